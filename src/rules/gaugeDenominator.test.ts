import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';

vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { messageOf, plainTicket, resetRuleWorld } from './ruleTestSupport';
import { validateFieldsValues } from './saveRules';
import { validateOtherDependencies } from './crossChecks';
import { setMirror } from './mirrors';
import { GrossBarrels } from '../runticket/grossBarrels';

/**
 * The fraction lists offer eighths for a denominator of 8 and quarters for
 * anything else, so a count the driver picked from the quarters list must be
 * read as quarters whatever the ticket stored: a stored 0, a negative number
 * or a text that is no number must not turn a reading into Infinity or NaN.
 */
const UNUSABLE = [0, '0', -4, 'x'] as const;

beforeEach(() => {
  resetRuleWorld();
  localStorage.setItem(
    'tankStrapData',
    JSON.stringify([
      [901, 1, 10, 3, null, 0],
      [901, 2, 20, 3, null, 0],
      [901, 3, 30, 3, null, 0],
    ]),
  );
});

describe('a gauge denominator stored as no usable number counts as quarters', () => {
  it.each(UNUSABLE)('denominator %j: the reading in decimal feet and the strapping estimate', (denominator) => {
    expect(GrossBarrels.fnGetFeetInDecimal(2, 6, 2, denominator)).toBeCloseTo(2 + 6 / 12 + 2 / 48, 10);
    // 2 ft 6 in 2/4 to 0 ft 6 in 1/4: 25.417 - 5.208 on the 10 bbl per foot table.
    expect(GrossBarrels.calGrossBarrels(901, 2, 6, 2, 0, 6, 1, denominator)).toBe(GrossBarrels.calGrossBarrels(901, 2, 6, 2, 0, 6, 1, 4));
    expect(GrossBarrels.calGrossBarrels(901, 2, 6, 2, 0, 6, 1, 4)).toBe('20.208');
  });

  it.each(UNUSABLE)('denominator %j: a gauge 2/4 of an inch above a 20 ft tank is refused', (denominator) => {
    setMirror('runTicketType', 'TRUCKED');
    const t = plainTicket({
      runTicketType: 'TRUCKED', tankSizeStr: () => '12 x 20', denomNumber: denominator,
      gauge1Feet: '20', gauge1Inch: '0', gauge1QuarterIn: '2', gauge2Feet: '1', gauge2Inch: '0', gauge2QuarterIn: '0',
      originTimeZone: null, destinationTimeZone: null,
    });
    validateFieldsValues(t);
    expect(messageOf(t, 'gauge1Feet')).toBe("'Gauge (G1)' should be less than the Tank maximum depth level");
  });

  it.each(UNUSABLE)('denominator %j: a closing gauge a quarter inch above the opening one is reported', (denominator) => {
    const t = plainTicket({
      runTicketType: 'TRUCKED', tankName: 'Tank 4', denomNumber: denominator, errorMsg: '', errorDeliveryMsg: '',
      gauge1Feet: '10', gauge1Inch: '2', gauge1QuarterIn: '1', gauge2Feet: '10', gauge2Inch: '2', gauge2QuarterIn: '2',
    });
    validateOtherDependencies(t);
    expect(ko.unwrap(t.errorMsg)).toBe("'Feet(Top Gauge)' should be greater than or equal to 'Feet(Bottom Gauge)'");
  });
});
