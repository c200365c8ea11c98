import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/navigationService', () => ({
  LOGIN_PAGE_ID: 'loginPage',
  navigationService: { navigateTo: () => undefined },
}));

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { activePageId } from '../shell/pages';
import '../lists/ticketOpening';
import { afterOpeningPainted } from '../lists/openingRules';
import { getWaitingTimeListByTicketID } from '../addons/offlineEditRecords';
import { getSSById } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';
import type { SandShipment } from './sandShipment';
import { keptAnswers, leaveSandPages, sandRoot, signInSandDriver } from './sandTestSupport';

type Rec = Record<string, unknown>;

const SHIPMENT: Rec = { id: 2, shipmentId: 902, sandTicketNumber: 11, status: 'PICKED UP', carrierId: 12, sellerOrgId: 44, jobName: 'old' };

useMemoryClientDB('sanddriver');

beforeEach(() =>
  signInSandDriver([SHIPMENT], () => {
    LumbraDB.saveDataToLocalStorage('123', 'driverId');
    LumbraDB.saveDataToLocalStorage('Sandy Driver', 'driverName');
  }),
);

afterEach(leaveSandPages);

describe('an answer that rebuilds the open shipment while the driver works one of its tabs', () => {
  it.each([
    ['pick-up', 'pickUp', 'ORIGIN'],
    ['delivery', 'delivery', 'DESTINATION'],
  ])('keeps him on the %s tab, and a demurrage he then adds in the open waiting-time popup keeps its side', async (_case, tab, side) => {
    const { root, grid } = sandRoot();
    const answers = keptAnswers();
    const waitTime = root.waitTimeViewModel;
    waitTime.populateWaitingCodeReasonList([{ key: 'DEMS', value: 'Demurrage at the silo', dependentString: 44 }]);
    expect(await grid.getSSRowDetails(getSSById(2)!, 'sandShipmentDetailsPage')).toBe(true);
    activePageId('sandShipmentDetailsPage');
    const first = grid.detailRunTicket() as SandShipment;
    // The tab tapped, as its button does on the editable page; then the waiting-time popup opened over it.
    first.activeTab(tab);
    if (tab === 'pickUp') first.navigateToPickedUp();
    else first.navigateToDelivery();
    expect(waitTime.waitTimeType()).toBe(side);

    // Coverage back: the synchronisation's answer brings the office's change of the open shipment.
    synchronizeSandShipmentsWithServer(grid, null, false);
    answers.shift()!({ mSandShipmentList: [{ ...SHIPMENT, jobName: 'new' }] });
    await vi.waitFor(() => expect(grid.detailRunTicket()).not.toBe(first));
    await new Promise<void>((resolve) => afterOpeningPainted(resolve));
    const rebuilt = grid.detailRunTicket() as SandShipment;
    expect([rebuilt.value('jobName'), rebuilt.activeTab(), waitTime.waitTimeType()]).toEqual(['new', tab, side]);

    waitTime.selectedCode('DEMS');
    waitTime.spentTime('30');
    waitTime.addNewWaitItem();
    expect(getWaitingTimeListByTicketID(902).map((e) => [e.waitingReasonCode, e.waitTimeType, e.isSandDemmurage])).toEqual([['DEMS', side, 'Y']]);
  });

  it('leaves the info tab and an unchosen side as they were', async () => {
    const { root, grid } = sandRoot();
    const answers = keptAnswers();
    await grid.getSSRowDetails(getSSById(2)!, 'sandShipmentDetailsPage');
    activePageId('sandShipmentDetailsPage');
    const first = grid.detailRunTicket() as SandShipment;
    synchronizeSandShipmentsWithServer(grid, null, false);
    answers.shift()!({ mSandShipmentList: [{ ...SHIPMENT, jobName: 'new' }] });
    await vi.waitFor(() => expect(grid.detailRunTicket()).not.toBe(first));
    const rebuilt = grid.detailRunTicket() as SandShipment;
    expect([rebuilt.activeTab(), root.waitTimeViewModel.waitTimeType()]).toEqual(['info', '']);
  });
});
