/**
 * A driver of both kinds uploads the pick-up photo of his run ticket RT-7301, then opens it again from its
 * notice: the notice's synchronisation stores the server's copy, which comes without the uploaded-document
 * mark. The document checks' answers are held; meanwhile he flips Meter → Tank, types a remark and saves.
 * The page and the store must keep the mark the phone had, beside his remark, before any check answers;
 * the save must reach the server once. A save made
 * offline once the check has marked the page must keep the stored mark too: no check follows it until he
 * is back in coverage, and his list would show the ticket without its paperclip meanwhile.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled, holdAnswers } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { FETCH_RUN_TICKET_LIST, answerEachDialog } from './ticketDay';
import { storedTicket } from './storedWork';
import { PHOTO, photoPosts } from './photoPhone';
import { goOffline } from './phoneDay';
import { home, openRunTicket, openShipment, pickUpPhotoUploadedInCoverage, seedDualRoleDriver, type StandIn } from './dualRolePhone';

type Rec = Record<string, unknown>;

const pageMark = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { parentPageViewModel: { gridPageViewModel: { detailRunTicket(): { field(n: string): () => unknown } } } }).parentPageViewModel.gridPageViewModel.detailRunTicket();
    return { remarks: t.field('remarks')(), isDocumentPresent: t.field('isDocumentPresent')() };
  });

/** bothdriver logged in, his shipment searched, RT-7301's pick-up photo uploaded and marked; the server's pushes of RT-7301. */
async function photoUploaded(page: Page, standIn: StandIn, server: unknown, appUrl: string): Promise<() => Array<{ user: unknown; remarks: unknown }>> {
  seedDualRoleDriver(standIn);
  (standIn.fixtures.runTickets as { tickets: Record<string, Rec[]> }).tickets.bothdriver[0].status = 'IN PROGRESS';
  const pushes = () =>
    standIn.requestsFor(FETCH_RUN_TICKET_LIST).flatMap((r) =>
      ((JSON.parse(r.fields.runTicketsJsonString ?? '{}') as { runTickets?: Rec[] }).runTickets ?? [])
        .filter((t) => t.id === 7301)
        .map((t) => ({ user: r.fields.username, remarks: t.remarks })),
    );
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', photos: [PHOTO] });
  await page.goto(appUrl + '?storeDebug=1');
  await fireDeviceReady(page);
  await logInOnPhone(page, 'bothdriver', 'Both#2024');
  await openShipment(page);
  await home(page);

  const detail = await openRunTicket(page);
  await pickUpPhotoUploadedInCoverage(page, detail, server as never);

  return pushes;
}

test('a save made while the document check of a ticket opened again is out keeps the remark and the mark, and goes once', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  const checks = await holdAnswers(page, '**/*checkForUploadedDocuments.action*', (body) => body);
  const pushes = await photoUploaded(page, standIn, server, appUrl);

  // Opened again from its notice, with every document check's answer held from now on.
  await home(page);
  checks.hold();
  const again = await openRunTicket(page);
  // The server's copy came without the mark: the stored one is kept, so the page has it with no check answered.
  await expect.poll(() => pageMark(page)).toMatchObject({ isDocumentPresent: true });
  await again.getByLabel('Meter', { exact: true }).first().check();
  await again.getByLabel('Tank', { exact: true }).first().check();
  await again.getByLabel('Remarks').fill('Tank after all');
  const saved = requestsSettled(page);
  await again.getByRole('button', { name: 'Save' }).click();
  await answerEachDialog(page);
  await expect.poll(pushes).toEqual([{ user: 'bothdriver', remarks: 'Tank after all' }]);
  await expect.poll(async () => (await storedTicket(page, 7301))?.remarks).toBe('Tank after all');

  // No check has answered yet: the save and the merge of its answer kept the mark beside his remark.
  expect(await storedTicket(page, 7301)).toMatchObject({ remarks: 'Tank after all', isDocumentPresent: true });

  checks.letGo();
  await saved(500);
  await answerEachDialog(page);
  await expect.poll(async () => (await storedTicket(page, 7301)) ?? {}).toMatchObject({ remarks: 'Tank after all', isDocumentPresent: true });
  if (await page.locator('#runTicketDetailsPage').isVisible()) {
    await expect.poll(() => pageMark(page)).toEqual({ remarks: 'Tank after all', isDocumentPresent: true });
  }
  expect(pushes()).toEqual([{ user: 'bothdriver', remarks: 'Tank after all' }]);
  expect(photoPosts(server)).toEqual(['bothdriver:7301']);
});

test('a save made offline once the document check has marked the ticket opened again keeps the stored mark', async ({ page, appUrl, server }) => {
  test.setTimeout(150_000);
  const standIn = server as unknown as StandIn;
  await photoUploaded(page, standIn, server, appUrl);
  await home(page);
  const again = await openRunTicket(page);
  await expect.poll(() => pageMark(page)).toMatchObject({ isDocumentPresent: true });
  await expect.poll(async () => (await storedTicket(page, 7301))?.isDocumentPresent).toBe(true);
  await goOffline(page);
  await again.getByLabel('Remarks').fill('Offline remark');
  await again.getByRole('button', { name: 'Save' }).click();
  await answerEachDialog(page);
  await expect.poll(async () => (await storedTicket(page, 7301))?.remarks).toBe('Offline remark');
  expect(await storedTicket(page, 7301)).toMatchObject({ remarks: 'Offline remark', isDirty: true, isDocumentPresent: true });
});
