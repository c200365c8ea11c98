/**
 * A gauger's completion saved in coverage whose answer is lost after the
 * server took it, then the app killed before anything else went, on a fake
 * phone against the stand-in. His login after the restart sends it again
 * with every value, the ticket ends completed and clean, and later
 * synchronisations carry nothing more of it; the seal auditor who signs in
 * next on the phone sends none of it.
 */
import { test, expect, logInOnPhone, logInSettled, loseFirstAnswer } from './fixtures';
import { fireDeviceReady } from './fakeBridge';
import { fillGauging11, gaugerOnHisList, okAlert, storedGauger } from './gaugerPhone';
import { home, logOut } from './phoneDay';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
type Rec = Record<string, unknown>;

const sent = (server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }) =>
  server.requestsFor(SYNC).map((r) => ({ user: r.fields.username, tickets: JSON.parse(r.fields.gaugerUpdateList) as Rec[] }));

test('a completion whose answer was lost and the page killed: the next login sends it once more with every value, and nothing of it after', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await gaugerOnHisList(page, appUrl);
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, '040');
  await edit.getByLabel('Witness').fill('Walt');

  const lost = await loseFirstAnswer(page, SYNC);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect.poll(lost).toBe(1);
  const completed = { id: 6101, gaugingStatus: 'COMPLETED', tankId: 5701, gravity: '40', witness: 'Walt' };
  expect(sent(server).at(-1)!.tickets).toEqual([expect.objectContaining(completed)]);
  await expect.poll(async () => (await storedGauger(page, 6101))?.gaugingStatus).toBe('COMPLETED');
  expect(await storedGauger(page, 6101)).toMatchObject({ ...completed, dirty: true });
  const before = sent(server).length;

  // Killed; started again in coverage.
  await page.unroute('**/' + SYNC);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => sent(server).length).toBe(before + 1);
  expect(sent(server).at(-1)!.tickets).toEqual([expect.objectContaining({ ...completed, dirty: true })]);
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  expect(await storedGauger(page, 6101)).toMatchObject(completed);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  const list = page.locator('#gaugerDetailListViewPage');
  await expect(list).toContainText('Completed (');
  await list.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => sent(server).length).toBe(before + 2);
  expect(sent(server).at(-1)!.tickets).toEqual([]);

  // The seal auditor next on the phone sends nothing of the gauger's.
  await home(page);
  await logOut(page);
  // Checked once every request of his login has been answered, so a send it made cannot still be on its way.
  await logInSettled(page, 'sealaudit', 'Seal#2024', logInOnPhone);
  expect(sent(server).filter((s) => s.user !== 'gauger')).toEqual([]);
  expect(sent(server).flatMap((s) => s.tickets).filter((t) => t.id === 6101)).toHaveLength(2);
});
