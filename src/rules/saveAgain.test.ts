/*
 * Saves the same ticket more than once and checks that each save judges its fields by the clock
 * and the stored parameters of that moment. Between saves a test moves the clock or stores another
 * limit but writes nothing to the ticket, so a changed message can come only from the save itself.
 * Tickets are mapped through the validation table, so load-time rules take part beside the
 * save-time ones. Parameters are stored before mapping where the first verdict depends on them.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../sync/servicet', () => ({ servicet: { getUUID: () => '', getSSById: () => '' } }));
vi.mock('../shell/app', () => ({ app: { lat: null, lon: null } }));
vi.mock('../store/clientDb', () => ({ LumbraClientDB: {} }));

import { enter, mapTicket, messageOf, resetRuleWorld, storeOrgParams, storeSellerParams } from './ruleTestSupport';
import { validateFieldsValues } from './saveRules';
import { validateFieldValuesForSandUsers } from './sandRules';
import { errorGroup, type RuleTicket } from './ruleKit';

const day = '05/15/2024';
const FUTURE = 'Future Date/Time not allowed';

beforeEach(() => {
  resetRuleWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
  // The cases enter 12:01, which lies ahead of this moment, and then move the clock on to reach
  // it.
  vi.setSystemTime(new Date(2024, 4, 15, 12, 0, 30));
});
afterEach(() => vi.useRealTimers());

/** What a save or a print does with the rules: the kind's own set. */
function saveRules(t: RuleTicket): void {
  validateFieldsValues(t);
  // Returns at once unless the ticket is DRY_BULK or SERVICE, so it can be called for any type.
  validateFieldValuesForSandUsers(t);
}

interface Case {
  name: string;
  record: Record<string, unknown>;
  field: string;
  /**
   * The message after the first save, with null for a field that passes.
   */
  first: string | null;
  /** What happens between the two saves, with nothing typed: the clock moves on, a synchronisation stores other parameters. */
  meanwhile: () => void;
  /**
   * The message after the second save, on the same untouched values.
   */
  second: string | null;
}

/**
 * The cases go both ways: a refusal that must disappear and a pass that must turn into a refusal.
 */
const CASES: Case[] = [
  {
    name: 'an unloading finish a minute ahead of the clock, saved again once that minute has come',
    record: { runTicketType: 'TRUCKED', unloadingStartDate: day, unloadingStartTime: '11:00', unloadingFinishDate: day, unloadingFinishTime: '12:01' },
    field: 'unloadingFinishDate',
    first: FUTURE,
    meanwhile: () => vi.setSystemTime(new Date(2024, 4, 15, 12, 1, 5)),
    second: null,
  },
  {
    name: 'a WATER turn-on a minute ahead of the clock, saved again once that minute has come',
    record: { runTicketType: 'WATER', turnOnDate: day, turnOnTime: '12:01', shutOffDate: '', shutOffTime: '' },
    field: 'turnOnDate',
    first: FUTURE,
    meanwhile: () => vi.setSystemTime(new Date(2024, 4, 15, 12, 2, 0)),
    second: null,
  },
  {
    name: 'a DRY_BULK loading start a minute ahead of the clock, saved again once that minute has come',
    record: { runTicketType: 'DRY_BULK', loadingStartDate: day, loadingStartTime: '12:01' },
    field: 'loadingStartDate',
    first: FUTURE,
    // Exactly 12:01:00, the edge of the rule: a time equal to the current minute is no longer in
    // the future.
    meanwhile: () => vi.setSystemTime(new Date(2024, 4, 15, 12, 1, 0)),
    second: null,
  },
  {
    name: 'an observed temperature above a maximum that a synchronisation then raised',
    record: { runTicketType: 'TRUCKED', obseverdTemp: '130' },
    field: 'obseverdTemp',
    first: 'Observed Temp must be between -20 to 120',
    meanwhile: () => storeOrgParams({ MAX_TEMPERATURE_VALIDATION: '140' }),
    second: null,
  },
  {
    name: 'an observed temperature within a maximum that a synchronisation then lowered',
    record: { runTicketType: 'TRUCKED', obseverdTemp: '130' },
    field: 'obseverdTemp',
    first: null,
    // The expected text names 125, so the message too has to be made from the new maximum and not
    // kept from the first save.
    meanwhile: () => storeOrgParams({ MAX_TEMPERATURE_VALIDATION: '125' }),
    second: 'Observed Temp must be between -20 to 125',
  },
];

describe('each save judges the fields of its rules again, as they stand at that save', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Picks the starting maximum from the expected outcome: 140 where 130 degrees must pass at
    // first, otherwise 120, which refuses it.
    storeOrgParams({ MAX_TEMPERATURE_VALIDATION: c.first === null && c.field === 'obseverdTemp' ? '140' : '120' });
    const t = mapTicket(c.record);
    saveRules(t);
    expect(messageOf(t, c.field)).toBe(c.first);
    // No field is written here, so no observable changes and nothing prompts a new verdict before
    // the next save.
    c.meanwhile();
    saveRules(t);
    expect(messageOf(t, c.field)).toBe(c.second);
  });

  it('saving an unchanged ticket again gives the same messages, each once per field', () => {
    // 12:05 is ahead of the 12:00:30 clock and the meter reading is empty, which gives two
    // different messages to compare.
    const t = mapTicket({ runTicketType: 'TRUCKED', unloadingStartDate: day, unloadingStartTime: '12:05', offLoadMeterReading: '' });
    saveRules(t);
    const first = errorGroup(t)();
    saveRules(t);
    saveRules(t);
    expect(errorGroup(t)()).toEqual(first);
    // Makes sure the list holds real failures; two empty lists would also have been equal.
    expect(first).toEqual(expect.arrayContaining([FUTURE, '* required']));
  });
});

describe('a save judges again the fields that carry only load-time rules', () => {
  // The seller's limits come with each synchronisation; a value typed under the old ones is judged by the new.
  const lowered = (max: string): void => storeSellerParams([{ organizationId: '77', paramKey: 'MAX_TEMPERATURE_VALIDATION', paramValue: max }]);
  it.each([
    ['the first gauge temperature of a TRUCKED ticket', 'TRUCKED', 'gauge1Temp', 'Temp (G1) must be between -20 to 120'],
    ['the second gauge temperature of a TRUCKED ticket', 'TRUCKED', 'gauge2Temp', 'Temp (G2) must be between -20 to 120'],
    ['the average temperature of a MOUNTED_LACT ticket', 'MOUNTED_LACT', 'averageTemp', 'Avg. Temp must be between -20 to 120'],
  ])('%s typed within the limit that a synchronisation then lowers is refused at the save', (_name, type, field, message) => {
    // The ticket holds the seller as the number 77 and the stored parameter as the text '77'; the
    // limit has to be found all the same.
    const t = mapTicket({ runTicketType: type, sellerOrgId: 77, [field]: null });
    // Storage was cleared before the test, so no limit of 120 is stored yet and 130 is accepted
    // when typed.
    expect(enter(t, field, '130')).toBeNull();
    lowered('120');
    saveRules(t);
    expect(messageOf(t, field)).toBe(message);
    // The group is checked as well, since the refusal must count among the ticket's errors and not
    // just show beside the field.
    expect(errorGroup(t)()).toContain(message);
    // And a limit raised again lets the next save through.
    lowered('140');
    saveRules(t);
    expect(messageOf(t, field)).toBeNull();
  });
});
