/*
 * Runs a synchronisation answer into the middle of a ticket's opening and checks which ticket,
 * page and message the driver ends up with. An opening builds its ticket, puts it in
 * `root.runTicket`, reads the pick lists, and then shows it through `grid.detailRunTicket`. The
 * tests replace `servicet.populateArrayList` with a promise they control, so the opening stops
 * between those steps while `persistRunTicketListUpdated` removes or updates the stored record.
 * After the release, a removed ticket must not reach the page, an updated one must be shown from
 * its new copy, and an answer about another ticket must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { activePageId, changePage } from '../shell/pages';
import { ASSIGNED_MSG, REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { alertOnView, mountBlankPagesForTest } from '../sync/syncTestSupport';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { installCommandEnv, SAVE_READY, storedRecord, storedTicket, type CommandEnv } from './commandTestSupport';
import { RUN_TICKET_DETAILS_PAGE } from './openTicket';
import type { RunTicket } from './runTicket';
import '../lists/ticketOpening';

useMemoryClientDB('driver');

const GRID = 'gridViewPage';
const SYNC = { syncSave: true };
const TEMPORARY = 1798900779129;

let env: CommandEnv;
let fill: typeof servicet.populateArrayList;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  env = installCommandEnv();
  mountAlertPopupForTest();
  app.isAppOnline = false;
  // The real function is kept because the tests overwrite it by plain assignment, which
  // `vi.restoreAllMocks` does not undo; `afterEach` puts it back by hand.
  fill = servicet.populateArrayList;
  mountBlankPagesForTest([RUN_TICKET_DETAILS_PAGE, GRID, 'dashBoardPage']);
  await storedTicket(env, { id: 1002, runticketNumber: 'RT-1002', status: 'IN PROGRESS' });
  await storedTicket(env, { id: 1001, status: 'IN PROGRESS', webVersion: 3, localVersion: 0 });
  // Each case starts with no ticket shown and the lists active, so a ticket found in
  // `detailRunTicket` later was put there by the case itself.
  env.grid.detailRunTicket(null);
  changePage(GRID);
});
afterEach(() => {
  servicet.populateArrayList = fill;
  vi.restoreAllMocks();
});

/** Holds the opening's pick-list read until the returned function is called. */
function holdPickLists(): () => void {
  // `release` gets its real value only when the opening asks for its pick lists. The caller
  // therefore receives a wrapper that looks it up at the time of the call; returning `release`
  // itself would hand out the empty starting function.
  let release: () => void = () => undefined;
  servicet.populateArrayList = () => new Promise<void>((resolve) => (release = resolve));
  return () => release();
}

/** A temporary copy made offline, saved again (local version 2) while its push (taken at 1) was out. */
async function storeSavedTemporaryCopy(): Promise<void> {
  const first = { id: TEMPORARY, runticketNumber: '7094011', shipmentId: TEMPORARY, offlineTicketNumber: TEMPORARY, isOfflineGenerated: true, status: 'IN PROGRESS', remarks: 'before the push' };
  await DAOService.persistRunTicketUpdated(first as never, { syncSave: false });
  // Each further save starts from the stored record, so the bookkeeping keys written by the save
  // before are carried along. The third save changes no remark, but it is the one that takes the
  // local version past the pushed one.
  await DAOService.persistRunTicketUpdated({ ...(await storedRecord(TEMPORARY))!, remarks: 'after the push' } as never, { syncSave: false });
  await DAOService.persistRunTicketUpdated({ ...(await storedRecord(TEMPORARY))!, remarks: 'after the push' } as never, { syncSave: false });
}

/**
 * The shared `offlineTicketNumber` links this copy to the temporary one although the ids differ.
 * Its remark is the older text, so finding 'after the push' on it later proves that the driver's
 * save was carried over.
 */
const SERVER_COPY = {
  id: 900001, runticketNumber: '900001', shipmentId: 900001, offlineTicketNumber: TEMPORARY, isOfflineGenerated: false, status: 'IN PROGRESS', remarks: 'before the push',
  webVersion: 1, updatedLatestLocalVersionForDevice: null, updatedSuccessfullyLatestLocalVersionForDevice: null, successfulAttemptWebVersion: 1,
};

interface Case {
  opened: number;
  removal: Record<string, unknown>;
  tickets?: Record<string, unknown>[];
  msg: string;
}

/**
 * The message depends on the versions in the removal. With `webVersion` 3 and
 * `successfulAttemptWebVersion` 3 the ticket was simply removed; with 4 against 3 it was changed
 * after this device's last success and counts as assigned to another driver. The temporary copy
 * has null for both and gets the removal message. Its pushed local version 1 is behind the stored
 * 2, so the later save must survive on the server copy.
 */
const CASES: Array<[string, Case]> = [
  ['removed from the driver', { opened: 1001, removal: { id: 1001, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 }, msg: REMOVED_MSG }],
  ['assigned to another driver', { opened: 1001, removal: { id: 1001, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 4, successfulAttemptWebVersion: 3 }, msg: ASSIGNED_MSG }],
  [
    'a temporary copy carried into the server copy',
    { opened: TEMPORARY, removal: { id: TEMPORARY, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: 1, webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false }, tickets: [SERVER_COPY], msg: REMOVED_MSG },
  ],
];

describe('a ticket a synchronisation removes while its row opens', () => {
  it.each(CASES)('%s: its message instead of the page, whose OK leaves the lists on view, and nothing stores the ticket again', async (_name, c) => {
    if (c.opened === TEMPORARY) await storeSavedTemporaryCopy();
    const release = holdPickLists();
    // The tap read the stored ticket; its pick lists are being read when the answer removes it.
    const opening = env.grid.getRowDetails({ id: c.opened }, 'oil');
    // Waiting for the id in `root.runTicket` makes sure that the stored record has been read and
    // the ticket built. A removal applied earlier would test a tap on a missing row instead.
    await vi.waitFor(() => expect((env.root as unknown as { runTicket: () => RunTicket | null }).runTicket()?.field('id')()).toBe(c.opened));
    await persistRunTicketListUpdated(c.tickets ?? [], SYNC, [], null, [c.removal], null);
    release();
    await opening;

    expect(activePageId()).toBe(GRID);
    // The ticket was built but never shown, so the detail value is still the null set before the
    // case.
    expect(env.grid.detailRunTicket()).toBeNull();
    expect(alertOnView().message).toBe(c.msg);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    // Looked up after the opening has ended, because a late write by the opening would bring the
    // removed record back.
    expect(await storedRecord(c.opened)).toBeNull();
    // The driver's save of the temporary copy is on the server copy, which the lists show.
    if (c.tickets) expect(await storedRecord(900001)).toMatchObject({ remarks: 'after the push', isDirty: true, isOfflineGenerated: false });
    // The next tap on another row opens it.
    servicet.populateArrayList = fill;
    await env.grid.getRowDetails({ id: 1002 }, 'oil');
    expect([activePageId(), (env.grid.detailRunTicket() as RunTicket).field('id')()]).toEqual([RUN_TICKET_DETAILS_PAGE, 1002]);
  });

  it('on the page of the same ticket (opened again from a notice): one message, and the page goes to the lists', async () => {
    // The first opening runs to its end with the real pick lists; only the second one, of the same
    // ticket, is held.
    await env.grid.getRowDetails({ id: 1001 }, 'oil');
    const first = env.grid.detailRunTicket();
    expect(activePageId()).toBe(RUN_TICKET_DETAILS_PAGE);
    const release = holdPickLists();
    const opening = env.grid.getRowDetails({ id: 1001 }, 'oil');
    // Both views carry id 1001, so the id cannot tell when the second has been built. The two
    // references differ as soon as the new view is in the root and the old one is still on the
    // page.
    await vi.waitFor(() => expect((env.root as unknown as { runTicket: () => unknown }).runTicket()).not.toBe(env.grid.detailRunTicket()));
    await persistRunTicketListUpdated([], SYNC, [], null, [CASES[0]![1].removal], null);
    release();
    await opening;
    // The page keeps the view it had under the message; no view of the removed ticket is put in its place.
    expect(env.grid.detailRunTicket()).toBe(first);
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    expect(await storedRecord(1001)).toBeNull();
  });

  it("after another ticket's page: the ticket and photo form behind the lists stay that page's, not the removed ticket's", async () => {
    // A browser's Back can show that page again: its photos must not be filed under the removed ticket.
    const root = env.root as unknown as { runTicket: () => unknown; imageUpload: () => unknown };
    await env.grid.getRowDetails({ id: 1002 }, 'oil');
    const shown = env.grid.detailRunTicket();
    // The photo form is noted together with the ticket, since an opening replaces both in the
    // root. An abandoned opening has to put both back, or the page of 1002 would work with the
    // photo form of 1001.
    const photos = root.imageUpload();
    changePage(GRID);
    const release = holdPickLists();
    const opening = env.grid.getRowDetails({ id: 1001 }, 'oil');
    await vi.waitFor(() => expect((root.runTicket() as RunTicket | null)?.field('id')()).toBe(1001));
    await persistRunTicketListUpdated([], SYNC, [], null, [CASES[0]![1].removal], null);
    release();
    await opening;
    expect(alertOnView().message).toBe(REMOVED_MSG);
    expect(env.grid.detailRunTicket()).toBe(shown);
    expect(root.runTicket()).toBe(shown);
    expect(root.imageUpload()).toBe(photos);
  });

  it('a removal of another ticket while a row opens leaves the opening as it is', async () => {
    const release = holdPickLists();
    const opening = env.grid.getRowDetails({ id: 1001 }, 'oil');
    await vi.waitFor(() => expect((env.root as unknown as { runTicket: () => RunTicket | null }).runTicket()?.field('id')()).toBe(1001));
    // The same removal with the id changed to 1002: whether an opening is given up must depend on
    // the id, not on the mere arrival of a removal.
    await persistRunTicketListUpdated([], SYNC, [], null, [{ ...CASES[0]![1].removal, id: 1002 }], null);
    release();
    await opening;
    // The empty message shows that no alert was raised, although a ticket was removed during the
    // opening.
    expect([activePageId(), (env.grid.detailRunTicket() as RunTicket).field('id')(), alertOnView().message]).toEqual([RUN_TICKET_DETAILS_PAGE, 1001, '']);
  });
});

describe('a ticket a synchronisation updates while its row opens', () => {
  /** Holds the first pick-list read of an opening until released; later reads go as ever. */
  function holdFirstPickLists(): { release: () => void; reads: () => number } {
    let release: () => void = () => undefined;
    let reads = 0;
    servicet.populateArrayList = (ticket) => {
      reads += 1;
      // Only the first read waits. An opening that finds its record changed builds a new ticket
      // and reads the lists again; if that read were held too, the released opening would never
      // finish. `fill` is called on `servicet` so that it keeps its `this`.
      return reads === 1 ? new Promise<void>((resolve) => (release = resolve)) : fill.call(servicet, ticket);
    };
    return { release: () => release(), reads: () => reads };
  }

  const openingTicket = (): RunTicket | null => (env.root as unknown as { runTicket: () => RunTicket | null }).runTicket();

  // The server leaves out a key that holds nothing: a ticket not yet measured comes without its volumes.
  const CASES: Array<[string, readonly string[], Record<string, unknown>]> = [
    ['another party\'s change', [], { remarks: 'from the office', oilTruckToLocId: 77 }],
    ['figures the server worked out for a ticket that came without them', ['netBarrels', 'calculatedGrossBarrels'], { netBarrels: 95.5, calculatedGrossBarrels: 100.25 }],
  ];

  it.each(CASES)('%s: the page shows the copy the answer stored, and the next save keeps it', async (_case, without, answered) => {
    // The keys named in `without` are missing from the stored record. In the second case the
    // volumes exist only in the answer, so a page still on the older copy could not show them.
    await storedTicket(env, { ...SAVE_READY, id: 1003, runticketNumber: 'RT-1003', status: 'IN PROGRESS', webVersion: 3, localVersion: 0, remarks: 'as dispatched', oilTruckToLocId: 76 }, without);
    env.grid.detailRunTicket(null);
    const { release } = holdFirstPickLists();
    // The tap read the stored ticket; its pick lists are being read when the answer is merged.
    const opening = env.grid.getRowDetails({ id: 1003 }, 'oil');
    await vi.waitFor(() => expect(openingTicket()?.field('id')()).toBe(1003));
    const built = openingTicket()!;
    // The first ticket is watched because nothing will show it again: unless it is disposed, its
    // computed values could go on following the lists.
    const released = vi.spyOn(built, 'dispose');
    // The answer is the stored record with the changed keys and `webVersion` 4 instead of 3, as an
    // update made elsewhere would arrive.
    await persistRunTicketListUpdated([{ ...(await storedRecord(1003))!, ...answered, webVersion: 4 }], SYNC, [], null, [], null);
    release();
    await opening;

    const shown = env.grid.detailRunTicket() as RunTicket;
    expect(activePageId()).toBe(RUN_TICKET_DETAILS_PAGE);
    expect(shown).toBe(openingTicket());
    // The ticket built from the older copy is released, as a replaced one is.
    expect([shown === built, released.mock.calls.length]).toEqual([false, 1]);
    // The name is compared along with the value so that a failure tells which key was wrong.
    for (const [name, value] of Object.entries({ ...answered, webVersion: 4 })) expect([name, shown.field(name)()]).toEqual([name, value]);
    // One edit by the driver, then a save. Had the form been filled from the older copy, this save
    // would write 'as dispatched' and location 76 back over the answer; the stored record must
    // hold both the answer and the seal.
    shown.field('onSeal')('Z9');
    await shown.save();
    expect(await storedRecord(1003)).toMatchObject({ ...answered, webVersion: 4, onSeal: 'Z9', isDirty: true });
  });

  it('an answer merged for another ticket leaves the opening as it is: its pick lists are read once', async () => {
    const { release, reads } = holdFirstPickLists();
    const opening = env.grid.getRowDetails({ id: 1001 }, 'oil');
    await vi.waitFor(() => expect(openingTicket()?.field('id')()).toBe(1001));
    const built = openingTicket();
    await persistRunTicketListUpdated([{ ...(await storedRecord(1002))!, remarks: 'from the office', webVersion: 4 }], SYNC, [], null, [], null);
    release();
    await opening;
    // Identity and the read count together show that the opening was not repeated: a second build
    // would give another object and a second read of the pick lists.
    expect([activePageId(), env.grid.detailRunTicket() === built, reads()]).toEqual([RUN_TICKET_DETAILS_PAGE, true, 1]);
  });
});
