/**
 * The position search the location screen starts on entry, answered late on
 * a weak connection, after the auditor's own search: the found list and the
 * cached equipment stay those of the auditor's search, so the location tapped
 * opens with its equipment.
 */
import { test, expect, logInOnPhone, logInSettled, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const SEARCH = 'mobileSealTicketPortletSupport!findLocationandEquipmentList.action';

test("a position answer that arrives after the auditor's own search leaves that search's locations", async ({ page, appUrl, server }) => {
  // Standing at "Ranch 12 Battery".
  const here = Array.from({ length: 200 }, () => ({ latitude: 31.99, longitude: -102.08, accuracy: 5 }));
  await installFakeBridge(page, { platform: 'Android', connection: 'wifi', positions: here });
  await page.clock.install();
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInSettled(page, 'gauger', 'Gauge#2024', logInOnPhone);
  // The tracker's first fixes.
  await page.clock.runFor(60_000);
  server.fault(SEARCH, { kind: 'delay', ms: 1500 }, { once: true });
  const settled = requestsSettled(page);
  const positionAnswer = page.waitForResponse((r) => r.url().includes(SEARCH) && (r.request().postData() ?? '').includes('latitude'));
  await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
  await expect.poll(() => server.requestsFor(SEARCH).filter((r) => r.fields.latitude !== undefined).length).toBe(1);
  await page.getByRole('textbox', { name: 'Search text' }).fill('Mesa');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const rows = page.locator('#sealLocation .seal-location');
  await expect(rows).toHaveText(['Mesa Tank Farm']);
  await (await positionAnswer).finished();
  // A moment after the position's answer, for its handling, and whatever it asked for answered.
  await settled(300);
  await expect(rows).toHaveText(['Mesa Tank Farm']);
  await rows.first().click();
  await page.clock.runFor(1000);
  const screen = page.locator('#sealDetails');
  await expect(screen.locator('.seal-location-name')).toHaveText('Mesa Tank Farm');
  await expect(screen.getByLabel('Equipment Type').locator('option')).toHaveText(['', 'TANK']);
});
