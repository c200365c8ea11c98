/**
 * A sand driver saves a shipment's bill of lading in weak coverage: the
 * server takes the save's synchronisation, but its answer reaches the phone
 * only after he has logged out. The save reaches the server once: neither
 * the next sand driver's session nor his own next login sends it again.
 */
import { test, expect, holdFirstAnswer, logIn, openSandShipmentFromList, requestsSettled, saveShipmentInProgressThenLogOut } from './fixtures';
import { home, logOut } from './phoneDay';

type Rec = Record<string, unknown>;
const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
/** The save's one request, as `sentOf99` lists it. */
const SAVED = 'sanddriver:PICKED UP:SLOW-99';

test('a sand save whose synchronisation is answered after the logout is sent once, under its driver, whoever signs in next', async ({ page, appUrl, server }) => {
  const detail = page.locator('#sandShipmentDetailsPage');
  const list = page.locator('#gridViewPage');
  /** Each request that carried shipment 99, as `user:status:bol`. */
  const sentOf99 = () =>
    server
      .requestsFor(SYNC)
      .flatMap((r) =>
        (JSON.parse(r.fields.shipmentsJsonString) as { sandTickets: Rec[] }).sandTickets
          .filter((s) => s.sandTicketNumber === 99)
          .map((s) => `${r.fields.username}:${String(s.status)}:${String(s.bolNumber)}`),
      );
  const search = async (inProgress: string) => {
    const answered = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
    await page.getByRole('button', { name: 'Ticket List' }).click();
    await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
    await answered;
    await expect(list.getByRole('button', { name: inProgress })).toBeVisible();
  };

  await page.goto(appUrl);
  await openSandShipmentFromList(page, 'Ticket #: 99', /^Picked Up \(/);
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await detail.getByRole('region', { name: 'Delivery' }).getByLabel('BOL No').fill('SLOW-99');
  const { release, reached } = await holdFirstAnswer(page, '**/' + SYNC);
  await saveShipmentInProgressThenLogOut(page, '99');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await expect.poll(reached).toBe(1);
  expect(sentOf99()).toEqual([SAVED]);

  // The answer lands on the login page.
  const late = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  release();
  await late;
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('pendingSandShipmentIdList') ?? '{}') as Record<string, unknown[]>).sanddriver ?? []))
    .toEqual([]);

  // Another sand driver's session, then his own next login: each search sends nothing of 99.
  const settled = requestsSettled(page);
  await logIn(page, 'bothdriver', 'Both#2024');
  await settled(300);
  await search('In Progress (1)');
  await home(page);
  await logOut(page);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await search('In Progress (2)');
  expect(sentOf99()).toEqual([SAVED]);
  await expect(page.getByRole('dialog').filter({ hasText: 'Is Updated' })).toHaveCount(0);
});
