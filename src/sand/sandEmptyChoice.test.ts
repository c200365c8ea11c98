import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
  showTicketInprogressMsg: (n: unknown) => alerts.shown.push('Ticket #' + String(n) + ' Update In Progress...'),
}));

import ko from 'knockout';
import { app } from '../shell/app';
import { registerBindings } from '../shell/bindings';
import { logService } from '../shell/logService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { grantFunctions } from '../rules/ruleTestSupport';
import { setUserFunctionReader } from '../rules/ruleEnv';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { SandShipment } from './sandShipment';
import { allSandShipments } from './sandStore';
import { sandShipmentDetailsMarkup } from './sandScreens';

type Rec = Record<string, unknown>;

const RECORD: Rec = {
  id: 7, sandTicketNumber: 105, status: 'IN PROGRESS', commodityType: 'SAND', carrierId: 12, permitFlag: 'N', escortFlag: 'N',
  driverId: 32, driver: 'Bob', truckNumber: 'T-2', trailerNumber: 'R-2', divertedFlag: 'N',
};
const DRIVERS = [{ key: 31, value: 'Ann' }, { key: 32, value: 'Bob' }];
const TRUCKS = [{ key: 'T-1', value: 'T-1' }, { key: 'T-2', value: 'T-2' }];
const TRAILERS = [{ key: 'R-1', value: 'R-1' }, { key: 'R-2', value: 'R-2' }];

let host: HTMLElement | null = null;

/** The detail page as a sand coordinator sees it (the carrier variant or the editable one), bound to the stored shipment. */
function openPage(editable: boolean, record: Rec = RECORD): SandShipment {
  const shipment = new SandShipment({ ...record }, { gridPageViewModel: { updateListModels: vi.fn(), makeSandTicketReadOnly: vi.fn() } });
  shipment.driverList(DRIVERS);
  shipment.truckNoList(TRUCKS);
  shipment.trailerNoList(TRAILERS);
  const root = {
    sandShipment: ko.observable(shipment),
    isAppStatusOnline: ko.observable(true),
    localeViewModel: { t: (key: string) => key },
    dashBoardViewModel: {
      showEditableScreenForSand: () => editable,
      enableBreadcrumbTracking: () => false,
      doShowAccessorial: () => false,
    },
    gridPageViewModel: { sandTicketReadOnly: ko.observable(false), openPopupById: vi.fn() },
    accessorialViewModel: { totalAccessorial: ko.observable('0') },
    waitTimeViewModel: { totalTime: ko.observable('0') },
    tankLoadingSealViewModel: { totalTankLoadingSeal: ko.observable('0') },
  };
  host = document.createElement('div');
  host.innerHTML = sandShipmentDetailsMarkup();
  document.body.appendChild(host);
  ko.applyBindings(root, host);
  ko.tasks.runEarly();
  return shipment;
}

/** Picks the select's empty first choice, as a tap on it does. */
function chooseEmpty(label: string): void {
  const select = Array.from(host!.querySelectorAll('select')).find((s) => s.closest('label')?.textContent?.includes(label));
  if (!select) throw new Error('no choice ' + label);
  expect(select.options[0].textContent).toBe('');
  select.selectedIndex = 0;
  select.dispatchEvent(new Event('change'));
  ko.tasks.runEarly();
}

beforeEach(() => {
  registerBindings();
  registerDateTimeBoxes();
  localStorage.clear();
  LumbraDB.setUserName('coordinator');
  LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(RECORD) }]);
  alerts.shown = [];
  app.isAppOnline = false;
  vi.spyOn(servicet, 'synchronizeSandShipmentsWithServer').mockImplementation(() => undefined);
  vi.spyOn(logService, 'logSandticketStatus').mockResolvedValue(true);
});
afterEach(() => {
  if (host) {
    ko.cleanNode(host);
    host.remove();
    host = null;
  }
  vi.restoreAllMocks();
  setUserFunctionReader(null);
});

describe('the empty choice of a driver, truck or trailer list clears it', () => {
  it.each([
    ['carrier variant', false],
    ['editable variant', true],
  ])('the driver (%s): the stored shipment holds neither the old driver id nor a name without its id', (_variant, editable) => {
    grantFunctions();
    const shipment = openPage(editable);
    chooseEmpty('driver_name');
    shipment.save();
    expect(alerts.shown).toEqual(['Ticket #105 is Saved Offline!']);
    const [stored] = allSandShipments() as Rec[];
    expect([stored.driverId, stored.driver]).toEqual(['', '']);
  });

  it('the truck and the trailer chosen from lists: the save stores them empty, not the numbers the page no longer shows', () => {
    grantFunctions('ENABLE_TRUCK_NO_COMBOBOX');
    const shipment = openPage(false);
    chooseEmpty('truck_no');
    chooseEmpty('trailer_no');
    shipment.save();
    const [stored] = allSandShipments() as Rec[];
    expect([stored.truckNumber, stored.trailerNumber, stored.driverId]).toEqual(['', '', 32]);
  });
});

describe('a choice never touched saves what the shipment carried', () => {
  // The server sends a null driver, an id as a text, or a truck the phone's lists lack: the lists
  // show no choice for them, and a save made for another field must send them as they came.
  const CARRIED: Array<[string, Rec]> = [
    ['a null driver, truck and trailer', { driverId: null, driver: null, truckNumber: null, trailerNumber: null }],
    ['a driver and trucks the lists lack', { driverId: 602, driver: 'Pat Loader', truckNumber: 'T-9', trailerNumber: 'R-9' }],
    ['a driver id sent as a text', { driverId: '32', driver: 'Bob', truckNumber: 'T-2', trailerNumber: 'R-2' }],
    ['no driver, truck or trailer at all', { driverId: undefined, driver: undefined, truckNumber: undefined, trailerNumber: undefined }],
  ];
  it.each(CARRIED)('%s (truck and trailer lists on)', (_case, carried) => {
    grantFunctions('ENABLE_TRUCK_NO_COMBOBOX');
    const record: Rec = { ...RECORD, ...carried };
    for (const name of Object.keys(carried)) if (carried[name] === undefined) delete record[name];
    LumbraDB.persistUserList('sandShipmentList', [{ id: 7, ssObj: JSON.stringify(record) }]);
    const shipment = openPage(false, record);
    shipment.field('pickedUpComment')('pallets left at the gate');
    shipment.save();
    expect(alerts.shown).toEqual(['Ticket #105 is Saved Offline!']);
    const [stored] = allSandShipments() as Rec[];
    const sent = (name: string) => (name in record ? record[name] : '');
    expect([stored.driverId, stored.driver, stored.truckNumber, stored.trailerNumber]).toEqual(
      ['driverId', 'driver', 'truckNumber', 'trailerNumber'].map(sent),
    );
    expect(stored.pickedUpComment).toBe('pallets left at the gate');
  });
});
