/**
 * A split made online while an earlier synchronisation is still out: that
 * older answer, made before the child existed, lands after the split's own.
 * The parent keeps its child in its family list, the child stays stored and
 * listed, and nothing is sent twice.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, requestsSettled } from './fixtures';
import { openSplitParent, splitPlanAtLease12, SPLIT_PARENT as PARENT } from './offlineChild';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const alert = (page: Page) => page.locator('#popupConfirm');

test('an older synchronisation answer landing after an online split keeps the child in the parent, the store and the list', async ({ page, appUrl, server }) => {
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);

  // A synchronisation goes out now (the timer's, say); its answer is held until after the split.
  let syncs = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/' + SYNC, async (route: Route) => {
    const mine = ++syncs;
    const response = await route.fetch();
    const body = await response.text();
    if (mine === 1) await held;
    await route.fulfill({ response, body });
  });
  // Kept in the page, so the test can wait for this synchronisation's answer to be handled.
  void page.evaluate(() => {
    const root = window.parentPageViewModel as unknown as { gridPageViewModel: unknown };
    (window as unknown as { heldSync: Promise<unknown> }).heldSync = (
      window.servicet as unknown as { synchronizeRunTicketsWithServer(g: unknown): Promise<unknown> }
    ).synchronizeRunTicketsWithServer(root.gridPageViewModel);
  });
  await expect.poll(() => syncs).toBe(1);

  const plan = await splitPlanAtLease12(page, 'TRUCK_LACT');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText(/Load Created Successfully:\d+/);
  const number = (await alert(page).textContent())!.match(/Successfully:(\d+)/)![1];
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const openFamily = () =>
    page.evaluate(() => {
      const open = window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ runTicketNo: unknown }> };
      return open.childRTList().map((e) => String(e.runTicketNo));
    });
  await expect.poll(openFamily).toEqual([number]);
  expect(syncs).toBe(2);

  // The older answer lands last.
  const before = server.requestsFor(SYNC).length;
  const settled = requestsSettled(page);
  release();
  expect(await page.evaluate(() => (window as unknown as { heldSync: Promise<unknown> }).heldSync)).toBe('handled');
  // Whatever the handled answer led to has been answered too.
  await settled(500);
  const parent = await storedTicket(page, PARENT.id);
  expect(((parent?.childRTList as Rec[]) ?? []).map((e) => String(e.runTicketNo))).toEqual([number]);
  expect(await openFamily()).toEqual([number]);
  const childId = ((parent?.childRTList as Rec[]) ?? [])[0]?.rtId;
  expect(await storedTicket(page, childId)).toMatchObject({ runticketNumber: number });
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('gridViewPage'));
  await expect(page.locator('#gridViewPage')).toContainText(number);

  // The next synchronisation sends nothing again: neither the parent nor the child is left dirty by the crossing.
  await page.evaluate(() => {
    const root = window.parentPageViewModel as unknown as { gridPageViewModel: unknown };
    return (window.servicet as unknown as { synchronizeRunTicketsWithServer(g: unknown): Promise<unknown> }).synchronizeRunTicketsWithServer(root.gridPageViewModel);
  });
  const requests = server.requestsFor(SYNC);
  expect(requests.length).toBe(before + 1);
  const pushed = JSON.parse(String(requests.at(-1)!.fields.runTicketsJsonString ?? '{}')) as { runTickets?: Rec[] };
  expect((pushed.runTickets ?? []).map((t) => t.id)).toEqual([]);
  expect(server.requestsFor('runTicketPlanSupport!createSplitRunTicket.action')).toHaveLength(1);
});
