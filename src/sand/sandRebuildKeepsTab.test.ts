import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ confirm: null as null | ((button: number) => void) }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: () => undefined,
  showTicketInprogressMsg: () => undefined,
  showConfirmationMsg: (_msg: unknown, cb: (e: { data: { buttonIndx: number } }) => void) => {
    alerts.confirm = (button) => cb({ data: { buttonIndx: button } });
  },
}));

vi.mock('../shell/navigationService', () => ({
  LOGIN_PAGE_ID: 'loginPage',
  navigationService: { navigateTo: () => undefined },
}));

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { activePageId } from '../shell/pages';
import '../lists/ticketOpening';
import { afterOpeningPainted } from '../lists/openingRules';
import { getWaitingTimeListByTicketID } from '../addons/offlineEditRecords';
import { getSSById } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';
import type { SandShipment } from './sandShipment';
import { DivertShipmentViewModel } from './divertShipment';
import { app } from '../shell/app';
import { keptAnswers, leaveSandPages, sandRoot, signInSandDriver } from './sandTestSupport';

type Rec = Record<string, unknown>;

const DETAIL = 'sandShipmentDetailsPage';
const DIVERT = 'divertShipmentPopup';
const BOL = 'bolPageSS';

const SHIPMENT: Rec = { id: 2, shipmentId: 902, sandTicketNumber: 11, status: 'PICKED UP', carrierId: 12, sellerOrgId: 44, jobName: 'old' };

useMemoryClientDB('sanddriver');

beforeEach(() =>
  signInSandDriver([SHIPMENT], () => {
    LumbraDB.saveDataToLocalStorage('123', 'driverId');
    LumbraDB.saveDataToLocalStorage('Sandy Driver', 'driverName');
  }),
);

afterEach(async () => {
  alerts.confirm = null;
  await leaveSandPages();
});

type Grid = ReturnType<typeof sandRoot>['grid'];
type WaitTime = ReturnType<typeof sandRoot>['root']['waitTimeViewModel'];

/** Shipment 2 opened on its detail page (with the demurrage code in the waiting-time list when asked), the answers kept. */
async function openShipment(withDemurrageCode = false) {
  const { root, grid } = sandRoot();
  const answers = keptAnswers();
  if (withDemurrageCode) {
    root.waitTimeViewModel.populateWaitingCodeReasonList([{ key: 'DEMS', value: 'Demurrage at the silo', dependentString: 44 }]);
  }
  expect(await grid.getSSRowDetails(getSSById(2)!, DETAIL)).toBe(true);
  activePageId(DETAIL);
  const first = grid.detailRunTicket() as SandShipment;
  return { root, grid, answers, first };
}

/** The tab tapped, as its button does. */
function tapTab(shipment: SandShipment, tab: string): void {
  shipment.activeTab(tab);
  if (tab === 'pickUp') shipment.navigateToPickedUp();
  else shipment.navigateToDelivery();
}

/** The synchronisation's answer brings the office's change of the open shipment's job name. */
function answerWithNewJobName(grid: Grid, answers: Array<(answer: unknown) => void>): void {
  synchronizeSandShipmentsWithServer(grid, null, false);
  answers.shift()!({ mSandShipmentList: [{ ...SHIPMENT, jobName: 'new' }] });
}

/** Thirty minutes of demurrage added in the open waiting-time popup. */
function addDemurrage(waitTime: WaitTime): void {
  waitTime.selectedCode('DEMS');
  waitTime.spentTime('30');
  waitTime.addNewWaitItem();
}

describe('an answer that rebuilds the open shipment while the driver works one of its tabs', () => {
  it.each([
    ['pick-up', 'pickUp', 'ORIGIN'],
    ['delivery', 'delivery', 'DESTINATION'],
  ])('keeps him on the %s tab, and a demurrage he then adds in the open waiting-time popup keeps its side', async (_case, tab, side) => {
    const { root, grid, answers, first } = await openShipment(true);
    const waitTime = root.waitTimeViewModel;
    // The tab tapped, as its button does on the editable page; then the waiting-time popup opened over it.
    tapTab(first, tab);
    expect(waitTime.waitTimeType()).toBe(side);

    // Coverage back: the synchronisation's answer brings the office's change of the open shipment.
    answerWithNewJobName(grid, answers);
    await vi.waitFor(() => expect(grid.detailRunTicket()).not.toBe(first));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    const rebuilt = grid.detailRunTicket() as SandShipment;
    expect([rebuilt.value('jobName'), rebuilt.activeTab(), waitTime.waitTimeType()]).toEqual(['new', tab, side]);

    addDemurrage(waitTime);
    expect(getWaitingTimeListByTicketID(902).map((e) => [e.waitingReasonCode, e.waitTimeType, e.isSandDemmurage])).toEqual([['DEMS', side, 'Y']]);
  });

  it('leaves the info tab and an unchosen side as they were', async () => {
    const { root, grid } = sandRoot();
    const answers = keptAnswers();
    await grid.getSSRowDetails(getSSById(2)!, 'sandShipmentDetailsPage');
    activePageId('sandShipmentDetailsPage');
    const first = grid.detailRunTicket() as SandShipment;
    answerWithNewJobName(grid, answers);
    await vi.waitFor(() => expect(grid.detailRunTicket()).not.toBe(first));
    const rebuilt = grid.detailRunTicket() as SandShipment;
    expect([rebuilt.activeTab(), root.waitTimeViewModel.waitTimeType()]).toEqual(['info', '']);
  });
});

// The rebuild's truck and trailer read can wait behind the answer's own list writes. The page shows the
// rebuilt shipment from the start of it, on its info tab, and the driver may tap a tab there meanwhile.
describe('a tab tapped on the page while the rebuild of the open shipment reads the store', () => {
  it.each([
    ['pick-up', 'pickUp', 'ORIGIN'],
    ['delivery', 'delivery', 'DESTINATION'],
  ])('the %s tab stays with its side, so a demurrage added there keeps it', async (_case, tab, side) => {
    const { root, grid, answers, first } = await openShipment(true);
    const waitTime = root.waitTimeViewModel;
    const [release] = holdTruckReads();

    answerWithNewJobName(grid, answers);
    await vi.waitFor(() => expect(root.sandShipment()).not.toBe(first));
    // The tab tapped on the page on view, as its button does.
    const onPage = root.sandShipment() as SandShipment;
    tapTab(onPage, tab);
    release();
    await vi.waitFor(() => expect(grid.detailRunTicket()).toBe(onPage));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    expect([onPage.value('jobName'), onPage.activeTab(), waitTime.waitTimeType()]).toEqual(['new', tab, side]);

    addDemurrage(waitTime);
    expect(getWaitingTimeListByTicketID(902).map((e) => [e.waitingReasonCode, e.waitTimeType])).toEqual([['DEMS', side]]);
  });
});

// The tab tapped on the new page, then off to the bill of lading page before the reads end: the page he left
// comes back on its own tab, and the rebuild made on his return keeps that tab with its own side.
it('a tab tapped during the reads of a rebuild he then left for the bill of lading page: back on it, the side is the tab\'s', async () => {
  const { root, grid, answers, first } = await openShipment();
  tapTab(first, 'delivery');
  const [release] = holdTruckReads();
  answerWithNewJobName(grid, answers);
  await vi.waitFor(() => expect(root.sandShipment()).not.toBe(first));
  const onPage = root.sandShipment() as SandShipment;
  tapTab(onPage, 'pickUp');
  activePageId(BOL);
  release();
  await vi.waitFor(() => expect(root.sandShipment()).toBe(first));
  await new Promise((resolve) => setTimeout(resolve, 0));
  activePageId(DETAIL);
  await vi.waitFor(() => expect((grid.detailRunTicket() as SandShipment).value('jobName')).toBe('new'));
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
  expect([(grid.detailRunTicket() as SandShipment).activeTab(), root.waitTimeViewModel.waitTimeType()]).toEqual(['delivery', 'DESTINATION']);
});

// The same reads under an answer that comes while the driver is on the shipment's divert page.
it('an answer that rebuilds the shipment while its divert form is typed on keeps what was typed during its reads', async () => {
  const { root, grid } = sandRoot();
  const answers = keptAnswers();
  const divert = new DivertShipmentViewModel();
  Object.assign(root, { divertShipmentViewModel: divert });
  expect(await grid.getSSRowDetails(getSSById(2)!, DETAIL)).toBe(true);
  (grid.detailRunTicket() as SandShipment).navigateToDivertPage();
  activePageId(DIVERT);
  divert.selectedDivertReasonCode('ROAD_CLOSED');
  const [release] = holdTruckReads();
  answerWithNewJobName(grid, answers);
  await vi.waitFor(() => expect(DAOService.getTruckTrailerNoListForCarrier).toHaveBeenCalledTimes(2));
  divert.divertComment('bridge out');
  release();
  await vi.waitFor(() => expect((grid.detailRunTicket() as SandShipment).value('jobName')).toBe('new'));
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
  expect([activePageId(), divert.selectedDivertReasonCode(), divert.divertComment()]).toEqual([DIVERT, 'ROAD_CLOSED', 'bridge out']);
});

/**
 * Truck and trailer reads wait, two by two (an opening reads both), each pair until its release is called;
 * reads after the given pairs answer at once.
 */
function holdTruckReads(pairs = 1): Array<() => void> {
  const realRead = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
  const releases: Array<() => void> = [];
  const gates = Array.from({ length: pairs }, () => new Promise<void>((resolve) => releases.push(resolve)));
  let reads = 0;
  vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(async (...args: Parameters<typeof realRead>) => {
    const gate = reads < gates.length * 2 ? gates[Math.floor(reads / 2)] : undefined;
    reads += 1;
    if (gate !== undefined) await gate;
    return realRead(...args);
  });
  return releases;
}

// "OK" to the save question of a shipment whose copy a notice put on the page under it: that copy is made
// again from what the "OK" stored, through the same opening and its reads.
describe('the copy made again after the save question\'s "OK"', () => {
  /** Shipment 2 open, its save asking, a notice's copy of it opened under the question; offline. */
  async function askingWithCopyOpen() {
    app.isAppOnline = false;
    const { root, grid } = sandRoot();
    const divert = new DivertShipmentViewModel();
    Object.assign(root, { divertShipmentViewModel: divert });
    expect(await grid.getSSRowDetails(getSSById(2)!, DETAIL)).toBe(true);
    activePageId(DETAIL);
    const asking = grid.detailRunTicket() as SandShipment;
    asking.field('bolNumber')('BOL-77');
    asking.save();
    expect(alerts.confirm).not.toBeNull();
    expect(await grid.getSSRowDetails(getSSById(2)!, DETAIL)).toBe(true);
    const copy = grid.detailRunTicket() as SandShipment;
    return { root, grid, divert, copy };
  }

  it.each([
    ['pick-up', 'pickUp', 'ORIGIN'],
    ['delivery', 'delivery', 'DESTINATION'],
  ])('a %s tab tapped while it is read stays with its side', async (_case, tab, side) => {
    const { root, grid, copy } = await askingWithCopyOpen();
    const [release] = holdTruckReads();
    alerts.confirm!(1);
    await vi.waitFor(() => expect(root.sandShipment()).not.toBe(copy));
    const onPage = root.sandShipment() as SandShipment;
    tapTab(onPage, tab);
    release();
    await vi.waitFor(() => expect(grid.detailRunTicket()).toBe(onPage));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    expect([onPage.value('bolNumber'), onPage.activeTab(), root.waitTimeViewModel.waitTimeType()]).toEqual(['BOL-77', tab, side]);
  });

  it('back from the bill of lading page on the pick-up tab, the copy made again is on it with its side', async () => {
    const { root, grid, copy } = await askingWithCopyOpen();
    const [first] = holdTruckReads();
    alerts.confirm!(1);
    await vi.waitFor(() => expect(root.sandShipment()).not.toBe(copy));
    activePageId(BOL);
    first();
    await vi.waitFor(() => expect(root.sandShipment()).toBe(copy));
    // Back by the arrow to the copy he left, on the tab he had tapped before he went.
    tapTab(copy, 'pickUp');
    activePageId(DETAIL);
    await vi.waitFor(() => expect((grid.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    const remade = grid.detailRunTicket() as SandShipment;
    expect([remade === copy, remade.activeTab(), root.waitTimeViewModel.waitTimeType()]).toEqual([false, 'pickUp', 'ORIGIN']);
  });

  it('on to its divert page while it is read: what he types in the divert form stays', async () => {
    const { root, grid, divert, copy } = await askingWithCopyOpen();
    const [first, second] = holdTruckReads(2);
    alerts.confirm!(1);
    await vi.waitFor(() => expect(root.sandShipment()).not.toBe(copy));
    (root.sandShipment() as SandShipment).navigateToDivertPage();
    activePageId(DIVERT);
    divert.selectedDivertReasonCode('ROAD_CLOSED');
    first();
    // Stopped on the detail page, it is made again on the divert page, with its own reads.
    await vi.waitFor(() => expect(DAOService.getTruckTrailerNoListForCarrier).toHaveBeenCalledTimes(4));
    divert.divertComment('bridge out');
    second();
    await vi.waitFor(() => expect((grid.detailRunTicket() as SandShipment).value('bolNumber')).toBe('BOL-77'));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    expect([activePageId(), divert.selectedDivertReasonCode(), divert.divertComment()]).toEqual([DIVERT, 'ROAD_CLOSED', 'bridge out']);
  });
});
