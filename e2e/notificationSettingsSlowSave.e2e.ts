/**
 * The notification settings on a slow connection: the screen left and
 * opened again while a save is on its way must show the change and never
 * send the older copy back with the next change.
 */
import { test, expect, logIn } from './fixtures';

const SAVE_SETTINGS = 'notificationSubscriptionSupport!addOrUpdateNotificationSubscription.action';

test('settings reopened while a save is out show the change, and the next change is saved with it', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  let release!: () => void;
  // The promise's executor runs at once, so `release` is assigned before anything can call it; the
  // `!` on its declaration tells the compiler so.
  const gate = new Promise<void>((r) => (release = r));
  let held = true;
  await page.route('**/' + SAVE_SETTINGS, async (route) => {
    if (!held) return route.continue();
    // Only the first save is held. The flag drops before the first await, so a later save goes
    // straight through.
    held = false;
    // The request reaches the server here and only its answer waits at the gate. That lets the
    // poll below count one save while the page still sees it as unanswered.
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  const settings = page.getByRole('button', { name: 'Notification settings' });
  await settings.click();
  await page.getByRole('button', { name: 'Notification Type' }).click();
  await page.getByRole('switch', { name: 'TICKET ACCEPT REJECT' }).uncheck();
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  await settings.click();
  // Released only after the settings were opened again, so the reopening starts while the first
  // save is still out. Releasing earlier would leave the overlap untested.
  release();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const types = page.getByRole('button', { name: 'Notification Type' });
  // The section may already be open on the reopened screen, where a click would fold it and hide
  // the switches.
  if ((await types.getAttribute('aria-expanded')) !== 'true') await types.click();
  await expect(page.getByRole('switch', { name: 'TICKET ACCEPT REJECT' })).not.toBeChecked();

  await page.getByRole('switch', { name: 'TICKET STATUS CHANGE' }).uncheck();
  await expect.poll(() => server.requestsFor(SAVE_SETTINGS).length).toBe(2);
  const saved = JSON.parse(server.requestsFor(SAVE_SETTINGS)[1].fields.notificationConfigJsonString) as { subscriptionList: Array<{ isSubscribed: string }> };
  // Both types must be off in the second save: one from the held change, one from the change just
  // made. A screen filled from the older copy would send the first one back as still subscribed.
  expect(saved.subscriptionList.map((t) => t.isSubscribed)).toEqual(['N', 'N']);
});
