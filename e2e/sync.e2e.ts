/*
 * Drives the run ticket synchronisation through the browser and checks both ends of it: the fields
 * the server received, and what the phone then stores and shows. Signing in sets off the first
 * synchronisation, so the tests wait for its request or its stored tickets before they go on.
 * Later rounds are started with the Refresh button, and the last test opens tickets by id through
 * the page's own `servicet` object.
 */
import { test, expect, localStorageOf, logIn } from './fixtures';

const SYNC = 'runTicketUpdatedSupport!fetchRunTicketList.action';


test('the crude-oil driver’s first synchronisation brings the stand-in’s tickets to the Run Ticket List', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(1);
  const fields = server.requestsFor(SYNC)[0]!.fields;
  expect(fields.avoidFetchWSDestination).toBe('Y');
  // With nothing stored yet, both lists go out empty; the second request further down fills
  // `loadedData` from the first answer.
  expect(JSON.parse(fields.runTicketsJsonString!)).toEqual({ runTickets: [], deviceName: '', loadedData: [], requstSavedRunTicket: null });
  // The answer's reference lists are stored.
  await expect.poll(async () => (await localStorageOf(page)).carriersList).toContain('Permian Haulers');

  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await expect(list).toBeVisible();
  for (const number of ['77', '78', '79', '80']) await expect(list).toContainText(number);

  // The refresh button synchronises again, now with the stored versions.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(2);
  const loaded = JSON.parse(server.requestsFor(SYNC)[1]!.fields.runTicketsJsonString!).loadedData;
  expect(loaded).toContainEqual({ id: 7001, webVersion: 5, isDirty: false });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a synchronisation whose answer breaks off keeps the stored tickets and says so', async ({ page, server, appUrl }) => {
  // The helper below reads `window.lumbraStoreDebug`, which needs `?storeDebug=1`.
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  const stored = () =>
    page.evaluate(async () => {
      const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Array<Record<string, unknown>>> };
      // Only id, versions and dirty flag are compared: a lost, added or reordered ticket shows up,
      // a change confined to another field does not.
      return (await dao.getRunTicketList()).map((r) => [r.id, r.webVersion, r.localVersion, r.isDirty]);
    });
  // The snapshot must wait for all four tickets, or a late first synchronisation would look like a
  // change.
  await expect.poll(async () => (await stored()).length).toBe(4);
  const before = await stored();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('80');
  // Chromium quietly retries a POST whose kept-alive connection was reset, so the cut is played by a truncated answer.
  server.fault(SYNC, { kind: 'notJson' }, { once: true });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('dialog')).toContainText('Please Check the Network connection!');
  expect(await stored()).toEqual(before);
});

test('a synchronised ticket opens in the detail screen by its id, and an unknown id says it is not available', async ({ page, server, appUrl }) => {
  await page.goto(appUrl);
  await logIn(page, 'oildriver', 'Oil#2024');
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(1);
  // A request that was sent is not yet a stored ticket, so the call is repeated until it resolves
  // to true.
  await expect
    .poll(() => page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001)))
    .toBe(true);
  await expect(page.locator('#runTicketDetailsPage')).toBeVisible();
  await expect(page.locator('#runTicketDetailsPage')).toContainText('77');
  await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(99999));
  await expect(page.getByRole('dialog')).toContainText('Ticket is not available');
});
