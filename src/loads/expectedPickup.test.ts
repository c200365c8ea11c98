/*
 * Checks how a priority in milliseconds and a start time become the date and time texts of a
 * pick-up, for the oil and the water form. The table passes in a fixed clock and the start text,
 * so its results depend on neither the day of the run nor stored parameters. The last test stores
 * organisation parameters instead and checks which of them supplies the start text.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { storeOrgParams } from '../rules/ruleTestSupport';
import { oilExpectedPickup, startTimeText, waterExpectedPickup } from './expectedPickup';

const NOW = dayjs('2026-06-10T14:37:00');
const DAY = String(24 * 3600 * 1000);

beforeEach(() => localStorage.clear());

describe('the expected pick-up a priority gives', () => {
  // "6:00" has two parts and leaves the clock alone, so oil stays at 14:37; water without a start
  // begins at 05:00, and six hours more give 11:00.
  it.each([
    ['a one-day priority from the 06:00:00 start', 'oil', DAY, '06:00:00', '06/11/2026', '06:00'],
    ['"21600000" from the 06:00:00 start: the start itself', 'oil', '21600000', '06:00:00', '06/10/2026', '06:00'],
    ['"21600000" with a two-part start "6:00": now', 'oil', '21600000', '6:00', '06/10/2026', '14:37'],
    ['a one-day priority without a start time: now plus a day', 'oil', DAY, '', '06/11/2026', '14:37'],
    ['water: "21600000" without a start time is 05:00 plus six hours', 'water', '21600000', '', '06/10/2026', '11:00'],
    ['water: a one-day priority from 07:30:00', 'water', DAY, '07:30:00', '06/11/2026', '07:30'],
  ])('%s', (_name, form, priority, start, date, time) => {
    const at = form === 'oil' ? oilExpectedPickup(priority, NOW, start) : waterExpectedPickup(priority, NOW, start);
    expect(at).toEqual({ date, time });
  });

  it('takes the load-generation start time first, even empty, and the run-ticket starting hour only without it', () => {
    storeOrgParams({ DEFAULT_STARTING_HOUR_FOR_RUNTICKET_EXP_PICKUP: '07:00:00' });
    expect(startTimeText()).toBe('07:00:00');
    storeOrgParams({ DEFAULT_LOAD_GENERATION_TIME_FOR_TICKET_EXP_PICKUP: '', DEFAULT_STARTING_HOUR_FOR_RUNTICKET_EXP_PICKUP: '07:00:00' });
    expect(startTimeText()).toBe('');
    storeOrgParams({ DEFAULT_LOAD_GENERATION_TIME_FOR_TICKET_EXP_PICKUP: '06:00:00', DEFAULT_STARTING_HOUR_FOR_RUNTICKET_EXP_PICKUP: '07:00:00' });
    expect(startTimeText()).toBe('06:00:00');
  });
});
