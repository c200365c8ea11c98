/**
 * What a gauger or a seal auditor types into free-text boxes travels as
 * text: a witness, comments, a seal number, a condemn comment and operator
 * comments holding quotes, an ampersand, angle brackets that look like
 * markup and an emoji are stored, sent and shown again exactly as typed,
 * never read as markup by any page.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { GAUGER_SYNC, SAVE_SEALS, addOnSeal, fillGauging11, gaugerListOnPhone, okAlert, openTank5701Seals, storedGauger } from './gaugerPhone';
import { goOffline, goOnline, home } from './phoneDay';

type Rec = Record<string, unknown>;

/**
 * If a page read this as markup, the image x would fail to load and its onerror would set
 * window.typedMarkupRan, which madeOfTyping looks at.
 */
const COMMENT = `"Cap" <b>cut</b> & 🛢️ <img src=x onerror="window.typedMarkupRan=1">`;
/**
 * The words between the tags in these constants (cut, Sons, 7, shut) are listed again in
 * madeOfTyping; a changed word has to be changed there too, or its element goes uncounted.
 */
const WITNESS = `O'Neil & <i>Sons</i>`;
const SEAL = `PL<i>7</i>&"8"`;
const CONDEMN = `<b>shut</b> in & "dry" 🛢️`;
const UPDATE_SEAL = 'mobileSealTicketSupport!updateSealTicket.action';

/** Elements or handlers that the typed texts would have made, had any page read them as markup. */
async function madeOfTyping(page: Page): Promise<number> {
  return page.evaluate(() => {
    // A b or i element counts only when its whole content is one of the typed words, so a page's
    // own bold or italic text does not disturb the result. The search covers the whole document,
    // hidden pages included.
    const elements =
      document.querySelectorAll('img[src="x"]').length +
      Array.from(document.querySelectorAll('b, i')).filter((e) => ['cut', 'Sons', '7', 'shut'].includes(e.textContent ?? '')).length;
    // The flag adds 1 even if the image has since been removed. COMMENT read once as markup would
    // give 3: the img, the b with 'cut' and the flag.
    return elements + ((window as unknown as { typedMarkupRan?: number }).typedMarkupRan === undefined ? 0 : 1);
  });
}

/**
 * A request carries a JSON array of tickets. Flattened in the order of the requests they form one
 * list, so a length noted earlier marks where later tickets begin.
 */
const sentGauger = (server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }) =>
  server.requestsFor(GAUGER_SYNC).flatMap((r) => JSON.parse(r.fields.gaugerUpdateList) as Rec[]);

test('a gauger completion and a condemnation typed with quotes, markup and an emoji are stored offline, sent and shown again exactly as typed', async ({ page, appUrl, server }) => {
  const list = await gaugerListOnPhone(page, appUrl);
  const edit = page.locator('#gaugerDetailEditPage');
  // The \b ends the number, so schedule 11 does not match a row of schedule 110. Waiting for the
  // number on the edit page keeps the next steps from reaching it too early.
  const open = async (schedule: number) => {
    await list.getByRole('button', { name: new RegExp('Schedule No: ' + schedule + '\\b') }).click();
    await expect(edit.getByText(String(schedule), { exact: true }).first()).toBeVisible();
  };
  // The connection goes before either ticket is opened, so both saves end in the 'Saved Offline'
  // message and leave the ticket dirty.
  await goOffline(page);

  await open(11);
  await fillGauging11(page, '40');
  await edit.getByLabel('Production Line Seal').fill(SEAL);
  await edit.getByLabel('Witness').fill(WITNESS);
  await edit.getByLabel('Comments').fill(COMMENT);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket #11 is Saved Offline!');
  expect(await storedGauger(page, 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', productionLineSeal: SEAL, witness: WITNESS, comments: COMMENT, dirty: true });

  await edit.getByRole('link', { name: 'Back' }).click();
  await open(12);
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await edit.getByLabel('Meter', { exact: true }).selectOption({ label: 'TR-7001' });
  // The condemnation takes another road than the completion: its comment is typed on the reason
  // page, saved with Upload and kept in condemnComment, not in comments.
  await edit.getByRole('button', { name: 'Condemn' }).click();
  const reason = page.locator('#reasonCodePage');
  await reason.getByLabel('Reason').selectOption({ label: 'Tank Damaged' });
  await reason.getByLabel('Comments').fill(CONDEMN);
  await reason.getByRole('button', { name: 'Upload' }).click();
  await okAlert(page, 'Ticket #12 is Saved Offline!');
  // The condemned ticket shows its comment on the information tab, as text.
  await expect(edit.getByText('Condemned Comment: ' + CONDEMN)).toBeVisible();
  expect(await storedGauger(page, 6102)).toMatchObject({ gaugingStatus: 'CONDEMNED', condemnComment: CONDEMN, dirty: true });

  // Counted while still offline, so the slice leaves out what was sent earlier: with 3 entries
  // before, the poll waits for a fourth and the slice starts there.
  const before = sentGauger(server).length;
  await goOnline(page);
  await expect.poll(() => sentGauger(server).length).toBeGreaterThan(before);
  const sent = sentGauger(server).slice(before);
  expect(sent.find((t) => t.id === 6101)).toMatchObject({ productionLineSeal: SEAL, witness: WITNESS, comments: COMMENT });
  expect(sent.find((t) => t.id === 6102)).toMatchObject({ condemnComment: CONDEMN });

  // The completed ticket opened again holds the texts in its boxes.
  await edit.getByRole('link', { name: 'Back' }).click();
  await list.getByRole('button', { name: /Schedule No: 11\b/ }).click();
  await edit.getByRole('tab', { name: 'Gauging' }).click();
  await expect(edit.getByLabel('Production Line Seal')).toHaveValue(SEAL);
  await expect(edit.getByLabel('Witness')).toHaveValue(WITNESS);
  await expect(edit.getByLabel('Comments')).toHaveValue(COMMENT);
  // Checked once the texts have been shown again, since a right value in a box says nothing about
  // elements made elsewhere on the page.
  expect(await madeOfTyping(page)).toBe(0);
});

test('a seal change captured and a submitted one corrected with quotes, markup and an emoji are sent and shown again exactly as typed', async ({ page, appUrl, server }) => {
  // This phone has a connection from the start, so Submit is answered with the created tickets
  // instead of an offline message.
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'gauger', 'Gauge#2024');
  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, SEAL);
  await screen.getByLabel('Operator Comments').fill(COMMENT);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await okAlert(page, /Seal tickets created successfully: /);
  // The user name is a field of the request, while the seal and the comment sit in the entries of
  // its ticketList. An entry gives one row, so two entries do not match the single row expected.
  const posted = () =>
    server.requestsFor(SAVE_SEALS).flatMap((r) => (JSON.parse(r.fields.ticketList) as Rec[]).map((e) => [r.fields.username, e.sealNumber, e.operatorComment]));
  await expect.poll(posted).toEqual([['gauger', SEAL, COMMENT]]);
  expect(await madeOfTyping(page)).toBe(0);

  await home(page);
  await page.getByRole('button', { name: 'Submitted Seals' }).click();
  const submitted = page.locator('#sealTicketViewPage');
  await submitted.getByRole('textbox', { name: 'Location Name' }).fill('Ranch');
  await submitted.getByRole('button', { name: 'Search', exact: true }).click();
  await submitted.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  const edit = page.locator('#sealTicketEdit');
  await edit.locator('#stSealNumber').fill(SEAL);
  await edit.locator('#stOperatorComment').fill(COMMENT);
  await edit.getByRole('button', { name: 'Save' }).click();
  await okAlert(page, 'Ticket Successfully updated');
  // The correction travels as plain request fields, not inside a JSON list, so the same texts are
  // tried on a second road. Comparing the whole list also shows that one update was sent.
  expect(server.requestsFor(UPDATE_SEAL).map((r) => [r.fields.sealNumber, r.fields.operatorComment])).toEqual([[SEAL, COMMENT]]);

  await edit.getByRole('link', { name: 'Back' }).click();
  // The list is not drawn again on the way back; the row opened again reads the saved copy.
  await submitted.getByRole('button', { name: /ST NO: ST-8001/ }).click();
  await expect(edit.locator('#stSealNumber')).toHaveValue(SEAL);
  await expect(edit.locator('#stOperatorComment')).toHaveValue(COMMENT);
  expect(await madeOfTyping(page)).toBe(0);
});
