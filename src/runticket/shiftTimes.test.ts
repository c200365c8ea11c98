/*
 * Saves tickets against an in-memory store and follows the shift times they leave behind. A
 * delivery writes its end time on the ticket and leaves two notes in localStorage; the next ticket
 * picked up takes that end as its start and clears it. For split loads, a parent that already has
 * its own end passes the new one to a stored child without one. The failure tests refuse writes,
 * then check that no note still names an earlier ticket and that a second save gives the right
 * times. Saves within a test must keep their order, as each one reads what the one before left.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import;
// a statically imported name might not be ready when it runs.
vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import ko from 'knockout';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { RunTicketUtil } from './runTicketUtil';
import { installCommandEnv, storedRecord, storedTicket, type CommandEnv } from './commandTestSupport';
import { storeLists } from './ticketTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { failWrites } from '../store/pouchTestFactory';
import { popup } from './popupScript';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

let env: CommandEnv;
/**
 * The end key holds a bare time string, while the delivered key holds JSON with the ticket's id
 * and whether it was generated ONLINE or OFFLINE.
 */
const END_KEY = 'lastTicketEndTimedriver';
const DELIVERED_KEY = 'lastTicketDelivereddriver';

/**
 * Every time differs (09:00, 09:20, 11:15, 11:40), so the end time found on a ticket tells which
 * pair of fields it was taken from. Keep them distinct when changing this.
 */
const DELIVERY: Rec = {
  shutOffDate: '03/05/2024', shutOffTime: '09:00', unloadingFinishDate: '03/05/2024', unloadingFinishTime: '11:15',
  driverDepartDestDate: '03/05/2024', driverDepartDestTime: '11:40', driverDepartOriginDate: '03/05/2024', driverDepartOriginTime: '09:20',
};

/**
 * Null stores an empty list, so the parameter is absent altogether rather than present with an
 * empty value.
 */
function sellerParam(value: string | null): void {
  storeLists({ sellerOrgParameter: value === null ? [] : [{ organizationId: 42, paramKey: 'PARAMETER_TO_AUTO_POPULATE_END_TIME_OF_TICKET', paramValue: value }] });
}

/**
 * Sets both conditions the shift times depend on: the option on the dashboard and the active flag
 * of the shift manager. With either one off, a save leaves times and notes alone.
 */
function shiftOn(on = true): void {
  (env.root.dashBoardViewModel as unknown as Rec).showShiftOnOffOption = () => on;
  const manager = ko.unwrap((env.root as unknown as Rec).userShiftManager) as { isShiftActive: ko.Observable<boolean> };
  manager.isShiftActive(on);
}

beforeEach(() => {
  env = installCommandEnv();
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  shiftOn();
});

afterEach(() => {
  app.isAppOnline = true;
});

describe('through a shift', () => {
  it('A delivered ends at its unloading finish ("UNLOAD_END"); B picked up next starts there and the end key goes', async () => {
    sellerParam('UNLOAD_END');
    const a = await storedTicket(env, { id: 601, status: 'PICKED UP', ...DELIVERY });
    await a.doSavePartAfterConfirmBox();
    expect((await storedRecord(601))!.endDateTime).toBe('2024-03-05T11:15:00');
    expect(localStorage.getItem(END_KEY)).toBe('2024-03-05T11:15:00');
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 601, ticket_gen_status: 'ONLINE' });

    const b = await storedTicket(env, { id: 602, status: 'IN PROGRESS' });
    // The pick-up uses up the stored end: B starts at 11:15 and the key is gone, so a third ticket
    // cannot start from the same time.
    await b.doSavePartAfterConfirmBox();
    expect((await storedRecord(602))!).toMatchObject({ status: 'PICKED UP', startToOriginDateTime: '2024-03-05T11:15:00' });
    expect(localStorage.getItem(END_KEY)).toBeNull();
  });

  // The third row keeps the departure date but empties its time. Half a departure does not count,
  // so the end falls back from 11:40 to the unloading finish at 11:15.
  it.each([
    ['"DEPART_DESTINATION" takes the departure', 'DEPART_DESTINATION', DELIVERY, '2024-03-05T11:40:00'],
    ['unset, the departure when both halves are filled', null, DELIVERY, '2024-03-05T11:40:00'],
    ['unset, the unloading finish without a departure time', null, { ...DELIVERY, driverDepartDestTime: '' }, '2024-03-05T11:15:00'],
    ['another value gives no end time', 'SOMETHING_ELSE', DELIVERY, null],
  ])('the delivery end time: %s', async (_case, param, times, expected) => {
    sellerParam(param);
    const ticket = await storedTicket(env, { status: 'PICKED UP', ...times });
    await ticket.doSavePartAfterConfirmBox();
    // A record without an end gives undefined and an absent key gives null; folding the first into
    // null lets one expected value serve both checks.
    expect((await storedRecord(501))!.endDateTime ?? null).toBe(expected);
    expect(localStorage.getItem(END_KEY)).toBe(expected);
  });

  it('a ticket that already has a start keeps it, and the stored end time is still removed at pick-up', async () => {
    // The stored 07:00 differs from the ticket's own 06:00, so the result shows that the ticket's
    // start wins and that the key is cleared even when its value was not needed.
    localStorage.setItem(END_KEY, '2024-03-05T07:00:00');
    const ticket = await storedTicket(env, { startToOriginDateTime: '2024-03-05T06:00:00' });
    await ticket.doSavePartAfterConfirmBox();
    expect((await storedRecord(501))!.startToOriginDateTime).toBe('2024-03-05T06:00:00');
    expect(localStorage.getItem(END_KEY)).toBeNull();
  });

  it('a WATER ticket taken from IN PROGRESS to DELIVERED in one save starts at the last end, then ends at its own delivery', async () => {
    sellerParam('UNLOAD_END');
    localStorage.setItem(END_KEY, '2024-03-05T07:00:00');
    // One save passes through both steps, so the old end has to be read as the start before the
    // delivery sets a new one. In the other order the ticket would start at 11:15, its own end,
    // instead of 07:00.
    const ticket = await storedTicket(env, { runTicketType: 'WATER', isOfflineGenerated: true, ...DELIVERY });
    await ticket.doSavePartAfterConfirmBox();
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', startToOriginDateTime: '2024-03-05T07:00:00', endDateTime: '2024-03-05T11:15:00' });
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 501, ticket_gen_status: 'OFFLINE' });
  });

  it('a delivery whose shift notes the full storage refuses leaves no note of the ticket delivered before it, so the shift end does not stamp that one', async () => {
    sellerParam('UNLOAD_END');
    const a = await storedTicket(env, { id: 601, status: 'PICKED UP', ...DELIVERY });
    await a.doSavePartAfterConfirmBox();
    // Writes of the two keys are refused from here on, while the notes of ticket 601 are still in
    // place. Ticket 602 itself is stored, so the old notes have to be removed rather than left
    // standing: the shift end would otherwise stamp 601.
    const full = storageFullFor(END_KEY, DELIVERED_KEY);
    try {
      const b = await storedTicket(env, { id: 602, status: 'PICKED UP', startToOriginDateTime: '2024-03-05T12:00:00', ...DELIVERY, unloadingFinishDate: '03/05/2024', unloadingFinishTime: '13:15' });
      await b.doSavePartAfterConfirmBox();
      expect((await storedRecord(602))!).toMatchObject({ status: 'DELIVERED', endDateTime: '2024-03-05T13:15:00' });
      expect([localStorage.getItem(END_KEY), localStorage.getItem(DELIVERED_KEY)]).toEqual([null, null]);
    } finally {
      // Done in finally so that a failed expectation does not leave the refusing storage in place
      // for the tests after it.
      full.on = false;
      vi.unstubAllGlobals();
    }
  });

  it('a delivery that neither the full database nor the full key-value store takes is reported not saved, and leaves no shift note naming an earlier ticket', async () => {
    sellerParam('UNLOAD_END');
    const a = await storedTicket(env, { id: 601, status: 'PICKED UP', ...DELIVERY });
    await a.doSavePartAfterConfirmBox();
    const locks: unknown[] = [];
    // Records the status the ticket has at each call, which makes the order of locking and
    // unlocking visible afterwards.
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: Rec) => locks.push(ko.unwrap(t.status));
    const b = await storedTicket(env, { id: 602, runticketNumber: 'RT-1002', status: 'PICKED UP', ...DELIVERY, unloadingFinishTime: '13:15' });
    // Drops the texts gathered while 601 was saved, because the check below compares the whole
    // list of notices.
    popup.reset();
    const full = storageFullFor(END_KEY, DELIVERED_KEY);
    // With put and bulkDocs failing as well as the two keys, neither place can take the delivery,
    // which is what makes the save answer false.
    const restore = failWrites('put', 'bulkDocs');
    let saved: unknown;
    try {
      saved = await b.doSavePartAfterConfirmBox();
    } finally {
      restore();
      full.on = false;
      vi.unstubAllGlobals();
    }
    expect(saved).toBe(false);
    expect(popup.texts()).toEqual(['Ticket #RT-1002 could not be saved on this device. Please save again.']);
    // The ticket is locked as DELIVERED first, then handled again as PICKED UP once the save has
    // failed, so the driver can go on editing it.
    expect([ko.unwrap((b as unknown as Rec).status), locks]).toEqual(['PICKED UP', ['DELIVERED', 'PICKED UP']]);
    // Neither note could be put back: the shift end stamps no ticket delivered before this one, nor this one.
    expect([localStorage.getItem(END_KEY), localStorage.getItem(DELIVERED_KEY)]).toEqual([null, null]);
    expect((await storedRecord(602))!).toMatchObject({ status: 'PICKED UP', isDirty: false });
    // Saved again once there is room: it still starts where the ticket before it ended.
    expect(await b.doSavePartAfterConfirmBox()).toBe(true);
    // The end key was already empty before this second save, so the start of 11:15 cannot come
    // from there; it has to survive the failed attempt by other means.
    expect((await storedRecord(602))!).toMatchObject({ status: 'DELIVERED', startToOriginDateTime: '2024-03-05T11:15:00', endDateTime: '2024-03-05T13:15:00' });
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 602, ticket_gen_status: 'ONLINE' });
  });

  // Each row switches off just one of the two conditions, which shows that both are required. The
  // delivery itself still goes through, and the 07:00 stored earlier is neither used nor removed.
  it.each([
    ['the shift option is off', false, true],
    ['no shift is active', true, false],
  ])('nothing changes when %s', async (_case, option, active) => {
    (env.root.dashBoardViewModel as unknown as Rec).showShiftOnOffOption = () => option;
    (ko.unwrap((env.root as unknown as Rec).userShiftManager) as { isShiftActive: ko.Observable<boolean> }).isShiftActive(active);
    localStorage.setItem(END_KEY, '2024-03-05T07:00:00');
    const ticket = await storedTicket(env, { status: 'PICKED UP', ...DELIVERY });
    await ticket.doSavePartAfterConfirmBox();
    const stored = (await storedRecord(501))!;
    expect(stored.status).toBe('DELIVERED');
    expect(stored.startToOriginDateTime).toBeUndefined();
    expect(stored.endDateTime).toBeUndefined();
    expect(localStorage.getItem(END_KEY)).toBe('2024-03-05T07:00:00');
    expect(localStorage.getItem(DELIVERED_KEY)).toBeNull();
  });
});

describe('split loads', () => {
  // These entries are what the parent carries about its children. Where a child is also stored,
  // its stored record decides, so a test can store another status than the one listed here.
  const CHILDREN = [
    { rtId: 702, runTicketNo: '702', rtStatus: 'PICKED UP', rtDate: null },
    { rtId: 703, runTicketNo: '703', rtStatus: 'PICKED UP', rtDate: null },
  ];

  /**
   * Ticket 650 delivered before and noted so, child 702 stored PICKED UP, and delivery 701 with its own end
   * set on screen; also the store's own write of a ticket document, for a stand-in to call through.
   */
  async function deliveredBeforeAndChildStored() {
    sellerParam('UNLOAD_END');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await DAOService.persistRunTicketUpdated({ id: 650, status: 'DELIVERED', endDateTime: '2024-03-05T07:00:00' } as never, { syncSave: true });
    localStorage.setItem(DELIVERED_KEY, JSON.stringify({ id: 650, ticket_gen_status: 'ONLINE' }));
    // Stored without an end time, which makes 702 the child that the parent's delivery picks.
    // Child 703 is listed but not stored in this setup.
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'PICKED UP' } as never, { syncSave: true });
    const ticket = await storedTicket(env, { id: 701, status: 'PICKED UP', endDateTime: '2024-03-05T09:00:00', ...DELIVERY, childRTList: CHILDREN });
    // Bound before a test spies on the method, so that the replacement can call the real one
    // without calling itself.
    const modify = DAOService.modifyRunTicketDocument.bind(DAOService);
    return { ticket, modify };
  }

  it('a pick-up while a child is IN PROGRESS ends at the origin side and hands that time on', async () => {
    sellerParam('UNLOAD_END');
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'IN PROGRESS' } as never, { syncSave: true });
    // Without an unloading finish the end comes from the shut-off at 09:00, not from the departure
    // at 09:20. Child 702 is IN PROGRESS in the store although its list entry says PICKED UP.
    const ticket = await storedTicket(env, { id: 701, ...DELIVERY, unloadingFinishDate: null, unloadingFinishTime: null, childRTList: CHILDREN });
    await ticket.doSavePartAfterConfirmBox();
    expect((await storedRecord(701))!).toMatchObject({ status: 'PICKED UP', endDateTime: '2024-03-05T09:00:00' });
    expect(localStorage.getItem(END_KEY)).toBe('2024-03-05T09:00:00');
  });

  it.each([
    ['a clean child is marked dirty with "SHIFT_END"', false, 'SHIFT_END'],
    ['a dirty child keeps its own update mode', true, 'RUNTICKET_SAVE'],
  ])('delivered with its own end already set, the end goes to the first child without one: %s', async (_case, dirty, mode) => {
    sellerParam('UNLOAD_END');
    // Child 702 already ends at 10:00, so the search passes over it and 703 becomes the first
    // child without an end.
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'PICKED UP', endDateTime: '2024-03-05T10:00:00' } as never, { syncSave: true });
    // The syncSave option decides the starting state: true stores the child clean, false leaves it
    // dirty, with an update mode that the shift end must not replace.
    await DAOService.persistRunTicketUpdated({ id: 703, status: 'PICKED UP', updateMode: 'RUNTICKET_SAVE', isOfflineGenerated: true } as never, { syncSave: !dirty });
    const ticket = await storedTicket(env, { id: 701, status: 'PICKED UP', endDateTime: '2024-03-05T09:00:00', ...DELIVERY, childRTList: CHILDREN });
    await ticket.doSavePartAfterConfirmBox();
    const child = (await storedRecord(703))!;
    expect(child).toMatchObject({ endDateTime: '2024-03-05T11:15:00', updateMode: mode, isDirty: true });
    // The note names the child that received the end, not the delivered parent 701, and OFFLINE
    // follows from the child's own isOfflineGenerated.
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 703, ticket_gen_status: 'OFFLINE' });
    expect((await storedRecord(702))!.endDateTime).toBe('2024-03-05T10:00:00');
    expect((await storedRecord(701))!.endDateTime).toBe('2024-03-05T09:00:00');
  });

  it('a delivery the store refused and the driver saves again ends the ticket itself, not its first child', async () => {
    sellerParam('UNLOAD_END');
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'PICKED UP' } as never, { syncSave: true });
    await DAOService.persistRunTicketUpdated({ id: 703, status: 'PICKED UP' } as never, { syncSave: true });
    const ticket = await storedTicket(env, { id: 701, status: 'PICKED UP', ...DELIVERY, childRTList: CHILDREN });
    // The first attempt works out an end of 11:15 and then fails. If that end stayed on the
    // ticket, the second save would take it for one set earlier and pass the time on to child 702.
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await ticket.doSavePartAfterConfirmBox()).toBe(false);
    } finally {
      restore();
    }
    expect(await ticket.doSavePartAfterConfirmBox()).toBe(true);
    expect((await storedRecord(701))!).toMatchObject({ status: 'DELIVERED', endDateTime: '2024-03-05T11:15:00' });
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 701, ticket_gen_status: 'ONLINE' });
    for (const id of [702, 703]) expect([(await storedRecord(id))!.isDirty, (await storedRecord(id))!.endDateTime ?? null]).toEqual([false, null]);
  });

  // False stands for a refused write and null for a ticket that is gone from the phone. Both must
  // answer false and leave the children alone, but only the refused one can be saved again, so the
  // null case stops halfway.
  it.each([
    ['refused by the store', false],
    ['no longer on the phone', null],
  ])('a delivery with its own end set that is not stored (%s) leaves the children as they were; saved again, only the first child takes the end', async (_case, refusal) => {
    sellerParam('UNLOAD_END');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'PICKED UP', updateMode: 'RUNTICKET_SAVE' } as never, { syncSave: true });
    await DAOService.persistRunTicketUpdated({ id: 703, status: 'PICKED UP', updateMode: 'RUNTICKET_SAVE' } as never, { syncSave: true });
    const ticket = await storedTicket(env, { id: 701, status: 'PICKED UP', endDateTime: '2024-03-05T09:00:00', ...DELIVERY, childRTList: CHILDREN });
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    // Only the parent's own write is refused; the children's writes go through.
    const spy = vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation(async (record, ...rest) =>
      (record as Rec).id === 701 ? refusal : persist(record, ...rest),
    );
    expect(await ticket.doSavePartAfterConfirmBox()).toBe(false);
    spy.mockRestore();

    // The children must be untouched at this point. Had 702 received its end during the failed
    // attempt, the second save would find it filled and give the end to 703 as well.
    for (const id of [702, 703]) {
      const child = (await storedRecord(id))!;
      expect([id, child.endDateTime ?? null, child.isDirty, child.updateMode]).toEqual([id, null, false, 'RUNTICKET_SAVE']);
    }
    expect((await storedRecord(701))!).toMatchObject({ status: 'PICKED UP', isDirty: false });
    if (refusal === null) return;

    expect(await ticket.doSavePartAfterConfirmBox()).toBe(true);
    // The child was clean, so SHIFT_END replaces its RUNTICKET_SAVE; a dirty child would have kept
    // its mode.
    expect((await storedRecord(702))!).toMatchObject({ endDateTime: '2024-03-05T11:15:00', isDirty: true, updateMode: 'SHIFT_END' });
    expect((await storedRecord(703))!.endDateTime ?? null).toBeNull();
    expect(JSON.parse(localStorage.getItem(DELIVERED_KEY)!)).toEqual({ id: 702, ticket_gen_status: 'ONLINE' });
  });

  it('a delivery with its own end set whose child refuses the end leaves no note of the ticket delivered before it, so the shift end does not stamp that one', async () => {
    const { ticket, modify } = await deliveredBeforeAndChildStored();
    // The child's own write is refused (its document's write failed); the parent's goes through.
    vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementation(async (id, change) => (id === 702 ? false : modify(id, change)));

    // A refused child write does not fail the parent's save: 701 is still DELIVERED and the answer
    // is true. Only the note about ticket 650 has to go, since the new end reached no ticket.
    expect(await ticket.doSavePartAfterConfirmBox()).toBe(true);
    expect((await storedRecord(701))!.status).toBe('DELIVERED');
    expect((await storedRecord(702))!.endDateTime ?? null).toBeNull();
    expect(localStorage.getItem(DELIVERED_KEY)).toBeNull();
  });

  it('a delivery whose child a synchronisation took off the phone just before the end time leaves no note of the ticket delivered before it', async () => {
    const { ticket, modify } = await deliveredBeforeAndChildStored();
    // Found without an end, then removed (given to another party) before its write: the end lands on no ticket.
    vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementation(async (id, change) => {
      // Removing the child inside the replaced call places the removal between the search that
      // found it and the write of its end, a gap that a check made beforehand would not cover.
      if (id === 702) await DAOService.removeRunTicket({ id: 702, errorCode: 'STATUS_INCOMPATIBLE' } as never, { syncSave: true });
      return modify(id, change);
    });

    expect(await ticket.doSavePartAfterConfirmBox()).toBe(true);
    expect((await storedRecord(701))!.status).toBe('DELIVERED');
    expect(await storedRecord(702)).toBeNull();
    // Ticket 650 keeps its own 07:00, so the end that found no child was not put on the earlier
    // ticket instead.
    expect((await storedRecord(650))!.endDateTime).toBe('2024-03-05T07:00:00');
    expect(localStorage.getItem(DELIVERED_KEY)).toBeNull();
  });

  it('the IN PROGRESS test over a plain child list reads the store first, the entry for a child not stored', async () => {
    await DAOService.persistRunTicketUpdated({ id: 702, status: 'PICKED UP' } as never, { syncSave: true });
    // The entry for 702 contradicts its stored PICKED UP, so the first answer is false only if the
    // store is read before the list. Child 799 is not stored, which leaves its entry to decide.
    const list = [{ rtId: 702, rtStatus: 'IN PROGRESS' }, { rtId: 799, rtStatus: 'PICKED UP' }];
    expect(await RunTicketUtil.checkChildTicketStatusForShiftDetails(list, 0)).toBe(false);
    // Child 798 is not stored either, so its IN PROGRESS entry counts and turns the answer to
    // true.
    expect(await RunTicketUtil.checkChildTicketStatusForShiftDetails([...list, { rtId: 798, rtStatus: 'IN PROGRESS' }], 0)).toBe(true);
    expect(await RunTicketUtil.getChildTicketWithNoEndTime(list, 0)).toBe(702);
    // Starting from position 1 skips 702 and leaves only 799, which is not stored and so cannot
    // take an end time; the result is null.
    expect(await RunTicketUtil.getChildTicketWithNoEndTime(list, 1)).toBeNull();
  });
});
