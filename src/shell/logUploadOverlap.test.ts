/**
 * A mobile-log upload asked for while another is still on its way (a slow
 * uplink; the login's answer and each synchronisation answer may ask for
 * one): the server gets each record once, and every upload settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInServer } from '../sync/standInTestServer';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { logInAs, MOBILE_LOG_UPLOAD, storedLogTypes } from './logTestSupport';
import { ALERT_POPUP_ID } from './alerts';
import { mountAlertPopupForTest } from './alertTestSupport';
import { isPopupOpen } from './popups';
import { autoSyncMobileLogsToServer, MOBILE_LOG_SYNC_SUCCESS, syncMobileLogsToServer } from './logService';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';
const standIn = useStandInServer();
useMemoryClientDB(FIRST);

/** The log types each upload request carried, in the order they reached the server. */
function sentTypes(): string[][] {
  return standIn.server.requestsFor(MOBILE_LOG_UPLOAD).map((r) => (JSON.parse(r.fields.mobileLogsJsonString!) as Array<{ logType: string }>).map((l) => l.logType));
}

const shownAlert = () => (isPopupOpen(ALERT_POPUP_ID) ? document.getElementById('popupMsgNormal')!.textContent : null);

beforeEach(async () => {
  standIn.server.reset();
  localStorage.clear();
  logInAs(FIRST, 'Oil#2024');
  mountAlertPopupForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await DAOService.insertMobileLog({ logType: 'LOGIN', userId: FIRST });
  await DAOService.insertMobileLog({ logType: 'PICKED_UP', userId: FIRST });
});

/** The first, silent upload is on its way and its answer held; a record is written meanwhile. */
async function firstUploadUnderWay(answer: 'accepted' | 'refused'): Promise<{ first: Promise<boolean> }> {
  standIn.server.fault(MOBILE_LOG_UPLOAD, { kind: 'delay', ms: 300 }, { once: true });
  if (answer === 'refused') standIn.server.fault(MOBILE_LOG_UPLOAD, { kind: 'http', status: 500 }, { once: true });
  const first = autoSyncMobileLogsToServer();
  await vi.waitFor(() => expect(standIn.server.requestsFor(MOBILE_LOG_UPLOAD)).toHaveLength(1));
  await DAOService.insertMobileLog({ logType: 'DELIVERED', userId: FIRST });
  return { first };
}

describe('an upload asked for while another is on its way', () => {
  it('a second silent upload sends nothing again and settles with the first', async () => {
    const { first } = await firstUploadUnderWay('accepted');
        const second = autoSyncMobileLogsToServer();
    const r = await Promise.all([first, second]);
      expect(r).toEqual([true, true]);
    expect(sentTypes()).toEqual([['LOGIN', 'PICKED_UP']]);
    // The record written meanwhile goes with the next upload.
    expect(await storedLogTypes()).toEqual(['DELIVERED']);
  });

  it.each([
    ['accepted', [['LOGIN', 'PICKED_UP'], ['DELIVERED']], true, MOBILE_LOG_SYNC_SUCCESS],
    ['refused', [['LOGIN', 'PICKED_UP'], ['LOGIN', 'PICKED_UP', 'DELIVERED']], true, MOBILE_LOG_SYNC_SUCCESS],
  ] as const)('the driver’s own upload after a first one that was %s sends each record once and tells the driver', async (answer, sent, result, alert) => {
    const { first } = await firstUploadUnderWay(answer);
    const own = syncMobileLogsToServer();
    expect(await first).toBe(answer === 'accepted');
    expect(await own).toBe(result);
    expect(sentTypes()).toEqual(sent);
    expect(await storedLogTypes()).toEqual([]);
    expect(shownAlert()).toBe(alert);
  });

  it('a second tap on the driver’s own upload while it waits sends nothing more', async () => {
    const { first } = await firstUploadUnderWay('accepted');
    const own = syncMobileLogsToServer();
    const again = syncMobileLogsToServer();
    expect(await Promise.all([first, own, again])).toEqual([true, true, true]);
    expect(sentTypes()).toEqual([['LOGIN', 'PICKED_UP'], ['DELIVERED']]);
  });

  it('the next driver’s upload goes at once with that driver’s records', async () => {
    const { first } = await firstUploadUnderWay('accepted');
    logInAs(NEXT, 'Sand#2024');
    await DAOService.insertMobileLog({ logType: 'LOGIN', userId: NEXT });
    const next = autoSyncMobileLogsToServer();
    await vi.waitFor(() => expect(standIn.server.requestsFor(MOBILE_LOG_UPLOAD)).toHaveLength(2));
    expect(await Promise.all([first, next])).toEqual([true, true]);
    expect(standIn.server.requestsFor(MOBILE_LOG_UPLOAD).map((r) => r.fields.username)).toEqual([FIRST, NEXT]);
    expect(sentTypes()).toEqual([['LOGIN', 'PICKED_UP'], ['LOGIN']]);
    expect(await storedLogTypes()).toEqual([]);
  });
});
