/**
 * The waiting-time list of a ticket is asked for at each opening, after each
 * edit sent alone and after each batch answer. On a weak connection an
 * earlier list request can answer after a later one: its list was made
 * before the driver's newest entry reached the server.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';

/**
 * vi.hoisted runs this before the imports and before the vi.mock factories, which vitest lifts to
 * the top of the module, so the factories can use env. Cases replace env.posts with a new array
 * midway, so what is shared is the env object, not the array it holds at one moment.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

// The support module is imported inside the factory: the factory is lifted above the static
// imports, and a name imported there might not be ready when it runs.
vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: {} } }));

import { LumbraDB } from '../store/lumbraDB';
import { addedOutOfCoverage, aTaskLater, correctedTo, endUnansweredPosts, resetWaitTimeTest, ticket42Popup } from './waitTimeTestSupport';
import { WaitTimeViewModel } from './waitTime';
import { getWaitingTimeListByTicketID, persistSyncedWaitingTimeList } from './offlineEditRecords';
import { synchronizeOfflineWaitingTimeWithServer } from './addonPushes';

type Rec = Record<string, unknown>;

/**
 * Carries a change as well as an addition sent alone: a change of a stored entry is also taken
 * with this action below, so the checks tell the two apart by id and editStatus.
 */
const ADD = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
const LIST = 'waitingTimeSupport!getWaitTimesListForRT.action';
const BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
const DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
/**
 * The times are kept as text while totalTime is a number: this entry's '3' and the '4' of WEATHER
 * make the 7 expected below.
 */
const GATE = { id: 5, runTicketId: 42, waitingReasonCode: 'AB', waitingReasonDescription: 'Waiting at gate', waitingTime: '3', waitTimeType: 'ORIGIN', isSandDemmurage: 'N' };
const WEATHER = { id: 21, runTicketId: 42, waitingReasonCode: 'EF', waitingReasonDescription: 'Weather', waitingTime: '4', waitTimeType: 'ORIGIN', isSandDemmurage: 'N' };

/**
 * Removes the oldest request with that action and hands it over, so the case decides when it is
 * answered. A later filter on env.posts no longer sees it. A request that was not sent throws here
 * instead of failing later on undefined.
 */
function take(action: string): RecordedPost {
  const at = env.posts.findIndex((p) => p.action === action);
  if (at < 0) throw new Error('no request ' + action);
  return env.posts.splice(at, 1)[0]!;
}

/** Ticket 42 opened online with 3 minutes of "AB" stored; its list request is still out. */
function opened(): { vm: WaitTimeViewModel; opening: RecordedPost } {
  // Stored before the popup is made, so that ticket 42 already has an entry when it opens. The
  // list request is taken out at once, so the next take(LIST) finds a newer one.
  LumbraDB.persistUserList('waitingTimeList', [{ ...GATE, isSaved: true }]);
  const vm = ticket42Popup();
  vm.waitTimeType('ORIGIN');
  return { vm, opening: take(LIST) };
}

/**
 * Returns the addition's request unanswered. The caller must answer it with success before it can
 * take the list request which that acceptance sends.
 */
function addWeather(vm: WaitTimeViewModel): RecordedPost {
  vm.selectedCode('EF');
  vm.spentTime('4');
  vm.addNewWaitItem();
  return take(ADD);
}

const select = (vm: WaitTimeViewModel, code: string) => vm.selectWaitingTimeRow(vm.waitReasonList().find((e) => e.waitingReasonCode === code)!);

/** "EF" added online beside the stored "AB", and changed to 9 minutes while its request is still out. */
function weatherChangedWhileAdded(): RecordedPost {
  const { vm, opening } = opened();
  opening.success({ waitingTimeListForRt: [GATE] });
  const add = addWeather(vm);
  select(vm, 'EF');
  vm.spentTime('9');
  vm.updateWaitItem();
  return add;
}

const codes = (list: Rec[]) => list.map((e) => e.waitingReasonCode).sort();

// The modules under test are loaded once for this file, so what they remember about a request
// still out would carry over to the next case; the requests left in env.posts are therefore ended
// here.
afterEach(() => endUnansweredPosts(env));

beforeEach(() => resetWaitTimeTest(env));

describe("a waiting-time list answer made before the driver's newest entry reached the server", () => {
  // Both cases answer the opening's request last, with a list that lacks "EF". They differ in what
  // protects the entry: a newer list already taken, or just the server's acceptance of the
  // addition.
  it.each([
    ['after the list asked for by that entry\'s answer', true],
    ['after that entry\'s own answer, the list it asked for not yet answered', false],
  ])('answered %s, leaves the entry stored and shown, and the total counts it', (_case, laterListAnswered) => {
    const { vm, opening } = opened();
    const add = addWeather(vm);
    // The acceptance sends the new list request, so it must come before the take below.
    add.success({ model: WEATHER });
    const later = take(LIST);
    if (laterListAnswered) later.success({ waitingTimeListForRt: [GATE, WEATHER] });
    // The opening's request answers last, with the list as it stood before the addition.
    opening.success({ waitingTimeListForRt: [GATE] });
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB', 'EF']);
    expect(codes(vm.waitReasonList())).toEqual(['AB', 'EF']);
    // 3 minutes of "AB" and 4 of "EF". Were the older list taken, "EF" would be gone and the total
    // 3.
    expect(vm.totalTime()).toBe(7);
    // The newer list was asked for after the acceptance, so it is taken although an older one
    // arrived before it, and it gives the entry its server id 21.
    if (!laterListAnswered) {
      later.success({ waitingTimeListForRt: [GATE, WEATHER] });
      expect(getWaitingTimeListByTicketID(42)).toEqual([
        expect.objectContaining({ id: 5, waitingReasonCode: 'AB' }),
        expect.objectContaining({ id: 21, waitingReasonCode: 'EF', isSaved: true }),
      ]);
      expect(vm.totalTime()).toBe(7);
    }
  });

  // What counts is the order in which the lists were asked for, not the order of arrival: the
  // second request's answer stands, and the opening's, arriving after it, changes nothing.
  it('an earlier list answered after a later one does not put back an entry the later one no longer has', () => {
    const { vm, opening } = opened();
    // A second list request (the popup refreshed) answers first: the server removed "AB" meanwhile.
    vm.getWaitTimeListForRT();
    take(LIST).success({ waitingTimeListForRt: [WEATHER] });
    opening.success({ waitingTimeListForRt: [GATE] });
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['EF']);
    expect(vm.totalTime()).toBe(4);
  });

  // The counterpart of the case above: the older list arrives first and is taken, then the newer
  // one removes "AB" and leaves 4 minutes. Protecting entries from late lists must not stop a
  // newer list from removing them.
  it('answered in order, each list is taken as before', () => {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, WEATHER] });
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB', 'EF']);
    vm.getWaitTimeListForRT();
    take(LIST).success({ waitingTimeListForRt: [WEATHER] });
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['EF']);
    expect(vm.totalTime()).toBe(4);
  });
});

describe("a synchronisation's waiting-time list made before the driver's newest entry was accepted", () => {
  it('leaves the entry and the total; a list asked for later, which no longer holds it, removes it', () => {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE] });
    const add = addWeather(vm);
    add.success({ model: WEATHER });
    const later = take(LIST);
    // A run-ticket or sand synchronisation that left before the addition reached the server.
    persistSyncedWaitingTimeList([GATE]);
    // persistSyncedWaitingTimeList works on the store, so the popup is made to read the store
    // again before its total is checked.
    vm.reloadWithLocalStorage();
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB', 'EF']);
    expect(vm.totalTime()).toBe(7);
    // This list was asked for after the acceptance and holds the entry. Once it is taken the
    // protection ends, and the next list asked for that lacks id 21 removes the entry.
    later.success({ waitingTimeListForRt: [GATE, WEATHER] });
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 21, isSaved: true })]);
    // Later the server no longer holds it (removed on the server): the next list takes it away.
    vm.getWaitTimeListForRT();
    take(LIST).success({ waitingTimeListForRt: [GATE] });
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB']);
    persistSyncedWaitingTimeList([GATE]);
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB']);
  });
});

describe("a synchronisation's waiting-time list made before the driver's change or deletion reached the server", () => {
  // Server ids are never given again once deleted: each case deletes an entry of its own.
  const GATE_65 = { ...GATE, id: 65 };
  const RAIN_66 = { ...WEATHER, id: 66 };

  it.each([
    ['answered while the change is out', false, 61],
    ['answered after the change was accepted', true, 62],
  ])('%s, neither puts back the time changed nor brings back the entry deleted', (_case, accepted, rainId) => {
    const RAIN = { ...WEATHER, id: rainId };
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, RAIN] });
    select(vm, 'AB');
    vm.spentTime('8');
    vm.updateWaitItem();
    const update = take(ADD);
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    const deletion = take(DELETE);
    if (accepted) {
      update.success({ model: { ...GATE, waitingTime: '8' } });
      deletion.success({});
    }
    // A run-ticket or sand synchronisation that left before either reached the server.
    persistSyncedWaitingTimeList([GATE, RAIN]);
    vm.reloadWithLocalStorage();
    // Taken as it stood, the synchronisation's list would give 3 and 4 minutes, a total of 7; with
    // both of the driver's actions kept, it is "AB" alone with 8.
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5, waitingReasonCode: 'AB', waitingTime: '8' })]);
    expect(vm.totalTime()).toBe(8);
    if (!accepted) {
      update.success({ model: { ...GATE, waitingTime: '8' } });
      deletion.success({});
    }
    // The lists asked for after the answers hold the server's copy: taken as they come.
    for (const list of env.posts.filter((p) => p.action === LIST)) list.success({ waitingTimeListForRt: [{ ...GATE, waitingTime: '8' }] });
    env.posts = [];
    // With those lists taken, a synchronisation's list is believed again: its 6 minutes replace
    // the 8. Id 22 is shown although an "EF" was deleted before, since a deletion is remembered by
    // server id and not by code.
    persistSyncedWaitingTimeList([{ ...GATE, waitingTime: '6' }, { ...WEATHER, id: 22 }]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([
      expect.objectContaining({ id: 5, waitingTime: '6' }),
      expect.objectContaining({ id: 22, waitingReasonCode: 'EF' }),
    ]);
  });

  it('made offline and taken by the batch push, neither is undone by a synchronisation that left before that push', () => {
    const RAIN = { ...WEATHER, id: 63 };
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, RAIN] });
    env.online = false;
    select(vm, 'AB');
    vm.spentTime('8');
    vm.updateWaitItem();
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    env.online = true;
    // The online transition sends the batch push and a run-ticket synchronisation together.
    synchronizeOfflineWaitingTimeWithServer();
    // The push's answer lists "AB" with 8 minutes and no "EF", which settles both actions. The
    // list stored next still has the 3 minutes and id 63 and must bring back neither.
    take(BATCH).success({ waitingTimeListForRt: [{ ...GATE, waitingTime: '8' }] });
    persistSyncedWaitingTimeList([GATE, RAIN]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5, waitingTime: '8', isSaved: true })]);
  });

  // The opposite of the case above: the answer to the push that carried the deletion outranks it,
  // while a list made before the push does not.
  it('a deletion taken by the batch push whose answer still lists the entry (the server kept it) shows the entry again', () => {
    const KEPT = { ...WEATHER, id: 69 };
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, KEPT] });
    env.online = false;
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    // The answer's list is made after the push: the entry in it is one the server did not delete.
    take(BATCH).success({ waitingTimeListForRt: [GATE, KEPT] });
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 69, isSaved: true })]);
    persistSyncedWaitingTimeList([GATE, KEPT]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 69, isSaved: true })]);
  });

  // None of these answers brings a list that can be read whole, so the deletion is neither done
  // nor undone and stays unsent. In the last row even an entry of the right ticket is not enough,
  // since the value beside it that is no record could stand for the deleted entry.
  it.each<[string, Rec, number]>([
    ['a refusal without a list', { errorMsg: 'Waiting time is locked.' }, 81],
    ['a refusal with the list null', { errorMsg: 'Waiting time is locked.', waitingTimeListForRt: null }, 82],
    ['a list that is a text', { waitingTimeListForRt: 'EF' }, 83],
    ['one entry not wrapped in a list', { waitingTimeListForRt: GATE }, 84],
    ['a list whose entry is no record', { waitingTimeListForRt: [null] }, 85],
    ["the ticket's other entry beside one that is no record", { waitingTimeListForRt: [GATE, null] }, 86],
  ])('a deletion carried by a batch push answered with %s stays hidden and unsent, and goes with the next push', (_case, answer, id) => {
    const kept = { ...WEATHER, id };
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, kept] });
    env.online = false;
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    env.online = true;
    synchronizeOfflineWaitingTimeWithServer();
    take(BATCH).success(answer);
    persistSyncedWaitingTimeList([GATE, kept]);
    // Read from the raw list: getWaitingTimeListByTicketID leaves out an entry marked for
    // deletion, and what matters here is that it is still stored with editStatus DELETE and
    // isSaved false.
    expect(LumbraDB.getUserList<Rec>('waitingTimeList')).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id, editStatus: 'DELETE', isSaved: false })]);
    synchronizeOfflineWaitingTimeWithServer();
    expect(JSON.parse(String(take(BATCH).fields.waitingTimeToPush))).toEqual([expect.objectContaining({ id, editStatus: 'DELETE' })]);
  });

  it("the ticket's last entry deleted is not brought back, though the lists asked for after it are empty", () => {
    // opened is not used here, for it stores "AB" as id 5: this deletion is accepted, and the
    // other cases still need id 5.
    LumbraDB.persistUserList('waitingTimeList', [{ ...GATE_65, isSaved: true }]);
    const vm = ticket42Popup();
    vm.waitTimeType('ORIGIN');
    take(LIST).success({ waitingTimeListForRt: [GATE_65] });
    select(vm, 'AB');
    vm.deleteWaitingTimeRecord();
    take(DELETE).success({});
    take(LIST).success({ waitingTimeListForRt: [] });
    // The entry of ticket 43 shows that the list is not refused as a whole: its id 21 is stored,
    // while id 65 of ticket 42 is left out of the same list.
    persistSyncedWaitingTimeList([GATE_65, { ...WEATHER, runTicketId: 43 }]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([]);
    expect(getWaitingTimeListByTicketID(43)).toEqual([expect.objectContaining({ id: 21 })]);
  });

  // Sent alone and refused, the deletion is given up, and the next list holding the entry shows
  // it. This differs from a refused batch push above, after which the deletion stays stored and
  // unsent.
  it.each([
    ['refused', { errorMsg: 'Waiting time is locked.' }, 67],
  ])('a deletion the server %s is not taken as done: a list holding the entry shows it again', (_case, answer, id) => {
    const kept = { ...WEATHER, id };
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, kept] });
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    take(DELETE).success(answer);
    persistSyncedWaitingTimeList([GATE, kept]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id })]);
  });

  // Unlike a refusal, neither ending says what the server did, so the deletion stays with the
  // driver's unsent work, and the list that still holds id 66 does not bring the entry back into
  // view.
  it.each<[string, (deletion: ReturnType<typeof take>) => void]>([
    ['failed', (deletion) => deletion.failure?.()],
    // It does not say the server deleted it: shown again, the driver's deletion would be lost when the server kept the entry.
    ['was answered with no answer object', (deletion) => deletion.success(null)],
  ])('a deletion whose request %s stays hidden and unsent, and the synchronisation keeps it so', (_case, end) => {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE, RAIN_66] });
    select(vm, 'EF');
    vm.deleteWaitingTimeRecord();
    end(take(DELETE));
    persistSyncedWaitingTimeList([GATE, RAIN_66]);
    expect(LumbraDB.getUserList<Rec>('waitingTimeList')).toEqual([
      expect.objectContaining({ id: 5 }),
      expect.objectContaining({ id: 66, editStatus: 'DELETE', isSaved: false }),
    ]);
  });
});

describe('a waiting time changed while its addition is still on its way', () => {

  it.each([
    ['online', false],
    ['offline (the connection back for the answer)', true],
  ])('made %s, is not sent as a second addition: once the addition is accepted, the change goes as an update of it', (_case, connectionLost) => {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE] });
    const add = addWeather(vm);
    env.online = !connectionLost;
    correctedTo(vm, 'EF', '9');
    env.online = true;
    // No second request that the server would take as another entry.
    expect(env.posts.filter((p) => p.action === ADD)).toEqual([]);
    add.success({ model: WEATHER });
    take(LIST).success({ waitingTimeListForRt: [GATE, WEATHER] });
    // No push is started by the case itself: the list that brought id 21 sends it, and the waiting
    // correction becomes an UPDATE of id 21 with 9 minutes.
    const batch = take(BATCH);
    expect(JSON.parse(String(batch.fields.waitingTimeToPush))).toEqual([expect.objectContaining({ id: 21, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]);
    batch.success({ waitingTimeListForRt: [GATE, { ...WEATHER, waitingTime: '9' }] });
    expect(getWaitingTimeListByTicketID(42)).toEqual([
      expect.objectContaining({ id: 5 }),
      expect.objectContaining({ id: 21, waitingTime: '9', isSaved: true }),
    ]);
    vm.reloadWithLocalStorage();
    expect(vm.totalTime()).toBe(12);
  });
});

describe('a waiting time changed while its addition is on its way, the addition failing', () => {
  it('goes with the next batch push as one addition with the changed time', () => {
    const add = weatherChangedWhileAdded();
    // The server did not confirm the addition, so the change has no entry to update: it replaces
    // the 4 minutes in the unsent addition, and one entry with id 0 goes out.
    add.failure?.();
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    // Found, not taken: left in the posts, its request ends after the test as the others do.
    expect(JSON.parse(String(env.posts.find((p) => p.action === BATCH)!.fields.waitingTimeToPush))).toEqual([
      expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'ADD' }),
    ]);
  });
});

describe('a waiting time changed while its addition is on its way, the addition ending after the session did', () => {
  const batches = () => env.posts.filter((p) => p.action === BATCH).map((p) => JSON.parse(String(p.fields.waitingTimeToPush)) as Rec[]);

  // The two rows differ in what the next push must do first: after a failure it may send the
  // addition, after a refusal the list is asked for, and its lack of "EF" lets the addition go.
  it.each<[string, (add: RecordedPost) => void, Rec[]]>([
    ['failed: the next push sends the changed addition', (add) => add.failure?.(), []],
    ['refused: once the list shows the server lacks it, the next push sends the changed addition', (add) => add.success({ errorMsg: 'Ticket is locked' }), [GATE]],
  ])('%s when the same driver signs in again', async (_case, end, serverList) => {
    const add = weatherChangedWhileAdded();
    // The session ends (another driver signs in on the phone) before the addition's request ends.
    LumbraDB.setUserName('asmith');
    end(add);
    // The wait lets what a failure leaves for a later task run while the other driver is still
    // signed in.
    await aTaskLater();
    LumbraDB.setUserName('jdoe');
    env.posts = [];
    synchronizeOfflineWaitingTimeWithServer();
    const list = env.posts.find((p) => p.action === LIST);
    if (list) {
      take(LIST);
      list.success({ waitingTimeListForRt: serverList });
    }
    expect(batches()).toEqual([[expect.objectContaining({ id: 0, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'ADD' })]]);
  });
});

describe('a waiting time changed after its addition was accepted, before a list has brought its server id', () => {
  const batches = () => env.posts.filter((p) => p.action === BATCH).map((p) => JSON.parse(String(p.fields.waitingTimeToPush)) as Rec[]);

  it('is neither sent alone nor by a batch as a second addition; the list that brings the id turns it into an update', () => {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE] });
    // Accepted, but the stored entry still has no server id: that comes with a list. Sent now with
    // id 0, the correction would be taken as another entry.
    addWeather(vm).success({ model: WEATHER });
    // The list asked for after the acceptance is still out (a weak connection) when the driver corrects the time.
    const list = take(LIST);
    correctedTo(vm, 'EF', '9');
    expect(env.posts.filter((p) => p.action === ADD)).toEqual([]);
    // A synchronisation's batch push meanwhile.
    synchronizeOfflineWaitingTimeWithServer();
    expect(batches()).toEqual([]);
    list.success({ waitingTimeListForRt: [GATE, WEATHER] });
    // The list's answer sends the held correction by itself, with id 21 in place of 0.
    expect(batches()).toEqual([[expect.objectContaining({ id: 21, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]]);
  });
});

describe('a waiting time deleted while a change of it is held back', () => {
  // A code of its own besides its own id: a change is held back for an entry that has no server id
  // yet, so a mark left over would hit the next addition of the same code.
  const HAIL = { ...WEATHER, waitingReasonCode: 'HL', waitingReasonDescription: 'Hail', id: 71 };

  it('leaves nothing held: the same code added again offline goes with the next batch push', () => {
    const { vm, opening } = opened();
    vm.populateWaitingCodeReasonList([
      { key: 'AB', value: 'Waiting at gate', dependentString: 7 },
      { key: 'HL', value: 'Hail', dependentString: 7 },
    ]);
    opening.success({ waitingTimeListForRt: [GATE] });
    vm.selectedCode('HL');
    vm.spentTime('4');
    vm.addNewWaitItem();
    const add = take(ADD);
    // Corrected, then deleted, while the addition is still on its way (a weak connection).
    env.online = false;
    select(vm, 'HL');
    vm.spentTime('9');
    vm.updateWaitItem();
    select(vm, 'HL');
    // The entry had no server id to delete by and its addition was still out, so this cannot stop
    // the server from adding it; the driver has to delete the copy that comes back.
    vm.deleteWaitingTimeRecord();
    env.online = true;
    add.success({ model: HAIL });
    // The server had added it: its copy comes back with the list, and the driver deletes it again.
    take(LIST).success({ waitingTimeListForRt: [GATE, HAIL] });
    vm.reloadWithLocalStorage();
    select(vm, 'HL');
    vm.deleteWaitingTimeRecord();
    take(DELETE).success({ status: 'SUCCESS' });
    take(LIST).success({ waitingTimeListForRt: [GATE] });
    // Later, out of coverage, he adds the same code again.
    addedOutOfCoverage(env, vm, 'HL', '7');
    synchronizeOfflineWaitingTimeWithServer();
    const batch = env.posts.find((p) => p.action === BATCH);
    // A mark left from the first correction would hold this addition back, and batch would be
    // undefined; the && then makes the comparison fail instead of the parse.
    expect(batch && JSON.parse(String(batch.fields.waitingTimeToPush))).toEqual([expect.objectContaining({ id: 0, waitingReasonCode: 'HL', waitingTime: '7', editStatus: 'ADD' })]);
  });
});

describe('an entry picked in the popup while it was still an addition, given its server id by a list meanwhile', () => {
  const sent = (action: string) => env.posts.filter((p) => p.action === action).map((p) => p.fields);

  /** "EF" added beside "AB" and picked in the popup at `pickedAt`; returns once a list has brought its server id 21. */
  function pickedWhileAdded(pickedAt: 'its addition out' | 'its addition accepted, the list out' | 'stored offline, the batch push out'): WaitTimeViewModel {
    const { vm, opening } = opened();
    opening.success({ waitingTimeListForRt: [GATE] });
    if (pickedAt === 'stored offline, the batch push out') {
      addedOutOfCoverage(env, vm, 'EF', '4');
      synchronizeOfflineWaitingTimeWithServer();
      const batch = take(BATCH);
      select(vm, 'EF');
      batch.success({ waitingTimeListForRt: [GATE, WEATHER] });
      // The batch answer refreshes the popup left open.
      vm.reloadWithLocalStorage();
    } else {
      const add = addWeather(vm);
      if (pickedAt === 'its addition out') select(vm, 'EF');
      add.success({ model: WEATHER });
      if (pickedAt !== 'its addition out') select(vm, 'EF');
      take(LIST).success({ waitingTimeListForRt: [GATE, WEATHER] });
    }
    expect(vm.waitReasonList()).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 21, waitingReasonCode: 'EF' })]);
    env.posts = [];
    return vm;
  }

  const cases = [
    ['its addition out'],
    ['its addition accepted, the list out'],
    ['stored offline, the batch push out'],
  ] as const;

  // Update has to follow the pick from the row without a server id to id 21: with id 0 the server
  // would add a second entry.
  it.each(cases)('picked with %s, its Update goes once, as an update of the server id, with no banner', (pickedAt) => {
    const vm = pickedWhileAdded(pickedAt);
    vm.spentTime('9');
    vm.updateWaitItem();
    expect(vm.banner.text()).toBe('');
    expect(sent(ADD)).toEqual([expect.objectContaining({ id: 21, waitingReasonCode: 'EF', waitingTime: '9', editStatus: 'UPDATE' })]);
    expect(sent(BATCH)).toEqual([]);
    expect(getWaitingTimeListByTicketID(42)).toEqual([expect.objectContaining({ id: 5 }), expect.objectContaining({ id: 21, waitingTime: '9' })]);
  });

  it.each(cases)('picked with %s, its Delete goes once, for the server id, with no banner', (pickedAt) => {
    const vm = pickedWhileAdded(pickedAt);
    vm.deleteWaitingTimeRecord();
    expect(vm.banner.text()).toBe('');
    expect(sent(DELETE)).toEqual([expect.objectContaining({ id: 21, waitingReasonCode: 'EF' })]);
    expect(codes(getWaitingTimeListByTicketID(42))).toEqual(['AB']);
  });

  it('a code typed for a new entry, not picked, does not take the listed entry of that code', () => {
    const vm = pickedWhileAdded('its addition out');
    // Clears the pick, so the code and time set next are those of a new entry. The reload must not
    // tie them to id 21 through the shared code: Update then sends nothing and the banner shows a
    // text.
    vm.resetFields();
    vm.selectedCode('EF');
    vm.spentTime('2');
    vm.reloadWithLocalStorage();
    vm.updateWaitItem();
    expect(sent(ADD)).toEqual([]);
    expect(vm.banner.text()).not.toBe('');
  });
});
