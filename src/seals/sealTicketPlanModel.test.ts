import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAlertMsg } from '../shell/alerts';
import { appState } from '../shell/appState';
import { URL } from '../constants';
import { FUTURE_DATE_TIME, SELECT_VALVE_TYPE, SealTicketPlanModel, concatDateTime, getValueForGivenKey, splitDateTime } from './sealTicketPlanModel';
import { fakeServer, FAIL } from './sealTestSupport';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);

beforeEach(() => {
  localStorage.clear();
  vi.mocked(showAlertMsg).mockClear();
  appState.isAppOnline = false;
  appState.isUserLogin = true;
  localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }]));
  localStorage.setItem('sealMeterValveList', JSON.stringify([{ key: 7, value: 'Meter Inlet' }]));
  localStorage.setItem('sealActionList', JSON.stringify([{ key: 'Missing', value: 'Missing' }, { key: 'On_Seal', value: 'On Seal' }, { key: 'Off_Seal', value: 'Off Seal' }]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tank = (template: Record<string, unknown> = {}) => new SealTicketPlanModel(template, 'TANK', 57, 0, 'Tank 57');
const valve = (name = 'Valve 3', template: Record<string, unknown> = {}) => new SealTicketPlanModel(template, 'VALVE', 3, 0, name);

describe('the unique key', () => {
  it.each<[string, { valveTypeKey?: number; actionTypeKey: string; sealNumber?: string }, string]>([
    ['tank with valve type, action and number', { valveTypeKey: 2, actionTypeKey: 'Off_Seal', sealNumber: 'A100' }, '2@Off_Seal@A100@TANK@57'],
    ['a missing seal without number', { valveTypeKey: 2, actionTypeKey: 'Missing' }, '2@Missing@TANK@57'],
    ['no valve type begins with "@"', { actionTypeKey: 'On_Seal', sealNumber: 'B1' }, '@On_Seal@B1@TANK@57'],
  ])('%s', (_case, values, key) => {
    const entry = tank();
    if (values.valveTypeKey !== undefined) entry.valveTypeKey(values.valveTypeKey);
    entry.actionTypeKey(values.actionTypeKey);
    if (values.sealNumber) entry.sealNumber(values.sealNumber);
    expect(entry.getUniqueString()).toBe(key);
  });

  it('leaves out position, reason, times and comment', () => {
    const a = valve();
    const b = valve();
    for (const e of [a, b]) {
      e.actionTypeKey('On_Seal');
      e.sealNumber('X');
    }
    b.operatorComment('other');
    b.reasonTypeKey(9);
    b.position('OPEN');
    expect(a.getUniqueString()).toBe(b.getUniqueString());
  });
});

describe('the action', () => {
  it('"Missing" empties and disables the seal number, which is then not required', () => {
    const entry = tank();
    entry.sealNumber('S1');
    entry.actionTypeKey('Missing');
    expect([entry.sealNumber(), entry.isEnableSealNumber(), entry.sealNumber.message()]).toEqual(['', false, null]);
    entry.actionTypeKey('On_Seal');
    expect([entry.isEnableSealNumber(), entry.sealNumber.message()]).toEqual([true, '* required']);
  });

  it('restamps the date and time with the present minute, which passes; a later minute fails on both boxes', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 3, 10, 5, 30));
    const entry = tank();
    entry.actionTypeKey('On_Seal');
    expect([entry.createdDate(), entry.createdTime(), entry.createdDateTime()]).toEqual(['05/03/2026', '10:05', '05/03/2026 10:05']);
    expect([entry.createdDate.message(), entry.createdTime.message()]).toEqual([null, null]);
    entry.createdTime('10:06');
    expect([entry.createdDate.message(), entry.createdTime.message()]).toEqual([FUTURE_DATE_TIME, FUTURE_DATE_TIME]);
  });

  it('gives the heading: valve type and action for a tank, name, action and position for a valve', () => {
    const t = tank();
    expect(t.ticketTitle()).toBe('');
    t.valveTypeKey(2);
    t.actionTypeKey('Off_Seal');
    expect(t.ticketTitle()).toBe('Load Line - Off Seal');
    const v = valve();
    expect(v.ticketTitle()).toBe('Valve 3 - CLOSED');
    v.actionTypeKey('On_Seal');
    expect(v.ticketTitle()).toBe('Valve 3 - On Seal - CLOSED');
  });
});

describe('choice lists and rules by kind', () => {
  it('a meter offers the meter lists; a transmitter the tank lists without requiring valve type or reason', () => {
    const meter = new SealTicketPlanModel({}, 'METER', 8, 0, 'M8');
    expect(meter.valveTypeList()).toEqual([{ key: 7, value: 'Meter Inlet' }]);
    expect(meter.valveTypeKey.message()).toBe('* required');
    const transmitter = new SealTicketPlanModel({}, 'TRANSMITTER', 4, 0, 'TX4');
    expect(transmitter.valveTypeList()).toEqual([{ key: 2, value: 'Load Line' }]);
    expect([transmitter.valveTypeKey.message(), transmitter.reasonTypeKey.message(), transmitter.showsValveAndReason()]).toEqual([null, null, false]);
  });

  it.each([
    ['VALVE', 'Main FSO-12', {}, 'OPEN'],
    ['VALVE', 'FS-2 bypass', { position: 'CLOSED' }, 'CLOSED'],
    ['VALVE', 'Plain valve', { position: 'OPEN' }, 'CLOSED'],
    ['TANK', 'FS-tank', {}, 'CLOSED'],
  ])('a %s named %j with template %j starts %s', (kind, name, template, position) => {
    expect(new SealTicketPlanModel(template, kind, 1, 0, name).position()).toBe(position);
  });

  it('carries the template fields and replaces the ones it declares', () => {
    const entry = tank({ sealTicketPlanId: 44, sealNumber: 'FROM-TEMPLATE', operatorComment: 'c' });
    const plain = entry.toPlain();
    expect([plain.sealTicketPlanId, plain.sealNumber, plain.operatorComment, plain.equipmentType, plain.equipmentId]).toEqual([44, '', 'c', 'TANK', 57]);
  });
});

describe('the last on-seal lookup', () => {
  const lastSeals = [
    { equipmentId: 3, equipmentType: 'VALVE', valveTypeKey: null, sealNumber: 'V-OLD', position: 'OPEN', createdDateTime: '05/01/2026 08:00' },
    { equipmentId: 57, equipmentType: 'TANK', valveTypeKey: 2, sealNumber: 'T-OLD', position: 'OPEN', createdDateTime: '05/01/2026 09:00' },
  ];

  it('offline reads the stored rows: a valve shows its position, a tank does not', () => {
    localStorage.setItem('lastSealDetailsList', JSON.stringify(lastSeals));
    const v = valve();
    v.actionTypeKey('Off_Seal');
    expect([v.lastOnSeal(), v.lastPosition(), v.lastOnSealDateTime()]).toEqual(['V-OLD', ' - OPEN', '05/01/2026 08:00']);
    const t = tank();
    t.valveTypeKey(2);
    t.actionTypeKey('Off_Seal');
    expect([t.lastOnSeal(), t.lastPosition()]).toEqual(['T-OLD', '']);
  });

  // The capture screen's last-seal refresh stores the server's list as it came; offline, an entry that
  // is no record stopped the lookup, and the off seal showed no last on seal to be checked against.
  it('offline, a stored list holding an entry that is no record still finds the seal on', () => {
    localStorage.setItem('lastSealDetailsList', JSON.stringify([null, 7, 'x', ...lastSeals]));
    const t = tank();
    t.valveTypeKey(2);
    t.actionTypeKey('Off_Seal');
    expect([t.lastOnSeal(), t.lastOnSealDateTime()]).toEqual(['T-OLD', '05/01/2026 09:00']);
  });

  it('a tank without a valve type asks for one; choosing it runs the lookup', () => {
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: { lastOnSeal: 'S9', lastPosition: 'OPEN', lastOnSealDateTime: '2026-05-01 07:30:00' } });
    const t = tank();
    t.actionTypeKey('Off_Seal');
    expect(alerts()).toEqual([SELECT_VALVE_TYPE]);
    expect(server.posted).toEqual([]);
    t.valveTypeKey(2);
    expect(server.posted[0].fields).toEqual({ valveTypeKey: '2', equipmentType: 'TANK', equipmentId: '57' });
    expect([t.lastOnSeal(), t.lastPosition(), t.lastOnSealDateTime()]).toEqual(['S9', '', '05/01/2026 07:30']);
  });

  it('an answer with an empty last seal empties all three; a failure alerts', () => {
    appState.isAppOnline = true;
    const v = valve();
    v.lastOnSeal('x');
    v.lastPosition(' - OPEN');
    v.setLastOffSealValuesSuccessCal({ lastOnSeal: '', lastPosition: 'OPEN' });
    expect([v.lastOnSeal(), v.lastPosition(), v.lastOnSealDateTime()]).toEqual(['', '', '']);
    fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: FAIL });
    v.actionTypeKey('Off_Seal');
    expect(alerts()).toEqual(['Something went wrong while fetching data from server']);
  });

  // Read as a valve with no seal on, the Off seal would go without the mismatch question, the lookup's failure untold.
  it.each<[string, unknown]>([
    ['a list', [{ lastOnSeal: 'V-OLD' }]],
    ['a text', 'V-OLD'],
    ['a number', 7],
  ])('an answer that is no record (%s) is told as a failed lookup', (_case, answer) => {
    appState.isAppOnline = true;
    fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: answer });
    const v = valve();
    v.actionTypeKey('Off_Seal');
    expect(alerts()).toEqual(['Something went wrong while fetching data from server']);
    expect([v.lastOnSeal(), v.lastPosition(), v.lastOnSealDateTime()]).toEqual(['', '', '']);
  });

  it('a failure that comes after its user logged out shows nothing over the login page', () => {
    appState.isAppOnline = true;
    localStorage.setItem('username', 'auditor');
    const server = fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: FAIL }, { hold: true });
    valve().actionTypeKey('Off_Seal');
    appState.isUserLogin = false;
    server.release();
    expect(alerts()).toEqual([]);
  });

  it('answers that arrive out of order: the last to arrive stays', () => {
    appState.isAppOnline = true;
    let n = 0;
    const server = fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: () => ({ lastOnSeal: 'L' + ++n }) }, { hold: true });
    const v = valve();
    v.actionTypeKey('Off_Seal');
    v.actionTypeKey('On_Seal');
    v.actionTypeKey('Off_Seal');
    expect(server.held()).toBe(2);
    server.release(1);
    server.release(0);
    expect(v.lastOnSeal()).toBe('L2');
  });

  // The mismatch test of the submit compares the entry's seal number with the last on seal shown, and
  // the batch carries it: another valve's seal, or one shown on an entry no longer taking a seal off,
  // would question the wrong off seals and tell the server a last seal this valve never had.
  it.each<[string, (t: SealTicketPlanModel) => void, string]>([
    ['the valve type changed meanwhile', (t) => t.valveTypeKey(3), 'SEAL-OF-3'],
    ['the action changed to On_Seal meanwhile', (t) => t.actionTypeKey('On_Seal'), ''],
    ['the valve type emptied meanwhile', (t) => t.valveTypeKey(''), ''],
  ])('a late answer to a question the entry no longer asks shows nothing: %s', (_case, change, shown) => {
    appState.isAppOnline = true;
    localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }, { key: 3, value: 'Drain' }]));
    const server = fakeServer({ [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: (f: Record<string, unknown>) => ({ lastOnSeal: 'SEAL-OF-' + String(f.valveTypeKey), lastOnSealDateTime: '2026-05-01 07:30:00' }) }, { hold: true });
    const t = tank();
    t.valveTypeKey(2);
    t.actionTypeKey('Off_Seal');
    change(t);
    // Every question still asked is answered first, then the one asked about valve 2.
    while (server.held() > 1) server.release(1);
    server.release(0);
    expect(t.lastOnSeal()).toBe(shown);
    if (shown === '') expect(t.lastOnSealDateTime()).toBe('');
  });

  // Valve 2 ("Load Line") has a last on seal, valve 3 ("Drain") none stored; the server answers for
  // valve 2 only, and fails for valve 3 when asked to. A seal shown for valve 2 must not stay on the
  // entry once it asks about another valve: the submit would question the off seal against it and
  // the batch would carry it as that valve's last.
  it.each<[string, boolean, 'answer' | 'fail', Array<unknown>, string]>([
    ['offline, the new valve has no stored row', false, 'answer', [3], ''],
    ['online, the lookup for the new valve fails', true, 'fail', [3], ''],
    ['online, the valve type emptied', true, 'answer', [''], ''],
    ['offline, back to the first valve', false, 'answer', [3, 2], 'T-OLD'],
    ['online, back to the first valve', true, 'answer', [3, 2], 'T-OLD'],
    ['the choice list writing the key as a text: the same valve', false, 'answer', ['2'], 'T-OLD'],
  ])('a valve type changed after the last on seal was shown: %s', (_case, online, valve3, keys, shown) => {
    localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }, { key: 3, value: 'Drain' }]));
    localStorage.setItem('lastSealDetailsList', JSON.stringify(lastSeals));
    appState.isAppOnline = online;
    fakeServer({
      [URL.STG_FETCH_LAST_ON_SEAL_VALUE]: (f: Record<string, unknown>) =>
        f.valveTypeKey === '2' ? { lastOnSeal: 'T-OLD', lastOnSealDateTime: '05/01/2026 09:00' } : valve3 === 'fail' ? FAIL : { lastOnSeal: '' },
    });
    const t = tank();
    t.valveTypeKey(2);
    t.actionTypeKey('Off_Seal');
    expect(t.lastOnSeal()).toBe('T-OLD');
    for (const key of keys) t.valveTypeKey(key);
    expect([t.lastOnSeal(), t.lastOnSealDateTime()]).toEqual(shown ? [shown, '05/01/2026 09:00'] : ['', '']);
  });
});

describe('small text helpers', () => {
  it.each([
    [splitDateTime(''), []],
    [splitDateTime('05/01/2026 10:00'), ['05/01/2026', '10:00']],
    [concatDateTime('', '10:00'), ''],
    [concatDateTime('05/01/2026', ''), '05/01/2026 '],
    [getValueForGivenKey([{ key: 2, value: 'Two' }], '2'), 'Two'],
    [getValueForGivenKey(null, 2), ''],
  ])('%j is %j', (got, want) => expect(got).toEqual(want));
});
