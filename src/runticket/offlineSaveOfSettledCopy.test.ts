/**
 * An offline save from a page still open on a ticket made offline whose
 * temporary copy a synchronisation settled while the save's question was on
 * view: the save goes over the server's copy, and so must the note that
 * stands for its status record until the record is queued.
 */
import { describe, expect, it } from 'vitest';
import { useCommandsAgainstStandIn } from './standInCommandsTestSupport';
import { isConfimationMsgPopUpOpen } from '../shell/alerts';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { pushRTStatusChangeToServer, resetStatusQueueForTest, startNextPageLifeForTest, STATUS_RECORDS_DUE_KEY } from '../sync/statusQueue';
import { servicet } from '../sync/servicet';
import { alertOnView, storeMadeOffline, until } from '../sync/syncTestSupport';

const standIn = useCommandsAgainstStandIn();
const { press, open } = standIn;

describe('the offline save of a ticket made offline, settled while the save question was on view', () => {
  it.each([
    ['its status record queued: no note is left to keep the logout from clearing the store', true, 1798800000071],
    ['the page closed before the record was queued: the next page queues the record under the server id', false, 1798800000072],
  ])('%s', async (_case, queuedNow, temporary) => {
    const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Record<string, unknown>;
    void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
    await storeMadeOffline(temporary, { ...delivered, status: 'PICKED UP', runticketNumber: String(temporary) });
    const ticket = await open(temporary);
    // The page dies before its record reaches the queue: a queue that takes nothing stands for it.
    if (!queuedNow) servicet.pushRTStatusChangeToServer = async () => {};
    const saving = ticket.save();
    await until(isConfimationMsgPopUpOpen);
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    const [copy] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    app.isAppOnline = false;
    try {
      press(1);
      await saving;
      await until(() => isConfimationMsgPopUpOpen() && alertOnView().message.endsWith('is Saved Offline!'));
      if (!queuedNow) {
        resetStatusQueueForTest();
        startNextPageLifeForTest();
        await pushRTStatusChangeToServer();
        await pushRTStatusChangeToServer();
      }
    } finally {
      app.isAppOnline = true;
      servicet.pushRTStatusChangeToServer = pushRTStatusChangeToServer;
    }
    expect((await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status])).toEqual([[copy!.id, 'PICKED UP']]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it.each([
    ['queued at once', true, 1798800000073],
    ['queued by the next page after a kill', false, 1798800000074],
  ])('its status record names the net barrels in its flag, as any offline save does: %s', async (_case, queuedNow, temporary) => {
    const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Record<string, unknown>;
    void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
    await storeMadeOffline(temporary, { ...delivered, status: 'PICKED UP', runticketNumber: String(temporary), netBarrels: 87.25 });
    const ticket = await open(temporary);
    if (!queuedNow) servicet.pushRTStatusChangeToServer = async () => {};
    const saving = ticket.save();
    await until(isConfimationMsgPopUpOpen);
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    app.isAppOnline = false;
    try {
      press(1);
      await saving;
      await until(() => isConfimationMsgPopUpOpen() && alertOnView().message.endsWith('is Saved Offline!'));
      if (!queuedNow) {
        resetStatusQueueForTest();
        startNextPageLifeForTest();
        await pushRTStatusChangeToServer();
      }
    } finally {
      app.isAppOnline = true;
      servicet.pushRTStatusChangeToServer = pushRTStatusChangeToServer;
    }
    const [copy] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    const queued = (await getRunTicketStatusDocs()).map((d) => d.rtObj);
    expect(queued).toEqual([expect.objectContaining({ id: copy!.id, status: 'PICKED UP', flag: 'NET BBL (' + String(copy!.netBarrels) + ')' })]);
  });
});
