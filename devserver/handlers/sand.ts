/**
 * Sand shipment actions of the stand-in: the synchronisation (takes the
 * pushed shipments, answers the user's shipments that match the filter and
 * the advanced search, with the sand reference lists), the divert, the base
 * data, the divert reasons and the destination (origin location) choices.
 *
 * Like the real server it refuses a request whose envelope names no fixture
 * user ("LOGIN_REQUIRED") and a user without SAND_SHIPMENT (HTTP 403).
 *
 * Fixture: `sandShipments` of fixtures/ticketLists.json, per user. A record's
 * `pickupDayOffset` places its expected (and requested) pick-up that many
 * days from the stand-in's today, so the date window always finds it; the
 * named fields a record lacks are served empty, as the server does. State
 * lives per stand-in and per fixture object (a seed or reset starts afresh).
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest, DevServer } from '../server.js';
import { guarded, type FixtureUser } from './session.js';

type Rec = Record<string, unknown>;

export const SAND_SYNC = 'mSandShipmentSupport!fetchSandTicketListUpdated.action';
export const SAND_DIVERT = 'mSandShipmentSupport!divertCurrentShipment.action';
const SAND_FUNCTION = 'SAND_SHIPMENT';
const ENVELOPE = ['username', 'password', 'deviceId', 'verifyLogoutAction'];

/** Fields the server sends in every record, empty when unset. */
const NAMED_FIELDS = [
  'status', 'commodityType', 'orgLocationType', 'divertedFlag', 'poNumber', 'fieldReceiptNo', 'woNumber', 'jobName', 'origin',
  'destination', 'districtName', 'carrier', 'productLine', 'glCode', 'productName', 'equipmentType', 'requestedQuantity',
  'requestedUOM', 'reScheduleTimeMin', 'expectedMilage', 'comment', 'requestedPickUpDate', 'requestedPickUpTime',
  'expectedPickupDate', 'expectedPickupTime', 'expectedDeliveryDate', 'expectedDeliveryTime', 'requestedDeliveryDate',
  'requestedDeliveryTime', 'arriveOriginDate', 'arriveOriginTime', 'loadingStartDate', 'loadingStartTime', 'loadingEndDate',
  'loadingEndTime', 'departOriginDate', 'departOriginTime', 'arriveDestinationDate', 'arriveDestinationTime', 'unloadingStartDate',
  'unloadingStartTime', 'unloadingEndDate', 'unloadingEndTime', 'departDestinationDate', 'departDestinationTime', 'pickedUpQuantity',
  'deliverdUpQuantity', 'actualMileage', 'truckStartMileage', 'siloUnitNumber', 'bolNumber', 'driverId', 'driver', 'truckNumber',
  'trailerNumber', 'pickedUpComment', 'permitFlag', 'permitNumber', 'escortFlag', 'rowUpdateUser', 'rowUpdateDate', 'deviceType',
  'latitude', 'longitude', 'mobileAppVersion', 'appStatus', 'action',
];
const FLAG_DEFAULTS: Rec = { divertedFlag: 'N', permitFlag: 'N', escortFlag: 'N' };

interface SandFixture {
  sandShipments?: Record<string, Rec[]>;
  sandReferenceLists?: Rec;
  divertReasonList?: Rec[];
  originLocationList?: Rec[];
  districts?: Rec[];
}

function fixtureOf(req: Pick<ActionRequest, 'fixtures'>): SandFixture {
  return (req.fixtures.ticketLists as SandFixture | undefined) ?? {};
}

function mmddyyyy(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}/${p(d.getDate())}/${d.getFullYear()}`;
}

function dayOf(text: unknown): number | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(text ?? ''));
  return m ? new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])).getTime() : null;
}

/** The day that many days from the stand-in's today, as the server writes dates ("MM/DD/YYYY"). */
export function pickupDay(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return mmddyyyy(day);
}

function served(fixture: Rec): Rec {
  const record: Rec = { ...fixture };
  if (typeof record.pickupDayOffset === 'number') {
    const day = pickupDay(record.pickupDayOffset);
    record.expectedPickupDate = day;
    if (record.requestedPickUpDate === undefined) record.requestedPickUpDate = day;
    delete record.pickupDayOffset;
  }
  for (const f of NAMED_FIELDS) if (record[f] === undefined || record[f] === null) record[f] = FLAG_DEFAULTS[f] ?? '';
  return record;
}

const states = new WeakMap<DevServer, { fixture: unknown; users: Map<string, Map<string, Rec>> }>();

/** The user's shipments on the server, in fixture order. */
function shipmentsOf(req: ActionRequest, username: string): Map<string, Rec> {
  const fixture = fixtureOf(req);
  let state = states.get(req.server);
  if (!state || state.fixture !== fixture) {
    state = { fixture, users: new Map() };
    states.set(req.server, state);
  }
  let shipments = state.users.get(username);
  if (!shipments) {
    shipments = new Map();
    for (const r of fixture.sandShipments?.[username] ?? []) shipments.set(String(r.id), served(JSON.parse(JSON.stringify(r)) as Rec));
    state.users.set(username, shipments);
  }
  return shipments;
}

function parseObject(text: string | undefined): Rec | null {
  try {
    const value = JSON.parse(text ?? '') as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
  } catch {
    return null;
  }
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The shipments of the filter: pick-up window, district, origin, destination and number. */
function matches(record: Rec, criteria: Rec): boolean {
  const from = dayOf(criteria.fromExpectedPickupDate);
  const to = dayOf(criteria.toExpectedPickupDate);
  const day = dayOf(record.expectedPickupDate);
  if (from !== null && (day === null || day < from)) return false;
  if (to !== null && (day === null || day > to)) return false;
  if (given(criteria.districtId) && String(record.districtId) !== String(criteria.districtId)) return false;
  if (given(criteria.originName) && String(record.origin) !== String(criteria.originName)) return false;
  if (given(criteria.destinationId) && String(record.destinationId) !== String(criteria.destinationId)) return false;
  if (given(criteria.sandTicketNo) && String(record.sandTicketNumber) !== String(criteria.sandTicketNo)) return false;
  return true;
}

function sandGuarded(answer: (req: ActionRequest, user: FixtureUser) => ActionAnswer) {
  return guarded(answer, SAND_FUNCTION);
}

function withoutEnvelope(record: Rec): Rec {
  const out = { ...record };
  for (const k of ENVELOPE) delete out[k];
  return out;
}

export const sandActions: ActionTable = {
  [SAND_SYNC]: sandGuarded((req, user) => {
    const pushed = parseObject(req.fields.shipmentsJsonString);
    const criteria = parseObject(req.fields.searchCriteriaJsonString);
    if (!pushed || !Array.isArray(pushed.sandTickets) || !criteria) return { status: 400, text: 'not a sand shipment request' };
    const shipments = shipmentsOf(req, user.username);
    for (const p of pushed.sandTickets) {
      if (!p || typeof p !== 'object') continue;
      const stored = shipments.get(String((p as Rec).id));
      // The server keeps its own shipments only; it never creates one from the device.
      if (stored) shipments.set(String((p as Rec).id), { ...stored, ...withoutEnvelope(p as Rec) });
    }
    const list = [...shipments.values()].filter((r) => matches(r, criteria));
    return { json: { ...(fixtureOf(req).sandReferenceLists ?? {}), mSandShipmentList: list, customMessageOnCreate: [] } };
  }),
  [SAND_DIVERT]: sandGuarded((req, user) => {
    const f = req.fields;
    const shipment = shipmentsOf(req, user.username).get(String(f.id ?? ''));
    if (!shipment) return { status: 404, text: 'no such shipment' };
    const destination = (fixtureOf(req).originLocationList ?? []).find((d) => String(d.key) === String(f.destinationId));
    Object.assign(shipment, {
      divertedFlag: 'Y',
      destinationId: f.destinationId,
      destination: destination?.value ?? shipment.destination,
      expectedDeliveryDate: f.expectedDeliveryDate ?? shipment.expectedDeliveryDate,
      expectedDeliveryTime: f.expectedDeliveryTime ?? shipment.expectedDeliveryTime,
      expectedMilage: f.expectedMilage ?? shipment.expectedMilage,
    });
    return { json: { status: 'SUCCESS' } };
  }),
  'mSandShipmentSupport!fetchBaseData.action': sandGuarded((req) => ({ json: { districts: fixtureOf(req).districts ?? [] } })),
  'mSandShipmentSupport!fetchDivertReasonList.action': sandGuarded((req) => ({ json: { divertReasonList: fixtureOf(req).divertReasonList ?? [] } })),
  'mSandShipmentSupport!fetchOriginLocationList.action': sandGuarded((req) => ({ json: { originLocationList: fixtureOf(req).originLocationList ?? [] } })),
};
