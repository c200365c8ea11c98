/**
 * A waiting time the popup sends alone, online, while its request is out:
 * the phone may die, another answer may land, the batch push may run.
 * Whatever happens, the entry reaches the server once.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';

/**
 * vi.mock factories are hoisted above the imports, so the state they share with the tests has to
 * be hoisted too. Tests empty the log by assigning a new array to env.posts, which leaves a
 * RecordedPost already held in a variable usable: its success or failure can still be called
 * later.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
// This factory is also handed the module's real exports through importOriginal.
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: {} } }));

import { aTaskLater, addedOutOfCoverage, correctedTo, endUnansweredPosts, resetWaitTimeTest, ticket42Popup } from './waitTimeTestSupport';
import { getWaitingReasonList, WaitTimeViewModel } from './waitTime';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { storageFullFor } from '../store/storageFullTestSupport';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';

type Rec = Record<string, unknown>;

const ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const LIST = 'waitingTimeSupport!getWaitTimesListForRT.action';
const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
/**
 * An entry of ticket 42 that differs from the tested "EF" addition in both code and side. A list
 * holding just this one therefore says that the server lacks the addition, while spreading it with
 * id 6, "EF" and ORIGIN gives the server's copy of the addition.
 */
const SERVER_ENTRY = { id: 5, runTicketId: 42, waitingReasonCode: 'AB', waitingReasonDescription: 'Waiting at gate', waitingTime: '3', waitTimeType: 'DESTINATION', isSandDemmurage: 'N' };

/** The popup of ticket 42 with 4 minutes of "EF" on the origin side added while online. */
function addedOnline(): { vm: WaitTimeViewModel; add: RecordedPost } {
  const vm = ticket42Popup();
  vm.waitTimeType('ORIGIN');
  // Creating the popup may already have posted requests. The log is emptied here so that the ADD
  // found below can come from nothing but the tap on add.
  env.posts = [];
  vm.selectedCode('EF');
  vm.spentTime('4');
  vm.addNewWaitItem();
  const add = env.posts.find((p) => p.action === ADD);
  // Stopping here gives a clear message when the setup itself went wrong, instead of an undefined
  // request failing somewhere later in the test that uses it.
  if (!add) throw new Error('the addition was not sent');
  // The addition is still unanswered at this point and lives on in `add`. With the log empty,
  // whatever a test then finds in env.posts was posted after the addition.
  env.posts = [];
  return { vm, add };
}

function batches(): Rec[][] {
  // One inner array for each batch push, holding its decoded entries. So an empty result means
  // that no batch went, and [[x]] means exactly one batch carrying exactly one entry; a repeated
  // push would show up as a second inner array.
  return env.posts.filter((p) => p.action === BATCH).map((p) => JSON.parse(String(p.fields.waitingTimeToPush)) as Rec[]);
}

/** The waiting times sent so far (alone or in a batch) without a server id: each one the server adds as a new entry. */
function sentWithoutServerId(): Rec[] {
  // An ADD request carries its entry in its own fields, a BATCH carries a JSON array, and flatMap
  // brings both to one flat list. A missing or null id counts as 0, as does the text "0", so {
  // waitingTime: '4' } and { id: 0 } are both reported while { id: 6 } is not.
  return env.posts
    .filter((p) => p.action === ADD || p.action === BATCH)
    .flatMap((p) => (p.action === BATCH ? (JSON.parse(String(p.fields.waitingTimeToPush)) as Rec[]) : [p.fields]))
    .filter((r) => Number(r.id ?? 0) === 0);
}

/**
 * The accepted "EF" entry, still without its server id on the phone, corrected to 9 minutes and pushed: nothing goes
 * with id 0 (the server would add it beside the entry it accepted), and once the list the push asks for first brings
 * `serverList` (holding the server's copy, id 6), the correction goes once, as its update.
 */
function correctionGoesOnceAsUpdate(vm: WaitTimeViewModel, serverList: Rec[]): void {
  // Emptied before the correction, not after it, because the correction is made online: an ADD
  // that it sent by itself with id 0 would be caught by the first check below just as a batch
  // would.
  env.posts = [];
  correctedTo(vm, 'EF', '9');
  synchronizeOfflineWaitingTimeWithServer();
  expect(sentWithoutServerId()).toEqual([]);
  // The non-null assertion is part of the test: if the push had not asked for the list, this line
  // would throw. Answering the list is also what releases the held correction, since no further
  // push is called before the batch is expected.
  env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: serverList });
  expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
  expect(sentWithoutServerId()).toEqual([]);
}

// env is created once for the whole test file, so requests left unanswered by one test are ended
// here and the state is reset before the next one starts.
afterEach(() => endUnansweredPosts(env));

beforeEach(() => resetWaitTimeTest(env));

describe('a waiting time sent alone', () => {
  it('is left to its own request by a batch push while that request is out, and its answer leaves nothing to send', () => {
    const { add } = addedOnline();
    // The log is not emptied between the two pushes, so the last check covers both of them:
    // neither the push made while the request is out nor the one made after its answer may send a
    // batch.
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    add.success({});
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
  });

  // Each row gives the list the server answers with and the batches expected after it. A list
  // without "EF", or a null list, leads to one batch with id 0 and ADD; a list holding "EF" as id
  // 6 leads to none, because the server's copy replaces the stored entry.
  it.each<[string, Rec[] | null, Rec[][]]>([
    ['the server never got it: it goes with the batch push that follows', [SERVER_ENTRY], [[expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '4', waitTimeType: 'ORIGIN', editStatus: 'ADD' })]]],
    ['the server holds no entry of the ticket, its list null: it goes with the batch push that follows', null, [[expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '4', waitTimeType: 'ORIGIN', editStatus: 'ADD' })]]],
    ['the server added it: its copy is taken and nothing goes', [SERVER_ENTRY, { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }], []],
  ])('after the app was restarted before its answer, the batch push asks for its ticket\'s list first; %s', async (_case, serverList, sent) => {
    const { add } = addedOnline();
    // A restart: the stored entries stay, what the app held in memory is gone.
    vi.resetModules();
    // After resetModules this import builds new module instances with empty memory, while
    // localStorage and env carry over. The statically imported push function still belongs to the
    // app before the restart, so the test must call the one from this import.
    const restarted = await import('./addonPushes');
    try {
      restarted.synchronizeOfflineWaitingTimeWithServer();
      // The second push comes while the list request of the first is still out. It must neither
      // send the entry nor ask again, which is why the expected ticket ids are [42] and not [42,
      // 42].
      restarted.synchronizeOfflineWaitingTimeWithServer();
      expect(batches()).toEqual([]);
      const lists = env.posts.filter((p) => p.action === LIST);
      expect(lists.map((p) => p.fields.runTicketId)).toEqual([42]);
      lists[0]!.success({ waitingTimeListForRt: serverList });
      expect(batches()).toEqual(sent);
      // A push after the list has settled the entry must add nothing: the batch sent a moment ago
      // is still unanswered, so sending its entry again would give the server the same addition
      // twice.
      restarted.synchronizeOfflineWaitingTimeWithServer();
      expect(batches()).toEqual(sent);
    } finally {
      // The request of the app before the restart ends here only so it holds nothing for the next test.
      add.failure?.();
    }
  });

  it('after a restart with the storage full, the list taken is asked for once and the entry goes once', async () => {
    const { add } = addedOnline();
    vi.resetModules();
    const restarted = await import('./addonPushes');
    // The marks of the additions sent alone cannot be dropped from the full storage.
    storageFullFor(restarted.WAITING_TIMES_SENT_ALONE_KEY);
    try {
      restarted.synchronizeOfflineWaitingTimeWithServer();
      // The list lacks "EF", so the addition may go. The mark that called for the list cannot be
      // removed from the full storage, and the second push below would ask again if the stored
      // mark were all that counted; the checks want one list and one batch over both pushes.
      env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: [SERVER_ENTRY] });
      restarted.synchronizeOfflineWaitingTimeWithServer();
      expect(env.posts.filter((p) => p.action === LIST)).toHaveLength(1);
      expect(batches()).toEqual([[expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', editStatus: 'ADD' })]]);
    } finally {
      // The globals are restored before the old request is ended, so that whatever its failure
      // handler stores no longer meets the full storage.
      vi.unstubAllGlobals();
      add.failure?.();
    }
  });

  it('after a reload whose going away failed its request, the next page still asks for its ticket\'s list first', async () => {
    // Fake timers keep a task scheduled by the failure from running. That is how the test stands
    // in for a page that is torn down right after its requests failed; with real timers the task
    // could run while the new modules are being imported.
    vi.useFakeTimers();
    try {
      const { add } = addedOnline();
      // The page going away fails its requests as it goes, and runs no task after that.
      add.failure?.();
      // Drops what the old page posted on the failure, so that the list request found below must
      // come from the push of the new page.
      env.posts = [];
      vi.resetModules();
      const reloaded = await import('./addonPushes');
      reloaded.synchronizeOfflineWaitingTimeWithServer();
      expect(batches()).toEqual([]);
      expect(env.posts.filter((p) => p.action === LIST).map((p) => p.fields.runTicketId)).toEqual([42]);
    } finally {
      // The page before the reload is gone in the field; here its pending task still holds the mark.
      vi.runOnlyPendingTimers();
      // Real timers return last, because the pending task can be run by hand just while the fake
      // ones are installed.
      vi.useRealTimers();
    }
  });

  it('answered after its driver logged out and another signed in, is looked for in its ticket\'s list before the batch sends it again', () => {
    const { add } = addedOnline();
    // The answer lands while "asmith" is signed in, so it cannot simply settle an entry in the
    // store of "jdoe". When "jdoe" returns, his entry has no server id, and his push has to ask
    // for the list of ticket 42 before sending anything.
    LumbraDB.setUserName('asmith');
    add.success({});
    LumbraDB.setUserName('jdoe');
    synchronizeOfflineWaitingTimeWithServer();
    expect([batches(), env.posts.filter((p) => p.action === LIST).map((p) => p.fields.runTicketId)]).toEqual([[], [42]]);
  });

  it('corrected while out, its driver logging out before the answer, holds nothing of the next driver: his own entry of the same code on the ticket goes with his batch push', () => {
    const { vm, add } = addedOnline();
    // The correction to 9 minutes is held back while the addition of 4 is out. That hold belongs
    // to "jdoe": if it were kept by ticket and code alone, the "EF" of 5 minutes that "asmith"
    // adds below would be held too, and his push would not send it at once.
    correctedTo(vm, 'EF', '9');
    LumbraDB.setUserName('asmith');
    add.success({});
    env.posts = [];
    const next = originPopup();
    addedOutOfCoverage(env, next, 'EF', '5');
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([[expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'ADD' })]]);
  });

  // The server's list in which "EF" on the origin side is already present as id 6 with the 4
  // minutes of "jdoe". For "asmith" it turns his own stored "EF" from an addition into an update
  // of that entry.
  const OTHER_DRIVERS_COPY = [SERVER_ENTRY, { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingTime: '4', waitTimeType: 'ORIGIN' }];
  // An answer, or the status of a failure.
  it.each<[string, 'alone' | 'batch', Rec | number, Rec[] | null, Rec]>([
    ['sent alone and refused: his change goes with his next batch push as the addition', 'alone', { errorMsg: 'Waiting time must be a whole number of minutes.' }, null, { id: 0, editStatus: 'ADD' }],
    ['sent alone and accepted, the server holding none of the code: his push asks for the list, then sends the addition', 'alone', {}, [SERVER_ENTRY], { id: 0, editStatus: 'ADD' }],
    ["sent alone and accepted, the server holding the other driver's copy: his change goes as its update", 'alone', {}, OTHER_DRIVERS_COPY, { id: 6, editStatus: 'UPDATE' }],
    ["in a batch push answered without its ticket's list: his push asks for the list, then sends the addition", 'batch', {}, [SERVER_ENTRY], { id: 0, editStatus: 'ADD' }],
    ["sent alone, timed out with no answer, the server holding the other driver's copy: his change goes as its update", 'alone', 0, OTHER_DRIVERS_COPY, { id: 6, editStatus: 'UPDATE' }],
    ["in a batch push, a gateway's 504, the server holding the other driver's copy: his change goes as its update", 'batch', 504, OTHER_DRIVERS_COPY, { id: 6, editStatus: 'UPDATE' }],
    ['sent alone, the server\'s own error (500): his change goes with his next batch push as the addition', 'alone', 500, null, { id: 0, editStatus: 'ADD' }],
  ])("an addition of one driver, still out when the next driver corrects his own entry of the same code on the ticket and then %s", (_case, how, answer, list, sent) => {
    // The next driver ("asmith") left an "EF" of ticket 42 unsent out of coverage in his last session.
    LumbraDB.setUserName('asmith');
    // His entry has to exist before "jdoe" sends the same code, because the case is about
    // correcting an entry he already had. Storing it out of coverage keeps it unsent, with 5
    // minutes, until the correction below makes it 6.
    addedOutOfCoverage(env, originPopup(), 'EF', '5');
    LumbraDB.setUserName('jdoe');
    const first = originPopup();
    // Without this the search for the request that is out could pick up something posted during
    // the session of "asmith".
    env.posts = [];
    if (how === 'alone') {
      first.selectedCode('EF');
      first.spentTime('4');
      first.addNewWaitItem();
    } else {
      addedOutOfCoverage(env, first, 'EF', '4');
      synchronizeOfflineWaitingTimeWithServer();
    }
    // Picked by action, since the same entry travels as an ADD when sent alone and inside a BATCH
    // otherwise. The cases that follow treat both alike: the correction waits for whichever
    // request is carrying the code.
    const out = env.posts.find((p) => p.action === (how === 'alone' ? ADD : BATCH))!;
    // "jdoe" logs out with it out; "asmith" signs in and corrects his entry, held back while it is out.
    LumbraDB.setUserName('asmith');
    const next = originPopup();
    correctedTo(next, 'EF', '6');
    // A number is the status of a failed request and anything else is the body of an answered one.
    // The difference decides the next push: a refusal or a 500 says that the server did not add
    // the entry, while 0 and 504 leave that open and call for the list.
    if (typeof answer === 'number') out.failure?.({ status: answer });
    else out.success(answer);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // Optional because the refusal and the 500 cases go straight to the batch without asking for a
    // list. The other cases need this answer before their batch can leave.
    env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: list });
    // The minutes show whose entry went: 4 is the one of "jdoe", 5 the uncorrected one of "asmith"
    // and 6 his correction. Only 6 may appear, once, with the id and the edit status that the case
    // calls for.
    expect(batches()).toEqual([[expect.objectContaining({ ...sent, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '6', isSaved: false })]]);
  });

  // The last column says whether the server may have added the entry despite the failure. Statuses
  // 0, 504 and 200 with an unreadable body leave it open, so the list comes first; 500 is taken as
  // not added, so the addition goes again without a list.
  it.each<[string, 'alone' | 'batch', number, boolean]>([
    ['sent alone, no answer coming (the line cut, a time-out)', 'alone', 0, true],
    ['sent alone, a gateway answering for a silent server (504)', 'alone', 504, true],
    ["sent alone, the server's own error (500)", 'alone', 500, false],
    ['sent alone, a success status whose body is not JSON (empty)', 'alone', 200, true],
    ['in a batch push, no answer coming', 'batch', 0, true],
    ['in a batch push, a success status whose body is not JSON', 'batch', 200, true],
    ["in a batch push, the server's own error (500)", 'batch', 500, false],
  ])('an addition %s: the next push asks for its ticket\'s list first only when the server may have added it', async (_case, how, status, asksFirst) => {
    const vm = originPopup();
    env.posts = [];
    if (how === 'alone') {
      vm.selectedCode('EF');
      vm.spentTime('4');
      vm.addNewWaitItem();
    } else {
      addedOutOfCoverage(env, vm, 'EF', '4');
      synchronizeOfflineWaitingTimeWithServer();
    }
    env.posts.find((p) => p.action === (how === 'alone' ? ADD : BATCH))!.failure?.({ status });
    // The popup's own refresh after the failure finds no line either.
    env.posts.find((p) => p.action === LIST)?.failure?.({ status: 0 });
    // The failure is not fully dealt with inside its handler; part of the work runs in a later
    // task. Pushing before that task has run would test a state in which the request still counts
    // as out.
    await aTaskLater();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    const addition = expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '4', editStatus: 'ADD' });
    const lists = () => env.posts.filter((p) => p.action === LIST);
    // Batches and list requests are compared as one pair, so each outcome excludes the other: with
    // asksFirst there is a list for 42 and no batch, otherwise there is one batch with the
    // addition and no list.
    expect([batches(), lists().map((p) => p.fields.runTicketId)]).toEqual(asksFirst ? [[], [42]] : [[[addition]], []]);
    if (!asksFirst) return;
    // The server had added it: its copy is taken, and nothing goes again.
    lists()[0]!.success({ waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }] });
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    // Checking the store as well shows that the phone ends with a single "EF", now carrying id 6
    // and marked as saved, and not with the server's copy beside its own entry with id 0.
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').filter((e) => e.waitingReasonCode === 'EF')).toEqual([expect.objectContaining({ id: 6, isSaved: true })]);
  });

  it('failed with no answer, then corrected, goes as an update of the copy the server had added', async () => {
    const { vm, add } = addedOnline();
    add.failure?.({ status: 0 });
    // The refresh that the popup may ask for after the failure also gets nothing, so the phone
    // does not learn of id 6 before the correction is made.
    env.posts.find((p) => p.action === LIST)?.failure?.({ status: 0 });
    await aTaskLater();
    correctedTo(vm, 'EF', '9');
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }] });
    // Both sides are needed for this result: the id 6 comes from the server's copy, whose time is
    // still 4, and the 9 minutes come from the phone. Taking the server's copy whole would lose
    // the correction.
    expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
  });

  // None of these answers tells what the server holds for ticket 42. Reading one as "the entry is
  // not there" would send the addition blind. The last row shows that a single bad element spoils
  // the whole list, even beside an entry of the right ticket.
  it.each<[string, Rec]>([
    ['a refusal and no list', { errorMsg: 'The waiting times could not be read.' }],
    ['a list whose entry is no record', { waitingTimeListForRt: [null] }],
    ['a list whose entries are texts', { waitingTimeListForRt: ['EF'] }],
    ["a list of another ticket's entries", { waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 9, runTicketId: 43 }] }],
    ["its own ticket's entries beside one that is no record", { waitingTimeListForRt: [SERVER_ENTRY, null] }],
  ])('failed with no answer, its ticket\'s list asked before the push answered with %s, is not sent blind: the next push asks again and takes the copy the server had added', async (_case, firstAnswer) => {
    const { add } = addedOnline();
    add.failure?.({ status: 0 });
    env.posts.find((p) => p.action === LIST)?.failure?.({ status: 0 });
    await aTaskLater();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // The push must treat this answer as if no list had come: the entry stays unsent and the
    // question stays open, so that the next push asks again instead of trusting the first reply.
    env.posts.find((p) => p.action === LIST)!.success(firstAnswer);
    expect(batches()).toEqual([]);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }] });
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').filter((e) => e.waitingReasonCode === 'EF')).toEqual([expect.objectContaining({ id: 6, isSaved: true })]);
  });

  it("is still sent by the batch when the ticket's list is answered while its request is out and that request then fails", () => {
    const { vm, add } = addedOnline();
    // Asked for by hand while the addition is out. The answer that follows replaces the stored
    // entries with a list lacking "EF", and the local entry has to survive that, or nothing would
    // be left to send once its own request fails.
    vm.getWaitTimeListForRT();
    const list = env.posts.find((p) => p.action === LIST)!;
    // The server's list does not hold the addition yet.
    list.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    add.failure?.();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([[expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '4' })]]);
  });

  it('edited offline while its request was out, keeps the newer time unsent for the batch, which sends it as an update of the accepted entry', () => {
    const { vm, add } = addedOnline();
    // Offline, the correction to 9 minutes can only be stored. The connection is back before the
    // answer arrives, so the test covers an acceptance of the 4 minutes meeting a newer time in
    // the store: the answer must not mark the 9 as sent.
    env.online = false;
    correctedTo(vm, 'EF', '9');
    env.online = true;
    add.success({});
    // Sent with id 0 now, the server would add it beside the entry it accepted.
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }] });
    expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE', isSaved: false })]]);
  });

  it('accepted, corrected while the popup\'s list failed, then turned into an update by the list the push asks for first, starts no later batch push of its own: an edit that failed meanwhile waits for the next synchronisation', () => {
    const { vm, add } = addedOnline();
    add.success({});
    correctedTo(vm, 'EF', '9');
    // With this list lost, the phone knows that the addition was accepted but not under which id.
    // The correction therefore stays held until a push asks for the list again.
    env.posts.find((p) => p.action === LIST)!.failure?.();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [{ ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' }] });
    expect(batches()).toHaveLength(1);
    // While that update is out, the driver adds "EF" at the destination and its request fails.
    vm.waitTimeType('DESTINATION');
    // Drops the batch with the update from the log although it is still unanswered, so that the
    // next batch count starts from nothing.
    env.posts = [];
    vm.selectedCode('EF');
    vm.spentTime('3');
    vm.addNewWaitItem();
    env.posts.find((p) => p.action === ADD)!.failure?.();
    // The popup's refresh after the failure is answered: no held change became an update, nothing is asked to go.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    // The list turning a held correction into an update is what makes a batch follow by itself.
    // That happened for the origin entry already; if the trigger were not used up, this later list
    // would start a batch for the failed destination entry as well.
    expect(batches()).toEqual([]);
    synchronizeOfflineWaitingTimeWithServer();
    // The same code on the other side is a separate entry, so "EF" at the destination goes as an
    // addition of its own with 3 minutes. The origin update with id 6 is still out and must not be
    // in this batch again.
    expect(batches()).toEqual([[expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitTimeType: 'DESTINATION', waitingTime: '3', editStatus: 'ADD' })]]);
  });
});

describe('a waiting time corrected while its addition was out, the app restarted before the answer', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };

  // Each case returns the request still out when the app restarts, if any.
  it.each<[string, () => RecordedPost | null]>([
    ['sent alone', () => {
      const { vm, add } = addedOnline();
      correctedTo(vm, 'EF', '9');
      return add;
    }],
    ['carried by a batch push', () => {
      const vm = originPopup();
      addedOutOfCoverage(env, vm, 'EF', '4');
      synchronizeOfflineWaitingTimeWithServer();
      const batch = env.posts.find((p) => p.action === BATCH)!;
      // Emptied once the batch is in hand, so that the check after the setup sees just what the
      // correction posted.
      env.posts = [];
      correctedTo(vm, 'EF', '9');
      return batch;
    }],
    ['accepted alone, corrected while the list asked for after the answer was out, that list failing', () => {
      const { vm, add } = addedOnline();
      add.success({});
      const list = env.posts.find((p) => p.action === LIST)!;
      correctedTo(vm, 'EF', '9');
      list.failure?.();
      // The list that failed must leave the log. The restarted app asks for a new one, and a
      // search by action would otherwise find the old request first.
      env.posts = [];
      return null;
    }],
    ['corrected while out, accepted alone, the list asked for after the answer failing', () => {
      const { vm, add } = addedOnline();
      correctedTo(vm, 'EF', '9');
      add.success({});
      env.posts.find((p) => p.action === LIST)!.failure?.();
      env.posts = [];
      return null;
    }],
  ])('%s: the server had added it, and the correction goes as an update of its copy', async (_case, correctedWhileOut) => {
    const out = correctedWhileOut();
    // Holds for all four setups: the correction to 9 minutes has not been sent in any form before
    // the restart. If it had gone already, the update expected below would prove nothing about
    // what the restarted app reads from the store.
    expect(env.posts.filter((p) => p.action !== LIST)).toEqual([]);
    // A restart: the stored entries stay, what the app held in memory is gone.
    vi.resetModules();
    const restarted = await import('./addonPushes');
    try {
      restarted.synchronizeOfflineWaitingTimeWithServer();
      env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
      expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
    } finally {
      // The request of the app before the restart ends here only so it holds nothing for the next test.
      out?.failure?.();
    }
  });
});

describe('a waiting time accepted alone and corrected before a list of its ticket came, the list asked for after the answer not settling the correction', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };

  // The two flags say whether storage is full while the first list arrives and whether the app
  // restarts after it. In each row the correction is still without a server id afterwards, whether
  // because the list could not be stored or because it lacked the entry.
  it.each<[string, Rec[], boolean, boolean]>([
    ['the full storage refusing that list', [SERVER_ENTRY, ACCEPTED], true, false],
    ['the full storage refusing that list, the app restarted afterwards', [SERVER_ENTRY, ACCEPTED], true, true],
    ["the server's list lacking the entry (not there yet)", [SERVER_ENTRY], false, false],
  ])('%s: the next push asks for the list first and the correction reaches the server once', async (_case, firstList, storageFull, restart) => {
    const { vm, add } = addedOnline();
    add.success({});
    const list = env.posts.find((p) => p.action === LIST)!;
    // Made after the acceptance but before the list arrives, so the stored entry holds 9 minutes
    // and no server id at the moment the list is handled.
    correctedTo(vm, 'EF', '9');
    if (storageFull) storageFullFor('waitingTimeList');
    try {
      list.success({ waitingTimeListForRt: firstList });
    } finally {
      // Storage is full just for the handling of that one list. The later push has to be able to
      // store the second list, or the correction could not take over id 6.
      vi.unstubAllGlobals();
    }
    env.posts = [];
    let push = synchronizeOfflineWaitingTimeWithServer;
    if (restart) {
      // A restart: the stored entries stay, what the app held in memory is gone.
      vi.resetModules();
      // The push has to come from the new module instances, otherwise the restarted case would
      // still have the old app's memory to lean on.
      push = (await import('./addonPushes')).synchronizeOfflineWaitingTimeWithServer;
    }
    push();
    // Sent with id 0 now, the server would add it beside the entry it accepted.
    expect(batches()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
  });

  it('that list bringing the server\'s copy, the correction goes once as its update and no later push asks for the list again', () => {
    const { vm, add } = addedOnline();
    add.success({});
    const list = env.posts.find((p) => p.action === LIST)!;
    correctedTo(vm, 'EF', '9');
    list.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    // No push is called here: the list that brings id 6 releases the held correction and the batch
    // follows from it directly.
    expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingTime: '9', editStatus: 'UPDATE' })]]);
    env.posts.find((p) => p.action === BATCH)!.success({ waitingTimeListForRt: [SERVER_ENTRY, { ...ACCEPTED, waitingTime: '9' }] });
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // The whole log is compared, not just the batches, so a needless list request would fail the
    // test too. The mark has to be gone for this: as long as it is stored, a push has reason to
    // ask for the list of ticket 42 first.
    expect(env.posts).toEqual([]);
    expect(LumbraDB.getUserList<Rec>('waitingTimesSentAlone')).toEqual([]);
  });
});

describe('a waiting time accepted alone with no list of its ticket taken after it, the app restarted, then corrected out of coverage', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };

  it.each<[string, () => void]>([
    ['the list asked for after the answer failing', () => {
      const { add } = addedOnline();
      add.success({});
      env.posts.find((p) => p.action === LIST)!.failure?.();
    }],
    ['answered on the login page after a logout that remembered the login, so no list was asked for', () => {
      // The flag is on for the addition and off when its answer arrives, as on the login page. The
      // user name is left in place, so the acceptance still belongs to "jdoe", but no list is
      // asked for and his entry remains without a server id.
      appState.isUserLogin = true;
      const { add } = addedOnline();
      appState.isUserLogin = false;
      add.success({});
      expect(env.posts.filter((p) => p.action === LIST)).toEqual([]);
    }],
  ])('%s: the correction goes as an update of the server\'s copy, not as a second addition', async (_case, accepted) => {
    try {
      accepted();
    } finally {
      // The flag sits on a module shared by the tests, so it is put back even when the setup
      // throws.
      appState.isUserLogin = false;
    }
    env.posts = [];
    // A restart: the stored entries stay (the accepted one still without its server id), what the app held in memory is gone.
    vi.resetModules();
    const restarted = await import('./addonPushes');
    // The helpers are imported again as well. The static ones are bound to the modules from before
    // the restart, and a popup made with them would work with the old memory while the push works
    // with the new.
    const { correctedTo: correctedAfterRestart, ticket42Popup: popupAfterRestart } = await import('./waitTimeTestSupport');
    const vm = popupAfterRestart();
    vm.waitTimeType('ORIGIN');
    // Offline, so that the correction is stored without a request. All the restarted app has to
    // tell it from a new entry is what the old one left in storage.
    env.online = false;
    correctedAfterRestart(vm, 'EF', '9');
    env.online = true;
    env.posts = [];
    restarted.synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    expect(batches()).toEqual([[expect.objectContaining({ id: 6, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
  });
});

/** Ticket 42's popup with the origin side chosen. */
function originPopup(): WaitTimeViewModel {
  const vm = ticket42Popup();
  vm.waitTimeType('ORIGIN');
  return vm;
}

describe('an edit sent alone whose answer is a session code the facade handles (the silent one keeps the driver on the popup)', () => {
  it.each([
    ['an addition', () => {
      const vm = originPopup();
      vm.selectedCode('EF');
      vm.spentTime('4');
      vm.addNewWaitItem();
    }],
    ['a deletion', () => {
      // The store is an object keyed by user name, and "jdoe" is the driver signed in during these
      // tests. It is filled before the popup is created, because the row picked below is read from
      // the list the popup loads.
      localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true }] }));
      const vm = originPopup();
      vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
      vm.deleteWaitingTimeRecord();
    }],
  ] as const)('%s has not reached the server: it goes with the next batch push', (_case, edit) => {
    edit();
    // The popup may ask for lists of its own; leaving them out makes sure that exactly one edit
    // request went and that it is the one ended next.
    const sent = env.posts.filter((p) => p.action !== LIST);
    expect(sent).toHaveLength(1);
    env.posts = [];
    // Ends the request through neither success nor failure. The edit must still become unsent
    // again, or it would stay tied to a request that no longer exists and be left out of the batch
    // below.
    sent[0].sessionCode?.();
    expect(env.alerts).toEqual([]);
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts.map((p) => p.action)).toEqual([BATCH]);
  });
});

describe('waiting-time requests of a session that ended with the login remembered', () => {
  // The number is how many requests the next push makes: 0 after the two fetches, which leave
  // nothing to send, and 1 after the addition or the deletion, which the server did not get.
  it.each([
    ['the list fetch', () => originPopup().getWaitTimeListForRT(), 0],
    ['the reason-code fetch', () => getWaitingReasonList(), 0],
    [
      'an addition sent alone',
      () => {
        const vm = originPopup();
        vm.selectedCode('EF');
        vm.spentTime('4');
        vm.addNewWaitItem();
      },
      1,
    ],
    [
      'a deletion sent alone',
      () => {
        localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true }] }));
        const vm = originPopup();
        vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
        vm.deleteWaitingTimeRecord();
      },
      1,
    ],
  ] as const)('%s failing after a logout that remembered the login alerts nothing on the login page and asks nothing more; the edit stays to be sent', (_case, send, pushed) => {
    appState.isUserLogin = true;
    try {
      send();
      const sent = env.posts;
      appState.isUserLogin = false;
      // A new array separates what the failures cause from what was sent before the logout. The
      // old one stays in `sent`, so the loop can run over it without picking up requests posted on
      // the way.
      env.posts = [];
      for (const request of sent) request.failure?.();
      expect([env.alerts, env.posts]).toEqual([[], []]);
      // The edit the server did not get goes with the next push of the same user.
      appState.isUserLogin = true;
      synchronizeOfflineWaitingTimeWithServer();
      expect(env.posts).toHaveLength(pushed);
    } finally {
      appState.isUserLogin = false;
    }
  });
});

describe('a waiting time accepted alone, the list the popup asks for after the answer not its ticket\'s, then corrected', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };

  // Each of these lists has to count as no list at all. If one of them settled the entry, its mark
  // would go and the later correction would look like a new entry, sent with id 0 beside the
  // accepted one.
  it.each<[string, unknown[]]>([
    ['an entry that is no record', [null]],
    ['entries of another ticket', [{ ...SERVER_ENTRY, id: 9, runTicketId: 43 }]],
    ["its own ticket's entries beside one that is no record", [SERVER_ENTRY, null]],
  ])('%s: the correction goes once, as an update of the server\'s copy', (_case, firstList) => {
    const { vm, add } = addedOnline();
    add.success({});
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: firstList });
    correctionGoesOnceAsUpdate(vm, [SERVER_ENTRY, ACCEPTED]);
  });
});

describe('a waiting time accepted alone, the list of its ticket asked for after the answer refused by the full storage, then corrected', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };

  /** Added online and accepted; the list the popup then asks for comes while the storage is full. */
  function acceptedThenListRefused(): WaitTimeViewModel {
    const { vm, add } = addedOnline();
    add.success({});
    const list = env.posts.find((p) => p.action === LIST)!;
    // Just the writing of the waiting times is made to fail, and it fails after the server
    // accepted the addition. The list names id 6, but since it could not be stored, the entry on
    // the phone still has no server id.
    storageFullFor('waitingTimeList');
    try {
      list.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    } finally {
      vi.unstubAllGlobals();
    }
    return vm;
  }

  it('keeps its mark, and the correction goes once, as an update of the server\'s copy', () => {
    const vm = acceptedThenListRefused();
    // The stored entry still has no server id: only the mark tells a change of it from a new entry, here and after a restart.
    expect(LumbraDB.getUserList<Rec>('waitingTimesSentAlone')).toEqual([expect.objectContaining({ runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '4' })]);
    correctionGoesOnceAsUpdate(vm, [SERVER_ENTRY, ACCEPTED]);
  });

  it('a list stored later, the storage free again, settles it: its mark goes and nothing is asked or sent', () => {
    const vm = acceptedThenListRefused();
    env.posts = [];
    vm.getWaitTimeListForRT();
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    // The counterpart of the test above: once a list holding id 6 has been stored, the entry can
    // be told apart by its id and the mark has done its work.
    expect(LumbraDB.getUserList<Rec>('waitingTimesSentAlone')).toEqual([]);
    env.posts = [];
    correctedTo(vm, 'EF', '9');
    synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts.filter((p) => p.action === LIST)).toEqual([]);
    // The correction is made online and may post a request of its own. What matters is that it no
    // longer goes with id 0, and that no list is needed to find its id.
    expect(sentWithoutServerId()).toEqual([]);
  });
});

describe('an edit sent alone whose answer is no answer object (the server may or may not have taken it)', () => {
  const ACCEPTED = { ...SERVER_ENTRY, id: 6, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN' };
  // All three arrive through success, so the request itself worked, but none is an object that
  // could be read as an acceptance or a refusal. They are handled like a missing answer: the edit
  // stays open until a list or a batch settles it.
  const answers: Array<[string, unknown]> = [
    ['null', null],
    ['a list', []],
    ['a text', 'OK'],
  ];

  it.each(answers)('an addition answered with %s, the server lacking it, stays on the phone and goes once, as the addition, after its ticket\'s list', (_case, answer) => {
    const { add } = addedOnline();
    add.success(answer);
    // The popup's refresh finds the ticket without it.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    // The refresh lacked the entry, yet the phone must keep its own copy as unsent. Dropping it
    // would lose the 4 minutes, since the server does not have them either.
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').filter((e) => e.waitingReasonCode === 'EF')).toEqual([expect.objectContaining({ id: 0, waitingTime: '4', isSaved: false })]);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // One list without the entry has already come, but the push still asks for its own before it
    // sends the addition.
    expect(batches()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    expect(batches()).toEqual([[expect.objectContaining({ id: 0, runTicketId: 42, waitingReasonCode: 'EF', waitingTime: '4', editStatus: 'ADD' })]]);
  });

  it.each(answers)('an addition answered with %s, the server holding it, takes the server\'s copy and nothing goes again', (_case, answer) => {
    const { add } = addedOnline();
    add.success(answer);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // Optional because the popup's refresh has already brought id 6, so the push may have nothing
    // left to ask about. If it does ask, it gets the same list and must still send nothing.
    env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: [SERVER_ENTRY, ACCEPTED] });
    expect(batches()).toEqual([]);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList').filter((e) => e.waitingReasonCode === 'EF')).toEqual([expect.objectContaining({ id: 6, isSaved: true })]);
  });

  it.each(answers)('a deletion of an entry the server holds answered with %s stays off the popup and goes with the next batch push, though the list still holds the entry', (_case, answer) => {
    const DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
    const vm = ticket42Popup();
    // Here the entry reaches the phone through the popup's first list and not through a filled
    // store, so it is known with its server id 5 before it is deleted.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    vm.waitTimeType('DESTINATION');
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    env.posts = [];
    vm.deleteWaitingTimeRecord();
    env.posts.find((p) => p.action === DELETE)!.success(answer);
    // The list asked after it: the server may not have done the deletion, and still lists the entry.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    // The list is older than the driver's decision. Taking it at face value would bring the
    // deleted row back and drop the unsent deletion.
    expect(vm.waitReasonList()).toEqual([]);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([[expect.objectContaining({ id: 5, waitingReasonCode: 'AB', editStatus: 'DELETE' })]]);
    expect(env.alerts).toEqual([]);
  });

  it.each(answers)('a correction of an entry the server holds answered with %s stays unsent against the server\'s older copy and goes with the next batch push', (_case, answer) => {
    const vm = ticket42Popup();
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    vm.waitTimeType('DESTINATION');
    env.posts = [];
    correctedTo(vm, 'AB', '7');
    // The correction of a stored entry goes through the same action as an addition; the id 5 it
    // carries makes it an update. That id is also why no list has to be asked for before the batch
    // below.
    env.posts.find((p) => p.action === ADD)!.success(answer);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [SERVER_ENTRY] });
    expect(vm.waitReasonList()).toEqual([expect.objectContaining({ id: 5, waitingTime: '7' })]);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([[expect.objectContaining({ id: 5, waitingReasonCode: 'AB', waitingTime: '7', editStatus: 'UPDATE' })]]);
  });
});

describe('a deletion sent alone whose request ends in no deletion after its driver logged out', () => {
  const DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
  const toLoginPage = (): void => {
    // With the user name gone from storage nobody is signed in, which is the state of the login
    // page.
    LumbraDB.removeDataFromLocalStorage('username');
  };
  const toNextDriver = (): void => {
    LumbraDB.setUserName('asmith');
  };
  it.each<[string, () => void, (post: RecordedPost) => void]>([
    ['on the login page, timed out', toLoginPage, (post) => post.failure?.({ status: 0 })],
    ["on the login page, the server's own error (500)", toLoginPage, (post) => post.failure?.({ status: 500 })],
    ['another driver signed in, timed out', toNextDriver, (post) => post.failure?.({ status: 0 })],
    ['another driver signed in, a session code of the session that sent it', toNextDriver, (post) => post.sessionCode?.()],
  ])('%s: it is kept for his next session, whose batch push sends it, and nothing shows or goes under anyone else', (_case, leave, end) => {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [{ id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true }] }));
    const vm = originPopup();
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    vm.deleteWaitingTimeRecord();
    const deletion = env.posts.find((p) => p.action === DELETE)!;
    // Emptied before the driver leaves, so that the check below covers whatever the ending of the
    // request posts, together with the push made under "asmith".
    env.posts = [];
    leave();
    end(deletion);
    // In the login page cases this is where another driver signs in. His push must neither send
    // the deletion of "jdoe" nor show anything about it.
    LumbraDB.setUserName('asmith');
    synchronizeOfflineWaitingTimeWithServer();
    expect([env.alerts, env.posts]).toEqual([[], []]);
    LumbraDB.setUserName('jdoe');
    synchronizeOfflineWaitingTimeWithServer();
    // The deletion was kept under the name of the driver who made it, not under the one signed in
    // when its request ended. It goes as soon as he is back, without a list, since the entry has
    // its server id.
    expect(batches()).toEqual([[expect.objectContaining({ id: 5, runTicketId: 42, waitingReasonCode: 'EF', editStatus: 'DELETE', isSaved: false })]]);
  });
});

describe('a deletion sent alone of an entry the server holds, while its request is out', () => {
  const DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
  const ENTRY = { id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true };

  /** ENTRY deleted alone in the popup; its request, the only one recorded, still out. */
  function deletedAlone(): RecordedPost {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [ENTRY] }));
    const vm = originPopup();
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    env.posts = [];
    vm.deleteWaitingTimeRecord();
    const deletion = env.posts.find((p) => p.action === DELETE)!;
    env.posts = [];
    return deletion;
  }

  it('the page killed before the answer: the next page\'s batch push sends the deletion', async () => {
    const deletion = deletedAlone();
    // A restart: the stored entries stay, what the app held in memory is gone.
    vi.resetModules();
    const restarted = await import('./addonPushes');
    try {
      // The deletion has to be in storage as unsent from the moment its request goes out. If it
      // were stored just on a failure, a page killed in between would leave no trace of it.
      restarted.synchronizeOfflineWaitingTimeWithServer();
      expect(batches()).toEqual([[expect.objectContaining({ id: 5, runTicketId: 42, waitingReasonCode: 'EF', editStatus: 'DELETE', isSaved: false })]]);
    } finally {
      deletion.failure?.();
    }
  });

  /** ENTRY given `minutes` alone (Update), then deleted alone while the correction is out: both requests, in that order. */
  function correctedThenDeleted(minutes: string): { vm: WaitTimeViewModel; correction: RecordedPost; deletion: RecordedPost } {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [ENTRY] }));
    const vm = originPopup();
    env.posts = [];
    correctedTo(vm, 'EF', minutes);
    const correction = env.posts.find((p) => p.action === ADD)!;
    // The row is picked again because the deletion acts on the selected row. The correction is
    // still out at this point, so two requests for the entry with id 5 are now on their way at
    // once.
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    vm.deleteWaitingTimeRecord();
    const deletion = env.posts.find((p) => p.action === DELETE)!;
    env.posts = [];
    return { vm, correction, deletion };
  }

  /** The page killed with `deletion` still out: the next page's batch push sends ENTRY's deletion. */
  async function nextPageSendsTheDeletion(deletion: RecordedPost): Promise<void> {
    env.posts = [];
    vi.resetModules();
    const restarted = await import('./addonPushes');
    try {
      restarted.synchronizeOfflineWaitingTimeWithServer();
      // The one batch expected here carries a DELETE and no UPDATE: of the two edits made to id 5
      // the later one counts, whatever became of the earlier.
      expect(batches()).toEqual([[expect.objectContaining({ id: 5, waitingReasonCode: 'EF', editStatus: 'DELETE', isSaved: false })]]);
    } finally {
      deletion.failure?.();
    }
  }

  it("an update's answer (Update tapped on the picked row, its minutes kept) landing while the deletion tapped after it is out leaves the deletion unsent: the page killed next still sends it", async () => {
    // The minutes are the 3 the entry already had, so the stored entry looks the same before and
    // after the update. The answer to that update can therefore not be told from the deletion by
    // comparing times.
    const { correction, deletion } = correctedThenDeleted('3');
    correction.success({});
    await nextPageSendsTheDeletion(deletion);
  });

  it.each<[string, { status: number }]>([
    ['timed out', { status: 0 }],
    ["failed with the server's own error (500)", { status: 500 }],
  ])('the correction tapped before it %s: the deleted row stays off the popup, and the page killed before the deletion\'s answer sends the deletion, not the correction', async (_case, handle) => {
    const { vm, correction, deletion } = correctedThenDeleted('7');
    correction.failure?.(handle);
    await aTaskLater();
    // The failed correction wants to be kept for a later push, but restoring it as an unsent
    // update would put the row back on the popup and replace the deletion stored after it.
    expect(vm.waitReasonList()).toEqual([]);
    await nextPageSendsTheDeletion(deletion);
  });

  it('the correction tapped before it failed, then the deletion taken: nothing of the entry is listed, stored or sent again', async () => {
    const { vm, correction, deletion } = correctedThenDeleted('7');
    correction.failure?.({ status: 0 });
    await aTaskLater();
    deletion.success({});
    // The refresh confirms an empty ticket. It is optional here, because the result below has to
    // hold whether or not the popup asks for a list.
    env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: [] });
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // Three places are checked together: the rows on the popup, the batches and the store. The
    // failed correction to 7 minutes would reappear in one of them if it were kept after its entry
    // was gone.
    expect([vm.waitReasonList(), batches(), LumbraDB.getUserList<Rec>('waitingTimeList')]).toEqual([[], [], []]);
  });

  it.each<[string, () => void, unknown]>([
    ['taken in his session', () => undefined, {}],
    ['taken after his logout, another driver signed in', () => LumbraDB.setUserName('asmith'), {}],
    ['refused after his logout, on the login page', () => LumbraDB.removeDataFromLocalStorage('username'), { errorMsg: 'An approved waiting time cannot be deleted.' }],
  ])('is left to it by a batch push meanwhile, and once %s nothing of it is stored or sent again', (_case, leave, answer) => {
    const deletion = deletedAlone();
    // While the deletion has a request of its own the batch leaves it out, though it is stored as
    // unsent for the case that the page is killed.
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    leave();
    deletion.success(answer);
    LumbraDB.setUserName('jdoe');
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // The store is read for "jdoe" by name, since in two of the cases the answer came while he was
    // not signed in. A refusal clears the deletion just as an acceptance does: the server has
    // decided, and sending it again would bring the same answer.
    expect([batches(), LumbraDB.getUserList<Rec>('waitingTimeList', 'jdoe')]).toEqual([[], []]);
  });
});

describe('a waiting time the server holds, deleted or corrected alone online', () => {
  const DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
  const ENTRY = { id: 5, runTicketId: 42, waitingReasonCode: 'EF', waitTimeType: 'ORIGIN', waitingTime: 3, isSaved: true };
  const REFUSAL = 'An approved waiting time cannot be deleted.';

  /** The popup of ticket 42's origin side holding ENTRY, no request recorded yet. */
  function popupWithEntry(): WaitTimeViewModel {
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: [ENTRY] }));
    const vm = originPopup();
    env.posts = [];
    return vm;
  }

  function deletedAlone(): WaitTimeViewModel {
    const vm = popupWithEntry();
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    vm.deleteWaitingTimeRecord();
    return vm;
  }

  it('the deletion takes the row off the popup at the tap, so no second Delete is offered and no storage failure is told', () => {
    const vm = deletedAlone();
    expect(vm.waitReasonList()).toEqual([]);
    expect(env.alerts).toEqual([]);
    // The whole log is compared: the tap makes one request, and no list is asked for before the
    // deletion is answered.
    expect(env.posts.map((p) => p.action)).toEqual([DELETE]);
  });

  it("the deletion refused tells the driver the server's text, and the entry the server kept is listed again", () => {
    const vm = deletedAlone();
    env.posts.find((p) => p.action === DELETE)!.success({ errorMsg: REFUSAL });
    expect(env.alerts).toEqual([REFUSAL]);
    // The row had left the popup at the tap, so it takes this list to bring it back after the
    // refusal.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [ENTRY] });
    expect(vm.waitReasonList()).toEqual([expect.objectContaining({ id: 5, waitingReasonCode: 'EF' })]);
  });

  it.each<[string, Rec[]]>([
    ['no other entry (its list empty)', []],
    ['another entry', [ENTRY]],
  ])("an addition refused on a ticket with %s leaves the popup and the store, so it counts in no total and never shows as kept", (_case, serverList) => {
    const vm = popupWithEntry();
    // Sets the store to the same entries the server will list later, and the reload brings the
    // popup in line with them. For the empty case this takes out the entry that popupWithEntry put
    // there.
    localStorage.setItem('waitingTimeList', JSON.stringify({ jdoe: serverList }));
    vm.reloadWithLocalStorage();
    vm.selectedCode('AB');
    vm.spentTime('4');
    vm.addNewWaitItem();
    env.posts.find((p) => p.action === ADD)!.success({ errorMsg: REFUSAL });
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: serverList });
    expect(env.alerts).toEqual([REFUSAL]);
    // With ENTRY on the ticket the total must be 3 again and not 7, so the refused 4 minutes of
    // "AB" are neither listed nor counted. On the empty ticket the total goes back to 0, and the
    // store matches the server's list in both cases.
    expect([vm.waitReasonList(), vm.totalTime(), LumbraDB.getUserList<Rec>('waitingTimeList')]).toEqual([serverList, serverList.length === 0 ? 0 : 3, serverList]);
  });

  it('the deletion refused after its driver logged out shows nothing over the login page', () => {
    deletedAlone();
    // The refusal has no driver left to be told, so its text is dropped, unlike in the test above
    // where the same answer raises an alert.
    LumbraDB.removeDataFromLocalStorage('username');
    env.posts.find((p) => p.action === DELETE)!.success({ errorMsg: REFUSAL });
    expect(env.alerts).toEqual([]);
  });

  it('the correction shows the corrected time at once, and picking the row again gives that time, not the old one', () => {
    const vm = popupWithEntry();
    correctedTo(vm, 'EF', '9');
    expect(env.posts.map((p) => p.action)).toEqual([ADD]);
    expect(vm.waitReasonList()).toEqual([expect.objectContaining({ id: 5, waitingTime: '9' })]);
    vm.selectWaitingTimeRow(vm.waitReasonList()[0]);
    // Picking a row fills the input from it. The old 3 minutes here would mean that the popup kept
    // the entry as it was before the correction, and a second Update would send the wrong time
    // back.
    expect(vm.spentTime()).toBe('9');
  });
});
