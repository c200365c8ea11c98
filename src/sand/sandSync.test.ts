import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { allSandShipments, pendingSandShipmentIds } from './sandStore';
import { applySandAnswer, synchronizeSandShipmentsWithServer } from './sandSync';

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
