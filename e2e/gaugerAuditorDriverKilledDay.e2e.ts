/**
 * One phone through a day of three sign-ins. The gauger's completion saved out
 * of coverage is posted as coverage comes back and he logs out before its
 * answer; the seal auditor signs in, the gauger's answer lands in his session,
 * he submits a seal change out of coverage and the page is killed with it
 * stored. A crude driver signs in next in coverage and works a connection's
 * run: nothing of the two before him is on his phone or goes under his name.
 * The auditor back sends his batch once, under his name, and the gauger back
 * sends his completion no more.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { GAUGER_SYNC, SAVE_SEALS, completionAnswerHeldAtLogout, gaugerBackSendsItNoMore, gaugerSyncs, sealOffline, storedGauger, storedSealBatches } from './gaugerPhone';
import { goOffline, goOnline, logOut } from './phoneDay';

/** Each seal post as `user:numbers`. */
const sealPosts = (server: DevServer) =>
  server.requestsFor(SAVE_SEALS).map((r) => `${r.fields.username}:${(JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber).join(',')}`);
/** Each batch the stand-in made, `user:numbers`. */
const batchesMade = (server: DevServer) =>
  (server.fixtures.seals as { savedBatches: Array<{ by: string; entries: Array<{ sealNumber: string }> }> }).savedBatches.map((b) => `${b.by}:${b.entries.map((e) => e.sealNumber).join(',')}`);

/** Coverage lost and back, and every request that started has been answered. */
async function connectionFlaps(page: Page): Promise<void> {
  await goOffline(page);
  const settled = requestsSettled(page);
  await goOnline(page);
  await settled(500);
}

test('a gauger leaves a post unanswered, the seal auditor\'s offline batch is killed with the page, a crude driver signs in next: each one\'s work goes once, under his own login, and nothing shows to the next', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const { release, before } = await completionAnswerHeldAtLogout(page, appUrl, server);

  // The seal auditor: the gauger's answer lands in his session and leaves it alone.
  const signedIn = requestsSettled(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await signedIn(300);
  const late = page.waitForResponse((r) => r.url().endsWith('/' + GAUGER_SYNC));
  release();
  await late;
  await requestsSettled(page)(300);
  expect(await storedGauger(page, 6101)).toBeNull();
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);

  // Out of coverage he submits a seal change; it is stored, and the page is killed.
  await sealOffline(page, 'AU-7');
  expect(await storedSealBatches(page)).toBe(1);
  expect(sealPosts(server)).toEqual([]);
  await page.reload();
  await fireDeviceReady(page);
  await expect(page.getByPlaceholder('Username')).toBeVisible();

  // The crude driver in coverage: his store holds neither's work, and his runs post none of it.
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await requestsSettled(page)(500);
  expect(await storedSealBatches(page)).toBe(0);
  expect(await storedGauger(page, 6101)).toBeNull();
  await connectionFlaps(page);
  expect(sealPosts(server)).toEqual([]);
  expect(gaugerSyncs(server).filter((s) => s.user !== 'gauger')).toEqual([]);
  await logOut(page);

  // The auditor back: his batch kept through the kill goes once, under him.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await connectionFlaps(page);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  await connectionFlaps(page);
  expect([sealPosts(server), batchesMade(server)]).toEqual([['sealaudit:AU-7'], ['sealaudit:AU-7']]);
  await logOut(page);

  // The gauger back: his completion went once, in the first session.
  await gaugerBackSendsItNoMore(page, server, before);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', gravity: '40', dirty: false });
  expect(await storedSealBatches(page)).toBe(0);
  expect(sealPosts(server)).toEqual(['sealaudit:AU-7']);
});
