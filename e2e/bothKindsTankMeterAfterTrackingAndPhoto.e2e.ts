/**
 * A driver of both kinds starts breadcrumbs on his run ticket RT-7301 and uploads its pick-up photo, both
 * written into the stored ticket beside the page; then he flips the Tank/Meter choice, types a remark and
 * saves. The page must still say his breadcrumbs run and the ticket has documents, the store must keep
 * both, and the save, the photo and his shipment of the same number each reach the server once, under
 * his login; after a logout and his next login the run ticket shows the same.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { storedTicket } from './storedWork';
import { PHOTO, photoPosts } from './photoPhone';
import { home, logOut, openRunTicket, openShipment, pickUpPhotoUploadedInCoverage, seedDualRoleDriver, signsInSettled, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

/** The open run ticket's value of these fields, as its page holds them. */
const onPage = (page: Page, names: string[]) =>
  page.evaluate(
    (fields) => {
      const t = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { field(n: string): () => unknown } } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
      return Object.fromEntries(fields.map((n) => [n, t.field(n)()]));
    },
    names,
  );
const KEPT = ['isBCTrackingEnable', 'isManualBCEnable', 'isDocumentPresent'];

test('the Tank/Meter choice after a breadcrumb Start and a photo keeps both on the page, in the store and after the next login; each record goes once', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  seedDualRoleDriver(standIn);
  // In progress, where the Tank/Meter choice is offered.
  (standIn.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.bothdriver[0].status = 'IN PROGRESS';
  const pushes = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
        .filter((t) => t.id === 7301)
        .map((t) => ({ user: r.fields.username, remarks: t.remarks, tracking: t.isBCTrackingEnable })),
    );
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');

  // His shipment of the same number searched first, so the sand lists hold it.
  await openShipment(page);
  await home(page);

  const detail = await openRunTicket(page);
  await detail.getByRole('button', { name: 'Start Breadcrumb' }).click();
  await expect(detail.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await expect.poll(async () => (await storedTicket(page, 7301))?.isBCTrackingEnable).toBe(true);

  // The pick-up photo, uploaded in coverage: the ticket gets its paperclip.
  await pickUpPhotoUploadedInCoverage(page, detail, server);

  // Back on his run ticket: Meter, then Tank again, a remark, and the save.
  await home(page);
  const again = await openRunTicket(page);
  // The notice's View stores the server's copy again, and the document check then marks it once more.
  await expect.poll(() => onPage(page, KEPT)).toEqual({ isBCTrackingEnable: true, isManualBCEnable: true, isDocumentPresent: true });
  await again.getByLabel('Meter', { exact: true }).first().check();
  await again.getByLabel('Tank', { exact: true }).first().check();
  expect(await onPage(page, KEPT)).toEqual({ isBCTrackingEnable: true, isManualBCEnable: true, isDocumentPresent: true });
  await expect(again.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await again.getByLabel('Remarks').fill('Tank after all');
  const saved = requestsSettled(page);
  await again.getByRole('button', { name: 'Save' }).click();
  await answerEachDialog(page);
  await saved(500);
  await answerEachDialog(page);
  await expect.poll(pushes).toEqual([{ user: 'bothdriver', remarks: 'Tank after all', tracking: true }]);
  expect(await storedTicket(page, 7301)).toMatchObject({ remarks: 'Tank after all', isBCTrackingEnable: true, isManualBCEnable: true, isDocumentPresent: true });

  // The page he is on after the save still says so.
  const shown = page.locator('#runTicketDetailsPage');
  if (await shown.isVisible()) {
    await expect(shown.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  }

  // Logged out and in again: the same, nothing sent a second time.
  await home(page);
  await logOut(page);
  await signsInSettled(page, 'bothdriver', 'Both#2024');
  const next = await openRunTicket(page);
  await expect(next.getByRole('button', { name: 'Stop Breadcrumb' })).toBeVisible();
  await expect(next.getByLabel('Remarks')).toHaveValue('Tank after all');
  await expect.poll(() => onPage(page, KEPT)).toEqual({ isBCTrackingEnable: true, isManualBCEnable: true, isDocumentPresent: true });
  expect(pushes().filter((p) => p.remarks === 'Tank after all')).toHaveLength(1);
  expect(photoPosts(server)).toEqual(['bothdriver:7301']);
  expect(standIn.requestsFor(FETCH_RUN_TICKET_LIST).every((r) => r.fields.username === 'bothdriver')).toBe(true);
});
