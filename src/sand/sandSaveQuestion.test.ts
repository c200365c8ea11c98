import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ko from 'knockout';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[], confirm: null as null | ((button: number) => void) }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
  showTicketInprogressMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Update In Progress...'),
  showTicketUpdatedMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Is Updated'),
  showConfirmationMsg: (msg: unknown, cb: (e: { data: { buttonIndx: number } }) => void) => {
    alerts.shown.push(msg);
    alerts.confirm = (button) => cb({ data: { buttonIndx: button } });
  },
}));

import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { logService } from '../shell/logService';
import { grantFunctions } from '../rules/ruleTestSupport';
import { setUserFunctionReader } from '../rules/ruleEnv';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { SandShipment } from './sandShipment';
import { allSandShipments, persistSandShipment, persistSandShipmentUpdated } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';
import { logInForTest, logOutForTest } from '../sync/syncTestSupport';

type Rec = Record<string, unknown>;

const PICKED_UP: Rec = { id: 4, sandTicketNumber: 44, status: 'PICKED UP', commodityType: 'SAND', jobName: 'Pad 7', bolNumber: '', divertedFlag: 'N' };

const requests: Array<{ fields: Rec; success: (d: unknown) => void }> = [];

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
  app.isUserLogin = true;
  app.isAppOnline = true;
  alerts.shown = [];
  alerts.confirm = null;
  requests.length = 0;
  grantFunctions();
  Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer: () => undefined });
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, fields, success) => {
    requests.push({ fields: fields as Rec, success });
  });
  vi.spyOn(logService, 'logSandticketStatus').mockResolvedValue(true);
  activePageId('sandShipmentDetailsPage');
});
afterEach(() => {
  activePageId('');
  vi.restoreAllMocks();
  setUserFunctionReader(null);
});

describe('an answer that arrives while the save question of the open shipment is on screen', () => {
  it('does not rebuild the page under the question: "OK" stores what the page shows, and the page still shows it', () => {
    // Saved offline at the mine; the connection comes back (its push goes out) as the driver saves at the well.
    LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [4]);
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
    const lists = new GridPageViewModel(root);
    setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
    servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
    const open = new SandShipment(PICKED_UP, { gridPageViewModel: lists });
    lists.detailRunTicket(open);
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockImplementation((record) => {
      lists.detailRunTicket(new SandShipment(record, { gridPageViewModel: lists }));
      return Promise.resolve(true);
    });
    synchronizeSandShipmentsWithServer(lists, null, false);

    open.field('bolNumber')('BOL-77');
    open.save();
    expect(alerts.shown).toEqual(['You are going to Update PICKED UP Ticket!']);
    requests[0].success({ mSandShipmentList: [{ ...PICKED_UP, dispatchComment: 'gate code 4411' }] });
    expect(reopen).not.toHaveBeenCalled();
    alerts.confirm!(1);

    expect([lists.detailRunTicket(), open.value('bolNumber'), allSandShipments()[0].bolNumber]).toEqual([open, 'BOL-77', 'BOL-77']);
    expect(alerts.shown.at(-1)).toBe('Ticket #44 Update In Progress...');
    // Once the question is answered, a later answer with a changed copy rebuilds the page as before.
    requests[1].success({ mSandShipmentList: [] });
    synchronizeSandShipmentsWithServer(lists, null, false);
    requests[2].success({ mSandShipmentList: [{ ...allSandShipments()[0], jobName: 'Pad 8' }] });
    expect(reopen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Cancel" rebuilds the page from the stored copy the answer brought', true, 1],
    ['"Cancel" given after a logout rebuilds nothing', false, 0],
  ])('%s', (_case, signedIn, rebuilds) => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
    const lists = new GridPageViewModel(root);
    setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
    const open = new SandShipment(PICKED_UP, { gridPageViewModel: lists });
    lists.detailRunTicket(open);
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockResolvedValue(true);
    synchronizeSandShipmentsWithServer(lists, null, false);

    open.save();
    requests[0].success({ mSandShipmentList: [{ ...PICKED_UP, dispatchComment: 'gate code 4411' }] });
    expect(reopen).not.toHaveBeenCalled();
    if (!signedIn) {
      app.isUserLogin = false;
      LumbraDB.setUserName('nextdriver');
    }
    alerts.confirm!(2);

    // Left stale, the page's next save would store the old comment over the server's.
    expect(reopen).toHaveBeenCalledTimes(rebuilds);
    if (rebuilds) expect(reopen.mock.calls[0][0]).toMatchObject({ id: 4, dispatchComment: 'gate code 4411' });
  });
});

// The login page comes over the question when the session ends (another tab's
// login in a browser, a forced logout); the "OK" pressed then is no one's.
it('"OK" to the save question given after the session ended stores, queues and sends nothing', () => {
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
  const lists = new GridPageViewModel({ sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined });
  setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
  servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
  const open = new SandShipment(PICKED_UP, { gridPageViewModel: lists });
  lists.detailRunTicket(open);
  open.field('bolNumber')('BOL-77');
  open.save();
  expect(alerts.shown).toEqual(['You are going to Update PICKED UP Ticket!']);
  app.isUserLogin = false;
  LumbraDB.setUserName('nextdriver');
  alerts.confirm!(1);
  expect([allSandShipments(), LumbraDB.getUserList('pendingSandShipmentIdList', 'nextdriver'), requests.length, alerts.shown.length]).toEqual([[], [], 0, 1]);
  LumbraDB.setUserName('sanddriver');
  expect([allSandShipments()[0]?.bolNumber, LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')]).toEqual(['', []]);
  expect(open.isAskingToSave()).toBe(false);
});

// A driver logged out under the question often logs in again under the same name: the page
// left open under it was built before that login, and its "OK" would store it over what the
// login brought.
it.each([
  { end: 'the same user logged in again', next: 'sanddriver' },
  { end: 'another user logged in', next: 'nextdriver' },
])('"OK" to the save question given in the next session ($end) stores, queues and sends nothing', ({ next }) => {
  logInForTest('sanddriver');
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
  const lists = new GridPageViewModel({ sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined });
  servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
  const open = new SandShipment(PICKED_UP, { gridPageViewModel: lists });
  open.field('bolNumber')('BOL-77');
  open.save();
  logOutForTest();
  logInForTest(next);
  const brought = { ...PICKED_UP, bolNumber: 'BOL-SERVER' };
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(brought) }]);
  alerts.confirm!(1);
  expect([allSandShipments(), LumbraDB.getUserList('pendingSandShipmentIdList'), requests.length, alerts.shown.length]).toEqual([[brought], [], 0, 1]);
  expect(open.isAskingToSave()).toBe(false);
  logOutForTest();
});

// A notice tapped in the tray opens its shipment while the question of the one on the page is still on
// screen: the answer the driver then gives belongs to the shipment that asked, and leaves the other on view.
describe('another shipment opened while the save question is on screen', () => {
  const OTHER: Rec = { id: 5, sandTicketNumber: 55, status: 'IN PROGRESS', commodityType: 'SAND', jobName: 'Pad 9', bolNumber: '', divertedFlag: 'N', loadingStartDate: '', loadingStartTime: '' };

  function questionThenAnotherOpening() {
    LumbraDB.persistUserList('sandShipmentList', [
      { id: 4, ssObj: JSON.stringify({ ...PICKED_UP, loadingStartDate: '01/04/2027', loadingStartTime: '06:10' }) },
      { id: 5, ssObj: JSON.stringify(OTHER) },
    ]);
    const accessorialViewModel = { loadingStartDate: ko.observable<unknown>(''), loadingStartTime: ko.observable<unknown>('') };
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined, accessorialViewModel };
    const lists = new GridPageViewModel(root);
    Object.assign(root, { gridPageViewModel: lists });
    setParentPageViewModel(root as unknown as PageViewModel);
    servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
    const open = new SandShipment(allSandShipments()[0], root);
    lists.detailRunTicket(open);
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockResolvedValue(true);
    synchronizeSandShipmentsWithServer(lists, null, false);
    open.save();
    expect(alerts.shown).toEqual(['You are going to Update PICKED UP Ticket!']);
    // The office's change of the asking shipment comes in under the question: its rebuild waits for the answer.
    requests[0].success({ mSandShipmentList: [{ ...allSandShipments()[0], dispatchComment: 'gate code 4411' }] });
    // The notice's opening, as the list page makes it: the other shipment on the page, the popups prepared for it.
    const other = new SandShipment(OTHER, root);
    lists.detailRunTicket(other);
    accessorialViewModel.loadingStartDate('');
    accessorialViewModel.loadingStartTime('');
    return { lists, other, reopen, accessorialViewModel };
  }

  it('"Cancel" does not take the page back to the shipment that asked', () => {
    const { lists, other, reopen } = questionThenAnotherOpening();
    alerts.confirm!(2);
    expect([reopen.mock.calls.length, lists.detailRunTicket()]).toEqual([0, other]);
  });

  it('"OK" stores the shipment that asked and leaves the accessorial check of the one on view with its own loading start', () => {
    const { lists, other, accessorialViewModel } = questionThenAnotherOpening();
    alerts.confirm!(1);
    expect(allSandShipments().find((s) => s.id === 4)?.status).toBe('PICKED UP');
    expect(LumbraDB.getUserList('pendingSandShipmentIdList')).toEqual([4]);
    // Taken from the saved shipment, the check let the driver add charges to one not yet loading.
    expect([lists.detailRunTicket(), accessorialViewModel.loadingStartDate(), accessorialViewModel.loadingStartTime()]).toEqual([other, '', '']);
  });
});

// A notice of the very shipment that asks, tapped in the tray under its question: the notice's opening puts
// another copy of it on the page, built from the stored record the "OK" is about to replace.
describe('the same shipment opened again while its save question is on screen', () => {
  it.each([
    { online: true },
    { online: false },
  ])('"OK" (online: $online) leaves the page showing what it stored, so the next save does not store the older values again', ({ online }) => {
    app.isAppOnline = online;
    LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
    const { root, lists, reopen } = listsReopeningAtOnce();
    const asking = new SandShipment(PICKED_UP, root);
    lists.detailRunTicket(asking);
    asking.field('bolNumber')('BOL-77');
    asking.save();
    expect(alerts.shown).toEqual(['You are going to Update PICKED UP Ticket!']);
    // The notice's opening, as the list page makes it, from the copy stored before the question.
    const again = new SandShipment(allSandShipments()[0], root);
    lists.detailRunTicket(again);
    alerts.confirm!(1);

    expect(allSandShipments()[0].bolNumber).toBe('BOL-77');
    const onView = lists.detailRunTicket() as SandShipment;
    expect([onView === again, onView.value('bolNumber')]).toEqual([false, 'BOL-77']);
    expect(reopen).toHaveBeenCalledTimes(1);
    // The driver goes on from the page he sees: his next save keeps what the first one stored.
    onView.field('pickedUpQuantity')('21');
    onView.saveShipment();
    expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', pickedUpQuantity: '21' });
  });
  // The copy is made again from the store, whose truck and trailer read can wait behind a bulk write; the
  // driver taps on to the shipment's divert page meanwhile, the older copy still the open one.
  it('"OK", then on to its divert page while the copy is made again: the divert page shows what was stored', async () => {
    const { root, lists } = pickedUpOnListsPage();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockImplementation(async (record, pageId, stillWanted) => {
      await held;
      if (stillWanted && !stillWanted()) return false;
      lists.detailRunTicket(new SandShipment(record, root));
      activePageId(pageId);
      return true;
    });
    okWithCopyOfItOpen(lists, root);
    expect(reopen).toHaveBeenCalledTimes(1);
    activePageId('divertShipmentPopup');
    release();
    await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
    expect(activePageId()).toBe('divertShipmentPopup');
    expect(reopen.mock.calls.map((c) => c[1])).toEqual(['sandShipmentDetailsPage', 'divertShipmentPopup']);
  });
});

/**
 * The list page of a sand driver over a root with the given view models, the real synchronisation behind the
 * service, and an opening that puts a copy of the record on the page at once.
 */
function listsReopeningAtOnce(viewModels: Record<string, unknown> = {}) {
  const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined, ...viewModels };
  const lists = new GridPageViewModel(root);
  Object.assign(root, { gridPageViewModel: lists });
  setParentPageViewModel(root as unknown as PageViewModel);
  servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
  const reopen = vi.spyOn(lists, 'getSSRowDetails').mockImplementation((record) => {
    lists.detailRunTicket(new SandShipment(record, root));
    return Promise.resolve(true);
  });
  return { root, lists, reopen };
}

/** The stored PICKED UP shipment and the list page of a sand driver out of coverage. */
function pickedUpOnListsPage() {
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
  const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
  const lists = new GridPageViewModel(root);
  Object.assign(root, { gridPageViewModel: lists });
  setParentPageViewModel(root as unknown as PageViewModel);
  app.isAppOnline = false;
  return { root, lists };
}

/** Save asks its question, a copy of the same shipment is opened under it (a notice), and "OK" is answered. */
function okWithCopyOfItOpen(lists: GridPageViewModel, root: object): SandShipment {
  const asking = new SandShipment(PICKED_UP, root);
  lists.detailRunTicket(asking);
  asking.field('bolNumber')('BOL-77');
  asking.save();
  const again = new SandShipment(allSandShipments()[0], root);
  lists.detailRunTicket(again);
  alerts.confirm!(1);
  return again;
}

// The same wait as above, the driver tapping on to the shipment's bill of lading page (whose arrow leads back
// to it) while the copy is made again: nothing is made there, but the page he comes back to is not the older copy.
describe('"OK", then on to the bill of lading page while the copy is made again', () => {
  function heldReopening() {
    const { root, lists } = pickedUpOnListsPage();
    const releases: Array<() => void> = [];
    const reopen = vi.spyOn(lists, 'getSSRowDetails').mockImplementation(async (record, pageId, stillWanted) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      if (stillWanted && !stillWanted()) return false;
      lists.detailRunTicket(new SandShipment(record, root));
      activePageId(pageId);
      return true;
    });
    const again = okWithCopyOfItOpen(lists, root);
    activePageId('bolPageSS');
    releases.shift()!();
    return { lists, again, reopen, releases, root };
  }

  /** The first reopening has stopped and what follows its stop has run. */
  async function reopenedOnce(reopen: { mock: { results: Array<{ value: unknown }> } }): Promise<void> {
    expect(await reopen.mock.results[0].value).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
  }

  it.each([
    { back: 'sandShipmentDetailsPage' },
    { back: 'divertShipmentPopup' },
  ])('back on $back, the page shows what was stored and his next save keeps it', async ({ back }) => {
    const { lists, again, reopen, releases } = heldReopening();
    await reopenedOnce(reopen);
    // On the bill of lading page nothing comes up over it.
    expect([activePageId(), lists.detailRunTicket()]).toEqual(['bolPageSS', again]);
    activePageId(back);
    await vi.waitFor(() => expect(reopen).toHaveBeenCalledTimes(2));
    expect(reopen.mock.calls[1][1]).toBe(back);
    releases.shift()!();
    await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
    (lists.detailRunTicket() as SandShipment).saveShipment();
    expect(allSandShipments()[0].bolNumber).toBe('BOL-77');
  });

  it('another shipment opened from the bill of lading page keeps its own page', async () => {
    const { lists, reopen, root } = heldReopening();
    await reopenedOnce(reopen);
    const other = new SandShipment({ ...PICKED_UP, id: 9, sandTicketNumber: 99 }, root);
    lists.detailRunTicket(other);
    activePageId('sandShipmentDetailsPage');
    await new Promise((r) => setTimeout(r, 0));
    expect([reopen.mock.calls.length, lists.detailRunTicket()]).toEqual([1, other]);
  });
});

// A divert sent without the overlay on a weak line: the driver went back to the shipment, tapped Save, and a
// notice of the same shipment put a copy of it on the page under the question before the divert's answer came.
async function divertAcceptedUnderQuestionWithCopy(onPage: 'copy' | 'asking' | 'other' = 'copy') {
  const { DivertShipmentViewModel } = await import('./divertShipment');
  const routed: Rec = { ...PICKED_UP, destinationId: 71, destination: 'Pad 1', expectedDeliveryDate: '01/04/2027', expectedDeliveryTime: '14:00' };
  LumbraDB.persistLocalStorageList('originLocationList', [
    { key: 71, value: 'Pad 1', dependentString: 'WELL' },
    { key: 72, value: 'Yard', dependentString: 'YARD' },
  ]);
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(routed) }]);
  const divert = new DivertShipmentViewModel();
  const { root, lists } = listsReopeningAtOnce({ divertShipmentViewModel: divert });
  const asking = new SandShipment(routed, root);
  lists.detailRunTicket(asking);
  divert.populateDivertShipmentViewList(routed);
  divert.refreshDivertView();
  divert.selectedDivertReasonCode('ROAD_CLOSED');
  divert.selectedDivertDestination(72);
  divert.expectedDeliveryDate('01/04/2027');
  divert.expectedDeliveryTime('16:30');
  divert.divertShipment();
  const divertRequest = requests.length - 1;

  asking.field('bolNumber')('BOL-77');
  asking.save();
  expect(alerts.shown).toContain('You are going to Update PICKED UP Ticket!');
  if (onPage === 'copy') lists.detailRunTicket(new SandShipment(allSandShipments()[0], root));
  if (onPage === 'other') lists.detailRunTicket(new SandShipment({ ...PICKED_UP, id: 9, sandTicketNumber: 99 }, root));
  requests[divertRequest].success({});
  return { lists };
}

it('a divert accepted under the save question, a copy of the shipment on the page: "OK" keeps the divert\'s destination', async () => {
  const { lists } = await divertAcceptedUnderQuestionWithCopy();
  alerts.confirm!(1);

  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', destinationId: 72, destination: 'Yard', expectedDeliveryTime: '16:30', divertedFlag: 'Y' });
  // The save's push (the last request) carries the divert's destination, not the one before it.
  const pushed = JSON.parse(String(requests.at(-1)!.fields.shipmentsJsonString)) as { sandTickets: Rec[] };
  expect(pushed.sandTickets.map((s) => [s.id, s.destinationId])).toEqual([[4, 72]]);
  // And the copy made again on the page shows it, so the next save goes on from there.
  await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
  expect((lists.detailRunTicket() as SandShipment).value('destinationId')).toBe(72);
});

// The divert's hold lives in memory: a save stored with the old destination, kept only by it until the next
// push, would go with that destination after the phone ends the app, undoing the divert on the server.
it('the coverage gone before "OK": the saved shipment is stored with the divert\'s destination, and the copy made again shows it', async () => {
  const { lists } = await divertAcceptedUnderQuestionWithCopy();
  app.isAppOnline = false;
  const sent = requests.length;
  alerts.confirm!(1);

  expect(requests.length).toBe(sent);
  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', destinationId: 72, destination: 'Yard', expectedDeliveryTime: '16:30', divertedFlag: 'Y' });
  expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')).toEqual([4]);
  await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
  expect([(lists.detailRunTicket() as SandShipment).value('destinationId'), (lists.detailRunTicket() as SandShipment).value('divertedFlag')]).toEqual([72, 'Y']);
});

// In the driver's own session the divert's answer lays its fields on the stored copy and starts the
// synchronisation, whose push finds them stored and ends the divert's hold before the driver answers the
// question: the "OK" of the shipment that asked (the copy on the page took the fields) must not store and
// send the destination from before the divert.
describe('a divert accepted in the driver\'s session under the save question, its synchronisation already sent', () => {
  it.each([
    ['a copy on the page; online: the save\'s push carries the divert\'s destination', 'copy', true],
    ['a copy on the page; out of coverage: the stored save holds it', 'copy', false],
    ['another shipment on the page (a notice tapped under the question)', 'other', true],
    ['the shipment that asked on the page; online', 'asking', true],
    ['the shipment that asked on the page; out of coverage', 'asking', false],
  ] as const)('%s', async (_case, onPage, online) => {
    logInForTest('sanddriver');
    grantFunctions();
    const { lists } = await divertAcceptedUnderQuestionWithCopy(onPage);
    // The divert and the synchronisation its answer started are out.
    expect(requests.map((r) => 'shipmentsJsonString' in r.fields || 'divertShipmentReasonCode' in r.fields)).toEqual([true, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(allSandShipments()[0]).toMatchObject({ destinationId: 72, divertedFlag: 'Y' });
    app.isAppOnline = online;
    const sent = requests.length;
    const onView = lists.detailRunTicket() as SandShipment;
    alerts.confirm!(1);

    expect(allSandShipments().find((s) => s.id === 4)).toMatchObject({ bolNumber: 'BOL-77', destinationId: 72, destination: 'Yard', expectedDeliveryTime: '16:30', divertedFlag: 'Y' });
    expect(LumbraDB.getUserList('pendingSandShipmentIdList', 'sanddriver')).toEqual([4]);
    if (online) {
      const pushed = JSON.parse(String(requests.at(-1)!.fields.shipmentsJsonString)) as { sandTickets: Rec[] };
      expect(pushed.sandTickets.map((s) => [s.id, s.destinationId, s.divertedFlag])).toEqual([[4, 72, 'Y']]);
    } else expect(requests.length).toBe(sent);
    if (onPage === 'other') {
      expect(lists.detailRunTicket()).toBe(onView);
      return;
    }
    await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
    expect((lists.detailRunTicket() as SandShipment).value('destinationId')).toBe(72);
  });
});

// The driver changes one field of his PICKED UP shipment on view and taps Save; under the question a copy of
// the shipment takes the page, and the geofence stores its arrival on the stored shipment and on that copy.
function geofenceArrivalUnderSaveQuestion(name: string, typed: string) {
  logInForTest('sanddriver');
  grantFunctions();
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(PICKED_UP) }]);
  const { root, lists } = listsReopeningAtOnce();
  const asking = new SandShipment(PICKED_UP, root);
  lists.detailRunTicket(asking);
  asking.field(name)(typed);
  asking.save();
  expect(alerts.shown).toContain('You are going to Update PICKED UP Ticket!');
  const copy = new SandShipment(allSandShipments()[0], root);
  lists.detailRunTicket(copy);
  const arrival = { arriveDestinationDate: '01/04/2027', arriveDestinationTime: '15:10' };
  persistSandShipment({ id: 4, ...arrival, deviceType: 'Android-GEO', rowUpdateUser: 'sanddriver' });
  for (const [field, value] of Object.entries(arrival)) copy.field(field)(value);
  return { asking, lists, arrival };
}

// The geofence's arrival is a write of the device: it lays its times on the stored shipment and on the one on view.
it('a geofence arrival stored under the save question, a copy of the shipment on the page: "OK" keeps its times', async () => {
  const { asking, lists, arrival } = geofenceArrivalUnderSaveQuestion('bolNumber', 'BOL-77');
  alerts.confirm!(1);

  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', ...arrival });
  const pushed = JSON.parse(String(requests.at(-1)!.fields.shipmentsJsonString)) as { sandTickets: Rec[] };
  // The save's own device mark goes with it, not the geofence copy's.
  expect(pushed.sandTickets.map((s) => [s.id, s.bolNumber, s.arriveDestinationTime, s.deviceType])).toEqual([[4, 'BOL-77', '15:10', asking.value('deviceType')]]);
  await vi.waitFor(() => expect((lists.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
  expect((lists.detailRunTicket() as SandShipment).value('arriveDestinationTime')).toBe('15:10');
});

// The driver typed his own arrival before Save; the geofence stores its arrival under the question (a copy of the
// shipment on the page takes it). The "OK" keeps what the page that asked shows for a field he changed, and takes
// the store's only for a field his page still holds as stored at the tap.
it('a geofence arrival stored under the save question over an arrival time the driver typed: "OK" stores his time, and the arrival date the page held as stored', () => {
  const { asking } = geofenceArrivalUnderSaveQuestion('arriveDestinationTime', '14:55');
  alerts.confirm!(1);

  expect(allSandShipments()[0]).toMatchObject({ arriveDestinationDate: '01/04/2027', arriveDestinationTime: '14:55' });
  const pushed = JSON.parse(String(requests.at(-1)!.fields.shipmentsJsonString)) as { sandTickets: Rec[] };
  expect(pushed.sandTickets.map((s) => [s.id, s.arriveDestinationDate, s.arriveDestinationTime])).toEqual([[4, '01/04/2027', '14:55']]);
  expect(asking.value('arriveDestinationTime')).toBe('14:55');
});

// The office diverts the shipment while the question is on screen: the list's answer brings a copy marked
// diverted, and the page's rebuild waits on the question. The "OK" stores the divert's destination; the page
// that asked, still on view and not rebuilt, must show it too, or its next save stores the old one again.
it('a copy marked diverted by the server under the save question, the shipment that asked on the page: after "OK" the page and its next save keep the divert', () => {
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify({ ...PICKED_UP, destinationId: 71, destination: 'Pad 7' }) }]);
  const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
  const lists = new GridPageViewModel(root);
  setParentPageViewModel({ gridPageViewModel: lists } as unknown as PageViewModel);
  servicet.synchronizeSandShipmentsWithServer = (page, record, overlay) => synchronizeSandShipmentsWithServer(page as never, record, overlay);
  const open = new SandShipment({ ...PICKED_UP, destinationId: 71, destination: 'Pad 7' }, { gridPageViewModel: lists });
  lists.detailRunTicket(open);
  const reopen = vi.spyOn(lists, 'getSSRowDetails').mockResolvedValue(true);
  synchronizeSandShipmentsWithServer(lists, null, false);

  open.field('bolNumber')('BOL-77');
  open.save();
  requests[0].success({ mSandShipmentList: [{ ...PICKED_UP, destinationId: 72, destination: 'Yard', divertedFlag: 'Y' }] });
  alerts.confirm!(1);

  expect(reopen).not.toHaveBeenCalled();
  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', destinationId: 72, destination: 'Yard', divertedFlag: 'Y' });
  expect([open.value('bolNumber'), open.value('destinationId'), open.value('destination'), open.value('divertedFlag')]).toEqual(['BOL-77', 72, 'Yard', 'Y']);
  requests[1].success({ mSandShipmentList: [] });
  open.save();
  alerts.confirm!(1);
  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', destinationId: 72, destination: 'Yard', divertedFlag: 'Y' });
});

it('the breadcrumb switch used on a copy of the shipment under the save question: "OK" keeps it', () => {
  logInForTest('sanddriver');
  grantFunctions();
  const tracked = { ...PICKED_UP, isBCTrackingEnable: true, isManualBCEnable: false };
  LumbraDB.persistUserList('sandShipmentList', [{ id: 4, ssObj: JSON.stringify(tracked) }]);
  const { root, lists } = listsReopeningAtOnce();
  const asking = new SandShipment(tracked, root);
  lists.detailRunTicket(asking);
  asking.field('bolNumber')('BOL-77');
  asking.save();
  expect(alerts.shown).toContain('You are going to Update PICKED UP Ticket!');
  const copy = new SandShipment(allSandShipments()[0], root);
  lists.detailRunTicket(copy);
  // The driver's Stop on the copy, as the switch writes it: both flags, on the page and in the store, no new revision.
  const stopped = { isBCTrackingEnable: false, isManualBCEnable: true };
  persistSandShipmentUpdated({ ...allSandShipments()[0], ...stopped }, false);
  for (const [name, value] of Object.entries(stopped)) copy.field(name)(value);
  alerts.confirm!(1);

  expect(allSandShipments()[0]).toMatchObject({ bolNumber: 'BOL-77', ...stopped });
});
