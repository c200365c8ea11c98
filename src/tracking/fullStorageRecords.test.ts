import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { appState } from '../shell/appState';
import { showAlertMsg } from '../shell/alerts';
import { SAVE_BC_STATUSES, SAVE_GPS_STATUSES } from '../../devserver/handlers/tracking';
import { gps } from './gps';
import { syncGpsStatusesToServer } from './gpsStatus';
import { BREADCRUMB_POPUP_ID, enableDisableRunTicketBCTracking, enableDisableSandBCTracking, getBreadcrumbTrackOnOffStatus, SWITCH_NOT_STORED, syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { openPopup } from '../shell/popups';
import { settle, signIn, storeSandShipments, useTrackingStandIn } from './trackingTestSupport';
import { allSandShipments } from '../sand/sandStore';
import { storageFullFor } from '../store/storageFullTestSupport';
import { failWrites } from '../store/pouchTestFactory';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

const stand = useTrackingStandIn();

beforeEach(() => {
  vi.mocked(showAlertMsg).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const switchModel = (id: number): Record<string, unknown> => ({ id: ko.observable(id), shipmentId: ko.observable(null), isBCTrackingEnable: ko.observable(false), isManualBCEnable: ko.observable(false) });

describe('waiting records the full storage refused', () => {
  it.each([
    {
      list: 'GPS status',
      key: 'gpsStatusList',
      request: SAVE_GPS_STATUSES,
      prepare: async () => undefined,
      use: async (n: number) => gps.handleGpsStatusChange(n === 0 ? { code: 2, message: 'lost' } : { latitude: 1, longitude: 2 }, n === 0),
      sync: syncGpsStatusesToServer,
      sent: (fields: Record<string, string | undefined>) => (JSON.parse(fields.gpsStatusesJsonString ?? '[]') as Record<string, unknown>[]).map((r) => r.status),
      expected: ['GPS_OFF', 'GPS_ON'],
      waiting: () => LumbraDB.getLocalStorageListByName<Record<string, unknown>>('gpsStatusList'),
    },
    {
      list: 'breadcrumb switch',
      key: 'breadcrumbTrackOnOffStatuses',
      request: SAVE_BC_STATUSES,
      prepare: () => DAOService.persistRunTicketUpdated({ id: 30, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true }).then(() => undefined),
      use: (() => {
        const ticket = switchModel(30);
        return async () => void (await enableDisableRunTicketBCTracking(ticket));
      })(),
      sync: syncBreadcrumbTrackOnOffStatus,
      sent: (fields: Record<string, string | undefined>) => (JSON.parse(fields.bcOnOffStatuses ?? '[]') as Record<string, unknown>[]).map((r) => r.isBCTrackingEnable),
      expected: ['Y', 'N'],
      waiting: getBreadcrumbTrackOnOffStatus,
    },
  ])('a $list record made while the storage is full goes out with the next upload, before the later ones and once', async ({ key, request, prepare, use, sync, sent, expected, waiting }) => {
    signIn('oildriver', { runTickets: [{ id: 30, status: 'IN PROGRESS' }] });
    appState.isAppOnline = false;
    await prepare();
    const full = storageFullFor(key);
    await use(0);
    await settle();
    // Room again: the next record is stored, the refused one before it.
    full.on = false;
    await use(1);
    await settle();
    appState.isAppOnline = true;
    sync();
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    sync();
    await settle();
    const requests = stand.server.requestsFor(request);
    expect(requests.map((r) => sent(r.fields))).toEqual([expected]);
  });

  it('a GPS status change while online with the storage full is sent at once and not again', async () => {
    signIn('oildriver');
    storageFullFor('gpsStatusList');
    gps.handleGpsStatusChange({ code: 1, message: 'denied' }, true);
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_GPS_STATUSES)).toHaveLength(1));
    await settle();
    syncGpsStatusesToServer();
    await settle();
    expect(stand.server.requestsFor(SAVE_GPS_STATUSES)).toHaveLength(1);
  });
});

describe('a sand shipment\'s breadcrumb switch the full storage refuses', () => {
  it('stays as it was, records nothing and tells the driver; with room the same tap switches', () => {
    signIn('sanddriver', { sand: true });
    appState.isAppOnline = false;
    storeSandShipments([{ id: 41, status: 'PICKED UP', sandTicketNumber: 'S-41' }]);
    const shipment = switchModel(41);
    const full = storageFullFor('sandShipmentList');
    expect(enableDisableSandBCTracking(shipment)).toBe(false);
    expect([ko.unwrap(shipment.isBCTrackingEnable), ko.unwrap(shipment.isManualBCEnable)]).toEqual([false, false]);
    expect(allSandShipments()[0].isBCTrackingEnable).toBeUndefined();
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([]);
    expect(showAlertMsg).toHaveBeenCalledWith(SWITCH_NOT_STORED);
    full.on = false;
    expect(enableDisableSandBCTracking(shipment)).toBe(true);
    expect(allSandShipments()[0]).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
    expect(getBreadcrumbTrackOnOffStatus().map((r) => r.isBCTrackingEnable)).toEqual(['Y']);
  });
});

describe('a run ticket\'s breadcrumb switch the full storage refuses', () => {
  it.each([
    ['Start', false, 'Y'],
    ['Stop', true, 'N'],
  ])('%s stays as it was on the screen and the stored ticket, records and sends nothing and tells the driver; with room the same tap switches', async (_tap, wasOn, recorded) => {
    signIn('oildriver');
    appState.isAppOnline = true;
    await DAOService.persistRunTicketUpdated({ id: 31, status: 'IN PROGRESS', webVersion: 1, isBCTrackingEnable: wasOn, isManualBCEnable: wasOn }, { syncSave: true });
    const ticket = { ...switchModel(31), isBCTrackingEnable: ko.observable(wasOn), isManualBCEnable: ko.observable(wasOn) };
    const restore = failWrites('put', 'bulkDocs');
    try {
      expect(await enableDisableRunTicketBCTracking(ticket)).toBe(false);
    } finally {
      restore();
    }
    await settle();
    expect([ko.unwrap(ticket.isBCTrackingEnable), ko.unwrap(ticket.isManualBCEnable)]).toEqual([wasOn, wasOn]);
    expect((await DAOService.getRunTicketByIdUpdated(31))!.rtObj).toMatchObject({ isBCTrackingEnable: wasOn, isManualBCEnable: wasOn });
    expect(getBreadcrumbTrackOnOffStatus()).toEqual([]);
    expect(stand.server.requestsFor(SAVE_BC_STATUSES)).toEqual([]);
    expect(showAlertMsg).toHaveBeenCalledWith(SWITCH_NOT_STORED);

    expect(await enableDisableRunTicketBCTracking(ticket)).toBe(true);
    expect((await DAOService.getRunTicketByIdUpdated(31))!.rtObj).toMatchObject({ isBCTrackingEnable: !wasOn, isManualBCEnable: true });
    await vi.waitFor(() => expect(stand.server.requestsFor(SAVE_BC_STATUSES)).toHaveLength(1));
    expect((JSON.parse(stand.server.requestsFor(SAVE_BC_STATUSES)[0].fields.bcOnOffStatuses ?? '[]') as Array<Record<string, unknown>>).map((r) => r.isBCTrackingEnable)).toEqual([recorded]);
  });
});

describe("a run ticket's breadcrumb switch refused after its driver logged out and the next one logged in", () => {
  it('says nothing to the next driver and records nothing for either', async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 32, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true });
    // The write waits (behind a bulk write, say) until `answer()`, then the storage refuses it.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const spy = vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementationOnce(() => held.then(() => false));
    const ticket = switchModel(32);
    const started = enableDisableRunTicketBCTracking(ticket);
    await settle();
    LumbraDB.setUserName('waterdriver');
    answer();
    expect(await started).toBe(false);
    spy.mockRestore();
    expect(ko.unwrap(ticket.isBCTrackingEnable)).toBe(false);
    expect([LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', 'oildriver'), LumbraDB.getUserList('breadcrumbTrackOnOffStatuses', 'waterdriver')]).toEqual([[], []]);
    expect(showAlertMsg).not.toHaveBeenCalled();
  });
});

describe("a run ticket's Start the full storage refuses after its Stop question was opened", () => {
  it('"Stop" answered in that question starts nothing: no switch, no stored flag, no record, and the question closes', async () => {
    signIn('oildriver');
    appState.isAppOnline = false;
    await DAOService.persistRunTicketUpdated({ id: 33, status: 'IN PROGRESS', webVersion: 1 }, { syncSave: true });
    const question = document.createElement('dialog');
    question.id = BREADCRUMB_POPUP_ID;
    document.body.appendChild(question);
    try {
      // Start: the switch shows on at once, and its Stop button with it; the write waits, then is refused.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      const spy = vi.spyOn(DAOService, 'modifyRunTicketDocument').mockImplementationOnce(() => held.then(() => false));
      const ticket = switchModel(33);
      const started = enableDisableRunTicketBCTracking(ticket);
      await settle();
      // The driver taps that Stop button before the write is answered.
      openPopup(BREADCRUMB_POPUP_ID);
      answer();
      expect(await started).toBe(false);
      spy.mockRestore();
      expect(showAlertMsg).toHaveBeenCalledWith(SWITCH_NOT_STORED);
      expect(question.open).toBe(true);
      // The alert's OK, then Stop in the question still open (there is room again by now).
      expect(await enableDisableRunTicketBCTracking(ticket)).toBe(false);
      expect([ko.unwrap(ticket.isBCTrackingEnable), ko.unwrap(ticket.isManualBCEnable)]).toEqual([false, false]);
      expect((await DAOService.getRunTicketByIdUpdated(33))!.rtObj).not.toMatchObject({ isBCTrackingEnable: true });
      expect(getBreadcrumbTrackOnOffStatus()).toEqual([]);
      expect(question.open).toBe(false);
    } finally {
      question.remove();
    }
  });
});
