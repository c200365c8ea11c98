/**
 * Gauger lists across users on one phone: a completion the server did not
 * take is kept through the gauger's logout and another user's session (who
 * has no gauger work), and goes with the gauger's next login, once.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { fillGauging11, okAlert, storedGauger } from './gaugerPhone';

const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';
type Rec = Record<string, unknown>;

/**
 * Needs the dashboard up, hence the steps back to it before the first call. Waiting for the login
 * form lets the next user's login start on a ready page.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username')).toBeVisible();
}

test('a completion the server did not take waits through another user\'s session and goes with the gauger\'s next login', async ({ page, appUrl, server }) => {
  // Reads the server's record afresh on every call, so it can be polled; a synchronisation with
  // nothing to send shows as an empty `sent`. The count runs 1 at the gauger's login, 2 at the
  // refused save, still 2 after the other user, 3 at the gauger's return.
  const syncs = () => server.requestsFor(SYNC).map((r) => ({ user: r.fields.username, sent: (JSON.parse(r.fields.gaugerUpdateList) as Rec[]).map((t) => t.id) }));
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  const list = page.locator('#gaugerDetailListViewPage');
  // The `\b` keeps a number that merely begins with 11, such as 110, from matching.
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = await fillGauging11(page, '40');
  // Armed only now, so that the save's push meets the 500 and not the login's synchronisation;
  // with `once`, the later login's push gets through.
  server.fault(SYNC, { kind: 'http', status: 500 }, { once: true });
  // The refused push has come back to the page before its completion is read as kept.
  const refused = page.waitForEvent('requestfinished', (r) => r.url().includes(SYNC));
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect.poll(() => syncs().length).toBe(2);
  expect((await (await refused).response())?.status()).toBe(500);
  // The ticket is already dirty before the answer arrives, so polling would pass at once; this
  // pause gives the page time to mishandle the 500.
  await page.waitForTimeout(300);
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: true });
  await edit.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: 'Dashboard' }).click();
  await logOut(page);

  await logInOnPhone(page, 'oildriver', 'Oil#2024');
  await expect(page.getByRole('button', { name: 'Gauger List' })).toHaveCount(0);
  const reconnected = requestsSettled(page);
  // Losing and regaining the connection gives the app a reason to synchronise while the other user
  // is logged in.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await reconnected(800);
  // Checked after the requests have settled, since a count of 2 would also hold just before a late
  // send.
  expect(syncs()).toHaveLength(2);
  await logOut(page);

  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await expect.poll(() => syncs().slice(2)).toEqual([{ user: 'gauger', sent: [6101] }]);
  // The server records the request before the phone has stored its answer, so the flag has to be
  // polled.
  await expect.poll(async () => (await storedGauger(page, 6101))?.dirty).toBe(false);
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await expect(list).toContainText('Completed (2)');
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  // Locators are resolved at each use, so `edit` still works after the logouts.
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('40');
  await expect(edit.getByLabel('Obsrv. Gty.')).toBeDisabled();
});

test('readings the server sends as numbers or as texts show in their boxes and choices and go back unchanged with the completion', async ({ page, appUrl, server }) => {
  // Numbers and texts are mixed on purpose, with awkward cases among them: a numeric 0 and a text
  // with a leading zero.
  const filled: Rec = {
    tankId: '5701', tankNumber: '5701-R', tankName: 'Tank 5701', tankCapacity: '400', tankSize: 20, denomNumber: '4', oilLevelFeet: '10', oliLevelInch: 6, oliLevelIncrements: '1',
    openTemperature: 78, gravity: 40.5, observedTemperature: '076', bsw: 0, workedTime: '2027-01-02 08:30:00',
  };
  await page.route('**/*synchronizeGaugerDetail.action', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { list?: Rec[] };
    // Only the untouched, open ticket is overlaid; once completed it no longer matches, so the
    // server's answer to the save passes through unaltered.
    for (const t of answer.list ?? []) if (t.id === 6101 && t.dirty === false && t.gaugingStatus === 'IN PROGRESS') Object.assign(t, filled);
    await route.fulfill({ response, json: answer });
  });
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  await page.getByRole('button', { name: 'Gauger List' }).click();
  await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11\b/ }).click();
  const edit = page.locator('#gaugerDetailEditPage');
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  // The increments value '1', beside a `denomNumber` of '4', must show as 1/4.
  for (const [label, shown] of [['Feet', '10'], ['Inch', '6'], ['Oil Increments', '1/4']] as const) {
    await expect(edit.getByLabel(label).locator('option:checked')).toHaveText(shown);
  }
  await expect(edit.getByLabel('Tank', { exact: true }).locator('option:checked')).toHaveText('5701-R');
  await expect(edit.getByLabel('Obsrv. Gty.')).toHaveValue('40.5');
  // A numeric 0 is falsy, yet must show as a reading and not as an empty box.
  await expect(edit.getByLabel('BSW')).toHaveValue('0');
  await expect(edit.getByRole('textbox', { name: 'Worked date' })).not.toHaveValue('');
  // The readings on show came with the login synchronisation's answer, so that request is already
  // in this count.
  const before = server.requestsFor(SYNC).length;
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 Update In Progress...');
  await expect.poll(() => server.requestsFor(SYNC).length).toBe(before + 1);
  const sent = (JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.gaugerUpdateList) as Rec[])[0];
  // Types count in this match: `tankCapacity` must still be the text '400' and `tankSize` the
  // number 20. Two values are rewritten: '076' becomes '76', and the worked time goes month first
  // without seconds.
  expect(sent).toMatchObject({ ...filled, observedTemperature: '76', workedTime: '01/02/2027 08:30', gaugingStatus: 'COMPLETED', dirty: true });
});
