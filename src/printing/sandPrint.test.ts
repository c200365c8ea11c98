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
import { LumbraClientDB } from '../store/clientDb';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from '../devices/printerSetUpView';
import { SandShipment } from '../sand/sandShipment';
import { allSandShipments, pendingSandShipmentIds } from '../sand/sandStore';
import { installPrintTransport } from '../devices/printServices';
import { resetPrintTransportForTest } from '../devices/printTransport';
import { setUpDevices, settle } from '../devices/testSupport';
import { handOverPrint } from './printerBusy';

type Rec = Record<string, unknown>;
const printed: Array<{ text: string; snapshot: unknown }> = [];
const synced: unknown[] = [];
const page = { updateListModels: vi.fn(), makeSandTicketReadOnly: vi.fn() };

function stored(record: Rec): SandShipment {
  LumbraDB.persistUserList('sandShipmentList', [{ id: record.id, ssObj: JSON.stringify(record) }]);
  return new SandShipment(record);
}

const PICKED_UP: Rec = { id: 7, sandTicketNumber: 'ST-7', status: 'PICKED UP', pickedUpQuantity: 0, unloadingEndDate: '', unloadingEndTime: '', errorDeliveryLabel: 'late', printerInfo: '' };
const ORIGIN = { arriveOriginDate: '12/29/2026', arriveOriginTime: '07:00', loadingStartDate: '12/29/2026', loadingStartTime: '08:00' };
const ORIGIN_DONE = { ...ORIGIN, loadingEndDate: '12/29/2026', loadingEndTime: '09:00', departOriginDate: '12/29/2026', departOriginTime: '10:00', pickedUpQuantity: 5 };
const DAY = { ...ORIGIN_DONE, deliverdUpQuantity: 5, arriveDestinationDate: '12/30/2026', arriveDestinationTime: '08:00', unloadingStartDate: '12/30/2026', unloadingStartTime: '09:00' };

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('sanddriver');
  alerts.shown = [];
  printed.length = 0;
  synced.length = 0;
  page.updateListModels.mockClear();
  page.makeSandTicketReadOnly.mockClear();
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

  // A print that delivers locks the page as a delivering save does: no box of a delivered shipment takes a change.
  it.each([
    ['with its unloading ended becomes DELIVERED, in the store and on the footer, and its page locks', { ...DAY, unloadingEndDate: '12/30/2026', unloadingEndTime: '10:00' }, 'DELIVERED', [[true]]],
    ['without an unloading end stays PICKED UP and open to changes', {}, 'PICKED UP', []],
    ['in progress with its loading ended becomes PICKED UP and stays open to changes', { ...ORIGIN, status: 'IN PROGRESS', pickedUpQuantity: 4, loadingEndDate: '12/29/2026', loadingEndTime: '09:00' }, 'PICKED UP', []],
  ])('a shipment %s', (_case, values, status, locks) => {
    stored({ ...PICKED_UP, ...values }).print();
    expect(allSandShipments()[0].status).toBe(status);
    expect(printed[0].text).toContain(`(${status},ONLINE,`);
    expect(page.makeSandTicketReadOnly.mock.calls).toEqual(locks);
  });

  it('offline it stores, queues and prints; the synchronisation waits for the connection', () => {
    app.isAppOnline = false;
    stored(PICKED_UP).print();
    expect([pendingSandShipmentIds(), synced.length, printed.length]).toEqual([[7], 0, 1]);
  });

  it('a field in error stops the print before anything is stored or printed', () => {
    const shipment = stored({ ...PICKED_UP, pickedUpQuantity: '1,5' });
    shipment.print();
    expect(alerts.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors' }]);
    expect(shipment.pickedUpQuantity).toHaveProperty('isModified');
    expect([pendingSandShipmentIds(), printed.length, allSandShipments()[0].action]).toEqual([[], 0, undefined]);
  });

  it('a shipment cleared from the store while open is stored and queued by its print; a write the storage refuses says so and prints nothing', () => {
    // A refresh, a search or a notification's fetch dropped it from the store while its page was open.
    const shipment = new SandShipment({ ...PICKED_UP, ...DAY, unloadingEndDate: '12/30/2026', unloadingEndTime: '10:00' });
    shipment.print();
    expect(allSandShipments().map((r) => [r.id, r.status])).toEqual([[7, 'DELIVERED']]);
    expect([pendingSandShipmentIds(), synced.length, printed.length]).toEqual([[7], 1, 1]);

    localStorage.clear();
    LumbraDB.setUserName('sanddriver');
    printed.length = 0;
    synced.length = 0;
    const full = stored({ ...PICKED_UP, ...DAY, unloadingEndDate: '12/30/2026', unloadingEndTime: '10:00' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The storage is full: the paper must not show a delivery the phone does not hold.
    vi.spyOn(LumbraDB, 'persistUserList').mockReturnValue(false);
    full.print();
    expect(alerts.shown.map((a) => a.msg)).toEqual(['Ticket #ST-7 could not be saved']);
    expect([full.value('status'), synced.length, printed.length]).toEqual(['PICKED UP', 0, 0]);
  });

  it('a print the storage refuses keeps the permit number, so the permit box ticked again shows it', () => {
    const shipment = stored({ ...PICKED_UP, ...DAY, commodityType: 'FREIGHT', permitFlag: 'Y', permitNumber: 'P-9' });
    shipment.isPermitChecked(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(LumbraDB, 'persistUserList').mockReturnValue(false);
    shipment.print();
    expect([alerts.shown.map((a) => a.msg), printed.length]).toEqual([['Ticket #ST-7 could not be saved'], 0]);
    shipment.isPermitChecked(true);
    expect(shipment.permitNumberTemp()).toBe('P-9');
  });

  it('a tap while a label printer is still busy with the last printout stores, sends and prints nothing', () => {
    const shipment = stored({ ...PICKED_UP, ...DAY, unloadingEndDate: '12/30/2026', unloadingEndTime: '10:00' });
    // Busy with a printout handed over in this session (one of an ended session would not count):
    // the transport marks it so until the printer answers.
    handOverPrint('the last label');
    app.isAppPrinting = true;
    try {
      shipment.print();
    } finally {
      app.isAppPrinting = false;
    }
    expect([shipment.value('status'), allSandShipments()[0].action, pendingSandShipmentIds(), synced.length, printed.map((p) => p.text)]).toEqual(['PICKED UP', undefined, [], 0, ['the last label']]);
  });

  it('a printer still busy with the printout of a session that has ended since does not hold back the next driver\'s print', () => {
    const signIn = (user: string) => {
      LumbraDB.setUserName(user);
      LumbraClientDB.database = { name: `db-${user}` } as unknown as typeof LumbraClientDB.database;
      app.isUserLogin = true;
    };
    try {
      signIn('sanddriver');
      stored(PICKED_UP).print();
      // The label printer has not answered that printout yet.
      app.isAppPrinting = true;
      signIn('nextdriver');
      stored({ ...PICKED_UP, id: 8, sandTicketNumber: 'ST-8' }).print();
    } finally {
      app.isAppPrinting = false;
      app.isUserLogin = false;
      LumbraClientDB.database = null;
    }
    expect(printed.map((p) => p.text.includes('ST-8'))).toEqual([false, true]);
    expect(pendingSandShipmentIds()).toEqual([8]);
  });

  it('on an iPhone the second tap of a double tap, while the phone answers whether Air Print is there, is ignored: the shipment is sent and logged once', async () => {
    setUpDevices({ bridge: { platform: 'iOS', systemPrintAvailable: true } });
    installPrintTransport();
    resetPrintTransportForTest();
    try {
      const shipment = stored(PICKED_UP);
      shipment.print();
      shipment.print();
      await settle();
      expect([synced.length, vi.mocked(logService.logSandticketStatus).mock.calls.length]).toEqual([1, 1]);
    } finally {
      resetPrintTransportForTest();
      delete window.lumbraNative;
      app.devicePlatForm = '';
    }
  });

  it('the shipment\'s own entry copy and stamps are used when it has them', () => {
    const shipment = stored(PICKED_UP);
    shipment.setDataBeforeSave = (action: string) => (shipment.action as ko.Observable<unknown>)(`${action} by form`);
    shipment.action = ko.observable(null);
    shipment.print();
    expect(allSandShipments()[0].action).toBe('PRINT by form');
  });
});
