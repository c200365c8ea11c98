/**
 * The night the clocks go back in Chicago (02:00 daylight time becomes
 * 01:00 standard time): a truck that reached its origin at 01:58 daylight
 * time and leaves it at 01:10 standard time, twelve minutes later, has its
 * departure stamped, though its time reads earlier than the arrival's.
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { AWAY, ORIGIN, geofencedTicket, hasGeofenceRecord, logInWithGeofencing, moveTo } from './geofencePhone';

test.use({ timezoneId: 'America/Chicago' });

test('an origin left at 01:10 standard time, twelve minutes after its arrival at 01:58 daylight time, stamps the departure', async ({ page, appUrl, server }) => {
  await logInWithGeofencing(page, appUrl, server, { ...geofencedTicket(9321), driverDepartOriginDate: null, driverDepartOriginTime: null, driverDepartGEOOriginTime: null });
  await expect.poll(() => storedTicket(page, 9321)).not.toBeNull();
  await expect.poll(() => hasGeofenceRecord(page, 9321)).toBe(true);

  await page.clock.setSystemTime(new Date('2026-11-01T06:58:00Z'));
  await moveTo(page, ORIGIN);
  await expect.poll(async () => (await storedTicket(page, 9321))?.driverArriveGEOOriginTime ?? null, { timeout: 10_000 }).toBe('01:58');

  await page.clock.setSystemTime(new Date('2026-11-01T07:10:00Z'));
  await moveTo(page, AWAY);
  await expect.poll(async () => (await storedTicket(page, 9321))?.driverDepartGEOOriginTime ?? null, { timeout: 10_000 }).toBe('01:10');
  expect(await storedTicket(page, 9321)).toMatchObject({ driverDepartOriginDate: '11/01/2026', driverDepartOriginTime: '01:10', driverArriveOriginTime: '01:58' });
});
