/*
 * Runs the Approve and hand-over commands of a ticket from the tap to the local store and checks
 * what is stored, shown and told. Each test stores and opens a ticket, lets a script answer the
 * question popup, then compares the stored record, the fields on view, the popup texts and the
 * synchronisation spy. Several tests change the store or open another ticket between the question
 * and the write, or between a read and the write after it. The fields on view and the stored
 * record are checked separately, because a command changes the view before the write and must put
 * it back when nothing is stored.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest hoists this call above the imports, so the factory loads the popup script with a dynamic
// import; a statically imported name would not be ready when it runs. The real module goes into
// `scriptedAlerts`, which supplies what the tests get in its place.
vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import type ko from 'knockout';
import { app } from '../shell/app';
import { afterDocRead, failWrites, storageError, useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraClientDB } from '../store/clientDb';
import { runTicketDocId } from '../store/runTicketDocuments';
import { navigationService } from '../shell/navigationService';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { RunTicketUtil } from './runTicketUtil';
import { UserFunctions } from '../constants';
import { REMOVED_MSG } from '../sync/answerMerge';
import { makeRecord, storeLists } from './ticketTestSupport';
import { getRTRowDetails } from './openTicket';
import { answeredAfterRemoval, installCommandEnv, popup, statusRecords, storedRecord, storedTicket, type CommandEnv } from './commandTestSupport';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

/**
 * Assigned again before each test, so a test reads it only from inside its own body or a helper
 * called there, such as `parent`.
 */
let env: CommandEnv;

beforeEach(() => {
  env = installCommandEnv();
});

// `app` is one object shared by all tests here, and both commands stop early when it is offline.
// Without this reset, a test that went offline would make the later ones fail.
afterEach(() => {
  app.isAppOnline = true;
});

describe('approval', () => {
  // The network is checked before the question, so the refusal is the only popup. Nothing has been
  // written by then, hence the clean stored record.
  it('offline, it refuses and the ticket stays DELIVERED', async () => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { status: 'DELIVERED' });
    await ticket.approveRunTicket();
    expect(popup.texts()).toEqual(['Cannot Approve Run Ticket in OFFLINE mode']);
    expect(ticket.field('status')()).toBe('DELIVERED');
    expect((await storedRecord(501))!.isDirty).toBe(false);
  });

  // The ticket starts with a business month so that its clearing can be seen: `storeApproval` lays
  // `businessMonth: null` over the record it builds. The version on view comes from the record
  // read back after the write, so 1 in both places shows that the page follows the store.
  it('online, OK stores the approval dirty with the business month out and starts a synchronisation', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED', businessMonth: '2024-03-01T00:00:00' });
    await ticket.approveRunTicket();
    expect(popup.shown[0]).toEqual({ msg: 'Approve Run Ticket?', title: 'Run Ticket Approval', buttons: 'OK,Cancel' });
    const stored = (await storedRecord(501))!;
    expect(stored).toMatchObject({ status: 'APPROVED', updateMode: 'APPROVED', businessMonth: null, isDirty: true, localVersion: 1, rowUpdateUser: 'driver' });
    expect(String(stored.deviceType)).toMatch(/^Webview-/);
    expect(stored.userTimeZone).toMatch(/^GMT[+-]\d\d:\d\d$/);
    expect(ticket.field('localVersion')()).toBe(1);
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
    expect(popup.texts()).toContain('Ticket #RT-1001 Update In Progress...');
  });

  // The page still holds offSeal "A" when a second local write stores "CARRIED" and raises the
  // version to 1. The approval then writes version 2 with "CARRIED" kept, and `showTakenEdits`
  // brings that value onto the view. Writing the page's own record as it stands would bring "A"
  // back.
  it('keeps what another local write stored while the page was open (the save of its temporary copy laid over it)', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED', offSeal: 'A' });
    await DAOService.persistRunTicketUpdated({ ...(await storedRecord(501))!, offSeal: 'CARRIED' } as never, { syncSave: false });
    await ticket.approveRunTicket();
    expect(await storedRecord(501)).toMatchObject({ status: 'APPROVED', offSeal: 'CARRIED', localVersion: 2 });
    expect(ticket.field('offSeal')()).toBe('CARRIED');
  });

  // The third argument names the key the record is to come without. The approval calls
  // `takeValuesTypedWithoutKey` before it builds the record; a value typed into such a box would
  // otherwise be missing from what is stored.
  it('stores a value typed into a box whose key the record came without, as the box shows it', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED' }, ['onOperatorWitness']);
    (ticket as unknown as { fld(n: string): ko.Observable<unknown> }).fld('onOperatorWitness')('J. Witness');
    await ticket.approveRunTicket();
    expect(await storedRecord(501)).toMatchObject({ status: 'APPROVED', onOperatorWitness: 'J. Witness' });
  });

  // The write is made with `storedOnly`, so it answers null once the ticket is gone, and null
  // selects the removal message instead of "please save again". The exact list of texts also
  // proves that no "Update In Progress" message followed.
  it('a ticket a synchronisation took off the phone while the question was on view is not stored again, approved, nor sent', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED' });
    await answeredAfterRemoval(() => ticket.approveRunTicket(), 501);
    expect(await storedRecord(501)).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
    expect(popup.texts()).toEqual(['Approve Run Ticket?', REMOVED_MSG]);
    expect(ticket.field('status')()).toBe('DELIVERED');
  });

  // Opening ticket 502 makes driver 6 the page-wide driver, which the name on ticket 501 would
  // follow. `runApproval` reads the name before it asks, and `approvedRecord` writes that one, so
  // "Ann Dee" is stored and not "Bob Roe".
  it('another ticket opened while the question is on view (a notice) leaves the approval naming its own driver, as the ticket was opened with', async () => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    storeLists({ driversList: [{ key: 5, value: 'Ann Dee', dependentString: 3 }, { key: 6, value: 'Bob Roe', dependentString: 3 }] });
    const ticket = await storedTicket(env, { status: 'DELIVERED', shutOffDriverId: 5, driverName: 'Ann Dee' });
    // As its opening left the page: the page-wide driver is its shut-off driver.
    env.grid.driverID(5);
    // With `hold` set the question stays unanswered until the test calls its pending entry, which
    // leaves room to open the other ticket in between. Answers are button numbers counted from 1,
    // so `pending[0](1)` is OK.
    popup.hold = true;
    const approving = ticket.approveRunTicket();
    await vi.waitFor(() => expect(popup.pending).toHaveLength(1));
    const other = await getRTRowDetails(env.grid, makeRecord({ id: 502, runticketNumber: 'RT-1002', status: 'PICKED UP', shutOffDriverId: 6 }));
    expect(env.grid.detailRunTicket()).toBe(other);
    popup.pending[0](1);
    await approving;

    expect((await storedRecord(501))!).toMatchObject({ status: 'APPROVED', isDirty: true, driverName: 'Ann Dee' });
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
  });

  it('Cancel stores nothing', async () => {
    // Scripted answers are keyed by the question's text; 2 is the second button of "OK,Cancel".
    popup.answers['Approve Run Ticket?'] = 2;
    const ticket = await storedTicket(env, { status: 'DELIVERED' });
    await ticket.approveRunTicket();
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', isDirty: false });
    expect(ticket.field('status')()).toBe('DELIVERED');
  });

  // The update mode starts as RUNTICKET_SAVE so that its return can be seen: the approval sets
  // both status and update mode before writing, and has to restore both. The message expected here
  // is reached only when the write resolves to something falsy other than null; an exception would
  // just be logged.
  it('a refused write is reported, the view stays DELIVERED and no synchronisation starts', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED', updateMode: 'RUNTICKET_SAVE' });
    const restore = failWrites('put', 'bulkDocs');
    await ticket.approveRunTicket();
    restore();
    expect(popup.texts()).toContain('Ticket #RT-1001 could not be saved on this device. Please save again.');
    expect(ticket.field('status')()).toBe('DELIVERED');
    expect(ticket.field('updateMode')()).toBe('RUNTICKET_SAVE');
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('is ignored when the screen does not offer it', async () => {
    const ticket = await storedTicket(env, { status: 'DELIVERED' });
    // The status is DELIVERED, which the command accepts, so the overridden button state is the
    // only thing that can stop it.
    (ticket as unknown as Rec).enableApproveBtn = () => false;
    await ticket.approveRunTicket();
    expect(popup.shown).toEqual([]);
  });
});

describe('hand-over', () => {
  // The parent's own list shows both children as PICKED UP whatever is stored for them. A test in
  // which a child blocks the hand-over therefore proves that the stored child is what counts.
  const FAMILY = [
    { rtId: 5002, runTicketNo: '5002', rtStatus: 'PICKED UP', rtDate: null },
    { rtId: 5003, runTicketNo: '5003', rtStatus: 'PICKED UP', rtDate: null },
  ];

  // Stores the children before the parent is opened: the first status goes to 5002, the second to
  // 5003, and null leaves that child out of the store. `extra` overrides fields of the parent.
  async function parent(childStatuses: Array<string | null>, extra: Rec = {}) {
    for (const [i, status] of childStatuses.entries()) {
      if (status) await DAOService.persistRunTicketUpdated({ id: 5002 + i, runticketNumber: String(5002 + i), status } as never, { syncSave: true });
    }
    const ticket = await storedTicket(env, {
      id: 5001, runticketNumber: '5001', status: 'PICKED UP', childRTList: FAMILY, ...extra,
    });
    // The driver is chosen on the view only, after the ticket is stored. A stored
    // `deliveryDriverId` of 77 thus comes from the hand-over itself, which also refuses to start
    // without a driver.
    ticket.field('deliveryDriverId')(77);
    ticket.field('deliveryDriver')('Jane Roe');
    return ticket;
  }

  // `storeHandOver` starts from the stored record and adds only its own fields, so the remarks
  // typed on screen stay out and `remarks` is null. The login driver is 12 and the load now goes
  // to 77, so the ticket no longer belongs to the driver on this phone.
  it('hands 5001 and its picked-up children to Jane Roe: the stored record changes, the save icon hides, the message names all three', async () => {
    LumbraDB.saveDataToLocalStorage(12, 'driverId');
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    ticket.field('remarks')('typed but never saved');

    await ticket.handOverDeliveryDriver();

    expect(popup.shown[0]).toEqual({ msg: 'Are you sure you want to hand over the load to Jane Roe ?', title: 'Info', buttons: 'OK,Cancel' });
    const stored = (await storedRecord(5001))!;
    expect(stored).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriverId: 77, deliveryDriver: 'Jane Roe', isDirty: true, localVersion: 1, status: 'PICKED UP', remarks: null });
    expect(ticket.field('handshakeFlag')()).toBe('Y');
    expect(ticket.field('updateMode')()).toBe('HANDSHAKE_UPDATE');
    expect(ticket.field('isTicketBelongsToDriver')()).toBe(false);
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
    expect(RunTicketUtil.getHanshakeSuccessMsg(stored)).toBe('Load/s 5001,5002,5003 successfully transferred to Jane Roe');
    expect(await statusRecords()).toEqual([]);
  });

  // The hand-over reads web version 4, and version 5 with "SERVER" is stored before it writes. The
  // same `handedOver` function is also passed to the write, which applies it to the record as the
  // store then holds it, so both changes survive.
  it('keeps what the synchronisation wrote into the ticket while the hand-over read it: the answer is not reverted', async () => {
    const ticket = await parent(['PICKED UP', 'PICKED UP'], { offSeal: 'A', webVersion: 4 });
    // The synchronisation's answer for the ticket is written once the hand-over has read it.
    const merged = afterDocRead(runTicketDocId(5001), (doc) => DAOService.persistRunTicketUpdated({ ...(doc.rtObj as Rec), offSeal: 'SERVER', webVersion: 5 } as never, { syncSave: true }));

    await ticket.handOverDeliveryDriver();
    await merged();

    expect(await storedRecord(5001)).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriverId: 77, offSeal: 'SERVER', webVersion: 5, isDirty: true });
  });

  // The first read still finds the ticket, so the removal shows only at the write, which answers
  // null because of `storedOnly`. The flag, already "Y" on view by then, is put back.
  it('a ticket a synchronisation took off the phone once the hand-over had read it is not stored again nor sent', async () => {
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    const removed = afterDocRead(runTicketDocId(5001), () => DAOService.removeRunTicket({ id: 5001, errorCode: 'STATUS_INCOMPATIBLE' } as never, { syncSave: true }));

    await ticket.handOverDeliveryDriver();

    expect(await removed()).toBe(true);
    expect(await storedRecord(5001)).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
    expect(popup.texts()).toContain(REMOVED_MSG);
    expect(popup.texts()).not.toContain('Ticket #5001 could not be saved on this device. Please save again.');
    expect(ticket.field('handshakeFlag')()).toBe(null);
  });

  it('a stored ticket that cannot be read is not told removed: the driver stays on it, is asked to try again, and the next try hands it over', async () => {
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    // Bound before the spy is installed; taken afterwards, it would be the mock and call itself
    // without end.
    const read = LumbraClientDB.database!.get.bind(LumbraClientDB.database!) as (id: string) => Promise<unknown>;
    let failed = false;
    // The storage answers the hand-over's read of the ticket with an error, not with "not stored".
    vi.spyOn(LumbraClientDB.database!, 'get').mockImplementation(((id: string) => {
      // Fails only the first read of this ticket's document. Other documents, and the second try
      // further down, reach the real database.
      if (id === runTicketDocId(5001) && !failed) {
        failed = true;
        return Promise.reject(storageError());
      }
      return read(id);
    }) as never);
    const moves = vi.spyOn(navigationService, 'navigateTo');

    await ticket.handOverDeliveryDriver();

    expect(failed).toBe(true);
    expect(popup.texts()).not.toContain(REMOVED_MSG);
    expect(popup.texts()).toContain('Ticket #5001 could not be saved on this device. Please save again.');
    expect(moves).not.toHaveBeenCalled();
    expect(ticket.field('handshakeFlag')()).toBeNull();
    expect((await storedRecord(5001))!).toMatchObject({ handshakeFlag: null, isDirty: false });
    expect(env.sync).not.toHaveBeenCalled();

    // Clears the texts of the failed try so that the checks below see only the second one. That
    // try can start because the flag was put back and the stored ticket never became dirty.
    popup.reset();
    await ticket.handOverDeliveryDriver();
    expect((await storedRecord(5001))!).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriverId: 77, isDirty: true });
    expect(popup.texts()).not.toContain(REMOVED_MSG);
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
  });

  // Each row gives the stored statuses of 5002 and 5003 and whether the hand-over goes through.
  // The blocking message must appear exactly when it does not.
  it.each([
    ['a DELIVERED child blocks it', ['PICKED UP', 'DELIVERED'], false],
    ['an IN PROGRESS child blocks it', ['IN PROGRESS', 'PICKED UP'], false],
    ['a child missing from the store does not block it', ['PICKED UP', null], true],
  ])('%s', async (_case, statuses, handed) => {
    const ticket = await parent(statuses);
    await ticket.handOverDeliveryDriver();
    expect(popup.texts().includes('All child tickets must be in Picked Up status to hand over Split Load.')).toBe(!handed);
    expect((await storedRecord(5001))!.handshakeFlag).toBe(handed ? 'Y' : null);
    expect(ticket.field('handshakeFlag')()).toBe(handed ? 'Y' : null);
  });

  // No text at all is expected, not even the network message: the command returns before
  // `runHandOver`, where that message is told, because it is not offered.
  it('offline, it is not offered and a tap stores nothing', async () => {
    app.isAppOnline = false;
    (env.root as unknown as { isAppStatusOnline?: ko.Observable<boolean> }).isAppStatusOnline?.(false);
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    expect(ticket.field('enableHandshake')()).toBe(false);
    await ticket.handOverDeliveryDriver();
    expect(popup.texts()).toEqual([]);
    expect((await storedRecord(5001))!).toMatchObject({ handshakeFlag: null, isDirty: false });
  });

  it('a refused write is reported and the hand-over flag is put back', async () => {
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    const restore = failWrites('put', 'bulkDocs');
    await ticket.handOverDeliveryDriver();
    restore();
    expect(popup.texts()).toContain('Ticket #5001 could not be saved on this device. Please save again.');
    expect(ticket.field('handshakeFlag')()).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
  });

  // The lock is applied before the write and never unlocks by itself, so a failed hand-over has to
  // decide the list again through `applyUnloadDriverLock`. The user function is granted first so
  // that this decision can leave the list enabled.
  it('a refused write leaves the Unload Driver list as changeable as before, so another driver can be chosen for the next try', async () => {
    env.functions.add(UserFunctions.ENABLE_UNLOAD_DRIVER_CHANGE);
    document.body.innerHTML = '<select id="deliveryDriverId"></select>';
    const list = document.getElementById('deliveryDriverId') as HTMLSelectElement;
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    const restore = failWrites('put', 'bulkDocs');
    await ticket.handOverDeliveryDriver();
    restore();
    expect(ticket.field('handshakeFlag')()).toBeNull();
    expect(list.disabled).toBe(false);

    // Stored at the next try, the load is the other driver's: the list locks.
    popup.reset();
    await ticket.handOverDeliveryDriver();
    expect((await storedRecord(5001))!.handshakeFlag).toBe('Y');
    expect(list.disabled).toBe(true);
    document.body.innerHTML = '';
  });

  // Once 502 is on the detail page, the select element belongs to it. `shownOnDetailPage` is then
  // false for 5001, whose hand-over is stored without touching the list.
  it('another ticket opened while the question is on view (a notice) keeps its Unload Driver list changeable', async () => {
    env.functions.add(UserFunctions.ENABLE_UNLOAD_DRIVER_CHANGE);
    LumbraDB.saveDataToLocalStorage(12, 'driverId');
    document.body.innerHTML = '<select id="deliveryDriverId"></select>';
    const list = document.getElementById('deliveryDriverId') as HTMLSelectElement;
    popup.hold = true;
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    const handing = ticket.handOverDeliveryDriver();
    await vi.waitFor(() => expect(popup.pending).toHaveLength(1));
    const other = await storedTicket(env, { id: 502, runticketNumber: 'RT-1002', status: 'PICKED UP' });
    popup.pending[0](1);
    await handing;

    expect((await storedRecord(5001))!.handshakeFlag).toBe('Y');
    expect(env.grid.detailRunTicket()).toBe(other);
    expect(list.disabled).toBe(false);
    document.body.innerHTML = '';
  });

  // The second call returns while the first still waits for its answer; had it asked a question of
  // its own, awaiting it here would hang. Local version 1 shows that a single write was made.
  it('a second tap while the question is open is ignored', async () => {
    popup.hold = true;
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    const first = ticket.handOverDeliveryDriver();
    await ticket.handOverDeliveryDriver();
    expect(popup.shown).toHaveLength(1);
    popup.pending[0](1);
    await first;
    expect((await storedRecord(5001))!.localVersion).toBe(1);
  });

  it.each([null, ''])('with no delivery driver (%j) it is not offered, and a tap anyway stores and sends nothing', async (none) => {
    LumbraDB.saveDataToLocalStorage(12, 'driverId');
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    ticket.field('deliveryDriverId')(none);
    ticket.field('deliveryDriver')(none);
    expect(ticket.field('enableHandshake')()).toBe(false);
    // Forces the command to look offered, so that the empty delivery driver must be caught by
    // `handOverAllowed`.
    (ticket as unknown as Rec).enableHandshake = () => true;
    await ticket.handOverDeliveryDriver();
    expect(popup.shown).toEqual([]);
    expect((await storedRecord(5001))!).toMatchObject({ handshakeFlag: null, isDirty: false });
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('is ignored when the screen does not offer it', async () => {
    const ticket = await parent(['PICKED UP', 'PICKED UP']);
    // The reverse case: the ticket itself meets every condition of `handOverAllowed`, and only the
    // screen's state holds the command back.
    (ticket as unknown as Rec).enableHandshake = () => false;
    await ticket.handOverDeliveryDriver();
    expect(popup.shown).toEqual([]);
  });

  // An empty and a null child list both leave just the ticket's own number. In the last row the
  // number 7 is joined with the texts "8" and "9" to "7,8,9".
  it.each([
    [{ runticketNumber: 'RT-1', deliveryDriver: 'Ann', childRTList: [] }, 'Load/s RT-1 successfully transferred to Ann'],
    [{ runticketNumber: 'RT-1', deliveryDriver: 'Ann', childRTList: null }, 'Load/s RT-1 successfully transferred to Ann'],
    [{ runticketNumber: 7, deliveryDriver: 'Bo', childRTList: [{ runTicketNo: '8' }, { runTicketNo: '9' }] }, 'Load/s 7,8,9 successfully transferred to Bo'],
  ])('the success message of %j', (record, text) => {
    expect(RunTicketUtil.getHanshakeSuccessMsg(record)).toBe(text);
  });
});

describe('an approval or hand-over the store took but whose read-back fails', () => {
  // The database takes the write, then fails the read that follows it (its connection closing): the
  // ticket is stored dirty, so the command ends as stored, not silent, without its synchronisation.
  it.each([
    ['approval', { status: 'DELIVERED' }, (t: Awaited<ReturnType<typeof storedTicket>>) => t.approveRunTicket(), { status: 'APPROVED', updateMode: 'APPROVED' }],
    ['hand-over', { status: 'PICKED UP' }, (t: Awaited<ReturnType<typeof storedTicket>>) => t.handOverDeliveryDriver(), { handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE' }],
  ] as const)('%s: the driver is told it is under way and the synchronisation starts', async (_case, record, command, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ticket = await storedTicket(env, record);
    // Needed by the hand-over row, which is ignored without a delivery driver; the approval does
    // not depend on it.
    ticket.field('deliveryDriverId')(77);
    ticket.field('deliveryDriver')('Jane Roe');
    // Both originals are bound before the spies replace them, so the mocks can still do the real
    // write and read.
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    // Arms one failing read: a successful write sets it, and the next `getRunTicketByIdUpdated`
    // clears it and answers null. `storedAfterWrite` must then fall back on the record the write
    // returned, accepted because its id is still 501, and take local version 1 from it.
    let written = false;
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation(async (...args) => {
      const result = await persist(...args);
      written = !!result;
      return result;
    });
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      if (!written) return read(id);
      written = false;
      return null;
    });

    await command(ticket);

    expect((await storedRecord(501))!).toMatchObject({ ...stored, isDirty: true, localVersion: 1 });
    expect(ticket.field('localVersion')()).toBe(1);
    expect(popup.texts()).toContain('Ticket #RT-1001 Update In Progress...');
    expect(popup.texts()).not.toContain('Ticket #RT-1001 could not be saved on this device. Please save again.');
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
  });
});
