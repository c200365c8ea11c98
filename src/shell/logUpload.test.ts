/**
 * The mobile-log upload through the real request layer against the stand-in
 * server: whatever the answer, a record leaves the device only when the
 * server accepted it, and the upload always settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../devserver/server';
import { useStandInServer } from '../sync/standInTestServer';

const session = vi.hoisted(() => ({ user: 'driver7', password: 'secret-77' }));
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

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { ANOTHER_USER_FOUND_MSG, servicet } from '../sync/servicet';
import { ALERT_POPUP_ID } from './alerts';
import { mountAlertPopupForTest } from './alertTestSupport';
import { isPopupOpen } from './popups';
import { autoSyncMobileLogsToServer, MOBILE_LOG_SYNC_FAILED, MOBILE_LOG_SYNC_SUCCESS, syncMobileLogsToServer } from './logService';

const UPLOAD = 'mobileClientLogSupport!syncMobileClientLogs.action';
const standIn = useStandInServer();

useMemoryClientDB();

beforeEach(async () => {
  standIn.server.reset();
  mountAlertPopupForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(servicet, 'forceLogout').mockImplementation(() => {});
  for (const logType of ['LOGIN', 'PICKED_UP', 'DELIVERED']) {
    await DAOService.insertMobileLog({ logType, userId: 'driver7', eventTime: '2024-06-15T10:00:00+00:00', eventData: 'DEVICE_ID: dev-1' });
  }
});
afterEach(() => {
  servicet.stop();
});

const PENDING = 'still pending';

/** The upload's result, or PENDING when it has not settled within a second. */
function settled(upload: Promise<boolean>): Promise<boolean | typeof PENDING> {
  return Promise.race([upload, new Promise<typeof PENDING>((r) => setTimeout(() => r(PENDING), 1000))]);
}

const shownAlert = () => (isPopupOpen(ALERT_POPUP_ID) ? document.getElementById('popupMsgNormal')!.textContent : null);

async function storedTypes(): Promise<string[]> {
  return (await DAOService.getMobileLog()).map((r) => String(r.logType));
}

describe('an upload the server did not accept', () => {
  it.each<[string, Fault, string | null]>([
    ['a 500 answer', { kind: 'http', status: 500 }, MOBILE_LOG_SYNC_FAILED],
    ['an answer that is not JSON', { kind: 'notJson' }, MOBILE_LOG_SYNC_FAILED],
    ['"LOGIN_REQUIRED"', { kind: 'text', text: 'LOGIN_REQUIRED' }, null],
    ['"ANOTHER_USER_FOUND"', { kind: 'text', text: 'ANOTHER_USER_FOUND' }, ANOTHER_USER_FOUND_MSG],
  ])('after %s the upload settles with false, keeps every record and shows only its own alert', async (_label, fault, alert) => {
    standIn.server.fault(UPLOAD, fault, { once: true });
    expect(await settled(syncMobileLogsToServer())).toBe(false);
    expect(standIn.server.requestsFor(UPLOAD)).toHaveLength(1);
    expect(await storedTypes()).toEqual(['LOGIN', 'PICKED_UP', 'DELIVERED']);
    expect(shownAlert()).toBe(alert);
  });

  it('the silent upload settles on a session code too, with no alert and every record kept', async () => {
    standIn.server.fault(UPLOAD, { kind: 'text', text: 'LOGIN_REQUIRED' }, { once: true });
    expect(await settled(autoSyncMobileLogsToServer())).toBe(false);
    expect(await storedTypes()).toEqual(['LOGIN', 'PICKED_UP', 'DELIVERED']);
    expect(shownAlert()).toBeNull();
  });
});

describe('an upload the server accepted', () => {
  it('sends every record oldest first, removes them all and says so', async () => {
    expect(await settled(syncMobileLogsToServer())).toBe(true);
    const sent = JSON.parse(standIn.server.requestsFor(UPLOAD)[0]!.fields.mobileLogsJsonString!) as Array<{ logType: string }>;
    expect(sent.map((r) => r.logType)).toEqual(['LOGIN', 'PICKED_UP', 'DELIVERED']);
    expect(await storedTypes()).toEqual([]);
    expect(shownAlert()).toBe(MOBILE_LOG_SYNC_SUCCESS);
  });
});
