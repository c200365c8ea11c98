/**
 * A seal auditor's day out of coverage: the seal taken off tank 5701 is typed
 * with the blank a phone keyboard's suggestion leaves after it. The batch
 * waits on the phone; the location opened again from the found list knows
 * the seal is off, so scanning it again is refused; back in coverage the
 * batch goes once, with the number as scanned, and the next user of the
 * phone finds no trace of it in his own capture.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { okAlert, openRanch12Tank5701, searchRanchSealLocations } from './gaugerPhone';
import { home, logOut } from './phoneDay';

const SAVE_SEALS = 'mobileSealTicketPlanSupport!saveSealTickets.action';

test('an off seal typed with a trailing blank offline: refused when scanned again at the reopened location, sent once as scanned, and not shown to the next user', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', scans: ['A100', 'A100'] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'sealaudit', 'Seal#2024');
  await searchRanchSealLocations(page);
  let screen = await openRanch12Tank5701(page);

  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await screen.getByRole('button', { name: 'Add Seal' }).click();
  await screen.locator('summary').first().click();
  await screen.getByLabel('Valve Type').selectOption({ label: 'Load Line' });
  await screen.getByLabel('Reason Purpose').selectOption({ label: 'Load Out' });
  await screen.getByLabel('Seal Action').selectOption({ label: 'Off Seal' });
  await screen.getByPlaceholder('Seal Number').fill('A100 ');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // The seal typed is the tank's last on seal: no mismatch question, the batch waits on the phone.
  await okAlert(page, 'Seal tickets saved offline.');
  await expect(screen.locator('summary')).toHaveCount(0);

  // Back to the found list and into the same location again, still out of coverage.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Ranch 12 Battery' })).toBeVisible();
  screen = await openRanch12Tank5701(page);
  await screen.getByRole('button', { name: 'Scan seal' }).click();
  await okAlert(page, 'Duplicate Seal - Off Seal exists for this seal');
  await expect(screen.locator('summary')).toHaveCount(0);

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  const posted = () => server.requestsFor(SAVE_SEALS).map((r) => ({ user: r.fields.username, seals: (JSON.parse(r.fields.ticketList) as Array<{ sealNumber: string; actionTypeKey: string }>).map((e) => [e.actionTypeKey, e.sealNumber]) }));
  await expect.poll(posted).toEqual([{ user: 'sealaudit', seals: [['Off_Seal', 'A100']] }]);

  // The next user of the phone: his capture at the same location reads the server's seals.
  await screen.getByRole('button', { name: 'Back' }).click();
  await home(page);
  await logOut(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await searchRanchSealLocations(page);
  screen = await openRanch12Tank5701(page);
  await screen.getByRole('button', { name: 'Scan seal' }).click();
  // The stand-in still holds A100 on (it keeps batches apart): the gauger's scan takes it off.
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#popupConfirm')).toBeHidden();
  await expect(screen.locator('summary')).toHaveCount(1);
  expect(posted()).toHaveLength(1);
});
