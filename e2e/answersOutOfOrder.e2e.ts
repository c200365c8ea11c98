/**
 * Two saves of one ticket in a row on a slow connection: the first save's
 * synchronisation answer comes back after the second's. The device must
 * keep the second save's copy (the newer one the server holds), so a later
 * save from the list never sends the older values back.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone, openSandShipmentFromList } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;
const DOCUMENT_CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';

/** Holds the answer of the first request to the action until `release` is called; later ones pass at once. */
async function holdFirstAnswer(page: Page, action: string): Promise<{ count(): number; release(): void }> {
  let count = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/' + action, async (route: Route) => {
    const mine = ++count;
    const response = await route.fetch();
    const body = await response.text();
    if (mine === 1) await held;
    await route.fulfill({ response, body });
  });
  return { count: () => count, release: () => release() };
}

function storedTicket(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj ?? null;
  }, id);
}

function storedShipment(page: Page, id: number): Promise<Rec | undefined> {
  return page.evaluate((shipmentId) => {
    const entries = (JSON.parse(localStorage.getItem('sandShipmentList') ?? '{}') as Record<string, Array<{ id: number; ssObj: string }>>).sanddriver ?? [];
    const entry = entries.find((e) => e.id === shipmentId);
    return entry ? (JSON.parse(entry.ssObj) as Rec) : undefined;
  }, id);
}

test('a run ticket saved twice whose first answer comes back last keeps the second save on the phone', async ({ page, appUrl, server }) => {
  const ticket: Rec = {
    id: 9311, runticketNumber: '709311', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [], businessMonth: '2026-12-01',
    handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, bsW: '0.1',
  };
  const fixture = server.fixtures.runTickets as { tickets: Record<string, Rec[]> };
  server.seed({ runTickets: { ...fixture, tickets: { ...fixture.tickets, oildriver: [...(fixture.tickets.oildriver ?? []), ticket] } } });
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await expect.poll(() => storedTicket(page, 9311)).not.toBeNull();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709311' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toContainText('Run Ticket # (709311)');
  const dialog = page.getByRole('dialog');
  const answers = await holdFirstAnswer(page, 'runTicketUpdatedSupport!fetchRunTicketList.action');

  await detail.getByRole('button', { name: 'Pick Up', exact: true }).click();
  const bsw = detail.locator('#bsW');
  // The first save's answer is held back; the second's comes at once and says so.
  for (const [value, message] of [['0.5', 'Update In Progress...'], ['0.9', 'Is Updated']]) {
    await bsw.fill(value);
    await detail.getByRole('button', { name: 'Save' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toContainText('Ticket #709311 ' + message);
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  expect(answers.count()).toBe(2);
  // The merge chain ends by asking for the tickets' uploaded documents: one more such request once the first answer is merged.
  const documentChecks = (): number => server.requestsFor(DOCUMENT_CHECK).length;
  const checksBefore = documentChecks();
  answers.release();
  await expect.poll(documentChecks).toBeGreaterThan(checksBefore);

  expect(await storedTicket(page, 9311)).toMatchObject({ bsW: '0.9', localVersion: 2, webVersion: 3, isDirty: false });
  // The screens already showed the second answer: the first changes and says nothing.
  await expect(dialog).toBeHidden();
  await detail.locator('#rtDetailsBtn').click();
  await list.locator('[data-section="pickedUp"] li.ticket-row', { hasText: '709311' }).click();
  await detail.getByRole('button', { name: 'Pick Up', exact: true }).click();
  await expect(bsw).toHaveValue('0.9');
});

test('a sand shipment saved twice whose first answer comes back last keeps the second save on the phone', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  const answers = await holdFirstAnswer(page, 'mSandShipmentSupport!fetchSandTicketListUpdated.action');

  await detail.getByRole('button', { name: 'Delivery' }).click();
  const bol = detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No');
  await bol.fill('FIRST');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toContainText('Ticket #99 Update In Progress...');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await bol.fill('SECOND');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => answers.count()).toBe(2);
  await expect.poll(async () => (await storedShipment(page, 5002))?.bolNumber).toBe('SECOND');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSandShipmentIdList'))).toBe(JSON.stringify({ sanddriver: [] }));
  const firstAnswer = page.waitForResponse('**/mSandShipmentSupport!fetchSandTicketListUpdated.action');
  answers.release();
  await firstAnswer;
  // The answer is merged in the task that reads its body.
  await page.evaluate(() => new Promise((settled) => setTimeout(settled, 100)));

  expect(await storedShipment(page, 5002)).toMatchObject({ bolNumber: 'SECOND' });
});
