import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: () => undefined,
  showTicketUpdatedMsg: () => undefined,
}));

import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { getSSById, pendingSandShipmentIds, storeAndQueueSandShipment } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';

const page = { updateListModels: vi.fn() };

beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  LumbraDB.setUserName('sanddriver');
  app.isUserLogin = true;
  setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
  Object.assign(servicet, { synchronizeOfflineWaitingTimeWithServer: () => undefined, isGeoFenceEnable: () => false });
});

describe('a sand synchronisation answered in a shape the app does not expect', () => {
  // Shipment 1 went with the request and was saved again before the answer; shipment 2 was saved after the request left.
  it.each([
    ['a list that is a text', { mSandShipmentList: '1' }],
    ['a list that is a record', { mSandShipmentList: { id: 1, status: 'SERVER' } }],
    ['entries without record', { mSandShipmentList: [null, 5, 'x'] }],
    ['the shipments by text ids with server values', { mSandShipmentList: [{ id: '1', status: 'SERVER' }, { id: '2', status: 'SERVER' }] }],
    ['reference lists of the wrong kind', { mSandShipmentList: [], accessorialList: 'x', waitingTimeList: { a: 1 }, driverList: 'x', truckNoList: 'x', customMessageOnCreate: 'x' }],
  ])('%s keeps the shipments saved since stored and queued with what the driver entered', (_name, answer) => {
    LumbraDB.persistUserList('sandShipmentList', [{ id: 1, ssObj: JSON.stringify({ id: 1, status: 'LOCAL' }), rev: 1 }]);
    LumbraDB.persistUserList('pendingSandShipmentIdList', [1]);
    const requests: Array<(a: unknown) => void> = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_a, _f, success) => void requests.push(success));
    synchronizeSandShipmentsWithServer(page, null, false);
    expect(storeAndQueueSandShipment({ id: 1, status: 'LOCAL AGAIN' })).toBe(true);
    expect(storeAndQueueSandShipment({ id: 2, status: 'NEW' })).toBe(true);

    expect(() => requests[0](answer)).not.toThrow();
    expect(pendingSandShipmentIds()).toEqual([1, 2]);
    expect([getSSById(1)?.status, getSSById(2)?.status]).toEqual(['LOCAL AGAIN', 'NEW']);
  });
});
