/**
 * What the synchronisation reaches of the screens: the ticket lists (the
 * open detail ticket, the list refresh), the dashboard (roles, the
 * synchronisation flags and timer) and the root view model's open forms,
 * all read through the root view model at call time, so no screen module is
 * imported here. Also the session stamp by which an answer knows whether the
 * session that asked for it is still the current one.
 */
import type ko from 'knockout';
import { app } from '../shell/app';
import type { Destination } from '../shell/models';
import { parentPageViewModel } from '../shell/root';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { setOpenDetailTicketAccessor, type OpenTicketLike } from '../store/runTicketDocuments';

/** The ticket lists as the synchronisation uses them (all optional until the lists land). */
export interface SyncGrid {
  detailRunTicket?: ko.Observable<unknown>;
  readOnlyForDelivered?: ko.Observable<boolean>;
  readOnlyForPickedUp?: ko.Observable<boolean>;
  selectedSellerOrgId?: ko.Observable<unknown>;
  activeOriginDestListBuffer?: ko.ObservableArray<Destination>;
  driverID?: ko.Observable<unknown>;
  tankNumber?: ko.Observable<unknown>;
  tankName?: ko.Observable<unknown>;
  runTicketSearchCriteria?: ko.MaybeSubscribable<{ getSearchObject?: () => object } | null | undefined>;
  updateListModels?: () => void;
  setTankLoadingSealView?: (ticket: unknown) => void;
  setAccessorialView?: (ticket: unknown) => void;
  makeFieldsReadOnlyForDelivered?: (ticket: unknown) => void;
  changeFiledEditability?: (fieldId: string, state: string) => void;
}

export interface SyncDashboard {
  userRolesArray?: () => Array<{ name?: unknown }>;
  ticketType?: string;
  skipSavingRunTicketList?: boolean;
  synchronizationTimer?: unknown;
  enforceFunction?: (code: string) => boolean;
}

interface SyncRoot {
  gridPageViewModel?: SyncGrid;
  dashBoardViewModel?: SyncDashboard;
  runTicket?: ko.Observable<unknown>;
  noLoad?: ko.Observable<unknown>;
  bol?: ko.Observable<unknown>;
  pushNotificationView?: { loadPushNotificationList?: () => void };
  waitTimeViewModel?: { getWaitTimeListForRT?: () => void };
  /** The shipment id the accessorial popup was last prepared for. */
  accessorialViewModel?: { shipmentId?: () => unknown };
}

export function syncRoot(): SyncRoot | undefined {
  // Undefined until the start-up made it; its screens' fields until they come in.
  const root: SyncRoot | undefined = parentPageViewModel;
  return root;
}

export function grid(): SyncGrid | undefined {
  return syncRoot()?.gridPageViewModel;
}

export function dashboard(): SyncDashboard | undefined {
  return syncRoot()?.dashBoardViewModel;
}

/** The ticket of the detail screen, or null. */
export function openDetailTicket(): unknown {
  try {
    return grid()?.detailRunTicket?.() ?? null;
  } catch {
    return null;
  }
}

/** The store mirrors the saved-time stamp into the open detail ticket through this accessor. */
export function wireOpenDetailTicket(): void {
  setOpenDetailTicketAccessor(() => openDetailTicket() as OpenTicketLike | null);
}

// ---------------------------------------------------------------------------
// The session that sent a request.

export interface SessionStamp {
  readonly user: string | null;
  readonly database: unknown;
}

/** The current session, taken when a request is sent. */
export function currentSession(): SessionStamp {
  return { user: LumbraDB.getUserName(), database: LumbraClientDB.database };
}

/**
 * True while the session of the stamp is the current one: a user is logged
 * in, under the same name, with the same open database. A logout followed by
 * a new login (even of the same user) opens a new database, so an answer of
 * the earlier session never reaches the later one's store or lists.
 */
export function isSessionCurrent(stamp: SessionStamp): boolean {
  return app.isUserLogin === true && stamp.database !== null && LumbraClientDB.database === stamp.database && LumbraDB.getUserName() === stamp.user;
}

/**
 * Taken when a question or alert is shown: the check tells whether its
 * answer may still act. The login page comes over it when the session ends
 * (another tab's login in a browser, a forced logout); an answer pressed
 * there must not store, send or navigate in that session's name, nor in the
 * name of whoever is logged in by then. One shown while nobody was logged
 * in (the login page's own) always may.
 */
export function answerMayAct(): () => boolean {
  const asked = currentSession();
  const askedSignedIn = isSessionCurrent(asked);
  return () => !askedSignedIn || isSessionCurrent(asked);
}

// ---------------------------------------------------------------------------
// The run-ticket search a request was made for.

let searchGeneration = 0;

/**
 * The list was emptied for a new search (the search's Reset or refresh): a
 * synchronisation sent before this was made with criteria the user has
 * thrown away.
 */
export function startNewSearch(): void {
  searchGeneration++;
}

/** The search as it is now, taken when a request is sent. */
export function currentSearch(): number {
  return searchGeneration;
}
