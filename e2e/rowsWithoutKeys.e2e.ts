/**
 * Rows as the server lists them may lack keys the rows show: a submitted seal
 * ticket without an equipment type, a gauger or tendering ticket without a
 * meter name. Each list still shows every row, opens it, and opens again
 * from its tile.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn } from './fixtures';

/** Console errors and page errors of the test. */
function errorsOf(page: Page): string[] {
  // The array is returned empty and the two listeners keep filling it, so a test calls this before
  // `goto` to catch errors raised while the page loads, and reads the same array at its end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

/** Answers the action with the stand-in's answer as `change` rewrites it. */
async function rewriteAnswer(page: Page, action: string, change: (answer: { list: Array<Record<string, unknown>> }) => unknown): Promise<void> {
  // The route acts only on requests made after it is set, so it must be in place before the step
  // that fetches the list.
  await page.route('**/' + action, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list: Array<Record<string, unknown>> };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(change(answer)) });
  });
}

/**
 * Leaves the keys out of a shallow copy instead of blanking them, so the page gets a row where
 * they are absent, and the row passed in stays whole.
 */
const without = (row: Record<string, unknown>, ...keys: string[]) => Object.fromEntries(Object.entries(row).filter(([key]) => !keys.includes(key)));

const SEARCH = 'mobileSealTicketSupport!fetchSealTicketListData.action';

test('a ticket listed without an equipment type, valve type text or position is shown and opens, beside the complete ones', async ({ page, appUrl }) => {
  const errors = errorsOf(page);
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  await rewriteAnswer(page, SEARCH, (answer) => ({
    ...answer,
    list: [...answer.list, { ...without(answer.list[0], 'equipmentType', 'valveTypeValue', 'position'), id: 8009, sealTicketNumber: 'ST-8009' }],
  }));
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  // Without `exact`, the name would match any button whose label contains "search".
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByText('Submitted Seal Changes (3)')).toBeVisible();
  await expect(list.getByRole('button', { name: /ST NO: ST-/ })).toHaveCount(3);
  await list.getByRole('button', { name: /ST NO: ST-8009/ }).click();
  const edit = page.locator('#sealTicketEdit');
  await expect(edit.getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();
  // The number in the footer shows that the incomplete row was opened, not one of its complete
  // neighbours.
  await expect(edit.locator('footer')).toContainText('ST-8009');

  // The tile opens the stored list again.
  await edit.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  await expect(list.getByRole('heading', { name: 'Seal Changes List' })).toBeVisible();
  await expect(list.getByRole('button', { name: /ST NO: ST-/ })).toHaveCount(3);
  // Checked last so that errors from every step count: an uncaught page error does not fail a
  // Playwright test by itself.
  expect(errors).toEqual([]);
});

test('a submitted seal list whose answer holds a null entry shows and opens its real rows', async ({ page, appUrl }) => {
  const errors = errorsOf(page);
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');
  // The null goes between the real rows, giving row, null, row. The heading must then say 2, not
  // 3, and the row behind the null must still be listed.
  await rewriteAnswer(page, SEARCH, (answer) => ({ ...answer, list: [answer.list[0], null, ...answer.list.slice(1)] }));
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const list = page.locator('#sealTicketViewPage');
  await list.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await list.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(list.getByText('Submitted Seal Changes (2)')).toBeVisible();
  await expect(list.getByRole('button', { name: /ST NO: ST-/ })).toHaveCount(2);
  // Two buttons match, and a click on a locator with several matches throws, hence `first()`.
  await list.getByRole('button', { name: /ST NO: ST-/ }).first().click();
  await expect(page.locator('#sealTicketEdit').getByRole('heading', { name: 'Edit Seal Change' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a gauger ticket and a tendering row of a meter listed without a meter name show "0" and open', async ({ page, appUrl }) => {
  const errors = errorsOf(page);
  // Only `TRUCK_LACT` rows lose the key; the others pass through unchanged, so both lists mix rows
  // with and without a meter name.
  const noMeterName = (answer: { list: Array<Record<string, unknown>> }) => ({
    ...answer,
    list: answer.list.map((row) => (row.runTicketType === 'TRUCK_LACT' ? without(row, 'meterName') : row)),
  });
  // Both routes are set before the page loads, so an answer fetched as early as the login is
  // rewritten too.
  await rewriteAnswer(page, 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action', noMeterName);
  await rewriteAnswer(page, 'mobileGaugerDetailsSupport!fetchGaugerTenderingList.action', noMeterName);
  await page.goto(appUrl);
  await logIn(page, 'gauger', 'Gauge#2024');

  await page.getByRole('button', { name: 'Gauger List' }).click();
  const gaugerList = page.locator('#gaugerDetailListViewPage');
  // The space after the number keeps the pattern from matching a longer one, such as 120.
  const row12 = gaugerList.getByRole('button', { name: /Schedule No: 12 / });
  await expect(row12).toContainText('Meter: 0');
  await row12.click();
  await expect(page.locator('#gaugerDetailEditPage')).toContainText('12');

  // The tendering tile is on the dashboard, so the test goes back through the list first.
  await page.locator('#gaugerDetailEditPage').getByRole('link', { name: 'Back' }).click();
  await gaugerList.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Gauger Tendering' }).click();
  const tendering = page.locator('#gaugerTenderingViewPage');
  const row22 = tendering.getByRole('button', { name: /Schedule No: 22 / });
  await expect(row22).toContainText('Meter: 0');
  // A tendering row opens in two steps: the click picks it, then "Assign Gauger" brings up the
  // panel whose "Name" field is checked.
  await row22.click();
  await tendering.getByRole('button', { name: 'Assign Gauger' }).click();
  await expect(page.locator('#gaugerTenderingPanel').getByLabel('Name')).toBeVisible();
  expect(errors).toEqual([]);
});
