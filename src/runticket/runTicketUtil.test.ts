/*
 * Checks the ownership test over stored driver ids and hand-over flags, the locking of page
 * controls by id, and the two objects put on window. The ownership cases feed the function through
 * localStorage and the locking cases through the document body. Both are shared by the cases of
 * their group, so each group sets its own back before a case starts.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { RunTicketUtil } from './runTicketUtil';
import { changeFiledEditability } from './editability';
import { GrossBarrels } from './grossBarrels';

describe('whether a stored ticket belongs to the signed-in driver', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['no stored driver id', null, { handshakeFlag: 'Y', deliveryDriverId: 5 }, true],
    ['an empty stored driver id (not a driver)', '', { handshakeFlag: 'Y', deliveryDriverId: 5 }, true],
    ['not handed over', '17', { handshakeFlag: 'N', deliveryDriverId: 5 }, true],
    ['handed over to another driver', '17', { handshakeFlag: 'Y', deliveryDriverId: 5 }, false],
    ['handed over, no delivery driver', '17', { handshakeFlag: 'Y', deliveryDriverId: null }, false],
    ['handed over to this driver: 17 for the stored "17"', '17', { handshakeFlag: 'Y', deliveryDriverId: 17 }, true],
  ])('%s', (_case, stored, record, expected) => {
    // localStorage keeps strings, so storing null would leave the text "null" behind; the case
    // without a driver id has to leave the key out altogether.
    if (stored !== null) localStorage.setItem('driverId', stored);
    expect(RunTicketUtil.isTicketBelongsToLoginDriver(record)).toBe(expected);
  });
});

describe('locking the controls bearing an id', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input id="meterId"><select id="meterId"></select>
      <input id="other">`;
  });
  // Two controls share this id, and getElementById would give the first alone; the attribute
  // selector finds both, in document order.
  const controls = (): Element[] => Array.from(document.querySelectorAll('[id="meterId"]'));

  it('locks and unlocks both controls bearing the id', () => {
    changeFiledEditability('meterId', 'disabled');
    expect(controls().map((c) => c.getAttribute('disabled'))).toEqual(['disabled', 'disabled']);
    expect(document.getElementById('other')!.hasAttribute('disabled')).toBe(false);
    changeFiledEditability('meterId', 'enabled');
    expect(controls().map((c) => c.hasAttribute('disabled'))).toEqual([false, false]);
  });

  it.each([
    ['an unknown id', 'nothere', 'disabled'],
    ['an empty id', '', 'disabled'],
    ['no id', null, 'disabled'],
    ['the mode "readonly"', 'meterId', 'readonly'],
    ['an id that would be a selector', 'meterId"], [id="other', 'disabled'],
  ])('changes nothing for %s', (_case, id, mode) => {
    // Comparing the whole markup also covers the neighbouring control: pasted unescaped into an
    // attribute selector, the last id of the table would select both meterId and other.
    const before = document.body.innerHTML;
    changeFiledEditability(id, mode);
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('console access', () => {
  it('reaches the shared run-ticket operations and the strapping calculator', () => {
    expect(window.RunTicketUtil).toBe(RunTicketUtil);
    expect(window.GrossBarrels).toBe(GrossBarrels);
  });
});
