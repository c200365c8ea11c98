/*
 * Checks that a gauge's inch fraction travels between ticket, pick list and form copy as a count
 * of parts, not as its displayed text. The tests bind a real select to a RunTicket field through
 * Knockout and read it back with readControl, the reader the form copy uses. A stored 0 must stay
 * distinct from no fraction chosen.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import ko from 'knockout';
import { RunTicket } from './runTicket';
import { readControl } from './formControls';
import { isEmptyValue } from './record';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';

let env: TestRoot;

/** The fraction list of the Pick Up tab, bound as the page binds it. */
function fractionList(ticket: RunTicket, field: string): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = field;
  select.setAttribute(
    'data-bind',
    `options: fld('getQuarterInList'), optionsText: 'inchValue', optionsValue: 'inchKey', value: fld('${field}'), valueAllowUnset: true`,
  );
  // readControl finds controls by element id, so the select must be in the document before it is
  // read.
  document.body.appendChild(select);
  ko.applyBindings({ fld: (name: string) => ticket.field(name) }, select);
  return select;
}

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
});

afterEach(() => {
  // The selects share one id and the first match wins, so a leftover would answer for the next
  // test.
  document.body.innerHTML = '';
});

describe('a gauge fraction list', () => {
  it.each([
    ['quarters', 4, 0, '0'],
    ['eighths', 8, 0, '0'],
    ['quarters', 4, 3, '3/4'],
    ['eighths', 8, 5, '5/8'],
  ])('in %s (of %j) shows a stored count %j as %j, and the form copy reads the count back', (_case, denomNumber, count, shown) => {
    const ticket = new RunTicket(makeRecord({ denomNumber, gauge1QuarterIn: count }), env.root);
    const select = fractionList(ticket, 'gauge1QuarterIn');
    expect(select.options[select.selectedIndex].text).toBe(shown);
    expect(readControl('gauge1QuarterIn').value).toBe(count);
  });

  it('shows no fraction chosen as the empty entry, and the empty entry reads as no value', () => {
    const ticket = new RunTicket(makeRecord({ denomNumber: 4, gauge1QuarterIn: null }), env.root);
    const select = fractionList(ticket, 'gauge1QuarterIn');
    expect(select.selectedIndex).toBe(0);
    expect(isEmptyValue(readControl('gauge1QuarterIn').value)).toBe(true);
    select.selectedIndex = 2;
    // Setting selectedIndex from script fires no event, and Knockout updates the field on change.
    // Index 2 gives count 1 because the empty entry takes index 0.
    select.dispatchEvent(new Event('change'));
    expect(ticket.field('gauge1QuarterIn')()).toBe(1);
    select.selectedIndex = 0;
    select.dispatchEvent(new Event('change'));
    expect(isEmptyValue(ticket.field('gauge1QuarterIn')())).toBe(true);
  });
});
