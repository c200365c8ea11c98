/**
 * A no-load report saved online, and one saved offline that goes when the
 * phone is back online: the server gets the ticket as NO LOAD with the
 * report's reason and measurements, once, and the phone keeps nothing unsent.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';
import { answerUntilTold, noteShownMessages } from './ticketDay';

type Rec = Record<string, unknown>;
const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';
const STATUS = 'runTicketSupport!saveRTStatus.action';

async function reportNoLoad(page: Page): Promise<void> {
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'No Load' }).click();
  const form = page.locator('#noLoadPage');
  await expect(form.getByRole('heading', { name: 'No Load Information' })).toBeVisible();
  await form.getByLabel('No Load Reason').selectOption({ label: 'No oil in tank' });
  await form.getByLabel('topGauge').fill('12');
  await form.getByLabel('bottomGauge').fill('-1');
  await form.getByLabel('Comments').fill('tank empty on arrival');
  await form.getByRole('button', { name: 'Upload' }).click();
}

function stored(page: Page): Promise<Rec> {
  return page.evaluate(async () => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: number): Promise<{ rtObj: Rec } | null>; getRunTicketsStatus(): Promise<unknown[]> };
    const doc = await dao.getRunTicketByIdUpdated(7001);
    return { status: doc?.rtObj.status, isDirty: doc?.rtObj.isDirty === true, queued: (await dao.getRunTicketsStatus()).length };
  });
}

/** The NO LOAD copies of ticket 7001 the server received in synchronisations. */
function sentNoLoads(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): Rec[] {
  return server
    .requestsFor(SYNC)
    .flatMap((r) => ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? []))
    .filter((t) => String(t.id) === '7001' && t.status === 'NO LOAD');
}

async function openTicket(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001));
}

test.describe('a no-load report reaches the server once', () => {
  test('saved online', async ({ page, appUrl, server }) => {
    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, 'oildriver', 'Oil#2024');
    await openTicket(page);
    // The synchronisation's "Is Updated" takes the place of "Update In Progress..." once answered,
    // which on a busy machine can be before the popup is read: both messages are noted as shown.
    await noteShownMessages(page);
    await reportNoLoad(page);
    const said = await answerUntilTold(page, 'Ticket #77 Is Updated');
    expect(said).toEqual([expect.stringContaining('Ticket #77 Update In Progress...'), expect.stringContaining('Ticket #77 Is Updated')]);
    await expect.poll(() => stored(page)).toEqual({ status: 'NO LOAD', isDirty: false, queued: 0 });
    expect(sentNoLoads(server)).toEqual([expect.objectContaining({ noLoadReason: expect.anything(), noLoadMeasurement: '12@-1', noLoadComment: 'tank empty on arrival', updateMode: 'RUNTICKET_NOLOAD' })]);
  });

  test('saved offline, sent when the phone is back online', async ({ page, appUrl, server }) => {
    await page.goto(appUrl + '?storeDebug=1');
    await logIn(page, 'oildriver', 'Oil#2024');
    await openTicket(page);
    await page.evaluate(() => window.app!.onOffline());
    await reportNoLoad(page);
    await expect(page.getByRole('dialog')).toContainText('Ticket #77 is Saved Offline!');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    expect(sentNoLoads(server)).toEqual([]);
    await page.evaluate(() => window.app!.onOnline());
    await expect.poll(() => stored(page)).toEqual({ status: 'NO LOAD', isDirty: false, queued: 0 });
    expect(sentNoLoads(server)).toEqual([expect.objectContaining({ noLoadMeasurement: '12@-1', noLoadComment: 'tank empty on arrival' })]);
    expect(server.requestsFor(STATUS).length).toBeGreaterThanOrEqual(1);
  });
});
