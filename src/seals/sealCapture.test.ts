import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ask, goTo, showAlertMsg } from './ui';
import { appState } from '../shell/appState';
import { activePageId } from '../shell/pages';
import { URL } from '../constants';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { showConfirmationMsg, type AlertCallback } from '../shell/alerts';
import { MSG, OPEN_DELAY_MS, SealTicketCreationViewPanel } from './sealCapture';
import { NETWORK_FAILURE, NOT_SAVED_ON_DEVICE, SAVED_OFFLINE, UNANSWERED_POST_SETTLE_MS, startNextPageLifeForTest, synchronizeSealTicketsWithServer } from './sealBatch';
import { servicet } from '../sync/servicet';
import { settings } from '../constants/settings';
import { fakeServer, FAIL, refusedWith } from './sealTestSupport';
import { FUTURE_DATE_TIME } from './sealRules';
import { SealTicketGenerationListViewPanel } from './sealLocationSearch';
import { storageFullFor } from '../store/storageFullTestSupport';
import ko from 'knockout';
import { sealDetailsMarkup } from './sealMarkup';

vi.mock('./ui', async (original) => ({ ...(await original<typeof import('./ui')>()), showAlertMsg: vi.fn(), ask: vi.fn(), goTo: vi.fn(), goToDashboard: vi.fn() }));
vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showConfirmationMsg: vi.fn() }));

useMemoryClientDB('auditor');

const alerts = () => vi.mocked(showAlertMsg).mock.calls.map((c) => c[0]);
/** Answers the next questions in turn: true is the first button. */
function answer(...replies: boolean[]) {
  vi.mocked(ask).mockImplementation((_q, _t, _b, onFirst) => {
    if (replies.shift()) onFirst();
  });
}

const LOCATION = { locationId: 9, locationName: 'Lease 9' };

function cache(options: { valves?: boolean } = {}) {
  localStorage.setItem('username', 'auditor');
  localStorage.setItem('offlineData', JSON.stringify({ list: [LOCATION], sealTicketModel: { sealTicketPlanId: 0, position: '' } }));
  localStorage.setItem(
    'equipmentListforOffline',
    JSON.stringify(options.valves ? [{ id: 31, equipmentNo: 'FSO-31', equipmentType: 'VALVE', locationId: '9' }, { id: 32, equipmentNo: 'TX', equipmentType: 'TRANSMITTER', locationId: 8 }] : []),
  );
  localStorage.setItem('tankListforOffline', JSON.stringify([{ key: '57', value: 'Tank 57', dependentString: 9 }, { key: '58', value: 'Tank 58', dependentString: 9 }]));
  localStorage.setItem('meterListforOffline', JSON.stringify([{ key: '70', value: 'Meter 70', dependentString: 1 }]));
  localStorage.setItem('lastSealDetailListOffline', JSON.stringify([{ equipmentId: 57, equipmentType: 'TANK', valveTypeKey: 2, sealNumber: 'A100', position: 'OPEN', createdDateTime: '05/01/2026 09:00' }, { equipmentId: 70, equipmentType: 'METER', sealNumber: 'M1' }]));
  localStorage.setItem('sealListforLocationList', JSON.stringify([{ locationId: 9, equipmentId: 57, sealNumber: 'A100', actionTypeKey: 'On_Seal' }, { locationId: 1, equipmentId: 70, sealNumber: 'M1', actionTypeKey: 'On_Seal' }]));
  localStorage.setItem('sealTankValveList', JSON.stringify([{ key: 2, value: 'Load Line' }]));
  localStorage.setItem('sealTankReasonList', JSON.stringify([{ key: 'R', value: 'Routine' }]));
  localStorage.setItem('sealActionList', JSON.stringify([{ key: 'Missing', value: 'Missing' }, { key: 'On_Seal', value: 'On Seal' }, { key: 'Off_Seal', value: 'Off Seal' }]));
}

async function openScreen(options: { valves?: boolean } = {}) {
  cache(options);
  return openCached();
}

/** The location tapped again, from the caches as they are now. */
async function openCached() {
  vi.mocked(goTo).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const screen = new SealTicketCreationViewPanel(LOCATION);
  expect(vi.mocked(goTo)).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
  vi.useRealTimers();
  return screen;
}

/** A complete tank entry through the header. */
function addTankEntry(screen: SealTicketCreationViewPanel, tankId = '57', seal = 'N1') {
  screen.equipmentType('TANK');
  screen.equipmentId(tankId);
  screen.addNewSealTicket();
  const entry = screen.sealTicketLoadList()[screen.sealTicketLoadList().length - 1];
  entry.valveTypeKey(2);
  entry.reasonTypeKey('R');
  entry.actionTypeKey('On_Seal');
  entry.sealNumber(seal);
  return entry;
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(showAlertMsg).mockClear();
  vi.mocked(goTo).mockClear();
  vi.mocked(ask).mockReset();
  appState.isAppOnline = false;
  appState.isUserLogin = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('opening a location', () => {
  it('shows the page a second after the tap, with the kinds of the location in the fixed order', async () => {
    const screen = await openScreen({ valves: true });
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('sealDetails');
    expect(screen.equipmentTypeList().map((k) => k.key)).toEqual(['VALVE', 'TANK']);
    expect(screen.valveList()).toEqual([{ key: 31, value: 'FSO-31' }]);
  });

  // A search answer listing an empty entry in its equipment, tanks or meters stores it in the caches as it came;
  // read as a row, it stopped the opening and the location's capture screen never showed.
  it.each(['equipmentListforOffline', 'tankListforOffline', 'meterListforOffline'])('an entry of %s that is no record is passed over', async (key) => {
    cache({ valves: true });
    localStorage.setItem(key, JSON.stringify([null, ...(JSON.parse(localStorage.getItem(key)!) as unknown[]), 7]));
    const screen = await openCached();
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('sealDetails');
    expect([screen.valveList(), screen.tankList().map((t) => t.key)]).toEqual([[{ key: 31, value: 'FSO-31' }], ['57', '58']]);
  });

  // The choice lists come from the pool answer as it came: an empty entry in one stopped the entry being drawn
  // at that choice, so "Add Seal" gave the auditor an entry without its seal action and seal number.
  it('a stored valve type, reason or seal action list holding an entry that is no record draws the entry with every real choice', async () => {
    const screen = await openScreen();
    for (const key of ['sealTankValveList', 'sealTankReasonList', 'sealActionList']) localStorage.setItem(key, JSON.stringify([null, ...(JSON.parse(localStorage.getItem(key)!) as unknown[])]));
    const el = document.createElement('section');
    el.innerHTML = sealDetailsMarkup;
    document.body.appendChild(el);
    ko.applyBindings({ sealTicketLocSearchViewPanel: { sealTicketCreationModel: ko.observable(screen) }, localeViewModel: { t: (k: string) => k } }, el);
    addTankEntry(screen);
    ko.tasks.runEarly();
    const options = (id: string) => [...el.querySelectorAll(`#${id} option`)].map((o) => o.textContent);
    expect([options('valveTypeKey_0'), options('reasonTypeKey_0'), options('actionTypeKey_0')]).toEqual([
      ['', 'Load Line'],
      ['', 'Routine'],
      ['', 'Missing', 'On Seal', 'Off Seal'],
    ]);
    expect(el.querySelector('#SEAL_0')).not.toBeNull();
    ko.cleanNode(el);
    el.remove();
  });

  it('keeps only the last seals of its own equipment and location', async () => {
    await openScreen();
    expect(JSON.parse(localStorage.getItem('lastSealDetailsList')!)).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('locationEquipmentLastSealList')!)).toEqual([{ locationId: 9, equipmentId: 57, sealNumber: 'A100', actionTypeKey: 'On_Seal' }]);
  });
});

describe('a location search answer the full storage refuses', () => {
  // The caches are the phone's: refused, they keep the last search's, here another organisation's tank 57 and its seal A100.
  const CACHES = ['offlineData', 'equipmentListforOffline', 'meterListforOffline', 'tankListforOffline', 'lastSealDetailListOffline', 'sealListforLocationList', 'lastSealDetailsList', 'locationEquipmentLastSealList'];
  const answer = {
    list: [LOCATION],
    sealTicketModel: { sealTicketPlanId: 0, position: '' },
    equipmentList: [],
    meterListMobile: [],
    tankListMobile: [{ key: '59', value: 'Tank 59', dependentString: 9 }],
    lastSealDetailsList: [{ equipmentId: 59, equipmentType: 'TANK', valveTypeKey: 2, sealNumber: 'B200', position: 'OPEN', createdDateTime: '05/02/2026 10:00' }],
    locationSealList: [{ locationId: 9, equipmentId: 59, sealNumber: 'B200', actionTypeKey: 'On_Seal' }],
  };

  it.each([
    ['in the session of the answer, the capture opens with its tanks and last seals', () => undefined, ['59'], 'B200'],
    ['in the next session, the store is read again', () => localStorage.setItem('username', 'auditor2'), ['57', '58'], ''],
  ])('%s', async (_case, nextSession, tanks, lastOnSeal) => {
    cache();
    storageFullFor(...CACHES);
    new SealTicketGenerationListViewPanel().populatLocationList(answer);
    nextSession();
    const screen = await openCached();
    expect(screen.tankList().map((t) => t.key)).toEqual(tanks);
    // Out of coverage the last on seal comes from the stored rows.
    const entry = addTankEntry(screen, '59', 'B200');
    entry.actionTypeKey('Off_Seal');
    expect(entry.lastOnSeal()).toBe(lastOnSeal);
  });
});

describe('a location left before its capture screen opened', () => {
  it.each([
    ['the dashboard shown', () => activePageId('dashBoardPage')],
    // Back on the search he came back to, the location he tapped before he left is not what he looks for now.
    ['the dashboard shown and the search opened again', () => {
      activePageId('dashBoardPage');
      activePageId('sealLocation');
    }],
    ['a logout', () => {
      appState.isUserLogin = false;
      activePageId('loginPage');
    }],
    ['another user signed in', () => localStorage.setItem('username', 'other')],
  ])('%s within the second: the screen does not open', async (_case, leave) => {
    cache();
    activePageId('sealLocation');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    new SealTicketCreationViewPanel(LOCATION);
    leave();
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(vi.mocked(goTo)).not.toHaveBeenCalled();
    expect(localStorage.getItem('lastSealDetailsList')).toBeNull();
  });
});

describe('a second tap within the second', () => {
  // The page binds the search's current capture screen: it must be the one that opens, filled.
  it.each([
    ['the same location tapped twice', LOCATION, ['TANK'], '57'],
    ['another location tapped', { locationId: 1, locationName: 'Lease 1' }, ['METER'], '70'],
  ])('%s: the last tapped location opens with its equipment', async (_case, second, kinds, equipmentId) => {
    cache();
    activePageId('sealLocation');
    vi.mocked(goTo).mockImplementation((id: string) => activePageId(id));
    const search = new SealTicketGenerationListViewPanel();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    search.goToSealTicketCreation(LOCATION);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS / 2);
    search.goToSealTicketCreation(second);
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS * 2);
    vi.useRealTimers();
    const shown = search.sealTicketCreationModel()!;
    expect(shown.locationName()).toBe(second.locationName);
    expect(shown.equipmentTypeList().map((k) => k.key)).toEqual(kinds);
    expect(vi.mocked(goTo).mock.calls).toEqual([['sealDetails']]);
    expect(JSON.parse(localStorage.getItem('lastSealDetailsList')!).map((r: { equipmentId: unknown }) => String(r.equipmentId))).toEqual([equipmentId]);
  });
});

describe('the header', () => {
  it('at a tanks-only location offers ["TANK"] and locks after "Add Seal" until the list is empty again', async () => {
    const screen = await openScreen();
    expect(screen.equipmentTypeList()).toEqual([{ key: 'TANK' }]);
    addTankEntry(screen);
    expect([screen.isEnableEQType(), screen.isEnableEQId()]).toEqual([false, false]);
    answer(true);
    screen.removeTicket(screen.sealTicketLoadList()[0]);
    expect([screen.sealTicketLoadList().length, screen.isEnableEQType()]).toEqual([0, true]);
  });

  it('at a location with a valve never locks', async () => {
    const screen = await openScreen({ valves: true });
    addTankEntry(screen);
    expect(screen.isEnableEQType()).toBe(true);
  });

  it('"Add Seal" with nothing chosen shows both messages and the alert, and adds nothing', async () => {
    const screen = await openScreen();
    screen.addNewSealTicket();
    expect([screen.equipmentType.shownMessage(), screen.equipmentId.shownMessage()]).toEqual(['* required', '* required']);
    expect(alerts()).toEqual([MSG.CHECK_ERRORS_ADD]);
    expect(screen.sealTicketLoadList()).toHaveLength(0);
  });

  it('"No" on the remove question keeps the entry', async () => {
    const screen = await openScreen();
    addTankEntry(screen);
    answer(false);
    screen.removeTicket(screen.sealTicketLoadList()[0]);
    expect(screen.sealTicketLoadList()).toHaveLength(1);
  });
});

describe('the scan fill', () => {
  it('adds an "Off_Seal" entry for the scanned seal with its valve type; the same seal again is a duplicate', async () => {
    const screen = await openScreen();
    screen.showReading('A100', 'autoPopulateScanValues');
    const [entry] = screen.sealTicketLoadList();
    expect([screen.equipmentType(), screen.equipmentId()]).toEqual(['TANK', '57']);
    expect([entry.valveTypeKey(), entry.actionTypeKey(), entry.sealNumber(), entry.lastOnSealDateTime()]).toEqual([2, 'Off_Seal', 'A100', '05/01/2026 09:00']);
    screen.showReading('A100', 'autoPopulateScanValues');
    expect(alerts()).toEqual([MSG.DUPLICATE_OFF_SEAL]);
    expect(screen.sealTicketLoadList()).toHaveLength(1);
  });

  it.each([
    ['found twice', [{ equipmentId: 57, equipmentType: 'TANK', sealNumber: 'A100' }, { equipmentId: 58, equipmentType: 'TANK', sealNumber: 'A100' }], [], MSG.MULTIPLE_RECORDS],
    ['not found', [], [], MSG.NO_RECORD],
    ['last taken off', [{ equipmentId: 57, equipmentType: 'TANK', sealNumber: 'A100' }], [{ equipmentId: 57, sealNumber: 'A100', actionTypeKey: 'Off_Seal' }], MSG.DUPLICATE_OFF_SEAL],
    ['without a last action at the location', [{ equipmentId: 57, equipmentType: 'TANK', sealNumber: 'A100' }], [], MSG.NO_RECORD],
  ])('a seal %s adds nothing', async (_case, lastSeals, actions, message) => {
    const screen = await openScreen();
    localStorage.setItem('lastSealDetailsList', JSON.stringify(lastSeals));
    localStorage.setItem('locationEquipmentLastSealList', JSON.stringify(actions));
    screen.showReading('A100', 'autoPopulateScanValues');
    expect(alerts()).toEqual([message]);
    expect(screen.sealTicketLoadList()).toHaveLength(0);
  });

  it('a transmitter seal gets no valve type, whatever its row holds', async () => {
    const screen = await openScreen({ valves: true });
    localStorage.setItem('lastSealDetailsList', JSON.stringify([{ equipmentId: 31, equipmentType: 'VALVE', valveTypeKey: 2, sealNumber: 'V1' }]));
    localStorage.setItem('locationEquipmentLastSealList', JSON.stringify([{ equipmentId: 31, sealNumber: 'V1', actionTypeKey: 'On_Seal' }]));
    screen.showReading('V1', 'autoPopulateScanValues');
    expect(screen.sealTicketLoadList()[0].valveTypeKey()).toBe('');
  });
});

describe('the submit', () => {
  it('refuses an empty list', async () => {
    const screen = await openScreen();
    void screen.submitSealChanges();
    expect(alerts()).toEqual([MSG.CREATE_TICKET]);
  });

  it('marks both entries of a duplicate pair and warns', async () => {
    const screen = await openScreen({ valves: true });
    addTankEntry(screen, '57', 'D1');
    addTankEntry(screen, '57', 'D1');
    addTankEntry(screen, '58', 'D1');
    void screen.submitSealChanges();
    expect(screen.sealTicketLoadList().map((e) => e.duplicateTicket())).toEqual([true, true, false]);
    expect(alerts()).toEqual([MSG.DUPLICATES]);
  });

  it('an entry in error and a mismatch: both marks, only the error alert', async () => {
    const screen = await openScreen({ valves: true });
    const bad = addTankEntry(screen);
    bad.sealNumber('');
    const off = addTankEntry(screen, '58', 'NEW');
    off.actionTypeKey('Off_Seal');
    off.sealNumber('NEW');
    off.lastOnSeal('OLD');
    void screen.submitSealChanges();
    expect([bad.isTicketDirty(), off.isOffsealOnsealDiff()]).toEqual([true, true]);
    expect(alerts()).toEqual([MSG.CHECK_ERRORS]);
  });

  it('a time a minute ahead when it was typed is submitted once that minute has come', async () => {
    const screen = await openScreen();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 3, 10, 5, 30));
    const entry = addTankEntry(screen);
    // The page keeps each message bound, as the section shows it beside its box.
    for (const field of entry.ruleFields()) field.shownMessage.subscribe(() => undefined);
    entry.createdTime('10:06');
    expect(entry.createdTime.shownMessage()).toBe(FUTURE_DATE_TIME);
    vi.setSystemTime(new Date(2026, 4, 3, 10, 6, 5));
    void screen.submitSealChanges();
    vi.useRealTimers();
    await vi.waitFor(() => expect(alerts()).toEqual([SAVED_OFFLINE]));
    expect(entry.createdTime.shownMessage()).toBeNull();
  });

  it('the night the clocks go back: an entry stamped at 01:50 daylight time is submitted at 01:05 standard time, a quarter of an hour later', async () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'America/Chicago';
    try {
      const screen = await openScreen();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-11-01T06:50:10Z'));
      const entry = addTankEntry(screen);
      for (const field of entry.ruleFields()) field.shownMessage.subscribe(() => undefined);
      expect([entry.createdDate(), entry.createdTime()]).toEqual(['11/01/2026', '01:50']);
      vi.setSystemTime(new Date('2026-11-01T07:05:10Z'));
      void screen.submitSealChanges();
      vi.useRealTimers();
      await vi.waitFor(() => expect(alerts()).toEqual([SAVED_OFFLINE]));
      expect(entry.createdTime.shownMessage()).toBeNull();
    } finally {
      process.env.TZ = savedTz;
    }
  });

  it('a mismatch asks first: "Cancel" keeps the list unsent, "OK" sends it', async () => {
    const screen = await openScreen();
    const off = addTankEntry(screen);
    off.actionTypeKey('Off_Seal');
    off.sealNumber('NEW');
    off.lastOnSeal('OLD');
    answer(false);
    void screen.submitSealChanges();
    expect(vi.mocked(ask).mock.calls[0][0]).toBe(MSG.MISMATCH);
    expect(screen.sealTicketLoadList()).toHaveLength(1);
    answer(true);
    void screen.submitSealChanges();
    await vi.waitFor(() => expect(screen.sealTicketLoadList()).toHaveLength(0));
    expect(alerts()).toEqual([SAVED_OFFLINE]);
  });
});

// A phone keyboard puts a blank after a word taken from its suggestions: the seal is the same seal.
describe('a typed seal number with blanks at either end', () => {
  /** An "Off_Seal" entry on tank 57's valve 2, whose last on seal is A100, typed as given. */
  function typedOffSeal(screen: SealTicketCreationViewPanel, typed: string) {
    const entry = addTankEntry(screen, '57', typed);
    entry.actionTypeKey('Off_Seal');
    entry.sealNumber(typed);
    return entry;
  }

  it('is the duplicate of the same seal scanned', async () => {
    const screen = await openScreen();
    screen.showReading('A100', 'autoPopulateScanValues');
    screen.sealTicketLoadList()[0].reasonTypeKey('R');
    typedOffSeal(screen, 'A100 ');
    void screen.submitSealChanges();
    expect(screen.sealTicketLoadList().map((e) => e.duplicateTicket())).toEqual([true, true]);
    expect([alerts(), vi.mocked(ask).mock.calls.length]).toEqual([[MSG.DUPLICATES], 0]);
  });

  it('matches its last on seal, and the batch and the noted last action carry the seal number without the blanks', async () => {
    const screen = await openScreen();
    expect(typedOffSeal(screen, ' A100 ').lastOnSeal()).toBe('A100');
    void screen.submitSealChanges();
    await vi.waitFor(() => expect(alerts()).toEqual([SAVED_OFFLINE]));
    expect(vi.mocked(ask)).not.toHaveBeenCalled();
    const [doc] = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    const batch = JSON.parse(String(doc.obj)) as { ticketList: string };
    expect((JSON.parse(batch.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber)).toEqual(['A100']);
    // Scanned again, the seal the batch took off is found taken off.
    screen.showReading('A100', 'autoPopulateScanValues');
    expect(alerts()).toEqual([SAVED_OFFLINE, MSG.DUPLICATE_OFF_SEAL]);
  });
});

// Earlier versions sent a typed number as typed, so the server's last seals (and
// the last actions an earlier version noted on the device) may carry the blank.
describe('a seal number stored with blanks at either end', () => {
  const LAST = { equipmentId: 57, equipmentType: 'TANK', valveTypeKey: 2, position: 'OPEN', createdDateTime: '05/01/2026 09:00' };
  const ON = { locationId: 9, equipmentId: 57, actionTypeKey: 'On_Seal' };

  /** The location opened with these last seals and last actions in the search's copies. */
  async function openWith(lastSeals: unknown[], actions: unknown[]) {
    cache();
    localStorage.setItem('lastSealDetailListOffline', JSON.stringify(lastSeals));
    localStorage.setItem('sealListforLocationList', JSON.stringify(actions));
    return openCached();
  }

  it.each([
    ['the server\'s last seal "A100 " is found by the scan of A100', [{ ...LAST, sealNumber: 'A100 ' }], [{ ...ON, sealNumber: 'A100 ' }], 1, []],
    ['a last action "A100 " taken off, noted ahead of the server\'s, makes the scan of A100 a duplicate', [{ ...LAST, sealNumber: 'A100' }], [{ ...ON, actionTypeKey: 'Off_Seal', sealNumber: ' A100 ' }, { ...ON, sealNumber: 'A100' }], 0, [MSG.DUPLICATE_OFF_SEAL]],
  ])('%s', async (_case, lastSeals, actions, added, told) => {
    const screen = await openWith(lastSeals, actions);
    screen.showReading('A100', 'autoPopulateScanValues');
    expect([screen.sealTicketLoadList().length, alerts()]).toEqual([added, told]);
  });

  it.each(['A100', 'A100 '])('the Off seal "%s" typed matches the last on seal "A100 ": no mismatch question', async (typed) => {
    const screen = await openWith([{ ...LAST, sealNumber: 'A100 ' }], [{ ...ON, sealNumber: 'A100 ' }]);
    const entry = addTankEntry(screen, '57', typed);
    entry.actionTypeKey('Off_Seal');
    expect(entry.lastOnSeal()).toBe('A100 ');
    void screen.submitSealChanges();
    await vi.waitFor(() => expect(alerts()).toEqual([SAVED_OFFLINE]));
    expect([vi.mocked(ask).mock.calls.length, entry.isOffsealOnsealDiff()]).toEqual([0, false]);
  });
});

// The login page comes over the question when the session ends (another tab's
// login in a browser, a forced logout); the "OK" pressed there is no one's.
describe('the mismatch question answered after the session ended', () => {
  it.each([
    ['a forced logout', null],
    ["another tab's login", 'auditor2'],
  ])('after %s its "OK" stores and sends no batch and keeps the list', async (_end, nextUser) => {
    const { ask: realAsk } = await vi.importActual<typeof import('./ui')>('./ui');
    vi.mocked(ask).mockImplementation(realAsk);
    const screen = await openScreen();
    const off = addTankEntry(screen);
    off.actionTypeKey('Off_Seal');
    off.sealNumber('NEW');
    off.lastOnSeal('OLD');
    void screen.submitSealChanges();
    const [question, answered] = vi.mocked(showConfirmationMsg).mock.calls.at(-1)!;
    expect(question).toBe(MSG.MISMATCH);
    appState.isUserLogin = false;
    if (nextUser) LumbraDB.setUserName(nextUser);
    (answered as AlertCallback)({ data: { buttonIndx: 1 } } as never);
    await new Promise((r) => setTimeout(r, 20));
    LumbraDB.setUserName('auditor');
    expect([screen.sealTicketLoadList().length, alerts(), await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')]).toEqual([1, [], []]);
  });
});

describe('a last-seal refresh answered after the auditor moved to another location', () => {
  it('leaves the new location\'s last seals, so its scan still finds them', async () => {
    const first = await openScreen();
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STS_FETCH_EQUIPMENT_LIST]: { lastSealDetailsList: [{ equipmentId: 57, equipmentType: 'TANK', sealNumber: 'A100' }], locationSealList: [] } }, { hold: true });
    addTankEntry(first);
    expect(server.held()).toBe(1);
    // Meanwhile the auditor opens location 1, whose meter 70 carries seal M1.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const second = new SealTicketCreationViewPanel({ locationId: 1, locationName: 'Lease 1' });
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    vi.useRealTimers();
    server.release();
    second.showReading('M1', 'autoPopulateScanValues');
    expect(alerts()).toEqual([]);
    expect(second.sealTicketLoadList().map((e) => [e.equipmentType(), e.equipmentId(), e.sealNumber()])).toEqual([['METER', '70', 'M1']]);
  });
});

describe('a last-seal refresh answered with something other than a record of lists', () => {
  /** The seal numbers of the two stored lists a refresh writes: the last seal details and the location's last actions. */
  const stored = () => ['lastSealDetailsList', 'locationEquipmentLastSealList'].map((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as Array<{ sealNumber: string }>).map((r) => r.sealNumber));

  it.each([
    ['a list', [{ lastSealDetailsList: [], locationSealList: [] }]],
    ['a text', 'OK'],
    ['a number', 1],
    ['a record whose last actions are a text', { lastSealDetailsList: [], locationSealList: 'none' }],
    ['a record whose last seals are one row not wrapped', { lastSealDetailsList: { equipmentId: 58, sealNumber: 'X' }, locationSealList: [] }],
  ])('%s keeps the last seals the screen opened with, so the scan still finds seal A100', async (_case, answerGiven) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    fakeServer({ [URL.STS_FETCH_EQUIPMENT_LIST]: answerGiven });
    addTankEntry(screen, '58', 'N1');
    expect(stored()).toEqual([['A100'], ['A100']]);
    screen.showReading('A100', 'autoPopulateScanValues');
    expect(alerts()).toEqual([]);
    expect(screen.sealTicketLoadList().map((e) => [e.equipmentId(), e.actionTypeKey(), e.sealNumber()])).toEqual([
      ['58', 'On_Seal', 'N1'],
      ['57', 'Off_Seal', 'A100'],
    ]);
  });

  it('a record without the lists is the server\'s "none" and still empties them', async () => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    fakeServer({ [URL.STS_FETCH_EQUIPMENT_LIST]: {} });
    addTankEntry(screen, '58', 'N1');
    expect(stored()).toEqual([[], []]);
  });
});

describe('a last-seal refresh that left before a batch was taken, answered after it', () => {
  // As the server held them before the batch, and after it (tank 58 carries the batch's seal N1).
  const BEFORE = { lastSealDetailsList: [], locationSealList: [] };
  const AFTER = { lastSealDetailsList: [{ equipmentId: 58, equipmentType: 'TANK', sealNumber: 'N1' }], locationSealList: [{ locationId: 9, equipmentId: 58, sealNumber: 'N1', actionTypeKey: 'On_Seal' }] };
  /** The seals of the two stored lists a refresh writes: the last seal details and the location's last actions. */
  const lastSealNumbers = () => ['lastSealDetailsList', 'locationEquipmentLastSealList'].map((k) => (JSON.parse(localStorage.getItem(k) ?? '[]') as Array<{ sealNumber: string }>).map((r) => r.sealNumber));

  it.each([
    // The server's answer to the refresh the taken batch asked for.
    ['sent online (the refresh after it answered first)', true, [['N1'], ['N1']]],
    // The opening's last seals, and the batch's own seal actions put first since nothing can be fetched.
    ['stored out of coverage', false, [['A100'], ['N1', 'A100']]],
  ])('%s: does not put the last seals from before the batch back', async (_case, online, expected) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    let refreshes = 0;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [101] }, [URL.STS_FETCH_EQUIPMENT_LIST]: () => (++refreshes === 1 && online ? AFTER : BEFORE) }, { hold: true });
    // "Add Seal" asks for the last seals; on a weak connection the answer is slow.
    addTankEntry(screen, '58', 'N1');
    appState.isAppOnline = online;
    const sending = screen.sendDateToServer();
    if (online) {
      server.release(1);
      // The refresh the taken batch asked for answers first.
      server.release(1);
    }
    await sending;
    server.release(0);
    expect(server.held()).toBe(0);
    expect(lastSealNumbers()).toEqual(expected);
  });
});

/** Location 9's last seal actions as the server lists them before the first post, and once it has taken N1 on tank 58. */
const BEFORE = [{ locationId: 9, equipmentId: 57, sealNumber: 'A100', actionTypeKey: 'On_Seal' }];
const TAKEN = [{ locationId: 9, equipmentId: 58, sealNumber: 'N1', actionTypeKey: 'On_Seal' }, ...BEFORE];

/**
 * A server whose answer to the first seal post is lost; later posts create the seal ticket `created`.
 * `lastActions` answers each last-seal question, given how many posts have come so far.
 */
function firstPostAnswerLost(created: number, lastActions: (posts: number) => unknown) {
  let saves = 0;
  return fakeServer({
    [URL.STG_SAVE_SEAL_TICKETS]: () => (++saves === 1 ? FAIL : { generatedSealTicketList: [created] }),
    [URL.STS_FETCH_EQUIPMENT_LIST]: () => lastActions(saves),
  });
}

/** "Submit Seal" to its end, and the answers already given taken. */
async function submitted(screen: SealTicketCreationViewPanel): Promise<void> {
  await screen.submitSealChanges();
  await new Promise((r) => setTimeout(r, 0));
}

describe('a submit again after an online post whose answer was lost', () => {
  // The server may have taken the first post and lost only its answer (a time-out): the location's
  // last seal actions it lists before the resend tell whether it did.

  it.each([
    ['the first post was taken', { locationSealList: TAKEN }, 1, 2, 2, [MSG.DUPLICATES]],
    ['the first post was not taken', { locationSealList: BEFORE }, 2, 0, 0, ['Seal tickets created successfully: 101']],
    // Answers that cannot tell: the entries are not held back as taken.
    ['the seal action is listed only for another location', { locationSealList: [{ ...TAKEN[0], locationId: 10 }, ...BEFORE] }, 2, 0, 0, ['Seal tickets created successfully: 101']],
    ['the seal is listed twice with different actions', { locationSealList: [...TAKEN, { ...TAKEN[0], actionTypeKey: 'Off_Seal' }] }, 2, 0, 0, ['Seal tickets created successfully: 101']],
    ['the ids come as texts and the seal number with blanks: it still names the seal', { locationSealList: [{ locationId: '9', equipmentId: '58', sealNumber: ' N1 ', actionTypeKey: 'On_Seal' }, ...BEFORE] }, 1, 2, 2, [MSG.DUPLICATES]],
    // No answer, or one that cannot be read: nothing is sent blind, the list stays unmarked and the next submit asks again.
    ['the last actions cannot be fetched', FAIL, 1, 0, 2, ['Something went wrong. Please check the network.']],
    ['the list is one row not wrapped in a list', { locationSealList: TAKEN[0] }, 1, 0, 2, ['Something went wrong. Please check the network.']],
  ])('%s', async (_case, lastActions, posts, marked, left, told) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    // "Add Seal" asks too: until the first post the server lists the seals as they were.
    const server = firstPostAnswerLost(101, (posts) => (posts === 0 ? { locationSealList: BEFORE } : lastActions));
    addTankEntry(screen, '58', 'N1');
    const missing = addTankEntry(screen, '57');
    missing.actionTypeKey('Missing');
    vi.useFakeTimers({ toFake: ['Date'] });
    await submitted(screen);
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    vi.mocked(showAlertMsg).mockClear();

    // Submitted again once the server has had time to finish the first post.
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    await submitted(screen);
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(posts);
    expect(screen.sealTicketLoadList().filter((e) => e.duplicateTicket())).toHaveLength(marked);
    expect(screen.sealTicketLoadList()).toHaveLength(left);
    expect(alerts()).toEqual(told);
  });

  // A post the phone gave up on (a time-out) may still be being written: the server can answer the
  // question before it lists the post's seal action.
  it.each([
    ['the server lists the seal action by the later submit: it is marked and not sent twice', TAKEN, 1, [['N1', true]], [MSG.DUPLICATES]],
    ['the server still does not list it: it is sent once', BEFORE, 2, [], ['Seal tickets created successfully: 106']],
  ])('submitted again at once, the question not listing the post: nothing is sent until a later submit asks again; %s', async (_case, later, posts, kept, told) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    let asks = 0;
    const server = firstPostAnswerLost(106, () => ({ locationSealList: ++asks <= 2 ? BEFORE : later }));
    vi.useFakeTimers({ toFake: ['Date'] });
    addTankEntry(screen, '58', 'N1');
    await submitted(screen);
    vi.mocked(showAlertMsg).mockClear();

    await submitted(screen);
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts()]).toEqual([1, [['N1', false]], [MSG.LAST_SUBMIT_UNSETTLED]]);
    vi.mocked(showAlertMsg).mockClear();

    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    await submitted(screen);
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts()]).toEqual([posts, kept, told]);
  });

  it.each([
    ['refused by the server itself (500): it was done with the post, the entries go at once', 500, 2, ['Seal tickets created successfully: 107']],
    ['answered by a gateway for a silent server (504): nothing goes yet', 504, 1, [MSG.LAST_SUBMIT_UNSETTLED]],
  ])('the first post %s when submitted again at once, the question not listing it', async (_case, status, posts, told) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    let saves = 0;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: () => (++saves === 1 ? refusedWith(status) : { generatedSealTicketList: [107] }), [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    addTankEntry(screen, '58', 'N1');
    await submitted(screen);
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, alerts()]).toEqual([posts, told]);
  });

  // One post put N1 on and took it off again: a server that took it lists only the later of the two as the seal's last.
  it.each([
    ['lists N1 as taken off: both entries are marked, and once removed nothing goes again', [{ locationId: 9, equipmentId: 58, sealNumber: 'N1', actionTypeKey: 'Off_Seal' }, ...BEFORE], [['On_Seal', true], ['Off_Seal', true]], [MSG.DUPLICATES], 1],
    ['lists nothing for N1: both go again', BEFORE, [], ['Seal tickets created successfully: 103'], 2],
  ])('a post putting N1 on and taking it off again, its answer lost, submitted again; the server %s', async (_case, listed, kept, told, posts) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    const server = firstPostAnswerLost(103, (saves) => ({ locationSealList: saves === 0 ? BEFORE : listed }));
    addTankEntry(screen, '58', 'N1');
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    vi.useFakeTimers({ toFake: ['Date'] });
    await submitted(screen);
    vi.mocked(showAlertMsg).mockClear();
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    await submitted(screen);
    expect([screen.sealTicketLoadList().map((e) => [e.actionTypeKey(), e.duplicateTicket()]), alerts()]).toEqual([kept, told]);
    // The auditor removes what the warning marked and submits the rest.
    screen.sealTicketLoadList.remove((e) => e.duplicateTicket());
    if (screen.sealTicketLoadList().length > 0) await submitted(screen);
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList()]).toEqual([posts, []]);
  });

  it('a post taken whole marks its entries still listed as sent; one changed since, and one added after it, are sent', async () => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    const server = firstPostAnswerLost(102, (posts) => ({ locationSealList: posts === 0 ? BEFORE : TAKEN }));
    const typo = addTankEntry(screen, '58', 'N1');
    addTankEntry(screen, '57').actionTypeKey('Missing');
    await submitted(screen);
    // The server lists N1 as put on: the post was taken, and the "Missing" entry with it.
    typo.sealNumber('N2');
    addTankEntry(screen, '58', 'N3');
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts()]).toEqual([[['N2', false], ['', true], ['N3', false]], [MSG.DUPLICATES]]);
    // The location tapped again from the found list knows N1 is on.
    expect(JSON.parse(localStorage.getItem('sealListforLocationList')!)[0]).toMatchObject({ equipmentId: '58', sealNumber: 'N1', actionTypeKey: 'On_Seal' });
    // Once the auditor removes the marked entry, the rest goes.
    screen.sealTicketLoadList.remove((e) => e.duplicateTicket());
    await submitted(screen);
    const resent = JSON.parse(String(server.of(URL.STG_SAVE_SEAL_TICKETS)[1]?.fields.ticketList ?? '[]')) as Array<{ sealNumber: string }>;
    expect([resent.map((e) => e.sealNumber), screen.sealTicketLoadList()]).toEqual([['N2', 'N3'], []]);
  });
});

describe('a submit out of coverage after an online post whose answer was lost', () => {
  /** The first post goes out as the coverage fades and its answer is lost; then the coverage is gone and `meanwhile` runs. */
  async function postLostThenOutOfCoverage(meanwhile: (screen: SealTicketCreationViewPanel) => void) {
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    const lost = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: FAIL, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    addTankEntry(screen, '58', 'N1');
    await screen.submitSealChanges();
    expect(lost.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    appState.isAppOnline = false;
    meanwhile(screen);
    return screen;
  }

  /** The coverage comes back once the server has had the time to finish the first post: the synchronisation runs. */
  async function synchronizedOnceSettled(lastActions: unknown) {
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [103] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: lastActions } });
    await synchronizeSealTicketsWithServer();
    return server;
  }

  // The second submit stores the batch on the device.
  it.each([
    ['the server took the first post: the synchronisation asks and posts it no second time', TAKEN, null, 1, []],
    ['the server did not take it: the synchronisation posts it', BEFORE, null, 1, [['On_Seal']]],
    // The lost post's entries and the one added since are stored apart: the server holds N1 but not the added entry.
    ['an entry added since the first post, the server holding the post: only the added entry is posted', TAKEN, 'Missing', 1, [['Missing']]],
    ['an entry added since the first post, the server not holding it: both are posted, the lost post first', BEFORE, 'Missing', 1, [['On_Seal'], ['Missing']]],
    // Two batches on one seal could not be told apart: one batch, posted whole, so the added entry is not lost.
    ['the seal of the lost post taken off since: one batch, posted whole', TAKEN, 'Off_Seal', 0, [['On_Seal', 'Off_Seal']]],
  ])('%s', async (_case, lastActions, added, asks, reposts) => {
    answer(true);
    // A "Missing" entry at another tank; the seal N1 of the lost post taken off again at its own tank.
    const screen = await postLostThenOutOfCoverage((s) => {
      if (added) addTankEntry(s, added === 'Missing' ? '57' : '58').actionTypeKey(added);
    });
    void screen.submitSealChanges();
    await vi.waitFor(() => expect(alerts()).toContain(SAVED_OFFLINE));

    const server = await synchronizedOnceSettled(lastActions);
    expect(server.of(URL.STS_FETCH_EQUIPMENT_LIST)).toHaveLength(asks);
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ actionTypeKey: string }>).map((e) => e.actionTypeKey))).toEqual(reposts);
    expect(await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).toEqual([]);
  });

  it('the lost post\'s entries stored, the storage refusing the entry added since: that entry stays in the list, and the stored ones are still asked about first', async () => {
    const screen = await postLostThenOutOfCoverage((s) => addTankEntry(s, '57', 'N7'));
    const write = DAOService.insertObjectToDB.bind(DAOService);
    let writes = 0;
    vi.spyOn(DAOService, 'insertObjectToDB').mockImplementation((...args) => (++writes === 1 ? write(...args) : Promise.resolve(false)));
    vi.mocked(showAlertMsg).mockClear();
    await screen.sendDateToServer();
    expect([alerts(), screen.sealTicketLoadList().map((e) => e.sealNumber())]).toEqual([[NOT_SAVED_ON_DEVICE], ['N7']]);

    const server = await synchronizedOnceSettled(TAKEN);
    expect([server.of(URL.STS_FETCH_EQUIPMENT_LIST).length, server.of(URL.STG_SAVE_SEAL_TICKETS).length]).toEqual([1, 0]);
    expect(await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).toEqual([]);
  });

  // An entry added while still in coverage asks the location's last seal actions: an answer that
  // left after the lost post tells what the server holds, also once the coverage is gone.
  it.each([
    ['the refresh after the post lists its seal action: that entry is held back, the added one stored and posted once', TAKEN, [MSG.DUPLICATES], [['N1', true], ['N3', false]], [['N3']]],
    ['the refresh after the post does not list it: both are stored and posted, the lost post asked about first', BEFORE, [SAVED_OFFLINE], [], [['N1'], ['N3']]],
  ])('%s', async (_case, afterPost, told, kept, reposted) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = firstPostAnswerLost(104, (posts) => ({ locationSealList: posts === 0 ? BEFORE : afterPost }));
    addTankEntry(screen, '58', 'N1');
    await submitted(screen);
    addTankEntry(screen, '58', 'N3');
    await vi.waitFor(() => expect(server.of(URL.STS_FETCH_EQUIPMENT_LIST)).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 0));
    appState.isAppOnline = false;
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    await vi.waitFor(() => expect(alerts()).toEqual(told));
    expect(screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()])).toEqual(kept);
    // The auditor removes the marked entry and submits the rest.
    screen.sealTicketLoadList.remove((e) => e.duplicateTicket());
    if (kept.length > 0) {
      await submitted(screen);
      await vi.waitFor(() => expect(alerts()).toContain(SAVED_OFFLINE));
    }

    // The coverage comes back once the server has had the time to finish the first post.
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    appState.isAppOnline = true;
    const later = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [105] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: afterPost } });
    await synchronizeSealTicketsWithServer();
    expect(later.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ sealNumber: string }>).map((e) => e.sealNumber))).toEqual(reposted);
    expect(await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).toEqual([]);
  });
});

describe('a submit again once the server was found to hold an entry of a post whose answer was lost', () => {
  // The auditor taps Submit Seal again without removing the marked entry, and this time the server cannot be asked.
  it.each([
    ['the last actions cannot be fetched', true],
    ['out of coverage', false],
  ])('%s: the entry the server holds is neither sent nor stored again', async (_case, online) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    let asked = 0;
    const server = firstPostAnswerLost(101, (posts) => (posts === 0 ? { locationSealList: BEFORE } : ++asked === 1 ? { locationSealList: TAKEN } : FAIL));
    addTankEntry(screen, '58', 'N1');
    await submitted(screen);
    await submitted(screen);
    expect(screen.sealTicketLoadList().map((e) => e.duplicateTicket())).toEqual([true]);
    vi.mocked(showAlertMsg).mockClear();

    appState.isAppOnline = online;
    await submitted(screen);
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts()]).toEqual([[['N1', true]], [MSG.DUPLICATES]]);
    // The device holds only the first post's own copy, which the next run finds taken and lets go unposted.
    expect(await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).toHaveLength(1);
    appState.isAppOnline = true;
    const later = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [102] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: TAKEN } });
    await synchronizeSealTicketsWithServer();
    expect([later.of(URL.STG_SAVE_SEAL_TICKETS).length, await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')]).toEqual([0, []]);
  });
});

describe('sending the batch', () => {
  it('online: the created numbers are announced, the list emptied and the last seals refreshed', async () => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [101, 102] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { lastSealDetailsList: [{ sealNumber: 'Z' }] } });
    addTankEntry(screen, '57', 'N1');
    addTankEntry(screen, '58', 'N2');
    addTankEntry(screen, '58', 'N3');
    await screen.sendDateToServer();
    expect(alerts()).toEqual(['Seal tickets created successfully: 101, 102']);
    expect(screen.sealTicketLoadList()).toHaveLength(0);
    const batch = server.of(URL.STG_SAVE_SEAL_TICKETS)[0].fields;
    expect([batch.id, batch.auditorId, batch.locationId, batch.equipmentType, batch.ticketType]).toEqual([0, 'auditor', 9, 'TANK', 'Seal Change']);
    const entries = JSON.parse(String(batch.ticketList)) as Array<Record<string, unknown>>;
    expect(entries.map((e) => [e.sealNumber, e.actionTypeKey, e.equipmentId, e.indexNumber])).toEqual([['N1', 'On_Seal', '57', 0], ['N2', 'On_Seal', '58', 1], ['N3', 'On_Seal', '58', 2]]);
    expect(typeof entries[0].createdDateTime).toBe('string');
    expect(JSON.parse(localStorage.getItem('locationEquipmentLastSealList')!)).toEqual([]);
  });

  it('online: an answer without numbers empties the list silently; a failure keeps it and alerts', async () => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: FAIL });
    addTankEntry(screen);
    await screen.sendDateToServer();
    expect(screen.sealTicketLoadList()).toHaveLength(1);
    expect(alerts()).toEqual(['Something went wrong. Please check the network.']);
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [] } });
    await screen.sendDateToServer();
    expect(screen.sealTicketLoadList()).toHaveLength(0);
    expect(alerts()).toHaveLength(1);
  });

  it('online: an answer that arrives after the logout changes nothing', async () => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [7] } }, { hold: true });
    addTankEntry(screen);
    const sent = screen.sendDateToServer();
    appState.isUserLogin = false;
    while (server.held() > 0) server.release();
    await sent;
    expect([screen.sealTicketLoadList().length, alerts()]).toEqual([1, []]);
  });

  it('offline: one document per batch, told only after the write; the next online run posts them oldest first and deletes each', async () => {
    const screen = await openScreen();
    addTankEntry(screen, '57', 'FIRST');
    await screen.sendDateToServer();
    addTankEntry(screen, '57', 'SECOND');
    await screen.sendDateToServer();
    const docs = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    expect(docs).toHaveLength(2);
    expect(alerts()).toEqual([SAVED_OFFLINE, SAVED_OFFLINE]);
    appState.isAppOnline = true;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [1] } });
    await synchronizeSealTicketsWithServer();
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ sealNumber: string }>)[0].sealNumber)).toEqual(['FIRST', 'SECOND']);
    expect(await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).toHaveLength(0);
  });

  it('offline: an entry added while the batch is being stored stays in the list, and only the stored ones leave it', async () => {
    const screen = await openScreen();
    addTankEntry(screen, '57', 'STORED');
    const write = DAOService.insertObjectToDB.bind(DAOService);
    let letWrite: () => void = () => {};
    const held = new Promise<void>((go) => (letWrite = go));
    vi.spyOn(DAOService, 'insertObjectToDB').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    const stored = screen.sendDateToServer();
    addTankEntry(screen, '57', 'ADDED_MEANWHILE');
    letWrite();
    await stored;
    expect(alerts()).toEqual([SAVED_OFFLINE]);
    expect(screen.sealTicketLoadList().map((e) => e.sealNumber())).toEqual(['ADDED_MEANWHILE']);
    const docs = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    const batch = JSON.parse(String(docs[0].obj)) as { ticketList: string };
    expect((JSON.parse(batch.ticketList) as Array<{ sealNumber: string }>).map((e) => e.sealNumber)).toEqual(['STORED']);
  });

  it.each([
    ['offline: a seal taken off in a stored batch', false, SAVED_OFFLINE, false],
    // The refresh after the batch brings the server's last seals to this screen only; the location
    // tapped again from the found list opens from the search's lists, which still read the seal as on.
    ['online: a seal taken off in a sent batch', true, 'Seal tickets created successfully: 101', false],
    ['offline, the full storage refusing the last actions: a seal taken off in a stored batch', false, SAVED_OFFLINE, true],
    ['online, the full storage refusing the last actions: a seal taken off in a sent batch', true, 'Seal tickets created successfully: 101', true],
  ])('%s, scanned again, is a duplicate there and on the screen opened again', async (_case, online, told, full) => {
    const screen = await openScreen();
    if (full) storageFullFor('locationEquipmentLastSealList', 'sealListforLocationList');
    appState.isAppOnline = online;
    fakeServer({
      [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [101] },
      [URL.STS_FETCH_EQUIPMENT_LIST]: {
        lastSealDetailsList: [{ equipmentId: 57, equipmentType: 'TANK', valveTypeKey: 2, sealNumber: 'A100' }],
        locationSealList: [{ locationId: 9, equipmentId: 57, sealNumber: 'A100', actionTypeKey: 'Off_Seal' }],
      },
    });
    screen.showReading('A100', 'autoPopulateScanValues');
    screen.sealTicketLoadList()[0].reasonTypeKey('R');
    await screen.sendDateToServer();
    expect(alerts()).toEqual([told]);
    screen.showReading('A100', 'autoPopulateScanValues');
    const reopened = await openCached();
    reopened.showReading('A100', 'autoPopulateScanValues');
    expect(alerts()).toEqual([told, MSG.DUPLICATE_OFF_SEAL, MSG.DUPLICATE_OFF_SEAL]);
    expect([screen.sealTicketLoadList(), reopened.sealTicketLoadList()]).toEqual([[], []]);
  });

  it('offline: a refused write keeps the list and says it was not saved', async () => {
    const screen = await openScreen();
    addTankEntry(screen);
    vi.spyOn(DAOService, 'insertObjectToDB').mockResolvedValue(false);
    await screen.sendDateToServer();
    expect(alerts()).toEqual([NOT_SAVED_ON_DEVICE]);
    expect(screen.sealTicketLoadList()).toHaveLength(1);
  });
});

describe('an online post still out', () => {
  const savedSeals = async () =>
    (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => (JSON.parse(String((JSON.parse(String(d.obj)) as { ticketList: string }).ticketList)) as Array<{ sealNumber: string }>).map((e) => e.sealNumber));

  /** The seal post's request, answered by the test (the "Add Seal" refresh is held too). */
  const thePost = () => vi.mocked(servicet.fetchDataFromServer).mock.calls.find((call) => call[0] === URL.STG_SAVE_SEAL_TICKETS)!;

  /** An entry put on seal N1 at tank 58 (not yet its last action) posted online; the answer is held. */
  async function postOut(action = 'On_Seal', withMissing = false) {
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [108] } }, { hold: true });
    addTankEntry(screen, '58', 'N1').actionTypeKey(action);
    // A "Missing" entry at another tank goes in the same post (it has no seal action to ask about).
    if (withMissing) addTankEntry(screen, '57', '').actionTypeKey('Missing');
    const sending = screen.sendDateToServer();
    return { screen, server, sending };
  }

  /** The post of N1 out with its copy stored, then ended by `end`: the entries still on the screen. */
  async function postEndedWithCopyStored(end: () => unknown) {
    const { screen, sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    end();
    await sending;
    return screen;
  }

  // The phone closes the app while the auditor waits: the entries lived only on the screen.
  it.each([
    ['the server lists the seal action: it was taken, deleted without a post', TAKEN, 0],
    ['the server does not list it: it is posted once', BEFORE, 1],
  ])('the page killed mid-post, the next run asks the server first: %s', async (_case, lastActions, posts) => {
    const { server } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    startNextPageLifeForTest();

    // Not before the post would have failed and the server had the time to finish it.
    const early = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect(early.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(0);
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const later = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: lastActions } });
    await synchronizeSealTicketsWithServer();
    expect([later.of(URL.STS_FETCH_EQUIPMENT_LIST).length, later.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, posts, []]);
  });

  it.each([
    ['accepted', { generatedSealTicketList: [108] }, [], ['Seal tickets created successfully: 108']],
    // The server answered with a failure of its own: the entries stay on the screen for another submit, and a copy left would send them twice.
    ['failed by the server', FAIL, ['N1'], [NETWORK_FAILURE]],
  ])('a run meanwhile leaves the copy alone; %s, nothing stays on the device', async (_case, reply, left, told) => {
    const { screen, server, sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    await synchronizeSealTicketsWithServer();
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    const answered = thePost();
    if (reply === FAIL) answered[3]?.({ status: 500 });
    else answered[2](reply);
    await sending;
    expect([await savedSeals(), screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts()]).toEqual([[], left, told]);
  });

  const failedWith500 = () => thePost()[3]?.({ status: 500 });
  it.each([
    ['the logout', () => (appState.isUserLogin = false), () => (appState.isUserLogin = true), [], failedWith500],
    // The session was ended by another login of the same name: the server answers the post with its session code.
    ['the logout, answered with a session code', () => (appState.isUserLogin = false), () => (appState.isUserLogin = true), [], () => thePost()[5]?.()],
    // A reload cuts the post off; the failure it brings is no failure of the post.
    ['the page going away', () => window.dispatchEvent(new Event('pagehide')), () => {
      window.dispatchEvent(new Event('pageshow'));
      startNextPageLifeForTest();
    }, [NETWORK_FAILURE], failedWith500],
  ])('failed after %s, the copy stays and the same auditor\'s next run asks before posting it', async (_case, end, again, told, fail) => {
    const { server, sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    end();
    fail();
    await sending;
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals(), alerts()]).toEqual([1, [['N1']], told]);

    again();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const next = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: TAKEN } });
    await synchronizeSealTicketsWithServer();
    expect([next.of(URL.STS_FETCH_EQUIPMENT_LIST).length, next.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, 0, []]);
  });

  // A weak line: the post gives up with no answer of the server, which may or may not have got it.
  const noAnswer = [
    ['without an answer', () => thePost()[3]?.()],
    ['with no status (the line dropped)', () => thePost()[3]?.({ status: 0 })],
    ['with a gateway time-out', () => thePost()[3]?.({ status: 504 })],
  ] as const;
  it.each(
    noAnswer.flatMap(([how, fail]) => [
      [how, 'the server lists the seal action: deleted unposted', TAKEN, 0, fail],
      [how, 'the server does not list it: posted once', BEFORE, 1, fail],
    ]),
  )('failed %s while the entries stay on the screen, the app then closed by the phone: the copy stays, and the next run asks first; %s', async (_how, _case, lastActions, posts, fail) => {
    const { screen, sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    fail();
    await sending;
    expect([screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts(), await savedSeals()]).toEqual([['N1'], [NETWORK_FAILURE], [['N1']]]);
    startNextPageLifeForTest();

    // Not while the server may still be writing the post it gave up on.
    const early = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect(early.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(0);
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const later = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: lastActions } });
    await synchronizeSealTicketsWithServer();
    expect([later.of(URL.STS_FETCH_EQUIPMENT_LIST).length, later.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, posts, []]);
  });

  // Another login of the same name: the session code's alert is up, and its OK logs the auditor out.
  it.each([
    ['the server never got it: posted once', BEFORE, 1],
    ['the server lists it after all: deleted unposted', TAKEN, 0],
  ])('answered with a session code while its session goes on, the copy outlives the logout that follows; the next run asks: %s', async (_case, lastActions, posts) => {
    const { server, sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    thePost()[5]?.();
    await sending;
    appState.isUserLogin = false;
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, [['N1']]]);

    // The server answered the post itself: nothing of it can still be on its way.
    appState.isUserLogin = true;
    const next = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [109] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: lastActions } });
    await synchronizeSealTicketsWithServer();
    expect([next.of(URL.STS_FETCH_EQUIPMENT_LIST).length, next.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, posts, []]);
  });

  // A silent session code leaves the session, and the entries on the screen, as they were; so does a post given up without an answer.
  const keptOnScreen = [
    ['answered with a session code', () => thePost()[5]?.()],
    ['failed without an answer', () => thePost()[3]?.()],
  ] as const;

  /** Each way the post ended, with the storage refusing every new write, or with a new write never done (`held` names that case). */
  const storageRefusingOrHolding = (held: string) =>
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'the storage refusing every new write', () => vi.spyOn(DAOService, 'insertObjectToDB').mockResolvedValue(false), end],
      [how, held, () => vi.spyOn(DAOService, 'insertObjectToDB').mockReturnValue(new Promise<boolean>(() => {})), end],
    ] as const);

  /** The page killed (its mocks with it): the one copy stored is still the lost post's. */
  async function killedWithCopyKept(copyId: unknown): Promise<void> {
    startNextPageLifeForTest();
    vi.restoreAllMocks();
    expect((await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => d._id)).toEqual([copyId]);
  }

  /** Past the time the server could still be writing the lost post, two runs against a server taking N1. */
  async function runsOnceSettled() {
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = serverListingN1Once(false);
    await synchronizeSealTicketsWithServer();
    await synchronizeSealTicketsWithServer();
    return server;
  }

  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'online, the copy not yet posted: they go, the copy taken back', true, false, [], end],
      [how, 'online, a run having posted the copy: they are marked as held by the server', true, true, [['N1', true]], end],
      [how, 'out of coverage: they are stored, the copy taken back', false, false, [], end],
    ]),
  )('%s, the entries still on the screen submitted again %s; the seal change is made once', async (_how, _case, online, runFirst, listed, end) => {
    const screen = await postEndedWithCopyStored(end);
    expect(screen.sealTicketLoadList().map((e) => e.sealNumber())).toEqual(['N1']);
    // Past the time the server could still have been writing a post given up on.
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);

    const server = serverListingN1Once(false);
    if (runFirst) await synchronizeSealTicketsWithServer();
    appState.isAppOnline = online;
    await screen.submitSealChanges();
    appState.isAppOnline = true;
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), await savedSeals()]).toEqual([1, listed, []]);
  });

  // The copy already is the stored batch of those very entries: deleted and written again, they would be
  // off the device in between (a page killed then loses them), and for good where the storage refuses the new write.
  it.each(
    storageRefusingOrHolding('the page killed while a new write would be on its way'),
  )('%s, the entries submitted again unchanged out of coverage, %s: the copy stays as their batch and goes once', async (_how, _case, storage, end) => {
    const screen = await postEndedWithCopyStored(end);
    const [copy] = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    vi.mocked(showAlertMsg).mockClear();
    appState.isAppOnline = false;
    storage();
    void screen.submitSealChanges();
    await vi.waitFor(() => expect([screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts()]).toEqual([[], [SAVED_OFFLINE]]));

    await killedWithCopyKept(copy._id);
    appState.isAppOnline = true;
    const server = await runsOnceSettled();
    expect([server.of(URL.STS_FETCH_EQUIPMENT_LIST).length, server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, 1, []]);
  });

  // Online the entries go again with a copy held while the post is out: the one the lost post left already is it.
  it.each(
    storageRefusingOrHolding('a new write still on its way'),
  )('%s, the entries submitted again unchanged online, %s, the page killed while that post is out: the copy stays and goes once', async (_how, _case, storage, end) => {
    const screen = await postEndedWithCopyStored(end);
    const [copy] = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const posts: unknown[] = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success) => {
      if (action === URL.STS_FETCH_EQUIPMENT_LIST) success({ locationSealList: BEFORE });
      else if (action === URL.STG_SAVE_SEAL_TICKETS) posts.push(fields);
    });
    storage();
    void screen.submitSealChanges();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));

    await killedWithCopyKept(copy._id);
    const server = await runsOnceSettled();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, []]);
  });

  // The copy held again for that post is still the lost post's, which the server may hold or never have
  // got: a failure the server answers itself says nothing of that post, and the entries were safe on the
  // device before the tap. It stays with the screen, as after the lost post.
  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'the page then killed: the next run asks first and posts them once', 'killed', end],
      [how, 'submitted once more: they go once, nothing left', 'again', end],
      [how, 'a run then posts the copy: the next submit marks them as held', 'run', end],
      [how, 'the auditor then leaves them: the copy goes with them', 'left', end],
    ] as const),
  )('%s, the entries submitted again unchanged online, that post failed by the server itself, %s', async (_how, _case, next, end) => {
    const screen = await postEndedWithCopyStored(end);
    const [copy] = await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS');
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    let saves = 0;
    let onN1 = false;
    const server = fakeServer({
      [URL.STG_SAVE_SEAL_TICKETS]: () => {
        if (++saves === 1) return refusedWith(500);
        onN1 = true;
        return { generatedSealTicketList: [110] };
      },
      [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: onN1 ? TAKEN : BEFORE }),
    });
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts(), (await DAOService.getObjectFromDB('OFFLINE_SAVED_SEALS')).map((d) => d._id)]).toEqual([['N1'], [NETWORK_FAILURE], [copy._id]]);

    if (next === 'killed') {
      startNextPageLifeForTest();
      vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
      await synchronizeSealTicketsWithServer();
    } else if (next === 'left') {
      answer(true);
      screen.goBackFromCaptureSealLocation();
      await vi.waitFor(async () => expect(await savedSeals()).toEqual([]));
    } else {
      if (next === 'run') await synchronizeSealTicketsWithServer();
      await submitted(screen);
      await synchronizeSealTicketsWithServer();
    }
    const made = next === 'left' ? 0 : 1;
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length - 1, await savedSeals()]).toEqual([made, []]);
    if (next === 'run') expect(screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()])).toEqual([['N1', true]]);
  });

  // The seal taken off reads another number than the one last put on: the mismatch question comes
  // after the last-seal question, and a run (the seal timer, the coverage back) posts the copy meanwhile.
  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'answered while the mismatch question is up', true, end],
      [how, 'still out when he taps OK, answered just after', false, end],
    ]),
  )('%s, the entries submitted again, a run\'s post of the copy %s: the seal change is made once', async (_how, _when, answeredFirst, end) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [108] } }, { hold: true });
    const off = addTankEntry(screen, '58', 'N1');
    off.actionTypeKey('Off_Seal');
    off.lastOnSeal('OLD');
    answer(true);
    const sending = screen.sendDateToServer();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    expect(first.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    end();
    await sending;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);

    let offN1 = false;
    const server = fakeServer(
      {
        [URL.STG_SAVE_SEAL_TICKETS]: () => {
          offN1 = true;
          return { generatedSealTicketList: [110] };
        },
        [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: offN1 ? [{ locationId: 9, equipmentId: 58, sealNumber: 'N1', actionTypeKey: 'Off_Seal' }, ...BEFORE] : BEFORE }),
      },
      { hold: true },
    );
    let onOK = () => {};
    vi.mocked(ask).mockImplementation((_q, _t, _b, onFirst) => (onOK = onFirst));
    const submit = screen.submitSealChanges();
    // The screen's question: the server does not list N1 as taken off.
    server.release();
    await submit;
    expect(vi.mocked(ask).mock.calls.at(-1)?.[0]).toBe(MSG.MISMATCH);
    const run = synchronizeSealTicketsWithServer();
    await vi.waitFor(() => expect(server.held()).toBe(1));
    server.release();
    await vi.waitFor(() => expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1));
    if (answeredFirst) {
      server.release();
      await run;
      onOK();
    } else {
      onOK();
      server.release();
      await run;
    }
    await vi.waitFor(() => expect(alerts().at(-1)).toBe(MSG.DUPLICATES));
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), await savedSeals()]).toEqual([1, [['N1', true]], []]);
  });

  // A run (the seal timer, the coverage back) posts the kept copy and gives up on its answer too; the
  // server may be writing it still when the auditor submits the entries again.
  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'took it, listing it only once it is written: the entries are marked as held', true, 1, end, false],
      [how, 'never got it: the copy goes, and the entries are marked as held', false, 2, end, false],
      [how, 'never got it, the entries then left with the screen: the copy goes with them, and no run posts it', false, 1, end, true],
    ]),
  )('%s, a run\'s post of the copy given up without an answer, the entries submitted again; the server %s', async (_how, _case, tookIt, posts, end, leaves) => {
    const screen = await postEndedWithCopyStored(end);
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);

    let written = false;
    let runsPost = true;
    const server = fakeServer({
      [URL.STG_SAVE_SEAL_TICKETS]: () => {
        if (!runsPost) written = true;
        const lost = runsPost;
        runsPost = false;
        return lost ? FAIL : { generatedSealTicketList: [110] };
      },
      [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: written ? TAKEN : BEFORE }),
    });
    await synchronizeSealTicketsWithServer();
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    // The server is still writing the run's post: the screen's question does not list N1 yet.
    await screen.submitSealChanges();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts().at(-1), await savedSeals()]).toEqual([1, ['N1'], MSG.LAST_SUBMIT_UNSETTLED, [['N1']]]);

    written = tookIt;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    if (leaves) {
      answer(true);
      screen.goBackFromCaptureSealHome();
      await vi.waitFor(async () => expect(await savedSeals()).toEqual([]));
      await synchronizeSealTicketsWithServer();
      expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(posts);
      return;
    }
    await screen.submitSealChanges();
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts().at(-1), await savedSeals()]).toEqual([
      posts,
      [['N1', true]],
      MSG.DUPLICATES,
      [],
    ]);
  });
  it.each(
    keptOnScreen.flatMap(([how, end]) =>
      ['', ', a run\'s post of the copy given up without an answer before'].flatMap((runLost) => [
        [how, 'home' + runLost, (screen: SealTicketCreationViewPanel) => screen.goBackFromCaptureSealHome(), end, runLost !== ''] as const,
        [how, 'back to the locations' + runLost, (screen: SealTicketCreationViewPanel) => screen.goBackFromCaptureSealLocation(), end, runLost !== ''] as const,
      ]),
    ),
  )('%s, the entries left with the screen (%s): the copy goes with them, and no run posts it', async (_how, _case, leave, end, runLost) => {
    const screen = await postEndedWithCopyStored(end);
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    if (runLost) {
      fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: FAIL, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
      await synchronizeSealTicketsWithServer();
      vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    }
    answer(true);
    leave(screen);
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([]));
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect(server.posted).toEqual([]);
  });

  // A run (the seal timer, the coverage back) is asking about the copy or posting it as the auditor leaves
  // the screen: he cleared the entries, so only a post of the copy that left before that can make the seal change.
  // He may log out before that run is done (home, then the logout): what he cleared in his session still goes,
  // and his next login's runs post nothing of it.
  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'its post out; that post gives up without an answer: the copy goes then, and no later run posts it', FAIL, 1, end, false],
      [how, 'its post out; that post is failed by the server: the copy goes then, and no later run posts it', refusedWith(500), 1, end, false],
      [how, 'its post out; that post is accepted: the server has it, and the copy goes', { generatedSealTicketList: [110] }, 1, end, false],
      [how, 'its question out: the copy goes unposted', { generatedSealTicketList: [110] }, 0, end, false],
      [how, 'its post out, the auditor then logged out; that post gives up without an answer: the copy goes then, and his next login posts nothing of it', FAIL, 1, end, true],
      [how, 'its question out, the auditor then logged out: the copy goes unposted, and his next login posts nothing of it', { generatedSealTicketList: [110] }, 0, end, true],
    ] as const),
  )('%s, the entries left with the screen while a run is at the copy, %s', async (_how, _case, reply, runPosts, end, logsOut) => {
    const screen = await postEndedWithCopyStored(end);
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const run = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: reply, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } }, { hold: true });
    const running = synchronizeSealTicketsWithServer();
    // Its question first, then its post, left out.
    await vi.waitFor(() => expect(run.of(URL.STS_FETCH_EQUIPMENT_LIST)).toHaveLength(1));
    if (runPosts > 0) {
      run.release();
      await vi.waitFor(() => expect(run.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1));
    }

    answer(true);
    screen.goBackFromCaptureSealHome();
    await new Promise((r) => setTimeout(r, 0));
    if (logsOut) appState.isUserLogin = false;
    run.release();
    await running;
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([]));
    expect(run.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(runPosts);

    // The same auditor signed in again.
    appState.isUserLogin = true;
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const later = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [111] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect(later.posted).toEqual([]);
  });

  /** The screen's post ended by `end`, a run's post of its copy then given up without an answer too; out of coverage, the entries are submitted again. */
  async function runsPostLostThenSubmittedOffline(screen: SealTicketCreationViewPanel, sending: Promise<void>, end: () => void) {
    end();
    await sending;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: FAIL, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    appState.isAppOnline = false;
    await screen.submitSealChanges();
  }

  // Out of coverage the submit marks the entries as held by the copy, which a run's post left unanswered:
  // the copy is then what brings the seal change to the server, whatever the auditor does with the
  // marked entries on the screen.
  it.each(
    keptOnScreen.flatMap(([how, end]) => [
      [how, 'removed, the screen then left for home', 'removed', end],
      [how, 'left with the screen as they are', 'left', end],
      // The copy holds the "Missing" entry too: stored again, it would be made twice.
      [how, 'only the seal entry removed and the "Missing" one beside it submitted again, which stays marked; the screen then left', 'missing', end],
    ] as const),
  )('%s, a run\'s post of the copy given up without an answer, the entries submitted out of coverage and marked as held, then %s: the copy stays, and the next run posts it once', async (_how, _case, then, end) => {
    const withMissing = then === 'missing';
    const { screen, sending } = await postOut('On_Seal', withMissing);
    const copy = withMissing ? [['N1', '']] : [['N1']];
    await vi.waitFor(async () => expect(await savedSeals()).toEqual(copy));
    await runsPostLostThenSubmittedOffline(screen, sending, end);
    const marked = withMissing ? [['N1', true], ['', true]] : [['N1', true]];
    expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts().at(-1), await savedSeals()]).toEqual([marked, MSG.DUPLICATES, copy]);
    answer(true, true);
    if (then !== 'left') screen.removeTicket(screen.sealTicketLoadList()[0]);
    if (withMissing) {
      vi.mocked(showAlertMsg).mockClear();
      await screen.submitSealChanges();
      expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts(), await savedSeals()]).toEqual([[['', true]], [MSG.DUPLICATES], copy]);
      answer(true);
    }
    screen.goBackFromCaptureSealHome();
    await new Promise((r) => setTimeout(r, 0));
    expect(await savedSeals()).toEqual(copy);

    appState.isAppOnline = true;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const server = serverListingN1Once(false);
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, []]);
  });

  // No copy could be written beside the post (the phone's storage full): nothing else brings the entries to the server.
  it.each(keptOnScreen)('%s, no copy of the post stored, the entries submitted again out of coverage: stored, not held back', async (_how, end) => {
    vi.spyOn(DAOService, 'insertObjectToDB').mockResolvedValueOnce(false);
    const { screen, sending } = await postOut();
    end();
    await sending;
    expect(await savedSeals()).toEqual([]);
    appState.isAppOnline = false;
    await screen.submitSealChanges();
    expect([screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts().at(-1), await savedSeals()]).toEqual([[], SAVED_OFFLINE, [['N1']]]);
  });

  // The lost post put seal N1 on and took it off again: no later stored action on the seal reads as
  // its repeat, yet the copy a run's post left unanswered brings both entries to the server.
  it.each(keptOnScreen)('%s, a post putting N1 on and taking it off again, a run\'s post of the copy given up without an answer, the entries submitted out of coverage: marked as held by the copy, and made once', async (_how, end) => {
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [108] } }, { hold: true });
    addTankEntry(screen, '58', 'N1');
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    const sending = screen.sendDateToServer();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1', 'N1']]));
    await runsPostLostThenSubmittedOffline(screen, sending, end);
    expect([screen.sealTicketLoadList().map((e) => [e.actionTypeKey(), e.duplicateTicket()]), alerts().at(-1), await savedSeals()]).toEqual([
      [['On_Seal', true], ['Off_Seal', true]],
      MSG.DUPLICATES,
      [['N1', 'N1']],
    ]);
    answer(true, true, true);
    for (const entry of [...screen.sealTicketLoadList()]) screen.removeTicket(entry);
    screen.goBackFromCaptureSealHome();
    await new Promise((r) => setTimeout(r, 0));
    expect(await savedSeals()).toEqual([['N1', 'N1']]);

    appState.isAppOnline = true;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, []]);
  });

  /** The server takes each post of N1; it lists N1 as put on tank 58 once it took one (`tookIt`: it took the killed page's post). */
  function serverListingN1Once(tookIt: boolean) {
    let onN1 = tookIt;
    return fakeServer({
      [URL.STG_SAVE_SEAL_TICKETS]: () => {
        onN1 = true;
        return { generatedSealTicketList: [110] };
      },
      [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: onN1 ? TAKEN : BEFORE }),
    });
  }

  /** The page killed while the post of N1 was out (its copy stored), the app opened again online on the same location. */
  async function reopenedAfterKilledPost() {
    await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    startNextPageLifeForTest();
    vi.useRealTimers();
    const screen = await openScreen();
    appState.isAppOnline = true;
    vi.useFakeTimers({ toFake: ['Date'] });
    return screen;
  }

  // The app opened again shows nothing of the copy; the auditor acts on its seal again before any run settled it.
  it.each([
    ['took it: the copy goes unposted', true, ['Off_Seal']],
    ['never got it: the copy goes first, then the new entry', false, ['On_Seal', 'Off_Seal']],
  ])('the page killed mid-post, the seal taken off online in the next page life, the server %s', async (_case, tookIt, postedActions) => {
    const screen = await reopenedAfterKilledPost();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    // The server's last action on N1 follows the posts it took.
    const last: string[] = tookIt ? ['On_Seal'] : [];
    const actionsOf = (fields: Record<string, unknown>) => (JSON.parse(String(fields.ticketList)) as Array<{ actionTypeKey: string }>).map((e) => e.actionTypeKey);
    const server = fakeServer({
      [URL.STG_SAVE_SEAL_TICKETS]: (fields: Record<string, unknown>) => {
        last.unshift(...actionsOf(fields));
        return { generatedSealTicketList: [110] };
      },
      [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: last.length > 0 ? [{ locationId: 9, equipmentId: 58, sealNumber: 'N1', actionTypeKey: last[0] }, ...BEFORE] : BEFORE }),
    });
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    await screen.sendDateToServer();
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).flatMap((p) => actionsOf(p.fields)), last[0], await savedSeals()]).toEqual([postedActions, 'Off_Seal', []]);
  });

  it.each([
    ['took it', true, 0],
    ['never got it', false, 1],
  ])('the page killed mid-post, the same seal put on again online in the next page life, the server %s: made once, the entry marked at each submit', async (_case, tookIt, copyPosts) => {
    const screen = await reopenedAfterKilledPost();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = serverListingN1Once(tookIt);
    addTankEntry(screen, '58', 'N1');
    await screen.sendDateToServer();
    await screen.submitSealChanges();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts(), await savedSeals()]).toEqual([
      copyPosts,
      [['N1', true]],
      [MSG.DUPLICATES, MSG.DUPLICATES],
      [],
    ]);
  });

  // Opened again out of coverage, the auditor sees nothing of the copy and does its seal change again.
  it.each([
    ['took it', true, 0],
    ['never got it', false, 1],
  ])('the page killed mid-post, the same seal put on again out of coverage in the next page life, the server %s: made once, the entry marked at each submit', async (_case, tookIt, posts) => {
    const screen = await reopenedAfterKilledPost();
    appState.isAppOnline = false;
    addTankEntry(screen, '58', 'N1');
    await screen.submitSealChanges();
    await screen.submitSealChanges();
    expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts(), await savedSeals()]).toEqual([[['N1', true]], [MSG.DUPLICATES, MSG.DUPLICATES], [['N1']]]);

    screen.sealTicketLoadList([]);
    appState.isAppOnline = true;
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = serverListingN1Once(tookIt);
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([posts, []]);
  });

  it('the page killed mid-post, its seal taken off out of coverage in the next page life: no repeat, stored, and posted after the copy', async () => {
    const screen = await reopenedAfterKilledPost();
    appState.isAppOnline = false;
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    answer(true);
    await screen.submitSealChanges();
    expect([screen.sealTicketLoadList(), alerts(), await savedSeals()]).toEqual([[], [SAVED_OFFLINE], [['N1'], ['N1']]]);

    appState.isAppOnline = true;
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    const actions = server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ actionTypeKey: string }>)[0].actionTypeKey);
    expect([actions, await savedSeals()]).toEqual([['On_Seal', 'Off_Seal'], []]);
  });

  // The kept copy of the screen's own lost post must not go while the submit that would send its entries again stops.
  const lastPost = () => vi.mocked(servicet.fetchDataFromServer).mock.calls.filter((call) => call[0] === URL.STG_SAVE_SEAL_TICKETS).at(-1)!;
  it.each([
    ['answered with a session code', () => lastPost()[5]?.()],
    ['failed without an answer', () => lastPost()[3]?.()],
  ])('the page killed mid-post of N1, the app opened again, a post of N2 then %s, N1 put on again and both submitted while the killed post may still be reaching the server: N2 stays on the device, and a later run posts it once', async (_how, end) => {
    const screen = await reopenedAfterKilledPost();
    const killedAt = Date.now();
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } }, { hold: true });
    addTankEntry(screen, '58', 'N2');
    const sending = screen.sendDateToServer();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1'], ['N2']]));
    end();
    await sending;

    // Past the settle time of the N2 post, within that of the killed one.
    vi.setSystemTime(killedAt + UNANSWERED_POST_SETTLE_MS + 1_000);
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [111] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    addTankEntry(screen, '58', 'N1');
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts(), await savedSeals()]).toEqual([['N2', 'N1'], [MSG.LAST_SUBMIT_UNSETTLED], [['N1'], ['N2']]]);

    // The phone closes the app before the auditor submits again.
    startNextPageLifeForTest();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [112] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    const posted = server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ sealNumber: string }>).map((e) => e.sealNumber));
    expect([posted, await savedSeals()]).toEqual([[['N1'], ['N2']], []]);
  });

  /**
   * The page killed mid-post of N1; in the next page life the killed post's question never answers readably, so the
   * auditor's own post putting N1 on again went past it, and its answer was lost too (its copy kept beside the killed one).
   */
  async function putOnAgainPastKilledPost() {
    const screen = await reopenedAfterKilledPost();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: FAIL, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: 'unreadable' } });
    addTankEntry(screen, '58', 'N1');
    await screen.sendDateToServer();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1'], ['N1']]));
    return screen;
  }

  it('the page killed mid-post of N1, N1 put on again online past it, that post unanswered too and submitted again out of coverage: marked as held, its copy goes, and the killed post makes the change once', async () => {
    const screen = await putOnAgainPastKilledPost();

    appState.isAppOnline = false;
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([screen.sealTicketLoadList().map((e) => [e.sealNumber(), e.duplicateTicket()]), alerts(), await savedSeals()]).toEqual([[['N1', true]], [MSG.DUPLICATES], [['N1']]]);

    appState.isAppOnline = true;
    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [112] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    await synchronizeSealTicketsWithServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, await savedSeals()]).toEqual([1, []]);
  });

  it('the page killed mid-post of N1, N1 put on again online past it, that post unanswered too and submitted again online: the killed post is still asked about, not posted blind beside the copy taken back, and the entry goes', async () => {
    const screen = await putOnAgainPastKilledPost();

    vi.setSystemTime(Date.now() + UNANSWERED_POST_SETTLE_MS);
    // The screen's question is answered; the synchronisation's about the killed post still cannot be read.
    let asks = 0;
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [113] }, [URL.STS_FETCH_EQUIPMENT_LIST]: () => ({ locationSealList: ++asks === 1 ? BEFORE : 'unreadable' }) });
    vi.mocked(showAlertMsg).mockClear();
    await submitted(screen);
    expect([asks, server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList(), alerts(), await savedSeals()]).toEqual([3, 1, [], ['Seal tickets created successfully: 113'], [['N1']]]);
  });

  it('a copy whose question the server never answers readably does not hold a submit on its seal for good', async () => {
    const screen = await reopenedAfterKilledPost();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: 'unreadable' } });
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    await screen.sendDateToServer();
    const actions = server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ actionTypeKey: string }>)[0].actionTypeKey);
    expect([actions, screen.sealTicketLoadList(), alerts(), await savedSeals()]).toEqual([['Off_Seal'], [], ['Seal tickets created successfully: 110'], [['N1']]]);
  });

  // The store reads of such a submit can wait behind a bulk write; a logout (and the next login) can come meanwhile.
  const logsOut = () => void (appState.isUserLogin = false);
  const nextAuditorSignsIn = () => LumbraDB.setUserName('second');
  it.each([
    ['logs out while the submit reads the stored batches', logsOut, 0, 0, [['N1']]],
    ['logs out and another auditor signs in while the submit reads the stored batches', nextAuditorSignsIn, 0, 0, [['N1']]],
    // The run it started posted the copy in his session; the entry would have gone under the next login.
    ['logs out and another auditor signs in while the submit reads them again after its run', nextAuditorSignsIn, 1, 1, []],
  ])('the page killed mid-post of N1, its seal acted on again online, the auditor %s: nothing more is posted and the next auditor is told nothing', async (_how, endSession, postsBefore, posts, left) => {
    const screen = await reopenedAfterKilledPost();
    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    const read = DAOService.getObjectFromDB.bind(DAOService);
    let readMayEnd: () => void = () => {};
    const gate = new Promise<void>((open) => (readMayEnd = open));
    let gated = false;
    vi.spyOn(DAOService, 'getObjectFromDB').mockImplementation(async (key: string) => {
      if (!gated && server.of(URL.STG_SAVE_SEAL_TICKETS).length === postsBefore) {
        gated = true;
        await gate;
      }
      return read(key);
    });
    try {
      vi.mocked(showAlertMsg).mockClear();
      const sending = screen.sendDateToServer();
      await vi.waitFor(() => expect(gated).toBe(true));
      endSession();
      readMayEnd();
      await sending;
      expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, alerts(), await savedSeals()]).toEqual([posts, [], left]);
    } finally {
      appState.isUserLogin = true;
      LumbraDB.setUserName('auditor');
    }
  });

  it('the app opened again before the killed post could have settled: a submit on its seal sends nothing yet and keeps the entry; once settled it goes after the copy', async () => {
    const screen = await reopenedAfterKilledPost();
    const server = fakeServer({ [URL.STG_SAVE_SEAL_TICKETS]: { generatedSealTicketList: [110] }, [URL.STS_FETCH_EQUIPMENT_LIST]: { locationSealList: BEFORE } });
    addTankEntry(screen, '58', 'N1').actionTypeKey('Off_Seal');
    await screen.sendDateToServer();
    expect([server.of(URL.STG_SAVE_SEAL_TICKETS).length, screen.sealTicketLoadList().map((e) => e.sealNumber()), alerts(), await savedSeals()]).toEqual([0, ['N1'], [MSG.LAST_SUBMIT_UNSETTLED], [['N1']]]);

    vi.setSystemTime(Date.now() + settings.requestTimeoutMs + UNANSWERED_POST_SETTLE_MS);
    await screen.sendDateToServer();
    const actions = server.of(URL.STG_SAVE_SEAL_TICKETS).map((p) => (JSON.parse(String(p.fields.ticketList)) as Array<{ actionTypeKey: string }>)[0].actionTypeKey);
    expect([actions, screen.sealTicketLoadList(), await savedSeals()]).toEqual([['On_Seal', 'Off_Seal'], [], []]);
  });

  // A frozen page closed by the phone: the failure queued while it was frozen runs first, then the page goes.
  it('a failure that comes just as the page goes keeps the copy for the next page life', async () => {
    const { sending } = await postOut();
    await vi.waitFor(async () => expect(await savedSeals()).toEqual([['N1']]));
    thePost()[3]?.({ status: 0 });
    window.dispatchEvent(new Event('pagehide'));
    await sending;
    expect(await savedSeals()).toEqual([['N1']]);
    window.dispatchEvent(new Event('pageshow'));
  });

  it('a batch with no seal action the server could be asked about is not kept while out', async () => {
    const { server, sending } = await postOut('Missing');
    await new Promise((r) => setTimeout(r, 20));
    expect(await savedSeals()).toEqual([]);
    thePost()[2]({ generatedSealTicketList: [108] });
    expect(server.of(URL.STG_SAVE_SEAL_TICKETS)).toHaveLength(1);
    await sending;
  });
});

describe('leaving', () => {
  it.each([
    [false, 0, MSG.HOME_OFFLINE],
    [true, 1, MSG.LEAVE_WITH_DATA],
  ])('home while online=%s with %i entries asks %j', async (online, entries, question) => {
    const screen = await openScreen();
    if (entries) addTankEntry(screen);
    appState.isAppOnline = online;
    screen.goBackFromCaptureSealHome();
    expect(vi.mocked(ask).mock.calls[0][0]).toBe(question);
  });
});
