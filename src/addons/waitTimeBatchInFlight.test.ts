/**
 * Waiting times added offline go with the batch push. The push starts from
 * several places (the online transition, which a flapping connection repeats;
 * the run-ticket and sand synchronisations' answers), so a second push may
 * start while the first is still out. The server adds every entry without a
 * server id it is sent, so each entry must go in one push only.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';

/**
 * Both pages of a case share this object: a module loaded afresh by restarted gets its fakes from
 * the same factories, so its requests land in env.posts as those of the first page do.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: {} } }));

import { aTaskLater, correctedTo, endUnansweredPosts, resetWaitTimeTest, ticket42Popup } from './waitTimeTestSupport';
import { WaitTimeViewModel } from './waitTime';
import { LumbraDB } from '../store/lumbraDB';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';
import { WAITING_TIME_LIST_KEY } from './offlineEditRecords';
import { storageFullFor } from '../store/storageFullTestSupport';

type Rec = Record<string, unknown>;

const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const ADD_ALONE = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const LIST = 'waitingTimeSupport!getWaitTimesListForRT.action';

/** Ticket 42's popup, offline: 4 minutes of "EF" at the origin and 6 of "AB" at the destination. */
function addedOffline(): WaitTimeViewModel {
  const vm = ticket42Popup();
  env.online = false;
  // The order matters to the checks: "EF" comes first in the push, so accepted gives it id 700 and
  // "AB" 701. The side set before each addition is stored with the entry.
  for (const [side, code, time] of [['ORIGIN', 'EF', '4'], ['DESTINATION', 'AB', '6']]) {
    vm.waitTimeType(side);
    vm.selectedCode(code);
    vm.spentTime(time);
    vm.addNewWaitItem();
  }
  env.online = true;
  // Drops the popup's opening requests unanswered, so that the requests counted in a case begin
  // with its first push.
  env.posts = [];
  return vm;
}

/**
 * Answering a request does not remove it from env.posts, so index 0 stays the first push until a
 * case replaces the array.
 */
function batchPosts(): RecordedPost[] {
  return env.posts.filter((p) => p.action === BATCH);
}

function carried(post: RecordedPost): Rec[] {
  return JSON.parse(String(post.fields.waitingTimeToPush)) as Rec[];
}

/** The server's answer to a push: each entry without an id gets one. */
function accepted(post: RecordedPost, firstId: number): Rec[] {
  // Ids run on from firstId in the order sent: for the two additions, 700 is "EF" and 701 "AB".
  // Whatever id an entry had is replaced, so this suits a push of additions.
  return carried(post).map((r, i) => ({ ...r, id: firstId + i, editStatus: null, isSaved: true }));
}

afterEach(() => endUnansweredPosts(env));

beforeEach(() => resetWaitTimeTest(env));

describe('a batch push started while another is out', () => {
  it('sends none of the entries the first carries, and once the first is answered there is nothing left to send', () => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    // The second call finds both additions out with the first push and has nothing to send. It
    // does not ask for the list either: this page still waits for the answer that will tell.
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts()).toHaveLength(1);
    expect(env.posts.filter((p) => p.action === LIST)).toEqual([]);
    const first = batchPosts()[0];
    expect(carried(first).map((r) => [r.waitingReasonCode, r.id, r.editStatus])).toEqual([['EF', 0, 'ADD'], ['AB', 0, 'ADD']]);
    first.success({ waitingTimeListForRt: accepted(first, 700) });
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts()).toHaveLength(1);
    // With the side cleared the popup lists the origin and the destination together: 4 and 6
    // minutes make 10.
    vm.waitTimeType('');
    vm.reloadWithLocalStorage();
    expect([vm.waitReasonList().map((e) => e.id), vm.totalTime()]).toEqual([[700, 701], 10]);
  });

  it('after the first push failed, the next push sends its entries', () => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const first = batchPosts()[0];
    // This call sends nothing, which is why two pushes and not three are expected; the failure
    // then frees both entries for the next call, which does not wait for a list.
    synchronizeOfflineWaitingTimeWithServer();
    first.failure?.();
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().map((p) => carried(p).map((r) => r.waitingReasonCode))).toEqual([['EF', 'AB'], ['EF', 'AB']]);
  });

  it('an entry added while the first is out goes with the second push, alone', () => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    env.online = false;
    vm.waitTimeType('ORIGIN');
    // The same code as an entry already out, at the other side: "AB" at the destination being out
    // must not hold back "AB" at the origin.
    vm.selectedCode('AB');
    vm.spentTime('8');
    vm.addNewWaitItem();
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().map((p) => carried(p).map((r) => `${r.waitTimeType} ${r.waitingReasonCode}`))).toEqual([
      ['ORIGIN EF', 'DESTINATION AB'],
      ['ORIGIN AB'],
    ]);
  });
});

/** A restart: what was stored stays, what the app held in memory is gone. */
async function restarted(): Promise<typeof import('./addonPushes')> {
  // Clearing the module registry makes the import return a new instance with its module variables
  // at their starting values, while the stored lists stay. The functions imported at the top of
  // the file still belong to the first page.
  vi.resetModules();
  return import('./addonPushes');
}

describe('a batch push whose answer never came because the app was closed', () => {
  it.each<[string, (post: RecordedPost) => Rec[], string[]]>([
    ['the server added both: their copies are taken and nothing goes again', (post) => accepted(post, 700), []],
    ['the server got none: both go once the list is taken', () => [], ['EF', 'AB']],
  ])('makes the next page ask for the ticket\'s list before it sends them again; %s', async (_case, serverList, sentAgain) => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const first = batchPosts()[0]!;
    env.posts = [];
    const next = await restarted();
    try {
      next.synchronizeOfflineWaitingTimeWithServer();
      // The new page can know just from the store that the entries were once sent and that no
      // answer settled them, so it must not send them with id 0 before it knows what the server
      // has.
      expect(batchPosts()).toEqual([]);
      const lists = env.posts.filter((p) => p.action === LIST);
      expect(lists.map((p) => p.fields.runTicketId)).toEqual([42]);
      lists[0]!.success({ waitingTimeListForRt: serverList(first) });
      next.synchronizeOfflineWaitingTimeWithServer();
      // If the server has both, the copies with ids 700 and 701 leave nothing unsent; if its list
      // is empty, both go in one push, not once for the list's answer and again for the call
      // above.
      expect(batchPosts().map((p) => carried(p).map((r) => r.waitingReasonCode))).toEqual(sentAgain.length ? [sentAgain] : []);
    } finally {
      // env.posts was replaced, so the hook that runs after the case no longer finds this request
      // there. It is ended here because later cases use the first page's modules again, which
      // would still count its entries as out.
      first.failure?.();
    }
  });

  it('after a reload whose going away failed the push, the next page still asks for the list first', async () => {
    // With the timers held, the task a failure leaves behind does not run before the restart, as
    // on a page that is going away.
    vi.useFakeTimers();
    try {
      addedOffline();
      synchronizeOfflineWaitingTimeWithServer();
      batchPosts()[0]!.failure?.();
      env.posts = [];
      const next = await restarted();
      next.synchronizeOfflineWaitingTimeWithServer();
      expect([batchPosts(), env.posts.filter((p) => p.action === LIST).length]).toEqual([[], 1]);
    } finally {
      // The page before the reload is gone in the field; here its pending task still holds the mark.
      vi.runOnlyPendingTimers();
      vi.useRealTimers();
    }
  });

  it.each<[string, (post: RecordedPost) => void]>([
    ['answered', (post) => post.success({ waitingTimeListForRt: accepted(post, 700) })],
    ['failed on a page that stays', (post) => post.failure?.()],
  ])('a push %s leaves nothing for the next page to ask about', async (_case, end) => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    end(batchPosts()[0]!);
    // Here the page stays long enough for the task after a failure to run, which clears the mark;
    // without this wait the failed case would be the same as the reload above.
    await new Promise((r) => setTimeout(r, 0));
    env.posts = [];
    const next = await restarted();
    next.synchronizeOfflineWaitingTimeWithServer();
    expect(env.posts.filter((p) => p.action === LIST)).toEqual([]);
  });
});

describe('a batch push answered with something that is not taken', () => {
  // The rows share one doubt: the entries may be on the server, yet no answer that was taken says
  // so for both. Sending them at once could add them twice, and holding them for good would lose
  // them, so the list decides.
  it.each<[string, (post: RecordedPost) => void]>([
    ['after the sender logged out and another driver signed in', (post) => {
      // The answer comes while another driver's name is set, so it is not taken; the entries are
      // still waiting, unsettled, when the sender's name is set again.
      LumbraDB.setUserName('asmith');
      post.success({ waitingTimeListForRt: accepted(post, 700) });
      LumbraDB.setUserName('jdoe');
    }],
    ['that is no answer object (null; the server may have added the entries)', (post) => post.success(null)],
    // An answer object that lists nothing of the ticket does not tell whether the server added the entries.
    ['without the list', (post) => post.success({})],
    ['with the list null', (post) => post.success({ waitingTimeListForRt: null })],
    ['with an empty list', (post) => post.success({ waitingTimeListForRt: [] })],
    ['with one entry not in a list', (post) => post.success({ waitingTimeListForRt: accepted(post, 700)[0] })],
    ['with a list of another ticket only', (post) => post.success({ waitingTimeListForRt: [{ ...accepted(post, 700)[0], runTicketId: 43 }] })],
    // "EF" taken; the entry that is no record may be the server's "AB", which the list would otherwise show.
    ['with a list of the ticket beside an entry that is no record', (post) => post.success({ waitingTimeListForRt: [accepted(post, 700)[0], null] })],
  ])('%s: the sender\'s next push asks for the ticket\'s list before sending the entries again', (_case, answer) => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    answer(batchPosts()[0]!);
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    expect([batchPosts(), env.posts.filter((p) => p.action === LIST).map((p) => p.fields.runTicketId)]).toEqual([[], [42]]);
  });
});

it('a batch sent again after its ticket\'s list was taken, answered with no answer object once more, is looked for in the list again', () => {
  addedOffline();
  synchronizeOfflineWaitingTimeWithServer();
  batchPosts()[0]!.success(null);
  env.posts = [];
  synchronizeOfflineWaitingTimeWithServer();
  // An empty list settles that the server has neither entry, and its answer sends them again: the
  // batch found at index 0 next is that second push.
  env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: [] });
  batchPosts()[0]!.success(null);
  env.posts = [];
  // The list taken earlier says nothing about the second push, so the doubt starts anew and the
  // list is asked for once more.
  synchronizeOfflineWaitingTimeWithServer();
  expect([batchPosts(), env.posts.filter((p) => p.action === LIST).length]).toEqual([[], 1]);
});

describe('a waiting time corrected while the batch push carrying its addition is out', () => {

  /** The batch push out with both additions; the driver corrects "EF" at the origin from 4 to 5 minutes (the connection lost meanwhile, or not). */
  function correctedWhileOut(connectionLost = false): { vm: WaitTimeViewModel; batch: RecordedPost } {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const batch = batchPosts()[0]!;
    env.online = !connectionLost;
    vm.waitTimeType('ORIGIN');
    correctedTo(vm, 'EF', '5');
    env.online = true;
    return { vm, batch };
  }

  it.each([
    ['online: it is not sent alone as a second addition', false],
    ['offline, the connection back for the answer', true],
  ])('%s; the batch answer turns it into an update of the server\'s entry', (_case, connectionLost) => {
    const { vm, batch } = correctedWhileOut(connectionLost);
    expect(env.posts.filter((p) => p.action === ADD_ALONE)).toEqual([]);
    batch.success({ waitingTimeListForRt: accepted(batch, 700) });
    // The second push is sent by the answer itself. It names id 700 with 5 minutes, since the
    // answer's copy of "EF" still has the 4 that the first push carried.
    const [, update] = batchPosts();
    expect(update && carried(update)).toEqual([expect.objectContaining({ id: 700, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'UPDATE' })]);
    update!.success({ waitingTimeListForRt: [{ ...accepted(batch, 700)[0], waitingTime: '5' }, accepted(batch, 700)[1]] });
    vm.waitTimeType('');
    vm.reloadWithLocalStorage();
    expect([vm.waitReasonList().map((e) => [e.id, e.waitingTime]), vm.totalTime()]).toEqual([[[700, '5'], [701, '6']], 11]);
  });

  const correctedAddition = expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'ADD' });

  // A null in place of serverList means that the next push may send at once. Where a function is
  // given, the push must first ask for the list, and what the server holds decides between an
  // addition and an update of id 700.
  it.each<[string, (post: RecordedPost) => void, ((post: RecordedPost) => Rec[]) | null, Rec]>([
    ['failed: the next push sends the corrected addition', (post) => post.failure?.(), null, correctedAddition],
    ['answered without the entry\'s list, the server lacking it: the next push asks for the list, then sends the corrected addition', (post) => post.success({}), () => [], correctedAddition],
    ['answered without the entry\'s list, the server holding it: the next push asks for the list, then sends the correction as its update', (post) => post.success({}), (post) => accepted(post, 700), expect.objectContaining({ id: 700, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'UPDATE' })],
    [
      'answered with its list while the full storage refused that list: the next push asks for the list, then sends the correction as its update',
      (post) => {
        storageFullFor(WAITING_TIME_LIST_KEY);
        post.success({ waitingTimeListForRt: accepted(post, 700) });
        vi.unstubAllGlobals();
        // A list the app asks for at once is lost with the connection.
        for (const list of env.posts.filter((p) => p.action === LIST)) list.failure?.();
      },
      (post) => accepted(post, 700),
      expect.objectContaining({ id: 700, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'UPDATE' }),
    ],
  ])('the batch push %s', async (_case, end, serverList, sentNext) => {
    const { batch } = correctedWhileOut();
    end(batch);
    // A failure's marks go a task later (a page going away never runs it).
    await aTaskLater();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    if (serverList) {
      expect(batchPosts()).toEqual([]);
      env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: serverList(batch) });
    }
    // One push in all. arrayContaining leaves room for "AB", which goes along where the server
    // lacks it too.
    expect(batchPosts().map(carried)).toEqual([expect.arrayContaining([sentNext])]);
  });
});

describe('a waiting time of a batch answer that did not list it, once the list asked for first has brought the server\'s copies', () => {
  it('deleted, added again and corrected out of coverage, goes with the deletion in the next push, no list asked first', () => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const batch = batchPosts()[0]!;
    batch.success({});
    // The popup's refresh is lost with the connection.
    for (const list of env.posts.filter((p) => p.action === LIST)) list.failure?.();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // The copies with ids 700 and 701 settle both additions, so the doubt about "EF" must end
    // here; the rest of the case shows that nothing of it sticks to a new entry of the same code
    // and side.
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: accepted(batch, 700) });
    expect(batchPosts()).toEqual([]);
    env.online = false;
    vm.waitTimeType('ORIGIN');
    vm.reloadWithLocalStorage();
    vm.selectWaitingTimeRow(vm.waitReasonList().find((e) => e.waitingReasonCode === 'EF')!);
    vm.deleteWaitingTimeRecord();
    vm.selectedCode('EF');
    vm.spentTime('5');
    vm.addNewWaitItem();
    correctedTo(vm, 'EF', '8');
    env.online = true;
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // Two records for one code: the server's entry is removed by id 700 before the new one goes
    // with id 0. A mark left from the first push would have made this one ask for the list first.
    expect([env.posts.filter((p) => p.action === LIST), batchPosts().map((p) => carried(p).map((r) => [r.id, r.waitingReasonCode, r.waitingTime, r.editStatus]))]).toEqual([
      [],
      [[[700, 'EF', '4', 'DELETE'], [0, 'EF', '8', 'ADD']]],
    ]);
  });
});

describe('a waiting time corrected online after a batch answer that did not tell whether the server added it', () => {

  it.each<[string, (post: RecordedPost) => Rec[], Rec[]]>([
    ['the server added it: the correction goes as an update of its entry', (post) => accepted(post, 700), [expect.objectContaining({ id: 700, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'UPDATE' })]],
    ['the server lacks it: the correction goes as the addition', () => [], [expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'ADD' }), expect.objectContaining({ id: 0, waitingReasonCode: 'AB' })]],
  ])('is not sent alone with id 0; the next push asks for the list first; %s', (_case, serverList, sent) => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const batch = batchPosts()[0]!;
    // An answer without a list leaves open whether "EF" was added. A correction sent alone with id
    // 0 could then become a second entry, so it waits for the list.
    batch.success({});
    vm.waitTimeType('ORIGIN');
    correctedTo(vm, 'EF', '5');
    expect(env.posts.filter((p) => p.action === ADD_ALONE)).toEqual([]);
    synchronizeOfflineWaitingTimeWithServer();
    const later = (): RecordedPost[] => batchPosts().filter((p) => p !== batch);
    expect(later()).toEqual([]);
    env.posts.find((p) => p.action === LIST)!.success({ waitingTimeListForRt: serverList(batch) });
    expect(later().map(carried)).toEqual([expect.arrayContaining(sent)]);
  });
});

describe('a waiting time corrected after a batch answer that listed its ticket without it', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('corrected %s, is not held back for good: the next push sends the corrected addition', (_case, online) => {
    const vm = addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const batch = batchPosts()[0]!;
    // The server took "AB" only: the list of ticket 42 it answers lacks "EF".
    batch.success({ waitingTimeListForRt: accepted(batch, 700).filter((e) => e.waitingReasonCode === 'AB') });
    env.online = online;
    vm.waitTimeType('ORIGIN');
    correctedTo(vm, 'EF', '5');
    env.online = true;
    // Two rounds, since the first may do no more than ask for the list. The list's answer is
    // optional because a push that can send at once asks for none.
    for (let push = 0; push < 2; push++) {
      synchronizeOfflineWaitingTimeWithServer();
      env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: accepted(batch, 700).filter((e) => e.waitingReasonCode === 'AB') });
    }
    // Over both rounds one push with one entry: "EF" is neither held back nor sent twice, and
    // "AB", taken as id 701, does not go again.
    expect(batchPosts().filter((p) => p !== batch).map(carried)).toEqual([[expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '5', editStatus: 'ADD' })]]);
  });
});

describe('a waiting time the server holds, corrected online while the batch push carrying its earlier correction is out', () => {
  const WEATHER = { id: 700, runTicketId: 42, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '3', waitTimeType: 'ORIGIN', isSandDemmurage: 'N' };

  /** `entry` stored as the server's, corrected out of coverage to 4 minutes; the batch push carrying that correction is out. */
  function correctionOut(entry: Rec): { vm: WaitTimeViewModel; batch: RecordedPost } {
    LumbraDB.persistUserList('waitingTimeList', [{ ...entry, isSaved: true }]);
    const vm = ticket42Popup();
    vm.waitTimeType('ORIGIN');
    env.online = false;
    correctedTo(vm, 'EF', '4');
    env.online = true;
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    return { vm, batch: batchPosts()[0]! };
  }

  // An update names its entry by id, so sending it again does not put a second addition on its
  // way. Even after an answer that tells nothing, the next push therefore goes without asking for
  // the list, unlike an addition.
  it.each<[string, (post: RecordedPost) => void]>([
    ['answered with the earlier value', (post) => post.success({ waitingTimeListForRt: [{ ...WEATHER, waitingTime: '4' }] })],
    ['failed', (post) => post.failure?.()],
    ['answered with no answer object', (post) => post.success(null)],
    ['answered after the session ended, the same driver signed in again', (post) => {
      LumbraDB.setUserName('asmith');
      post.success({ waitingTimeListForRt: [{ ...WEATHER, waitingTime: '4' }] });
      LumbraDB.setUserName('jdoe');
    }],
  ])('waits for that push, %s, and the next push carries the newest value', (_case, end) => {
    const { vm, batch } = correctionOut(WEATHER);
    // Sent alone now, it could reach the server before the batch's older value, which would then stay.
    correctedTo(vm, 'EF', '5');
    expect(env.posts.filter((p) => p.action === ADD_ALONE)).toEqual([]);
    end(batch);
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().filter((p) => p !== batch).map(carried)).toEqual([[expect.objectContaining({ id: 700, waitingTime: '5', editStatus: 'UPDATE' })]]);
  });

  // The deletion is newer than the push that is out, so an answer to that push which still lists
  // the entry does not undo it: the answer speaks of the correction to 4 minutes, not of the
  // deletion.
  it.each<[string, (post: RecordedPost, entry: Rec) => void]>([
    ['answered with the earlier value', (post, entry) => post.success({ waitingTimeListForRt: [{ ...entry, waitingTime: '4' }] })],
    ['failed', (post) => post.failure?.()],
  ])('deleted online meanwhile, waits for that push, %s, and the next push deletes it', (_case, end) => {
    // An entry of its own: a server id deleted is never given again.
    const entry = { ...WEATHER, id: 710 };
    const { vm, batch } = correctionOut(entry);
    // Sent alone now, it could reach the server first, and the batch's update would then add the entry again.
    vm.selectWaitingTimeRow(vm.waitReasonList().find((e) => e.waitingReasonCode === 'EF')!);
    vm.deleteWaitingTimeRecord();
    expect(env.posts.filter((p) => p.action === 'waitingTimeSupport!deleteWaitingTime.action')).toEqual([]);
    expect(vm.waitReasonList()).toEqual([]);
    end(batch, entry);
    synchronizeOfflineWaitingTimeWithServer();
    expect(batchPosts().filter((p) => p !== batch).map(carried)).toEqual([[expect.objectContaining({ id: 710, editStatus: 'DELETE' })]]);
  });
});

describe('a batch push answered while the full storage refuses the waiting-time list', () => {
  // The rows differ in what is left to hold the additions back: on the same page the module
  // variables are still there, after the restart it can be just what was stored.
  it.each(['the next push on this page', 'the next push after the app restarted'])('sends none of its additions again: %s asks for the ticket\'s list and takes the server\'s copies once there is room', async (kind) => {
    addedOffline();
    synchronizeOfflineWaitingTimeWithServer();
    const first = batchPosts()[0]!;
    const full = storageFullFor(WAITING_TIME_LIST_KEY);
    try {
      first.success({ waitingTimeListForRt: accepted(first, 700) });
      env.posts = [];
      const push = kind.includes('restarted') ? (await restarted()).synchronizeOfflineWaitingTimeWithServer : synchronizeOfflineWaitingTimeWithServer;
      push();
      expect(batchPosts()).toEqual([]);
      // Still full: the list is not stored, and the additions are still not sent again.
      env.posts.find((p) => p.action === LIST)?.success({ waitingTimeListForRt: accepted(first, 700) });
      // The server's ids could not be stored, so the additions still stand in the store with id 0;
      // the push must not take that as work to send.
      push();
      expect(batchPosts()).toEqual([]);
      full.on = false;
      // Ends the list requests asked for while the storage was full, so that the push below asks
      // anew instead of waiting for them.
      for (const list of env.posts.filter((p) => p.action === LIST)) list.failure?.();
      env.posts = [];
      push();
      const lists = env.posts.filter((p) => p.action === LIST);
      expect(lists.map((p) => p.fields.runTicketId)).toEqual([42]);
      lists[0]!.success({ waitingTimeListForRt: accepted(first, 700) });
      push();
      expect(batchPosts()).toEqual([]);
      // Read through the first page's store module, which sees what the restarted page wrote: one
      // entry for each addition, with the server's ids.
      expect(LumbraDB.getUserList<Rec>(WAITING_TIME_LIST_KEY).map((r) => [r.waitingReasonCode, r.id])).toEqual([['EF', 700], ['AB', 701]]);
    } finally {
      // Undoes the full storage even when a check above fails; left on, it would go on refusing
      // the list for whatever runs next.
      vi.unstubAllGlobals();
    }
  });
});
