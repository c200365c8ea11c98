/**
 * A sand coordinator's freight shipment on the stand-in: the permit row a
 * sand driver never sees, a save whose question is cancelled, and the save
 * that follows, checked in what the server receives.
 */
import { test, expect, logIn } from './fixtures';

const SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';

interface SandFixture {
  sandShipments: Record<string, Array<Record<string, unknown>>>;
}

test('a cancelled save keeps the freight permit number for the permit box ticked again; the save after sends permit, escort and unit number', async ({ page, appUrl, server }) => {
  const shipments = (server.fixtures.ticketLists as SandFixture).sandShipments.sandcoord;
  // Done before the page loads, so the list fetched after login already carries the permit. The
  // record is changed in place in the server's own fixtures, and a missing 6005 makes
  // Object.assign throw here.
  Object.assign(shipments.find((s) => s.id === 6005)!, { permitFlag: 'Y', permitNumber: 'P-9' });
  await page.goto(appUrl);
  await logIn(page, 'sandcoord', 'Coord#2024');
  await page.getByRole('button', { name: 'Ticket List' }).click();
  const list = page.locator('#gridViewPage');
  await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
  // The count comes with the search's answer, so the section is opened only once its rows are
  // there.
  await expect(list.getByRole('button', { name: 'Picked Up (2)' })).toBeVisible();
  await list.getByRole('button', { name: /^Picked Up \(/ }).click();
  await list.locator('li.ticket-row', { hasText: 'Ticket #: 250' }).first().click();
  const detail = page.locator('#sandShipmentDetailsPage');
  const dialog = page.getByRole('dialog');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  const pickUp = detail.getByRole('region', { name: 'Pick Up' });
  const permit = pickUp.getByRole('checkbox', { name: 'Permit' });
  const permitNumber = pickUp.getByLabel('Permit No');
  await expect(permitNumber).toHaveValue('P-9');

  // Unticked, then the save's question cancelled: nothing was saved, so the box ticked again shows the shipment's number.
  await permit.uncheck();
  // The empty field proves that the P-9 expected further down was put back, not simply left
  // standing.
  await expect(permitNumber).toHaveValue('');
  // The list search uses this same action, so the cancelled save is measured against a count taken
  // now, not against zero.
  const sentBefore = server.requestsFor(SYNC).length;
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await permit.check();
  await expect(permitNumber).toHaveValue('P-9');
  expect(server.requestsFor(SYNC)).toHaveLength(sentBefore);

  await pickUp.getByRole('checkbox', { name: 'Escort' }).check();
  await pickUp.getByLabel('Unit No').fill('U-5');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The requests are read once below, without polling, so this message has to appear first.
  await expect(dialog).toContainText('Ticket #250 Is Updated');
  const pushed = JSON.parse(server.requestsFor(SYNC).at(-1)!.fields.shipmentsJsonString) as { sandTickets: Array<Record<string, unknown>> };
  // The array must match in length, so a second shipment in the push would fail the test, while
  // fields of 6005 not named here are ignored.
  expect(pushed.sandTickets).toMatchObject([{ id: 6005, status: 'PICKED UP', permitFlag: 'Y', permitNumber: 'P-9', escortFlag: 'Y', siloUnitNumber: 'U-5', action: 'SAVE', rowUpdateUser: 'sandcoord' }]);
});
