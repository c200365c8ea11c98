/*
 * Runs offline split loads against a memory client database and reads back what they left: the
 * stored child and parent, the split register, the alert text and the refresh calls. A case stores
 * a parent ticket, hands the split a bindable view of it with a plan form, then checks the
 * results. The parent must be stored before the split starts, because the numbering reads it from
 * the store, and failing or delaying store calls are put in place between those two steps. The
 * setup before a case renews the popup, local storage, tank list and root view model, while the
 * fake clock runs on. The last group only builds the plan form's lists from a parent view.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { makeRecord, storeLists, tankRow } from '../runticket/ticketTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { LumbraClientDB } from '../store/clientDb';
import { runTicketDocId } from '../store/runTicketDocuments';
import { storingUnderWay } from '../runticket/commandFlow';
import { generateOfflineSplitLoad, populateOfflineSplitLoadInfo, SPLIT_NOT_STORED_MSG } from './loadGenerationService';

type Rec = Record<string, unknown>;

// The session cases below set this same name as the logged-in user.
useMemoryClientDB('driver');

/** The open parent as the detail screen holds it: bindable fields, the stored record beside them. */
function parentView(record: Rec): Rec {
  // An observable array keeps the very array it is given, so the view shares its lists with
  // `record`. The JSON copy taken afterwards is separate, so a later change to a field or list of
  // the view does not reach `originalRunTicket`.
  const view: Rec = {};
  for (const [k, v] of Object.entries(record)) view[k] = Array.isArray(v) ? ko.observableArray(v) : ko.observable(v);
  view.originalRunTicket = JSON.parse(JSON.stringify(record));
  view.originLocationId = record.locationId;
  return view;
}

/**
 * Plan form defaults; `values` is spread last, so a case overrides single fields. The blanks are
 * deliberate input: the first case expects the ' ' bill number to be stored as '' and the empty
 * `calibratedTrailer` as 'N'.
 */
const form = (values: Rec = {}): Rec =>
  Object.fromEntries(
    Object.entries({
      type: 'TRUCKED', tankId: 31, meterId: '', bolNumber: ' ', opRemarks: 'split it', shipDateTo: '2024-03-06T09:15:00',
      planShipDate: '03-06-2024 09:15', deviceType: 'Webview-Linux', originId: 10, destinationId: 20, carrierId: 3, calibratedTrailer: '',
      ...values,
    }).map(([k, v]) => [k, ko.observable(v)]),
  );

/**
 * Gives the ticket object inside the stored document. The non-null assertion makes an absent
 * ticket fail here with a type error instead of passing as an empty result.
 */
async function stored(id: unknown): Promise<Rec> {
  return (await DAOService.getRunTicketByIdUpdated(id))!.rtObj as unknown as Rec;
}

/**
 * Children are told apart by the stored flag being exactly true, so a record that lacks it is left
 * out. Cases with several children sort or search the result and do not rely on its order.
 */
async function storedChildren(): Promise<Rec[]> {
  return ((await DAOService.getRunTicketList()) as Rec[]).filter((r) => r.isOfflineGenerated === true);
}

/**
 * Read at call time, since the popup is mounted anew for each case; an absent popup gives empty
 * text instead of throwing.
 */
const alertText = () => document.getElementById('popupConfirm')?.textContent ?? '';
let refreshLists: ReturnType<typeof vi.fn>;
let refreshDetail: ReturnType<typeof vi.spyOn>;
/**
 * Kept outside the setup and not reset, so the time goes on from one case to the next.
 */
let clock = 1700000000000;
/**
 * The last polled result. `until` takes a synchronous check while the store is read
 * asynchronously, so the step leaves its answer here for the check to see.
 */
let storedChildrenNow: Rec[] = [];

/** Polls `check` after each `step` until it holds (a bounded number of turns). */
async function until(check: () => boolean, step: () => Promise<unknown>): Promise<void> {
  // The check comes before the step, so a condition that already holds costs no turn. After 200
  // steps the loop gives up and the expectation below fails, instead of polling for ever.
  for (let i = 0; i < 200 && !check(); i++) await step();
  expect(check()).toBe(true);
}

beforeEach(() => {
  mountAlertPopupForTest();
  localStorage.clear();
  // Tank 31 is the plan form's default tank; the first case expects its name and number on the
  // child.
  storeLists({ tankList: [tankRow(31, 10, 7, { name: 'North 1', number: 'N-1' })] });
  refreshLists = vi.fn(async () => {});
  // This root has a grid without an open detail ticket. Cases about what the detail page holds
  // replace it with one that has `detailRunTicket`.
  setParentPageViewModel({ gridPageViewModel: { updateListModels: refreshLists } } as unknown as PageViewModel);
  // Silenced, so the cases see whether the parent would be rebuilt on the detail page, and from
  // which record, without running the real refresh.
  refreshDetail = vi.spyOn(servicet, 'loadRunTicketForRefresh').mockImplementation(() => undefined);
  // Moves on by one at each call, so no two readings are equal.
  vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
});

describe('an offline split load', () => {
  // The ticket number '57' differs from the id 5701, which shows that child numbers grow from the
  // number. The parent starts outside a family (master number 0, type null), and its remarks are
  // there to prove that a child does not inherit them.
  const parentRecord = (over: Rec = {}) =>
    makeRecord({ id: 5701, runticketNumber: '57', masterRunTicketNumber: 0, masterRunTicketType: null, remarks: 'parent only', productName: 'Crude', ...over });

  it('numbers the first child of a parent after it, lists parent and child in each other and marks the parent as master', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    await generateOfflineSplitLoad(parentView(record), form());

    const [child] = await storedChildren();
    // The parent's '57' followed by the first child's 1 gives '571'. The child's `remarks` is
    // empty although the parent has 'parent only' and the form's `opRemarks` says 'split it'.
    expect(child).toMatchObject({
      runticketNumber: '571', offlineNumber: '571 (Offline Ticket)', status: 'IN PROGRESS', isDirty: true, webVersion: -1, localVersion: 0,
      tankId: 31, tankName: 'North 1', tankNumber: 'N-1', tankSizeStr: '10 x 20', transporterRef: '', bolNumber: '', calibratedTrailer: 'N',
      runTicketType: 'TRUCKED', date: '2024-03-06T09:15:00', planedShiDate: '03-06-2024 09:15', locationId: 10, productId: 7,
      masterRunTicketNumber: 1, masterRunTicketType: 'MASTER', parentTicketId: 5701, parentTicketNumber: '57', remarks: '',
    });
    expect(child.offlineTicketNumber).toBe(child.id);
    expect(child.shipmentId).toBe(child.id);
    expect(child.childRTList).toEqual([{ rtDate: record.date, rtId: 5701, rtStatus: 'IN PROGRESS', runTicketNo: '57' }]);

    const parent = await stored(5701);
    expect(parent).toMatchObject({ masterRunTicketNumber: 1, masterRunTicketType: 'MASTER', isDirty: true, localVersion: 0 });
    // The two entries take their dates from different places: the child's entry for the parent
    // carries the parent's own date, the parent's entry for the child carries the planned ship
    // date as the form's text.
    expect(parent.childRTList).toEqual([{ rtDate: '03-06-2024 09:15', rtId: child.id, rtStatus: 'IN PROGRESS', runTicketNo: '571' }]);
    // The register is keyed by the parent's id, and its `offlineNo` holds the child's id, not the
    // number '571'.
    expect(LumbraDB.getOfflineSplitLoadInfo()).toEqual([{ ticketId: 5701, splitLoads: [{ offlineNo: child.id }] }]);
    expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)');
    expect(refreshLists).toHaveBeenCalledTimes(1);
    expect(refreshDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 5701 }), 'runTicketDetailsPage');
  });

  it('a second child continues the numbering, joins every member’s list and leaves the parent’s dirty flag alone', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    await generateOfflineSplitLoad(parentView(record), form());
    const first = (await storedChildren())[0];
    // The first split left the parent dirty when it made it a master. Clearing the flag by hand
    // lets the last expectation show that a second split, which finds the master mark already
    // there, does not set it again.
    await DAOService.modifyRunTicketDocument(5701, (doc) => ({ ...doc, rtObj: { ...doc.rtObj, isDirty: false } }));

    const refreshed = await stored(5701);
    await generateOfflineSplitLoad(parentView(refreshed), form({ type: 'TRUCK_LACT', tankId: '' }));
    const second = (await storedChildren()).find((c) => c.id !== first.id)!;

    expect(second.runticketNumber).toBe('572');
    // The new child gets the parent's list as it stood, here the first child, followed by the
    // parent itself. The members already in the family get the new child at the end of their
    // lists.
    expect(second.childRTList).toEqual([expect.objectContaining({ rtId: first.id }), expect.objectContaining({ rtId: 5701 })]);
    expect(((await stored(first.id)).childRTList as Rec[]).map((e) => e.rtId)).toEqual([5701, second.id]);
    expect(((await stored(5701)).childRTList as Rec[]).map((e) => e.rtId)).toEqual([first.id, second.id]);
    expect((await stored(5701)).isDirty).toBe(false);
  });

  // The first row differs from the parent by id. The second has the same id 5701 and differs by
  // `shipment`, which it inherits from its prototype, so comparing ids alone would take it for the
  // parent.
  it.each([
    ['another load the driver opened meanwhile', () => parentView(makeRecord({ id: 5702, runticketNumber: '5702' }))],
    // Another kind with its own numbering: a shipment can bear the parent's id.
    ['a sand shipment bearing the parent’s id', () => Object.assign(Object.create({ shipment: true }) as Rec, parentView(makeRecord({ id: 5701, runticketNumber: 'S-1' })))],
  ])('the detail page holding %s when the split is stored: the parent is not rebuilt over it, nor is its family written into it', async (_case, openOther) => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    const other = openOther();
    const shown = ko.observable<unknown>(other);
    setParentPageViewModel({ gridPageViewModel: { updateListModels: refreshLists, detailRunTicket: shown } } as unknown as PageViewModel);
    // The split works on its own view of the parent, while the detail page holds the other load.
    await generateOfflineSplitLoad(parentView(record), form());

    expect(refreshDetail).not.toHaveBeenCalled();
    expect([shown(), ko.toJS(other.childRTList), ko.toJS(other.masterRunTicketNumber)]).toEqual([other, [], 0]);
    // The split itself is whole: the child stored, the parent naming it, the driver told.
    const [child] = await storedChildren();
    expect(((await stored(5701)).childRTList as Rec[]).map((e) => e.rtId)).toEqual([child.id]);
    expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)');
    expect(refreshLists).toHaveBeenCalledTimes(1);
  });

  it('the parent opened again while the split’s writes waited (a copy of the same id): the copy keeps what the driver typed there and shows the family', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    const copy = parentView(record);
    // This text exists only in the copy and not in the store, so rebuilding the page from the
    // stored record would lose it.
    (copy.remarks as ko.Observable<unknown>)('typed on the copy');
    const shown = ko.observable<unknown>(copy);
    setParentPageViewModel({ gridPageViewModel: { updateListModels: refreshLists, detailRunTicket: shown } } as unknown as PageViewModel);
    // The argument is a second view of the same record: it shares the id with the shown copy but
    // is not the same object, so the family must reach the copy by id.
    await generateOfflineSplitLoad(parentView(record), form());

    const [child] = await storedChildren();
    expect(refreshDetail).not.toHaveBeenCalled();
    expect(shown()).toBe(copy);
    expect(ko.toJS([copy.remarks, copy.childRTList, copy.masterRunTicketNumber, copy.masterRunTicketType, copy.isDirty])).toEqual([
      'typed on the copy', [expect.objectContaining({ rtId: child.id })], 1, 'MASTER', true,
    ]);
    // The plain record beside the bindable fields has to name the child as well, or the two halves
    // of the view would disagree about the family.
    expect((copy.originalRunTicket as Rec).childRTList).toEqual([expect.objectContaining({ rtId: child.id })]);
    expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)');
  });

  it('a sibling opened while the split’s write of its family list waits behind the store is opened once that write is stored, naming the new child', async () => {
    // A sibling page built from the record before that write would show the family without the child (its
    // IN PROGRESS would not stop the sibling's delivery) and its next save would write the old list back.
    const sibling = makeRecord({ id: 5703, runticketNumber: '572', childRTList: [{ rtId: 5701, runTicketNo: '57', rtStatus: 'PICKED UP', rtDate: '' }] });
    const record = parentRecord({ masterRunTicketNumber: 1, masterRunTicketType: 'MASTER', childRTList: [{ rtId: 5703, runTicketNo: '572', rtStatus: 'IN PROGRESS', rtDate: '' }] });
    await DAOService.persistRunTicketUpdated(sibling as never, { syncSave: true });
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    storedChildrenNow = [];
    let release!: () => void;
    // The promise body runs at once, so `release` is set before it is used. Until it is called,
    // the exclusive task on the sibling's document does not end and the split's write to that
    // document waits behind it. Awaiting the task here would block the case.
    const held = new Promise<void>((r) => (release = r));
    void LumbraClientDB.runExclusive(runTicketDocId(5703), () => held);

    // Not awaited, because the split cannot finish while the sibling's document is held.
    const split = generateOfflineSplitLoad(parentView(record), form());
    // Waits for the child to be stored, so that the split has gone past that step when the
    // sibling's pending write is looked up.
    await until(() => storedChildrenNow.length > 0, async () => (storedChildrenNow = await storedChildren()));
    const opening = storingUnderWay(5703);
    expect(opening).not.toBeNull();
    release();
    // Awaited before the split itself: the sibling's list must already name the child when this
    // promise resolves, since that is the moment its page may open.
    await opening;
    const [child] = storedChildrenNow;
    expect(((await stored(5703)).childRTList as Rec[]).map((e) => e.rtId)).toEqual([5701, child.id]);
    await split;
    // Once the split is done, neither the sibling nor the parent may still be marked as being
    // stored.
    expect(storingUnderWay(5703)).toBeNull();
    expect(storingUnderWay(5701)).toBeNull();
  });

  it('a logout while the split’s last steps run: the leaving driver’s parent is not rebuilt and shown over the login page', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    LumbraDB.setUserName('driver');
    app.isUserLogin = true;
    try {
      // The logout lets the detail page's ticket go (the grid holds none here) while the lists refill.
      refreshLists.mockImplementation(async () => {
        // The list refresh runs after the child is stored and before the parent would be shown
        // again, so the session ends between those two steps.
        app.isUserLogin = false;
      });
      await generateOfflineSplitLoad(parentView(record), form());
      expect(refreshDetail).not.toHaveBeenCalled();
      // What the split stored stays in his database for his next login.
      const [child] = await storedChildren();
      expect(((await stored(5701)).childRTList as Rec[]).map((e) => e.rtId)).toEqual([child.id]);
    } finally {
      // `app` is shared by the cases; resetting it in `finally` keeps a failed expectation from
      // leaving a login behind for the next one.
      app.isUserLogin = false;
    }
  });

  it.each([
    ['stored', false, 'Load Generated'],
    ['refused by the store', true, SPLIT_NOT_STORED_MSG],
  ])('a session ended and another begun while the split read the parent for the numbering, the child %s: nothing of it is shown or announced in the next one', async (_, refused, message) => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    LumbraDB.setUserName('driver');
    app.isUserLogin = true;
    // Bound before the spy replaces the method; otherwise the replacement would call itself
    // without end.
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let first = true;
    // Only the user name changes, at the first read, while `isUserLogin` stays true. A check of
    // the login flag alone would therefore miss that another session has begun.
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      // The numbering's read waits behind the store while the driver is logged out and the next one logs in.
      if (first) LumbraDB.setUserName('next');
      first = false;
      return read(id);
    });
    if (refused) vi.spyOn(DAOService, 'insertRunTicket').mockResolvedValueOnce(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The refused row may reject, which other cases cover; here only what the next session sees
      // matters.
      await generateOfflineSplitLoad(parentView(record), form()).catch(() => undefined);
      expect(refreshDetail).not.toHaveBeenCalled();
      expect(alertText()).not.toContain(message);
    } finally {
      app.isUserLogin = false;
    }
  });

  it('counts only children made offline, and keeps a master type the parent already has', async () => {
    // Neither listed child was made offline, so the count starts from nothing and the new child is
    // '571', not '573'. With 900 and 'TANK_PURCHASE' already set, the parent needs no master mark,
    // passes both values to the child and is not made dirty.
    const record = parentRecord({
      masterRunTicketNumber: 900, masterRunTicketType: 'TANK_PURCHASE',
      childRTList: [{ rtId: 801, runTicketNo: '801', rtStatus: 'IN PROGRESS' }, { rtId: 802, runTicketNo: '802', rtStatus: 'IN PROGRESS' }],
    });
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    await generateOfflineSplitLoad(parentView(record), form());
    const [child] = await storedChildren();
    expect(child).toMatchObject({ runticketNumber: '571', masterRunTicketNumber: 900, masterRunTicketType: 'TANK_PURCHASE' });
    expect((await stored(5701)).isDirty).toBe(false);
  });

  it('a page closed after the child is stored, before the family and register are written: the next split takes the next number, not the stored child\'s', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    // The page dies once the child is stored: nothing after it runs.
    const { offlineSplitLoadService } = await import('./offlineSplitLoadService');
    // A promise that does not settle stops the first split at this call, as a closed page would.
    // The replacement serves one call only.
    const killed = vi.spyOn(offlineSplitLoadService, 'insertOfflineSplitLoadInfo').mockImplementationOnce(() => new Promise(() => undefined));
    // Not awaited, since this split does not end.
    void generateOfflineSplitLoad(parentView(record), form());
    // Reaching this call means the child is already stored, which is the state the second split
    // has to start from.
    await vi.waitFor(() => expect(killed).toHaveBeenCalled());
    killed.mockRestore();

    // The first split stopped before the family and register were written, so the number 571 has
    // to be found as taken from the stored child itself.
    await generateOfflineSplitLoad(parentView(await stored(5701)), form());
    expect((await storedChildren()).map((c) => c.runticketNumber).sort()).toEqual(['571', '572']);
  });

  it('a register the full storage refuses still gives every child of the parent a number of its own', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    // Makes the storage refuse the register's key; `unstubAllGlobals` in the `finally` block
    // undoes it even when a split throws.
    storageFullFor('splitLoadInfo');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = parentView(record);
      // Two splits use the same view and the third a view rebuilt from the stored parent, so the
      // numbers must stay distinct in both situations without help from the register.
      await generateOfflineSplitLoad(view, form());
      await generateOfflineSplitLoad(view, form());
      await generateOfflineSplitLoad(parentView(await stored(5701)), form());
    } finally {
      vi.unstubAllGlobals();
    }
    const children = await storedChildren();
    expect(children.map((c) => c.runticketNumber).sort()).toEqual(['571', '572', '573']);
    expect(children.map((c) => c.offlineNumber).sort()).toEqual(['571 (Offline Ticket)', '572 (Offline Ticket)', '573 (Offline Ticket)']);
  });

  it('a child the store refuses rejects before anything names it, and no load is announced', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    // The store can refuse by answering false without throwing, so the split has to turn that
    // answer into a rejection itself.
    vi.spyOn(DAOService, 'insertRunTicket').mockResolvedValueOnce(false);
    await expect(generateOfflineSplitLoad(parentView(record), form())).rejects.toThrow();
    expect(LumbraDB.getOfflineSplitLoadInfo()).toEqual([]);
    // The parent must be as it was before the split: a family entry here would point to a child
    // that does not exist.
    expect(await stored(5701)).toMatchObject({ childRTList: [], masterRunTicketNumber: 0 });
    expect(alertText()).not.toContain('Load Generated');
  });

  it.each([
    ['the store answers the child with a refusal', () => vi.spyOn(DAOService, 'insertRunTicket').mockResolvedValueOnce(false)],
    ['the store throws on the child', () => vi.spyOn(DAOService, 'insertRunTicket').mockRejectedValueOnce(new Error('QuotaExceededError'))],
    ['the parent cannot be read for the numbering', () => vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockRejectedValueOnce(new Error('idb closed'))],
  ])('a child not stored because %s tells the driver so and leaves no register entry behind', async (_, refuse) => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    // Put in place after the parent is stored, so that the one-time failure meets the split's own
    // call. For the third row that is the split's first read, the one for the numbering.
    refuse();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(generateOfflineSplitLoad(parentView(record), form())).rejects.toThrow();
    expect(await storedChildren()).toEqual([]);
    expect(LumbraDB.getOfflineSplitLoadInfo()).toEqual([]);
    expect(alertText()).toContain(SPLIT_NOT_STORED_MSG);
    expect(alertText()).not.toContain('Load Generated');
  });

  it.each([
    ['the family lists', async () => {
      const { offlineSplitLoadService } = await import('./offlineSplitLoadService');
      vi.spyOn(offlineSplitLoadService, 'insertOfflineSplitLoadInfo').mockRejectedValueOnce(new Error('idb error'));
    }],
    ['the list refresh', async () => {
      refreshLists.mockRejectedValueOnce(new Error('idb error'));
    }],
    ['the parent read-back', async () => {
      const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
      // Call 1 is the numbering's read and passes; call 2, after the child is stored, throws;
      // later reads pass again.
      let calls = 0;
      // The numbering reads the parent first; the read after the child is stored fails.
      vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
        calls += 1;
        if (calls === 2) throw new Error('idb error');
        return read(id);
      });
    }],
  ])('a stored child still ends with the alert naming it when %s fails, so the plan form is not pressed again for it', async (_, fail) => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    await fail();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The split must resolve here. A rejection would look like a child that was not stored, and
    // pressing the form again would make a second one.
    await generateOfflineSplitLoad(parentView(record), form());
    expect((await storedChildren()).map((c) => c.runticketNumber)).toEqual(['571']);
    expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)');
  });

  it('a master mark the store refuses after the child was stored still ends with the alert naming the child, so no second press makes a second one', async () => {
    const record = parentRecord();
    await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
    const modify = DAOService.modifyRunTicketDocument.bind(DAOService);
    // Tries the change on the stored document first. If the result would give parent 5701 the
    // master number 1, the write is refused with false; other writes go to the real method. A
    // change that passes therefore runs twice, which works only while it has no effect beyond its
    // return value.
    vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementation(async (id, change) => {
      const probe = (await DAOService.getRunTicketByIdUpdated(id)) as Parameters<typeof change>[0] | null;
      const next = probe ? change(probe) : null;
      if (next && (next.rtObj as Rec | undefined)?.masterRunTicketNumber === 1 && String(id) === '5701') return false;
      return modify(id, change);
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await generateOfflineSplitLoad(parentView(record), form());
    expect(await storedChildren()).toHaveLength(1);
    expect(await stored(5701)).toMatchObject({ masterRunTicketNumber: 0 });
    // The refused mark is not silent: the first argument of some logged error has to mention the
    // master.
    expect(logged.mock.calls.some((c) => String(c[0]).includes('master'))).toBe(true);
    expect(alertText()).toContain('Load Generated: 571 (Offline Ticket)');
    expect(refreshDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 5701 }), 'runTicketDetailsPage');
  });
});

describe('the offline plan form lists', () => {
  // The two truck types offer each other as well as themselves, while a water parent offers water
  // alone.
  it.each([
    ['TRUCKED', ['TRUCKED', 'TRUCK_LACT']],
    ['TRUCK_LACT', ['TRUCKED', 'TRUCK_LACT']],
    ['WATER', ['WATER']],
  ])('a %s parent offers the child types %j', (type, expected) => {
    // No parent is stored and nothing is awaited: the lists are built directly from the view.
    const lists = populateOfflineSplitLoadInfo(parentView(makeRecord({ runTicketType: type })));
    expect((lists.runTicketTypeList as Rec[]).map((e) => e.key)).toEqual(expected);
  });

  it('come from the parent alone: its product, destination, carrier and driver names, its tanks and its location’s meters', () => {
    // Meter 61 is at the parent's location 10 but carries product 99, while the parent's product
    // is 7. It is still expected in the list, so meters are chosen by location and not by product;
    // meter 62 at location 11 drops out.
    storeLists({ meterList: [{ id: 61, locationId: 10, productId: 99, meterName: 'LACT 1' }, { id: 62, locationId: 11, meterName: 'Other' }] });
    // The meter id of two spaces must come out as an empty `selectedMeterId`.
    const view = parentView(makeRecord({ productName: 'Crude', oilTruckTo: 'Depot', truckByDriverId: 8, meterId: '  ' }));
    // Two carriers are on hand and only the one with the parent's carrier id 3 may be offered, as
    // the single choice.
    view.carrierList = ko.observableArray([{ id: 2, name: 'Other' }, { id: 3, name: 'Haulers' }]);
    view.driverList = ko.observableArray([{ id: 8, name: 'Dee' }]);
    // The tank's fields are observables, unlike the plain carrier and driver rows, yet the list
    // must hold their plain values.
    view.tankList = ko.observableArray([{ id: ko.observable(31), tankName: ko.observable('North 1') }]);
    expect(populateOfflineSplitLoadInfo(view)).toMatchObject({
      locationProductList: [{ key: 7, value: 'Crude' }],
      locationDestinationList: [{ key: 20, value: 'Depot' }],
      carrierList: [{ key: 3, value: 'Haulers' }],
      locationDriverList: [{ key: 8, value: 'Dee' }],
      locationTankList: [{ key: 31, value: 'North 1' }],
      locationMeterList: [{ key: 61, value: 'LACT 1' }],
      carrierId: 3, selectedLocationId: 10, selectedMeterId: '', selectedProductId: 7,
    });
  });
});
