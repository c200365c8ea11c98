/*
 * Checks that a ticket made offline is made once on the server, and that no edit of it is lost,
 * when the session that pushed it ends before the answer is dealt with. The usual path is to store
 * a ticket under a temporary id, push it with the answer held back by a fault, change the login
 * meanwhile, and then compare the store with the ids the requests carried. The result of a
 * synchronisation (handled, dropped or not-sent) tells which way it went. The last two groups end
 * the session earlier, before anything is sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../devserver/server';
import { useStandInWithDriver } from './standInTestServer';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { app, setConnectivityServices } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from './runTicketSync';
import { servicet } from './servicet';
import { activePageId, changePage } from '../shell/pages';
import { REMOVED_MSG, removedWhileOpening } from './answerMerge';
import { createRunTicket } from './mergeTicket';
import { alertOnView, logInAgainForTest, mountBlankPagesForTest, storeMadeOffline, type TestRoot } from './syncTestSupport';

const standIn = useStandInWithDriver();
let root: TestRoot;

beforeEach(() => {
  delete window.lumbraNative;
  root = standIn.root;
});

/**
 * Gives one inner array for each list request, in the order the server recorded them, so at(-1) is
 * the latest push. A request that carried no ticket gives an empty array. The tests filter for the
 * temporary id and expect one match, which means the ticket was sent for making once.
 */
function pushedIds(): unknown[][] {
  return standIn.server
    .requestsFor(FETCH_RUN_TICKET_LIST)
    .map((r) => (JSON.parse(r.fields.runTicketsJsonString!) as { runTickets: RunTicketRecord[] }).runTickets.map((t) => t.id));
}

/**
 * Stores a ticket made offline (`fields` over its first values) and sends it, its answer held back by
 * `fault`; resolves once the push has left, with the synchronisation that sent it.
 */
async function madeOfflineWithPushOut(temporary: number, fault: Fault, fields: Partial<RunTicketRecord> = {}): Promise<{ first: Promise<unknown> }> {
  await storeMadeOffline(temporary, { remarks: 'typed offline', ...fields });
  // The fault has to be in place before the synchronisation starts, and it serves one request, so
  // the later synchronisations of a test are answered normally.
  standIn.server.fault(FETCH_RUN_TICKET_LIST, fault, { once: true });
  const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
  // Exactly one request may be on record here, so this helper has to run before any other
  // synchronisation of the test.
  await vi.waitFor(() => expect(pushedIds()).toHaveLength(1));
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the caller could then do nothing while the answer is held back.
  return { first };
}

/** The driver saves the temporary copy again while its push is out. */
async function saveWhileOut(temporary: number, fields: Partial<RunTicketRecord>): Promise<void> {
  const doc = await DAOService.getRunTicketByIdUpdated(temporary);
  // The changed fields are laid over the record just read, so the fields not named keep their
  // stored values and the record keeps its temporary id.
  await DAOService.persistRunTicketUpdated({ ...doc!.rtObj, ...fields }, { syncSave: false });
}

describe('a ticket made offline whose push is answered after its driver logged out', () => {
  // Each row gives the logins that follow the push, in order, and the remarks saved while it was
  // out, or null for no such save. The logins run straight after one another, so oildriver is back
  // before the delayed answer arrives, and the answer meets a session of the same driver that is
  // not the one that asked.
  it.each<[string, string[], string | null]>([
    ['and logged in again', ['oildriver'], null],
    ['and another driver logged in, then he again', ['waterdriver', 'oildriver'], null],
    ['after saving it again while the push was out, and logged in again', ['oildriver'], 'typed while the push was out'],
  ])('%s is made once on the server: his next synchronisation does not send it again', async (_name, logins, savedWhileOut) => {
    const temporary = 1798800000101;
    const { first } = await madeOfflineWithPushOut(temporary, { kind: 'delay', ms: 150 });
    if (savedWhileOut) await saveWhileOut(temporary, { remarks: savedWhileOut });
    for (const user of logins) logInAgainForTest(user);
    // A dropped answer is not merged into the new session, but it must still settle the temporary
    // copy. If that copy stayed as it was, the next synchronisation would send id 1798800000101 a
    // second time.
    expect(await first).toBe('dropped');
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(pushedIds().filter((ids) => ids.includes(temporary))).toHaveLength(1);
    const stored = await DAOService.getRunTicketList();
    expect(stored.filter((r) => r.id === temporary)).toEqual([]);
    // Where nothing was saved meanwhile, the remarks are still 'typed offline'; in the third row
    // they are the later text. isDirty is false there too, because the second synchronisation has
    // already taken the edit to the server.
    expect(stored.filter((r) => r.offlineTicketNumber === temporary)).toEqual([expect.objectContaining({ isOfflineGenerated: false, remarks: savedWhileOut ?? 'typed offline', isDirty: false })]);
    // The save made while the push was out reached the server as an edit of the ticket it made.
    if (savedWhileOut) expect(pushedIds().at(-1)).toEqual([stored.find((r) => r.offlineTicketNumber === temporary)!.id]);
  });
});

describe('a ticket made offline whose push is answered with no ticket list after its driver logged out and in again', () => {
  it('is made once on the server: his next synchronisation looks for the server\'s copy instead of sending it again', async () => {
    const temporary = 1798800000103;
    // The server makes the ticket; the answer that comes back late holds nothing of it.
    const call = servicet.fetchDataFromServer.bind(servicet);
    // The real method was bound to call before the spy was set, so calling it here does not come
    // back into the replacement. Other actions pass through unchanged.
    const spy = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, ...rest) => {
      if (action !== FETCH_RUN_TICKET_LIST) return call(action, fields, success, ...rest);
      // The spy removes itself at the first list request, so only that answer is emptied and the
      // later synchronisations receive the server's real list.
      spy.mockRestore();
      call(action, fields, () => success?.({} as never), ...rest);
    });
    const { first } = await madeOfflineWithPushOut(temporary, { kind: 'delay', ms: 150 });
    logInAgainForTest('oildriver');
    expect(await first).toBe('dropped');

    // The temporary id has to stay out of both rounds: the first, which finds the server's copy,
    // and the one after it.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(pushedIds().filter((ids) => ids.includes(temporary))).toHaveLength(1);
    const stored = await DAOService.getRunTicketList();
    expect(stored.filter((r) => r.id === temporary)).toEqual([]);
    expect(stored.filter((r) => r.offlineTicketNumber === temporary)).toEqual([expect.objectContaining({ isOfflineGenerated: false, isDirty: false })]);
  });
});

describe('a ticket made offline, saved again while its push was out, whose answer comes after his next login\'s answer', () => {
  it('keeps the save: it goes to the server as an edit of the ticket the server made', async () => {
    const temporary = 1798800000102;
    // The server makes the ticket at once; its answer comes slowly.
    const { first } = await madeOfflineWithPushOut(temporary, { kind: 'trickle', pieces: 10, gapMs: 100 });
    await saveWhileOut(temporary, { remarks: 'typed while the push was out' });
    logInAgainForTest('oildriver');
    // Each refill of the lists reads the store as it is when the refill is asked for.
    const shown: Array<Promise<unknown[]>> = [];
    // The promise is stored, not its result, so the last entry tells what the lists were last
    // filled with once it is awaited below.
    root.gridPageViewModel.updateListModels.mockImplementation(() => shown.push(DAOService.getRunTicketList().then((list) => list.map((r) => r.id))));
    // His new session's first answer brings the server's copy before the slow one arrives.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    // The order matters: the server's copy is already stored when the old answer is dropped, so
    // the save has to be moved from the temporary copy onto a record that exists.
    expect(await first).toBe('dropped');

    const made = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    // isDirty is true because the moved save has not been sent yet; the synchronisation below
    // pushes it under the server's id.
    expect(made).toEqual([expect.objectContaining({ isOfflineGenerated: false, remarks: 'typed while the push was out', isDirty: true })]);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    // His lists no longer show the temporary copy, whose row would store it again at its next save.
    expect(await shown.at(-1)).toEqual(expect.not.arrayContaining([temporary]));
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(pushedIds().at(-1)).toEqual([made[0]!.id]);
    expect(pushedIds().filter((ids) => ids.includes(temporary))).toHaveLength(1);
  });
});

describe('a ticket made offline, saved again while its push was out, whose answer comes after the driver edited the server copy his next login stored', () => {
  it('keeps both edits on the server copy and sends it once as an edit; the temporary copy goes', async () => {
    const temporary = 1798800000104;
    // The answer takes about two seconds here, twenty pieces 100 ms apart, because a whole
    // synchronisation and an edit of the server's copy have to fit in before it ends.
    const { first } = await madeOfflineWithPushOut(temporary, { kind: 'trickle', pieces: 20, gapMs: 100 }, { trailerNo: 'TR-1' });
    await saveWhileOut(temporary, { remarks: 'typed while the push was out', trailerNo: 'TR-2' });
    logInAgainForTest('oildriver');
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    // Offline again, he edits the server's copy before the slow answer arrives.
    const serverCopy = (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary && r.id !== temporary)!;
    await DAOService.persistRunTicketUpdated({ ...serverCopy, driverNotes: 'typed on the server copy', trailerNo: 'TR-3' }, { syncSave: false });
    expect(await first).toBe('dropped');

    const made = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    // The three trailer numbers tell the edits apart: TR-1 was pushed, TR-2 was saved on the
    // temporary copy and TR-3 on the server's copy. Remarks changed only on the temporary copy and
    // driverNotes only on the server's, so both are kept; trailerNo changed on both, and the
    // server copy's TR-3 stays.
    expect(made).toEqual([
      expect.objectContaining({ id: serverCopy.id, isOfflineGenerated: false, isDirty: true, remarks: 'typed while the push was out', driverNotes: 'typed on the server copy', trailerNo: 'TR-3' }),
    ]);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(pushedIds().at(-1)).toEqual([serverCopy.id]);
    expect(pushedIds().filter((ids) => ids.includes(temporary))).toHaveLength(1);
  });
});

describe('a ticket made offline, saved again while its push was out, whose session ends while the answer is merged', () => {
  // The logins happen in the middle of the merge. An empty list means that nobody is logged in
  // while the merge finishes.
  it.each<[string, string[]]>([
    ['logged out', []],
    ['logged out and in again', ['oildriver']],
    ['logged out, and another driver logged in', ['waterdriver']],
  ])('keeps the save on the server copy in his own database once the temporary copy is gone (%s): it goes as an edit at his next synchronisation', async (_name, logins) => {
    const temporary = 1798800000105;
    const { first } = await madeOfflineWithPushOut(temporary, { kind: 'delay', ms: 150 });
    await saveWhileOut(temporary, { remarks: 'typed while the push was out' });
    // The answer's removals are done when the session ends; its list is stored next.
    const hold = DAOService.holdRunTicketList;
    // The original was put in hold before the spy took its place, so the call still does its work,
    // only after the session has changed. The replacement serves one call and leaves later merges
    // alone.
    vi.spyOn(DAOService, 'holdRunTicketList').mockImplementationOnce((ids) => {
      app.isUserLogin = false;
      for (const user of logins) logInAgainForTest(user);
      return hold(ids);
    });
    // The result is handled and not dropped because the session was still the current one when the
    // answer came; it ended only during the merge.
    expect(await first).toBe('handled');
    // Nothing of it reaches the database another driver's login opened.
    if (logins.includes('waterdriver')) expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toEqual([]);

    // His login comes before the reads because what the store returns depends on whose database is
    // open.
    logInAgainForTest('oildriver');
    const made = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
    expect(made).toEqual([expect.objectContaining({ isOfflineGenerated: false, remarks: 'typed while the push was out', isDirty: true })]);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(pushedIds().at(-1)).toEqual([made[0]!.id]);
    expect(pushedIds().filter((ids) => ids.includes(temporary))).toHaveLength(1);
  });
});

describe('a ticket made offline open on the detail page when an answer that is not merged takes its temporary copy away', () => {
  beforeEach(() => {
    // Both pages are needed: the test opens the first, and OK on the message has to lead to the
    // second.
    mountBlankPagesForTest(['runTicketDetailsPage', 'gridViewPage']);
  });

  // Each row is a way to receive an answer whose list is not merged: through the third argument
  // set to true, or through a new login while the answer is held back.
  it.each<[string, () => Promise<unknown>]>([
    ['the first synchronisation, whose list is not stored', () => synchronizeRunTicketsWithServer(root.gridPageViewModel, null, true)],
    [
      'the answer of his last session, after he logged in again',
      async () => {
        standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 150 }, { once: true });
        const first = synchronizeRunTicketsWithServer(root.gridPageViewModel);
        await vi.waitFor(() => expect(pushedIds()).toHaveLength(1));
        logInAgainForTest('oildriver');
        // Returned bare on purpose, so awaiting answer() lasts until the late answer has been
        // dealt with.
        return first;
      },
    ],
  ])('%s: the page is told and goes to the lists, so its next save cannot store the copy for the server to make again', async (_name, answer) => {
    const temporary = 1798800000103;
    await storeMadeOffline(temporary);
    // The page works on a ticket built from the stored record, so it still holds the temporary id
    // after the record is gone. Saving from it would bring the temporary copy back, which is why
    // the driver has to be taken off the page.
    root.gridPageViewModel.detailRunTicket(createRunTicket({ ...(await DAOService.getRunTicketByIdUpdated(temporary))!.rtObj }));
    changePage('runTicketDetailsPage');
    await answer();
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(activePageId()).toBe('gridViewPage');
  });
  it('the first synchronisation, whose list is not stored, while a row of the copy opens: the opening is stopped with the message, and the list stays', async () => {
    const temporary = 1798800000104;
    await storeMadeOffline(temporary);
    changePage('gridViewPage');
    // The opening has built the ticket from the record its tap read; the page is not shown yet.
    const opening = createRunTicket({ ...(await DAOService.getRunTicketByIdUpdated(temporary))!.rtObj });
    // Here only root.runTicket is given the ticket and the grid page is still the active one,
    // which is the state between the tap on a row and the change of page.
    root.runTicket(opening);
    await synchronizeRunTicketsWithServer(root.gridPageViewModel, null, true);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect(removedWhileOpening(opening)).toBe(true);
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(activePageId()).toBe('gridViewPage');
    // The note is taken: a later opening of the same build would not be stopped again.
    expect(removedWhileOpening(opening)).toBe(false);
  });
});

describe('a synchronisation whose session ends while it reads the driver\'s tickets', () => {
  it.each<[string, Array<[string, string]>]>([
    ['he logged out', []],
    ['he logged out and another driver logged in', [['waterdriver', 'Water#2024']]],
    ['he logged out and in again', [['oildriver', 'Oil#2024']]],
  ])('%s: it sends nothing, and his edit goes with his own next synchronisation', async (_name, logins) => {
    // This first synchronisation brings the server's tickets into the store, so that 7001 can be
    // read and edited below.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const first = (await DAOService.getRunTicketByIdUpdated(7001))!.rtObj;
    await DAOService.persistRunTicketUpdated({ ...first, remarks: 'typed before the logout' }, { syncSave: false });
    // Counted after the first synchronisation, so the count must not move while the session is
    // gone, and slice(requestsBefore) later leaves just the requests of his own next login.
    const requestsBefore = standIn.server.requestsFor(FETCH_RUN_TICKET_LIST).length;
    // The read is his own database's; the session ends before it is done.
    const read = DAOService.getRunTicketsToPush;
    vi.spyOn(DAOService, 'getRunTicketsToPush').mockImplementationOnce(async () => {
      const tickets = await read();
      app.isUserLogin = false;
      for (const [user, password] of logins) {
        logInAgainForTest(user);
        LumbraDB.setPassword(password);
      }
      // These are still oildriver's tickets although the session is over by now; pushing them
      // would send them outside the session they were read in.
      return tickets;
    });
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('not-sent');
    expect(standIn.server.requestsFor(FETCH_RUN_TICKET_LIST)).toHaveLength(requestsBefore);

    logInAgainForTest('oildriver');
    // The password is set again because in the second row the stored one is waterdriver's.
    LumbraDB.setPassword('Oil#2024');
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const sent = standIn.server.requestsFor(FETCH_RUN_TICKET_LIST).slice(requestsBefore);
    // A single request is expected, under his own name and with the one edited ticket, so the edit
    // was neither lost nor sent twice.
    expect(sent.map((r) => [r.fields.username, pushedIdsOf(r.fields.runTicketsJsonString)])).toEqual([['oildriver', [7001]]]);
  });
});

/**
 * Reads the ids from the field of one request, so a test can pair them with the user name that
 * request carried.
 */
function pushedIdsOf(json: string | undefined): unknown[] {
  return (JSON.parse(json!) as { runTickets: RunTicketRecord[] }).runTickets.map((t) => t.id);
}

describe('a synchronisation asked once the driver has logged out', () => {
  // The online switch reads whether tickets wait before it asks for a synchronisation; a logout can end the session
  // during that read, and Remember Me keeps his name and password for the login page.
  it.each<[string, Array<[string, string]>]>([
    ['on the login page', []],
    ['the next driver logging in while it reads the stored tickets', [['waterdriver', 'Water#2024']]],
  ])('sends nothing (%s), and his edit goes with his own next synchronisation', async (_name, logins) => {
    // app is handed the same objects that the spies below are set on, so the calls of its online
    // switch go through those spies.
    setConnectivityServices({ DAOService, servicet });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    const first = (await DAOService.getRunTicketByIdUpdated(7001))!.rtObj;
    await DAOService.persistRunTicketUpdated({ ...first, remarks: 'typed before the logout' }, { syncSave: false });
    const requestsBefore = standIn.server.requestsFor(FETCH_RUN_TICKET_LIST).length;
    const read = DAOService.getRunTicketsToPush;
    // The two replacements are used in the order of the calls. The first read is the online switch
    // looking for waiting tickets, and the session ends in it; a second read, if the
    // synchronisation gets that far, is where the next driver logs in.
    const reads = vi
      .spyOn(DAOService, 'getRunTicketsToPush')
      .mockImplementationOnce(async () => {
        const tickets = await read();
        app.isUserLogin = false;
        return tickets;
      })
      .mockImplementationOnce(async () => {
        const tickets = await read();
        for (const [user, password] of logins) {
          logInAgainForTest(user);
          LumbraDB.setPassword(password);
        }
        return tickets;
      });
    const asked = vi.spyOn(servicet, 'synchronizeRunTicketsWithServer');
    await app.pushRunTicketUpdatedForOnline();
    expect(asked).toHaveBeenCalledTimes(1);
    // The spy kept the promise that the synchronisation returned. Awaiting it makes sure that
    // round is over before the requests are counted.
    expect(await asked.mock.results[0]!.value).toBe('not-sent');
    expect(standIn.server.requestsFor(FETCH_RUN_TICKET_LIST)).toHaveLength(requestsBefore);
    // A replacement that was not used up would otherwise serve the read of his own next
    // synchronisation below.
    reads.mockRestore();

    logInAgainForTest('oildriver');
    LumbraDB.setPassword('Oil#2024');
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const sent = standIn.server.requestsFor(FETCH_RUN_TICKET_LIST).slice(requestsBefore);
    expect(sent.map((r) => [r.fields.username, pushedIdsOf(r.fields.runTicketsJsonString)])).toEqual([['oildriver', [7001]]]);
  });
});
