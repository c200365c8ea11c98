/**
 * The alert popup and its queue in Chromium, driven through the facade's
 * global `window.servicet` (kept for field debugging) with a fake clock, so
 * the 500 ms pauses are exact.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const NETWORK = 'Please Check the Network connection!';

async function openApp(page: Page, appUrl: string, loggedIn: boolean): Promise<void> {
  await page.clock.install();
  await page.goto(appUrl);
  // Every screen in, the working popups too (they come after the facade).
  await page.waitForFunction(
    () => window.servicet !== undefined && document.getElementById('popupConfirm') !== null && document.getElementById('waitingTimePanel') !== null,
  );
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.evaluate((value) => {
    (window as unknown as { app: { isUserLogin: boolean } }).app.isUserLogin = value;
    // Chromium fires a dialog's close event in a later task; the test waits for it.
    const w = window as unknown as { alertCloses: number };
    w.alertCloses = 0;
    document.getElementById('popupConfirm')!.addEventListener('close', () => (w.alertCloses += 1));
  }, loggedIn);
}

/** Presses OK and waits until the popup's close has been handled. */
async function pressOk(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { alertCloses: number }).alertCloses);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { alertCloses: number }).alertCloses)).toBe(before + 1);
}

function alertDialog(page: Page) {
  return page.locator('#popupConfirm');
}

async function raise(page: Page, ...messages: string[]): Promise<void> {
  await page.evaluate((msgs) => {
    for (const m of msgs) window.servicet!.showAlertMsg(m);
  }, messages);
}

async function expectShowing(page: Page, text: string): Promise<void> {
  await expect(alertDialog(page)).toBeVisible();
  await expect(page.locator('#popupMsgNormal')).toHaveText(text);
}

test('alerts raised during a working popup show one by one, 500 ms apart, a priority one first, a network alert once', async ({ page, appUrl }) => {
  await openApp(page, appUrl, true);
  await page.evaluate(() => (document.getElementById('waitingTimePanel') as HTMLDialogElement).showModal());

  await raise(page, 'Waiting time saved', NETWORK, 'Ticket #7 Is Updated', NETWORK, 'check the Errors in the form');
  await expect(alertDialog(page)).toBeHidden();
  expect(await page.evaluate(() => window.servicet!.popupQueue.messages())).toEqual([
    'check the Errors in the form',
    NETWORK,
    'Waiting time saved',
    'Ticket #7 Is Updated',
  ]);

  // The working popup's close button runs the queue.
  await page.evaluate(() => {
    (document.getElementById('waitingTimePanel') as HTMLDialogElement).close();
    window.servicet!.popupQueue.runNext();
  });

  const order = ['check the Errors in the form', NETWORK, 'Waiting time saved', 'Ticket #7 Is Updated'];
  await expectShowing(page, order[0]!);
  for (const next of order.slice(1)) {
    await pressOk(page);
    await expect(alertDialog(page)).toBeHidden();
    await page.clock.runFor(499);
    await expect(alertDialog(page)).toBeHidden();
    await page.clock.runFor(1);
    await expectShowing(page, next);
  }
  await pressOk(page);
  await page.clock.runFor(1000);
  await expect(alertDialog(page)).toBeHidden();
});

test('a question with "Update,Cancel" answers Cancel with buttonIndx 2 and keeps later alerts waiting', async ({ page, appUrl }) => {
  await openApp(page, appUrl, true);
  await page.evaluate(() => {
    const w = window as unknown as { answers: number[] };
    w.answers = [];
    window.servicet!.showConfirmationMsg(
      'A new version is available.',
      (ev: { data: { buttonIndx: number } }) => {
        w.answers.push(ev.data.buttonIndx);
        (document.getElementById('popupConfirm') as HTMLDialogElement).close();
      },
      'Update',
      'Update,Cancel',
    );
    window.servicet!.showAlertMsg('Shift started');
    // Another popup's close button runs the queue while the question is up.
    window.servicet!.popupQueue.runNext();
  });
  await expectShowing(page, 'A new version is available.');
  await expect(alertDialog(page).locator('.popup-title')).toHaveText('Update');
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await page.evaluate(() => (window as unknown as { answers: number[] }).answers)).toEqual([2]);
  await expect.poll(() => page.evaluate(() => (window as unknown as { alertCloses: number }).alertCloses)).toBe(1);
  await page.clock.runFor(500);
  await expectShowing(page, 'Shift started');
});

test('before login an alert shows and queues nothing', async ({ page, appUrl }) => {
  await openApp(page, appUrl, false);
  await raise(page, 'Saved', NETWORK);
  await page.clock.runFor(1000);
  await expect(alertDialog(page)).toBeHidden();
  expect(await page.evaluate(() => window.servicet!.popupQueue.getLength())).toBe(0);
});

test('a question answered by an alert shown at once still lets the alerts raised meanwhile follow, the updated message after the in-progress one', async ({ page, appUrl }) => {
  await openApp(page, appUrl, true);
  await page.evaluate(() => {
    // The usual shape of a question: the callback closes the popup and acts at
    // once, and the act itself alerts (an offline save says it waits).
    window.servicet!.showConfirmationMsg(
      'Do you want to update the ticket?',
      () => {
        (document.getElementById('popupConfirm') as HTMLDialogElement).close();
        window.servicet!.showTicketInprogressMsg(12);
      },
      'Update',
      'OK,Cancel',
    );
  });
  await expectShowing(page, 'Do you want to update the ticket?');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { alertCloses: number }).alertCloses)).toBe(1);
  await page.clock.runFor(500);
  await expectShowing(page, 'Ticket #12 Update In Progress...');

  // The server's answer: the updated message closes the in-progress one and follows it.
  await raise(page, 'Ticket #12 Is Updated');
  await expect.poll(() => page.evaluate(() => (window as unknown as { alertCloses: number }).alertCloses)).toBe(2);
  await page.clock.runFor(500);
  await expectShowing(page, 'Ticket #12 Is Updated');

  // And one raised while that is on view follows it once it is closed.
  await raise(page, 'Shift started');
  await pressOk(page);
  await page.clock.runFor(500);
  await expectShowing(page, 'Shift started');
});

test('alerts that waited while the Hauled To popup was open follow once a tap outside it closes it', async ({ page, appUrl }) => {
  await openApp(page, appUrl, true);
  await page.waitForFunction(() => document.getElementById('activeOriginDestPopup') !== null);
  await page.evaluate(() => (document.getElementById('activeOriginDestPopup') as HTMLDialogElement).showModal());
  await raise(page, 'Ticket #12 Is Updated');
  await expect(alertDialog(page)).toBeHidden();
  // A tap on the dimmed page around the popup.
  await page.mouse.click(2, 2);
  await expect(page.locator('#activeOriginDestPopup')).toBeHidden();
  await page.clock.runFor(500);
  await expectShowing(page, 'Ticket #12 Is Updated');
});
