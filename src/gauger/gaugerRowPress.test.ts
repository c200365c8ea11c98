import { afterEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { registerTicketRowsBinding } from '../lists/listMarkup';
import { startNextPressAfresh } from '../lists/rowPressTestSupport';
import { GaugerDetailListGridPageViewModel } from './gaugerDetailList';
import { GaugerTenderingGridViewModel, GaugerTenderingViewModel } from './gaugerTendering';
import { gaugerEditMarkup, gaugerListMarkup, gaugerTenderingMarkup, gaugerTenderingPopupMarkup, reasonCodeMarkup } from './gaugerMarkup';
import { makeGaugerDetail } from './detailMaker';
import { ReasonCodeViewModel } from './reasonCode';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import './gaugerDetail';
import type { Rec } from './gaugerDetail';

vi.mock('../seals/ui', async (original) => ({ ...(await original<typeof import('../seals/ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));

afterEach(() => {
  startNextPressAfresh('button.gauger-row');
  document.body.innerHTML = '';
  localStorage.clear();
  vi.restoreAllMocks();
});

/** A row as the store or the server gives it; each refill brings new objects. */
const row = (id: number, scheduleNo: number, hour: string): Rec => ({
  id, scheduleNo, operatorName: 'Op ' + id, originFacilityName: 'Lease ' + id, expectedGaugingTime: `2027-01-02 ${hour}:00:00`, runTicketType: 'TRUCKED', tankName: 'Tank ' + id,
});
const first = () => [row(6101, 11, '09'), row(6102, 12, '10')];
// A ticket due earlier comes in: sorted on top, it is drawn where the pressed row was.
const refilled = () => [row(6100, 10, '08'), ...first()];

function bind(markup: string, model: Rec): HTMLElement {
  registerTicketRowsBinding();
  const el = document.createElement('section');
  el.innerHTML = markup;
  document.body.appendChild(el);
  const root = { ...model, localeViewModel: { t: (k: string) => k }, dashBoardViewModel: { goHome() {}, getTicketType: (c: unknown) => String(c), doShowBarcodeScanner: () => false }, isAppStatusOnline: ko.observable(true) };
  ko.applyBindings(root, el);
  ko.tasks.runEarly();
  return el;
}

const pointer = (el: Element, type: string) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true }));
const rowsOf = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('button.gauger-row'));

/** The gauger list with its in-progress rows drawn, and the ids its row taps asked to open. */
function gaugerList() {
  const list = new GaugerDetailListGridPageViewModel();
  const asked: unknown[] = [];
  vi.spyOn(list, 'getRowDetails').mockImplementation(async (r) => {
    asked.push(r.id);
  });
  list.inprogressGrid.rows(first());
  const el = bind(gaugerListMarkup, { gaugerDetailListGrid: list });
  const refill = () => list.inprogressGrid.rows(list.sortGaugerList(refilled()));
  return { el, asked, refill };
}

/** The tendering list with the server's rows drawn, and the id of the row whose Assign Gauger shows. */
function tenderingList() {
  const grid = new GaugerTenderingGridViewModel(() => undefined);
  grid.refreshGaugerListSuccess({ list: first() });
  const el = bind(gaugerTenderingMarkup, { gaugerTenderingGridView: grid });
  const asked: unknown[] = [];
  vi.spyOn(grid, 'toggleRow').mockImplementation((r) => {
    asked.push(r.id);
  });
  const refill = () => grid.refreshGaugerListSuccess({ list: refilled() });
  return { el, asked, refill };
}

describe.each([
  ['the gauger list', gaugerList],
  ['the tendering list', tenderingList],
])('%s: a row pressed while the rows are drawn again', (_list, open) => {
  it.each([
    ['a touch, whose click lands on the row drawn in its place', true],
    ['a mouse, whose click the browser drops with the pressed row', false],
  ])('the lift acts on the pressed ticket, once: %s', (_how, clickFollows) => {
    const { el, asked, refill } = open();
    pointer(rowsOf(el)[0]!, 'pointerdown');
    refill();
    ko.tasks.runEarly();
    const under = rowsOf(el)[0]!;
    expect(under.textContent).toContain('Lease 6100');
    pointer(under, 'pointerup');
    if (clickFollows) under.click();
    expect(asked).toEqual([6101]);
  });

  it('a tap, or Enter on a row (the button clicks itself), acts on that row once', () => {
    const { el, asked } = open();
    const [one, two] = rowsOf(el);
    for (const type of ['pointerdown', 'pointerup']) pointer(two!, type);
    two!.click();
    one!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    one!.click();
    expect(asked).toEqual([6102, 6101]);
  });
});

describe('the tendering list', () => {
  it('a tap on a row reveals its Assign Gauger button, whose tap opens the popup for that row and hides nothing', () => {
    const grid = new GaugerTenderingGridViewModel(() => undefined);
    grid.refreshGaugerListSuccess({ list: first() });
    const el = bind(gaugerTenderingMarkup, { gaugerTenderingGridView: grid });
    const shown = vi.spyOn(grid, 'showPopup').mockImplementation(() => undefined);
    rowsOf(el)[1]!.click();
    ko.tasks.runEarly();
    const items = Array.from(el.querySelectorAll<HTMLElement>('li.tendering-row'));
    const assign = items.map((li) => li.querySelector<HTMLElement>('button.assign-gauger')!);
    expect(assign.map((b) => b.style.display !== 'none')).toEqual([false, true]);
    assign[1]!.click();
    expect(shown.mock.calls.map((c) => c[0].id)).toEqual([6102]);
    expect(grid.revealedRowId()).toBe(6102);
  });
});

describe('tendering answers holding entries that are no records', () => {
  it('the list draws the rows the answer holds and stores only those', () => {
    const grid = new GaugerTenderingGridViewModel(() => undefined);
    const el = bind(gaugerTenderingMarkup, { gaugerTenderingGridView: grid });
    const [one, two] = first();
    expect(() => grid.refreshGaugerListSuccess({ list: [one, null, 7, 'x', two] })).not.toThrow();
    ko.tasks.runEarly();
    expect(rowsOf(el).map((b) => b.textContent)).toEqual([expect.stringContaining('Lease 6101'), expect.stringContaining('Lease 6102')]);
    expect(JSON.parse(localStorage.getItem('gaugeTenderingList') ?? 'null')).toEqual([one, two]);
  });

  it('the popup offers the gaugers the answer holds', () => {
    const popup = new GaugerTenderingViewModel(() => undefined);
    const el = bind(gaugerTenderingPopupMarkup, { gaugerTenderingViewModel: popup });
    expect(() => popup.refreshGaugerListSuccess({ gaugerDriverList: [{ key: 7, value: 'Gauger Seven' }, null, 'x'] })).not.toThrow();
    ko.tasks.runEarly();
    expect(Array.from(el.querySelectorAll('option')).map((o) => o.textContent)).toEqual(['', 'Gauger Seven']);
  });
});

describe('the stored gauger and reason lists of a login answer holding entries that are no records', () => {
  it('a ticket opens with the gaugers and reasons they hold', () => {
    localStorage.setItem('gdlGugerDriverList', JSON.stringify([{ key: 7, value: 'Gauger Seven' }, null, 3]));
    localStorage.setItem('gdlCondemnReasons', JSON.stringify([null, { key: 'R', value: 'Rust' }]));
    const list = new GaugerDetailListGridPageViewModel();
    const reasons = new ReasonCodeViewModel();
    setParentPageViewModel({ reasonCodeViewModel: reasons } as unknown as PageViewModel);
    const el = bind(gaugerEditMarkup + reasonCodeMarkup, { gaugerDetailListGrid: list, reasonCodeViewModel: reasons });
    const ticket = makeGaugerDetail(row(6101, 11, '09'), list, () => true);
    expect(() => {
      list.gaugerDetail(ticket);
      list.populateGaugerDetail(ticket);
      ko.tasks.runEarly();
    }).not.toThrow();
    const texts = (id: string) => Array.from(el.querySelectorAll(`#${id} option`)).map((o) => o.textContent);
    expect(texts('reasonCodeId')).toEqual(['', 'Rust']);
    expect(texts('assignedDriverIdForGauger')).toEqual(['Gauger Seven']);
  });
});

describe('the reading boxes on a phone', () => {
  const temperatures = { openTemperatureforGaugerDetail: 'text', obseverdTempforGaugerDetail: 'text' };
  const positives = { obseverdGtyforGaugerDetail: 'decimal', bswforGaugerDetail: 'decimal' };
  it.each([
    ['an iPhone', true, { ...temperatures, ...positives }],
    ['an Android phone', false, { openTemperatureforGaugerDetail: 'decimal', obseverdTempforGaugerDetail: 'decimal', ...positives }],
  ])('on %s a temperature box opens a keyboard with the minus sign a temperature below zero needs', (_phone, ios, expected) => {
    // The iPhone's decimal pad has digits and a point only: -5 could not be typed, and the ticket could not be completed.
    const list = new GaugerDetailListGridPageViewModel();
    const el = bind(gaugerEditMarkup, { gaugerDetailListGrid: list, isPlatFormIOS: ko.observable(ios) });
    list.gaugerDetail(makeGaugerDetail({ ...row(6101, 11, '09'), gaugingStatus: 'IN PROGRESS' }, list, () => true));
    ko.tasks.runEarly();
    const modes = Object.fromEntries(Object.keys(expected).map((id) => [id, el.querySelector(`#${id}`)?.getAttribute('inputmode')]));
    expect(modes).toEqual(expected);
  });
});
