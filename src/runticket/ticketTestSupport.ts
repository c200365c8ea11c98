/**
 * Test-only support for the run-ticket model: a full record as the server
 * sends it, a light root view model (user functions and switches chosen by
 * the test, the real ticket lists placeholder) and the stored reference
 * lists. Never imported by app code.
 */
import ko from 'knockout';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { GridPageViewModel } from '../lists/gridPageViewModel';
import { WaitTimeViewModel, AccessorialViewModel, TankLoadingSealViewModel } from '../addons/holders';
import { resetMirrors } from '../rules/mirrors';
import { afterOpeningPainted } from '../lists/openingRules';

type Rec = Record<string, unknown>;

/** A TRUCKED ticket in progress with every key the server sends (null where it has no value). */
export function makeRecord(overrides: Rec = {}): Rec {
  const nulls = [
    'runTicketVersionedId', 'customerTicketId', 'otherTicketNo', 'operatorTicketNumber', 'offloadTicketNumber', 'bolNumber',
    'workOrderNo', 'fieldReceiptNumber', 'poNumber', 'glCode', 'updateMode', 'action', 'masterRunTicketType', 'measurementType',
    'gravityType', 'calibratedTrailer', 'atg', 'hideDestination', 'handshakeFlag', 'nextTicketCreationPremission',
    'requiredBolNumber', 'requiredActualMillage', 'requiredOtherTicketNumber', 'requiredOffloadNumber', 'requiredOffloadTank',
    'requiredObservedGty', 'requiredObservedTemp', 'requiredBsW', 'requiredDeliveryLact', 'optionalOnOffSeal', 'maximumBSWValue',
    'maxGOVValue', 'sellerOrgName', 'buyerOrgId', 'billToPartyId', 'billToPartyName', 'shipperOrgId', 'shipper', 'producerOrgId',
    'producer', 'operatorName', 'nonSubscriberOrgId', 'subCarrierId', 'truckedByCompany', 'outBoundCarrierId', 'carrierName',
    'truckByDriverId', 'turnOnDriver', 'shutOffDriverId', 'shutOffDriver', 'deliveryDriverId', 'deliveryDriver', 'driverId',
    'driverName', 'opSpecialist', 'opSpecialistName', 'closeOpSpecialist', 'closeOpSpecialistName', 'rowUpdateUser',
    'facilityName', 'township', 'range', 'originTimeZone', 'tankId', 'tankNumber', 'tankName', 'tankSizeStr', 'meterId',
    'transporterRef', 'productName', 'requestedUomId', 'requestedUom', 'loadedUomId', 'unloadedUomId', 'trailerQty',
    'truckNo', 'trailerNo', 'oilTruckTo', 'destinationTimeZone', 'deliveryMeterId', 'offLoadTankId', 'offLoadTankNumber',
    'acceptedDateTime', 'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime', 'unloadingStartDate', 'unloadingStartTime',
    'unloadingFinishDate', 'unloadingFinishTime', 'gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch',
    'gauge2QuarterIn', 'gauge1Temp', 'gauge2Temp', 'obseverdGty', 'obseverdTemp', 'bsW', 'averageLineTemp', 'meterReading1',
    'meterReading2', 'meterFactor', 'grossBarrels', 'leadAcetateTest', 'netBarrels', 'calculatedGrossBarrels',
    'correctedGravity', 'gsv', 'grossGallons', 'offLoadMeterReading', 'offLoadMeterReading2', 'truckCapacity',
    'loadedPercentage', 'tareWeight', 'grossWeight', 'netWeight', 'noLoadReason', 'noLoadMeasurement', 'rowUpdateDate',
    'remarks', 'clientUpdateDate', 'userTimeZone',
  ];
  const record: Rec = Object.fromEntries(nulls.map((k) => [k, null]));
  Object.assign(record, {
    id: 501,
    runticketNumber: 'RT100',
    shipmentId: 501,
    runTicketType: 'TRUCKED',
    status: 'IN PROGRESS',
    masterRunTicketNumber: 0,
    denomNumber: 4,
    sellerOrgId: 42,
    truckedByCompanyId: 3,
    locationId: 10,
    productId: 7,
    oilTruckToLocId: 20,
    date: '2024-03-05T08:30:00',
    businessMonth: null,
    childRTList: [],
    localId: 1,
    localVersion: 0,
    webVersion: 4,
    isDirty: false,
    isConflicted: false,
  });
  return Object.assign(record, overrides);
}

export interface TestRoot {
  root: PageViewModel;
  grid: GridPageViewModel;
  /** The user functions that hold for the open ticket. */
  functions: Set<string>;
  /** Whether the organisation filters destinations by seller. */
  filterBySeller: { on: boolean };
}

/** Installs a light root view model as the page-wide root and gives its parts. */
export function installTestRoot(): TestRoot {
  resetMirrors();
  const functions = new Set<string>();
  const filterBySeller = { on: false };
  const root = {
    dashBoardViewModel: {
      enforceFunctionBySelectedTicket: (code: string) => functions.has(code),
      doFilterDestinationAccordingToShipper: () => filterBySeller.on,
    },
    runTicket: ko.observable<unknown>(null),
    imageUpload: ko.observable<unknown>(null),
    waitTimeViewModel: new WaitTimeViewModel(),
    accessorialViewModel: new AccessorialViewModel(),
    tankLoadingSealViewModel: new TankLoadingSealViewModel(),
  } as Rec;
  const grid = new GridPageViewModel(root);
  root.gridPageViewModel = grid;
  setParentPageViewModel(root as unknown as PageViewModel);
  return { root: root as unknown as PageViewModel, grid, functions, filterBySeller };
}

/** Stores reference lists (key -> list) as the synchronisation would. */
export function storeLists(entries: Record<string, unknown>): void {
  for (const [key, list] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(list));
}

/** Stores the organisation parameters of the login. */
export function storeOrgParameters(params: Record<string, unknown>): void {
  localStorage.setItem('orgParameters', JSON.stringify(params));
}

/** A tank row: id, location, name, number, size, product, calibrated flag, ATG flag. */
export function tankRow(id: unknown, locationId: unknown, product: unknown, extra: Partial<{ name: string; calibrated: string; atg: string; number: string }> = {}): unknown[] {
  return [id, locationId, extra.name ?? `Tank ${String(id)}`, extra.number ?? `T${String(id)}`, '10 x 20', product, extra.calibrated ?? 'N', extra.atg ?? null, 400, 390];
}

/**
 * Resolves once the work the openings so far left for after their page's
 * paint has run (the replaced ticket's release, the request for the opened
 * ticket's waiting times): that work runs in the order it was left, so what
 * is left now runs after it. A test that opens or replaces tickets awaits it
 * in its teardown, or that work runs in the next test, or after the test
 * window is gone (where it meets no localStorage and fails the run).
 */
export function openingsSettled(): Promise<void> {
  return new Promise((resolve) => afterOpeningPainted(resolve));
}
