/*
 * Checks the two list sorts of the root view model and the state it is built with. The sort tests
 * share one instance, since both sorts work only on the list handed in, while the root tests build
 * their own because they write to an observable and compare two instances. Field order is read
 * through `Object.keys`, which gives string keys in the order they were first assigned, so the
 * constructor's assignments are what is pinned down.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppParamateres } from '../constants';
import { PageViewModel } from './pageViewModel';
import { createParentPageViewModel } from './screenViewModels';

// The language table is fetched while the root view model is built; no server here.
vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('{}', { status: 404 }))));
const vm = new PageViewModel();

describe('sortList', () => {
  it('orders run tickets by their date text, oldest first, keeping equal dates in input order', () => {
    // B and C share a date and stand after A, so the expected A, B, C shows both the move of the
    // older record and the kept order of the tie.
    const list = [
      { runticketNumber: 'B', date: '2024-03-02T08:00:00' },
      { runticketNumber: 'C', date: '2024-03-02T08:00:00' },
      { runticketNumber: 'A', date: '2024-03-01T23:59:59' },
    ];
    const out = vm.sortList(list, AppParamateres.RUN_TICKET_NUMBER);
    expect(out).toBe(list);
    expect(out.map((r) => r.runticketNumber)).toEqual(['A', 'B', 'C']);
  });

  // Compared as text, highest first, the second row would come out as 9, 7, 12. The third row
  // mixes 5 and '5' because `toEqual` tells them apart, which makes a swap of the tie visible.
  it.each([
    ['numbers', [7, 12, 9], [12, 9, 7]],
    ['number texts (numeric, not text order)', ['7', '12', '9'], ['12', '9', '7']],
    ['equal numbers in input order', [5, '5', 6], [6, 5, '5']],
  ])('orders sand shipments by ticket number, highest first: %s', (_case, numbers, expected) => {
    const list = numbers.map((n) => ({ sandTicketNumber: n }));
    expect(vm.sortList(list, AppParamateres.SAND_TICKET_NUMBER).map((r) => r.sandTicketNumber)).toEqual(expected);
  });

  it('treats a record without a numeric sand number as equal to its neighbours', () => {
    // Both 'x' and the missing field become NaN, and a NaN difference counts as 0, so no record
    // moves.
    const list = [{ sandTicketNumber: 'x', id: 1 }, { id: 2 }, { sandTicketNumber: 'y', id: 3 }];
    expect(vm.sortList(list, AppParamateres.SAND_TICKET_NUMBER).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('leaves the list as it is for any other key', () => {
    const list = [{ date: '2024-05-01' }, { date: '2023-01-01' }];
    expect(vm.sortList(list, 'status')).toEqual([{ date: '2024-05-01' }, { date: '2023-01-01' }]);
  });
});

describe('sortSealList', () => {
  it('orders by location name by character codes, newest first within a location', () => {
    // 'A' (65) sorts before 'a' (97), so 'Alpha' leads although its record is the oldest; dates
    // decide only between the two 'alpha' records.
    const list = [
      { locationName: 'beta', createdDateTime: '2024-01-01 10:00' },
      { locationName: 'alpha', createdDateTime: '2024-01-01 09:00' },
      { locationName: 'Alpha', createdDateTime: '2024-01-01 08:00' },
      { locationName: 'alpha', createdDateTime: '2024-01-02 07:00' },
    ];
    const out = vm.sortSealList(list);
    expect(out).toBe(list);
    expect(out.map((r) => `${r.locationName} ${r.createdDateTime}`)).toEqual([
      'Alpha 2024-01-01 08:00',
      'alpha 2024-01-02 07:00',
      'alpha 2024-01-01 09:00',
      'beta 2024-01-01 10:00',
    ]);
  });

  it.each([null, undefined])('gives a new empty list for %s', (missing) => {
    expect(vm.sortSealList(missing)).toEqual([]);
  });
});

describe('the root view model', () => {
  it('starts online, with empty holders, and colours the status box by the online flag', () => {
    const root = new PageViewModel();
    expect([root.runTicket(), root.noLoad(), root.bol(), root.imageUpload(), root.sandShipment()]).toEqual([null, null, null, null, null]);
    expect([root.isAppStatusOnline(), root.isPlatFormIOS(), root.isPlatFormAndroid(), root.appVersion()]).toEqual([true, false, false, '']);
    expect(root.appStatusColor()).toBe('#92FA01');
    root.isAppStatusOnline(false);
    expect(root.appStatusColor()).toBe('#F00E1A');
  });

  it('holds its fields in the fixed order, the screens\' view models attached into their places', () => {
    const first = new PageViewModel();
    // The key is present even though its value is undefined, because the constructor assigns it
    // explicitly.
    expect(Object.keys(first)).toContain('dashBoardViewModel');
    expect(first.dashBoardViewModel).toBeUndefined();
    const root = createParentPageViewModel();
    // Assigning to an existing key keeps its place; a key added or deleted and set again would
    // land at the end and fail here.
    expect(Object.keys(root)).toEqual(Object.keys(first));
    for (const field of ['gridPageViewModel', 'dashBoardViewModel', 'settingView', 'userProfileSettings', 'loadGenerationViewPanel', 'userShiftManager', 'printerSetUpView', 'rtScheduleGridView', 'waitTimeViewModel'] as const) {
      expect(root[field], field).toBeDefined();
    }
    const keys = Object.keys(root);
    const order = ['loginViewModel', 'localeViewModel', 'gridPageViewModel', 'runTicket', 'dashBoardViewModel', 'userProfileSettings', 'isAppStatusOnline', 'isNativeBridgeAvailable', 'isPlatFormIOS', 'isPlatFormAndroid', 'userShiftManager', 'noLoad', 'bol', 'imageUpload', 'sandShipment', 'lazyPrinting', 'appVersion'];
    // The positions are sorted with a numeric comparator, as the default sort would put 10 before
    // 9.
    expect(order.map((k) => keys.indexOf(k))).toEqual([...order.map((k) => keys.indexOf(k))].sort((a, b) => a - b));
    // A missing name gives index -1, which could pass the order check at the front of the list, so
    // presence is checked separately.
    expect(order.every((k) => keys.includes(k))).toBe(true);
  });
});
