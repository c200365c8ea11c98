/** Shared by the end-to-end files that take a pick-up photo of ticket 7001 (known to the server) on the fake phone. */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

/** A 2×2 red PNG, what the fake camera hands over. */
export const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAOAAHSiWJHAAAAAElFTkSuQmCC';

/** Logs oildriver in on a phone whose camera hands over PHOTO. */
export async function logInWithCamera(page: Page, appUrl: string): Promise<void> {
  await installFakeBridge(page, { platform: 'Android', photos: [PHOTO] });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
}

/** Opens ticket 7001's detail page once the login's synchronisation has stored it, that is once the list shows it. */
export async function openTicket7001(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toContainText('77');
  await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001));
}

/** Opens the pick-up photo page from the open ticket's detail page; the photo page. */
export async function openPickUpPhoto(page: Page): Promise<Locator> {
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await detail.getByRole('button', { name: 'Photo' }).click();
  return page.locator('#imagePage');
}

/** Opens the pick-up photo page and takes the camera's photo; the photo page. */
export async function takePickUpPhoto(page: Page): Promise<Locator> {
  const photoPage = await openPickUpPhoto(page);
  await photoPage.getByRole('button', { name: 'Camera' }).click();
  return photoPage;
}

export const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
/** The app posts stored photos this long after the online transition (or the session's first run-ticket answer), in ms. */
export const PHOTO_DELAY_MS = 10_000;

/** Each photo post as `user:ticket id`. */
export const photoPosts = (server: DevServer) => server.requestsFor(PHOTO_UPLOAD).map((r) => `${r.fields.username}:${r.fields.mobileRunTicketId}`);

/** How many captured photos the phone's store holds. */
export function storedPhotos(page: Page): Promise<number> {
  return page.evaluate(async () => (await (window.lumbraStoreDebug!.DAOService as { getCapturedImageDocs(): Promise<unknown[]> }).getCapturedImageDocs()).length);
}
