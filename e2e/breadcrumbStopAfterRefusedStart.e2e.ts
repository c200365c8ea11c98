/**
 * A crude driver taps Start Breadcrumb on his run ticket, then at once the
 * Stop button that shows with it; the phone's store refuses the Start's
 * write while the Stop question is open, so the switch goes back. "Stop" in
 * that question must not start the breadcrumbs the driver never got: no
 * switch on the ticket, no "Y" record at the server.
 */
import { test, expect, logIn, requestsSettled, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';

type Rec = Record<string, unknown>;
type Dao = { modifyRunTicketDocument: (...args: unknown[]) => Promise<unknown>; getRunTicketByIdUpdated(id: unknown): Promise<{ rtObj: Rec } | null> };

test('"Stop" answered in the question of a Start the store refused meanwhile starts no breadcrumbs', async ({ page, server, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, [{ id: 5252, runticketNumber: 'RT-5252', status: 'IN PROGRESS', runTicketType: 'TRUCKED', webVersion: 2, shipmentId: 89 }]);
  const storedTicket = () => page.evaluate(async () => (await (window.lumbraStoreDebug!.DAOService as Dao).getRunTicketByIdUpdated(5252))!.rtObj);
  const records = () => ((server.fixtures.tracking as { switchRecords?: Rec[] }).switchRecords ?? []);
  await openRowById(page, 5252);
  const detail = page.locator('#runTicketDetailsPage');

  // The next ticket write waits until the test lets it go, and is then refused as a full store refuses it.
  await page.evaluate(() => {
    const dao = window.lumbraStoreDebug!.DAOService as Dao;
    const write = dao.modifyRunTicketDocument.bind(dao);
    const w = window as unknown as { refuseWrite?: () => void };
    dao.modifyRunTicketDocument = () => {
      dao.modifyRunTicketDocument = write;
      return new Promise((resolve) => (w.refuseWrite = () => resolve(false)));
    };
  });
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await detail.getByRole('button', { name: 'Stop Breadcrumb' }).click();
  const question = page.locator('#BreadcrumbPopup');
  await expect(question).toContainText('Are you sure you want to stop');
  await page.evaluate(() => (window as unknown as { refuseWrite: () => void }).refuseWrite());
  // The refusal is told over the question, which stays open behind it; the switch is off again.
  const alert = page.locator('#popupConfirm');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('The breadcrumb change could not be saved on this device. Please try again.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumb' })).toBeAttached();

  const settled = requestsSettled(page);
  await question.getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(question).toBeHidden();
  await settled(500);
  await expect(alert).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Start Breadcrumb' })).toBeVisible();
  expect(records()).toEqual([]);
  expect(await storedTicket()).not.toMatchObject({ isBCTrackingEnable: true });

  // The driver's Start again, with the store taking it: tracking on, recorded once.
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await expect.poll(() => records().map((r) => [r.ticketId, r.isBCTrackingEnable])).toEqual([[5252, 'Y']]);
  await expect.poll(async () => (await storedTicket()).isBCTrackingEnable).toBe(true);
});
