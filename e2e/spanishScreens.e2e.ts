/**
 * A user who chose Spanish on the login page: every label a screen takes
 * from the language table shows the Spanish table's text (empty for the few
 * keys that table has no text for), on the lists, on the detail page of each
 * ticket kind (the page is bound once and given each opened ticket), on the
 * gauger's and on the sand driver's screens; and no screen shows a table key
 * itself.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, storeTickets } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };
import es from '../public/Locale/spanish.json' with { type: 'json' };
import en from '../public/Locale/en.json' with { type: 'json' };

type Rec = Record<string, unknown>;

/** Shown table-bound labels whose text is not the Spanish table's, and shown texts that are a key itself. */
function wrongTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ table, keys }) => {
      const wrong: string[] = [];
      for (const el of Array.from(document.querySelectorAll('[data-bind*="localeViewModel.t(\'"], [data-bind*=" text(\'"]'))) {
        const key = /(?:localeViewModel\.t|\btext)\('([A-Za-z_0-9]+)'\)/.exec(el.getAttribute('data-bind') ?? '')?.[1];
        // Inputs take the table's text as a placeholder, which the check below sees.
        if (!key || /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) || !(el as HTMLElement).checkVisibility()) continue;
        const shown = (el.textContent ?? '').trim();
        if (shown !== (table[key] ?? '').trim()) wrong.push(`${key} shows ${JSON.stringify(shown)}`);
      }
      for (const el of Array.from(document.querySelectorAll('section.page:not([hidden]) *, dialog[open] *'))) {
        if (!(el as HTMLElement).checkVisibility()) continue;
        const texts = [...Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? ''), el.getAttribute('placeholder') ?? ''];
        for (const text of texts) if (keys.includes(text.trim().replace(/:$/, ''))) wrong.push(`the key ${text.trim()} is shown`);
      }
      return wrong;
    },
    { table: es as Record<string, string>, keys: [...new Set([...Object.keys(en), ...Object.keys(es)])].filter((k) => /_|[a-z][A-Z]/.test(k)) },
  );
}

async function expectSpanish(page: Page): Promise<void> {
  await expect.poll(() => wrongTexts(page)).toEqual([]);
}

async function logInInSpanish(page: Page, appUrl: string, user: string, password: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByRole('combobox', { name: 'Language' }).selectOption('Spanish');
  await page.getByPlaceholder('NombreUsuario', { exact: true }).fill(user);
  await page.getByPlaceholder('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Inicio', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await expectSpanish(page);
}

/** Opens every section of the shown list, so its rows are checked too. */
async function openSections(list: Locator): Promise<void> {
  for (const toggle of await list.locator('button.section-toggle[aria-expanded="false"]').all()) if (await toggle.isVisible()) await toggle.click();
}

test('an oil driver in Spanish sees the lists and the detail page of each ticket kind in Spanish', async ({ page, appUrl }) => {
  await logInInSpanish(page, appUrl, 'oildriver', 'Oil#2024');
  const tickets = detailFixture.runTickets as Rec[];
  await storeTickets(page, tickets);
  await page.getByRole('button', { name: 'Ejecutar Lista Ticket' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('button', { name: /^Recogido \(/ })).toBeVisible();
  await openSections(list);
  await expectSpanish(page);

  const detail = page.locator('#runTicketDetailsPage');
  for (const number of ['RT-1002', 'RT-1004', 'RT-1007', 'RT-1011', 'RT-1013', 'RT-1015']) {
    const id = tickets.find((t) => t.runticketNumber === number)!.id;
    await page.evaluate(async (ticketId) => {
      const grid = (window as unknown as { parentPageViewModel: { gridPageViewModel: { getRowDetails(row: unknown): Promise<void> } } }).parentPageViewModel.gridPageViewModel;
      await grid.getRowDetails({ id: ticketId });
    }, id);
    await expect(detail.getByText(`# (${number})`).first()).toBeVisible();
    for (const tab of ['#info_li', '#pickup_li', '#delivery_li']) {
      if (!(await detail.locator(tab).isVisible())) continue;
      await detail.locator(tab).click();
      await expectSpanish(page);
    }
  }
});

test('a gauger in Spanish sees the gauger list and the edit page in Spanish', async ({ page, appUrl }) => {
  await logInInSpanish(page, appUrl, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Lista de Medidor' }).click();
  const list = page.locator('#gaugerDetailListViewPage');
  await expect(list.getByRole('button', { name: /Núm\. de Programa: 11/ })).toBeVisible();
  await expectSpanish(page);
  await list.getByRole('button', { name: /Núm\. de Programa: 11/ }).click();
  const edit = page.locator('#gaugerDetailEditPage');
  for (const tab of ['Información', 'Medición']) {
    await edit.getByRole('tab', { name: tab }).click();
    await expectSpanish(page);
  }
});

test('a sand driver in Spanish sees the shipment list and a shipment\'s tabs in Spanish', async ({ page, appUrl }) => {
  await logInInSpanish(page, appUrl, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Lista de entradas' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  await expect(list.getByRole('button', { name: 'En Progreso (2)' })).toBeVisible();
  await openSections(list);
  await expectSpanish(page);
  await list.locator('li.ticket-row', { hasText: '105' }).first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  for (const tab of ['Información', 'Recogida', 'Entrega']) {
    await detail.getByRole('button', { name: tab, exact: true }).click();
    await expectSpanish(page);
  }
});
