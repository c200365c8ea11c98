/*
 * Checks the mapping entries that fill a shared mirror or notify on every write, then how mirrors
 * fare when two tickets are mapped in turn. The first groups call entries directly; the last maps
 * whole tickets and runs a rule.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import ko from 'knockout';
import { mirrorEntries, MIRROR_ENTRY_KEYS } from './mirrorEntries';
import { validationMapping } from './validationMapping';
import { getMirror, keepMirrors, resetMirrors } from './mirrors';
import { enter, mapTicket } from './ruleTestSupport';

const context = { target: {}, record: {} };

// Mirrors live at module level, so their values would carry over from one test to the next.
beforeEach(() => resetMirrors());

describe('mirror entries', () => {
  it.each(MIRROR_ENTRY_KEYS.map((k) => [k]))('%s sets its mirror before giving a plain bindable value of the record value', (key) => {
    const field = mirrorEntries[key].create('V', context) as ko.Observable<unknown>;
    expect(getMirror(key)).toBe('V');
    expect(field()).toBe('V');
    field('edited');
    // The mirror keeps the mapped value: only the writers the rules name change it.
    expect(getMirror(key)).toBe('V');
  });

  it('are part of the mapping table', () => {
    for (const key of MIRROR_ENTRY_KEYS) expect(validationMapping[key]).toBeDefined();
  });
});

describe('always-notifying entries', () => {
  it.each([['tankId'], ['productId']])('%s runs its subscribers on every write, the same value too', (key) => {
    const field = mirrorEntries[key].create(7, context) as ko.Observable<unknown>;
    let runs = 0;
    field.subscribe(() => runs++);
    // Both writes repeat the 7 the field was created with. A plain observable skips an equal
    // primitive, so runs would stay 0.
    field(7);
    field(7);
    expect(runs).toBe(2);
  });
});

describe('the mirrors kept while a ticket is built that is not shown', () => {
  it('the ticket on view is judged again by its own record, not by the one built meanwhile', () => {
    const shown = mapTicket({ runTicketType: 'TRUCKED', optionalOnOffSeal: 'N', gauge1Feet: 5 });
    // Must be taken before the second mapping, which overwrites the type with WATER and the seal
    // with Y.
    const putBack = keepMirrors();
    mapTicket({ runTicketType: 'WATER', optionalOnOffSeal: 'Y', gauge1Feet: null });
    putBack();
    expect([getMirror('runTicketType'), getMirror('optionalOnOffSeal'), enter(shown, 'gauge1Feet', '')]).toEqual(['TRUCKED', 'N', '* required']);
  });
});
