/**
 * The language is chosen on the login page, and the ticket's detail page is
 * bound once for the whole run of the app: a driver who worked in Spanish,
 * logs out and comes back in English must see no Spanish text left on the
 * kept page, and the ticket he opens must be the same record either way.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import { openRowById } from './ticketDay';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];
const NUMBER = 'RT-1002';

/**
 * Works in either language because the caller passes the list button's label as the dashboard
 * shows it, while the row is found by the ticket's id. The tickets are stored anew on each call,
 * so each login opens the same record. It returns only once the ticket's number is visible, so
 * callers can read the page straight away.
 */
async function openTicket(page: Page, listButton: string): Promise<ReturnType<Page['locator']>> {
  await storeTickets(page, tickets);
  await page.getByRole('button', { name: listButton }).click();
  const id = tickets.find((t) => t.runticketNumber === NUMBER)!.id;
  await openRowById(page, id);
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail.getByText(`# (${NUMBER})`).first()).toBeVisible();
  return detail;
}

/**
 * Reads the fields from the view model behind the open page, not from the page's text, so
 * translated labels cannot make two readings differ. It needs a ticket already open, which
 * `openTicket` sees to.
 */
async function shownRecord(page: Page): Promise<Rec> {
  return page.evaluate(() => {
    const open = (window as unknown as { parentPageViewModel: { runTicket(): { value?(n: string): unknown } } }).parentPageViewModel.runTicket();
    const names = ['id', 'runticketNumber', 'rtStatus', 'oilTruckNo', 'pickUpGrossVolume'];
    return Object.fromEntries(names.map((n) => [n, open?.value?.(n)]));
  });
}

test('a driver who worked in Spanish and logs in again in English sees no Spanish text on the kept ticket page', async ({ page, appUrl }) => {
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
  await expect(page.getByRole('button', { name: 'Inicio', exact: true })).toBeVisible();
  await page.getByPlaceholder('NombreUsuario', { exact: true }).fill('oildriver');
  await page.getByPlaceholder('Contraseña', { exact: true }).fill('Oil#2024');
  await page.getByRole('button', { name: 'Inicio', exact: true }).click();
  let detail = await openTicket(page, 'Ejecutar Lista Ticket');
  await expect(detail.getByRole('heading', { name: 'Información del Ticket' })).toBeVisible();
  await expect(detail.locator('#delivery_li')).toHaveText('Entrega');
  // Taken while the Spanish session still has the ticket open, to be compared with the English
  // reading at the end.
  const inSpanish = await shownRecord(page);

  // From here to the second login nothing reloads the page: a fresh load would bind the detail
  // page anew in English, and leftover Spanish text could never show.
  await page.locator('#rtDetailsBtn').click();
  await page.locator('#gridViewPage').getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: /^(Log Out|Déconnexion)$/ }).click();
  await page.getByRole('combobox', { name: 'Language' }).selectOption('English');
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
  await logIn(page, 'oildriver', 'Oil#2024');
  detail = await openTicket(page, 'Run Ticket List');
  await expect(detail.getByRole('heading', { name: 'Run Ticket Info' })).toBeVisible();
  await expect(detail.locator('#delivery_li')).toHaveText('Delivery');
  // The English heading and tab are awaited first, so a count of zero cannot come from a page not
  // yet drawn. Hidden matches are left out, as the driver does not see them.
  await expect(detail.getByText(/Información|Entrega|Recogido|Ticket de Recorrido/).filter({ visible: true })).toHaveCount(0);
  expect(await shownRecord(page)).toEqual(inSpanish);
});
