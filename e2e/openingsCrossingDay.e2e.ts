/**
 * A crude driver's day of openings that cross: the store is slow (a
 * synchronisation's bulk write holds it), so a row's or a notice's record
 * comes back late, and he goes on tapping meanwhile: Home and the list
 * again, another row, the notification list and a notice, a second notice.
 * Each time the ticket tapped last opens, once, the one left behind never
 * comes up over it, the overlay goes, and a save on the ticket opened
 * reaches the server as that ticket.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { saveUpdateOfPickedUp, startWithStoredTickets, type StandIn } from './ticketDay';
import { home } from './phoneDay';
import { deliverPush } from './fakeBridge';
import { pickedUpParent } from './offlineChild';

type Rec = Record<string, unknown>;

/** A push for 709601 (notification 53); delivered once it is stored, delivered again it is its tap in the tray. */
const PUSH_709601 = { title: 'Ticket status change', message: 'Run ticket 709601 was picked up again.', additionalData: { notId: 53, info: '{"runTicketId": 9601, "status": "PICKED UP"}' } };

const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';

/** oildriver with notices: one for each of his picked-up tickets 709601 (id 9601) and 709602 (id 9602). */
function seedNotices(server: StandIn): void {
  const f = server.fixtures as Record<string, Rec>;
  const users = (f.users as unknown as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  users.find((u) => u.username === 'oildriver')!.answer.user.userFunctions.push('ENABLE_NOTIFICATION');
  const notices = (f.notifications as { notifications: Record<string, Rec[]> }).notifications;
  notices.oildriver = [
    { id: 51, msgTitle: 'Ticket status change', notificationMsg: 'Run ticket 709601 was picked up.', jsonMSGString: '{"runTicketId": 9601, "status": "PICKED UP"}', isRead: 'N' },
    { id: 52, msgTitle: 'Ticket status change', notificationMsg: 'Run ticket 709602 was picked up.', jsonMSGString: '{"runTicketId": 9602, "status": "PICKED UP"}', isRead: 'N' },
  ];
}

/**
 * Holds the store's read of a run ticket's record, as a bulk write ahead of it would: `hold(id)` makes the
 * next read of that id wait until `release(id)`; `held(id)` says whether one waits now.
 */
async function slowStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { holdReads: Set<string>; heldReads: Map<string, () => void> };
    w.holdReads = new Set();
    w.heldReads = new Map();
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(id: unknown): Promise<unknown> };
    const read = dao.getRunTicketByIdUpdated.bind(dao);
    dao.getRunTicketByIdUpdated = async (id: unknown) => {
      const doc = await read(id);
      if (w.holdReads.delete(String(id))) await new Promise<void>((go) => w.heldReads.set(String(id), go));
      return doc;
    };
  });
}

const hold = (page: Page, id: number): Promise<void> =>
  page.evaluate((i) => void (window as unknown as { holdReads: Set<string> }).holdReads.add(String(i)), id);
const held = (page: Page, id: number): Promise<boolean> =>
  page.evaluate((i) => (window as unknown as { heldReads: Map<string, () => void> }).heldReads.has(String(i)), id);
const release = (page: Page, id: number): Promise<void> =>
  page.evaluate((i) => {
    const w = window as unknown as { heldReads: Map<string, () => void> };
    const go = w.heldReads.get(String(i));
    w.heldReads.delete(String(i));
    go?.();
  }, id);

/** The id of the ticket on the detail page, and how many times a ticket was put on it since `countShown`. */
async function countShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { shownTickets: string[] };
    w.shownTickets = [];
    const detail = (window.parentPageViewModel as unknown as { gridPageViewModel: { detailRunTicket: { subscribe(f: (t: unknown) => void): void } } }).gridPageViewModel.detailRunTicket;
    detail.subscribe((t) => w.shownTickets.push(String((t as { id?: () => unknown } | null)?.id?.())));
  });
}
const shown = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { shownTickets: string[] }).shownTickets.slice());

async function tapRow(page: Page, section: string, sectionButton: RegExp, number: string): Promise<void> {
  const list = page.locator('#gridViewPage');
  const row = list.locator(`[data-section="${section}"] li.ticket-row`, { hasText: number }).first();
  if (!(await row.isVisible())) await list.getByRole('button', { name: sectionButton }).click();
  await row.click();
}

async function viewNotice(page: Page, text: string): Promise<void> {
  const entry = page.locator('#newnoticeBoard .notification-entry').filter({ hasText: text });
  await entry.locator('.notification-body').click();
  await entry.getByRole('button', { name: 'View', exact: true }).click();
}

async function openNoticeList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
}

async function expectOpened(page: Page, detail: Locator, number: string): Promise<void> {
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('Run Ticket # (' + number + ')');
  await expect(page.locator('#loading-modal')).toBeHidden();
}

test('rows and notices tapped while the store holds an earlier opening: the ticket tapped last opens once, nothing comes over it, and its save goes as that ticket', async ({ page, appUrl, server }) => {
  test.setTimeout(120_000);
  const standIn = server as unknown as StandIn;
  seedNotices(standIn);
  await startWithStoredTickets(page, appUrl, standIn, [pickedUpParent(9601), pickedUpParent(9602)]);
  await slowStore(page);
  await countShown(page);
  const detail = page.locator('#runTicketDetailsPage');
  const listPage = page.locator('#gridViewPage');

  // 709601 tapped, its record slow; Home and the list again, and 709602 tapped: 709602 opens, 709601 never.
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await hold(page, 9601);
  await tapRow(page, 'pickedUp', /^Picked Up \(/, '709601');
  await expect.poll(() => held(page, 9601)).toBe(true);
  await home(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(listPage).toBeVisible();
  await tapRow(page, 'pickedUp', /^Picked Up \(/, '709602');
  await release(page, 9601);
  await expectOpened(page, detail, '709602');
  expect(await shown(page)).toEqual(['9602']);

  // 709601 tapped again, slow; the notification list and the notice of 709602: the notice opens 709602, the row nothing.
  await home(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await hold(page, 9601);
  await tapRow(page, 'pickedUp', /^Picked Up \(/, '709601');
  await expect.poll(() => held(page, 9601)).toBe(true);
  await home(page);
  await openNoticeList(page);
  await viewNotice(page, 'Run ticket 709602 was picked up');
  await release(page, 9601);
  await expectOpened(page, detail, '709602');
  await page.waitForTimeout(300);
  await expectOpened(page, detail, '709602');
  expect(await shown(page)).toEqual(['9602', '9602']);

  // A push for 709601 reaches the phone; 709602 tapped on the list, slow; the push tapped in the tray brings the
  // notification list, where its View opens 709601: the row, tapped before, never comes over it.
  await deliverPush(page, PUSH_709601);
  await home(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await hold(page, 9602);
  await tapRow(page, 'pickedUp', /^Picked Up \(/, '709602');
  await expect.poll(() => held(page, 9602)).toBe(true);
  await deliverPush(page, PUSH_709601);
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await viewNotice(page, 'Run ticket 709601 was picked up again');
  await release(page, 9602);
  await expectOpened(page, detail, '709601');
  await page.waitForTimeout(300);
  await expectOpened(page, detail, '709601');
  expect(await shown(page)).toEqual(['9602', '9602', '9601']);

  // The row that gave way may be tapped again: 709602 opens now.
  await home(page);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await tapRow(page, 'pickedUp', /^Picked Up \(/, '709602');
  await expectOpened(page, detail, '709602');
  expect(await shown(page)).toEqual(['9602', '9602', '9601', '9602']);

  // Its save reaches the server as 709602, and 709601 is not sent with it.
  const before = standIn.requestsFor(SYNC).length;
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Remarks').fill('crossing day');
  await saveUpdateOfPickedUp(page, 'Ticket #709602 Is Updated');
  const pushed = (): Rec[] =>
    standIn
      .requestsFor(SYNC)
      .slice(before)
      .flatMap((r) => ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as Rec).runTickets as Rec[] | undefined) ?? []);
  await expect.poll(() => pushed().map((t) => String(t.id))).toContain('9602');
  expect(pushed().filter((t) => String(t.id) === '9602').map((t) => t.remarks)).toEqual(['crossing day']);
  expect(pushed().filter((t) => String(t.id) === '9601')).toEqual([]);
});
