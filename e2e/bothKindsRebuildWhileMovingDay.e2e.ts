/**
 * A driver of both kinds saves his sand shipment #7301 out of coverage. When
 * coverage comes back the queued save goes, and its answer (the server's copy
 * moved on meanwhile) rebuilds the open shipment; the rebuild's truck and
 * trailer read waits behind a bulk write while he goes home and opens his run
 * ticket RT-7301 (the same id) from its notice. The run ticket stays on view
 * when the read comes back; the shipment opened again shows what he saved
 * and the server's copy; each page's waiting time and the shipment's save
 * reach the server once, under their own ticket and his login. He logs out,
 * and the gauger who signs in next sees nothing of his.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { addWaitingTime, goOffline, goOnline, heldReads, home, logOut, openRunTicket, openShipment, seedDualRoleDriver, serverWaitingTimes, setHold, startWithSlowTruckReads, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

/** The ticket number the root's bill of lading names, and the lists' selected seller. */
function onViewBeside(page: Page): Promise<Rec> {
  return page.evaluate(() => {
    const root = (window as unknown as { parentPageViewModel: { bol(): { mobileRunTicketNo: unknown }; gridPageViewModel: { selectedSellerOrgId(): unknown } } }).parentPageViewModel;
    const number = root.bol()?.mobileRunTicketNo;
    return { bolNumber: typeof number === 'function' ? (number as () => unknown)() : number, seller: root.gridPageViewModel.selectedSellerOrgId() };
  });
}

test('a shipment rebuilt by the answer to its queued save while the driver opens his run ticket of the same id: the run ticket stays, each save goes once as its own ticket, and the gauger next sees nothing of his', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  const serverWaits = serverWaitingTimes(standIn);
  const sentShipments = (): Rec[] =>
    server.requestsFor(SYNC).flatMap((r): Rec[] => {
      const body = r.fields.shipmentsJsonString;
      return body ? (JSON.parse(body) as { sandTickets: Rec[] }).sandTickets.map((t): Rec => ({ user: r.fields.username, ...t })) : [];
    });
  await startWithSlowTruckReads(page, appUrl);
  const runTicketPage = page.locator('#runTicketDetailsPage');
  const shipmentPage = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');

  // The shipment opened, a loaded quantity typed and saved out of coverage: queued.
  const shipment = await openShipment(page);
  await expect(shipment).toContainText('7301');
  await goOffline(page);
  await shipment.getByRole('region', { name: 'Pick Up' }).getByLabel('Loaded Qty').fill('22');
  await shipment.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('Ticket #7301 is Saved Offline!');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // Coverage back while the store is slow: the queued save goes, and its answer's rebuild of the
  // open shipment waits on its truck and trailer read.
  // The server's copy has moved on meanwhile (the office renamed the job).
  await page.route('**/' + SYNC, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { mSandShipmentList?: Rec[] };
    for (const r of body.mSandShipmentList ?? []) if (r.id === 7301) r.jobName = 'Pad 9 North';
    await route.fulfill({ response: answer, json: body });
  });
  const syncs = server.requestsFor(SYNC).length;
  await setHold(page, true);
  await goOnline(page);
  await expect.poll(() => server.requestsFor(SYNC).length).toBeGreaterThan(syncs);
  await expect.poll(() => heldReads(page)).toBeGreaterThan(0);

  // Home and the run ticket of the same id from its notice while the rebuild's read waits.
  await home(page);
  const runTicket = await openRunTicket(page);
  await expect(runTicket).toContainText('RT-7301');
  await setHold(page, false);
  await expect.poll(() => heldReads(page)).toBe(0);
  await expect(page.locator('#loading-modal')).toBeHidden();
  await page.waitForTimeout(300);
  await expect(runTicketPage).toBeVisible();
  await expect(runTicketPage).toContainText('RT-7301');
  await expect(shipmentPage).toBeHidden();
  // What the run ticket's commands read beside its page (its bill of lading, its seller) stays its own.
  expect(await onViewBeside(page)).toEqual({ bolNumber: 'RT-7301', seller: 21 });

  // The run ticket's waiting time goes under the run ticket.
  await addWaitingTime(page, runTicket, 'DEM', '45');
  await expect.poll(serverWaits).toEqual([{ ticket: '7301', code: 'DEM', sand: 'N' }]);

  // The shipment opened again shows what he saved; its waiting time goes under the shipment.
  await home(page);
  const again = await openShipment(page, false);
  await expect(again.getByRole('region', { name: 'Pick Up' }).getByLabel('Loaded Qty')).toHaveValue('22');
  expect(await page.evaluate(() => (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { value(k: string): unknown } } } }).parentPageViewModel.gridPageViewModel.detailRunTicket().value('jobName'))).toBe('Pad 9 North');
  await addWaitingTime(page, again, 'DEMS', '30');
  await expect.poll(serverWaits).toEqual([{ ticket: '7301', code: 'DEM', sand: 'N' }, { ticket: '9301', code: 'DEMS', sand: 'Y' }]);
  const saved = sentShipments().filter((t) => t.pickedUpQuantity === '22');
  expect(saved.map((t) => ({ id: t.id, user: t.user }))).toEqual([{ id: 7301, user: 'bothdriver' }]);
  expect(sentShipments().every((t) => t.id === 7301)).toBe(true);

  // Logged out; the gauger next sees nothing of his.
  await home(page);
  await logOut(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
  expect(await page.locator('body').innerText()).not.toContain('7301');
  const kept = await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(localStorage))));
  expect(kept).not.toContain('Bo Hauler');
  expect(serverWaits()).toEqual([{ ticket: '7301', code: 'DEM', sand: 'N' }, { ticket: '9301', code: 'DEMS', sand: 'Y' }]);
});
