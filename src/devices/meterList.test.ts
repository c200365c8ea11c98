/*
 * Exercises the fetching, storing and lookup of the meter list against a test server and a fake
 * native bridge whose credentials stand for the phone's keychain. Each test starts online and
 * logged in, with one old meter already stored, then triggers a fetch and reads the list back
 * through the module's own functions. A login is imitated by changing the shared session user and
 * putting a new database object in place. Since an answer arrives later than the call, a test
 * takes the promise for its handling first, starts the fetch, and only then waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock factory above the imports, so the object it reads must be hoisted too. The
 * getters read it at call time, which lets a test switch drivers by assigning the user.
 */
const session = vi.hoisted(() => ({ user: 'oildriver', password: 'Oil#2024' }));
vi.mock('../store/lumbraDB', () => ({
  LumbraDB: {
    getUserName: () => session.user,
    getPassword: () => session.password,
    getUniqueDeviceID: () => 'dev-1',
    getNextSequenceValue: () => 0,
    getOrgParameters: () => ({}),
    getTankListLocationIdsByProductId: () => [],
  },
}));

import { useStandInServer } from '../sync/standInTestServer';
import { nextAnswerHandled } from '../sync/answerTestSupport';
import { app } from '../shell/app';
import { createFakeBridge, type FakeBridge } from '../platform/fake';
import { LocalStorageIds } from '../constants';
import { LumbraClientDB } from '../store/clientDb';
import { getBluetoothMeterInfro, getSelectedBTMeterPin, readMeterList } from './meterList';
import { printerSetUpView } from './printerSetUpView';

const ACTION = 'runTicketUpdatedSupport!fetchBTMeterInfor.action';
const KEY = LocalStorageIds.BLUETOOTH_METER_INFO_LIST;
const standIn = useStandInServer();
let bridge: FakeBridge;

async function fetched(): Promise<void> {
  // Taken before the fetch starts, so the wait is already in place when the answer comes.
  const handled = nextAnswerHandled();
  getBluetoothMeterInfro();
  await handled;
}

/** An open database of a session, told apart only by identity. */
const openDatabase = () => Object.create(null) as NonNullable<typeof LumbraClientDB.database>;

beforeEach(() => {
  standIn.server.reset();
  app.isAppOnline = true;
  app.isUserLogin = true;
  session.user = 'oildriver';
  LumbraClientDB.database = openDatabase();
  // The seeded list carries no user mark, so it counts as an older list: a failed fetch or an
  // offline login keeps it, whoever is signed in.
  bridge = createFakeBridge({ credentials: { [KEY]: JSON.stringify([{ key: 'OLD', value: '1' }]) } });
  window.lumbraNative = bridge;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  delete window.lumbraNative;
  LumbraClientDB.database = null;
  app.isUserLogin = false;
});

describe('the meter list', () => {
  it('is fetched with the credential envelope alone and kept whole in the keychain, never in localStorage', async () => {
    await fetched();
    const request = standIn.server.requestsFor(ACTION)[0];
    expect(request.fields.username).toBe('oildriver');
    expect(readMeterList()).toEqual([
      { key: 'LCR_T101_A', value: '4821' },
      { key: 'LCR_T202_B', value: '7390' },
    ]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('4821');
    // The lookup compares names exactly and does not trim, so the same name with a trailing blank
    // finds no PIN.
    expect(getSelectedBTMeterPin('LCR_T202_B')).toBe('7390');
    expect(getSelectedBTMeterPin('LCR_T202_B ')).toBeUndefined();
  });

  it('an answer without btMeterList empties it; a failed request and offline keep it', async () => {
    // The fault holds for one request only, so the later fetch in this test can be given a
    // different answer.
    standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
    await fetched();
    expect(readMeterList()).toEqual([{ key: 'OLD', value: '1' }]);

    app.isAppOnline = false;
    getBluetoothMeterInfro();
    // Offline there is no answer to wait for. The short pause gives a wrongly sent request time to
    // arrive; the count of 1 is the failed request from before.
    await new Promise((r) => setTimeout(r, 20));
    expect(standIn.server.requestsFor(ACTION)).toHaveLength(1);

    app.isAppOnline = true;
    standIn.server.fault(ACTION, { kind: 'text', text: '{"status":"OK"}' }, { once: true });
    await fetched();
    expect(readMeterList()).toEqual([]);
  });

  // The third row differs from the first driver only in case: the user is trimmed and lowercased
  // before it is compared with the mark, so "OilDriver" matches "oildriver" and both meters stay.
  it.each([
    ['another driver, the fetch failing', 'waterdriver', true, []],
    ['another driver, offline', 'waterdriver', false, []],
    ['the same driver, the fetch failing', 'OilDriver', true, [{ key: 'LCR_T101_A', value: '4821' }, { key: 'LCR_T202_B', value: '7390' }]],
  ])('the next login without a fetched list, %s, keeps the list only for the driver it was fetched for', async (_case, nextUser, online, expected) => {
    // This first fetch succeeds and stores the list together with the mark of its driver, which
    // the next login is checked against.
    await fetched();
    session.user = nextUser;
    LumbraClientDB.database = openDatabase();
    app.isAppOnline = online;
    standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
    const handled = nextAnswerHandled();
    getBluetoothMeterInfro();
    // Offline the other driver's list is emptied within the call itself, and the promise would
    // have no answer to settle it.
    if (online) await handled;
    expect(standIn.server.requestsFor(ACTION)).toHaveLength(online ? 2 : 1);
    expect(readMeterList()).toEqual(expected);
    expect(getSelectedBTMeterPin('LCR_T101_A')).toBe(expected.length > 0 ? '4821' : undefined);
  });

  it('a list whose driver the keychain refuses to note serves this run only: after a restart, another driver offline reads none of it', async () => {
    const credentials = bridge.credentials!;
    // Bound before the spy replaces the method: calling it through the object inside the mock
    // would call the mock again without end.
    const write = credentials.setItem.bind(credentials);
    vi.spyOn(credentials, 'setItem').mockImplementation((name: string, value: string) => (name === 'btMeterInfoListUser' ? false : write(name, value)));
    await fetched();
    expect(getSelectedBTMeterPin('LCR_T101_A')).toBe('4821');
    // The app started again: the keychain as it is now, nothing in the page's memory.
    window.lumbraNative = createFakeBridge({ credentials: bridge.fake.credentialEntries() });
    session.user = 'waterdriver';
    LumbraClientDB.database = openDatabase();
    app.isAppOnline = false;
    getBluetoothMeterInfro();
    // With no mark stored, the check for another user lets any list stay. The result is empty
    // because the fetch removed the list from the keychain when the mark was refused.
    expect(readMeterList()).toEqual([]);
    expect(getSelectedBTMeterPin('LCR_T101_A')).toBeUndefined();
  });

  it.each([
    ['another driver signs in', 'waterdriver'],
    ['the same driver signs in again', 'oildriver'],
  ])('an answer that comes after a logout, when %s, leaves the list of the session now open', async (_case, nextUser) => {
    const handled = nextAnswerHandled();
    getBluetoothMeterInfro();
    // The driver logs out before the answer, and the next login opens its own database.
    session.user = nextUser;
    // When the same driver signs in again the name is equal, so only the new database object shows
    // that the session has changed.
    LumbraClientDB.database = openDatabase();
    await handled;
    expect(standIn.server.requestsFor(ACTION)).toHaveLength(1);
    expect(readMeterList()).toEqual([{ key: 'OLD', value: '1' }]);
  });

  it.each([
    ['a meter the new list lacks is no longer chosen', { name: 'OLD', address: 'AA:OLD', meterPin: '1' }, null],
    ['a meter the new list holds takes its new PIN', { name: 'LCR_T202_B', address: 'AA:202', meterPin: '1111' }, '7390'],
  ])('the list fetched at a login: %s', async (_case, chosen, pin) => {
    printerSetUpView.connectedMeter({ ...chosen });
    printerSetUpView.connectedMeterAddress(chosen.address);
    await fetched();
    // No chosen meter gives null here, which tells a dropped meter apart from one that is kept
    // with its new PIN.
    expect(printerSetUpView.connectedMeter()?.meterPin ?? null).toBe(pin);
    expect(printerSetUpView.connectedMeterAddress()).toBe(pin === null ? '' : chosen.address);
    // The chosen meter lives outside the state that is reset before each test, so it is cleared
    // here to keep it from reaching the next one.
    printerSetUpView.connectedMeter(null);
    printerSetUpView.connectedMeterAddress('');
  });

  // One entry that is no record (null, a number, a text) among the meters: the rest of the list still counts.
  it.each([
    ['a meter the new list lacks is no longer chosen', { name: 'OLD', address: 'AA:OLD', meterPin: '1' }, null],
    ['a meter the new list holds takes its new PIN', { name: 'LCR_T202_B', address: 'AA:202', meterPin: '1111' }, '7390'],
  ])('a list holding entries that are no meters: %s, and the meters are kept', async (_case, chosen, pin) => {
    printerSetUpView.connectedMeter({ ...chosen });
    printerSetUpView.connectedMeterAddress(chosen.address);
    // The bare text equals a real meter's name, yet it is dropped like null and 7 because it is no
    // object; two of the five entries remain.
    const list = [null, 7, 'LCR_T101_A', { key: 'LCR_T101_A', value: '4821' }, { key: 'LCR_T202_B', value: '7390' }];
    standIn.server.fault(ACTION, { kind: 'text', text: JSON.stringify({ btMeterList: list }) }, { once: true });
    await fetched();
    expect(printerSetUpView.connectedMeter()?.meterPin ?? null).toBe(pin);
    expect(printerSetUpView.connectedMeterAddress()).toBe(pin === null ? '' : chosen.address);
    expect(readMeterList()).toEqual([
      { key: 'LCR_T101_A', value: '4821' },
      { key: 'LCR_T202_B', value: '7390' },
    ]);
    printerSetUpView.connectedMeter(null);
    printerSetUpView.connectedMeterAddress('');
  });

  it('an unreadable stored list reads as empty', () => {
    // Written straight to the keychain, since the module's own writer would turn the text into
    // valid JSON. Parsing throws, and the reader answers with an empty list.
    bridge.credentials!.setItem(KEY, '{not json');
    expect(readMeterList()).toEqual([]);
    expect(getSelectedBTMeterPin('OLD')).toBeUndefined();
  });
});
