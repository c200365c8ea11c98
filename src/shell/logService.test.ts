/*
 * Runs the log writers, the purge and the uploads against an in-memory client database, with the
 * user data, device facts, alerts and request layer replaced by mocks. A test writes records
 * through `logService`, lets `h.fetch` play the server by calling the success or failure callback,
 * and then reads back what is still stored. `h.alerts` collects the messages shown to the user,
 * and `h.sink` keeps the writer handed to the request layer. The hooks switch logging on before
 * each test and off after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';

type Fetch = (action: string, fields: Record<string, unknown>, success: (d: unknown) => void, failure?: () => void, loading?: boolean) => void;
/**
 * `vi.mock` factories are moved above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted` to exist in time.
 */
const h = vi.hoisted(() => ({
  fetch: null as null | Fetch,
  alerts: [] as string[],
  sink: null as null | ((record: unknown, type: string) => void),
}));

vi.mock('../store/lumbraDB', () => ({
  LumbraDB: {
    getNextSequenceValue: () => 0,
    getOrgParameters: () => ({}),
    getUserName: () => 'jdoe',
    getUniqueDeviceID: () => 'dev-1',
    getTankListLocationIdsByProductId: () => [],
  },
}));
// `h.fetch` is looked up at each call, so a test can change the server's answer between two
// uploads. While it is null, neither callback is ever called.
vi.mock('../sync/servicet', () => ({
  servicet: {
    getDevicePlatform: () => 'Webview-Linux',
    getOs: () => 'OS-X',
    getModel: () => 'M1',
    getMemoryStatus: () => 'N/A',
    uploadOfflineSavedImages: () => undefined,
    fetchDataFromServer: (...args: Parameters<Fetch>) => h.fetch?.(...args),
  },
}));
vi.mock('./alerts', () => ({ showAlertMsg: (msg: string) => h.alerts.push(msg) }));
vi.mock('./request', () => ({ setNetworkLogSink: (fn: (r: unknown, t: string) => void) => (h.sink = fn) }));

import { LumbraClientDB } from '../store/clientDb';
import { failWrites, useMemoryClientDB } from '../store/pouchTestFactory';
import { storeSettled } from '../store/storeTurnsTestSupport';
import { DAOService } from '../store/daoService';
import { appState, resetAppStateForTest } from './appState';
import { autoSyncMobileLogsToServer, logService, setMeterNameSource, syncMobileLogsToServer } from './logService';

const NETWORK = { url: 'runTicketUpdatedSupport!fetchRunTicketList.action', request: 120, response: '456', status: 'success' };

useMemoryClientDB();

// `lon` is null on purpose: the contents test expects a missing coordinate to be written as the
// word "null".
beforeEach(() => {
  h.fetch = null;
  h.alerts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  logService.isLogStopped = false;
  Object.assign(appState, { isAppOnline: true, networkStatus: 'wifi', lat: 31.5, lon: null });
});

afterEach(() => {
  logService.isLogStopped = true;
  resetAppStateForTest();
  vi.useRealTimers();
});

async function records() {
  return (await DAOService.getMobileLog()) as Array<{ eventData: string } & Record<string, unknown>>;
}

/**
 * Both gate tests run over this table, so a new writer added here is checked with logging off and
 * on. The last entry goes through the captured sink and returns before its record is stored, which
 * is why the tests wait for the store to settle.
 */
const writers: Array<[string, () => Promise<boolean>]> = [
  ['login', () => logService.logLoginEvent('LOGIN')],
  ['run ticket', () => logService.logRunticketStatus({ id: 5 }, 'PICKED_UP')],
  ['sand shipment', () => logService.logSandticketStatus({ id: 6 }, 'DELIVERED')],
  ['breadcrumb', () => logService.logBreadcrumbEvent('BREAD_CRUMB_ERROR')],
  ['meter', () => logService.logBTMeterInfo('start', 'BT_METER_INFO')],
  ['network', () => logService.logNetworkPayloadRecord(NETWORK, 'NETWORK_ACTION')],
  ['network through the request layer', async () => (h.sink?.(NETWORK, 'NETWORK_ACTION'), true)],
];

describe('the gate', () => {
  it.each(writers)('a user without ENABLE_MOBILE_CLIENT_LOG gets no record from the %s writer', async (_label, write) => {
    logService.isLogStopped = true;
    await write();
    // The request layer's writer stores in the background.
    await storeSettled(1);
    expect(await records()).toEqual([]);
  });

  it.each(writers)('with logging on the %s writer stores one record', async (_label, write) => {
    await write();
    await storeSettled(1);
    expect(await records()).toHaveLength(1);
  });
});

describe('record contents', () => {
  it('the common facts start with the device and come in their fixed order; without the bridge the network is "n/a"', async () => {
    // The id is a negative number inside an observable; the record must hold the plain number, not
    // the wrapper.
    await logService.logRunticketStatus({ id: ko.observable(-1700000000000) }, 'PRINT');
    const [r] = await records();
    expect(r).toMatchObject({ logType: 'PRINT', userId: 'jdoe' });
    expect(r.eventTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    // The whole string is compared because order and spacing count. The platform `Webview-Linux`
    // appears in capitals after `MOBILE-`, and the empty printer name leaves two spaces before
    // `RUNTICKET_ID`.
    expect(r.eventData).toBe(
      'DEVICE_ID: dev-1 DEVICE_TYPE: MOBILE-WEBVIEW-LINUX APP_STATUS: ONLINE NETWORK_STATUS: n/a APP_LAT_LONG: 31.5,null OS: OS-X MODEL: M1 MEMORY: N/A PRINTER:  RUNTICKET_ID: -1700000000000',
    );
  });

  it.each([
    ['switched on', true, ' BREADCRUMB_STATUS: true'],
    ['switched off', false, ' BREADCRUMB_STATUS: false'],
  ])('a run ticket whose breadcrumb tracking is %s records its status', async (_label, on, tail) => {
    await logService.logRunticketStatus({ id: 5, isBCTrackingEnable: ko.observable(on) }, 'BREAD_CRUMB_START_STOP');
    expect((await records())[0].eventData.endsWith(' RUNTICKET_ID: 5' + tail)).toBe(true);
  });

  // The ticket has the switch on, so the missing status comes from the kind of ticket and not from
  // the value.
  it('the same switch on a sand shipment records no breadcrumb status', async () => {
    await logService.logSandticketStatus({ id: 6, isBCTrackingEnable: true }, 'BREAD_CRUMB_START_STOP');
    const data = (await records())[0].eventData;
    expect(data.endsWith(' SANDTICKET_ID: 6')).toBe(true);
    expect(data).not.toContain('BREADCRUMB_STATUS');
  });

  it('the meter record is written even when the meter name cannot be read', async () => {
    setMeterNameSource(() => {
      throw new Error('no meter');
    });
    await logService.logBTMeterInfo('answer 12');
    expect((await records())[0].eventData.endsWith(', BT Meter: , logdata: answer 12')).toBe(true);
    // The name source outlasts the test and no hook resets it, so the throwing one is replaced
    // here.
    setMeterNameSource(() => '');
  });

  it('the network record carries no common facts, only its labelled sizes', async () => {
    // A size of 0 must appear as `RES: 0`; treating it as missing would lose it.
    await logService.logNetworkPayloadRecord({ ...NETWORK, response: 0 });
    expect((await records())[0].eventData).toBe('DEVICE_ID: dev-1 URL: runTicketUpdatedSupport!fetchRunTicketList.action STATUS: success REQ: 120 RES: 0');
  });

  it('records written in the same millisecond are all kept', async () => {
    // With the clock frozen and the mocked sequence giving 0 each time, neither can tell the three
    // records apart, so a key built from them alone would let one overwrite another.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await Promise.all([logService.logLoginEvent(), logService.logLoginEvent(), logService.logBreadcrumbEvent()]);
    expect(await records()).toHaveLength(3);
  });
});

describe('the 30-day purge', () => {
  it.each([
    ['a record stamped exactly 30 days ago is removed', 0, 0],
    ['a record a second younger stays', 1000, 1],
  ])('%s', async (_label, youngerBy, left) => {
    // Only `Date` is faked; timers stay real so that asynchronous work of the store can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2024, 5, 15, 10, 0, 0).getTime();
    const thirtyDaysAgo = new Date(2024, 4, 16, 10, 0, 0).getTime();
    vi.setSystemTime(thirtyDaysAgo + youngerBy);
    await logService.logLoginEvent();
    vi.setSystemTime(now);
    await logService.removeOldLogsFromDevice();
    expect(await records()).toHaveLength(left);
  });
});

describe('uploads', () => {
  it('an accepted upload sends every record oldest first, alerts success and removes exactly what it sent', async () => {
    await logService.logLoginEvent();
    await logService.logBreadcrumbEvent();
    let sent: unknown;
    // The answer is held until a third record is stored. Two were sent, so exactly `DELIVERED`
    // must remain; clearing the whole log on success would lose it unsent.
    h.fetch = (action, fields, success, _failure, loading) => {
      expect(action).toBe('mobileClientLogSupport!syncMobileClientLogs.action');
      expect(loading).toBe(true);
      sent = JSON.parse(String(fields.mobileLogsJsonString));
      // A record written while the upload is under way.
      void logService.logRunticketStatus({ id: 9 }, 'DELIVERED').then(() => success({}));
    };
    expect(await syncMobileLogsToServer()).toBe(true);
    expect((sent as Array<{ logType: string }>).map((r) => r.logType)).toEqual(['LOGIN', 'BREAD_CRUMB_ERROR']);
    expect(h.alerts).toEqual(['Sending mobile logs success.']);
    expect((await records()).map((r) => r.logType)).toEqual(['DELIVERED']);
  });

  it('an accepted upload whose records cannot all be removed says so in its result and keeps the rest for the next one', async () => {
    await logService.logLoginEvent();
    await logService.logBreadcrumbEvent();
    const [first] = await DAOService.getMobileLogDocs();
    h.fetch = (_a, _f, success) => {
      // The first record's revision moves on after it was read, so its removal by the sent revision is refused.
      void LumbraClientDB.insertOrUpdateDoc({ ...first, _rev: undefined })!.then(() => success({}));
    };
    // The alert and the result report different things: the server accepted the logs, hence the
    // success message, but one removal was refused, hence false.
    expect(await syncMobileLogsToServer()).toBe(false);
    expect(h.alerts).toEqual(['Sending mobile logs success.']);
    expect((await records()).map((r) => r.logType)).toEqual(['LOGIN']);
  });

  it('an accepted upload whose records cannot be removed at all keeps every one of them', async () => {
    await logService.logLoginEvent();
    h.fetch = (_a, _f, success) => success({});
    // Both the single and the bulk write are made to fail, and they are restored before the
    // expectations so that a failed one cannot leave the store broken.
    const restore = failWrites('remove', 'bulkDocs');
    const result = await autoSyncMobileLogsToServer();
    restore();
    expect(result).toBe(false);
    expect(await records()).toHaveLength(1);
  });

  it('a failed upload keeps every record and tells the user', async () => {
    await logService.logLoginEvent();
    h.fetch = (_a, _f, _s, failure) => failure?.();
    expect(await syncMobileLogsToServer()).toBe(false);
    expect(h.alerts).toEqual(['Sending mobile logs failed.']);
    expect(await records()).toHaveLength(1);
  });

  it.each([
    ['accepted', true],
    ['failed', false],
  ])('an upload %s after the user logged out alerts nothing over the login page; the records are settled all the same', async (_n, accepted) => {
    await logService.logLoginEvent();
    appState.isUserLogin = true;
    // The login flag drops while the request is under way, so it has to be read when the answer
    // arrives, not when the upload starts.
    h.fetch = (_a, _f, success, failure) => {
      appState.isUserLogin = false;
      if (accepted) success({});
      else failure?.();
    };
    expect(await syncMobileLogsToServer()).toBe(accepted);
    expect(h.alerts).toEqual([]);
    expect(await records()).toHaveLength(accepted ? 0 : 1);
  });

  it('an upload with no records still goes out with "[]"', async () => {
    let fields: Record<string, unknown> = {};
    h.fetch = (_a, f, success) => ((fields = f), success({}));
    expect(await syncMobileLogsToServer()).toBe(true);
    expect(fields.mobileLogsJsonString).toBe('[]');
    expect(h.alerts).toEqual(['Sending mobile logs success.']);
  });

  it('the silent upload shows no overlay and no alert either way', async () => {
    await logService.logLoginEvent();
    let loading: unknown;
    h.fetch = (_a, _f, _s, failure, l) => ((loading = l), failure?.());
    expect(await autoSyncMobileLogsToServer()).toBe(false);
    // The record kept by the failed upload goes out with this one, which is why the store is empty
    // at the end. `loading` still holds the value from the first call.
    h.fetch = (_a, _f, success) => success({});
    expect(await autoSyncMobileLogsToServer()).toBe(true);
    expect(loading).toBe(false);
    expect(h.alerts).toEqual([]);
    expect(await records()).toEqual([]);
  });

  it('without an open database nothing is sent and nothing reported', async () => {
    // Without a database there are no records to read, which differs from an empty log: that one
    // is still sent as `[]`, while here no request goes out.
    LumbraClientDB.database = null;
    h.fetch = vi.fn();
    expect(await syncMobileLogsToServer()).toBe(false);
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.alerts).toEqual([]);
  });
});
