/**
 * The run-ticket synchronisation of the stand-in. Per ticket it keeps the
 * web version and, per device id, the local versions received and saved and
 * the last successful push's base and result web versions, so the app's
 * versioning can be tried end to end:
 *
 * - a pushed ticket is saved (web version + 1) unless `pushFailures` of the
 *   fixture names its id with STATUS_INCOMPATIBLE, DUPLICATE_CUSTOMER_TICKET_NUMBER
 *   or GEO_UPDATE_EXCEPTION; it then comes back in `serverSideSetValues`;
 * - every ticket of the user comes back in `list` with those version fields;
 * - an offline-generated ticket gets a server id, number and shipment id,
 *   comes back with `offlineTicketNumber` = its temporary id, and that id is
 *   put into `removedRunTicketList`.
 *
 * A request whose envelope names no fixture user answers "LOGIN_REQUIRED".
 */
import type { ActionTable } from '../actions.js';
import type { ActionRequest, DevServer } from '../server.js';
import { authorisedUser } from './session.js';

export const FETCH_RUN_TICKET_LIST = 'runTicketUpdatedSupport!fetchRunTicketList.action';
export const FETCH_ACTIVE_DESTINATION_WITH_ORIGIN = 'runTicketUpdatedSupport!fetchActiveDestinationWithOrigin.action';

type Rec = Record<string, unknown>;

interface DeviceVersions {
  received: number | null;
  saved: number | null;
  baseWeb: number | null;
  resultWeb: number | null;
}

interface ServerTicket {
  record: Rec;
  webVersion: number;
  devices: Map<string, DeviceVersions>;
}

interface RunTicketsFixture {
  tickets?: Record<string, Rec[]>;
  pushFailures?: Record<string, string>;
  referenceLists?: Rec;
  destinationWithOriginList?: unknown[];
}

/** Fields only the device keeps; the server never stores them. */
const DEVICE_FIELDS = ['localId', 'localVersion', 'isDirty', 'isConflicted', 'saveFailed', 'savedTimeStamp', 'errorCode', 'geoFieldsUpdate'];
const SERVER_VALUE_FIELDS = ['netBarrels', 'openTankVolumeBBL', 'closeTankVolumeBBL', 'grossGallons', 'calculatedGrossBarrels', 'correctedGravity', 'gsv', 'runTicketVersionedId'];
const FAILURE_CODES = ['STATUS_INCOMPATIBLE', 'DUPLICATE_CUSTOMER_TICKET_NUMBER', 'GEO_UPDATE_EXCEPTION'];

function fixtureOf(req: Pick<ActionRequest, 'fixtures'>): RunTicketsFixture {
  return (req.fixtures.runTickets as RunTicketsFixture | undefined) ?? {};
}

/** Per stand-in, per fixture object (a reset or seed starts afresh), per user: the server's tickets. */
const states = new WeakMap<DevServer, { fixture: unknown; users: Map<string, Map<string, ServerTicket>>; nextId: number }>();

function userTickets(req: ActionRequest, username: string): Map<string, ServerTicket> {
  const fixture = fixtureOf(req);
  let state = states.get(req.server);
  if (!state || state.fixture !== fixture) {
    state = { fixture, users: new Map(), nextId: 900000 };
    states.set(req.server, state);
  }
  let tickets = state.users.get(username);
  if (!tickets) {
    tickets = new Map();
    for (const r of fixture.tickets?.[username] ?? []) {
      const record = JSON.parse(JSON.stringify(r)) as Rec;
      tickets.set(String(record.id), { record, webVersion: Number(record.webVersion ?? 1), devices: new Map() });
    }
    state.users.set(username, tickets);
  }
  return tickets;
}

function nextServerId(req: ActionRequest): number {
  const state = states.get(req.server)!;
  return ++state.nextId;
}

/**
 * Puts a ticket made by another action of the stand-in (load creation) among
 * the user's server tickets, with a new server id: the user's next
 * synchronisation answers it. Returns the record as stored.
 */
export function addServerTicket(req: ActionRequest, username: string, fields: Rec): Rec {
  const tickets = userTickets(req, username);
  const id = nextServerId(req);
  const record: Rec = { ...fields, id, shipmentId: id };
  tickets.set(String(id), { record, webVersion: 1, devices: new Map() });
  return record;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function device(ticket: ServerTicket, deviceId: string): DeviceVersions {
  let d = ticket.devices.get(deviceId);
  if (!d) ticket.devices.set(deviceId, (d = { received: null, saved: null, baseWeb: null, resultWeb: null }));
  return d;
}

function serverRecord(pushed: Rec): Rec {
  const record = { ...pushed };
  for (const f of DEVICE_FIELDS) delete record[f];
  return record;
}

function answerRecord(ticket: ServerTicket, deviceId: string): Rec {
  const d = ticket.devices.get(deviceId);
  return {
    ...ticket.record,
    webVersion: ticket.webVersion,
    updatedLatestLocalVersionForDevice: d?.received ?? null,
    updatedSuccessfullyLatestLocalVersionForDevice: d?.saved ?? null,
    successfulAttemptBaseWebVersion: d?.baseWeb ?? null,
    successfulAttemptWebVersion: d?.resultWeb ?? null,
  };
}

/** The user's tickets as the stand-in holds them (live records: a change shows in the next synchronisation). */
export function serverTicketsOf(req: ActionRequest, username: string): Rec[] {
  return [...userTickets(req, username).values()].map((t) => t.record);
}

/**
 * The family list of a pushed ticket as the server keeps it: the device's
 * entries (their statuses are the device's news), then the entries only the
 * server knows (a child made by the split create since the device last
 * synchronised). The server owns the family: a device copy never drops a
 * member from it.
 */
function keptFamilyList(server: unknown, pushed: unknown): unknown {
  const own = Array.isArray(pushed) ? (pushed as Rec[]) : [];
  if (!Array.isArray(server)) return pushed;
  const named = new Set(own.map((e) => String(e?.rtId)));
  return [...own, ...(server as Rec[]).filter((e) => e && !named.has(String(e.rtId)))];
}

/**
 * A ticket made offline has its server id now: every family list of the
 * user that names its temporary id names the server's ticket instead, as the
 * real server answers them, so a later status or delivery finds the member.
 */
function renameFamilyMembers(tickets: Map<string, ServerTicket>, swaps: ReadonlyMap<string, Rec>): void {
  if (swaps.size === 0) return;
  for (const ticket of tickets.values()) {
    const list = ticket.record.childRTList;
    if (!Array.isArray(list) || !list.some((e: Rec) => e && swaps.has(String(e.rtId)))) continue;
    ticket.record.childRTList = (list as Rec[]).map((e) => {
      const made = e ? swaps.get(String(e.rtId)) : undefined;
      return made ? { ...e, rtId: made.id, runTicketNo: made.runticketNumber } : e;
    });
  }
}

function parsePushed(text: string | undefined): Rec[] | null {
  try {
    const value = JSON.parse(text ?? '') as Rec;
    if (!value || typeof value !== 'object' || !Array.isArray(value.runTickets)) return null;
    return value.runTickets.filter((r): r is Rec => !!r && typeof r === 'object');
  } catch {
    return null;
  }
}




export const syncActions: ActionTable = {
  [FETCH_RUN_TICKET_LIST]: (req) => {
    const user = authorisedUser(req);
    if (!user) return { text: 'LOGIN_REQUIRED' };
    const pushed = parsePushed(req.fields.runTicketsJsonString);
    if (pushed === null) return { status: 400, text: 'runTicketsJsonString is not a ticket request' };
    const deviceId = req.fields.deviceId ?? '';
    const tickets = userTickets(req, user.username);
    const failures = fixtureOf(req).pushFailures ?? {};
    const serverSideSetValues: Rec[] = [];
    const removedRunTicketList: Rec[] = [];
    const swaps = new Map<string, Rec>();
  
    for (const r of pushed) {
      if (r.isOfflineGenerated === true || r.isOfflineGenerated === 1) {
        const id = nextServerId(req);
        const record = { ...serverRecord(r), id, runticketNumber: String(id), shipmentId: id, offlineTicketNumber: r.id, isOfflineGenerated: false };
        tickets.set(String(id), { record, webVersion: 1, devices: new Map() });
        swaps.set(String(r.id), record);
        removedRunTicketList.push({ id: r.id, errorCode: null, updatedSuccessfullyLatestLocalVersionForDevice: numberOrNull(r.localVersion), webVersion: null, successfulAttemptWebVersion: null, newVersionAvailable: false });
        continue;
      }
      const ticket = tickets.get(String(r.id));
      if (!ticket) continue;
      const d = device(ticket, deviceId);
      d.received = numberOrNull(r.localVersion);
      const code = failures[String(r.id)];
      if (code && FAILURE_CODES.includes(code)) {
        const entry: Rec = { id: r.id, runticketNumber: ticket.record.runticketNumber, errorCode: code, erroneousStatus: ticket.record.status, customerTicketId: r.customerTicketId ?? null };
        for (const f of SERVER_VALUE_FIELDS) entry[f] = ticket.record[f] ?? null;
        serverSideSetValues.push(entry);
        continue;
      }
      const base = numberOrNull(r.webVersion);
      ticket.record = { ...serverRecord(r), childRTList: keptFamilyList(ticket.record.childRTList, r.childRTList), webVersion: undefined };
      delete ticket.record.webVersion;
      ticket.webVersion += 1;
      d.saved = d.received;
      d.baseWeb = base;
      d.resultWeb = ticket.webVersion;
    }
  
    renameFamilyMembers(tickets, swaps);
    const list = [...tickets.values()].map((t) => answerRecord(t, deviceId));
    return { json: { ...(fixtureOf(req).referenceLists ?? {}), list, serverSideSetValues, removedRunTicketList, customMessageOnCreate: [] } };
  },
  [FETCH_ACTIVE_DESTINATION_WITH_ORIGIN]: (req) => {
    if (!authorisedUser(req)) return { text: 'LOGIN_REQUIRED' };
    return { json: { destinationWithOriginList: fixtureOf(req).destinationWithOriginList ?? [] } };
  },
};
