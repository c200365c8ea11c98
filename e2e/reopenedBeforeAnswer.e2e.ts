/**
 * An online save whose synchronisation answer comes back after the driver
 * went back and opened the same ticket again, in Chromium on the stand-in:
 * the ticket on the page takes the answer (its web version), so his next
 * save sends the version the server gave, not the one before his first save.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { answerEachDialog, driverTicket as ticket, FETCH_RUN_TICKET_LIST, openListedTicket, pushedTickets, ROUNDS_OF_DIALOGS_MS, seedDriverTickets } from './ticketDay';

const PICKED_UP = ticket(9551, 'PICKED UP', {
  shutOffDriverId: 501, truckByDriverId: 501, driverName: null, truckNo: 'TR-5', gauge1Feet: 12, gauge1Inch: 3, bsW: 0.1, remarks: 'Gate was locked',
  turnOnDate: '12/04/2026', turnOnTime: '08:00', shutOffDate: '12/04/2026', shutOffTime: '08:40',
});

/** Holds the answers of the synchronisation from now on until `release` is called. */
async function holdAnswers(page: Page): Promise<{ count(): number; release(): void }> {
  let count = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route: Route) => {
    count += 1;
    const response = await route.fetch();
    const body = await response.text();
    await held;
    await route.fulfill({ response, body });
  });
  return { count: () => count, release: () => release() };
}

async function saveRemark(page: Page, remark: string): Promise<void> {
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#pickup_li').click();
  await detail.locator('#pickedUpRemarks').fill(remark);
  await detail.getByRole('button', { name: 'Save' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a ticket opened again before its save\'s answer came takes the answer, and its next save sends the server\'s version', async ({ page, appUrl, server }) => {
  seedDriverTickets(server, [PICKED_UP]);
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await expect.poll(() => storedTicket(page, PICKED_UP.id)).not.toBeNull();
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709551');

  const answers = await holdAnswers(page);
  await saveRemark(page, 'Gate code 4411');
  await expect.poll(() => answers.count()).toBe(1);
  await answerEachDialog(page);
  // The answer is still on its way: the driver goes back and opens the same load again.
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage [data-section="pickedUp"] li.ticket-row', { hasText: '709551' }).click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toBeVisible();
  answers.release();
  await expect.poll(async () => {
    await answerEachDialog(page);
    return (await storedTicket(page, PICKED_UP.id))?.isDirty;
  }, { timeout: ROUNDS_OF_DIALOGS_MS }).toBe(false);
  const answered = Number((await storedTicket(page, PICKED_UP.id))!.webVersion);
  expect(answered).toBeGreaterThan(Number(PICKED_UP.webVersion));

  await saveRemark(page, 'Gate code 4411, ask for Sam');
  await expect.poll(() => pushedTickets(server, 9551).map((r) => r.remarks)).toContain('Gate code 4411, ask for Sam');
  const second = pushedTickets(server, 9551).find((r) => r.remarks === 'Gate code 4411, ask for Sam')!;
  expect(Number(second.webVersion)).toBe(answered);
  await answerEachDialog(page);
});
