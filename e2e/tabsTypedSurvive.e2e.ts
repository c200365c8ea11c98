/**
 * What a driver types on the Pick Up and Delivery tabs of the run-ticket
 * detail page stays: every box of both tabs, for each kind of ticket, still
 * shows its value after the driver moves between the tabs and after a Save
 * the field rules refuse; a Save that passes stores what was typed on the
 * tab the driver had left.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openRowById } from './ticketDay';
import { storedTicket } from './storedWork';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];
const byNumber = (n: string): Rec => tickets.find((t) => t.runticketNumber === n)!;

async function start(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await page.getByPlaceholder('Username').fill('oildriver');
  await page.getByPlaceholder('Password').fill('Oil#2024');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Dashboard' })).toBeVisible();
  await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
  await page.evaluate(async (records) => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: unknown, o: unknown): Promise<unknown> };
    for (const record of records) await dao.persistRunTicketUpdated(record, { syncSave: true });
  }, tickets);
}

/** Opens a stored ticket the way a row tap does. */
async function open(page: Page, number: string): Promise<void> {
  await openRowById(page, byNumber(number).id);
  await expect(page.locator('#runTicketDetailsPage').getByText(`# (${number})`).first()).toBeVisible();
}

/**
 * Fills every visible, unlocked box and pick list of the panel (a list with
 * a choice to make), skipping the ids already filled elsewhere (one field
 * shown on both tabs), and gives each control's mark with the value it shows.
 */
async function fillPanel(page: Page, panel: string, skip: readonly string[] = []): Promise<Record<string, string>> {
  const keys = await page.locator(`#${panel} input:visible:enabled, #${panel} select:visible:enabled`).evaluateAll(
    (els, name) =>
      els
        .map((e, i) => {
          e.setAttribute('data-typed', `${name}${i}`);
          return e.id ? `${name}${i}|${e.id}` : '';
        })
        .filter((k) => k !== ''),
    panel,
  );
  const shown: Record<string, string> = {};
  let n = 0;
  for (const key of keys) {
    const [mark, id] = key.split('|');
    if (skip.includes(id)) continue;
    const control = page.locator(`[data-typed="${mark}"]`);
    const kind = await control.evaluate((e) => (e instanceof HTMLSelectElement ? 'select' : (e as HTMLInputElement).type));
    n += 1;
    if (kind === 'select') {
      const count = await control.locator('option').count();
      if (count < 2) continue;
      await control.selectOption({ index: count - 1 });
    } else if (kind === 'date') await control.fill(`2026-12-0${(n % 9) + 1}`);
    else if (kind === 'time') await control.fill(`0${(n % 9) + 1}:1${n % 10}`);
    else if (kind === 'checkbox' || kind === 'radio') continue;
    else await control.fill(String(10 + n));
    await control.blur();
    shown[key] = await control.inputValue();
  }
  return shown;
}

async function showing(page: Page, keys: readonly string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = await page.locator(`[data-typed="${key.split('|')[0]}"]`).inputValue();
  return out;
}

/** Closes the messages and questions a Save shows, answering each with its first button. */
async function answerSave(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const dialog = page.getByRole('dialog');
  for (let i = 0; i < 4; i++) {
    try {
      await expect(dialog).toBeVisible({ timeout: 1500 });
    } catch {
      break;
    }
    const text = (await dialog.innerText()).replace(/\s+/g, ' ');
    seen.push(text);
    await dialog.getByRole('button').first().click();
    // The next message may take the same dialog at once.
    await expect.poll(async () => !(await dialog.isVisible()) || (await dialog.innerText()).replace(/\s+/g, ' ') !== text).toBe(true);
  }
  return seen;
}

const KINDS: [string, string][] = [
  ['TRUCKED', 'RT-1001'],
  ['TRUCK_LACT', 'RT-1003'],
  ['MOUNTED_LACT', 'RT-1004'],
  ['WATER', 'RT-1007'],
  ['WATER_SERVICE', 'RT-1008'],
  ['BULK', 'RT-1010'],
  ['NGL scale', 'RT-1011'],
  ['NGL capacity', 'RT-1012'],
  ['DRY_BULK', 'RT-1013'],
  ['SERVICE', 'RT-1014'],
];

for (const [kind, number] of KINDS) {
  test(`a ${kind} ticket keeps what was typed on both tabs across tab switches and a Save`, async ({ page, appUrl }) => {
    // Every box of both tabs is typed and read back, some 300 steps in a row: on a loaded machine
    // they alone take most of half a minute, though none of them waits for anything.
    test.setTimeout(60_000);
    await start(page, appUrl);
    await open(page, number);
    const detail = page.locator('#runTicketDetailsPage');
    await detail.locator('#delivery_li').click();
    const delivery = await fillPanel(page, 'deliveryTab');
    await detail.locator('#pickup_li').click();
    const pickUp = await fillPanel(page, 'pickedUpTab', Object.keys(delivery).map((k) => k.split('|')[1]));
    expect(Object.keys(delivery).length).toBeGreaterThan(0);

    await detail.locator('#delivery_li').click();
    expect(await showing(page, Object.keys(delivery))).toEqual(delivery);
    await detail.locator('#pickup_li').click();
    expect(await showing(page, Object.keys(pickUp))).toEqual(pickUp);

    // Saved or refused by a rule, nothing typed goes.
    await detail.locator('#btnSave').click();
    await answerSave(page);
    expect(await showing(page, Object.keys(pickUp))).toEqual(pickUp);
    await detail.locator('#delivery_li').click();
    expect(await showing(page, Object.keys(delivery))).toEqual(delivery);
  });
}

test('a Save pressed on Pick Up stores what was typed on Delivery and Pick Up', async ({ page, appUrl }) => {
  await start(page, appUrl);
  await open(page, 'RT-1014');
  const detail = page.locator('#runTicketDetailsPage');
  await detail.locator('#delivery_li').click();
  const typed: [string, string, string][] = [
    ['sandBolNumber', 'bolNumber', 'B-14'],
    ['trailerNumberSand', 'trailerNo', 'TR14'],
    ['actualMileage', 'actualMillage', '48'],
  ];
  for (const [id, , value] of typed) {
    await detail.locator(`#deliveryTab [id="${id}"]`).fill(value);
    await detail.locator(`#deliveryTab [id="${id}"]`).blur();
  }
  await detail.locator('#pickup_li').click();
  await detail.getByLabel('Comments').fill('Gate code 4411');
  await detail.locator('#btnSave').click();
  const said = await answerSave(page);
  expect(said.join(' ')).toContain('Update In Progress');
  const stored = await storedTicket(page, byNumber('RT-1014').id);
  expect(typed.map(([, field]) => stored?.[field])).toEqual(typed.map(([, , value]) => value));
  expect(stored?.comments).toBe('Gate code 4411');
});
