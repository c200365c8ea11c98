/**
 * A ticket made offline whose page is still open, a question of its command
 * on view, when the synchronisation's answer settles it: the server made it
 * and the temporary copy went. The driver's answer to the question must land
 * on the server's ticket, and the server must not make the ticket again.
 */
import { describe, expect, it } from 'vitest';
import { useCommandsAgainstStandIn } from '../runticket/standInCommandsTestSupport';
import { isConfimationMsgPopUpOpen } from '../shell/alerts';
import { app } from '../shell/app';
import { DAOService } from '../store/daoService';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from './runTicketSync';
import { alertOnView, storeMadeOffline, until } from './syncTestSupport';
import { servicet } from './servicet';
import { NET_BARRELS_QUESTION } from '../printing/printChain';
import { statusRecordsOf } from '../../devserver/handlers/statusQueue';

const standIn = useCommandsAgainstStandIn();
/**
 * seen collects the questions put to the driver, press(1) gives the confirming answer, and open
 * returns the ticket whose commands the tests run.
 */
const { seen, press, open } = standIn;

/** The fields of the stored ticket 7003 (delivered), without its identity, versions and store marks, for a ticket made offline. */
async function fieldsOfStored7003(): Promise<Record<string, unknown>> {
  // The identity and versions are split off so that the new ticket does not pass for 7003;
  // storeMadeOffline is given the temporary id separately.
  const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...fields } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Record<string, unknown>;
  // Using the names in a void expression keeps them from counting as unused variables.
  void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
  return fields;
}

/**
 * Returns the whole tickets of each push, not just their ids, so that the status and updateMode
 * sent can be checked too.
 */
function pushed(): Array<Array<Record<string, unknown>>> {
  return standIn.server.requestsFor(FETCH_RUN_TICKET_LIST).map((r) => JSON.parse(r.fields.runTicketsJsonString!).runTickets as Array<Record<string, unknown>>);
}

describe('a ticket made offline settled while its approval question is on view', () => {
  it('the approval goes over the server\'s ticket, which is sent as an edit; the ticket is made once', async () => {
    const temporary = 1798800000061;
    const delivered = await fieldsOfStored7003();
    // The ticket number is the temporary id written as text, replacing the number copied from
    // 7003.
    await storeMadeOffline(temporary, { ...delivered, runticketNumber: String(temporary) });
    const ticket = await open(temporary);
    // Not awaited here: the command waits for the answer to its question, and that is given only
    // by press(1) further down.
    const approving = ticket.approveRunTicket();
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe('Approve Run Ticket?');

    // The timer's synchronisation sends the ticket; its answer takes the temporary copy away.
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // The command began on the temporary copy, which is gone by now. Its save has to land on the
    // record whose offlineTicketNumber is that id; stored again under 1798800000061, the ticket
    // would be sent to be made a second time.
    press(1);
    await approving;

    expect(seen).toEqual(['Approve Run Ticket?']);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(copies).toEqual([expect.objectContaining({ status: 'APPROVED', isOfflineGenerated: false })]);
    await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel);
    expect(pushed().filter((list) => list.some((t) => t.id === temporary))).toHaveLength(1);
    // The search covers the tickets of all pushes, so it does not matter which of them carried the
    // approval.
    expect(pushed().flat().filter((r) => r.id === copies[0]!.id)).toContainEqual(expect.objectContaining({ status: 'APPROVED', updateMode: 'APPROVED' }));
  });
});

describe('a ticket made offline settled while its save question is on view, the coverage lost before the answer to it', () => {
  it('the driver is told the save is stored offline, and the status record queued is the server\'s ticket as stored', async () => {
    const temporary = 1798800000062;
    const delivered = await fieldsOfStored7003();
    await storeMadeOffline(temporary, { ...delivered, status: 'PICKED UP', runticketNumber: String(temporary) });
    const ticket = await open(temporary);
    const saving = ticket.save();
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe('You are going to Update PICKED UP Ticket!');
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    // Coverage goes after the answer was merged and before the question is answered, so the save
    // finds the server's copy in the store but cannot send anything.
    app.isAppOnline = false;
    try {
      press(1);
      await saving;
      await until(isConfimationMsgPopUpOpen);
      // The message names the ticket by the number it had when it was opened, while the record
      // stored below is the server's.
      expect(isConfimationMsgPopUpOpen() && alertOnView().message).toBe('Ticket #' + String(temporary) + ' is Saved Offline!');
      const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
      expect(copies).toEqual([expect.objectContaining({ status: 'PICKED UP', isDirty: true, isOfflineGenerated: false })]);
      const queued = (await getRunTicketStatusDocs()).map((d) => d.rtObj);
      // Exactly one status record waits, under the server's id. A record with the temporary id
      // would name a ticket that is no longer in the store.
      expect(queued).toEqual([expect.objectContaining({ id: copies[0]!.id, status: 'PICKED UP', isOfflineGenerated: false })]);
    } finally {
      // The flag is shared by the tests, so it is put back even when an expectation fails;
      // otherwise the following tests would run offline.
      app.isAppOnline = true;
    }
  });
});


describe('a ticket made offline settled while a print question is on view', () => {
  it('"Yes" prints it: the server\'s copy holds the ticket now, it did not leave the phone', async () => {
    const temporary = 1798800000063;
    const delivered = await fieldsOfStored7003();
    // With netBarrels null the print command asks its question first, which leaves a pause in
    // which the synchronisation can settle the ticket.
    await storeMadeOffline(temporary, { ...delivered, status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: null, runticketNumber: String(temporary) });
    const ticket = await open(temporary);
    const printed: Array<Record<string, unknown> | null> = [];
    // A printout without a snapshot is recorded as null, so the length counts every call of print.
    servicet.print = (_text: string, snapshot?: Record<string, unknown> | null) => printed.push(snapshot ?? null);
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe(NET_BARRELS_QUESTION);

    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    press(1);
    await until(() => printed.length > 0, 'the printout');
    expect(printed).toHaveLength(1);
  });
});

describe('the print record of a ticket made offline printed after the synchronisation settled it', () => {
  it.each([
    ['online: it goes at once', true],
    ['offline: it waits in the queue and goes with the next push', false],
  ])('%s, under the server\'s ticket, never held back under the temporary id', async (_name, online) => {
    const temporary = online ? 1798800000064 : 1798800000065;
    const delivered = await fieldsOfStored7003();
    await storeMadeOffline(temporary, { ...delivered, status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: null, runticketNumber: String(temporary) });
    const ticket = await open(temporary);
    const printed: Array<Record<string, unknown>> = [];
    // Only printouts that come with a snapshot are kept, because the test hands that snapshot on
    // to the status queue.
    servicet.print = (_text: string, snapshot?: Record<string, unknown> | null) => void (snapshot && printed.push(snapshot));
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    const [copy] = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    press(1);
    await until(() => printed.length > 0, 'the printout');
    // The snapshot still carries the temporary id and isOfflineGenerated true, so the change to
    // the server's identity has to happen later, when the status is pushed.
    expect(printed[0]).toEqual(expect.objectContaining({ id: temporary, isOfflineGenerated: true }));

    // The printer confirmed: the transport hands the snapshot to the status queue.
    app.isAppOnline = online;
    try {
      await servicet.pushRTStatusChangeToServer(printed[0]);
    } finally {
      app.isAppOnline = true;
    }
    // Called without a snapshot once the app is online again, this sends what the offline call
    // left in the queue. In the online case the first call has already sent the record.
    if (!online) await servicet.pushRTStatusChangeToServer();

    const server = { id: copy!.id, runticketNumber: copy!.runticketNumber, shipmentId: copy!.shipmentId, isOfflineGenerated: false };
    // The filter accepts both ids, so a record sent under the temporary one would turn up here and
    // fail the comparison.
    const ofTicket = statusRecordsOf(standIn.server).filter((r) => [temporary, copy!.id].includes((r as Record<string, unknown>).id as number));
    expect(ofTicket).toEqual([expect.objectContaining({ ...server, flag: printed[0]!.flag })]);
    // An empty queue shows that nothing is still waiting under either id.
    expect(await getRunTicketStatusDocs()).toEqual([]);
  });
});
