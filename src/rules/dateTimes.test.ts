/*
 * Pins how the date helpers parse, look up zones, compare stamps and cut to the minute, using
 * fixed inputs. Parsed results are compared as formatted local text, or as null where nothing
 * could be read. Tests that depend on the present minute fake only Date, and the real clock comes
 * back after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { isInFuture, isLater, readAccepted, readLocal, zoneName } from './dateTimes';

afterEach(() => vi.useRealTimers());

describe('reading dates and times', () => {
  it.each([
    ['05/15/2024', '9:05', '2024-05-15 09:05'],
    ['05/15/2024', '09:05', '2024-05-15 09:05'],
    ['5/1/2024', '23:59', '2024-05-01 23:59'],
    ['02/30/2024', '10:00', null],
    ['05/15/2024', '24:00', null],
    ['2024-05-15', '10:00', null],
    ['05/15/2024', '', null],
    [null, '10:00', null],
  ])('%j with %j reads %j', (date, time, expected) => {
    const d = readLocal(date, time);
    expect(d ? d.format('YYYY-MM-DD HH:mm') : null).toBe(expected);
  });

  it.each([
    ['x:y:America/Denver', 'America/Denver'],
    ['x:y: America/Chicago ', 'America/Chicago'],
    ['x:y', null],
    ['x:y:Nowhere/Unknown', null],
    [null, null],
  ])('zone text %j names %j', (text, name) => {
    expect(zoneName(text)).toBe(name);
  });

  it('zones turn wall clocks into instants; an unknown zone compares locally and never throws', () => {
    // 10:00 in Denver is 16:00 UTC and 10:30 in Chicago is 15:30 UTC, so the departure is the
    // later one once zones count, though its wall clock reads earlier.
    const depart = { date: '05/15/2024', time: '10:00', zone: 'a:b:America/Denver' };
    const arrive = { date: '05/15/2024', time: '10:30', zone: 'a:b:America/Chicago' };
    expect(isLater(depart, arrive, true)).toBe(true);
    expect(isLater(depart, arrive, false)).toBe(false);
    // One unknown zone sends both stamps to the local reading, so 10:00 is compared with 10:30 and
    // the valid Chicago zone is ignored.
    expect(isLater({ ...depart, zone: 'a:b:Not/AZone' }, arrive, true)).toBe(false);
    expect(isLater(depart, { ...arrive, time: 'soon' }, true)).toBe(false);
  });

  it('the current minute is not in the future, the next one is', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 4 is May. The 59 seconds are cut off before a strict comparison, so 12:00 equals the
    // present minute and is not after it.
    vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 59));
    expect(isInFuture('05/15/2024', '12:00')).toBe(false);
    expect(isInFuture('05/15/2024', '12:01')).toBe(true);
  });

  describe('the night the clocks go back in Chicago (02:00 daylight time becomes 01:00)', () => {
    const savedTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedTz;
    });

    // A typed 01:xx reads as the first pass, at UTC-5: 01:50 becomes 06:50 UTC, before a present
    // minute of 07:05 UTC.
    it.each([
      // [now (UTC), date, time, in the future]
      ['2026-11-01T07:05:10Z', '11/01/2026', '01:50', false], // stamped at 01:50 daylight time, 15 minutes ago
      ['2026-11-01T07:05:10Z', '11/01/2026', '01:05', false], // the present minute
      ['2026-11-01T07:05:10Z', '10/31/2026', '23:59', false],
      ['2026-11-01T08:00:10Z', '11/01/2026', '02:01', true], // 02:00 standard time: the next minute is ahead
      ['2026-11-01T06:30:10Z', '11/01/2026', '01:31', true], // first pass of the hour
    ])('at %s, %s %s lies in the future: %s', (now, date, time, expected) => {
      process.env.TZ = 'America/Chicago';
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      expect(isInFuture(date, time)).toBe(expected);
    });

    it('an accepted time in the repeated hour keeps its instant when cut to the minute', () => {
      process.env.TZ = 'America/Chicago';
      const accepted = Date.parse('2026-11-01T07:10:45Z'); // 01:10:45 standard time
      // Rebuilding 01:10 from its wall clock would give 06:10 UTC, an hour early.
      expect(readAccepted(accepted)?.toISOString()).toBe('2026-11-01T07:10:00.000Z');
    });
  });

  it.each([
    ['2024-05-15T10:30:45', '2024-05-15 10:30'],
    ['2024-05-15 10:30', '2024-05-15 10:30'],
    [new Date(2024, 4, 15, 10, 30, 45).getTime(), '2024-05-15 10:30'],
    ['05/15/2024 10:30', null],
    ['', null],
    [null, null],
  ])('the accepted date-time %j reads %j', (value, expected) => {
    const d = readAccepted(value);
    expect(d ? d.format('YYYY-MM-DD HH:mm') : null).toBe(expected);
  });
});
