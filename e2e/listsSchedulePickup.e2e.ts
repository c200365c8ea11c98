/**
 * A schedule's expected pickup is typed into two text boxes. A pickup that
 * does not read as a date and time is refused beside its box before any
 * request; it never goes out as a release without a pickup.
 */
import { test, expect, logIn, openScheduleS7WithShipper } from './fixtures';

const RELEASE = 'mobileRTClonableSupport!updateRunticketClone.action';

test('a pickup time typed "9:00" is refused before the release; "09:00" is released with that pickup', async ({ page, appUrl, server }) => {
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const edit = await openScheduleS7WithShipper(page);
  const time = edit.getByPlaceholder('Time');
  await expect(time).toHaveValue('08:00');

  await time.fill('9:00');
  await edit.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Please check the errors');
  await expect(edit.getByText('Enter the time as HH:mm (24-hour)')).toBeVisible();
  expect(server.requestsFor(RELEASE)).toHaveLength(0);
  await alert.getByRole('button', { name: 'OK' }).click();

  await time.fill('09:00');
  await edit.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  await expect.poll(() => server.requestsFor(RELEASE).length).toBe(1);
  expect(server.requestsFor(RELEASE)[0]!.fields.expectedPickupDate).toBe('2026-12-30T09:00:00');
  await expect(edit.getByText('Enter the time as HH:mm (24-hour)')).toBeHidden();
});
