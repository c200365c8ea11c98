import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../devserver/server';
import { useStandInServer } from './standInTestServer';
import { createFakeMemory } from '../platform/memory';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { replacePopupQueue } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { ANOTHER_USER_FOUND_MSG, servicet } from './servicet';

/**
 * `vi.mock` is moved above the imports, so its factory may only use variables that are hoisted
 * with it; a plain `const` would not be initialised yet. The getters read this object at each
 * call.
 */
const session = vi.hoisted(() => ({ user: 'driver7' as string | null, password: 'secret-77' as string | null }));
vi.mock('../store/lumbraDB', () => ({
  LumbraDB: { getUserName: () => session.user, getPassword: () => session.password },
}));

const PING = 'standInSupport!ping.action';
/**
 * The GPS exemption compares the whole address, so this path has to equal the facade's own
 * constant; otherwise the rows using it would get the alert instead of the failure handler.
 */
const GPS = 'driverMovementSupport!saveGpsStatusesList.action';
const standIn = useStandInServer();

// Deleting the bridge makes the browser path the default, and clearing the storage forgets the
// kept device id. The memory figures are zeroed because `getMemoryStatus` would otherwise print
// those left by an earlier test.
beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  delete window.lumbraNative;
  mountAlertPopupForTest();
  servicet.memoryCapacity = 0;
  servicet.availableMemoryCapacity = 0;
});
afterEach(() => {
  // Stopping comes before the real timers return: an interval started under fake timers can only
  // be cleared by the fake `clearInterval`.
  servicet.stop();
  vi.useRealTimers();
});

const message = () => document.getElementById('popupMsgNormal')!.textContent;

/**
 * Runs a generic call and waits until one of its handlers ran or the answer was handled as a session code
 * (the call's own signal for that, silent or with its alert), then a turn more for a handler run twice.
 * Waiting for the answer itself, not a time after the request: on a busy machine it comes later.
 */
async function generic(action: string, fields: Record<string, unknown> = {}) {
  const seen = { success: [] as unknown[], failure: 0 };
  // The promise executor runs synchronously, so `handled` is assigned before the request starts;
  // the `!` only tells the compiler so.
  let handled!: () => void;
  const answered = new Promise<void>((r) => (handled = r));
  // All three outcomes call `handled`, so the wait ends whichever way the facade settles. Counting
  // failures, instead of keeping a flag, lets a test notice a handler that ran twice.
  servicet.fetchDataFromServer(
    action,
    fields,
    (d) => (seen.success.push(d), handled()),
    () => (seen.failure++, handled()),
    false,
    () => handled(),
  );
  await answered;
  await new Promise((r) => setTimeout(r, 0));
  return seen;
}

describe('generic server call', () => {
  it('posts the envelope merged with the caller’s fields, a caller’s field winning, and hands over the answer', async () => {
    // `username` is also an envelope field, so passing it here shows which side wins the merge,
    // while `password` still comes from the mocked store.
    const seen = await generic(PING, { ticketId: 12, username: 'override' });
    expect(seen.success).toEqual([expect.objectContaining({ pong: true })]);
    const fields = standIn.server.requestsFor(PING)[0]!.fields;
    // The number 12 arrives as the text '12', since the fields are posted as form text.
    expect(fields).toMatchObject({ ticketId: '12', username: 'override', password: 'secret-77', verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
    expect(fields.deviceId).toMatch(/^Webview_\d\d\/\d\d\/\d{4}T\d\d:\d\d:\d\d_/);
  });

  // A failure count of 0 means the session check took the answer and `onSessionCode` ran instead.
  // The codes are compared as exact text, so a trailing blank or a second line makes them ordinary
  // failures, and INVALID_PASSWORD is not among the codes the check handles.
  it.each<[string, string, Fault, { failure: number; alert: string | null }]>([
    ['ANOTHER_USER_FOUND to a generic call', PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { failure: 0, alert: ANOTHER_USER_FOUND_MSG }],
    ['ANOTHER_USER_FOUND to the GPS-status upload', GPS, { kind: 'text', text: 'ANOTHER_USER_FOUND' }, { failure: 1, alert: null }],
    ['LOGIN_REQUIRED', PING, { kind: 'text', text: 'LOGIN_REQUIRED' }, { failure: 0, alert: null }],
    ['a session code with a trailing blank', PING, { kind: 'text', text: 'ANOTHER_USER_FOUND ' }, { failure: 1, alert: null }],
    ['a session code on a second line', PING, { kind: 'text', text: 'LOGIN_REQUIRED\nx' }, { failure: 1, alert: null }],
    ['INVALID_PASSWORD', PING, { kind: 'text', text: 'INVALID_PASSWORD' }, { failure: 1, alert: null }],
    ['Service Unavailable', PING, { kind: 'http', status: 503 }, { failure: 1, alert: null }],
    ['an answer that is not JSON', PING, { kind: 'notJson' }, { failure: 1, alert: null }],
  ])('%s', async (_name, action, fault, expected) => {
    standIn.server.fault('*', fault);
    const seen = await generic(action);
    expect(seen.success).toEqual([]);
    expect(seen.failure).toBe(expected.failure);
    // Checked in both directions, so a row expecting no alert fails if one opens.
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(expected.alert !== null);
    if (expected.alert) expect(message()).toBe(expected.alert);
  });

  it.each(['ANOTHER_USER_FOUND', 'LOGIN_REQUIRED'])('the session-code handler is handed the answer, so a caller can tell %s from the other code', async (code) => {
    standIn.server.fault('*', { kind: 'text', text: code });
    const onSessionCode = vi.fn();
    servicet.fetchDataFromServer(PING, {}, () => {}, () => {}, false, onSessionCode);
    await vi.waitFor(() => expect(onSessionCode).toHaveBeenCalledTimes(1));
    expect(onSessionCode.mock.calls[0]?.[0]).toMatchObject({ responseText: code });
  });

  it('the concurrent-session alert is titled "Info" and OK closes it and runs the logout', async () => {
    // The stub keeps the registered logout from running. The alert's OK handler looks
    // `forceLogout` up on the facade when clicked, so the spy is the one called.
    const logout = vi.spyOn(servicet, 'forceLogout').mockImplementation(() => {});
    standIn.server.fault('*', { kind: 'text', text: 'ANOTHER_USER_FOUND' });
    await generic(PING);
    expect(document.querySelector(`#${ALERT_POPUP_ID} .popup-title`)!.textContent).toBe('Info');
    expect(logout).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('#popupConfirm1')!.click();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
  });

  // Status 0 means no complete answer came, even if part of the body had arrived, as with the cut
  // after 2 of 4 pieces. An answer that is not JSON keeps its 200, because the server did answer
  // and only the decoding failed.
  it.each<[string, Fault, number]>([
    ['a connection dropped before any answer', { kind: 'drop' }, 0],
    ['an error status', { kind: 'http', status: 500 }, 500],
    ['an answer that is not JSON', { kind: 'notJson' }, 200],
    ['an answer whose body the line cut half-way', { kind: 'trickle', pieces: 4, gapMs: 10, cutAfter: 2 }, 0],
  ])('the failure handler is told how the request failed: %s', async (_name, fault, status) => {
    standIn.server.fault('*', fault);
    const failure = vi.fn();
    servicet.fetchDataFromServer(PING, {}, () => {}, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    expect(failure.mock.calls[0]?.[0]).toMatchObject({ status });
  });

  it('a failure without a failure handler ends silently', async () => {
    standIn.server.fault('*', { kind: 'http', status: 500 });
    servicet.fetchDataFromServer(PING, {}, () => {});
    await vi.waitFor(() => expect(standIn.server.requests).toHaveLength(1));
    // With no handler there is nothing to wait on, so a short pause after the request's arrival
    // gives the answer time to be processed.
    await new Promise((r) => setTimeout(r, 50));
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
  });

  it('the session check alone: a reply handle or text, with or without an address', () => {
    expect(servicet.checkConcurrentSessionError({ responseText: 'LOGIN_REQUIRED' })).toBe(true);
    expect(servicet.checkConcurrentSessionError({ responseText: '' })).toBe(false);
    expect(servicet.checkConcurrentSessionError(undefined)).toBe(false);
    // The GPS address returns false before any alert is raised, leaving the failure to the caller;
    // the same text without an address, below, counts as handled.
    expect(servicet.checkConcurrentSessionError('ANOTHER_USER_FOUND', servicet.serviceURL + GPS)).toBe(false);
    expect(servicet.checkConcurrentSessionError('ANOTHER_USER_FOUND')).toBe(true);
  });
});

describe('device information', () => {
  it('without the bridge gives the browser’s texts and empty id and model', () => {
    expect(servicet.getDevicePlatform()).toBe('Webview-' + navigator.platform);
    expect(servicet.getOs()).toBe('Webview - ' + navigator.platform + ' - ' + navigator.appVersion);
    expect(servicet.getUUID()).toBe('');
    expect(servicet.getModel()).toBe('');
    expect(servicet.getMemoryStatus()).toBe('N/A');
  });

  it('with the bridge gives the device plug-in’s texts', () => {
    (window as unknown as { lumbraNative: unknown }).lumbraNative = { device: { platform: 'Android', uuid: 'abc-1', version: '13b', model: 'Pixel 7' } };
    expect(servicet.getDevicePlatform()).toBe('Android');
    // Platform and version are joined and upper-cased: 'Android' and '13b' become 'ANDROID - 13B'.
    expect(servicet.getOs()).toBe('ANDROID - 13B');
    expect(servicet.getUUID()).toBe('abc-1');
    expect(servicet.getModel()).toBe('Pixel 7');
  });

  it('a getter that cannot read the device gives "error"; all but the platform say why', () => {
    // The bridge exists but has no `device`, so reading it fails. The platform is asked first,
    // because the popup opened by the model's failure would hide whether the platform had raised
    // one.
    window.lumbraNative = {};
    expect(servicet.getDevicePlatform()).toBe('error');
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    expect(servicet.getModel()).toBe('error');
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(true);
  });
});

describe('browser device id', () => {
  it('is made once as "Webview_", the local time and a random suffix, and kept under "web_uuid"', () => {
    // Only `Date` is faked, so other timers keep running. Months count from 0, so month 2 gives
    // 03/05/2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 9, 2));
    const id = servicet.getUUIDForWeb();
    expect(id).toMatch(/^Webview_03\/05\/2024T07:09:02_[0-9a-f-]{32,36}$/);
    expect(servicet.getUUIDForWeb()).toBe(id);
    expect(localStorage.getItem('web_uuid')).toBe(id);
  });

  it('differs between two browsers started in the same second', () => {
    // The clock stands still, so both ids share the same time part and only the random suffix can
    // differ.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 7, 9, 2));
    const first = servicet.getUUIDForWeb();
    localStorage.clear(); // a second browser profile
    expect(servicet.getUUIDForWeb()).not.toBe(first);
  });

  it('falls back to an id that is not kept when the storage fails', () => {
    const setItem = vi.fn();
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('storage unavailable');
      },
      setItem,
    });
    try {
      expect(servicet.getUUIDForWeb()).toMatch(/^Webview-.*_\d\d\/\d\d\/\d{4}T\d\d:\d\d:\d\d_[0-9a-f-]{32,36}$/);
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      // The real storage must be back before the call below, or that call would be refused as
      // well.
      vi.unstubAllGlobals();
      // The id made while refused lasts as long as the page, until the storage
      // takes it; let the storage take it so the next test makes its own.
      servicet.getUUIDForWeb();
    }
  });
});

describe('memory poll', () => {
  it('shows zero figures before the first answer, then available/total in GiB with two decimals', async () => {
    // 4294967296 / 1073741824 is 4 and 2147483648 / 1073741824 is 2, hence '2.00/4.00' with the
    // available figure first.
    const memory = createFakeMemory({ capacity: 4294967296, availableCapacity: 2147483648 });
    window.lumbraNative = { memory };
    expect(servicet.getMemoryStatus()).toBe('0.00/0.00');
    servicet.checkMemoryStatus();
    await vi.waitFor(() => expect(servicet.getMemoryStatus()).toBe('2.00/4.00'));
  });

  it('keeps the last figures when a figure is missing or zero, or the reading fails', async () => {
    const memory = createFakeMemory({ capacity: 4294967296, availableCapacity: 2147483648 });
    window.lumbraNative = { memory };
    servicet.checkMemoryStatus();
    await vi.waitFor(() => expect(servicet.getMemoryStatus()).toBe('2.00/4.00'));
    // One figure is zero and the other missing; both are falsy, so neither overwrites the stored
    // value.
    memory.figures = { capacity: 0 };
    servicet.checkMemoryStatus();
    memory.failWith = new Error('plug-in gone');
    servicet.checkMemoryStatus();
    // An unchanged result gives no signal to wait for, so this pause lets both readings settle
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(servicet.getMemoryStatus()).toBe('2.00/4.00');
  });

  it('runs one poll at a time every 30000 ms, a new init replacing the running one, until stop', async () => {
    vi.useFakeTimers();
    const memory = createFakeMemory({ capacity: 1073741824 });
    window.lumbraNative = { memory };
    servicet.init();
    servicet.init();
    servicet.init();
    // Each `init` reads once immediately, giving 3. After 30000 ms a single timer adds one, making
    // 4; three stacked timers would have made 6.
    expect(memory.readings).toBe(3);
    await vi.advanceTimersByTimeAsync(30000);
    expect(memory.readings).toBe(4);
    servicet.stop();
    // Three further periods pass without a reading, which shows the interval is really cleared.
    await vi.advanceTimersByTimeAsync(90000);
    expect(memory.readings).toBe(4);
  });

  it('stop also stops the notice-board poll', () => {
    // `stop` calls this member through the facade, so a replacement put there, such as this spy,
    // is the one that runs.
    const noticeBoard = vi.spyOn(servicet, 'stopNoticeBoardPolling');
    servicet.stop();
    expect(noticeBoard).toHaveBeenCalledTimes(1);
  });
});

describe('the facade', () => {
  it('keeps the members the online transition calls, doing nothing until their work lands', () => {
    // Each name is filled at load with a function returning undefined, so callers can invoke it
    // without checking that it exists.
    for (const name of ['synchronizeRunTicketsWithServer', 'pushRTStatusChangeToServer', 'uploadOfflineSavedImages', 'syncGpsStatusesToServer', 'synchronizeSealTicketsWithServer'] as const) {
      expect(servicet[name]()).toBeUndefined();
    }
  });

  it('a new queue put in at login is the one alerts wait in', () => {
    const before = servicet.popupQueue;
    // The queue is replaced in the alerts module, not on the facade; the `popupQueue` getter reads
    // the current one at each access and so follows the change.
    replacePopupQueue();
    expect(servicet.popupQueue).not.toBe(before);
    servicet.showAlertMsg('one');
    servicet.showAlertMsg('two');
    // The first alert is shown at once and only the second waits, so the length is 1, not 2.
    expect(servicet.popupQueue.getLength()).toBe(1);
  });
});
