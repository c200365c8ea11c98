/**
 * The seal users' five-minute upload across a day on one phone: a batch the
 * server refused at the reconnection is sent by the next tick of its own
 * user's timer, never by the timer of the user who has the phone after him,
 * and once it is through no later tick sends it again.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { home, logOut } from './phoneDay';
import { addOnSeal, okAlert, openTank5701Seals, storedSealBatches } from './gaugerPhone';

const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';
/** The seal upload's period, and a little more. */
const SEAL_TICK_MS = 301_000;

/** Captures one "On Seal" entry on tank 5701 and submits it with the phone offline; back on the dashboard. */
async function submitOffline(page: Page, seal: string): Promise<void> {
  const screen = await openTank5701Seals(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await addOnSeal(screen, seal);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, 'Seal tickets saved offline.');
  await home(page);
}

test('a refused seal batch waits through the next user\'s timer ticks and goes with its own user\'s next tick, once', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  const posts = () => server.requestsFor(SAVE_SEALS).map((r) => ({ user: r.fields.username, seal: (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string }>)[0].sealNumber }));
  await page.clock.install();
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');

  await submitOffline(page, 'T-1');
  server.fault(SAVE_SEALS, { kind: 'http', status: 500 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(posts).toEqual([{ user: 'gauger', seal: 'T-1' }]);
  await logOut(page);
  server.clearFaults();

  // The auditor's session: his own batch, refused too, goes with his timer's tick; the gauger's is not his to send.
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await submitOffline(page, 'S-1');
  server.fault(SAVE_SEALS, { kind: 'http', status: 500 });
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => posts().slice(1)).toEqual([{ user: 'sealaudit', seal: 'S-1' }]);
  server.clearFaults();
  await page.clock.runFor(SEAL_TICK_MS);
  await expect.poll(() => posts().slice(1)).toEqual([{ user: 'sealaudit', seal: 'S-1' }, { user: 'sealaudit', seal: 'S-1' }]);
  await page.clock.runFor(SEAL_TICK_MS);
  await home(page);
  await logOut(page);
  expect(posts()).toHaveLength(3);

  // The gauger again: the first tick of his timer sends it, and the next sends nothing.
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.clock.runFor(SEAL_TICK_MS);
  await expect.poll(() => posts().slice(3)).toEqual([{ user: 'gauger', seal: 'T-1' }]);
  // Its answer taken: no batch waits on the phone any more.
  await expect.poll(() => storedSealBatches(page)).toBe(0);
  const settled = requestsSettled(page);
  await page.clock.runFor(SEAL_TICK_MS);
  await page.clock.runFor(SEAL_TICK_MS);
  // Nothing is left to send: whatever the ticks sent has reached the server.
  await settled(1000);
  expect(posts()).toHaveLength(4);
});
