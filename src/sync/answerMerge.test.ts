/*
 * Feeds made-up server answers to the merge and compares three results: the stored record, the
 * ticket models on view and the alert text. The hooks log a user in on the lists page before a
 * test and log out after it. A typical test stores a clean copy, lays a driver's save over it,
 * opens a ticket or builds a saving one, runs the merge and reads everything back. That order
 * matters, since models are built from the stored record and alerts depend on the page on view.
 * Later groups take up removals, failed pushes, tickets made offline and sessions that end midway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';
import { DAOService } from '../store/daoService';
import { refuseInBulk } from '../store/pouchTestFactory';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { activePageId, changePage } from '../shell/pages';
import {
  ASSIGNED_MSG,
  REMOVED_MSG,
  UPDATED_BY_OTHER_MSG,
  REFRESH_OFFER_DELAY_MS,
  formatBusinessMonth,
  getHanshakeSuccessMsg,
  carryOfflineEdits,
  handleEditedAndNewRunTickets,
  handleRemovedRunTickets,
  isTicketFailedSave,
  offlineSaveOver,
  persistRunTicketListUpdated,
} from './answerMerge';
import { detailTabSizes, goToRTScreen, TICKET_NOT_AVAILABLE_MSG } from './detailRefresh';
import { settleOfflineMadeOfUnmergedAnswer } from './unmergedAnswer';
import { createRunTicket, readField, type MergeTicket } from './mergeTicket';
import { NEXT_ALERT_DELAY_MS } from '../shell/alerts';
import { alertOnView, logInForTest, logOutForTest, mountBlankPagesForTest, storeMadeOffline, type TestRoot } from './syncTestSupport';

/**
 * SYNC marks a write that comes from the server's side, LOCAL one that comes from the driver. A
 * LOCAL save over a clean copy leaves the record dirty at localVersion 1, and a second one brings
 * it to 2; answers are matched against these numbers.
 */
const SYNC = { syncSave: true };
const LOCAL = { syncSave: false };
/**
 * Assigned anew before each test, so the helpers below must be called from inside a test, after
 * the hook has run.
 */
let root: TestRoot;

beforeEach(() => {
  // Besides keeping the output quiet, this is the spy from which the test of a failed merge reads
  // the logged error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  root = logInForTest();
  mountBlankPagesForTest(['runTicketDetailsPage', 'gridViewPage', 'dashBoardPage']);
  // Tests start on the lists page, where the removal of an open ticket shows no alert. A test that
  // expects such an alert has to change to the detail page itself before the answer is merged.
  changePage('gridViewPage');
});
afterEach(() => {
  // Some tests end with setTimeout still faked. Without this step the real waits in later tests,
  // which await a setTimeout promise, would not come to an end.
  vi.useRealTimers();
  logOutForTest();
});

/** A server record as the answer's list carries it. */
function server(id: number, webVersion: number, latest: number | null, saved: number | null, extra: Record<string, unknown> = {}): RunTicketRecord {
  // `latest` and `saved` are the local versions the answer acknowledges. With 1 and 1, a ticket at
  // localVersion 1 becomes clean, while one already at 2 stays dirty. netBarrels is 100 + id, so
  // ticket 10 gets 110, unless `extra`, which is spread last, replaces it.
  return {
    id,
    runticketNumber: String(id),
    status: 'IN PROGRESS',
    webVersion,
    updatedLatestLocalVersionForDevice: latest,
    updatedSuccessfullyLatestLocalVersionForDevice: saved,
    successfulAttemptWebVersion: webVersion,
    netBarrels: 100 + id,
    ...extra,
  };
}

async function stored(id: unknown): Promise<RunTicketRecord | undefined> {
  // Undefined when the store has no document for the id, which is how the removal tests see that a
  // ticket is gone.
  return (await DAOService.getRunTicketByIdUpdated(id))?.rtObj;
}

async function storeClean(...records: RunTicketRecord[]): Promise<void> {
  for (const r of records) await DAOService.persistRunTicketUpdated(r, SYNC);
}

function openTicket(record: RunTicketRecord): MergeTicket {
  // Fills detailRunTicket but leaves the page on view as it is, so a test that needs the detail
  // page also calls changePage. The model is handed back so that a test can tell a ticket updated
  // in place from one that was rebuilt.
  const ticket = createRunTicket(record as Record<string, unknown>);
  root.gridPageViewModel.detailRunTicket(ticket);
  return ticket;
}

/**
 * The ticket stored clean and open on its detail page while a question is on view, then the answer
 * with `newer` merged: its refresh offer waits behind the question, on faked timers. The question's
 * dialog, still open.
 */
async function refreshOfferBehindQuestion(clean: RunTicketRecord, newer: RunTicketRecord): Promise<HTMLDialogElement> {
  // Just setTimeout is faked. The other ways of scheduling work stay real, so the store reads and
  // writes awaited below still finish while the refresh offer's delay stands still until the test
  // advances it.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  await storeClean(clean);
  openTicket((await stored(clean.id))!);
  changePage('runTicketDetailsPage');
  const dialog = document.getElementById(ALERT_POPUP_ID) as HTMLDialogElement;
  // The attribute alone makes the alert popup count as open, with no message in it. The offer
  // therefore has to wait, and a test lets it through by removing the attribute and advancing the
  // clock.
  dialog.setAttribute('open', '');
  await handleEditedAndNewRunTickets([newer], SYNC, null, []);
  return dialog;
}

/** Calls `start` as each part of the list's save begins and `done` once it is written, with the part's ids. */
function watchListWrites(hooks: { start?: (ids: unknown[]) => void; done?: (ids: unknown[]) => unknown }): void {
  // The real method is taken before the spy replaces it, because the mock calls through to it;
  // looked up later, it would be the mock calling itself.
  const hold = DAOService.holdRunTicketList;
  vi.spyOn(DAOService, 'holdRunTicketList').mockImplementation(async (ids) => {
    const save = await hold(ids);
    return {
      ...save,
      // The save object is passed on unchanged but for `persist`. `done` is awaited before the
      // result goes back to the merge, so whatever a test does there, such as opening a ticket or
      // ending the session, has happened before the merge goes on to its next part.
      persist: async (records, o, b) => {
        hooks.start?.(records.map((r) => r?.id));
        const out = await save.persist(records, o, b);
        await hooks.done?.(records.map((r) => r?.id));
        return out;
      },
    };
  });
}

describe('the ticket list', () => {
  // Ticket 1 is the saving one, ticket 2 is open and ticket 3 has no view. A ticket with a view is
  // written on its own and its screen follows before the next write starts, so a driver does not
  // wait for the whole list to see his ticket change.
  it('of three tickets, the second’s store write begins after the first’s screen update', async () => {
    await storeClean(server(1, 1, null, null), server(2, 1, null, null), server(3, 1, null, null));
    const saving = createRunTicket((await stored(1))! as Record<string, unknown>);
    openTicket((await stored(2))!);
    const events: string[] = [];
    watchListWrites({ start: (ids) => events.push('write ' + ids.join(',')) });
    // Knockout notifies a subscriber when a plain value really changes. Here netBarrels goes from
    // the stored 101 to the answer's 501, so the event is recorded.
    (saving.netBarrels as ko.Observable<unknown>).subscribe(() => events.push('screen 1'));
    // With a saving ticket the open one takes only the print flag.
    ((root.gridPageViewModel.detailRunTicket() as MergeTicket).isPrintDirty as ko.Observable<unknown>).subscribe(() => events.push('screen 2'));

    // The stored records carry no isPrintDirty, so the true in the answer is a change that the
    // subscription on the open ticket can see.
    const answer = [1, 2, 3].map((id) => server(id, 2, 0, 0, { netBarrels: 500 + id, isPrintDirty: true }));
    await handleEditedAndNewRunTickets(answer, SYNC, saving, []);
    expect(events).toEqual(['write 1', 'screen 1', 'write 2', 'screen 2', 'write 3']);
    expect((await stored(3))!.webVersion).toBe(2);
  });

  it('a ticket whose merge fails is logged and the next one is merged, in a batch as alone', async () => {
    const saving = createRunTicket(server(2, 1, null, null) as Record<string, unknown>);
    // Covers both ways a write can be refused. Ticket 2 is the saving one and is merged alone,
    // while ticket 4 has no view and goes in a batch with 3 and 5.
    const restore = refuseInBulk('RT_2', 'RT_4');
    await handleEditedAndNewRunTickets([server(1, 1, null, null), server(2, 1, null, null), server(3, 1, null, null), server(4, 1, null, null), server(5, 1, null, null)], SYNC, saving, []);
    restore();
    // Neither refusal stops what comes after it: ticket 3 is stored after 2 failed, and ticket 5
    // is stored although its batch neighbour 4 was refused.
    expect((await DAOService.getRunTicketList()).map((r) => r.id)).toEqual([1, 3, 5]);
    expect(console.error).toHaveBeenCalledWith('merge of ticket', 2, 'failed:', expect.any(Error));
  });

  it('a ticket opened while the list is being merged is merged alone when its turn comes, and its screen follows', async () => {
    await storeClean(...[1, 2, 3, 4].map((id) => server(id, 1, null, null)));
    openTicket((await stored(2))!);
    const events: string[] = [];
    watchListWrites({
      start: (ids) => events.push('write ' + ids.join(',')),
      // The driver opens ticket 4 while the first part is written.
      done: async (ids) => ids[0] === 1 && openTicket((await stored(4))!),
    });
    // Ticket 2 is open from the start, which puts ticket 1 in a write of its own. Tickets 3 and 4
    // have no view at that point and could share a write; opening 4 during the first write splits
    // them, so four writes are expected instead of three.
    await handleEditedAndNewRunTickets([1, 2, 3, 4].map((id) => server(id, 2, 0, 0, { netBarrels: 700 + id })), SYNC, null, []);
    expect(events).toEqual(['write 1', 'write 2', 'write 3', 'write 4']);
    // 704 is 700 + 4. The model was built from the stored copy with 104 while the merge was
    // running, so a merge that had fixed its list of open tickets at the start would leave the old
    // figure on the page.
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'netBarrels')).toBe(704);
    expect((await DAOService.getRunTicketList()).map((r) => r.webVersion)).toEqual([2, 2, 2, 2]);
  });

  // The two answers name the same tickets in opposite order, 1 2 3 and 3 2 1. If each merge held
  // one ticket while waiting for a ticket held by the other, neither would finish.
  it('two answers merged at once over the same tickets, one of them open, both finish', async () => {
    await storeClean(...[1, 2, 3].map((id) => server(id, 1, null, null)));
    openTicket((await stored(2))!);
    // The arguments are, in order, the answer's tickets, the write options, the failed pushes, the
    // saving ticket, the removals and the id of a ticket to open at the end. A later test adds the
    // session as a seventh.
    const both = Promise.all([
      persistRunTicketListUpdated([1, 2, 3].map((id) => server(id, 2, 0, 0)), SYNC, [], null, [], null),
      persistRunTicketListUpdated([3, 2, 1].map((id) => server(id, 3, 0, 0)), SYNC, [], null, [], null),
    ]);
    // Turns a mutual wait into a readable 'stuck' after two seconds, where a plain await would
    // hang until the test runner gave up.
    const stuck = new Promise((resolve) => setTimeout(() => resolve('stuck'), 2000));
    expect(await Promise.race([both.then(() => 'done'), stuck])).toBe('done');
    // Web version 3 has to win whichever merge gets to a ticket last, so the answer with version 2
    // must not set back a copy that already holds 3.
    expect((await DAOService.getRunTicketList()).map((r) => [r.webVersion, r.isDirty])).toEqual([
      [3, false],
      [3, false],
      [3, false],
    ]);
  });

  it.each([
    ['the open ticket', false],
    ['the saving ticket', true],
  ])('%s names the family its stored copy names after the answer, in its fields and its record copy (the server id of a child made offline)', async (_, saving) => {
    // The child entry as the phone made it, with a temporary rtId. The answer below names the same
    // child 900001, and a page that kept the old entry would refer to an id the store no longer
    // uses.
    const temporary = { rtId: 1798900000000, runTicketNo: '201', rtStatus: 'IN PROGRESS', rtDate: '01-02-2027 06:30' };
    // Dirty at localVersion 0, the number the answer below acknowledges with its 0 and 0, so the
    // server's child list may take the place of the temporary one.
    const mine = { ...server(20, 1, null, null), childRTList: [temporary], masterRunTicketNumber: 1, masterRunTicketType: 'MASTER', isDirty: true, localVersion: 0 };
    // Written as a whole document, because a LOCAL save would set the dirty flag and the local
    // version by its own rules, and the test needs exactly a dirty record at 0.
    await DAOService.insertOrUpdateRunTickeyById({ _id: 'RT_20', id: 20, rtObj: mine, localId: 1 });
    const view = createRunTicket({ ...mine } as Record<string, unknown>);
    // The page keeps a record copy beside its fields. Cloning it through JSON cuts it loose from
    // `mine`, so the test sees whether the merge really updates this copy as well.
    view.originalRunTicket = JSON.parse(JSON.stringify(mine)) as unknown;
    // Just one kind of view exists in each run: either the ticket is open and no saving ticket is
    // passed, or it is the saving one and nothing is open. Neither path can pass on the other's
    // work.
    if (!saving) openTicket(mine).originalRunTicket = view.originalRunTicket;
    const shown = saving ? view : (root.gridPageViewModel.detailRunTicket() as MergeTicket);
    const family = [{ ...temporary, rtId: 900001, runTicketNo: '900001' }];
    await handleEditedAndNewRunTickets([server(20, 2, 0, 0, { childRTList: family, masterRunTicketNumber: 1, masterRunTicketType: 'MASTER' })], SYNC, saving ? view : null, []);
    expect((await stored(20))!.childRTList).toEqual(family);
    expect(readField(shown, 'childRTList')).toEqual(family);
    expect((shown.originalRunTicket as Record<string, unknown>).childRTList).toEqual(family);
    // A copy: a later write into the page's list changes no stored or answered record.
    expect(readField(shown, 'childRTList')).not.toBe((shown.originalRunTicket as Record<string, unknown>).childRTList);
  });

  it('an entry that is no record or has no id is skipped and logged, never stored', async () => {
    // Five unusable entries come before the good one: null, a text, an array, a record without an
    // id and one whose id is empty. Ticket 6 stands last, so it is stored only if none of the five
    // ends the merge.
    await handleEditedAndNewRunTickets([null, 'x', [1], { runticketNumber: 'no id' }, { id: '' }, server(6, 1, null, null)], SYNC, null, []);
    expect((await DAOService.getRunTicketListAsDocs()).map((d) => d._id)).toEqual(['RT_6']);
  });

  it('the same answer applied twice changes nothing the second time', async () => {
    await DAOService.persistRunTicketUpdated({ ...server(8, 1, null, null), remarks: 'mine' }, LOCAL);
    // A function, so that the second merge gets newly built records. With shared objects, a change
    // made to them by the first merge could hide a difference.
    const answer = () => [server(7, 3, null, null), server(8, 2, 1, 0), server(9, 1, null, null)];
    await persistRunTicketListUpdated(answer(), SYNC, [], null, [], null);
    const first = await DAOService.getRunTicketListAsDocs();
    await persistRunTicketListUpdated(answer(), SYNC, [], null, [], null);
    const second = await DAOService.getRunTicketListAsDocs();
    expect(second.map((d) => [d.rtObj.id, d.rtObj.webVersion, d.rtObj.isDirty, d.rtObj.remarks])).toEqual(first.map((d) => [d.rtObj.id, d.rtObj.webVersion, d.rtObj.isDirty, d.rtObj.remarks]));
    // Nothing was written again.
    expect(second.map((d) => d._rev)).toEqual(first.map((d) => d._rev));
  });

  it('the saving ticket takes the clean ticket’s calculated values, says it is updated, and the waiting times reload', async () => {
    await storeClean(server(10, 4, null, null));
    // The print flag and the time stamp start out set, so the false and null expected below show
    // that the merge cleared them and that they were not simply missing.
    const saving = createRunTicket({ ...(await stored(10))!, isPrintDirty: true, savedTimeStamp: 'x' } as Record<string, unknown>);
    await handleEditedAndNewRunTickets([server(10, 5, 0, 0, { netBarrels: 250.5, gsv: 249, businessMonth: '2026-12-01' })], SYNC, saving, []);
    // The business month reaches the page as display text, '2026-12-01' becoming 'Dec, 2026',
    // while the version and the figures are taken over as the answer gives them.
    expect(['webVersion', 'netBarrels', 'gsv', 'businessMonth', 'isPrintDirty', 'savedTimeStamp', 'isDirty'].map((f) => readField(saving, f))).toEqual([5, 250.5, 249, 'Dec, 2026', false, null, false]);
    expect(alertOnView().message).toBe('Ticket #10 Is Updated');
  });

  it('a save’s answer that comes after a later answer of the same ticket still tells the driver it is updated, with the newer stored copy’s values', async () => {
    await storeClean(server(14, 5, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(14))!, remarks: 'mine' }, LOCAL);
    // The view is built from the dirty copy at web version 5, before either answer. Its saveFailed
    // and isPrintDirty start as true, so the false values checked later must come from the merge.
    const saving = createRunTicket({ ...(await stored(14))!, isPrintDirty: true, saveFailed: true } as Record<string, unknown>);
    // Another synchronisation carried the same save; its answer comes first.
    await handleEditedAndNewRunTickets([server(14, 7, 1, 1, { netBarrels: 300 })], SYNC, null, []);
    // Web version 6 is below the stored 7, so the store keeps its copy. The saving view still
    // needs settling and takes 7 and 300 from the store; with this answer's own 6 and 200 it would
    // fall behind the stored ticket.
    await handleEditedAndNewRunTickets([server(14, 6, 1, 1, { netBarrels: 200 })], SYNC, saving, []);
    expect(await stored(14)).toMatchObject({ webVersion: 7, netBarrels: 300, isDirty: false });
    expect(['webVersion', 'netBarrels', 'saveFailed', 'isPrintDirty', 'isDirty'].map((f) => readField(saving, f))).toEqual([7, 300, false, false, false]);
    expect(alertOnView().message).toBe('Ticket #14 Is Updated');
  });

  it('a save’s answer that comes after its own later save’s answer, already acknowledged on the page, says nothing more', async () => {
    await storeClean(server(15, 7, null, null, { netBarrels: 300 }));
    // This view is built from the clean copy at version 7, so it has nothing left to acknowledge.
    // The view in the test before was still dirty at version 5, which is why that one was told and
    // this one is not.
    const saving = createRunTicket({ ...(await stored(15))! } as Record<string, unknown>);
    // Starts from an empty alert text, so that the empty message expected at the end means no
    // alert has been written since.
    document.getElementById('popupMsgNormal')!.textContent = '';
    await handleEditedAndNewRunTickets([server(15, 6, 1, 1, { netBarrels: 200 })], SYNC, saving, []);
    expect(await stored(15)).toMatchObject({ webVersion: 7, netBarrels: 300 });
    expect(['webVersion', 'netBarrels'].map((f) => readField(saving, f))).toEqual([7, 300]);
    expect(alertOnView().message).toBe('');
  });

  it('the saving ticket opened again before its answer came: the ticket on the page takes the answer\'s version and values too, and the message shows once', async () => {
    await storeClean(server(20, 4, null, null));
    const saving = createRunTicket({ ...(await stored(20))!, isPrintDirty: true, savedTimeStamp: 'x' } as Record<string, unknown>);
    // The save comes between the building of the two models: `saving` holds the copy from before
    // it, and the reopened ticket the dirty copy from after it. Both show the same ticket, and
    // both have to be settled by one answer.
    await DAOService.persistRunTicketUpdated({ ...(await stored(20))!, remarks: 'saved' }, LOCAL);
    // The driver went back and opened it again from the stored, still unsent, copy.
    const reopened = openTicket({ ...(await stored(20))!, isPrintDirty: true, savedTimeStamp: 'x', locallyCalculated: true });
    changePage('runTicketDetailsPage');
    await handleEditedAndNewRunTickets([server(20, 5, 1, 1, { remarks: 'saved', isPrintDirty: false, netBarrels: 250.5, gsv: 249, businessMonth: '2026-12-01' })], SYNC, saving, []);
    const fields = ['webVersion', 'netBarrels', 'gsv', 'businessMonth', 'isPrintDirty', 'savedTimeStamp', 'isDirty', 'locallyCalculated'];
    // Both models are held to the same list. locallyCalculated ends as false because 250.5 and 249
    // are the server's figures, which replace what the phone had worked out.
    for (const view of [saving, reopened]) expect(fields.map((f) => readField(view, f))).toEqual([5, 250.5, 249, 'Dec, 2026', false, null, false, false]);
    expect(alertOnView().message).toBe('Ticket #20 Is Updated');
    // The reopened ticket is filled in place. A rebuilt model would be another object, and this
    // check would fail.
    expect(root.gridPageViewModel.detailRunTicket()).toBe(reopened);
  });

  // After the name come the id of another saving ticket, the answer's web version, the
  // acknowledged local version, the web version of the successful attempt, then the page's
  // expected version, dirtiness and message. With 2 and 2 the answer is the result of the phone's
  // own push. With 3 and 2 somebody changed the ticket after that push, so the page is offered a
  // refresh and is not moved on silently.
  it.each([
    ['the push of its own saved version', null, 2, 1, 2, 2, false, ''],
    ['the push of its own saved version, sent by the synchronisation another ticket\'s save started', 22, 2, 1, 2, 2, false, 'Ticket #22 Is Updated'],
    ['a copy another party changed after that push', null, 3, 1, 2, 1, true, UPDATED_BY_OTHER_MSG],
  ])('a ticket saved offline and open on its page, answered with %s: the page follows the stored version and cleanness only for its own push', async (_name, savingId, webVersion, latest, attempt, shownVersion, shownDirty, msg) => {
    await storeClean(server(21, 1, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(21))!, remarks: 'saved offline' }, LOCAL);
    // Saved online just before the driver opened the offline-saved ticket: its synchronisation carries both.
    let saving: MergeTicket | null = null;
    const answers: RunTicketRecord[] = [];
    if (savingId !== null) {
      await storeClean(server(savingId, 1, null, null));
      await DAOService.persistRunTicketUpdated({ ...(await stored(savingId))!, remarks: 'saved online' }, LOCAL);
      saving = createRunTicket((await stored(savingId))! as Record<string, unknown>);
      answers.push(server(savingId, 2, 1, 1, { remarks: 'saved online', successfulAttemptWebVersion: 2 }));
    }
    const open = openTicket((await stored(21))!);
    // Pins the starting point: one LOCAL save over the clean copy gives a dirty ticket at
    // localVersion 1, the number the answers in the table acknowledge.
    expect([readField(open, 'isDirty'), readField(open, 'localVersion')]).toEqual([true, 1]);
    changePage('runTicketDetailsPage');
    // The synchronisation pushed the saved version and merges its answer (the connection back, or another ticket's save).
    // The server calculates its own figures for the saved values; the page showed those the phone calculated offline.
    answers.push(server(21, webVersion, latest, latest, { remarks: 'saved offline', successfulAttemptWebVersion: attempt, netBarrels: 250.5, gsv: 249 }));
    await handleEditedAndNewRunTickets(answers, SYNC, saving, []);
    // The store ends clean at the answer's version in all three rows. In the third row the page
    // must not follow it: it stays dirty at version 1 with the offer on view, since its fields do
    // not show the other party's change.
    expect(await stored(21)).toMatchObject({ webVersion, isDirty: false, netBarrels: 250.5 });
    expect([readField(open, 'webVersion'), readField(open, 'isDirty')]).toEqual([shownVersion, shownDirty]);
    // Clean at the store's version, the page shows (prints, and sends with its next save) the store's figures.
    if (!shownDirty) expect([readField(open, 'netBarrels'), readField(open, 'gsv'), readField(open, 'locallyCalculated')]).toEqual([250.5, 249, false]);
    expect(alertOnView().message).toBe(msg);
    // Where an alert was shown, the test outlasts the popup queue's delay, so that a timer started
    // here does not fire during the next test.
    if (msg !== '') await new Promise((resolve) => setTimeout(resolve, NEXT_ALERT_DELAY_MS + 50));
  });

  // After the name come whether another ticket's save carried the synchronisation, the answer's
  // failure list, and the saveFailed value expected in the store and on the page alike.
  it.each([
    ['the connection back, no failure of it', false, [], false],
    ['another ticket\'s save, no failure of it', true, [], false],
    ['the connection back, the answer refusing its geofence times', false, [{ id: 31, runticketNumber: '31', errorCode: 'GEO_UPDATE_EXCEPTION' }], true],
  ])('a ticket whose push the server refused, saved again offline and open on its page, answered after %s: the page says the save failed as the store does', async (_name, underOtherSave, failures, failedAfter) => {
    await storeClean(server(31, 1, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(31))!, remarks: 'corrected offline' }, LOCAL);
    // The page learnt of the refusal when its earlier push was answered; the offline save since kept that flag on view.
    const open = openTicket({ ...(await stored(31))!, saveFailed: true });
    changePage('runTicketDetailsPage');
    let saving: MergeTicket | null = null;
    const answers: RunTicketRecord[] = [];
    if (underOtherSave) {
      await storeClean(server(32, 1, null, null));
      await DAOService.persistRunTicketUpdated({ ...(await stored(32))!, remarks: 'saved online' }, LOCAL);
      saving = createRunTicket((await stored(32))! as Record<string, unknown>);
      answers.push(server(32, 2, 1, 1, { remarks: 'saved online', successfulAttemptWebVersion: 2 }));
    }
    answers.push(server(31, 2, 1, 1, { remarks: 'corrected offline', successfulAttemptWebVersion: 2 }));
    // The whole chain runs here because the failure list counts too. In the third row ticket 31 is
    // merged clean at version 2 and still ends with saveFailed true, because the answer also lists
    // it as refused; in the other rows the old flag must go.
    await persistRunTicketListUpdated(answers, SYNC, failures, saving, []);
    expect(await stored(31)).toMatchObject({ webVersion: 2, isDirty: false, saveFailed: failedAfter });
    // A page left saying the save failed offers only a temporary printout of a ticket the server holds.
    expect([readField(open, 'isDirty'), readField(open, 'saveFailed')]).toEqual([false, failedAfter]);
  });

  it('a failure entry STATUS_INCOMPATIBLE for the third ticket: no values copied into it, the refresh offer shows', async () => {
    await storeClean(server(11, 1, null, null), server(12, 1, null, null), server(13, 1, null, null));
    // The figure 1 is a marker: it is neither the stored 113 nor the answer's 500, so copying from
    // either would show.
    const saving = createRunTicket({ ...(await stored(13))!, netBarrels: 1 } as Record<string, unknown>);
    openTicket((await stored(13))!);
    changePage('runTicketDetailsPage');
    // The first entry belongs to ticket 99, which is not in the answer. A lookup that merely
    // noticed a non-empty failure list, or read just its first entry, would get ticket 13 or
    // ticket 11 wrong.
    const failures = [{ id: 99, errorCode: 'GEO_UPDATE_EXCEPTION' }, { id: 13, errorCode: 'STATUS_INCOMPATIBLE' }];
    expect(isTicketFailedSave(13, failures)).toBe(true);
    expect(isTicketFailedSave(11, failures)).toBe(false);
    await handleEditedAndNewRunTickets([server(11, 2, 0, 0), server(12, 2, 0, 0), server(13, 2, 0, 0, { netBarrels: 500 })], SYNC, saving, failures);
    expect(readField(saving, 'netBarrels')).toBe(1);
    expect(alertOnView().message).toBe(UPDATED_BY_OTHER_MSG);
  });

  it('two changes of another party answered before the driver taps the first offer: its OK and the next one\'s leave the page at the later copy, as stored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await storeClean(server(15, 1, null, null));
    openTicket((await stored(15))!);
    changePage('runTicketDetailsPage');
    await handleEditedAndNewRunTickets([server(15, 2, null, null, { remarks: 'first office change' })], SYNC, null, []);
    expect(alertOnView().message).toBe(UPDATED_BY_OTHER_MSG);
    // The next synchronisation brings the office's second change while the first offer is still on view.
    await handleEditedAndNewRunTickets([server(15, 3, null, null, { remarks: 'second office change' })], SYNC, null, []);
    expect(await stored(15)).toMatchObject({ webVersion: 3, remarks: 'second office change' });
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    // The first offer was made for version 2 and its OK shows that copy, although the store
    // already holds 3. The second offer is therefore still needed and must not be dropped as a
    // repeat of the first.
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'webVersion')).toBe(2);
    // Covers both waits the second offer may be in, its own retry while a popup is open and the
    // pause before the next alert. The async form also lets promise callbacks run between the
    // timers.
    await vi.advanceTimersByTimeAsync(REFRESH_OFFER_DELAY_MS + NEXT_ALERT_DELAY_MS);
    expect([isPopupOpen(ALERT_POPUP_ID), alertOnView().message]).toEqual([true, UPDATED_BY_OTHER_MSG]);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    const shown = root.gridPageViewModel.detailRunTicket();
    // Left at the first copy, the page's next save would store and send web version 2 over the office's second change.
    expect([readField(shown, 'webVersion'), readField(shown, 'remarks')]).toEqual([3, 'second office change']);
    // The rebuild has to set both places that hold the open ticket, root.runTicket and
    // detailRunTicket, to one and the same model.
    expect(root.runTicket()).toBe(shown);
    // Real timers must be back before the next line, since its setTimeout would otherwise be a
    // faked one that nobody advances.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, NEXT_ALERT_DELAY_MS + 50));
  });

  it('the refresh offer waits 5000 ms while a question is open, then its OK rebuilds the detail screen', async () => {
    const dialog = await refreshOfferBehindQuestion(server(14, 1, null, null), server(14, 3, null, null, { status: 'PICKED UP' }));
    // The question counts as open, so the offer made during the merge has written nothing over it.
    expect(alertOnView().message).toBe('');
    dialog.removeAttribute('open');
    // One full delay after the question closed is enough for the offer to try again and show
    // itself.
    vi.advanceTimersByTime(5000);
    expect(alertOnView().message).toBe(UPDATED_BY_OTHER_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'status')).toBe('PICKED UP');
    expect(root.runTicket()).toBe(root.gridPageViewModel.detailRunTicket());
    // The id and number come from the ticket just rebuilt. sellerOrgId is undefined because the
    // record built by `server` has none.
    expect(root.noLoad()).toEqual({ mobileRunTicketId: 14, mobileRunTicketNo: '14', sellerOrgId: undefined });
    expect(root.gridPageViewModel.readOnlyForDelivered()).toBe(false);
    expect(activePageId()).toBe('runTicketDetailsPage');
    // The popup's close runs the queue a moment later: let that happen inside this test.
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, NEXT_ALERT_DELAY_MS + 50));
  });

  // Each row's function is what the driver does while the offer waits behind the question; the
  // last column is the page he must still be on after tapping OK.
  it.each([
    [
      'opened another ticket',
      async () => {
        await storeClean(server(19, 1, null, null, { remarks: 'the other ticket' }));
        openTicket((await stored(19))!);
      },
      'runTicketDetailsPage',
    ],
    [
      'saved the ticket (the save confirmed while the offer waited)',
      async () => {
        // Plays a confirmed save in its two halves, first the store write and then the model on
        // the page, which takes the typed remarks and the new local version. After that, the page
        // is no longer in the state for which the offer was made.
        const open = root.gridPageViewModel.detailRunTicket() as MergeTicket;
        const written = await DAOService.persistRunTicketUpdated({ ...(await stored(17))!, remarks: 'typed and saved' }, LOCAL);
        (open.remarks as ko.Observable<unknown>)('typed and saved');
        (open.localVersion as ko.Observable<unknown>)((written as { rtObj: RunTicketRecord }).rtObj.localVersion);
      },
      'runTicketDetailsPage',
    ],
    ['gone back to the lists', async () => changePage('gridViewPage'), 'gridViewPage'],
  ])('a refresh offer shown after the driver %s leaves the page as the driver has it when its OK is tapped', async (_name, meanwhile, page) => {
    const dialog = await refreshOfferBehindQuestion(server(17, 1, null, null, { remarks: 'before' }), server(17, 3, null, null, { remarks: 'by the other party' }));
    dialog.removeAttribute('open');
    await meanwhile();
    // Taken after the driver's step, because what he has on view by then is what the OK must leave
    // alone. The model and its remarks are both kept, so a replaced ticket and one overwritten in
    // place would each be noticed.
    const shown = root.gridPageViewModel.detailRunTicket();
    const shownRemarks = readField(shown, 'remarks');
    vi.advanceTimersByTime(5000);
    // The offer itself still appears; what has to be checked anew at the tap is whether its
    // refresh still fits the page.
    expect(alertOnView().message).toBe(UPDATED_BY_OTHER_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    expect(root.gridPageViewModel.detailRunTicket()).toBe(shown);
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'remarks')).toBe(shownRemarks);
    expect(activePageId()).toBe(page);
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, NEXT_ALERT_DELAY_MS + 50));
  });

  it.each<[string, () => void]>([
    ['logged out', () => (app.isUserLogin = false)],
    [
      'logged out and in again',
      () => {
        app.isUserLogin = false;
        // The login flag is true again by the time the offer's delay is over. Looking at that flag
        // alone would take this for the session in which the offer was made, and show it.
        LumbraClientDB.createDB('oildriver', false);
        app.isUserLogin = true;
      },
    ],
  ])('a refresh offer waiting behind a question when the driver %s is never shown: it belongs to the session that ended', async (_name, sessionEnds) => {
    const dialog = await refreshOfferBehindQuestion(server(20, 1, null, null), server(20, 3, null, null));
    dialog.removeAttribute('open');
    sessionEnds();
    vi.advanceTimersByTime(5000);
    expect(alertOnView().message).toBe('');
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
  });

  it.each([
    ['the same copy again', 2, ''],
    ['a copy another party changed', 3, UPDATED_BY_OTHER_MSG + ' Your changes will be lost.'],
  ])('a ticket this device never sent, open with unsaved typing, answered with %s: the refresh offer only for a change', async (_name, webVersion, msg) => {
    await storeClean(server(18, 2, null, null, { remarks: '' }));
    // isPrintDirtyLocalSave marks typing that has not been saved. It is what adds the warning
    // about lost changes to the offer in the second row.
    const open = openTicket({ ...(await stored(18))!, isPrintDirtyLocalSave: true });
    (open.remarks as ko.Observable<unknown>)('typed, not saved');
    changePage('runTicketDetailsPage');
    // Both acknowledged versions are null, as this device has sent nothing for the ticket, so the
    // web version has to decide. 2 against the stored 2 is the same copy and calls for no offer; 3
    // is a change.
    await handleEditedAndNewRunTickets([server(18, webVersion, null, null, { remarks: '' })], SYNC, null, []);
    expect(alertOnView().message).toBe(msg);
    if (msg === '') expect(readField(root.gridPageViewModel.detailRunTicket(), 'remarks')).toBe('typed, not saved');
  });

  it('a ticket that stays dirty after the merge leaves the open ticket untouched', async () => {
    await storeClean(server(15, 1, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(15))!, remarks: 'v1' }, LOCAL);
    await DAOService.persistRunTicketUpdated({ ...(await stored(15))!, remarks: 'v2' }, LOCAL);
    // The 7 on the page differs from the stored 115 and from the answer's 900, so any write into
    // the open ticket would show.
    const open = openTicket({ ...(await stored(15))!, netBarrels: 7 });
    // The answer acknowledges local version 1, but two saves have brought the stored ticket to 2.
    // The text 'v2' is therefore still unsent: the record stays dirty, is marked conflicted and
    // keeps the driver's remarks.
    await handleEditedAndNewRunTickets([server(15, 2, 1, 1, { netBarrels: 900 })], SYNC, null, []);
    expect(readField(open, 'netBarrels')).toBe(7);
    expect(await stored(15)).toMatchObject({ isDirty: true, isConflicted: true, remarks: 'v2' });
  });

  it('a hand-over whose answer cleans the ticket shows the hand-over text', async () => {
    await storeClean(server(16, 1, null, null));
    // updateMode on the saving view is what selects the hand-over text in place of the usual 'Is
    // Updated' message.
    const saving = createRunTicket({ ...(await stored(16))!, updateMode: 'HANDSHAKE_UPDATE' } as Record<string, unknown>);
    // The message lists the ticket's own number first and then the children's, joined by commas
    // without spaces: 16, 16-A and 16-B give '16,16-A,16-B'. Without a child list, as in the
    // direct call below, just the one number is named.
    const answer = server(16, 2, 0, 0, { childRTList: [{ runTicketNo: '16-A' }, { runTicketNo: '16-B' }], deliveryDriver: 'Dee Driver' });
    await handleEditedAndNewRunTickets([answer], SYNC, saving, []);
    expect(alertOnView().message).toBe('Load/s 16,16-A,16-B successfully transferred to Dee Driver');
    expect(getHanshakeSuccessMsg({ runticketNumber: 5, deliveryDriver: 'X' })).toBe('Load/s 5 successfully transferred to X');
  });

  // The month is taken from the date as it is written, in either of the two notations. A value
  // that cannot be read as a date gives an empty text, so the page shows a blank and no error
  // words.
  it.each([
    ['2026-12-01', 'Dec, 2026'],
    ['12/01/2026', 'Dec, 2026'],
    // Read as an instant, this falls on 30 November in every zone west of +14:00.
    ['2026-12-01T00:00:00+14:00', 'Dec, 2026'],
    ['not a date', ''],
    [null, ''],
    ['', ''],
  ])('the business month of %j is %j', (value, text) => {
    expect(formatBusinessMonth(value)).toBe(text);
  });
});

describe('removals', () => {
  it('an entry for a ticket not stored is skipped and the rest of the answer goes on', async () => {
    // Ticket 404 was not stored, so its removal finds nothing to take away. The check that the
    // lists were refreshed shows that the chain still ran on to its later steps.
    await persistRunTicketListUpdated([server(20, 1, null, null)], SYNC, [], null, [{ id: 404, updatedSuccessfullyLatestLocalVersionForDevice: 0 }], null);
    expect(await stored(20)).toBeDefined();
    expect(root.gridPageViewModel.updateListModels).toHaveBeenCalled();
  });

  // The message follows from two numbers and a code. 3 and 3 mean nothing happened after this
  // device's last successful attempt, so the ticket counts as removed; 4 against 3 means it moved
  // on to another party. STATUS_INCOMPATIBLE gives the removal text even with 4 and 3.
  it.each([
    ['removed', { webVersion: 3, successfulAttemptWebVersion: 3 }, false, REMOVED_MSG],
    ['assigned to another party', { webVersion: 4, successfulAttemptWebVersion: 3 }, false, ASSIGNED_MSG],
    ['with unsaved edits', { webVersion: 3, successfulAttemptWebVersion: 3 }, true, REMOVED_MSG + ' Your changes will be lost.'],
    ['incompatible status', { webVersion: 4, successfulAttemptWebVersion: 3, errorCode: 'STATUS_INCOMPATIBLE' }, false, REMOVED_MSG],
  ])('the open ticket %s: its message, whose OK goes to the lists', async (_name, entry, unsaved, msg) => {
    await storeClean(server(21, 3, null, null));
    openTicket({ ...(await stored(21))!, isPrintDirtyLocalSave: unsaved });
    changePage('runTicketDetailsPage');
    await persistRunTicketListUpdated([], SYNC, [], null, [{ id: 21, updatedSuccessfullyLatestLocalVersionForDevice: 0, ...entry }], null);
    expect(await stored(21)).toBeUndefined();
    expect(alertOnView().message).toBe(msg);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(activePageId()).toBe('gridViewPage');
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
  });

  it('a save of a ticket made offline stored just after the removal step read it stays stored until it is carried over', async () => {
    const temporaryId = 1798800000013;
    await storeMadeOffline(temporaryId, { runticketNumber: '7713' });
    const pushed = (await stored(temporaryId))!;
    const read = DAOService.getRunTicketByIdUpdated;
    // Replaced for one call, so just the first read, made by the removal step, sets off the
    // competing save. Later reads, the test's own included, go through the real method.
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce(async (id) => {
      const doc = await read(id);
      // The driver's save lands in the ticket's queue before the removal's turn.
      void DAOService.persistRunTicketUpdated({ ...pushed, remarks: 'saved as the answer came' }, LOCAL);
      return doc;
    });
    const serverCopy = server(913, 1, null, null, { offlineTicketNumber: temporaryId });
    // Acknowledges the local version that was pushed. The save set off during the read raises the
    // stored copy above it, so the temporary ticket then holds something the server has not
    // received and must not simply be deleted.
    const removal = { id: temporaryId, updatedSuccessfullyLatestLocalVersionForDevice: pushed.localVersion };

    // The removal step hands back what still has to be carried over and leaves the temporary copy
    // in the store. If it deleted the copy here, the save would exist in memory alone until the
    // next step ended.
    const carried = await handleRemovedRunTickets(SYNC, [removal], undefined, [serverCopy]);

    // Killed here, the page reopened on the same profile still holds the save.
    expect(await stored(temporaryId)).toMatchObject({ remarks: 'saved as the answer came' });
    // The server copy is matched through its offlineTicketNumber, which names the temporary id.
    // Afterwards ticket 913 holds the remarks and is dirty, so they still get sent, and the
    // temporary copy is gone.
    await carryOfflineEdits(carried);
    expect(await stored(temporaryId)).toBeUndefined();
    expect(await stored(913)).toMatchObject({ remarks: 'saved as the answer came', isDirty: true, isOfflineGenerated: false });
  });

  it('the removal message answered after the session ended leaves the page on view', async () => {
    await storeClean(server(21, 3, null, null));
    openTicket((await stored(21))!);
    changePage('runTicketDetailsPage');
    await persistRunTicketListUpdated([], SYNC, [], null, [{ id: 21, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 }], null);
    expect(alertOnView().message).toBe(REMOVED_MSG);
    // The login page comes over the message (another tab's login); a page stands in for it.
    app.isUserLogin = false;
    changePage('dashBoardPage');
    // The message still belongs to the ended session. Its OK may close the popup, but going to the
    // lists, as it does in a running session, would take the next user away from the page he is
    // on.
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual(['dashBoardPage', false]);
  });

  // After the name come the local version reached before the answer, the remarks expected in the
  // server copy, and whether a save had to be carried over. The removal entry acknowledges version
  // 1, so with 2 the last save is unknown to the server, and with 1 there is nothing left to
  // carry.
  it.each([
    ['saved again while its push was out', 2, 'typed after the push', true],
    ['not saved since its push', 1, 'typed before the push', false],
  ])('a ticket made offline, %s: the answer takes away its temporary copy, the server copy holds what the driver saved, and the page leaves it', async (_name, localVersion, remarks, carried) => {
    const temporary = 1798900779129;
    await DAOService.persistRunTicketUpdated({ id: temporary, runticketNumber: '7094011', shipmentId: temporary, offlineTicketNumber: temporary, isOfflineGenerated: true, remarks: 'typed before the push', childRTList: [{ rtId: 9401 }] }, LOCAL);
    // The save above creates the temporary ticket, and each pass adds one more LOCAL save, reading
    // the record again first so that it builds on the version just stored.
    for (let v = 1; v <= localVersion; v++) {
      await DAOService.persistRunTicketUpdated({ ...(await stored(temporary))!, remarks: v === 2 ? remarks : 'typed before the push' }, LOCAL);
    }
    openTicket((await stored(temporary))!);
    changePage('runTicketDetailsPage');
    const serverCopy = server(900001, 1, null, null, { shipmentId: 900001, offlineTicketNumber: temporary, isOfflineGenerated: false, remarks: 'typed before the push', childRTList: [{ rtId: 9401, runTicketNo: '709401' }] });
    const removal = { id: temporary, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: 1, webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false };
    await persistRunTicketListUpdated([serverCopy], SYNC, [], null, [removal], null);

    expect(await stored(temporary)).toBeUndefined();
    // The id, the numbers and the child list come from the server copy and the remarks from the
    // driver's last save. The record is dirty exactly when a save was carried over, since a clean
    // one would not be sent.
    expect(await stored(900001)).toMatchObject({
      id: 900001, runticketNumber: '900001', shipmentId: 900001, offlineTicketNumber: temporary, isOfflineGenerated: false, remarks,
      childRTList: [{ rtId: 9401, runTicketNo: '709401' }], isDirty: carried,
    });
    expect(alertOnView().message).toBe(REMOVED_MSG);
    (document.querySelector('#popupConfirmOk') as HTMLButtonElement).click();
    expect(activePageId()).toBe('gridViewPage');
  });

  it('a never-sent local edit the removal keeps shows no message and the detail page stays', async () => {
    await storeClean(server(23, 3, null, null));
    // Sets the flag and the version directly, because a LOCAL save would raise localVersion above
    // 0 and the test needs an edit that still stands at 0.
    await DAOService.modifyRunTicketDocument(23, (doc) => ({ ...doc, rtObj: { ...doc.rtObj!, isDirty: true, localVersion: 0, remarks: 'typed offline' } }));
    openTicket((await stored(23))!);
    changePage('runTicketDetailsPage');
    // The acknowledged version is null, so the server has not taken any save from this device. The
    // edit exists on the phone alone, and deleting it with the ticket would lose it without a
    // word.
    await persistRunTicketListUpdated([], SYNC, [], null, [{ id: 23, updatedSuccessfullyLatestLocalVersionForDevice: null, webVersion: 3, successfulAttemptWebVersion: 3 }], null);
    expect(await stored(23)).toMatchObject({ isDirty: true, localVersion: 0, remarks: 'typed offline' });
    expect(alertOnView().message).toBe('');
    expect(activePageId()).toBe('runTicketDetailsPage');
  });

  // In both rows the ticket leaves the store all the same; what is held back is the alert, either
  // because a newer version is on offer or because the driver is not looking at the ticket.
  it.each([
    ['a new version is available', true, 'runTicketDetailsPage'],
    ['the user is on the lists page', false, 'gridViewPage'],
  ])('no removal alert when %s', async (_name, newVersionAvailable, page) => {
    await storeClean(server(22, 3, null, null));
    openTicket((await stored(22))!);
    changePage(page);
    await persistRunTicketListUpdated([], SYNC, [], null, [{ id: 22, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 4, successfulAttemptWebVersion: 3, newVersionAvailable }], null);
    expect(await stored(22)).toBeUndefined();
    expect(alertOnView().message).toBe('');
  });
});

describe('server values of failed pushes', () => {
  // The figures differ from what `server` gives the tickets, 333 against 130 for ticket 30, so a
  // copied value can be told from a kept one.
  const failure = (id: number, errorCode: string) => ({ id, runticketNumber: String(id), errorCode, netBarrels: 333, gsv: 330, runTicketVersionedId: 'v-9' });

  it('without a saving ticket the open ticket takes the values and the code, keeping its failure flag', async () => {
    await storeClean(server(30, 1, null, null));
    const open = openTicket({ ...(await stored(30))!, saveFailed: false });
    await persistRunTicketListUpdated([], SYNC, [failure(30, 'EXCEPTION_OCCURED')], null, [], null);
    // The store and the page part ways here on purpose: the stored record gets saveFailed true,
    // while the open ticket takes the figures and the code but keeps its own false.
    expect(['netBarrels', 'gsv', 'runTicketVersionedId', 'errorCode', 'saveFailed'].map((f) => readField(open, f))).toEqual([333, 330, 'v-9', 'EXCEPTION_OCCURED', false]);
    expect(await stored(30)).toMatchObject({ netBarrels: 333, saveFailed: true, errorCode: 'EXCEPTION_OCCURED' });
  });

  it('a dirty stored ticket keeps its values: only the flag goes to the saving ticket and the code to the open one', async () => {
    await storeClean(server(31, 1, null, null));
    // The save makes the stored ticket dirty with a figure of 5, typed by the driver after the
    // failed push was built. The server's 333 must not replace it in the store or on the saving
    // view.
    await DAOService.persistRunTicketUpdated({ ...(await stored(31))!, netBarrels: 5 }, LOCAL);
    const saving = createRunTicket({ ...(await stored(31))!, saveFailed: false } as Record<string, unknown>);
    const open = openTicket((await stored(31))!);
    await persistRunTicketListUpdated([], SYNC, [failure(31, 'DUPLICATE_CUSTOMER_TICKET_NUMBER')], saving, [], null);
    expect(await stored(31)).toMatchObject({ netBarrels: 5, saveFailed: true, errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    expect([readField(saving, 'saveFailed'), readField(saving, 'netBarrels'), readField(open, 'errorCode')]).toEqual([true, 5, 'DUPLICATE_CUSTOMER_TICKET_NUMBER']);
  });

  it('STATUS_INCOMPATIBLE changes nothing here', async () => {
    await storeClean(server(32, 1, null, null));
    // The complete record is kept and compared, so a change to any of its fields would be noticed,
    // not just one to the figures.
    const before = await stored(32);
    await persistRunTicketListUpdated([], SYNC, [failure(32, 'STATUS_INCOMPATIBLE')], null, [], null);
    expect(await stored(32)).toEqual(before);
  });

  // The same ticket pushed twice by overlapping synchronisations: the earlier push failed, the later one was saved
  // and its answer came first, leaving the stored copy clean at the newer version; the older answer comes last.
  it.each([
    ['with no saving view', false],
    ['with the saving view still open', true],
  ])('an older answer coming after a newer save was answered leaves the clean stored copy and the page as they are, %s', async (_name, savingOpen) => {
    // Traced through: web version 5, then two saves bring the local version to 2 with 12 barrels.
    // The answer with web version 6 acknowledges 2, so the stored copy is clean before the late
    // answer arrives.
    await storeClean(server(34, 5, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(34))!, netBarrels: 10 }, LOCAL);
    await DAOService.persistRunTicketUpdated({ ...(await stored(34))!, netBarrels: 12 }, LOCAL);
    await persistRunTicketListUpdated([server(34, 6, 2, 2, { netBarrels: 12 })], SYNC, [], null, [], null);
    const before = await stored(34);
    expect(before).toMatchObject({ webVersion: 6, isDirty: false, isConflicted: false, netBarrels: 12 });
    const open = openTicket(before!);
    const onPage = (): unknown[] => ['netBarrels', 'gsv', 'runTicketVersionedId', 'errorCode', 'saveFailed'].map((f) => readField(open, f));
    const shownBefore = onPage();
    // The late answer carries web version 5, below the stored 6, and acknowledges local version 1
    // as received with none saved. Its failure tells of a push that has been overtaken, so neither
    // the 333 nor the error code may reach the store or the page.
    await persistRunTicketListUpdated([server(34, 5, 1, null)], SYNC, [failure(34, 'EXCEPTION_OCCURED')], savingOpen ? open : null, [], null);
    expect(await stored(34)).toEqual(before);
    expect(onPage()).toEqual(shownBefore);
    // Guards the comparison above, which would also hold if every field had been read as
    // undefined.
    expect(shownBefore[0]).toBe(12);
  });

  it('a failed push answered with its ticket in the list at the stored version takes the values as before', async () => {
    await storeClean(server(35, 5, null, null));
    await DAOService.persistRunTicketUpdated({ ...(await stored(35))!, netBarrels: 10 }, LOCAL);
    const open = openTicket((await stored(35))!);
    // The same kind of answer as the late one in the test before, but its web version 5 equals the
    // stored 5, so it is not out of date. The failure's 333 then replaces the driver's 10 in the
    // store and on the open page.
    await persistRunTicketListUpdated([server(35, 5, 1, null)], SYNC, [failure(35, 'EXCEPTION_OCCURED')], null, [], null);
    expect(await stored(35)).toMatchObject({ netBarrels: 333, gsv: 330, saveFailed: true, errorCode: 'EXCEPTION_OCCURED' });
    expect(['netBarrels', 'gsv', 'errorCode'].map((f) => readField(open, f))).toEqual([333, 330, 'EXCEPTION_OCCURED']);
  });
});

describe('opening a notified ticket', () => {
  it('opens a stored ticket in the detail screen, and says so when it is not stored', async () => {
    await storeClean(server(40, 1, null, null, { sellerOrgId: 12 }));
    // The last argument is the ticket to open once the answer has been worked through; with empty
    // lists, opening it is what is left to see.
    await persistRunTicketListUpdated([], SYNC, [], null, [], 40);
    expect(readField(root.gridPageViewModel.detailRunTicket(), 'id')).toBe(40);
    expect(root.gridPageViewModel.selectedSellerOrgId()).toBe(12);
    expect(activePageId()).toBe('runTicketDetailsPage');
    // Ticket 41 was not stored. False tells the caller that nothing was opened, and the alert
    // tells the driver why.
    expect(await goToRTScreen(41)).toBe(false);
    expect(alertOnView().message).toBe(TICKET_NOT_AVAILABLE_MSG);
  });

  // The popup holds shipment 500. It is prepared anew for another shipment and for any water
  // ticket; the one case left alone is the same shipment on a ticket that is not water, where
  // preparing it again would wipe what is being typed.
  it.each([
    ['another ticket than the one the accessorial popup holds, not water: the popup is prepared for it', 'TRUCK_LACT', 900, true],
    ['another ticket, water: the popup is prepared for it', 'WATER', 900, true],
    ['the ticket the popup holds, not water: the popup keeps what the driver types', 'TRUCK_LACT', 500, false],
    ['the ticket the popup holds, water: the popup is prepared again', 'WATER', 500, true],
  ])('a ticket opened by id, %s', async (_name, runTicketType, shipmentId, prepared) => {
    const setAccessorialView = vi.fn();
    Object.assign(root.gridPageViewModel, { setAccessorialView, setTankLoadingSealView: vi.fn() });
    Object.assign(root, { accessorialViewModel: { shipmentId: ko.observable<unknown>(500) } });
    await storeClean(server(44, 1, null, null, { runTicketType, shipmentId }));
    expect(await goToRTScreen(44)).toBe(true);
    expect(setAccessorialView.mock.calls.map(([t]) => readField(t, 'id'))).toEqual(prepared ? [44] : []);
  });

  it.each([
    ['stored, and the session ends during its read', 42, () => logOutForTest()],
    ['stored, and another user logs in during its read', 42, () => logInForTest('waterdriver', 'Water#2024')],
    ['not stored, and the session ends during its read', 43, () => logOutForTest()],
    ['not stored, and another user logs in during its read', 43, () => logInForTest('waterdriver', 'Water#2024')],
  ])('a ticket %s: nothing opens and no alert shows', async (_name, id, endSession) => {
    await storeClean(server(42, 1, null, null));
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    // The document is read first and the session ends before it is returned, so goToRTScreen goes
    // on with a ticket, or with its absence, from a session that is already over. Both outcomes
    // need the check, as one would open a page and the other show an alert.
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementationOnce(async (ticketId) => {
      const doc = await read(ticketId);
      endSession();
      return doc;
    });
    expect(await goToRTScreen(id)).toBe(false);
    const { syncRoot } = await import('./syncContext');
    // Looks at the view models of the first login and at those current now, because a ticket
    // opened in the next user's models would be just as wrong as one in the old.
    const opened = [root, syncRoot()].map((r) => r?.gridPageViewModel?.detailRunTicket?.() ?? null);
    expect([opened, activePageId(), alertOnView().message, isPopupOpen(ALERT_POPUP_ID)]).toEqual([[null, null], 'gridViewPage', '', false]);
  });
});

describe('the detail tab sizes', () => {
  // The window height is 700 in each row, so the differences come from the platform and the
  // screen: 904 on the 768 × 1024 iOS screen, 580 on the other iOS screen, and 590 for two of the
  // tabs elsewhere. A null stands for a tab that is given no size there.
  it.each([
    ['iOS 768 × 1024', true, 700, 768, 1024, { informationTab: 904, pickedUpWrapper: 904, pickedUpTab: 904, deliveryTab: null, footerRemoved: 'normal' }],
    ['iOS, another screen', true, 700, 390, 844, { informationTab: 580, pickedUpWrapper: 580, pickedUpTab: 580, deliveryTab: null, footerRemoved: 'tablet' }],
    ['another platform', false, 700, 390, 844, { informationTab: 580, pickedUpWrapper: 590, pickedUpTab: null, deliveryTab: 590, footerRemoved: 'tablet' }],
  ])('%s', (_name, ios, windowHeight, w, h, sizes) => {
    expect(detailTabSizes(ios, windowHeight, w, h)).toMatchObject(sizes);
  });
});

describe('a save of a ticket made offline laid over its stored server copy', () => {
  // The common starting point of a three-way merge. Comparing both saved copies with it shows
  // which side changed a field: a field that still equals this record on one side was changed by
  // the other side, if at all.
  const answered = { id: 900, trailerNo: 'TR-1', remarks: '', deviceId: 'phone-1', clientUpdateDate: '2027-01-03T05:00:00' };
  const ours = { deviceId: 'phone-1' };
  // The driver saved the server copy (trailer and notes) and the temporary copy (trailer and remarks).
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['the temporary copy saved last on this device', { ...ours, clientUpdateDate: '2027-01-03T05:02:00' }, { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, 'TR-temporary'],
    ['the server copy saved last', { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, { ...ours, clientUpdateDate: '2027-01-03T05:02:00' }, 'TR-server'],
    ['both in the same second', { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, 'TR-server'],
    ['the server copy last written on another device', { deviceId: 'phone-2', clientUpdateDate: '2027-01-03T05:02:00' }, { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, 'TR-server'],
    ['the server copy still stamped as the answer (moved on by the server)', { ...ours, clientUpdateDate: answered.clientUpdateDate }, { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, 'TR-server'],
    ['no stamp on the temporary save', { ...ours, clientUpdateDate: '2027-01-03T05:02:00' }, { ...ours, clientUpdateDate: null }, 'TR-server'],
    ['a stamp of another form', { ...ours, clientUpdateDate: '01/03/2027 05:02' }, { ...ours, clientUpdateDate: '2027-01-03T05:03:00' }, 'TR-server'],
  ])('%s: each keeps the fields only it changed; the one both changed is the later save\'s where this device\'s stamps tell', (_name, serverSave, temporarySave, trailerNo) => {
    // driverNotes is changed on the server copy alone and remarks on the temporary copy alone, so
    // both must survive. trailerNo goes from 'TR-1' to a different value on each side and is the
    // one real conflict.
    const stored = { ...answered, ...serverSave, trailerNo: 'TR-server', driverNotes: 'on the server copy' };
    const saved = { ...answered, ...temporarySave, id: 1798800000009, trailerNo: 'TR-temporary', remarks: 'on the temporary copy' };
    // The temporary trailer wins in the first row alone, where both stamps are this device's, have
    // the same form, have moved on from the answer's, and 05:03 is later than 05:02. In the other
    // rows the order cannot be told or favours the server copy, which then keeps its value. The id
    // stays 900 throughout.
    expect(offlineSaveOver(stored, saved, answered)).toMatchObject({ id: 900, trailerNo, driverNotes: 'on the server copy', remarks: 'on the temporary copy' });
  });
});

describe('the figures the server calculated for a ticket made offline', () => {
  // The server answered the pushed pick-up with its figures; the delivery saved while the push was out has none of its own.
  const figures = { netBarrels: 98.4, gsv: 98.5, correctedGravity: 40.2, grossGallons: 4200, openTankVolumeBBL: 310, closeTankVolumeBBL: 210, calculatedGrossBarrels: 100 };
  // What a save made without the server's figures looks like. Taken as ordinary changes, these
  // nulls would wipe out the calculated values, so they may count only when a measurement behind
  // them has changed.
  const blank = { netBarrels: null, gsv: null, correctedGravity: null, grossGallons: null, openTankVolumeBBL: null, closeTankVolumeBBL: null, calculatedGrossBarrels: null };
  const answered = { id: 900, gauge1Feet: 2, bsW: 0.1, status: 'PICKED UP', ...figures };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a delivery that changed no measurement keeps the server's figures", { status: 'DELIVERED', ...blank }, { status: 'DELIVERED', ...figures }],
    ['a blank text is no figure either', { status: 'DELIVERED', ...blank, netBarrels: ' ' }, { status: 'DELIVERED', ...figures }],
    ['a gauge changed: the figures of the old gauge go', { gauge1Feet: 3, ...blank }, { gauge1Feet: 3, ...blank }],
    ['the BS&W changed: the figures of the old value go', { bsW: 0.3, ...blank }, { bsW: 0.3, ...blank }],
    ["a figure the device calculated for the save is the save's", { status: 'DELIVERED', ...blank, calculatedGrossBarrels: 101.5 }, { status: 'DELIVERED', ...figures, calculatedGrossBarrels: 101.5 }],
    // The boxes give texts; the server answers its measurements as numbers and leaves out what it has none of.
    ['measurements typed as texts the server answers as numbers are no change', { status: 'DELIVERED', ...blank, gauge1Feet: '2', bsW: '0.10' }, { status: 'DELIVERED', ...figures }],
    ['a box left empty where the server has no measurement is no change', { status: 'DELIVERED', ...blank, meterReading1: '', averageLineTemp: null }, { status: 'DELIVERED', ...figures }],
    ['a gauge changed, typed as a text: the figures of the old gauge go', { gauge1Feet: '3', ...blank }, { gauge1Feet: '3', ...blank }],
  ])('%s', (_name, save, expected) => {
    const saved = { ...answered, id: 1798800000009, ...save };
    // The stored copy equals the answer, so every difference comes from the save. With gauge1Feet
    // still 2, the 98.4 barrels stay valid and are kept; with 3 they belong to a gauge reading
    // that no longer holds and are blanked.
    expect(offlineSaveOver({ ...answered }, saved, answered)).toMatchObject({ id: 900, ...expected });
  });

  // A page left open on the temporary copy saved over the server copy: the base is the copy the page was built from.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the page changed a gauge: the server copy\'s figures of the old gauge go', { gauge1Feet: 3 }, { gauge1Feet: 3, ...blank }],
    ['the page calculated the gross barrels of its new gauge', { gauge1Feet: 3, calculatedGrossBarrels: 120.25 }, { gauge1Feet: 3, ...blank, calculatedGrossBarrels: 120.25 }],
    ['the page changed no measurement', { status: 'DELIVERED' }, { status: 'DELIVERED', ...figures }],
  ])('a page saved over the server copy: %s', (_name, save, expected) => {
    // Here the base has no figures either, so blank figures in the save are no change against it.
    // The gauge going from 2 to 3 must still clear the server's 98.4, while a gross of 120.25
    // calculated by the page for the new gauge is kept.
    const base = { ...answered, id: 1798800000009, ...blank };
    expect(offlineSaveOver({ ...answered }, { ...base, ...save }, base)).toMatchObject({ id: 900, ...expected });
  });

  it.each<[string, Record<string, unknown>]>([
    ['as the server answers them', { gauge1Feet: 2, bsW: 0.1 }],
    ['typed as texts in the boxes', { gauge1Feet: '2', bsW: '0.1', meterReading1: '' }],
  ])('an answer not merged keeps them too under the delivery saved while the push was out, its measurements %s', async (_name, measured) => {
    const temporaryId = 1798800000011;
    await storeMadeOffline(temporaryId, { ...measured, ...blank });
    // Read before the delivery is saved, as the list of what the push carried. The settling needs
    // this older copy to tell the fields changed since from those the server has already seen.
    const sent = [(await stored(temporaryId))!];
    await DAOService.persistRunTicketUpdated({ ...(await stored(temporaryId))!, status: 'DELIVERED' }, LOCAL);
    const serverCopy = { ...answered, offlineTicketNumber: temporaryId, webVersion: 1 };
    const removal = { id: temporaryId, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: sent[0]!.localVersion };
    // Settles the temporary ticket without the normal merge. The binding is passed along to name
    // the database this work belongs to.
    await settleOfflineMadeOfUnmergedAnswer({ list: [serverCopy], removedRunTicketList: [removal] }, sent, LumbraClientDB.bindOpenDatabase());
    expect(await stored(900)).toMatchObject({ status: 'DELIVERED', ...figures, isDirty: true });
  });
});

describe('the version the server names a ticket made offline by', () => {
  // A child split off offline starts with its parent's versioned id; the server names the child's own version.
  const answered = { id: 900, runticketNumber: '900', runTicketVersionedId: '900A', deviceId: 'phone-1', clientUpdateDate: '2027-01-03T05:00:00' };
  // Stamped 05:03, later than either server copy in the table. By the rule of the later save its
  // '770A' would win, so the tests show that the versioned id is exempt from that rule.
  const saved = { ...answered, id: 1798800000009, runticketNumber: '7701', runTicketVersionedId: '770A', deviceId: 'phone-1', clientUpdateDate: '2027-01-03T05:03:00', remarks: 'delivered offline' };

  it.each<[string, Record<string, unknown>]>([
    ['the server copy unchanged since the answer', { ...answered }],
    ['a later answer brought the next version, the temporary copy saved last', { ...answered, runTicketVersionedId: '900B', clientUpdateDate: '2027-01-03T05:02:00' }],
  ])('a save laid over the server copy keeps the server copy\'s versioned id: %s', (_name, copy) => {
    // The expected id is read from the row's own server copy, so it is '900A' in the first row and
    // '900B' in the second. The driver's remarks are still carried over, as just the naming of the
    // version belongs to the server.
    expect(offlineSaveOver(copy, saved, answered)).toMatchObject({ runTicketVersionedId: copy.runTicketVersionedId, remarks: 'delivered offline' });
  });

  it('an answer not merged settles the save made while the push was out under the server\'s versioned id', async () => {
    await DAOService.persistRunTicketUpdated({ ...saved, offlineTicketNumber: saved.id, isOfflineGenerated: true }, LOCAL);
    const sent = [(await stored(saved.id))!];
    await DAOService.persistRunTicketUpdated({ ...(await stored(saved.id))!, remarks: 'saved while the push was out' }, LOCAL);
    const serverCopy = { ...answered, offlineTicketNumber: saved.id, webVersion: 1 };
    const removal = { id: saved.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: sent[0]!.localVersion };
    const settled = await settleOfflineMadeOfUnmergedAnswer({ list: [serverCopy], removedRunTicketList: [removal] }, sent, LumbraClientDB.bindOpenDatabase());
    // The result lists the temporary ids that were settled, by which a caller can tell them from
    // tickets still waiting.
    expect(settled).toEqual([saved.id]);
    expect(await stored(900)).toMatchObject({ runTicketVersionedId: '900A', runticketNumber: '900', remarks: 'saved while the push was out', isDirty: true });
  });

  // The driver's save reaches the temporary copy's queue as the answer starts to settle it: it must end up in
  // the server copy, to be sent, whichever of the settling's steps it lands between.
  // Where the batch refuses the server copy's row, that row is written on its own, and the save waits for it.
  it.each<[string, boolean, boolean]>([
    ['no save made while the push was out', false, false],
    ['a save made while the push was out', true, false],
    ["no save made while the push was out, the server copy's row refused in the batch", false, true],
    ["a save made while the push was out, the server copy's row refused in the batch", true, true],
  ])("an answer not merged keeps a save stored as it settles the temporary copy: %s", async (_name, savedWhileOut, refusedInBatch) => {
    await DAOService.persistRunTicketUpdated({ ...saved, offlineTicketNumber: saved.id, isOfflineGenerated: true }, LOCAL);
    const sent = [(await stored(saved.id))!];
    if (savedWhileOut) await DAOService.persistRunTicketUpdated({ ...(await stored(saved.id))!, remarks: 'saved while the push was out' }, LOCAL);
    const serverCopy = { ...answered, offlineTicketNumber: saved.id, webVersion: 1 };
    const removal = { id: saved.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: sent[0]!.localVersion };
    // Read before the settling begins, as a page open on the temporary ticket would hold it; the
    // save below is built from this copy and still names the temporary id.
    const page = (await stored(saved.id))!;

    // With the batch write of RT_900 refused, the settling has to fall back on a separate write,
    // which gives the driver's save another gap to land in. Otherwise `restore` does nothing, so
    // the finally block needs no condition.
    const restore = refusedInBatch ? refuseInBulk('RT_900') : () => {};
    try {
      // Neither call is awaited before the other starts, so the save is handed over while the
      // settling is under way. Awaiting the first one here would remove the overlap the test is
      // about.
      const settling = settleOfflineMadeOfUnmergedAnswer({ list: [serverCopy], removedRunTicketList: [removal] }, sent, LumbraClientDB.bindOpenDatabase());
      const saving = DAOService.persistRunTicketUpdated({ ...page, deliveryRemarks: 'saved as the answer came' }, LOCAL);
      expect(await settling).toEqual([saved.id]);
      // The save must also report success to its page, even though the document it was addressed
      // to has been replaced by the server copy in the meantime.
      expect(await saving).toBeTruthy();
    } finally {
      // Runs on a failed assertion too, so the refusal does not stay behind in the store for the
      // tests that follow.
      restore();
    }

    expect(await stored(saved.id)).toBeUndefined();
    expect(await stored(900)).toMatchObject({ runticketNumber: '900', deliveryRemarks: 'saved as the answer came', isDirty: true, isOfflineGenerated: false });
  });
});

describe('a session that ended', () => {
  it('stops the chain before its next store change', async () => {
    // Making ticket 50 the saving one puts it in a write of its own. There is then a point between
    // its write and that of ticket 51 at which the session can end.
    const saving = createRunTicket(server(50, 1, null, null) as Record<string, unknown>);
    const written: unknown[] = [];
    watchListWrites({
      done: (ids) => {
        written.push(...ids);
        logOutForTest();
        logInForTest('waterdriver', 'Water#2024');
      },
    });
    const { currentSession } = await import('./syncContext');
    // currentSession() is evaluated before the merge starts, so the chain carries the first user's
    // session and can notice, after the first write, that another one has taken its place.
    await persistRunTicketListUpdated([server(50, 1, null, null), server(51, 1, null, null)], SYNC, [], saving, [], null, currentSession());
    expect(written).toEqual([50]);
    // The store read here is the second user's. It has to be empty: neither ticket 51 nor anything
    // else of the first user's answer may land in it.
    expect(await DAOService.getRunTicketList()).toEqual([]);
  });
});

describe('with the run-ticket model', () => {
  // Brought in here, after the tests above, as before; loading the run-ticket modules is the slow part (about
  // 0.1 s on an idle machine, nearly 5 s when every core is busy transforming modules), so it is the hook's
  // work with its own time, not the test's.
  let RunTicket: typeof import('../runticket/runTicket').RunTicket;
  let makeRecord: typeof import('../runticket/ticketTestSupport').makeRecord;
  let setRunTicketFactory: typeof import('./mergeTicket').setRunTicketFactory;
  beforeAll(async () => {
    ({ RunTicket } = await import('../runticket/runTicket'));
    ({ makeRecord } = await import('../runticket/ticketTestSupport'));
    ({ setRunTicketFactory } = await import('./mergeTicket'));
  }, 30_000);

  it('the saving ticket takes the merged values and a rebuild opens a real run ticket', async () => {
    // Makes the merge code build real run tickets. The tests above work with the plain models that
    // createRunTicket gives when no factory has been set.
    setRunTicketFactory((record, r) => new RunTicket(record, r) as unknown as MergeTicket);
    try {
      const record = makeRecord({ id: 70, runticketNumber: '70', webVersion: 1, netBarrels: 10 });
      await storeClean(record as RunTicketRecord);
      // Built from the stored record, so the view starts at web version 1 with 10 barrels, and
      // both 99.5 and 2 must come from the answer.
      const saving = new RunTicket((await stored(70))!, root);
      await handleEditedAndNewRunTickets([{ ...record, webVersion: 2, netBarrels: 99.5, updatedLatestLocalVersionForDevice: 0, updatedSuccessfullyLatestLocalVersionForDevice: 0 }], SYNC, saving, []);
      expect([saving.field('netBarrels')(), saving.field('webVersion')()]).toEqual([99.5, 2]);
      expect(alertOnView().message).toBe('Ticket #70 Is Updated');

      // Opening by id builds a new model from the store, so this half shows that the merged 99.5
      // was written there and not just copied into the saving view.
      expect(await goToRTScreen(70)).toBe(true);
      expect(root.gridPageViewModel.detailRunTicket()).toBeInstanceOf(RunTicket);
      expect(readField(root.gridPageViewModel.detailRunTicket(), 'netBarrels')).toBe(99.5);
    } finally {
      // The factory is a setting of the module and outlives the test, so null takes it away again
      // even when an assertion above has failed.
      setRunTicketFactory(null);
    }
  });
});
