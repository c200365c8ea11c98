/**
 * `loadGenerationService`: split loads made on the device while offline.
 * `populateOfflineSplitLoadInfo` gives the plan form its pick lists from the
 * parent ticket alone; `generateOfflineSplitLoad` creates the child as a new
 * run-ticket document, records it in the family's lists and marks the parent
 * as the family's master, so the next synchronisation hands both to the
 * server.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { RunTicketStatus, RunTicketType } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { parentPageViewModel } from '../shell/root';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { servicet } from '../sync/servicet';
import { answerMayAct, openDetailTicket } from '../sync/syncContext';
import { writeField } from '../sync/mergeTicket';
import { navigationService } from '../shell/navigationService';
import { Util } from '../shell/util';
import { offlineSplitLoadService } from './offlineSplitLoadService';
import { isEmptyValue as isBlank, type Choice } from './loadFormKit';
import { RUN_TICKET_DETAILS_PAGE_ID } from './loadPageIds';
import { setOfflineSplitLoadInfo } from './formMakers';
import { whileStoring } from '../runticket/commandFlow';

type Rec = Record<string, unknown>;

export { RUN_TICKET_DETAILS_PAGE_ID };

/** The keys a child made offline keeps of the parent's stored record; every other key is emptied. */
export const OFFLINE_CHILD_KEPT_KEYS: readonly string[] = [
  'acceptedDateTime', 'billToPartyId', 'billToPartyName', 'businessMonth', 'buyerOrgId', 'carrierName', 'childRTList', 'county',
  'custodyTransferPoint', 'deliveryDateTime', 'deliveryNetworkName', 'destinLati', 'destinLong', 'deviceId', 'deviceMemory',
  'deviceModel', 'deviceOs', 'deviceType', 'driverId', 'driverName', 'emergencyContact', 'facilityName', 'fieldId', 'hideDestination',
  'isBCTrackingEnable', 'leaseNo', 'locationId', 'masterRunTicketNumber', 'masterRunTicketType', 'mobileAppVersion', 'oilTruckTo',
  'oilTruckToLocId', 'operatorName', 'originLati', 'originLong', 'originPolygonFeatureData', 'pool', 'producer', 'producerOrgId',
  'productId', 'productName', 'range', 'runTicketType', 'runTicketVersionedId', 'sellerOrgAddress', 'sellerOrgDescription',
  'sellerOrgId', 'sellerOrgName', 'shipper', 'shipperOrgId', 'shutOffDriver', 'shutOffDriverId', 'state', 'township', 'trailerNo',
  'truckNo', 'truckByDriverId', 'truckedByCompanyId', 'turnOnDriver', 'isConflicted', 'deliveryDriverId', 'deliveryDriver',
];

export const OFFLINE_TICKET_SUFFIX = ' (Offline Ticket)';
export const LOAD_GENERATED_PREFIX = 'Load Generated: ';
/** What the driver is told when the device could not store the child: nothing was made, a press again is safe. */
export const SPLIT_NOT_STORED_MSG = 'The split load could not be saved on this device. Nothing was created; please try again.';
const MASTER = 'MASTER';

function read(source: unknown, name: string): unknown {
  return ko.unwrap((source as Rec | null | undefined)?.[name]);
}

/** A value of the form or the parent, with blank texts (empty or spaces) made empty. */
function plain(source: unknown, name: string): unknown {
  const value = read(source, name);
  if (value === null || value === undefined) return '';
  return typeof value === 'string' && value.trim() === '' ? '' : value;
}

function text(value: unknown): string {
  return isBlank(value) ? '' : String(value);
}

function nameOf(list: unknown, id: unknown): string {
  const entries = ko.toJS(list) as unknown;
  if (!Array.isArray(entries)) return '';
  const found = (entries as Rec[]).find((e) => e && sameId(e.id, id));
  return found ? text(found.name) : '';
}

/**
 * The plan form's lists for an offline split, from the parent ticket: its own
 * product, destination, carrier and driver, the tanks it offers, the stored
 * meters of its origin location (any product) and the ticket types a child
 * of it may take (an oil parent TRUCKED or TRUCK_LACT, others its own type).
 */
export function populateOfflineSplitLoadInfo(parent: unknown): Rec {
  const carrierId = plain(parent, 'truckedByCompanyId');
  const driverId = plain(parent, 'truckByDriverId');
  const originLocationId = (parent as Rec | null | undefined)?.originLocationId;
  const tanks = ko.toJS(read(parent, 'tankList')) as unknown;
  const type = plain(parent, 'runTicketType');
  const oil = type === RunTicketType.TRUCKED || type === RunTicketType.TRUCK_LACT;
  const types: Choice[] = oil
    ? [RunTicketType.TRUCKED, RunTicketType.TRUCK_LACT].map((t) => ({ key: t, value: t }))
    : [{ key: type, value: type }];
  return {
    locationProductList: [{ key: plain(parent, 'productId'), value: plain(parent, 'productName') }],
    locationTankList: Array.isArray(tanks) ? (tanks as Rec[]).filter(Boolean).map((t) => ({ key: t.id, value: t.tankName })) : [],
    locationMeterList: LumbraDB.getMeterList(isBlank(originLocationId) ? '' : originLocationId).map((m) => ({ key: m.id, value: m.meterName })),
    locationDestinationList: [{ key: plain(parent, 'oilTruckToLocId'), value: plain(parent, 'oilTruckTo') }],
    carrierList: [{ key: carrierId, value: nameOf(read(parent, 'carrierList'), carrierId) }],
    locationDriverList: [{ key: driverId, value: nameOf(read(parent, 'driverList'), driverId) }],
    runTicketTypeList: types,
    carrierId,
    selectedLocationId: isBlank(originLocationId) ? '' : originLocationId,
    selectedMeterId: plain(parent, 'meterId'),
    selectedProductId: plain(parent, 'productId'),
  };
}

/** The child's record: the parent's stored record with only the kept keys, and the child's own values. */
export function buildOfflineChildRecord(parent: unknown, form: unknown, sequence: number, now = dayjs()): Rec {
  const stored = JSON.parse(JSON.stringify((parent as Rec).originalRunTicket ?? {})) as Rec;
  const child: Rec = {};
  for (const key of Object.keys(stored)) child[key] = OFFLINE_CHILD_KEPT_KEYS.includes(key) ? stored[key] : '';

  const tankId = plain(form, 'tankId');
  const tank = isBlank(tankId) ? {} : LumbraDB.getTankById(tankId);
  const meterId = plain(form, 'meterId');
  const meter = isBlank(meterId) ? {} : LumbraDB.getMeterById(meterId);
  const keptMaster = child.masterRunTicketNumber;
  const keptMasterType = child.masterRunTicketType;
  const keptList = Array.isArray(child.childRTList) ? (child.childRTList as unknown[]) : [];
  const id = Util.generateRandomTicketNo();
  const number = text(read(parent, 'runticketNumber')) + String(sequence);

  Object.assign(child, {
    status: RunTicketStatus.IN_PROGRESS,
    tankId,
    tankName: text(tank.name),
    tankNumber: text(tank.refId),
    tankSizeStr: text(tank.size),
    meterId,
    transporterRef: text(meter.transporterRefNo),
    bolNumber: plain(form, 'bolNumber'),
    opRemarks: plain(form, 'opRemarks'),
    date: plain(form, 'shipDateTo'),
    planedShiDate: plain(form, 'planShipDate'),
    deviceType: plain(form, 'deviceType'),
    locationId: plain(form, 'originId'),
    oilTruckToLocId: plain(form, 'destinationId'),
    truckedByCompanyId: plain(form, 'carrierId'),
    calibratedTrailer: isBlank(read(form, 'calibratedTrailer')) ? 'N' : plain(form, 'calibratedTrailer'),
    runTicketType: isBlank(read(form, 'type')) ? child.runTicketType : plain(form, 'type'),
    webVersion: -1,
    masterRunTicketNumber: isBlank(keptMaster) || String(keptMaster) === '0' ? 1 : keptMaster,
    masterRunTicketType: isBlank(keptMasterType) ? MASTER : keptMasterType,
    childRTList: [
      ...keptList,
      { rtDate: read(parent, 'date'), rtId: read(parent, 'id'), rtStatus: read(parent, 'status'), runTicketNo: read(parent, 'runticketNumber') },
    ],
    id,
    runticketNumber: number,
    offlineTicketNumber: id,
    shipmentId: id,
    offlineNumber: number + OFFLINE_TICKET_SUFFIX,
    isOfflineGenerated: true,
    parentTicketNumber: read(parent, 'runticketNumber'),
    parentTicketId: read(parent, 'id'),
    packingGroup: read(parent, 'packingGroup'),
    packingGroupValue: read(parent, 'packingGroupValue'),
    offlineGeneratedTime: now.format('YYYY-MM-DDTHH:mm:ss'),
  });
  return child;
}

/** What names a ticket's split-load family, taken together from its stored record. */
const FAMILY_FIELDS = ['childRTList', 'masterRunTicketNumber', 'masterRunTicketType'] as const;

function copyOf(value: unknown): unknown {
  return Array.isArray(value) ? value.map((e: unknown) => (e && typeof e === 'object' ? { ...e } : e)) : value;
}

/**
 * An open ticket takes its family (and the `extra` fields) from its stored
 * record, in its bindable fields and in its record copy `originalRunTicket`:
 * an offline split from its page copies the child from that copy and names
 * the family from the fields, so both must name every member. Nothing else
 * of the open ticket changes.
 */
export function takeStoredFamily(view: unknown, stored: Rec, extra: readonly string[] = []): void {
  const original = (view as { originalRunTicket?: unknown } | null)?.originalRunTicket;
  for (const name of [...FAMILY_FIELDS, ...extra]) {
    if (!(name in stored)) continue;
    writeField(view, name, copyOf(stored[name]));
    if (original && typeof original === 'object') (original as Rec)[name] = copyOf(stored[name]);
  }
}

function childListIsEmpty(parent: unknown): boolean {
  const list = ko.toJS(read(parent, 'childRTList')) as unknown;
  return !Array.isArray(list) || list.length === 0;
}

/** The run-ticket numbers a family list names. */
function numbersIn(list: unknown): string[] {
  const entries = ko.toJS(list) as unknown;
  return Array.isArray(entries) ? (entries as Rec[]).filter((e) => e && typeof e === 'object').map((e) => text(e.runTicketNo)) : [];
}

/**
 * The parent's next child number: the register's count of its children made
 * offline, plus one, moved past any number a member of its family already
 * holds. A register the full storage refused counts nothing, and the next
 * child would take the number of one already stored, shown and printed
 * under it; the family lists (in the document store) still name that child.
 */
async function nextChildSequence(parent: unknown, parentId: unknown): Promise<number> {
  const doc = await DAOService.getRunTicketByIdUpdated(parentId);
  const taken = new Set([...numbersIn(read(parent, 'childRTList')), ...numbersIn(doc?.rtObj?.childRTList)]);
  const prefix = text(read(parent, 'runticketNumber'));
  let sequence = LumbraDB.getOfflineSplitLoadByParentTicketId(parentId).length + 1;
  while (taken.has(prefix + String(sequence))) sequence += 1;
  return sequence;
}

/**
 * Creates the child of an offline split, step after step: the register (its
 * count numbers the next child, so it goes first), the child document, the
 * family lists, the parent's master mark, the lists and the parent's detail
 * screen, then the alert naming the child. Rejects when the child cannot be
 * stored (its register entry is taken back, it is named nowhere, and the
 * driver is told nothing was made); once it is stored, a later step that
 * fails (a refused or broken write or read) is logged and the steps go on to
 * the alert, so the driver knows the child exists: without it he stays on
 * the plan form, whose next press makes a second child.
 */
export async function generateOfflineSplitLoad(parent: unknown, form: unknown): Promise<void> {
  const parentId = read(parent, 'id');
  // Taken at the press: the store can hold the steps long enough for the driver to log out (or be logged
  // out) and a next login to begin, already before the child is stored. The detail page then holds no
  // ticket, and the parent rebuilt there would come up over the login page, or the next driver's
  // dashboard, with the leaving driver's load. What the split stored stays his.
  const mayShow = answerMayAct();
  const siblingsWritten = siblingsStoring(parent, parentId);
  try {
    await createOfflineChild(parent, parentId, form, mayShow);
  } finally {
    siblingsWritten();
  }
}

/**
 * The parent's other children count as storing until the creation has
 * ended, their family lists then naming the new child: a sibling opened from a row or a notice while those
 * writes wait behind the store is built from its record once they are
 * written, as after a save of its family. Built before, its page would name
 * the family without the child (whose IN PROGRESS then does not stop the
 * sibling's delivery, which delivers the family) and its next save would
 * write that list back. The parent's own copy takes the family in place
 * (`holdsTheParent`). Returns the release.
 */
function siblingsStoring(parent: unknown, parentId: unknown): () => void {
  const siblings = offlineSplitLoadService
    .fetchSibilingTickets(parent)
    .map((m) => m.id)
    .filter((id) => !isBlank(id) && !sameId(id, parentId));
  if (siblings.length === 0) return () => {};
  let release!: () => void;
  const written = new Promise<void>((resolve) => (release = resolve));
  for (const id of siblings) void whileStoring(id, () => written);
  return release;
}

async function createOfflineChild(parent: unknown, parentId: unknown, form: unknown, mayShow: () => boolean): Promise<void> {
  let child: Rec | null = null;
  let stored = false;
  try {
    child = buildOfflineChildRecord(parent, form, await nextChildSequence(parent, parentId));
    offlineSplitLoadService.registerOfflineChild(child, parent);
    stored = await DAOService.insertRunTicket(child, { syncSave: false });
  } catch (err) {
    console.error('split load: the child could not be stored', parentId, err);
  }
  if (!child || !stored) {
    try {
      if (child) offlineSplitLoadService.unregisterOfflineChild(child);
    } catch (err) {
      console.error('split load: the register could not be put back', parentId, err);
    }
    if (mayShow()) showAlertMsg(SPLIT_NOT_STORED_MSG);
    throw new Error('the offline split load could not be stored: ' + String(child?.runticketNumber ?? parentId));
  }
  await afterChildStored(parent, parentId, child, mayShow);
  if (mayShow()) showAlertMsg(LOAD_GENERATED_PREFIX + String(child.offlineNumber));
}

/**
 * True when the detail page holds the parent: the view the split was made from, or a copy of it (the same
 * kind of ticket with the parent's id) that the driver opened again from a row or a notice, or an answer
 * rebuilt, while the split's writes waited behind the store. The driver may have typed there; the page
 * takes only what the split changed. Any other ticket (another id, or another kind such as a sand shipment
 * bearing the parent's id) is not the parent.
 */
function holdsTheParent(open: unknown, parent: unknown, parentId: unknown): boolean {
  if (open === parent) return true;
  if (open === null || open === undefined) return false;
  return Object.getPrototypeOf(open) === Object.getPrototypeOf(parent) && sameId(read(open, 'id'), parentId);
}

/** The steps after the child is stored; each failure is logged, none stops the next. */
async function afterChildStored(parent: unknown, parentId: unknown, child: Rec, mayShow: () => boolean): Promise<void> {
  const logged = (what: string) => (err: unknown) => console.error('split load: ' + what, parentId, err);
  await offlineSplitLoadService.insertOfflineSplitLoadInfo(child, parent).catch(logged('the family lists could not take the child'));

  if (child.masterRunTicketNumber === 1 && childListIsEmpty(parent)) {
    const marked = await DAOService.modifyRunTicketDocument(parentId, (doc) =>
      doc.rtObj ? { ...doc, rtObj: { ...doc.rtObj, masterRunTicketNumber: 1, masterRunTicketType: child.masterRunTicketType, isDirty: true } } : null,
    ).catch((err: unknown) => {
      logged('the parent could not be marked as master')(err);
      return null;
    });
    // The child is stored and will be sent: ending here would show the driver
    // nothing and leave him on the plan form, where the next press makes a
    // second child. The refused mark is logged like the family lists' writes.
    if (marked === false) console.error('split load: the parent could not be marked as master', parentId);
  }

  try {
    const grid = parentPageViewModel?.gridPageViewModel as { updateListModels?: () => unknown } | undefined;
    await grid?.updateListModels?.();
  } catch (err) {
    logged('the lists could not be refreshed')(err);
  }

  try {
    const doc = await DAOService.getRunTicketByIdUpdated(parentId);
    if (!mayShow()) return;
    const open = openDetailTicket();
    if (doc?.rtObj && holdsTheParent(open, parent, parentId)) {
      // The parent is the ticket open on the detail page: a rebuild from its
      // stored record would throw away what the driver typed there and has not
      // saved yet, so the open ticket takes only what the split changed.
      takeStoredFamily(open, doc.rtObj as Rec, ['isDirty']);
      navigationService.navigateTo(RUN_TICKET_DETAILS_PAGE_ID);
    } else if (doc?.rtObj && (open === null || open === undefined)) {
      servicet.loadRunTicketForRefresh(doc.rtObj, RUN_TICKET_DETAILS_PAGE_ID);
    }
    // Another ticket open there stays his (its page, what he typed); the parent's next opening shows its family.
  } catch (err) {
    logged('the parent could not be shown again')(err);
  }
}

export const loadGenerationService = { populateOfflineSplitLoadInfo, generateOfflineSplitLoad };

setOfflineSplitLoadInfo((parent) => loadGenerationService.populateOfflineSplitLoadInfo(parent));
