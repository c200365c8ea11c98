/**
 * Gauger runs and split loads in Chromium on the stand-in: a lease operator
 * creates a load from a gauger-run row; a driver splits an open ticket online
 * (the child comes back with the synchronisation) and offline (the child is
 * made on the device).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { openSplitParent, splitPlanAtLease12, SPLIT_PARENT as PARENT } from './offlineChild';


/** Cuts the network, splits the open parent RT-1001 into a TRUCKED child on the device and closes the alert. */
async function splitOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // As a phone's connection event would, tell the app it is offline (a plain browser never does).
  await page.evaluate(() => window.app!.onOffline());
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await expect(plan.getByLabel('Ticket Type')).toBeVisible();
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText('Load Generated: RT-10011 (Offline Ticket)');
  await alert(page).getByRole('button', { name: 'OK' }).click();
}

const alert = (page: Page) => page.locator('#popupConfirm');

test('a lease operator creates a load from a gauger-run row', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Gauger Run' }).click();
  const screen = page.locator('#gaugerRunScreen');
  await expect(screen.getByLabel('Carrier')).toContainText('Permian Haulers');
  await screen.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  await screen.getByRole('button', { name: 'Search' }).click();
  const row = screen.getByRole('listitem').filter({ hasText: 'T-101' });
  await expect(row).toContainText('12/31/26 13:05');
  await row.click();

  const form = page.locator('#GenarateLoadScreen');
  await expect(form).toContainText('Lease 10');
  await form.getByLabel('Delivery Point').selectOption({ label: 'Midland Station' });
  await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  // The first priority (one day) is chosen when the page shows: To is a day after From.
  const from = await form.getByRole('textbox', { name: 'From Date' }).inputValue();
  const to = await form.getByRole('textbox', { name: 'To Date' }).inputValue();
  expect(new Date(to).getTime() - new Date(from).getTime()).toBe(86400000);
  // The load creation action belongs to the load forms' stand-in; here it only has to take the row.
  let sent: URLSearchParams | null = null;
  await page.route('**/runTicketPlanSupport!createRunTicket.action', async (route) => {
    sent = new URLSearchParams(route.request().postData() ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await form.getByRole('spinbutton', { name: 'Total No. of Loads' }).fill('3');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(alert(page)).toContainText('Record Added successfully');
  const fields = sent as URLSearchParams | null;
  expect([fields?.get('gaugerRunId'), fields?.get('runticketBatchSize'), fields?.get('type'), fields?.get('carrierId'), fields?.get('destinationId')]).toEqual(['9001', '1', 'TRUCKED', '3', '20']);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen).toBeVisible();
});

test('a driver splits an open ticket online and the child arrives with the synchronisation', async ({ page, appUrl, server }) => {
  // The parent is the server's ticket too, so the synchronisation answers it with its new child.
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const search = page.locator('#splitLocationSearch');
  // Prefilled from the parent: its facility as the location name.
  await expect(search.getByLabel('Location Name')).toHaveValue('Station 2');
  await search.getByLabel('Location Name').fill('Lease');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();

  const plan = page.locator('#splitLoadGenerationScreen');
  await expect(plan.getByText('Llano Energy')).toBeVisible();
  await plan.getByLabel('Ticket Type').selectOption('TRUCK_LACT');
  await expect(plan.getByLabel('Meter')).toBeVisible();
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByLabel('Operator Comments').fill('x'.repeat(501));
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText('Please check the Errors');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(plan.getByText('Max character length of 500 has been exceeded')).toBeVisible();

  await plan.getByLabel('Operator Comments').fill('second truck');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText(/Load Created Successfully:\d+/);
  const number = (await alert(page).textContent())!.match(/Successfully:(\d+)/)![1];
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
  // The parent's page lists the child, as its delivery check and its next save must.
  const openFamily = () =>
    page.evaluate(() => {
      const open = window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ runTicketNo: unknown }> };
      return open.childRTList().map((e) => String(e.runTicketNo));
    });
  await expect.poll(openFamily).toEqual([number]);
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('gridViewPage'));
  await expect(page.locator('#gridViewPage')).toContainText(number);
});

test('a driver splits an open ticket offline: the child is made on the device', async ({ page, appUrl, context }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await splitOffline(page, context);
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
});

test("a driver's offline split reaches the server at the online transition: the child comes back under the server's id, in the parent's list too", async ({ page, appUrl, context, server }) => {
  // The parent is the server's ticket too, so the synchronisation answers it.
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await splitOffline(page, context);

  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
  const stored = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Array<Record<string, unknown>>> };
      return (await dao.getRunTicketList()).map((r) => ({
        id: r.id,
        offline: r.isOfflineGenerated === true,
        dirty: r.isDirty === true,
        offlineNo: r.offlineTicketNumber ?? null,
        family: (Array.isArray(r.childRTList) ? r.childRTList : []).map((e: { rtId: unknown }) => e.rtId),
      }));
    });
  // The answer's removal of the device's child and its insert of the server's are two writes: a read
  // between them finds neither, so the store is read until the server's child is there.
  const childrenStored = async () => (await stored()).filter((r) => r.offline || (r.offlineNo !== null && r.offlineNo !== ''));
  await expect.poll(childrenStored, { timeout: 10_000 }).toEqual([expect.objectContaining({ offline: false, dirty: false, family: [PARENT.id] })]);
  const children = await childrenStored();
  await expect.poll(async () => (await stored()).find((r) => r.id === PARENT.id)?.family, { timeout: 10_000 }).toEqual([children[0].id]);
  await page.evaluate(() => (window as unknown as { navigationService: { navigateTo(id: string): void } }).navigationService.navigateTo('gridViewPage'));
  await expect(page.locator('#gridViewPage')).toContainText(`${String(children[0].id)} RT-10011 (Offline Ticket)`);
});

test('a driver splits an open ticket online, then offline from the same page: the offline child names the online one', async ({ page, appUrl, context, server }) => {
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const plan = await splitPlanAtLease12(page, 'TRUCK_LACT');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toContainText(/Load Created Successfully:\d+/);
  const online = Number((await alert(page).textContent())!.match(/Successfully:(\d+)/)![1]);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const openFamily = () =>
    page.evaluate(() => (window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ rtId: unknown }> }).childRTList().map((e) => Number(e.rtId)));
  await expect.poll(openFamily).toEqual([online]);

  await splitOffline(page, context);
  const families = await page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Array<Record<string, unknown>>> };
    return (await dao.getRunTicketList()).map((r) => ({
      id: Number(r.id),
      offline: r.isOfflineGenerated === true,
      family: (Array.isArray(r.childRTList) ? r.childRTList : []).map((e: { rtId: unknown }) => Number(e.rtId)),
    }));
  });
  const child = families.find((r) => r.offline)!;
  expect(child.family).toEqual([online, PARENT.id]);
  expect(families.find((r) => r.id === online)?.family).toEqual([PARENT.id, child.id]);
  expect(families.find((r) => r.id === PARENT.id)?.family).toEqual([online, child.id]);
});

/**
 * Opens the plan form of Lease 12 for the split parent with a TRUCKED child
 * and its pick-up, holding the tank's calibrated flag and every create until
 * the test lets them go, and presses Create Load once.
 */
async function pressCreateWithFlagHeld(page: Page, appUrl: string): Promise<{ plan: ReturnType<Page['locator']>; failFlag: () => Promise<void>; answerCreate: () => Promise<void>; creates: () => number }> {
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const search = page.locator('#splitLocationSearch');
  await search.getByLabel('Location Name').fill('Lease');
  await search.getByRole('button', { name: 'Search' }).click();
  let flag: (() => Promise<void>) | null = null;
  await page.route('**/mobileLocationPortletSupport!fetchCalibratedFlag.action', (route) => void (flag = () => route.abort()));
  let creates = 0;
  let answer: (() => Promise<void>) | null = null;
  await page.route('**/runTicketPlanSupport!createSplitRunTicket.action', (route) => {
    creates += 1;
    answer ??= () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ isLoadCreationFailed: false, createdTicketNumList: ['4711'] }) });
  });
  await search.getByRole('listitem').filter({ hasText: 'Lease 12' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await expect(plan.getByLabel('Tank')).toHaveValue('101');
  await plan.getByRole('textbox', { name: 'Expected Pickup Date' }).fill('2027-01-02');
  await plan.getByRole('textbox', { name: 'Expected Pickup Time' }).fill('06:30');
  await expect.poll(() => flag !== null).toBe(true);
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect.poll(() => creates).toBe(1);
  return { plan, failFlag: () => flag!(), answerCreate: () => answer!(), creates: () => creates };
}

test('a calibrated-flag request that fails late, while the split create is out, leaves Create Load disabled: one create reaches the server', async ({ page, appUrl }) => {
  const { plan, failFlag, answerCreate, creates } = await pressCreateWithFlagHeld(page, appUrl);
  await failFlag();
  await expect(alert(page)).toContainText('Please check the network');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(plan.getByRole('button', { name: 'Create Load' })).toBeDisabled();
  await answerCreate();
  await expect(alert(page)).toContainText('Load Created Successfully:4711');
  expect(creates()).toBe(1);
});

test('a child created while the flag\'s failure is on view: a press on the form before its success alert comes creates no second child', async ({ page, appUrl }) => {
  const { plan, failFlag, answerCreate, creates } = await pressCreateWithFlagHeld(page, appUrl);
  await failFlag();
  await expect(alert(page)).toContainText('Please check the network');
  // The create gets through while that alert is open: its success alert waits in the queue
  // (the synchronisation its answer starts shows the answer has been taken in).
  const synchronised = page.waitForRequest((r) => r.url().includes('runTicketUpdatedSupport!fetchRunTicketList.action'));
  await answerCreate();
  await synchronised;
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Told to check the network, the driver presses again at once.
  await plan.getByRole('button', { name: 'Create Load' }).click({ timeout: 300 }).catch(() => undefined);
  await expect(alert(page)).toContainText('Load Created Successfully:4711');
  expect(creates()).toBe(1);
});

test('an offline split keeps what the driver typed on the open parent and not yet saved; its page lists the new child', async ({ page, appUrl, context }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('typed before the split');
  await splitOffline(page, context);
  await expect(detail).toBeVisible();
  await detail.locator('#pickup_li').click();
  await expect(detail.getByLabel('Remarks')).toHaveValue('typed before the split');
  const openFamily = () =>
    page.evaluate(() => (window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ runTicketNo: unknown }> }).childRTList().map((e) => String(e.runTicketNo)));
  expect(await openFamily()).toEqual(['RT-10011']);
});
