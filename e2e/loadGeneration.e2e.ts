/**
 * The lease operator's load generation in Chromium on the stand-in: from the
 * "Generate Load" tile to a created load, and the load coming back in the
 * next synchronisation.
 */
import { test, expect, logIn, openBlueMesaLoadForm } from './fixtures';

const CREATE = 'runTicketPlanSupport!createRunTicket.action';

test('the lease operator goes from the "Generate Load" tile to a created load', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  await page.getByRole('button', { name: 'Generate Load' }).click();
  const search = page.locator('#locationSearch');
  await expect(search.getByRole('heading', { name: 'Location Search' })).toBeVisible();
  // The criteria's single pool, route and operator are chosen for the user.
  await expect(search.getByLabel('Operator')).toHaveValue(/.+/);
  // Part of the name is enough for the search to list the location.
  await search.getByLabel('Location Name').fill('Blue');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('button', { name: 'Blue Mesa 12-3 Lease' }).click();

  const form = page.locator('#loadGenerationScreen');
  await expect(form.getByRole('heading', { name: 'Load Generation' })).toBeVisible();
  await expect(form.getByText('Blue Mesa 12-3 Lease')).toBeVisible();
  await form.getByLabel('RT Type').selectOption('TRUCKED');
  await form.getByLabel('Tank').selectOption({ label: 'Tank 1 (400 bbl)' });
  await form.getByLabel('Transport Mode').selectOption('TRUCK');
  await form.getByRole('button', { name: 'Create Load' }).click();

  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Load Created Successfully: 101');
  // Read after the success dialog has appeared, when the request is certain to be in the server's
  // log.
  const record = server.requestsFor(CREATE)[0].fields;
  // Type, tank and transport mode were chosen above, the tank by its label and sent as 601.
  // Carrier 31 and destination 9 were never touched, so they show that the form's own preset
  // values are sent too.
  expect(record).toMatchObject({ type: 'TRUCKED', tankId: '601', transportMode: 'TRUCK', carrierId: '31', destinationId: '9', locationId: '4001' });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(search.getByRole('heading', { name: 'Location Search' })).toBeVisible();

  // The server made the ticket; the next synchronisation brings it to the device.
  await search.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  // 101 is the ticket number from the success message, so the list shows the very load created
  // above.
  await expect(page.locator('#gridViewPage')).toContainText('101');
});

test('a refused load shows the server\'s text and returns to the form as it was', async ({ page, appUrl, server }) => {
  // The tags are there on purpose. Inserted as HTML they would vanish from the dialog's text,
  // leaving "Tank 601 is out of service", and the check below would fail.
  (server.fixtures.loads as { refuseCreation: unknown }).refuseCreation = 'Tank 601 is out of <b>service</b>';
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('RT Type').selectOption('TRUCKED');
  await form.getByLabel('Tank').selectOption({ label: 'Tank 1 (400 bbl)' });
  await form.getByLabel('Transport Mode').selectOption('TRUCK');
  await form.getByRole('button', { name: 'Create Load' }).click();
  const alert = page.getByRole('dialog');
  // The server's text is shown as text: its markup stays letters.
  await expect(alert).toContainText('Tank 601 is out of <b>service</b>');
  await alert.getByRole('button', { name: 'OK' }).click();
  // After a refusal OK leads back to the filled form, whereas after a created load it leads to the
  // location search.
  await expect(form.getByLabel('RT Type')).toHaveValue('TRUCKED');
  await expect(form.getByLabel('Tank')).toHaveValue('601');
});

test('the water planner\'s form shows its messages only after the first press, beside the fields, then creates the loads', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'waterplan', 'Plan#2024');
  await page.getByRole('button', { name: 'Generate Load' }).click();
  const search = page.locator('#locationSearch');
  await search.getByLabel('Location Name').fill('Salt');
  await search.getByRole('button', { name: 'Search' }).click();
  await search.getByRole('button', { name: 'Salt Flat Water Yard' }).click();
  const form = page.locator('#loadGenerationScreenWater');
  await expect(form.getByLabel('Trailer No')).toHaveValue('T-17');
  await expect(form.getByLabel('Delivery Point')).toHaveValue('92');
  // Emptying the one field breaks its rule, yet no message may show before the first press.
  await form.getByLabel('No. of Loads').fill('');
  await expect(form.getByText('* required')).toHaveCount(0);
  await form.getByRole('button', { name: 'Create Load' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Please check the Errors');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Exactly one message: the other required fields are already filled, so only the emptied load
  // count is at fault.
  await expect(form.getByText('* required')).toHaveCount(1);
  await form.getByLabel('No. of Loads').fill('2');
  // After the first press the messages follow the typing, so this one goes without another press.
  await expect(form.getByText('* required')).toHaveCount(0);
  await form.getByRole('button', { name: 'Create Load' }).click();
  // The locator is looked up again, so it now finds the new dialog rather than the one closed
  // above. It lists two numbers, one for each load.
  await expect(alert).toContainText('Load Created Successfully: 101 102');
  // Both loads come from a single request: the count of 2 travels as runticketBatchSize.
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ transportMode: 'TRUCK', type: 'WATER', productId: '511', runticketBatchSize: '2' });
});

test('a product the server finds no ticket type for opens "Change Product"; Confirm sends the chosen product with the earlier tank', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const form = await openBlueMesaLoadForm(page);
  await form.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
  // Neither the type nor the tank is picked by the test; choosing the product fills in both.
  await expect(form.getByLabel('RT Type')).toHaveValue('TRUCKED');
  await expect(form.getByLabel('Tank')).toHaveValue('603');
  // No default carrier for this product: the cascade cleared it.
  await expect(form.getByLabel('Carrier')).toHaveValue('');
  await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
  await form.getByRole('button', { name: 'Create Load' }).click();
  const popup = page.locator('#changeProductPanel');
  await expect(popup.getByRole('heading', { name: 'Change Product' })).toBeVisible();
  // The popup opens on 501, crude oil, although the form was sent with CONDENSATE.
  await expect(popup.getByLabel('Product:')).toHaveValue('501');
  // A tap outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(popup).toBeVisible();
  // Clears the offered product to show that Confirm refuses an empty choice and keeps the popup
  // open.
  await popup.getByLabel('Product:').selectOption('');
  await popup.getByRole('button', { name: 'Confirm' }).click();
  await expect(popup.getByText('* required')).toBeVisible();
  // Zero covers both presses so far: "Create Load" led only to the popup, and the empty Confirm
  // stopped at its message.
  expect(server.requestsFor(CREATE)).toHaveLength(0);
  await popup.getByLabel('Product:').selectOption({ label: 'CRUDE OIL' });
  await popup.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('#popupConfirm')).toContainText('Load Created Successfully: 101');
  // The request mixes two sources: product 501 comes from the popup, while tank 603 is still the
  // one filled in for CONDENSATE. Confirm does not run the form's product cascade over the tank.
  expect(server.requestsFor(CREATE)[0].fields).toMatchObject({ productId: '501', tankId: '603', type: 'TRUCKED', carrierId: '31' });
});
