import ko from 'knockout';
import { describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { appState } from '../shell/appState';
import { servicet } from '../sync/servicet';
import { watchAnswers } from '../sync/answerTestSupport';
import { SAVE_BC_STATUSES, SAVE_GPS_STATUSES } from '../../devserver/handlers/tracking';
import { gps } from './gps';
import { syncGpsStatusesToServer } from './gpsStatus';
import { BREADCRUMB_POPUP_ID, enableDisableRunTicketBCTracking, enableDisableSandBCTracking, getBreadcrumbTrackOnOffStatus, syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { settle, signIn, storeSandShipments, useTrackingStandIn } from './trackingTestSupport';
import { closePopup, openPopup } from '../shell/popups';
import { allSandShipments } from '../sand/sandStore';

const stand = useTrackingStandIn();

/**
 * Reads the whole list, whoever the records belong to, so a test can see that another user's rows
 * are left alone.
 */
const statusRecords = () => LumbraDB.getLocalStorageListByName<Record<string, unknown>>('gpsStatusList');

describe('the GPS status records', () => {
  it('name the tickets under way and go out together, in creation order, once online; another user\'s records stay', async () => {
    LumbraDB.persistLocalStorageList('gpsStatusList', [{ userId: 'waterdriver', status: 'GPS_OFF' }]);
    signIn('oildriver', { runTickets: [{ id: 9, status: 'PICKED UP' }, { id: 11, status: 'IN PROGRESS' }, { id: 12, status: 'IN PROGRESS' }] });
    // Offline, the records stay in the list and can be compared before anything is sent.
    appState.isAppOnline = false;
    // The second argument tells a failure from a fix: true with an error is recorded as GPS_OFF,
    // false with a position as GPS_ON.
    gps.handleGpsStatusChange({ code: 2, message: 'lost' }, true);
    await settle();
    gps.handleGpsStatusChange({ latitude: 1, longitude: 2 }, false);
    await settle();
    // Tickets are grouped by status: 11 and 12 are in progress and 9 is picked up, which gives
    // 'I:11,12;P:9'. The seeded row has no such field, hence undefined.
    expect(statusRecords().map((r) => [r.userId, r.status, r.activeTicketIds])).toEqual([
      ['waterdriver', 'GPS_OFF', undefined],
      ['oildriver', 'GPS_OFF', 'I:11,12;P:9'],
      ['oildriver', 'GPS_ON', 'I:11,12;P:9'],
    ]);
    appState.isAppOnline = true;
    syncGpsStatusesToServer();
    // Three rows become one: the two sent ones go once the server has answered, and the other
    // user's row remains.
    await vi.waitFor(() => expect(statusRecords()).toHaveLength(1));
    // Both records travel in a single request, as a JSON array in one form field.
    const sent = JSON.parse(stand.server.requestsFor(SAVE_GPS_STATUSES)[0].fields.gpsStatusesJsonString ?? '[]') as Record<string, unknown>[];
    expect(sent.map((r) => r.status)).toEqual(['GPS_OFF', 'GPS_ON']);
    expect(statusRecords()[0].userId).toBe('waterdriver');
  });

  it('a change of the GPS facility whose tickets the store cannot read is still recorded, naming no ticket', async () => {
    signIn('oildriver');
    // Every ticket read fails. The change itself still matters, so it is recorded with both groups
    // empty, as 'I:;P:'.
    servicet.filterRTsByStatusAndDriver = () => Promise.reject(new Error('the store could not be read'));
    appState.isAppOnline = false;
    gps.handleGpsStatusChange({ code: 2, message: 'lost' }, true);
    await settle();
    expect(statusRecords().map((r) => [r.userId, r.status, r.errorMsg, r.activeTicketIds])).toEqual([['oildriver', 'GPS_OFF', 'lost', 'I:;P:']]);
  });

  it('a change of the GPS facility whose tickets are read while its driver logs out and the next one logs in is recorded as his, never the next one\'s', async () => {
    signIn('oildriver');
    // The read waits (behind a bulk write, say) until `answer()`.
    let answer: () => void = () => undefined;
    const read = new Promise<void>((resolve) => (answer = resolve));
    // Only the picked up status gives a ticket, so the expected text is 'I:;P:9'.
    servicet.filterRTsByStatusAndDriver = (status: string) => read.then(() => (status === 'PICKED UP' ? [{ id: 9, status }] : []));
    appState.isAppOnline = false;
    gps.handleGpsStatusChange({ code: 2, message: 'lost' }, true);
    await settle();
    // The name changes while the ticket read is still out, so a record that took its user only
    // after the read would go to the wrong driver.
    LumbraDB.setUserName('waterdriver');
    answer();
    await settle();
    expect(statusRecords().map((r) => [r.userId, r.status, r.activeTicketIds])).toEqual([['oildriver', 'GPS_OFF', 'I:;P:9']]);
    appState.isAppOnline = true;
    syncGpsStatusesToServer();
    await settle();
    // The one waiting record belongs to 'oildriver' while 'waterdriver' is signed in, so the sync
    // has nothing to send.
    expect(stand.server.requestsFor(SAVE_GPS_STATUSES)).toHaveLength(0);
  });

  it('ANOTHER_USER_FOUND in answer is a plain failure: no logout, the records stay', async () => {
    signIn('oildriver');
    const forced = vi.spyOn(servicet, 'forceLogout');
    stand.server.fault(SAVE_GPS_STATUSES, { kind: 'text', text: 'ANOTHER_USER_FOUND' });
    // Set up before the change, so that the answer to its request is not missed.
    const answers = watchAnswers();
    gps.handleGpsStatusChange({ code: 1, message: 'denied' }, true);
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_GPS_STATUSES)).toHaveLength(1));
    // The request reaching the server does not mean its answer has been handled; checked earlier,
    // the record would still be there whatever the answer did.
    await answers.all();
    expect(statusRecords()).toHaveLength(1);
    expect(forced).not.toHaveBeenCalled();
  });
});

describe('the breadcrumb switch', () => {
  function ticketModel(record: Record<string, unknown>): Record<string, unknown> {
    // Both flags begin false, so the first use of the switch on this model is a Start and the
    // second a Stop.
    return { id: ko.observable(record.id), shipmentId: ko.observable(record.shipmentId), isBCTrackingEnable: ko.observable(false), isManualBCEnable: ko.observable(false) };
  }

  it('Start sets both flags and records "Y"/"Y"; the stored ticket gets them clean, at its version', async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    // With no known position the record must carry null coordinates, as expected below, and still
    // be made.
    appState.lat = null;
    await DAOService.persistRunTicketUpdated({ id: 77, shipmentId: 5, status: 'IN PROGRESS', webVersion: 3 }, { syncSave: true });
    // Read after the first save, so the comparison below shows what the switch alone changed.
    const before = (await DAOService.getRunTicketByIdUpdated(77))!.rtObj;
    const ticket = ticketModel({ id: 77, shipmentId: 5 });
    expect(await enableDisableRunTicketBCTracking(ticket)).toBe(true);
    expect([ko.unwrap(ticket.isBCTrackingEnable), ko.unwrap(ticket.isManualBCEnable)]).toEqual([true, true]);
    const after = (await DAOService.getRunTicketByIdUpdated(77))!.rtObj;
    // The same isDirty and localVersion as before show that the flags were written without
    // counting as an edit of the ticket.
    expect(after).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true, isDirty: before.isDirty, localVersion: before.localVersion, webVersion: 3 });
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([
      expect.objectContaining({ ticketId: 77, shipmentId: 5, isBCTrackingEnable: 'Y', isManualBCEnable: 'Y', latitude: null, longitude: null, appStatus: 'OFFLINE', ticketType: 'OIL', userId: 'oildriver' }),
    ]);
    // Stop: the switch off, still manual.
    await enableDisableRunTicketBCTracking(ticket);
    // The Stop adds a second record and does not replace the first, so the server can learn of
    // both uses in order.
    expect(getBreadcrumbTrackOnOffStatus().map((r) => [r.isBCTrackingEnable, r.isManualBCEnable])).toEqual([['Y', 'Y'], ['N', 'Y']]);
  });

  /** An oil driver offline with ticket `id` stored in progress and the Stop question in the document. */
  async function withStopQuestion(id: number, check: (question: HTMLDialogElement) => Promise<void>): Promise<void> {
    signIn('oildriver');
    appState.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true });
    const question = document.createElement('dialog');
    question.id = BREADCRUMB_POPUP_ID;
    document.body.appendChild(question);
    // The dialog goes even when a check fails; a leftover with the same id could be found by a
    // later test in its place.
    try {
      await check(question);
    } finally {
      question.remove();
    }
  }

  it('a Stop question opened while a Start is being stored stays open; Stop in that question closes it', async () => {
    await withStopQuestion(78, async (question) => {
      const ticket = ticketModel({ id: 78 });
      // Not awaited, so the question can open while the ticket is still being written. When that
      // write ends, the Start must not close it.
      const started = enableDisableRunTicketBCTracking(ticket);
      // The Stop button shows with the flag, before the stored ticket has it.
      question.setAttribute('open', '');
      await started;
      expect(question.open).toBe(true);
      // Tracking is on by now, so this call is the Stop, and the question it answers closes.
      await enableDisableRunTicketBCTracking(ticket);
      expect(question.open).toBe(false);
      expect(ko.unwrap(ticket.isBCTrackingEnable)).toBe(false);
    });
  });

  it('a Stop question closed and opened again while the Stop answered in it is being stored stays open', async () => {
    await withStopQuestion(79, async (question) => {
      // Tracking on: the Stop button shows.
      const ticket = { ...ticketModel({ id: 79 }), isBCTrackingEnable: ko.observable(true) };
      openPopup(BREADCRUMB_POPUP_ID);
      // Stop in the question: the button closes it in the same tap, the stored ticket follows later.
      const stopped = enableDisableRunTicketBCTracking(ticket);
      closePopup(BREADCRUMB_POPUP_ID);
      // Meanwhile Start, then the Stop button again: the driver's next question.
      const started = enableDisableRunTicketBCTracking(ticket);
      // The same dialog now holds a new question. The first Stop is still being stored, and its
      // end must not close this one.
      openPopup(BREADCRUMB_POPUP_ID);
      await stopped;
      await started;
      expect(question.open).toBe(true);
      // The flag went from true to false with the Stop and back to true with the Start, so the
      // last tap decides.
      expect(ko.unwrap(ticket.isBCTrackingEnable)).toBe(true);
    });
  });

  it("a Start whose ticket write waits while its driver logs out and the next one logs in is recorded as his, never sent under the next login", async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 81, shipmentId: 8, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true });
    // The write waits (behind a bulk write, say) until `answer()`.
    const writing = DAOService.modifyRunTicketDocument;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the next write is held; it then runs the real method with its own arguments, so the
    // ticket is truly stored.
    const spy = vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementationOnce(((...args: Parameters<typeof writing>) =>
      held.then(() => writing.apply(DAOService, args))) as typeof writing);
    const started = enableDisableRunTicketBCTracking(ticketModel({ id: 81, shipmentId: 8 }));
    // Lets the Start get as far as the held write before the name changes. Otherwise the change
    // could come too early to test anything.
    await settle();
    LumbraDB.setUserName('waterdriver');
    answer();
    // The change of login does not make the Start fail: the write goes through, and only the owner
    // of its record is in question.
    expect(await started).toBe(true);
    spy.mockRestore();
    await settle();
    expect(LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', 'waterdriver')).toEqual([]);
    expect(LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', 'oildriver')).toEqual([
      expect.objectContaining({ ticketId: 81, shipmentId: 8, isBCTrackingEnable: 'Y', userId: 'oildriver' }),
    ]);
    appState.isAppOnline = true;
    syncBreadcrumbTrackOnOffStatus();
    await settle();
    expect(stand.server.requestsFor(SAVE_BC_STATUSES)).toHaveLength(0);
  });

  it('uses made offline go out together; another user\'s waiting records are neither sent nor removed', async () => {
    signIn('waterdriver');
    appState.isAppOnline = false;
    await enableDisableRunTicketBCTracking(ticketModel({ id: 1 }));
    signIn('oildriver');
    // Ticket 1 was switched by 'waterdriver', tickets 2 and 3 by 'oildriver', so just 2 and 3 may
    // go out below.
    await enableDisableRunTicketBCTracking(ticketModel({ id: 2 }));
    await enableDisableRunTicketBCTracking(ticketModel({ id: 3 }));
    appState.isAppOnline = true;
    syncBreadcrumbTrackOnOffStatus();
    // This getter shows the signed-in user's records alone, so it becomes empty although the other
    // user's record still waits.
    await vi.waitFor(() => expect(getBreadcrumbTrackOnOffStatus()).toEqual([]));
    const sent = JSON.parse(stand.server.requestsFor(SAVE_BC_STATUSES)[0].fields.bcOnOffStatuses ?? '[]') as Record<string, unknown>[];
    expect(sent.map((r) => r.ticketId)).toEqual([2, 3]);
    expect(LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', 'waterdriver')).toHaveLength(1);
  });

  it('a sand shipment\'s switch writes both flags into the stored shipment, without queuing it', () => {
    signIn('sanddriver', { sand: true });
    appState.isAppOnline = false;
    storeSandShipments([{ id: 40, status: 'PICKED UP', sandTicketNumber: 'S-40' }]);
    const shipment: Record<string, unknown> = { id: ko.observable(40), shipmentId: ko.observable(401) };
    // Returns its result directly, with no promise to await, unlike the run ticket's switch.
    expect(enableDisableSandBCTracking(shipment)).toBe(true);
    expect(allSandShipments()[0]).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
    // The stored shipment has changed, yet its id is not in the pending list; the use of the
    // switch travels in its own record, checked next.
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([]);
    expect(getBreadcrumbTrackOnOffStatus()[0]).toMatchObject({ ticketType: 'SAND', ticketId: 40 });
  });
});
