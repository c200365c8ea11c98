import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { allSandShipments, pendingSandShipmentIds } from './sandStore';
import { applySandAnswer, synchronizeSandShipmentsWithServer } from './sandSync';
import { setParentPageViewModel } from '../shell/root';
import { synchronizeOfflineWaitingTimeWithServer } from '../addons/addonPushes';

function storeShipments(records: Record<string, unknown>[], pending: unknown[]): void {
  LumbraDB.persistUserList('sandShipmentList', records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })));
  LumbraDB.persistUserList('pendingSandShipmentIdList', pending);
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
});

describe('the sand synchronisation', () => {
  it('sends the pending shipments with the filter and the advanced search; a failure changes nothing', () => {
    storeShipments([{ id: 1, status: 'PICKED UP' }, { id: 2, status: 'DELIVERED', note: 'local' }], [2]);
    let sent: Record<string, unknown> = {};
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, fields, _s, failure) => {
      sent = fields as Record<string, unknown>;
      failure?.();
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = {
      updateListModels: vi.fn(),
      getSandShipmentSearchCriteria: () => ({ districtId: 2 }),
      sandTicketSearchCriteria: () => ({ getSearchObject: () => ({ originName: null, destinationId: 71, sandTicketNo: undefined }) }),
    };
    synchronizeSandShipmentsWithServer(page, null, true);
    expect(JSON.parse(String(sent.shipmentsJsonString))).toEqual({ sandTickets: [{ id: 2, status: 'DELIVERED', note: 'local' }] });
    expect(JSON.parse(String(sent.searchCriteriaJsonString))).toEqual({ districtId: 2, originName: null, destinationId: 71 });
    expect(JSON.parse(String(sent.advanceSearchCriteriaJsonString))).toEqual({ originName: null, destinationId: 71 });
    expect([allSandShipments().map((r) => r.id), pendingSandShipmentIds()]).toEqual([[1, 2], [2]]);
    expect(page.updateListModels).not.toHaveBeenCalled();
  });

  it('a refresh answer becomes the stored list; only the sent ids leave the pending list', () => {
    storeShipments([{ id: 1 }, { id: 2, note: 'sent' }, { id: 3, note: 'saved meanwhile' }], [2, 3]);
    applySandAnswer([{ id: 2, note: 'server' }, { id: 9 }], [2], true);
    expect(allSandShipments()).toEqual([{ id: 3, note: 'saved meanwhile' }, { id: 2, note: 'server' }, { id: 9 }]);
    expect(pendingSandShipmentIds()).toEqual([3]);
  });
});

describe('the add-on lists of a sand answer', () => {
  it('replace the accessorials keeping unsent edits, merge the demurrage, push the unsent demurrage and load the reason codes', () => {
    LumbraDB.persistUserList('accessorialList', [{ id: 5, accessorialCode: 'DL', shipmentId: 70, editStatus: 'UPDATE', isSaved: false, quantity: 3 }]);
    LumbraDB.persistUserList('waitingTimeList', [{ id: 0, runTicketId: 70, waitingReasonCode: 'DEM', waitTimeType: 'ORIGIN', editStatus: 'ADD', isSaved: false, isOfflineGenerated: false }]);
    const actions: string[] = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, _f, success) => {
      actions.push(action);
      if (action.startsWith('mSandShipmentSupport')) {
        success({
          mSandShipmentList: [],
          accessorialList: [{ id: 5, accessorialCode: 'DL', shipmentId: 70, quantity: 1 }, { id: 6, accessorialCode: 'XH', shipmentId: 70 }],
          waitingTimeList: [{ id: 31, runTicketId: 71, waitingReasonCode: 'DEM', waitTimeType: 'DESTINATION' }],
          waitingTimeSCodes: [{ key: 'DEM', value: 'Demurrage', dependentString: 21 }],
        });
      }
    });
    const reasons = vi.fn();
    Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer });
    setParentPageViewModel({ waitTimeViewModel: { populateWaitingCodeReasonList: reasons } } as never);
    synchronizeSandShipmentsWithServer({ updateListModels: vi.fn() }, null, false);
    expect(LumbraDB.getUserList<Record<string, unknown>>('accessorialList').map((r) => [r.accessorialCode, r.quantity])).toEqual([['DL', 3], ['XH', undefined]]);
    expect(LumbraDB.getUserList<Record<string, unknown>>('waitingTimeList').map((r) => r.runTicketId)).toEqual([70, 71]);
    expect(actions).toEqual(['mSandShipmentSupport!fetchSandTicketListUpdated.action', 'waitingTimeSupport!syncUpdatedWaitingTimeList.action']);
    expect(reasons).toHaveBeenCalledWith([{ key: 'DEM', value: 'Demurrage', dependentString: 21 }]);
  });
});

describe('the open shipment after an answer', () => {
  it('is rebuilt from the stored record when the answer carried it, on the page shown', async () => {
    const { GridPageViewModel } = await import('../lists/gridPageViewModel');
    const { SandShipment } = await import('./sandShipment');
    storeShipments([{ id: 4, status: 'IN PROGRESS', jobName: 'old' }], []);
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, _f, success) => success({ mSandShipmentList: [{ id: 4, status: 'DELIVERED', jobName: 'new' }] }));
    const root = { sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined };
    const page = new GridPageViewModel(root);
    page.detailRunTicket(new SandShipment({ id: 4, jobName: 'old' }));
    const reopen = vi.spyOn(page, 'getSSRowDetails').mockResolvedValue(true);
    const pages = await import('../shell/pages');
    vi.spyOn(pages, 'activePageId').mockReturnValue('sandShipmentDetailsPage');
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(reopen).toHaveBeenCalledWith({ id: 4, status: 'DELIVERED', jobName: 'new' }, 'sandShipmentDetailsPage');
  });
});
