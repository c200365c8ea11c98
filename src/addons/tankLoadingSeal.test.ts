/*
 * Exercises the tank loading seal popup together with the real store and push code, from the field
 * messages to the settling of a push answer. Tests seed localStorage, open the popup for a ticket,
 * edit through the view model and then answer the recorded posts by hand. That makes it possible
 * to change coverage, edit again or switch users while a push is still out. Most of the later
 * cases turn on which stored records an answer may replace or remove.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';
import ko from 'knockout';

/**
 * Hoisted for the mock factories below, which run before the module's own constants exist. Setting
 * env.online switches coverage in the middle of a test.
 */
const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));

import { LumbraDB } from '../store/lumbraDB';
import { TankLoadingSealViewModel, SEALS_EQUAL, TANK_SEAL_EXISTS, sealsEqual } from './tankLoadingSeal';
import { synchronizeTankLoadingSealsWithServer } from './addonPushes';
import { getTankLoadingSealListByRunticketId, getUpdatedTankLoadingSeals } from './offlineEditRecords';

type Rec = Record<string, unknown>;

// Tank rows: 0 id, 1 location, 2 name, 3 reference id, 4 size, 5 product.
const tanks = [
  [1, 5, 'North', 'T-1', '10 x 10', 4],
  [2, 5, 'South', 'T-2', '10 x 10', 9],
  [3, 5, 'East', 'T-3', '10 x 10', null],
  [4, 6, 'Far', 'T-4', '10 x 10', 4],
];

/**
 * The defaults fit the tank rows above: location 5 and product 4. Values passed in replace single
 * fields, for instance a null product or the negative id of an offline ticket.
 */
const ticket = (more: Rec = {}) => ({ id: ko.observable(42), locationId: ko.observable(5), productId: ko.observable(4), isOfflineGenerated: ko.observable(false), ...more });

/**
 * Stored seals have to be seeded before this call, as the preparation loads them into the popup.
 */
function opened(more: Rec = {}): TankLoadingSealViewModel {
  const vm = new TankLoadingSealViewModel();
  vm.prepareForOpenTicket(ticket(more));
  return vm;
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  localStorage.setItem('tankList', JSON.stringify(tanks));
  env.online = true;
  env.posts = [];
  env.alerts = [];
});

describe('the seal rules', () => {
  // Case is ignored but spaces count: ab12 equals AB12, while the same text with a leading space
  // does not. Two empty or blank values are not treated as equal although the strings match.
  it.each([
    ['ab12', 'AB12', true],
    [' ab12', 'AB12', false],
    ['', '', false],
    ['  ', '  ', false],
    ['A1', 'B1', false],
  ])('on %j and off %j are equal: %s', (on, off, equal) => {
    expect(sealsEqual(on, off)).toBe(equal);
  });

  it('gives the messages beside the fields', () => {
    const vm = opened();
    vm.offSeal('seal1');
    vm.onSeal('SEAL1');
    // The message follows the typing; no button has been pressed. The nine characters typed next
    // exceed the limit of 8 and bring the length message instead.
    expect(vm.onSeal.message()).toBe(SEALS_EQUAL);
    vm.onSeal('123456789');
    expect(vm.onSeal.message()).toBe('Max character length of 8 has been exceeded');
  });

  // For product 4, T-1 matches and T-3 has no product, while T-2 belongs to product 9. Without a
  // product on the ticket T-2 is offered as well, but T-4 stays out because it stands at location
  // 6.
  it('offers the origin\'s tanks of the ticket\'s product or of none; every tank without a product on the ticket', () => {
    expect(opened().tankList().map((t) => t.refId())).toEqual(['T-1', 'T-3']);
    expect(opened({ productId: ko.observable(null) }).tankList().map((t) => t.refId())).toEqual(['T-1', 'T-2', 'T-3']);
  });
});

describe('the seal buttons', () => {
  it('adds a seal, pushes the unsent ones and refreshes the list; a second seal for the tank is refused', () => {
    const vm = opened();
    vm.tankId(1);
    vm.offSeal('A1');
    vm.onSeal('B1');
    vm.addTankLoadingSeal();
    // The name stored is the tank's reference id T-1, not North. The status is still ADD because
    // the push has been posted but not answered.
    expect(vm.tankLoadingSealList()).toEqual([expect.objectContaining({ tankId: 1, tankName: 'T-1', runTicketId: 42, editStatus: 'ADD' })]);
    expect(env.posts[0].action).toBe('tankLoadingSealSupport!fetchTankLoadingSealListMobile.action');
    vm.tankId(1);
    vm.offSeal('A2');
    vm.onSeal('B2');
    vm.addTankLoadingSeal();
    expect(vm.errorLabelAccess()).toBe(TANK_SEAL_EXISTS);
    // The refused second seal leaves the count at one: the check on the tank comes before any
    // push.
    expect(env.posts).toHaveLength(1);
  });

  it('a seal of 9 characters blocks an addition but not a deletion', () => {
    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: 8, tankId: 1, runTicketId: 42, onSeal: 'A', offSeal: 'B' }] }));
    const vm = opened();
    vm.tankId(3);
    vm.offSeal('123456789');
    vm.onSeal('B1');
    vm.addTankLoadingSeal();
    // Nothing was posted, so the length rule stopped the addition before the push.
    expect(env.posts).toEqual([]);
    vm.tankId(1);
    vm.deleteTankLoadingSeal();
    expect(vm.tankLoadingSealList()).toEqual([]);
    // The deletion goes out with id -1, not the stored 8, so a later answer cannot be matched to
    // it by id alone.
    expect(JSON.parse(String(env.posts[0].fields.tankLoadingSealsToPush))).toEqual([expect.objectContaining({ tankId: 1, editStatus: 'DELETE', id: -1 })]);
  });

  it('a push answered 500 keeps the deletion, which the next push sends again', () => {
    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: 8, tankId: 1, runTicketId: 42, onSeal: 'A', offSeal: 'B' }] }));
    const vm = opened();
    vm.tankId(1);
    vm.deleteTankLoadingSeal();
    // After the failure the deletion stays in the store as unsent. The next edit's push then
    // carries it too, ahead of the new seal: DELETE, then ADD.
    env.posts[0].failure?.();
    vm.tankId(3);
    vm.offSeal('C1');
    vm.onSeal('D1');
    vm.addTankLoadingSeal();
    expect(JSON.parse(String(env.posts[1].fields.tankLoadingSealsToPush)).map((r: Rec) => r.editStatus)).toEqual(['DELETE', 'ADD']);
    // The answer settles both records at once. The deletion of tank 1 leaves although the server
    // names it by id 8, and tank 3's unsent seal gives way to the copy with id 20.
    env.posts[1].success({ updatedlist: [{ id: 20, tankId: 3, runTicketId: 42, onSeal: 'D1', offSeal: 'C1' }], deletedTankLoadinglist: [{ id: 8, tankId: 1, runTicketId: 42 }] });
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList')).toEqual([{ id: 20, tankId: 3, runTicketId: 42, onSeal: 'D1', offSeal: 'C1' }]);
  });

  /** Tank 1's seal (on A, off B) stored, then deleted and added again (off A2, on B2) out of coverage; still out of coverage. */
  function deletedAndAddedAgainOffline(): TankLoadingSealViewModel {
    localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: 8, tankId: 1, tankName: 'T-1', runTicketId: 42, onSeal: 'A', offSeal: 'B' }] }));
    const vm = opened();
    // Coverage goes only after the popup is prepared. From here the edits are stored without a
    // post, so the first entry of env.posts is later the push that carries them.
    env.online = false;
    vm.tankId(1);
    vm.deleteTankLoadingSeal();
    vm.tankId(1);
    vm.offSeal('A2');
    vm.onSeal('B2');
    vm.addTankLoadingSeal();
    return vm;
  }

  /** Tank 1's seal deleted and added again out of coverage, then the push carrying both sent; the server's answer to it. */
  function deletedAndAddedAgainThenPushed(): { vm: TankLoadingSealViewModel; serverCopy: Rec; answer: Rec } {
    const vm = deletedAndAddedAgainOffline();
    env.online = true;
    synchronizeTankLoadingSealsWithServer();
    const serverCopy = { id: 20, tankId: 1, tankName: 'T-1', runTicketId: 42, onSeal: 'B2', offSeal: 'A2', editStatus: null, isSaved: true };
    // The deleted entry carries the old seals A and B, the updated one the new B2 and A2. Both
    // name tank 1 of ticket 42, so tank and ticket alone cannot tell the old seal from the new.
    return { vm, serverCopy, answer: { updatedlist: [serverCopy], deletedTankLoadinglist: [{ id: 8, tankId: 1, runTicketId: 42, onSeal: 'A', offSeal: 'B' }] } };
  }

  it('a seal deleted and added again for the same tank out of coverage leaves, once its push is answered, the server copy alone and nothing to send', () => {
    const { serverCopy, answer } = deletedAndAddedAgainThenPushed();
    // The deletion has to go before the addition, the order in which the driver made them.
    expect(JSON.parse(String(env.posts[0].fields.tankLoadingSealsToPush)).map((r: Rec) => r.editStatus)).toEqual(['DELETE', 'ADD']);
    env.posts[0].success(answer);
    // The deletion confirmed for tank 1 must not take the new copy of the same tank with it.
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList')).toEqual([serverCopy]);
    expect(getUpdatedTankLoadingSeals()).toEqual([]);
  });

  // Picking the tank, with the seal boxes left empty, makes the second deletion the very record of the first.
  it.each([
    ['its row tapped', (vm: TankLoadingSealViewModel) => vm.selectTankLoadingSealRow(vm.tankLoadingSealList()[0]), { onSeal: 'B2', offSeal: 'A2' }],
    ['its tank picked', (vm: TankLoadingSealViewModel) => vm.tankId(1), { onSeal: '', offSeal: '' }],
  ])('a seal added again out of coverage and deleted (%s) while the push carrying it is out stays deleted at that answer, its deletion still to send', (_how, choose, seals) => {
    const { vm, answer } = deletedAndAddedAgainThenPushed();
    // Offline again, so the second deletion is stored but not sent, and the answer given below is
    // still that of the earlier push.
    env.online = false;
    choose(vm);
    vm.deleteTankLoadingSeal();
    // This answer knows nothing of the second deletion. It reports seal 20 as accepted, yet must
    // neither show that seal again nor count the later deletion as done, or the server would keep
    // a seal the driver removed.
    env.posts[0].success(answer);
    expect(getTankLoadingSealListByRunticketId(42)).toEqual([]);
    expect(vm.tankLoadingSealList()).toEqual([]);
    // The remaining deletion carries the seals of the way it was chosen: B2 and A2 from the tapped
    // row, empty ones when only the tank was picked.
    expect(getUpdatedTankLoadingSeals()).toEqual([expect.objectContaining({ tankId: 1, runTicketId: 42, ...seals, editStatus: 'DELETE' })]);
  });

  // The counterpart of the case above: here the second deletion was made before the push left and
  // travelled in it, so the answer settles it as well. What counts is whether the push carried the
  // record, not whether two records look alike.
  it('two identical deletions of a tank made out of coverage and carried by one push both leave at its answer', () => {
    const vm = deletedAndAddedAgainOffline();
    vm.tankId(1);
    vm.deleteTankLoadingSeal();
    env.online = true;
    synchronizeTankLoadingSealsWithServer();
    const sent = JSON.parse(String(env.posts[0].fields.tankLoadingSealsToPush)) as Rec[];
    // Comparing the list with its own first entry twice proves two things: exactly two records
    // went out, and they are identical.
    expect(sent).toEqual([sent[0], sent[0]]);
    // The server names the deletion once, since it held one seal only; both local records must
    // still go.
    env.posts[0].success({ updatedlist: [], deletedTankLoadinglist: [{ id: 8, tankId: 1, runTicketId: 42, onSeal: 'A', offSeal: 'B' }] });
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList')).toEqual([]);
  });

  it('a seal of a ticket made offline is stored with the offline mark and not pushed', () => {
    const vm = opened({ id: ko.observable(-3), isOfflineGenerated: ko.observable(true) });
    vm.tankId(1);
    vm.offSeal('A1');
    vm.onSeal('B1');
    vm.addTankLoadingSeal();
    // A push does go out, but with an empty list: the server does not know ticket -3 yet. The seal
    // waits in the store until the swap set up in services.ts gives it the server's ids.
    expect(JSON.parse(String(env.posts[0].fields.tankLoadingSealsToPush))).toEqual([]);
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList')).toEqual([expect.objectContaining({ runTicketId: -3, isOfflineGeneratedTicket: true, isSaved: false })]);
  });

  it('a push answer that arrives after the user logged out changes nothing of the next user\'s seals, and settles the sender\'s own', () => {
    const vm = opened();
    vm.tankId(1);
    vm.offSeal('A1');
    vm.onSeal('B1');
    vm.addTankLoadingSeal();
    // Changing the user name stands for the logout while the push is still out. The answer has to
    // be applied to the list of the user who sent it, not to that of the current one.
    LumbraDB.setUserName('nextuser');
    env.posts[0].success({ updatedlist: [{ id: 20, tankId: 1, runTicketId: 42, onSeal: 'B1', offSeal: 'A1' }], deletedTankLoadinglist: [] });
    // The second argument reads a named user's list, whoever is logged in.
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList', 'nextuser')).toEqual([]);
    // The server took the seal: left unsent, it went again as new with the sender's next push.
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList', 'jdoe')).toEqual([{ id: 20, tankId: 1, runTicketId: 42, onSeal: 'B1', offSeal: 'A1' }]);
  });
});
