/**
 * A ticket made offline whose breadcrumb switch the driver used, or whose
 * uploaded-document mark the phone set, while its first push was out: the
 * server's copy, made from what the push carried, takes the temporary copy's
 * place. The switches and the mark are the device's (written without a new
 * local version, never sent as a change), so that copy holds them as they
 * were when the push left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { changePage } from '../shell/pages';
import { persistRunTicketListUpdated } from './answerMerge';
import { settleOfflineMadeOfUnmergedAnswer } from './unmergedAnswer';
import { logInForTest, logOutForTest, mountBlankPagesForTest, storeMadeOffline } from './syncTestSupport';

const SYNC = { syncSave: true };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  logInForTest();
  mountBlankPagesForTest(['runTicketDetailsPage', 'gridViewPage', 'dashBoardPage']);
  changePage('gridViewPage');
});
afterEach(() => logOutForTest());

async function stored(id: unknown): Promise<RunTicketRecord | undefined> {
  return (await DAOService.getRunTicketByIdUpdated(id))?.rtObj;
}

const AS_PUSHED = { isBCTrackingEnable: false, isManualBCEnable: false };
// What the phone wrote while the push was out: a Stop on the picked-up ticket (manual mode, off) and the mark of its photo.
const SINCE = { isBCTrackingEnable: false, isManualBCEnable: true, isDocumentPresent: true };

type Settle = (serverCopy: Record<string, unknown>, removal: Record<string, unknown>, sent: RunTicketRecord[]) => Promise<unknown>;
const merged: Settle = (serverCopy, removal) => persistRunTicketListUpdated([serverCopy], SYNC, [], null, [removal], null);
const unmerged: Settle = (serverCopy, removal, sent) =>
  settleOfflineMadeOfUnmergedAnswer({ list: [serverCopy], removedRunTicketList: [removal] }, sent, LumbraClientDB.bindOpenDatabase());

describe("the device's switches and document mark of a ticket made offline, written while its first push was out", () => {
  it.each<[string, Settle, Record<string, unknown>]>([
    ['its answer merged, the server echoing what the push carried', merged, AS_PUSHED],
    ['its answer merged, the server copy without them', merged, {}],
    ['its answer not merged, the server echoing what the push carried', unmerged, AS_PUSHED],
    ['its answer not merged, the server copy without them', unmerged, {}],
  ])('the server copy that takes its place keeps them: %s', async (_name, settle, echoed) => {
    const temporary = 1798800000071;
    await storeMadeOffline(temporary, { status: 'PICKED UP', remarks: 'made offline', ...AS_PUSHED });
    const sent = [(await stored(temporary))!];
    await DAOService.modifyRunTicketDocument(temporary, (d) => ({ ...d, rtObj: { ...d.rtObj, ...SINCE } }));
    const serverCopy = { id: 910, runticketNumber: '910', shipmentId: 910, status: 'PICKED UP', remarks: 'made offline', offlineTicketNumber: temporary, webVersion: 1, ...echoed };
    const removal = { id: temporary, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: sent[0]!.localVersion };
    await settle(serverCopy, removal, sent);
    expect(await stored(temporary)).toBeUndefined();
    expect(await stored(910)).toMatchObject({ ...SINCE, remarks: 'made offline' });
  });
});
