/**
 * Another login of the same name: the server answers the auditor's online
 * seal post with its session code. The alert's OK logs him out, and the
 * capture screen that held the seal change goes with the session. The seal
 * change must still reach the server, once, after he logs in again.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { SAVE_SEALS, addOnSeal, gaugerOnPhone, okAlert, openTank5701Seals, reconnectedAskingLastSeals, storedSealBatches } from './gaugerPhone';

test('a seal post answered with another login\'s session code: after the OK logs out and the auditor logs in again, the seal change reaches the server once', async ({ page, appUrl, server }) => {
  const created = () => (server.fixtures.seals as { savedBatches: unknown[] }).savedBatches.length;
  await gaugerOnPhone(page, appUrl, '?storeDebug=1');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'K-9');
  server.fault(SAVE_SEALS, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { once: true });
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, /Another user has logged into the system/);
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  expect([created(), await storedSealBatches(page)]).toEqual([0, 1]);

  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  // The connection's synchronisation asks the location's last seals, then posts the kept batch.
  await reconnectedAskingLastSeals(page, server);
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  expect(created()).toBe(1);
  expect(server.requestsFor(SAVE_SEALS).map((r) => (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber))).toEqual([['K-9'], ['K-9']]);
});
