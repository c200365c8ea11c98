/**
 * A gauger's Refresh answered with a list of another shape (one ticket not
 * wrapped in a list, as some gateways turn a list of one), in Chromium on the
 * stand-in; then he drives out of coverage and works his tickets. The answer
 * takes no ticket off the phone: each stays listed and opens, is completed or
 * condemned offline, and reaches the server once when the coverage is back.
 */
import { test, expect } from './fixtures';
import { condemnTankDamaged, fillGauging11, gaugerListOnPhone, okAlert, storedGauger } from './gaugerPhone';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
type Rec = Record<string, unknown>;

test('a Refresh answered with one ticket not wrapped in a list keeps every ticket; worked offline, each reaches the server once', async ({ page, appUrl, server }) => {
  const list = await gaugerListOnPhone(page, appUrl);
  await expect(list).toContainText('Schedule No: 11');
  await expect(list).toContainText('Schedule No: 12');
  await expect.poll(() => server.requestsFor(SYNC).length).toBeGreaterThan(0);

  await page.route('**/' + SYNC, async (route) => {
    const answer = (await (await route.fetch()).json()) as { list?: Rec[] };
    await route.fulfill({ json: { ...answer, list: answer.list?.[0] ?? {} } });
  });
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/' + SYNC));
  await list.getByRole('button', { name: 'Refresh' }).click();
  await refreshed;
  await page.unroute('**/' + SYNC);
  await expect(list).toContainText('Schedule No: 11');
  await expect(list).toContainText('Schedule No: 12');
  expect(await storedGauger(page, 6101)).not.toBeNull();
  expect(await storedGauger(page, 6102)).not.toBeNull();

  // Out of coverage he gauges 11 and condemns 12.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  const edit = page.locator('#gaugerDetailEditPage');
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  await fillGauging11(page, '040');
  await edit.getByLabel('Production Line Seal').fill('PL-1');
  await edit.getByLabel('Witness').fill('Walt');
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  await edit.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /Schedule No: 12\b/ }).click();
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  await edit.getByLabel('Opening Meter Reading').fill('00123');
  await condemnTankDamaged(page);
  await okAlert(page, 'Ticket #12 is Saved Offline!');
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: true });
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'CONDEMNED', dirty: true });

  const before = server.requestsFor(SYNC).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(async () => [(await storedGauger(page, 6101))?.dirty, (await storedGauger(page, 6102))?.dirty]).toEqual([false, false]);
  const sent = server.requestsFor(SYNC).slice(before).flatMap((r) => JSON.parse(r.fields.gaugerUpdateList) as Rec[]);
  expect(sent.map((t) => [t.id, t.gaugingStatus]).sort()).toEqual([[6101, 'COMPLETED'], [6102, 'CONDEMNED']]);
  expect(sent.find((t) => t.id === 6101)).toMatchObject({ gravity: '40', productionLineSeal: 'PL-1', witness: 'Walt' });
  expect(sent.find((t) => t.id === 6102)).toMatchObject({ condemnReason: 'TANK_DAMAGED', condemnComment: 'leaking', openMeterReading: '00123' });
});
