import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as Array<{ msg: unknown; title: unknown }> }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown, _cb: unknown, title: unknown) => alerts.shown.push({ msg, title: title ?? null }),
}));

import ko from 'knockout';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from '../devices/printerSetUpView';
import { SandShipment } from '../sand/sandShipment';
import { allSandShipments, pendingSandShipmentIds } from '../sand/sandStore';

type Rec = Record<string, unknown>;
const printed: Array<{ text: string; snapshot: unknown }> = [];
const synced: unknown[] = [];
const page = { updateListModels: vi.fn() };

function stored(record: Rec): SandShipment {
  LumbraDB.persistUserList('sandShipmentList', [{ id: record.id, ssObj: JSON.stringify(record) }]);
  return new SandShipment(record);
}

const PICKED_UP: Rec = { id: 7, sandTicketNumber: 'ST-7', status: 'PICKED UP', pickedUpQuantity: 0, unloadingEndDate: '', unloadingEndTime: '', errorDeliveryLabel: 'late' };

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
  alerts.shown = [];
  printed.length = 0;
  synced.length = 0;
  page.updateListModels.mockClear();
  setParentPageViewModel({ gridPageViewModel: page } as unknown as PageViewModel);
  servicet.print = (text: string, snapshot?: unknown) => printed.push({ text, snapshot });
  servicet.synchronizeSandShipmentsWithServer = (p: unknown, record: unknown) => synced.push([p, record]);
  vi.spyOn(logService, 'logSandticketStatus').mockResolvedValue(true);
  app.isAppOnline = true;
  printerSetUpView.printerName('ZQ320');
});
afterEach(() => {
  vi.restoreAllMocks();
  app.isAppOnline = true;
});

describe('printing a sand shipment', () => {
  it('stores and queues the stamped shipment, refreshes the lists, synchronises, logs, then prints without a snapshot', () => {
    const shipment = stored(PICKED_UP);
    shipment.print();
    const [record] = allSandShipments();
    expect(record).toMatchObject({ id: 7, status: 'PICKED UP', action: 'PRINT', appStatus: 'ONLINE', printerInfo: 'ZQ320', rowUpdateUser: 'sanddriver' });
    expect(pendingSandShipmentIds()).toEqual([7]);
    expect(page.updateListModels).toHaveBeenCalledTimes(1);
    expect(synced).toEqual([[page, record]]);
    expect(logService.logSandticketStatus).toHaveBeenCalledWith({ id: 7 }, 'PRINT');
    expect(printed).toHaveLength(1);
    expect(printed[0].snapshot).toBeUndefined();
    expect(printed[0].text).toContain('    Ticket No: ST-7\r\n');
    // A loaded quantity of 0 prints as one blank.
    expect(printed[0].text).toContain('    Loaded Quantity:  \r\n');
    expect(shipment.value('errorDeliveryLabel')).toBe('');
  });

  it.each([
    ['with its unloading ended becomes DELIVERED, in the store and on the footer', { unloadingEndDate: '01/05/2027', unloadingEndTime: '10:00' }, 'DELIVERED'],
    ['without an unloading end time stays PICKED UP', { unloadingEndDate: '01/05/2027' }, 'PICKED UP'],
  ])('a picked-up shipment %s', (_case, values, status) => {
    stored({ ...PICKED_UP, ...values }).print();
    expect(allSandShipments()[0].status).toBe(status);
    expect(printed[0].text).toContain(`(${status},ONLINE,`);
  });

  it('offline it stores, queues and prints; the synchronisation waits for the connection', () => {
    app.isAppOnline = false;
    stored(PICKED_UP).print();
    expect([pendingSandShipmentIds(), synced.length, printed.length]).toEqual([[7], 0, 1]);
  });

  it('a field in error stops the print before anything is stored or printed', () => {
    const shipment = stored(PICKED_UP);
    const showAll = vi.fn();
    shipment.errors = Object.assign(() => ['* required'], { showAllMessages: showAll });
    shipment.print();
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(showAll).toHaveBeenCalled();
    expect([pendingSandShipmentIds(), printed.length, allSandShipments()[0].action]).toEqual([[], 0, undefined]);
  });

  it('the shipment\'s own entry copy and stamps are used when it has them', () => {
    const shipment = stored(PICKED_UP);
    shipment.setDataBeforeSave = (action: string) => (shipment.action as ko.Observable<unknown>)(`${action} by form`);
    shipment.action = ko.observable(null);
    shipment.print();
    expect(allSandShipments()[0].action).toBe('PRINT by form');
  });
});
