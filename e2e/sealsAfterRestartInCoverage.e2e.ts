/**
 * A tank loading seal added while out of coverage waits on the phone for
 * the server. The app is then killed and started again where there is
 * coverage: no return of coverage ever happens. With the next login the
 * seal reaches the server, once.
 */
import { test, expect, logIn, logInSettled } from './fixtures';

const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
const ADDED_OFFLINE = { id: -1, tankId: 3, tankName: 'T-3', offSeal: 'OFF77', onSeal: 'ON77', runTicketId: 1101, isOfflineGeneratedTicket: false, editStatus: 'ADD', isSaved: false };

type Rec = Record<string, unknown>;

test('a seal added offline goes out with the next login after a restart in coverage', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  // The first login's synchronisation is over before the seal is planted: its answer would send it from this page.
  await logInSettled(page, 'oildriver', 'Oil#2024');
  // What the popup stored for the seal added offline, as the killed app left it.
  await page.evaluate((seal) => {
    const all = JSON.parse(localStorage.getItem('tankLoadingSealList') ?? '{}') as Record<string, unknown[]>;
    all.oildriver = [...(all.oildriver ?? []), seal];
    localStorage.setItem('tankLoadingSealList', JSON.stringify(all));
  }, ADDED_OFFLINE);
  const pushesBefore = server.requestsFor(SEAL_PUSH).length;

  await page.reload();
  await logIn(page, 'oildriver', 'Oil#2024');

  const onServer = () => ((server.fixtures.addons as { tankLoadingSeals: Record<string, Rec[]> }).tankLoadingSeals.oildriver ?? []).filter((s) => s.onSeal === 'ON77');
  await expect.poll(() => onServer().length).toBe(1);
  const carried = server
    .requestsFor(SEAL_PUSH)
    .slice(pushesBefore)
    .flatMap((r) => JSON.parse(r.fields.tankLoadingSealsToPush ?? '[]') as Rec[])
    .filter((s) => s.onSeal === 'ON77');
  expect(carried).toEqual([expect.objectContaining({ tankId: 3, runTicketId: 1101, editStatus: 'ADD' })]);
  // The phone holds the server's copy: nothing is left to send.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('tankLoadingSealList') ?? '{}').oildriver as Rec[]).filter((s) => s.onSeal === 'ON77').map((s) => s.isSaved)))
    .toEqual([true]);
});
