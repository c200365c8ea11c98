/*
 * Exercises LumbraDB against the test environment's own localStorage: plain values, lists,
 * per-user maps, id/text pairs, the local id sequence, the password, the session values and
 * several smaller lookups, and then sameId by itself. The device id, the app position and the
 * document database are replaced by small fakes whose state sits in two hoisted objects, which the
 * tests change and read. Most tests write through one LumbraDB call and check both the raw stored
 * text and what a reader gives back, so they pin the storage format as well as the behaviour.
 * Every test relies on the hook that empties the storages, the fakes and the password first,
 * because LumbraDB is imported once and keeps its state between tests.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so their factories can only use variables created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const device = vi.hoisted(() => ({ uuid: '' }));
/**
 * The fake reads both members through this object at call time, so the reset hook may replace the
 * removed array with a new one and the fake still writes to the current one.
 */
const docs = vi.hoisted(() => ({ stored: new Map<string, { _id: string; _rev: string }>(), removed: [] as string[] }));

// The function reads device.uuid when called, not when the mock is built, so a test can change the
// device's answer between two calls.
vi.mock('../platform/deviceId', () => ({ getUUID: () => device.uuid }));
vi.mock('../shell/appState', () => ({ appState: { lat: 31.5, lon: -102.25 } }));
vi.mock('./clientDb', () => ({
  LumbraClientDB: {
    // Map.get gives undefined for an unknown id; it is turned into null, so a missing document is
    // always null here.
    getDocById: async (id: string) => docs.stored.get(id) ?? null,
    // Records the id before deleting, so a test can tell a removal that was asked for from a
    // document that was never there.
    removeDocById: async (doc: { _id: string }) => {
      docs.removed.push(doc._id);
      docs.stored.delete(doc._id);
      return { ok: true };
    },
  },
}));

import { LumbraDB, SESSION_VALUE_KEYS, isQuotaExceeded } from './lumbraDB';
import { sameId } from './ids';
import { createFakeCredentials } from '../platform/credentials';

/**
 * Walks localStorage by index rather than by known keys, so a secret stored under an unexpected
 * key is found too. It does not cover sessionStorage.
 */
function allStoredValues(): string[] {
  const values: string[] = [];
  for (let i = 0; i < localStorage.length; i++) values.push(localStorage.getItem(localStorage.key(i)!) ?? '');
  return values;
}

// Runs before each test, so a test that failed halfway cannot pass its leftovers on to the next
// one.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  delete window.lumbraNative;
  // Without the native bridge the password is held in memory, out of reach of the two clear()
  // calls; left alone, one test's password would read back in the next.
  LumbraDB.removeDataFromLocalStorage('password');
  device.uuid = '';
  docs.stored.clear();
  docs.removed = [];
});

afterEach(() => {
  // The stub that refuses writes has no clear method and some tests end with it in place, so the
  // real localStorage has to be back before the next reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saving and reading a value', () => {
  // A refused value must not erase what is stored, hence the earlier write: an untouched key and a
  // removed key would look the same without it.
  it.each([
    ['null', null],
    ['absent', undefined],
    ['the empty text', ''],
  ])('saving %s keeps the previous value', (_label, value) => {
    LumbraDB.saveDataToLocalStorage('before', 'k');
    expect(LumbraDB.saveDataToLocalStorage(value, 'k')).toBe(false);
    expect(localStorage.getItem('k')).toBe('before');
  });

  // Only null, undefined and the empty text are refused; other falsy values such as 0 and false
  // are stored. Unencoded text goes in as it is, so 'Y' is stored without the quotes JSON would
  // add.
  it.each([
    [0, false, '0'],
    [false, false, 'false'],
    [[], true, '[]'],
    [{}, true, '{}'],
    [0, true, '0'],
    ['Y', false, 'Y'],
    [{ a: 1 }, true, '{"a":1}'],
  ])('saving %j (encode %s) stores %s', (value, encode, stored) => {
    LumbraDB.saveDataToLocalStorage('before', 'k');
    expect(LumbraDB.saveDataToLocalStorage(value, 'k', encode)).toBe(true);
    expect(localStorage.getItem('k')).toBe(stored);
  });

  // localStorage itself accepts the empty text as a key, so the refusal has to come from LumbraDB;
  // the length check shows that no entry was made.
  it('an empty key writes nothing', () => {
    LumbraDB.saveDataToLocalStorage('x', '');
    expect(localStorage.length).toBe(0);
  });

  // The empty text is put in directly because saving refuses it. The value readers answer null,
  // the list reader an empty list, so list callers need no null check in this case.
  it('a key holding the empty text reads as no value', () => {
    localStorage.setItem('k', '');
    expect(LumbraDB.getDataFromLocalStorage('k')).toBeNull();
    expect(LumbraDB.getDataFromLocalStorage('k', true)).toBeNull();
    expect(LumbraDB.getLocalStorageListByName('k')).toEqual([]);
  });

  it('reads the text as it is, or decoded when asked', () => {
    LumbraDB.saveDataToLocalStorage({ a: [1, 2] }, 'k', true);
    expect(LumbraDB.getDataFromLocalStorage('k')).toBe('{"a":[1,2]}');
    expect(LumbraDB.getDataFromLocalStorage('k', true)).toEqual({ a: [1, 2] });
    expect(LumbraDB.getDataFromLocalStorage(null, true)).toBeNull();
  });

  // The text is cut short on purpose so that parsing fails. Console output is silenced only to
  // keep the test run quiet.
  it('a damaged JSON value reads as no value instead of throwing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('k', '{broken');
    expect(LumbraDB.getDataFromLocalStorage('k', true)).toBeNull();
    expect(LumbraDB.getLocalStorageListByName('k')).toEqual([]);
  });
});

describe('a full storage', () => {
  /** A storage whose writes throw the given error; reads and removals go to the real one. */
  function refuseWrites(error: Error = new DOMException('full', 'QuotaExceededError')): void {
    // Taken before the stub is installed; naming localStorage inside the stub's functions would
    // reach the stub itself and recurse without end.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: () => {
        throw error;
      },
    });
  }

  // The old values are written while the storage still accepts them. Each of the three write calls
  // must then return false instead of throwing, and the append must leave the list at [1], not
  // half changed.
  it('keeps the old value and reports the write as failed', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    LumbraDB.saveDataToLocalStorage('old', 'k');
    LumbraDB.persistLocalStorageList('list', [1]);
    refuseWrites();
    expect(LumbraDB.saveDataToLocalStorage('new', 'k')).toBe(false);
    expect(LumbraDB.appendLocalStorageList('list', 2)).toBe(false);
    expect(LumbraDB.persistUserList('list2', [1])).toBe(false);
    vi.unstubAllGlobals();
    expect(localStorage.getItem('k')).toBe('old');
    expect(localStorage.getItem('list')).toBe('[1]');
    expect(console.error).toHaveBeenCalled();
  });

  // The first call returns 0 and stores 1. If the second returned 1 although 2 could not be
  // stored, the call after it would read 1 again and two records would share an id, so a throw is
  // the only acceptable outcome here, unlike the false of the other writes.
  it('a sequence that cannot advance throws rather than hand out one id twice', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    LumbraDB.getNextSequenceValue('seq');
    refuseWrites();
    expect(() => LumbraDB.getNextSequenceValue('seq')).toThrow();
  });

  // Either of two names or the code alone is enough, on plain objects as well as on a
  // DOMException. A thrown null must give false and not fail on a property read.
  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [new TypeError('x'), false],
    [null, false],
  ])('recognises %o as a full storage: %s', (err, expected) => {
    expect(isQuotaExceeded(err)).toBe(expected);
  });

  // Only a full storage is turned into a false result; a denied access is passed on, so callers
  // cannot mistake it for lack of room.
  it('any other storage error reaches the caller', () => {
    refuseWrites(new DOMException('denied', 'SecurityError'));
    expect(() => LumbraDB.saveDataToLocalStorage('v', 'k')).toThrow('denied');
  });
});

describe('lists under a key', () => {
  it('appends to a missing list, then to the stored one', () => {
    LumbraDB.appendLocalStorageList('l', { id: 1 });
    LumbraDB.appendLocalStorageList('l', { id: 2 });
    expect(LumbraDB.getLocalStorageListByName('l')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // A stored null differs from a missing key: the list reader gives null for the first and [] for
  // the second, so callers that may have persisted null must check before iterating.
  it('persists an empty list as "[]" and a null list as "null", which reads back as null', () => {
    LumbraDB.persistLocalStorageList('l', []);
    expect(localStorage.getItem('l')).toBe('[]');
    LumbraDB.persistLocalStorageList('l', null);
    expect(localStorage.getItem('l')).toBe('null');
    expect(LumbraDB.getLocalStorageListByName('l')).toBeNull();
  });
});

describe('per-user maps and keys', () => {
  const key = 'sandShipmentList';

  // One storage key holds a map from login name to list, and the name set last picks the entry. An
  // append therefore has to read and rewrite the whole map; writing only ann's list would lose
  // bob's.
  it('an append for one user leaves the other user\'s entry unchanged', () => {
    LumbraDB.setUserName('bob');
    LumbraDB.persistUserList(key, [{ id: 'b1' }]);
    LumbraDB.setUserName('ann');
    LumbraDB.appendUserList(key, { id: 'a1' });
    LumbraDB.appendUserList(key, { id: 'a2' });
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ bob: [{ id: 'b1' }], ann: [{ id: 'a1' }, { id: 'a2' }] });
    expect(LumbraDB.getUserList(key)).toEqual([{ id: 'a1' }, { id: 'a2' }]);
  });

  it('a removal for the current user leaves the other user\'s entry', () => {
    localStorage.setItem(key, JSON.stringify({ bob: [1], ann: [2] }));
    LumbraDB.setUserName('ann');
    LumbraDB.removeStorageByStrgIdAndUserId(key);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ bob: [1] });
  });

  // Nothing to remove must not leave an empty map behind, so the key stays absent.
  it('a removal on a key without value writes nothing', () => {
    LumbraDB.setUserName('ann');
    LumbraDB.removeStorageByStrgIdAndUserId(key);
    expect(localStorage.getItem(key)).toBeNull();
  });

  // Covers two separate gaps: no map under the key at all, and a map that holds other users but
  // not this one.
  it('a missing map or entry reads as an empty list', () => {
    LumbraDB.setUserName('ann');
    expect(LumbraDB.getUserList(key)).toEqual([]);
    localStorage.setItem(key, JSON.stringify({ bob: [1] }));
    expect(LumbraDB.getUserList(key)).toEqual([]);
  });

  // No separator is placed between the two parts. Changing the form would make values already
  // stored on devices unreachable.
  it('a per-user key is the base key followed directly by the login name', () => {
    LumbraDB.setUserName('ann');
    expect(LumbraDB.userKey('lastTicketEndTime')).toBe('lastTicketEndTimeann');
  });
});

describe('id/JSON-text pair lists', () => {
  const key = 'sealTicketList';

  // The item is encoded twice: as text inside its pair, then with the whole list. Only the id
  // stays readable without decoding the item.
  it('stores each item encoded inside its pair and reads the items back in order', () => {
    LumbraDB.persistSealTicketsList([{ id: 1, seal: 'A' }, { id: 2, seal: 'B' }], key);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual([
      { id: 1, stObj: '{"id":1,"seal":"A"}' },
      { id: 2, stObj: '{"id":2,"seal":"B"}' },
    ]);
    expect(LumbraDB.getSealTicketList(key)).toEqual([{ id: 1, seal: 'A' }, { id: 2, seal: 'B' }]);
  });

  // Ids match across number and text, so '1' replaces the item stored with 1. The item is dropped
  // and appended rather than updated in place, which turns the order 1, 2 into 2, '1'.
  it('adding an item already there replaces it and moves it to the end', () => {
    LumbraDB.persistSealTicketsList([{ id: 1, v: 'old' }, { id: 2 }], key);
    LumbraDB.addSealTicketToList({ id: '1', v: 'new' }, key);
    expect(LumbraDB.getSealTicketList(key)).toEqual([{ id: 2 }, { id: '1', v: 'new' }]);
  });

  it('adding to a key without value starts a one-item list', () => {
    LumbraDB.addSealTicketToList({ id: 9 }, key);
    expect(LumbraDB.getSealTicketList(key)).toEqual([{ id: 9 }]);
  });

  // A failed lookup gives the empty text, not null or undefined, so callers can test the result
  // for truthiness but not compare it with null.
  it.each([
    ['an empty id', '', key, ''],
    ['a null id', null, key, ''],
    ['an empty key', 1, '', ''],
    ['an id not in the list', 5, key, ''],
    ['the numeric id as text', '1', key, { id: 1 }],
  ])('finding by %s gives %j', (_label, id, k, expected) => {
    LumbraDB.persistSealTicketsList([{ id: 1 }], key);
    expect(LumbraDB.getSealTicketById(id, k)).toEqual(expected);
  });

  // Looking up id 3 reaches the damaged pair and still gives the empty text, the same answer as
  // for an id that is not there, while id 2 behind it stays readable.
  it('an entry that is no record (a null the server sent, a damaged pair) is left out by the readers, so one bad entry never breaks the list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    LumbraDB.persistSealTicketsList([{ id: 1, seal: 'A' }, null, 7, { id: 2, seal: 'B' }] as never, key);
    const pairs = JSON.parse(localStorage.getItem(key)!) as Array<{ id: unknown; stObj: string }>;
    // The outer list remains valid JSON; only the text inside this pair is cut off. That separates
    // one unreadable item from an unreadable list.
    pairs.push({ id: 3, stObj: '{"id":3,"seal":' });
    localStorage.setItem(key, JSON.stringify(pairs));
    expect(LumbraDB.getSealTicketList(key)).toEqual([{ id: 1, seal: 'A' }, { id: 2, seal: 'B' }]);
    expect([LumbraDB.getSealTicketById(3, key), LumbraDB.getSealTicketById(2, key)]).toEqual(['', { id: 2, seal: 'B' }]);
  });

  // Unlike persistLocalStorageList, which writes "null" for a null list, this one leaves the key
  // alone.
  it('a null list or an empty key writes nothing', () => {
    LumbraDB.persistSealTicketsList(null, key);
    LumbraDB.persistSealTicketsList([{ id: 1 }], '');
    expect(localStorage.length).toBe(0);
  });
});

describe('local id sequence and device id', () => {
  // The stored number is the next one to give out: 0 is returned and '1' stored. The sequence
  // belongs to the device and not to the user, so bob continues with 1 instead of repeating ann's
  // 0.
  it('gives 0, 1, 2 on a fresh store, also after a change of user', () => {
    LumbraDB.setUserName('ann');
    expect(LumbraDB.getNextSequenceValue('runTicketLocalIdSequence')).toBe(0);
    expect(localStorage.getItem('runTicketLocalIdSequence')).toBe('1');
    LumbraDB.removeDataFromLocalStorage('username');
    LumbraDB.setUserName('bob');
    expect(LumbraDB.getNextSequenceValue('runTicketLocalIdSequence')).toBe(1);
    expect(LumbraDB.getNextSequenceValue('runTicketLocalIdSequence')).toBe(2);
  });

  // Only a real id is kept. Storing 'error' would give the device that id for good, since a kept
  // id is preferred over a new read, as the last step shows.
  it('a device id the device could not be read for ("error") is not kept: the next call reads the device again and keeps its id', () => {
    device.uuid = 'error';
    expect(LumbraDB.getUniqueDeviceID()).toBe('error');
    device.uuid = 'a1b2-c3d4';
    expect(LumbraDB.getUniqueDeviceID()).toBe('a1b2-c3d4');
    device.uuid = 'error';
    expect([LumbraDB.getUniqueDeviceID(), localStorage.getItem('DeviceUniqueID')]).toEqual(['a1b2-c3d4', 'a1b2-c3d4']);
  });

  // The stored 'error' counts as no id, so devices that already hold it recover on the next call.
  it('an "error" an earlier build kept as the device id is read from the device again', () => {
    localStorage.setItem('DeviceUniqueID', 'error');
    device.uuid = 'a1b2-c3d4';
    expect([LumbraDB.getUniqueDeviceID(), localStorage.getItem('DeviceUniqueID')]).toEqual(['a1b2-c3d4', 'a1b2-c3d4']);
  });

  // The fake's uuid is the empty text after the reset, and like 'error' it is handed back without
  // being stored.
  it('without the native bridge gives the empty text each time and stores no id', () => {
    expect(LumbraDB.getUniqueDeviceID()).toBe('');
    expect(LumbraDB.getUniqueDeviceID()).toBe('');
    expect(LumbraDB.getDataFromLocalStorage('DeviceUniqueID')).toBeNull();
  });

  // getDeviceName follows the device's present answer, while the unique id stays with the first
  // one; the two may therefore differ.
  it('keeps the first device id it was given', () => {
    device.uuid = 'uuid-1';
    expect(LumbraDB.getUniqueDeviceID()).toBe('uuid-1');
    device.uuid = 'uuid-2';
    expect(LumbraDB.getUniqueDeviceID()).toBe('uuid-1');
    expect(LumbraDB.getDeviceName()).toBe('uuid-2');
  });
});

describe('the password', () => {
  // Checks localStorage, sessionStorage and the cookies one by one, since any of them would
  // outlive or expose the value held in memory.
  it('in a plain browser is kept in memory only: no storage holds it, yet it reads back', () => {
    expect(LumbraDB.setPassword('s3cret!x')).toBe(true);
    expect(allStoredValues().some((v) => v.includes('s3cret!x'))).toBe(false);
    for (let i = 0; i < sessionStorage.length; i++) expect(sessionStorage.getItem(sessionStorage.key(i)!)).not.toContain('s3cret!x');
    expect(document.cookie).not.toContain('s3cret!x');
    expect(LumbraDB.getPassword()).toBe('s3cret!x');
  });

  it('on a phone lives in the device keychain', () => {
    const keychain = createFakeCredentials();
    // The bridge is installed after LumbraDB was imported, so LumbraDB has to look it up at each
    // call rather than once at load.
    window.lumbraNative = { credentials: keychain };
    LumbraDB.setPassword('s3cret!x');
    expect([...keychain.entries.values()]).toEqual(['s3cret!x']);
    expect(LumbraDB.getPassword()).toBe('s3cret!x');
    expect(allStoredValues().some((v) => v.includes('s3cret!x'))).toBe(false);
  });

  // The key 'password' is special even in the generic calls: they route it to the protected store,
  // so code that uses the plain save and read cannot put it into localStorage by accident.
  it('written and read through the generic calls, it still stays out of the plain storage', () => {
    const keychain = createFakeCredentials();
    window.lumbraNative = { credentials: keychain };
    expect(LumbraDB.saveDataToLocalStorage('s3cret!x', 'password')).toBe(true);
    expect(allStoredValues().some((v) => v.includes('s3cret!x'))).toBe(false);
    expect([...keychain.entries.values()]).toEqual(['s3cret!x']);
    expect(LumbraDB.getDataFromLocalStorage('password')).toBe('s3cret!x');
    expect(LumbraDB.getPassword()).toBe('s3cret!x');
  });

  // Removing the older entry matters: if 'first' stayed in the keychain, a later start without the
  // memory copy would read an outdated password.
  it('a refused keychain write reports failure; the session reads the new password, and the keychain keeps no older one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const keychain = createFakeCredentials();
    window.lumbraNative = { credentials: keychain };
    LumbraDB.setPassword('first');
    keychain.refuseWrites = true;
    expect(LumbraDB.setPassword('second')).toBe(false);
    expect(LumbraDB.getPassword()).toBe('second');
    expect(keychain.entries.size).toBe(0);
    expect(allStoredValues().some((v) => v.includes('second'))).toBe(false);
  });

  it('removing "password" leaves it neither in the plain storage nor in the protected one', () => {
    const keychain = createFakeCredentials();
    window.lumbraNative = { credentials: keychain };
    // Plants a plain copy directly, as the generic save would divert it. The check before the
    // removal shows that setPassword alone already deletes such a copy.
    localStorage.setItem('password', 'left-by-old-build');
    LumbraDB.setPassword('s3cret!x');
    expect(localStorage.getItem('password')).toBeNull();
    LumbraDB.removeDataFromLocalStorage('password');
    expect(LumbraDB.getPassword()).toBeNull();
    expect(keychain.entries.size).toBe(0);
  });
});

describe('session values', () => {
  // Tabs and line breaks are trimmed as well as spaces. An undefined or null key counts as not
  // sent, not as a request to clear.
  it('publish and subscribe keys are stored trimmed, and an answer without them keeps the previous ones', () => {
    LumbraDB.setPublisherKey('  pub-1 ');
    LumbraDB.setSubscriberKey('\tsub-1\n');
    LumbraDB.setPublisherKey(undefined);
    LumbraDB.setSubscriberKey(null);
    expect(LumbraDB.getPublisherKey()).toBe('pub-1');
    expect(LumbraDB.getSubscriberKey()).toBe('sub-1');
  });

  // An empty list is treated like an absent one here, whereas persistLocalStorageList stores it as
  // "[]".
  it('an empty lead acetate list keeps the previous list', () => {
    LumbraDB.setLeadAcetateValues([{ key: 'P', value: 'Pass' }]);
    LumbraDB.setLeadAcetateValues([]);
    expect(LumbraDB.getLeadAcetateValues()).toEqual([{ key: 'P', value: 'Pass' }]);
  });

  // Each row brings its own write and read functions, and both names are set first so that either
  // row finds a previous value to keep.
  it.each([
    ['organisation name', () => LumbraDB.setOrgName(null), () => LumbraDB.getOrgName(), 'Acme'],
    ['full name', () => LumbraDB.setUserFullName(undefined), () => LumbraDB.getUserFullName(), 'Ann Smith'],
  ])('an absent %s keeps the previous one', (_label, clear, read, expected) => {
    LumbraDB.setOrgName('Acme');
    LumbraDB.setUserFullName('Ann Smith');
    clear();
    expect(read()).toBe(expected);
  });

  it('the parameters read back as a map, and as an empty map before the first login', () => {
    expect(LumbraDB.getOrgParameters()).toEqual({});
    LumbraDB.saveOrgParameters({ QMV_ORG_KEY: 'Y' });
    expect(LumbraDB.getOrgParameters()).toEqual({ QMV_ORG_KEY: 'Y' });
  });

  // Object keys are text once stored as JSON, so the number 12 must find "12". Every miss, an
  // absent id included, gives an empty list that callers can search directly.
  it.each([
    ['a numeric id finds its decimal-text key', 12, ['RUN_TICKET']],
    ['a text id finds its key', '12', ['RUN_TICKET']],
    ['an organisation without a list of its own', 99, []],
    ['an empty id', '', []],
    ['an absent id', null, []],
  ])('the function codes of one customer organisation: %s', (_label, orgId, expected) => {
    LumbraDB.saveFunctionCodeBySubscriberOrgID({ 12: ['RUN_TICKET'], 13: ['SAND_SHIPMENT'] });
    expect(LumbraDB.getFunctionCodesBySubscriberOrgId(orgId)).toEqual(expected);
  });

  // Fills the session values first, because a null read after the clearing proves nothing for a
  // key that was never set. The user name, rememberMe and the id sequence must survive; restarting
  // the sequence at 0 would hand out used local ids again.
  it('clearSessionValues removes every value of the last login and keeps the device\'s own', () => {
    LumbraDB.setUserName('ann');
    LumbraDB.saveOrgParameters({ A: 'Y' });
    LumbraDB.saveFunctionCodeBySubscriberOrgID({ 1: ['X'] });
    LumbraDB.setOrgId(12);
    LumbraDB.setOrgName('Acme');
    LumbraDB.setUserFullName('Ann');
    LumbraDB.setPublisherKey('p');
    LumbraDB.setSubscriberKey('s');
    LumbraDB.setLeadAcetateValues([{ key: 'a', value: 'b' }]);
    LumbraDB.saveUserRoles([{ id: 'R', name: 'R' }]);
    LumbraDB.saveProductsBaseOnLocation([1]);
    for (const k of ['mapBoxToken', 'driverId', 'driverName', 'pubsubURL']) LumbraDB.saveDataToLocalStorage('v', k);
    LumbraDB.saveDataToLocalStorage('true', 'rememberMe');
    LumbraDB.getNextSequenceValue('runTicketLocalIdSequence');

    LumbraDB.clearSessionValues();

    for (const k of SESSION_VALUE_KEYS) expect(localStorage.getItem(k)).toBeNull();
    expect(LumbraDB.getOrgName()).toBeNull();
    expect(LumbraDB.getPublisherKey()).toBeNull();
    expect(localStorage.getItem('rememberMe')).toBe('true');
    expect(localStorage.getItem('runTicketLocalIdSequence')).toBe('1');
    expect(LumbraDB.getUserName()).toBe('ann');
  });

  // Spreading localStorage copies its entries into a plain object, so the comparison would notice
  // a changed value as well as a missing key.
  it('clearDB (the forced logout) leaves every key in place', () => {
    LumbraDB.setUserName('ann');
    LumbraDB.saveOrgParameters({ A: 'Y' });
    const before = { ...localStorage };
    LumbraDB.clearDB();
    expect({ ...localStorage }).toEqual(before);
  });

  it('initDB writes an empty pending ticket id list', () => {
    LumbraDB.initDB();
    expect(localStorage.getItem('pendingTicketIdList')).toBe('[]');
  });
});

describe('members serving other work', () => {
  it('finds the split loads of a parent ticket by id across number and text', () => {
    LumbraDB.persistOfflineSplitLoadInfo([
      { ticketId: 7, splitLoads: [{ id: 'c1' }] },
      { ticketId: 8, splitLoads: [{ id: 'c2' }] },
    ]);
    expect(LumbraDB.getOfflineSplitLoadByParentTicketId('7')).toEqual([{ id: 'c1' }]);
    expect(LumbraDB.getOfflineSplitLoadByParentTicketId(9)).toEqual([]);
  });

  it('appends no-load measurements to a list it creates when absent', () => {
    LumbraDB.persistNoLoadMeasurement({ a: 1 });
    LumbraDB.persistNoLoadMeasurement({ b: 2 });
    expect(LumbraDB.getLocalStorageListByName('noLoadMeasurementList')).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // A null list is ignored here, so the stored notifications remain; the generic list call would
  // have replaced them with null.
  it('ignores a null notification list and reads an empty list when absent', () => {
    expect(LumbraDB.getNotificationList()).toEqual([]);
    LumbraDB.persistNotificationList([{ id: 1 }]);
    LumbraDB.persistNotificationList(null);
    expect(LumbraDB.getNotificationList()).toEqual([{ id: 1 }]);
  });

  // Returns every match in list order, whether the entry holds 5 or '5'. The search variant
  // answers false when nothing matches.
  it('finds geofence time stamps by ticket id', () => {
    const list = [{ runTicketId: 5, t: 1 }, { runTicketId: '6' }, { runTicketId: '5', t: 2 }];
    expect(LumbraDB.findGeoFenceTS(list, '5')).toEqual([{ runTicketId: 5, t: 1 }, { runTicketId: '5', t: 2 }]);
    expect(LumbraDB.searchGeoFenceTS(list, 7)).toBe(false);
    expect(LumbraDB.getAllUpdatedGeoFenceTS()).toEqual([]);
  });

  // Seconds are cut off, not rounded: 9 minutes 59 seconds count as 9. The date takes part, so a
  // stay across midnight gives 60 and not a negative number.
  it.each([
    ['2024-03-05 07:00:00', '2024-03-05 07:09:59', 9],
    ['2024-03-05 23:30:00', '2024-03-06 00:30:00', 60],
    ['2024-03-05 07:00:00', '2024-03-05 07:00:59', 0],
  ])('counts whole minutes from %s to %s as %i', (from, to, minutes) => {
    expect(LumbraDB.calculateDifferenceBetweenOriginReachOriginLeave(from, to)).toBe(minutes);
  });

  describe('the night the clocks go back in Chicago (02:00 daylight time becomes 01:00)', () => {
    const savedTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedTz;
    });

    // Worked for the first row: 2 minutes are left until the clocks change and 10 follow, giving
    // 12 instead of -48. The extra hour is added only when the leave reads earlier and itself
    // falls in the repeated hour; adding it to 00:59 would turn -51 into a false 9, and 02:00
    // likewise stays at -60.
    it.each([
      // A leave that reads before its reach was made on the repeated hour's second pass.
      ['2026-11-01 01:58:00', '2026-11-01 01:10:00', 12], // 01:58 daylight time to 01:10 standard time
      ['2026-11-01 01:50:00', '2026-11-01 00:59:00', -51], // 00:59 comes once: a leave before the reach stays so
      ['2026-11-01 01:58:00', '2026-11-01 01:59:30', 1],
      ['2026-11-01 00:30:00', '2026-11-01 01:10:00', 40],
      ['2026-11-01 03:00:00', '2026-11-01 02:00:00', -60],
    ])('counts whole minutes from %s to %s as %i', (from, to, minutes) => {
      // Set before the call because the texts carry no zone and are read in the zone of the
      // running process; most zones have no repeated hour at this moment.
      process.env.TZ = 'America/Chicago';
      expect(LumbraDB.calculateDifferenceBetweenOriginReachOriginLeave(from, to)).toBe(minutes);
    });
  });

  it('gives the app\'s last known position', () => {
    expect([LumbraDB.getLatitude(), LumbraDB.getLongitude()]).toEqual([31.5, -102.25]);
  });

  // The first call finds no document and must not ask for a removal. The argument passed to the
  // second has no effect on which document is removed.
  it('removes the uploaded breadcrumb buffer only when it is there', async () => {
    await LumbraDB.cleanGPSLocations();
    expect(docs.removed).toEqual([]);
    docs.stored.set('GPS_LOCATIONS_NOT_COMPRESSED', { _id: 'GPS_LOCATIONS_NOT_COMPRESSED', _rev: '1-a' });
    await LumbraDB.cleanGPSLocations('ignored');
    expect(docs.removed).toEqual(['GPS_LOCATIONS_NOT_COMPRESSED']);
  });

  // In these rows the location id is the second element and the product id the sixth. The tanks
  // with 7 and '7' both match and share location 100, so it appears twice; callers that need
  // distinct locations must remove repeats themselves.
  it('gives the location ids of the tanks of a product, repeats kept', () => {
    LumbraDB.persistLocalStorageList('tankList', [
      [1, 100, 'T1', 'r', 400, 7],
      [2, 101, 'T2', 'r', 400, 8],
      [3, 100, 'T3', 'r', 400, '7'],
    ]);
    expect(LumbraDB.getTankListLocationIdsByProductId(7)).toEqual([100, 100]);
  });
});

describe('id comparison', () => {
  // The absent rows show that absence is decided before text is read as a number: undefined and ''
  // differ, although '' equals 0. '7' and '07' differ because two texts are never converted.
  it.each([
    [7, '7', true],
    [7, ' 7 ', true],
    [0, '', true],
    [0, '  ', true],
    [0, '0', true],
    [7, 'seven', false],
    [7, '0x7', false],
    ['7', '07', false],
    ['a', 'a', true],
    [null, undefined, true],
    [null, 0, false],
    [undefined, '', false],
    [1.5, '1.5', true],
  ])('%j and %j compare as %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    // The swapped call matters because number-with-text and text-with-number are separate branches
    // in sameId, and a change to one could leave the other behind.
    expect(sameId(b, a)).toBe(expected);
  });
});
