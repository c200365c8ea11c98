/**
 * A split-load family across the id swap, in Chromium on the stand-in: the
 * driver splits the open ticket offline, the connection comes back while
 * the parent's page stays open (the synchronisation swaps the child's
 * temporary id for the server's), and he works on from that same page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import { deliverOffline, openSplitParent, pickedUpParent, pickUpChildThenParent, SPLIT_PARENT as PARENT, splitOffline, storedServerCopy } from './offlineChild';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;


const alert = (page: Page) => page.locator('#popupConfirm');

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // As a phone's connection event would, tell the app it is offline (a plain browser never does).
  await page.evaluate(() => window.app!.onOffline());
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => window.app!.onOnline());
}

/** Splits the open parent offline into a TRUCKED child, which the alert names. */
async function splitOpenTicketOffline(page: Page, child: string): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Split Load' }).click();
  const plan = page.locator('#splitLoadGenerationScreen');
  await plan.getByLabel('Ticket Type').selectOption('TRUCKED');
  await plan.getByRole('button', { name: 'Create Load' }).click();
  await expect(alert(page)).toBeVisible();
  await expect(alert(page)).toContainText('Load Generated: ' + child);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toBeHidden();
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
}

async function storedFamilies(page: Page): Promise<Array<{ id: number; offline: boolean; offlineNo: unknown; family: number[] }>> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).map((r) => ({
      id: Number(r.id),
      offline: r.isOfflineGenerated === true,
      offlineNo: r.offlineTicketNumber ?? null,
      family: (Array.isArray(r.childRTList) ? (r.childRTList as Array<{ rtId: unknown }>) : []).map((e) => Number(e.rtId)),
    }));
  });
}

const openFamily = (page: Page) =>
  page.evaluate(() => {
    const open = window.parentPageViewModel!.runTicket() as { childRTList: () => Array<{ rtId: unknown }>; originalRunTicket: { childRTList?: Array<{ rtId: unknown }> } };
    return {
      shown: open.childRTList().map((e) => Number(e.rtId)),
      record: (open.originalRunTicket.childRTList ?? []).map((e) => Number(e.rtId)),
    };
  });

test("the parent's open page names the server's child once the synchronisation has swapped the offline child's id, so a second offline split joins it", async ({
  page,
  appUrl,
  context,
  server,
}) => {
  // The parent is the server's ticket too, so the synchronisation answers it.
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(PARENT);
  await page.goto(appUrl + '?storeDebug=1');
  await openSplitParent(page);
  await goOffline(page, context);
  await splitOpenTicketOffline(page, 'RT-10011 (Offline Ticket)');

  // Back online with the parent's page still open: the child goes to the server and comes back under its id.
  await goOnline(page, context);
  const serverChild = async () => (await storedFamilies(page)).find((r) => !r.offline && r.offlineNo !== null && r.offlineNo !== '');
  await expect.poll(async () => (await serverChild())?.family, { timeout: 10_000 }).toEqual([PARENT.id]);
  const first = (await serverChild())!.id;
  await expect.poll(async () => (await storedFamilies(page)).find((r) => r.id === PARENT.id)?.family, { timeout: 10_000 }).toEqual([first]);
  // The page the driver is on names the same family as the stored parent: its next save writes it back.
  await expect.poll(() => openFamily(page), { timeout: 10_000 }).toEqual({ shown: [first], record: [first] });

  // Offline again, the driver splits the same open ticket once more.
  await goOffline(page, context);
  await splitOpenTicketOffline(page, 'RT-10012 (Offline Ticket)');
  const families = await storedFamilies(page);
  const second = families.find((r) => r.offline)!;
  expect(second.family).toEqual([first, PARENT.id]);
  expect(families.find((r) => r.id === first)?.family).toEqual([PARENT.id, second.id]);
  expect(families.find((r) => r.id === PARENT.id)?.family).toEqual([first, second.id]);
});

const entry = (t: { id: number; runticketNumber: string; status: string; date: string }) => ({ rtId: t.id, runTicketNo: t.runticketNumber, rtStatus: t.status, rtDate: t.date });

test("a split of a split, offline: the server's child and its parent each split on the phone; every member names the others, and each new child reaches the server once with its own parent's values", async ({
  page,
  appUrl,
  context,
  server,
}) => {
  // A family the server made: the parent 1001 and its child 1501, which the driver picks up from another lease.
  const child = { ...PARENT, id: 1501, runticketNumber: 'RT-1501', shipmentId: 1501, locationId: 11, facilityName: 'Lease 12', date: '2026-12-03T10:15:00', masterRunTicketNumber: 1 };
  const parent = { ...PARENT, masterRunTicketNumber: 1, masterRunTicketType: 'MASTER', childRTList: [entry(child)] };
  const serverChild = { ...child, masterRunTicketType: 'MASTER', childRTList: [entry(parent)] };
  (server.fixtures.runTickets as { tickets: Record<string, unknown[]> }).tickets.oildriver.push(parent, serverChild);
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  await storeTickets(page, [parent, serverChild]);
  const show = async (id: number, number: string) => {
    await page.evaluate((i) => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(i), id);
    await expect(page.locator('#runTicketDetailsPage')).toContainText('Run Ticket # (' + number + ')');
  };

  await goOffline(page, context);
  await show(1501, 'RT-1501');
  await splitOpenTicketOffline(page, 'RT-15011 (Offline Ticket)');
  await show(1001, 'RT-1001');
  await splitOpenTicketOffline(page, 'RT-10011 (Offline Ticket)');

  const before = await storedFamilies(page);
  const grandchild = before.find((r) => r.offline && r.family.includes(1501) && r.family.indexOf(1501) > r.family.indexOf(1001))!;
  const second = before.find((r) => r.offline && r.id !== grandchild.id)!;
  const familyOf = (id: number) => before.find((r) => r.id === id)?.family;
  expect(familyOf(grandchild.id)).toEqual([1001, 1501, second.id]);
  expect(familyOf(second.id)).toEqual([1501, grandchild.id, 1001]);
  expect(familyOf(1501)).toEqual([1001, grandchild.id, second.id]);
  expect(familyOf(1001)).toEqual([1501, grandchild.id, second.id]);
  // Each child is its own parent's: number, location, date and the parent's product, destination, carrier and driver.
  const made = await page.evaluate(async (ids) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    const fields = ['runticketNumber', 'parentTicketId', 'locationId', 'date', 'productId', 'oilTruckToLocId', 'truckedByCompanyId', 'truckByDriverId', 'runTicketType', 'status', 'masterRunTicketNumber', 'masterRunTicketType'];
    return Promise.all(ids.map(async (i) => {
      const r = (await dao.getRunTicketByIdUpdated(i))!.rtObj;
      return Object.fromEntries(fields.map((f) => [f, r[f]]));
    }));
  }, [grandchild.id, second.id]);
  const common = { productId: 7, oilTruckToLocId: 20, truckedByCompanyId: 3, truckByDriverId: 501, runTicketType: 'TRUCKED', status: 'IN PROGRESS', masterRunTicketNumber: 1, masterRunTicketType: 'MASTER' };
  expect(made).toEqual([
    { ...common, runticketNumber: 'RT-15011', parentTicketId: 1501, locationId: 11, date: '2026-12-03T10:15:00' },
    { ...common, runticketNumber: 'RT-10011', parentTicketId: 1001, locationId: 10, date: '2026-12-02T08:30:00' },
  ]);

  // Back online: each child goes to the server once and comes back under its server id, naming the family by server ids.
  await goOnline(page, context);
  const swapped = async () => (await storedFamilies(page)).filter((r) => !r.offline && r.offlineNo !== null && r.offlineNo !== '');
  await expect.poll(async () => (await swapped()).length, { timeout: 10_000 }).toBe(2);
  await expect.poll(async () => (await storedFamilies(page)).filter((r) => r.offline).length, { timeout: 10_000 }).toBe(0);
  const after = await swapped();
  const serverIdOf = (temporary: number) => after.find((r) => Number(r.offlineNo) === temporary)!.id;
  expect(after.find((r) => r.id === serverIdOf(grandchild.id))!.family).toEqual([1001, 1501, serverIdOf(second.id)]);
  expect(after.find((r) => r.id === serverIdOf(second.id))!.family).toEqual([1501, serverIdOf(grandchild.id), 1001]);
  const sent = server
    .requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action')
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets)
    .filter((r) => r.isOfflineGenerated === true)
    .map((r) => Number(r.id));
  expect(sent.sort()).toEqual([grandchild.id, second.id].sort());
});

test("the open parent delivered offline after the id swap delivers its picked-up child under the child's server id, with the parent's delivery values", async ({ page, appUrl, server }) => {
  test.setTimeout(60_000);
  const parent = pickedUpParent(9521, { unloadingStartDate: null, unloadingStartTime: null, unloadingFinishDate: null, unloadingFinishTime: null, offloadTicketNumber: null });
  const temporary = await splitOffline(page, appUrl, server, parent);
  // The child is picked up, still offline; then the driver is back on the parent's page.
  await pickUpChildThenParent(page, temporary, parent);

  // The connection comes back with the parent's page open: the child is now the server's.
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline());
  await expect.poll(async () => (await storedServerCopy(page, temporary))?.status, { timeout: 10_000 }).toBe('PICKED UP');
  const childId = (await storedServerCopy(page, temporary))!.id;
  await expect.poll(async () => storedTicket(page, temporary), { timeout: 10_000 }).toBeNull();

  // Offline again, the driver delivers the parent from the page he stayed on.
  await deliverOffline(page, '709521');
  expect(await storedTicket(page, parent.id)).toMatchObject({ status: 'DELIVERED' });
  await expect.poll(async () => (await storedTicket(page, childId))?.status, { timeout: 5_000 }).toBe('DELIVERED');
  expect(await storedTicket(page, childId)).toMatchObject({
    isDirty: true,
    unloadingStartDate: '12/30/2026',
    unloadingStartTime: '11:15',
    unloadingFinishDate: '12/30/2026',
    unloadingFinishTime: '11:50',
    oilTruckToLocId: 20,
  });
});
