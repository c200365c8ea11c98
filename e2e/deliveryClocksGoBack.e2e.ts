/**
 * The night the clocks go back in Chicago (02:00 daylight time becomes
 * 01:00 standard time). For the repeated hour the phone's clock reads
 * earlier than times stamped a few minutes before: a stamp is judged by
 * its instant, so a delivery is not refused as lying in the future.
 */
import { test, expect } from './fixtures';
import { deliverByNowButtonsAt, openPickedUpWithoutDelivery, pushedTickets, saveUpdateOfPickedUp } from './ticketDay';

/** 01:50 daylight time, and 01:05 standard time a quarter of an hour later. */
const AT_0150_DAYLIGHT = new Date('2026-11-01T06:50:10Z');
const AT_0105_STANDARD = new Date('2026-11-01T07:05:10Z');

test.use({ timezoneId: 'America/Chicago' });

test('a delivery stamped Now at 01:50 daylight time is saved at 01:05 standard time', async ({ page, appUrl, server }) => {
  await page.clock.install({ time: new Date('2026-11-01T06:48:30Z') });
  const detail = await openPickedUpWithoutDelivery(page, appUrl, server, 9502);
  await deliverByNowButtonsAt(page, detail, AT_0150_DAYLIGHT);
  await expect(detail.locator('#unloadingFinishTime')).toHaveValue('01:50');
  const pushesBefore = pushedTickets(server, 9502).length;

  await page.clock.setSystemTime(AT_0105_STANDARD);
  await saveUpdateOfPickedUp(page, 'Ticket #709502 Is Updated');
  await expect(detail).not.toContainText('Future Date/Time not allowed');
  expect(pushedTickets(server, 9502).slice(pushesBefore)).toEqual([
    expect.objectContaining({ status: 'DELIVERED', unloadingStartDate: '11/01/2026', unloadingStartTime: '01:50', unloadingFinishTime: '01:50' }),
  ]);
});
