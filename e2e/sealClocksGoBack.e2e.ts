/**
 * The night the clocks go back in Chicago (02:00 daylight time becomes
 * 01:00 standard time). For the repeated hour the phone's clock reads
 * earlier than a seal stamped a few minutes before: the stamp is judged by
 * its instant, so it is not refused as a time in the future.
 */
import { test, expect } from './fixtures';
import { gaugerOnSealAddedAt, SAVE_SEALS } from './gaugerPhone';

type Rec = Record<string, unknown>;
/** 01:50 daylight time, and 01:05 standard time a quarter of an hour later. */
const AT_0150_DAYLIGHT = new Date('2026-11-01T06:50:10Z');
const AT_0105_STANDARD = new Date('2026-11-01T07:05:10Z');

test.use({ timezoneId: 'America/Chicago' });

test('a seal put on at 01:50 daylight time is submitted at 01:05 standard time', async ({ page, appUrl, server }) => {
  await page.clock.install({ time: new Date('2026-11-01T06:49:30Z') });
  const screen = await gaugerOnSealAddedAt(page, appUrl, AT_0150_DAYLIGHT, 'DST-1');
  await expect(screen.getByRole('textbox', { name: 'Time' })).toHaveValue('01:50');
  await page.clock.setSystemTime(AT_0105_STANDARD);
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect.poll(() => server.requestsFor(SAVE_SEALS).length).toBe(1);
  await expect(screen).not.toContainText('Created Date & Time cannot have future value');
  const [entry] = JSON.parse(server.requestsFor(SAVE_SEALS)[0].fields.ticketList) as Rec[];
  expect(entry).toMatchObject({ sealNumber: 'DST-1', createdDateTime: '11/01/2026 01:50' });
});
