/**
 * Test-only: a signed-in user as field tracking sees one (functions, roles,
 * kind), the tickets under way, and a clean tracker. Never imported by app
 * code.
 */
import ko from 'knockout';
import { beforeEach, expect, vi } from 'vitest';
import { TrackingURL } from '../constants';
import { setParentPageViewModel } from '../shell/root';
import { appState } from '../shell/appState';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { useStandInServer } from '../sync/standInTestServer';
import { gps } from './gps';
import { forgetRecordsOfThisRun, getGeoFenceTimeStampListFromServer } from './geofenceStamps';

type Rec = Record<string, unknown>;

export interface FakeSession {
  functions: Set<string>;
  roles: Set<string>;
  sand: boolean;
  /** Run tickets by status, as the driver's ticket query answers them. */
  runTickets: Rec[];
  detailRunTicket: ko.Observable<unknown>;
}

/** Signs `user` in as tracking reads it; returns the switches a test may change. */
export function signIn(user = 'oildriver', opts: { functions?: string[]; roles?: string[]; sand?: boolean; runTickets?: Rec[] } = {}): FakeSession {
  const session: FakeSession = {
    functions: new Set(opts.functions ?? []),
    roles: new Set(opts.roles ?? ['CRUDE_OIL_DRIVER']),
    sand: opts.sand ?? false,
    runTickets: opts.runTickets ?? [],
    detailRunTicket: ko.observable<unknown>(null),
  };
  LumbraDB.setUserName(user);
  const dashBoardViewModel = {
    enforceFunction: (code: string) => session.functions.has(code),
    enforceRole: (code: string) => session.roles.has(code),
    enforceFunctionBySubscriberOrgID: (code: string, seller: unknown) => {
      const list = LumbraDB.getFunctionCodesBySubscriberOrgId(seller);
      return list.length > 0 ? list.includes(code) : session.functions.has(code);
    },
    userFlags: () => ({ isSand: session.sand }),
    get ticketType() {
      return session.sand ? 'sand' : 'oil';
    },
  };
  setParentPageViewModel({ dashBoardViewModel, gridPageViewModel: { detailRunTicket: session.detailRunTicket } } as never);
  const byStatus = (status: unknown) => Promise.resolve(session.runTickets.filter((t) => t.status === status));
  Object.assign(servicet, {
    filterRTsByStatusAndDriver: byStatus,
    filterRTsByStatusAndDriverAndFunctionCode: (status: unknown, code: string) =>
      byStatus(status).then((list) => list.filter((t) => dashBoardViewModel.enforceFunctionBySubscriberOrgID(code, t.sellerOrgId))),
  });
  return session;
}

/** The tracker as the app starts it, with no timers running. */
export function resetTracker(): void {
  gps.stop();
  forgetRecordsOfThisRun();
  gps.pubNub = null;
  gps.isSubscibed = true;
  gps.gpsFacilityOn = true;
  gps.gpsErrorCount = 0;
  gps.lastGPSTime = 0;
  gps.lastGPSTimeBreadCrumb = 0;
  gps.lastKnownLat = 0;
  gps.lastKnownLong = 0;
  gps.breadcrumbCaptureInterval = 5000;
  gps.dataSendingtimeInterval = 120000;
  appState.isAppOnline = true;
  appState.lat = null;
  appState.lon = null;
}

/** Stores sand shipments for the signed-in user. */
export function storeSandShipments(records: Rec[], pending: unknown[] = []): void {
  LumbraDB.persistUserList('sandShipmentList', records.map((r) => ({ id: r.id, ssObj: JSON.stringify(r) })));
  LumbraDB.persistUserList('pendingSandShipmentIdList', pending);
}

/** Lets every queued promise and microtask run (no timers). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

export function quietConsole(): void {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

/** A clean device for each test: no stored keys, a quiet console, the tracker as the app starts it. */
export function freshTracking(): void {
  localStorage.clear();
  quietConsole();
  resetTracker();
}

/**
 * oildriver's store in memory and the stand-in answering the requests; before
 * each test a clean tracker, the stand-in's fixtures and no faults, and the
 * store's password set. Call at the top of a test file.
 */
export function useTrackingStandIn(): ReturnType<typeof useStandInServer> {
  useMemoryClientDB('oildriver');
  const stand = useStandInServer();
  beforeEach(() => {
    freshTracking();
    stand.server.reset();
    stand.server.clearFaults();
    LumbraDB.setPassword('Oil#2024');
  });
  return stand;
}

/** A request the tracker made of the server, kept unanswered. */
export interface CapturedRequest {
  action: string;
  fields: Rec;
  success: (data: unknown) => void;
}

/** The server's requests are kept, in the order made, for the test to answer. */
export function captureRequests(): CapturedRequest[] {
  const requests: CapturedRequest[] = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success) => {
    requests.push({ action, fields: fields as Rec, success });
  });
  return requests;
}

/** The geofence records in the stored list. */
export const storedGeoFenceRecords = (): Rec[] => LumbraDB.getLocalStorageListByName('geoFenceTSList') as Rec[];

/** The geofence records sent to the server, in the order sent. */
export const sentGeoFenceRecords = (requests: CapturedRequest[]): Rec[] =>
  requests.filter((r) => r.action === TrackingURL.SAVE_GEO_FENCE_TS).map((r) => JSON.parse(String(r.fields.geoFenceTS)) as Rec);

/** The geofence records rebuilt for `kind` from the server's `answer`. */
export async function rebuildGeoFenceRecords(requests: CapturedRequest[], answer: Rec[], kind = 'oil'): Promise<void> {
  const done = getGeoFenceTimeStampListFromServer(kind);
  await vi.waitFor(() => expect(requests.filter((r) => r.action === TrackingURL.FETCH_GEO_FENCE_TS_LIST)).toHaveLength(1));
  requests.splice(0).find((r) => r.action === TrackingURL.FETCH_GEO_FENCE_TS_LIST)!.success({ rtGFList: answer });
  await done;
}
