/**
 * A water hauler's day on a phone with a printer, against the stand-in:
 * a disposal load delivered and printed out of coverage, the connection
 * back, his logout and a crude-oil driver's session on the same phone, then
 * his next login. The delivery and its print reach the server once, under
 * his name; the crude driver's screens show none of his tickets.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { goOffline, goOnline, home, logOut } from './phoneDay';
import { storedTicket } from './storedWork';
import { FETCH_RUN_TICKET_LIST, answerEachDialog, deliverToSwdNorthAndSave, openListedTicket, waterHaulerWithPrinter } from './ticketDay';

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

interface StandIn {
  requestsFor(action: string): Array<{ fields: Record<string, string> }>;
}

/** Every copy of ticket 8002 the synchronisation has sent, with its sender. */
function pushesOf8002(server: StandIn): Rec[] {
  return server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as { runTickets: Rec[] }).runTickets.map((t): Rec => ({ user: r.fields.username, ...t })))
    .filter((t) => t.id === 8002);
}

/** The status records (save, print) the phone has posted, with their sender. */
function statusRecords(server: StandIn): Rec[] {
  return server.requestsFor(SAVE_RT_STATUS).flatMap((r) => (JSON.parse(r.fields.runTicketsJsonString) as Rec[]).map((s) => ({ user: r.fields.username, id: s.id, action: s.action })));
}

test('a disposal load delivered and printed out of coverage goes once under the hauler\'s name; the next driver sees none of it; his next login finds it delivered', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  await waterHaulerWithPrinter(page, appUrl, server);
  const pushedBefore = pushesOf8002(standIn).length;
  const statusBefore = statusRecords(standIn).length;

  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, 'W-502');
  const detail = page.locator('#runTicketDetailsPage');
  await goOffline(page);
  await detail.locator('#pickup_li').click();
  await detail.getByRole('combobox', { name: /^Hauled By/ }).selectOption({ label: 'Basin Water Co' });
  await deliverToSwdNorthAndSave(detail);
  const saved = await answerEachDialog(page);
  expect(saved.at(-1)).toContain('Ticket #W-502 is Saved Offline!');
  const delivered = await storedTicket(page, 8002);
  expect(delivered).toMatchObject({ status: 'DELIVERED', isDirty: true, disposalCode: 'FULL' });
  expect(String(delivered!.truckedByCompanyId)).toBe('32');
  const unloadEnd = { unloadingFinishDate: delivered!.unloadingFinishDate, unloadingFinishTime: delivered!.unloadingFinishTime };
  expect(unloadEnd.unloadingFinishTime).toMatch(/^\d{1,2}:\d{2}$/);

  await detail.getByRole('button', { name: 'Print' }).click();
  const printing = await answerEachDialog(page);
  await expect.poll(() => page.evaluate(() => window.lumbraNative!.fake!.printed.length), { message: printing.join(' | ') }).toBe(1);
  expect(printing.join(' | ')).toContain('Ticket is printing OFFLINE!');
  expect([pushesOf8002(standIn).length, statusRecords(standIn).length]).toEqual([pushedBefore, statusBefore]);

  // Back in coverage: the delivery and its print record go once each, under his name.
  await goOnline(page);
  await expect.poll(() => pushesOf8002(standIn).slice(pushedBefore).filter((t) => t.status === 'DELIVERED').length, { timeout: 15_000 }).toBe(1);
  expect(pushesOf8002(standIn).slice(pushedBefore).at(-1)).toMatchObject({ user: 'waterdriver', status: 'DELIVERED', ...unloadEnd, truckedByCompanyId: delivered!.truckedByCompanyId });
  await expect.poll(() => statusRecords(standIn).slice(statusBefore)).toEqual([
    { user: 'waterdriver', id: 8002, action: 'SAVE' },
    { user: 'waterdriver', id: 8002, action: 'PRINT' },
  ]);
  await expect.poll(async () => (await storedTicket(page, 8002))?.isDirty).toBe(false);
  await detail.getByRole('link', { name: 'Back' }).click();
  await home(page);
  await logOut(page);

  // The crude-oil driver on the same phone: his own list only.
  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('button', { name: /^Picked Up \(1\)/ })).toBeVisible();
  await expect(list).not.toContainText('W-502');
  await expect(list).not.toContainText('W-501');
  await home(page);
  await logOut(page);

  // His next login: the ticket is delivered, and nothing goes a second time.
  await logInOnPhone(page, 'waterdriver', 'Water#2024');
  await expect.poll(() => storedTicket(page, 8002)).toMatchObject({ status: 'DELIVERED', isDirty: false });
  await openListedTicket(page, 'delivered', /^Delivered \(/, 'W-502');
  await detail.locator('#delivery_li').click();
  await expect(detail.getByRole('group', { name: 'Unload End' }).getByRole('textbox', { name: 'Time' })).toHaveValue(String(unloadEnd.unloadingFinishTime).padStart(5, '0'));
  expect([pushesOf8002(standIn).length, statusRecords(standIn).length]).toEqual([pushedBefore + 1, statusBefore + 2]);
});
