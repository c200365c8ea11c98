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

/** Ticket 7003's delivered fields, with `fields` over them, stored as a ticket made offline under `temporary`. */
async function storeDeliveredAsMadeOffline(temporary: number, fields: Record<string, unknown>): Promise<void> {
  const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Record<string, unknown>;
  void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
  await storeMadeOffline(temporary, { ...delivered, ...fields });
}

/** The ticket opened and saved; while its question is on view a synchronisation settles its temporary copy. Returns the save still under way. */
async function savedWhileSettled(temporary: number, queuedNow: boolean): Promise<{ saving: Promise<unknown> }> {
  const ticket = await open(temporary);
  // The page dies before its record reaches the queue: a queue that takes nothing stands for it.
  if (!queuedNow) servicet.pushRTStatusChangeToServer = async () => {};
  const saving = ticket.save();
  await until(isConfimationMsgPopUpOpen);
  expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
  return { saving };
}

/**
 * Out of coverage, the question answered and the save told offline; a record that did not reach
 * the queue is queued by the next page, its queue pushed `pushes` times.
 */
async function answeredOffline(saving: Promise<unknown>, queuedNow: boolean, pushes: number): Promise<void> {
  app.isAppOnline = false;
  try {
    press(1);
    await saving;
    await until(() => isConfimationMsgPopUpOpen() && alertOnView().message.endsWith('is Saved Offline!'));
    if (!queuedNow) {
      resetStatusQueueForTest();
      startNextPageLifeForTest();
      for (let push = 0; push < pushes; push++) await pushRTStatusChangeToServer();
    }
  } finally {
    app.isAppOnline = true;
    servicet.pushRTStatusChangeToServer = pushRTStatusChangeToServer;
  }
}

describe('the offline save of a ticket made offline, settled while the save question was on view', () => {
  it.each([
    ['its status record queued: no note is left to keep the logout from clearing the store', true, 1798800000071],
    ['the page closed before the record was queued: the next page queues the record under the server id', false, 1798800000072],
  ])('%s', async (_case, queuedNow, temporary) => {
    await storeDeliveredAsMadeOffline(temporary, { status: 'PICKED UP', runticketNumber: String(temporary) });
    const { saving } = await savedWhileSettled(temporary, queuedNow);
    const [copy] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    await answeredOffline(saving, queuedNow, 2);
    expect((await getRunTicketStatusDocs()).map((d) => [d.rtObj.id, d.rtObj.status])).toEqual([[copy!.id, 'PICKED UP']]);
    expect(localStorage.getItem(STATUS_RECORDS_DUE_KEY)).toBeNull();
  });

  it.each([
    ['queued at once', true, 1798800000073],
    ['queued by the next page after a kill', false, 1798800000074],
  ])('its status record names the net barrels in its flag, as any offline save does: %s', async (_case, queuedNow, temporary) => {
    await storeDeliveredAsMadeOffline(temporary, { status: 'PICKED UP', runticketNumber: String(temporary), netBarrels: 87.25 });
    const { saving } = await savedWhileSettled(temporary, queuedNow);
    await answeredOffline(saving, queuedNow, 1);
    const [copy] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    const queued = (await getRunTicketStatusDocs()).map((d) => d.rtObj);
    expect(queued).toEqual([expect.objectContaining({ id: copy!.id, status: 'PICKED UP', flag: 'NET BBL (' + String(copy!.netBarrels) + ')' })]);
  });
});
