/*
 * Drives the accessorial view model against localStorage with the network, alerts, type choices
 * and dashboard faked, and checks its fields, the stored records and the recorded posts. The fakes
 * share one env object: tests set online and isOil on it and read posts and alerts back.
 * Parameters and stored charges go into localStorage first, then opened() prepares the view model,
 * and the fields and buttons are used last. A test that needs the server's answer calls success or
 * failure on the recorded post itself.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';
import ko from 'knockout';

/**
 * Vitest moves the vi.mock calls above the imports, so the state their factories use has to be
 * hoisted too. The object is shared by reference: tests replace its fields, never env itself.
 */
const env = vi.hoisted(() => ({
  online: true,
  types: [] as Record<string, unknown>[],
  posts: [] as RecordedPost[],
  alerts: [] as string[],
  isOil: true,
}));

// The support module is imported inside the factory because a hoisted factory can run before this
// file's own static imports are ready.
vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakeApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).fakeAlerts(env, await importOriginal()));
// env.types is read at each call, so the list that counts is the one in place when opened() asks
// for the choices.
vi.mock('../store/daoService', () => ({ DAOService: { getAccessorialTypeList: async () => env.types } }));
vi.mock('../shell/root', () => ({ parentPageViewModel: { dashBoardViewModel: { isOil: () => env.isOil } } }));

import { LumbraDB } from '../store/lumbraDB';
import { AccessorialViewModel, isQuantityLocked, unitTypeText, hourQuantity, CODE_EXISTS, CODE_MISSING } from './accessorial';
import { STANDARD_REQUIRED_MESSAGE } from '../rules/checkedField';
import { PATTERN_RULE_MESSAGE } from '../shell/bindings';

type Rec = Record<string, unknown>;

/**
 * Fields are observables, as on an open ticket, and more is spread last so that a case can
 * override or add some. The seller 42 and shipment 500 must match the parameters and stored
 * charges the tests seed.
 */
const ticket = (more: Rec = {}) => ({
  id: ko.observable(7),
  shipmentId: ko.observable(500),
  sellerOrgId: ko.observable(42),
  runticketNumber: ko.observable('RT7'),
  runTicketType: ko.observable('TRUCKED'),
  truckedByCompanyId: ko.observable(3),
  productId: ko.observable(4),
  locationId: ko.observable(5),
  turnOnDate: ko.observable('05/15/2024'),
  turnOnTime: ko.observable('10:00'),
  isOfflineGenerated: ko.observable(false),
  ...more,
});

/**
 * Stores the parameters for organization 42, the ticket's seller. Call it before opened(), because
 * getAccessorialList reads the lock list and the comment list once and keeps them.
 */
function sellerParams(params: Record<string, string>): void {
  localStorage.setItem('sellerOrgParameter', JSON.stringify(Object.entries(params).map(([paramKey, paramValue]) => ({ organizationId: 42, paramKey, paramValue }))));
}

/**
 * The order matters: populateAccessorialTypeList sets the organization that getAccessorialList
 * looks up the comment list with. The choices must be in before a type is chosen, because
 * onTypeChosen finds the unit there; without the wait the unit would stay empty and the rate
 * disabled.
 */
async function opened(more: Rec = {}): Promise<AccessorialViewModel> {
  const vm = new AccessorialViewModel();
  vm.populateAccessorialTypeList(ticket(more));
  await vm.typesLoaded;
  vm.getAccessorialList(ticket(more));
  vm.resetFields();
  return vm;
}

// The user name matches the jdoe key under which tests seed stored charges, since the accessorial
// map is kept by user.
beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.online = true;
  env.posts = [];
  env.alerts = [];
  env.isOil = true;
  env.types = [
    { key: 'DL', value: 'Standby at origin', unitType: 'HOURLY' },
    { key: 'D', value: 'Demurrage', unitType: 'HOURLY' },
    { key: 'FS', value: 'Flat spot', unitType: 'FLAT_SPOT_BID' },
  ];
});

describe('the accessorial field rules', () => {
  // Items are trimmed and compared whole: ' DL , XY' gives DL and XY, so D is not locked although
  // DL contains it. A null list locks nothing.
  it.each([
    [' DL , XY', 'DL', true],
    [' DL , XY', 'D', false],
    ['DL', 'DL', true],
    [null, 'DL', false],
  ])('lock list %j locks %s: %s', (list, code, locked) => {
    expect(isQuantityLocked(list, code)).toBe(locked);
  });

  it('turns the unit into the record text', () => {
    expect(unitTypeText('FLAT_SPOT_BID')).toBe('FLAT SPOT BID RATE');
    expect(unitTypeText('HOURLY')).toBe('HOURLY RATE');
  });

  // Of the four records only XH counts: DL and DX are standby, FS is not hourly, and the text
  // '1.5' is parsed, giving 1.5.
  it('counts hourly quantities but standby and other units; nothing gives 0', () => {
    const r = (code: string, unitType: string, quantity: unknown) => ({ accessorialCode: code, unitType, quantity });
    expect(hourQuantity([r('DL', 'HOURLY RATE', 3), r('DX', 'HOURLY RATE', 2), r('XH', 'HOURLY RATE', '1.5'), r('FS', 'FLAT SPOT BID RATE', 4)])).toBe(1.5);
    expect(hourQuantity([])).toBe(0);
  });

  it('a locked type sets the quantity to 1 and disables it; an unlocked one keeps the quantity', async () => {
    sellerParams({ DISABLE_ACCESSORIAL_QUANTITY: ' DL , XY' });
    const vm = await opened();
    vm.quantity('4');
    vm.accessorialType('D');
    expect([vm.isEnableQuantity(), vm.quantity()]).toEqual([true, '4']);
    vm.accessorialType('DL');
    // The lock writes the number 1 over the typed text '4', so the expected value is a number here
    // and a string above.
    expect([vm.isEnableQuantity(), vm.quantity()]).toEqual([false, 1]);
  });

  // With FS the total is 10 * 3 = 30. Choosing D clears the rate in onTypeChosen, and buildRecord
  // then writes null rather than 0 for the rate, with total 0, although the quantity is still 3.
  it('the flat spot bid unit enables the rate; another unit empties it, so the record has rate null and total 0', async () => {
    const vm = await opened();
    vm.accessorialType('FS');
    vm.rate('10');
    vm.quantity('3');
    expect([vm.unitType(), vm.isEnableRate(), vm.total()]).toEqual(['FLAT SPOT BID RATE', true, 30]);
    vm.accessorialType('D');
    expect(vm.rate()).toBe('');
    expect(vm.buildRecord()).toMatchObject({ rate: null, total: 0, unitType: 'HOURLY RATE' });
  });

  it('requires the comment for listed types only, and only for oil users', async () => {
    sellerParams({ COMMENTS_REQUIRED_ACCESSORIAL_TYPES: 'XY,DLZ' });
    const vm = await opened();
    vm.accessorialType('DL');
    expect(vm.comments.message()).toBe(STANDARD_REQUIRED_MESSAGE);
    vm.accessorialType('FS');
    expect(vm.comments.message()).toBeNull();
    // isOil is a plain function, so changing it notifies no Knockout computed. Choosing D and then
    // DL changes the type the comment rule reads, and the rule is judged again with the new flag.
    env.isOil = false;
    vm.accessorialType('D');
    vm.accessorialType('DL');
    expect(vm.comments.message()).toBeNull();
  });
});

describe('the accessorial buttons', () => {
  it('adds a record, pushes the user\'s list at once and refreshes the shown list', async () => {
    localStorage.setItem('accessorialList', JSON.stringify({}));
    const vm = await opened();
    vm.accessorialType('D');
    vm.quantity('2');
    vm.addNewAccessorialItem();
    expect(vm.accessorialList().map((r) => r.accessorialCode)).toEqual(['D']);
    expect(env.posts).toHaveLength(1);
    expect(env.posts[0].action).toBe('mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action');
    // The list travels as JSON text in one form field. The exact array shows that the new charge
    // is the only record sent, still marked ADD.
    expect(JSON.parse(String(env.posts[0].fields.accessorialsToPush))).toEqual([expect.objectContaining({ accessorialCode: 'D', editStatus: 'ADD' })]);
  });

  it.each([
    ['add of a shown code', 'addNewAccessorialItem', CODE_EXISTS],
    ['update of a code not shown', 'updateAccessorialItem', CODE_MISSING],
    ['delete of a code not shown', 'deleteAccessorialItem', CODE_MISSING],
  ] as const)('refuses an %s with its banner and stores nothing', async (_n, button, message) => {
    // The seeded charge has the ticket's shipment id 500, so it is on the shown list. Adding D
    // meets a stored D, while update and delete of D meet only X, which brings each button to its
    // banner.
    localStorage.setItem('accessorialList', JSON.stringify({ jdoe: [{ id: 9, accessorialCode: button === 'addNewAccessorialItem' ? 'D' : 'X', shipmentId: 500, quantity: 1 }] }));
    const vm = await opened();
    vm.accessorialType('D');
    vm.quantity('2');
    const before = localStorage.getItem('accessorialList');
    vm[button]();
    expect(vm.incorrectDataAccess()).toBe(true);
    expect(vm.errorLabelAccess()).toBe(message);
    // The raw stored text is compared, so even a rewritten edit status would show: write() returns
    // at the banner, before persistAccessorial and the push.
    expect(localStorage.getItem('accessorialList')).toBe(before);
    expect(env.posts).toEqual([]);
  });

  // write() checks the fields for ADD and UPDATE but skips that for DELETE, so a charge can be
  // removed whatever stands in the comment. 501 is the first length past the limit of 500.
  it('a comment of 501 characters blocks add and update but not delete', async () => {
    localStorage.setItem('accessorialList', JSON.stringify({ jdoe: [{ id: 9, accessorialCode: 'D', shipmentId: 500, quantity: 1 }] }));
    const vm = await opened();
    vm.accessorialType('D');
    vm.quantity('2');
    vm.comments('x'.repeat(501));
    vm.updateAccessorialItem();
    expect(vm.comments.shownMessage()).toBe('Max character length of 500 has been exceeded');
    expect(env.posts).toEqual([]);
    vm.deleteAccessorialItem();
    expect(vm.accessorialList()).toEqual([]);
    expect(env.posts).toHaveLength(1);
  });

  it('offline, stores the edit and asks to check the network; a failed push leaves it unsent for the next one', async () => {
    env.online = false;
    const vm = await opened();
    vm.accessorialType('D');
    vm.quantity('2');
    vm.addNewAccessorialItem();
    expect(env.alerts).toEqual(['Please check the network connection']);
    expect(env.posts).toEqual([]);
    env.online = true;
    vm.accessorialType('DL');
    vm.quantity('1');
    vm.addNewAccessorialItem();
    // The offline add posted nothing, so the first recorded post is the one made by the DL add.
    // Failing it must leave both records marked ADD and not saved, or the next push would miss
    // them.
    env.posts[0].failure?.();
    const stored = LumbraDB.getUserList<Rec>('accessorialList');
    expect(stored.map((r) => [r.accessorialCode, r.editStatus, r.isSaved])).toEqual([['D', 'ADD', false], ['DL', 'ADD', false]]);
  });

  // The new record is stored with id -1, so the answer cannot be matched by id: D with shipment
  // 500 finds it, and id 31 takes its place without a duplicate. The merged record also gets
  // comments null, which the answer did not carry.
  it('the push answer replaces the sent records by code and shipment', async () => {
    const vm = await opened();
    vm.accessorialType('D');
    vm.quantity('2');
    vm.addNewAccessorialItem();
    env.posts[0].success({ updatedlist: [{ id: 31, accessorialCode: 'D', shipmentId: 500, quantity: 2, editStatus: null, isSaved: true }], deletedAccesslist: [] });
    expect(LumbraDB.getUserList<Rec>('accessorialList')).toEqual([{ id: 31, accessorialCode: 'D', shipmentId: 500, quantity: 2, editStatus: null, isSaved: true, comments: null }]);
  });
});

describe('the loading start restriction', () => {
  // The first three rows keep the turn-on date and lack only the time, since one missing half is
  // enough to close the popup. The sand row still has both turn-on values, so its message can come
  // only from the loading start.
  it.each([
    ['a trucked ticket without turn-on time closes with the run-ticket message', { turnOnTime: ko.observable('') }, {}, ["'Loading Start Date & Time' in Run Ticket is mandatory to add accessorials."]],
    ['a water-service ticket is never restricted', { turnOnTime: ko.observable(''), runTicketType: ko.observable('WATER_SERVICE') }, {}, []],
    ['ACCESSORIAL_BEFORE_PICKED_UP "Y" keeps it open', { turnOnTime: ko.observable('') }, { ACCESSORIAL_BEFORE_PICKED_UP: 'Y' }, []],
    ['a sand shipment without loading start closes with the job-shipment message', { sandTicketNumber: ko.observable('S1'), carrierId: ko.observable(3), loadingStartDate: ko.observable('') }, {}, ["'Loading Start Date & Time' in Job Shipment is mandatory to add accessorials."]],
  ])('%s', async (_n, more, orgParams, alerts) => {
    localStorage.setItem('orgParameters', JSON.stringify(orgParams));
    const vm = await opened(more as Rec);
    vm.restrictAccessorial();
    expect(env.alerts).toEqual(alerts);
  });
});

describe('the rate and quantity as typed', () => {
  // The type is chosen before the rate is typed, because choosing one without the flat spot bid
  // unit empties the rate.
  async function addedAsTyped(code: string, rate: string, quantity: string): Promise<AccessorialViewModel> {
    localStorage.setItem('accessorialList', JSON.stringify({}));
    const vm = await opened();
    vm.accessorialType(code);
    vm.rate(rate);
    vm.quantity(quantity);
    vm.addNewAccessorialItem();
    return vm;
  }

  // A phone set to a comma language offers a decimal comma on the number keypad; read as
  // far as it goes, "12,5" would store a rate of 12 and a total of the cut-off numbers.
  it.each([
    ['a rate with a decimal comma', 'FS', '12,5', '2', 'rate'],
    ['a quantity with a decimal comma', 'D', '', '2,5', 'quantity'],
    ['a quantity with grouping and a decimal comma', 'FS', '10', '1.234,5', 'quantity'],
    ['a quantity with a unit after it', 'D', '', '3 h', 'quantity'],
  ] as const)('refuses %s with the field\'s message and stores nothing', async (_n, code, rate, quantity, field) => {
    const vm = await addedAsTyped(code, rate, quantity);
    expect(vm[field].shownMessage()).toBe(PATTERN_RULE_MESSAGE);
    // One failing field stops write() before anything is stored. Parsed as far as they go,
    // '1.234,5' would have counted as 1.234 and '3 h' as 3.
    expect(LumbraDB.getUserList<Rec>('accessorialList')).toEqual([]);
    expect(env.posts).toEqual([]);
    // The typed text stays for the driver to mend.
    expect([vm.rate(), vm.quantity()]).toEqual([rate, quantity]);
  });

  // The rate is stored as a number and the quantity as the typed text, while the total multiplies
  // both as numbers: '.5' and '4' give 0.5 * 4 = 2. D has no rate, so its total is 0 whatever the
  // quantity.
  it.each([
    ['FS', '12.5', '2', { rate: 12.5, quantity: '2', total: 25 }],
    ['FS', '.5', '4', { rate: 0.5, quantity: '4', total: 2 }],
    ['D', '', '2.5', { rate: null, quantity: '2.5', total: 0 }],
  ])('a %s record of rate %j and quantity %j is stored as typed', async (code, rate, quantity, stored) => {
    const vm = await addedAsTyped(code, rate, quantity);
    expect([vm.rate.shownMessage(), vm.quantity.shownMessage()]).toEqual([null, null]);
    expect(LumbraDB.getUserList<Rec>('accessorialList')).toEqual([expect.objectContaining({ accessorialCode: code, ...stored })]);
  });
});
