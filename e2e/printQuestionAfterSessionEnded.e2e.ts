/**
 * A question the Print button asks stays on view when another tab's login
 * ends this tab's session and the login page comes up. Its answer belongs
 * to the ended session: the ticket of the driver who asked is not printed
 * and its print record goes nowhere.
 */
import { test, expect, logInOnAnotherTab, logInOnPhone } from './fixtures';
import { openListedTicket, startWithPrinter } from './ticketDay';
import listFixture from '../devserver/fixtures/ticketLists.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';
const base = (listFixture.runTickets as Record<string, Rec[]>).oildriver[0];
// No net barrels yet: Print first asks whether to print all the same.
const DELIVERED: Rec = { ...base, id: 9301, runticketNumber: '709301', status: 'DELIVERED', runTicketType: 'TRUCKED', sellerOrgId: 999999, netBarrels: null };

test('"OK" to the net barrels question over the login page of an ended session prints nothing and sends no print record', async ({ page, context, appUrl, server }) => {
  await startWithPrinter(page, appUrl, [DELIVERED]);
  await openListedTicket(page, 'delivered', /^Delivered \(/, '709301');
  await page.locator('#runTicketDetailsPage').getByRole('button', { name: 'Print' }).click();
  const question = page.locator('#popupConfirm');
  await expect(question).toContainText('N/Barrels not calculated yet');

  await logInOnAnotherTab(context, appUrl);
  await expect(page.locator('#loginPage')).toBeVisible();

  await question.getByRole('button', { name: 'OK' }).click();
  await expect(question).toBeHidden();
  // The login page takes the next login; a print started by the answer would have gone out by then.
  await logInOnPhone(page);
  expect(await page.evaluate(() => window.lumbraNative!.fake!.printed.length)).toBe(0);
  expect(server.requestsFor(SAVE_RT_STATUS).length).toBe(0);
});
