/**
 * A lease operator's day on a phone against the stand-in: a load tried
 * while out of coverage, then created once the phone is back; a schedule
 * released; his logout and a water planner's session on the same phone.
 * Each load and release must reach the server once, under his name, and the
 * next user must meet none of his searches or forms.
 */
import { test, expect, logInOnPhone, openBlueMesaLoadForm, openScheduleS7WithShipper } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { goOffline, goOnline, home, logOut } from './phoneDay';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';
const RELEASE = 'mobileRTClonableSupport!updateRunticketClone.action';

test('a load tried out of coverage is refused with the form kept, goes once when the phone is back, and the next user meets none of it', async ({ page, context, appUrl, server }) => {
  test.setTimeout(90_000);
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page, 'leaseop', 'Lease#2024');
  const dialog = page.getByRole('dialog');

  const form = await openBlueMesaLoadForm(page);
  const search = page.locator('#locationSearch');
  await form.getByLabel('RT Type').selectOption('TRUCKED');
  await form.getByRole('combobox', { name: 'Tank', exact: true }).selectOption({ label: 'Tank 1 (400 bbl)' });
  await form.getByLabel('Transport Mode').selectOption('TRUCK');

  // Out of coverage: the creation needs the server; nothing is made and the form stays as it was.
  await goOffline(page, context);
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('Please check the Network connection');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(form.getByLabel('RT Type')).toHaveValue('TRUCKED');
  await expect(form.getByRole('combobox', { name: 'Tank', exact: true })).toHaveValue('601');
  await expect(page.locator('#loading-modal')).toBeHidden();
  expect(server.requestsFor(CREATE)).toHaveLength(0);

  await goOnline(page, context);
  await form.getByRole('button', { name: 'Create Load' }).click();
  await expect(dialog).toContainText('Load Created Successfully: 101');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(server.requestsFor(CREATE).map((r) => [r.fields.username, r.fields.type, r.fields.tankId])).toEqual([['leaseop', 'TRUCKED', '601']]);
  await search.getByRole('button', { name: 'Dashboard' }).click();

  // A schedule released the same day.
  const edit = await openScheduleS7WithShipper(page);
  await edit.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  await expect.poll(() => server.requestsFor(RELEASE).length).toBe(1);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
  await home(page);
  await logOut(page);

  // The water planner on the same phone: a fresh search, none of the operator's locations or form.
  await logInOnPhone(page, 'waterplan', 'Plan#2024');
  await page.getByRole('button', { name: 'Generate Load' }).click();
  await expect(search.getByLabel('Location Name')).toHaveValue('');
  await expect(search.getByRole('button', { name: 'Blue Mesa 12-3 Lease' })).toHaveCount(0);
  await search.getByLabel('Location Name').fill('Salt');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('button', { name: 'Salt Flat Water Yard' }).click();
  await expect(page.locator('#loadGenerationScreenWater').getByLabel('Trailer No')).toHaveValue('T-17');
  await expect(form).toBeHidden();
  await home(page);
  await logOut(page);

  // His next login: the created load came with the synchronisation; nothing went a second time.
  await logInOnPhone(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('101');
  expect([server.requestsFor(CREATE).length, server.requestsFor(RELEASE).length]).toEqual([1, 1]);
});
