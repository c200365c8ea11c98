/**
 * A pick-up photo whose online upload fails (the line drops, a gateway
 * answers 504). The photo form is made anew when the next ticket opens, so
 * the driver must hear of the failure before he goes on: the photo is still
 * in the form, and Upload sends it once the line is back.
 */
import { test, expect } from './fixtures';
import { logInWithCamera, openTicket7001, takePickUpPhoto } from './photoPhone';

const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
const NOT_CONFIRMED = 'The photo upload could not be confirmed. Please check the network connection and upload it again.';

for (const failure of ['the line drops', 'a gateway answers 504'] as const) {
  test(`a photo upload that fails because ${failure} is told, keeps the photo and goes with the next Upload`, async ({ page, appUrl, server }) => {
    await logInWithCamera(page, appUrl);
    await openTicket7001(page);
    const photoPage = await takePickUpPhoto(page);

    if (failure === 'a gateway answers 504') server.fault(PHOTO_UPLOAD, { kind: 'http', status: 504 }, { once: true });
    else {
      // The browser's own retry on a reset connection would hide a drop at the stand-in: the post is cut here.
      let cut = false;
      await page.route('**/' + PHOTO_UPLOAD, (route) => {
        if (cut) return route.continue();
        cut = true;
        return route.abort('internetdisconnected');
      });
    }
    await photoPage.getByRole('button', { name: 'Upload' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(NOT_CONFIRMED, { timeout: 15_000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(photoPage).toBeVisible();

    await photoPage.getByRole('button', { name: 'Upload' }).click();
    await expect(dialog).toContainText('Image upload success!', { timeout: 10_000 });
    const sent = server.requestsFor(PHOTO_UPLOAD);
    expect(sent).toHaveLength(failure === 'the line drops' ? 1 : 2);
    expect(sent.at(-1)?.fields.uploadedImage).toMatch(/^data:image\/png;base64,/);
  });
}
