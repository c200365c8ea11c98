/**
 * What field tracking reads of the rest of the app, in one place: the
 * session (user, kind, functions), the device values and the tickets under
 * way. Every read is defensive: a fix that arrives before the root view
 * model exists, or after the logout, gets the "nothing" answer, never an
 * exception.
 */
import dayjs from 'dayjs';
import { RunTicketStatus, TicketTypes } from '../constants';
import { getDevicePlatform } from '../platform/deviceId';
import { appState } from '../shell/appState';
import { parentPageViewModel } from '../shell/root';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession } from '../sync/syncContext';
import { filterSandShipmentsFromStatus } from '../sand/sandStore';

export type Rec = Record<string, unknown>;

/** Local time with its offset, e.g. 2024-03-05T14:07:09-06:00: the time texts the tracking records carry. */
export const LOCAL_TIME_WITH_OFFSET = 'YYYY-MM-DDTHH:mm:ssZ';

export function localTimeWithOffset(ms: number = Date.now()): string {
  return dayjs(ms).format(LOCAL_TIME_WITH_OFFSET);
}

function dashboard(): PageDashboard | undefined {
  return parentPageViewModel?.dashBoardViewModel;
}
type PageDashboard = NonNullable<typeof parentPageViewModel>['dashBoardViewModel'];

/** Whether the user holds the function. */
export function hasFunction(code: string): boolean {
  try {
    return dashboard()?.enforceFunction(code) === true;
  } catch {
    return false;
  }
}

/** Whether the user holds the role. */
export function hasRole(code: string): boolean {
  try {
    return dashboard()?.enforceRole(code) === true;
  } catch {
    return false;
  }
}

/** The function as the ticket's seller grants it (the user's own functions when the seller has no list). */
export function sellerGrants(code: string, sellerOrgId: unknown): boolean {
  try {
    return dashboard()?.enforceFunctionBySubscriberOrgID(code, sellerOrgId) === true;
  } catch {
    return false;
  }
}

/** A sand user works sand shipments instead of run tickets. */
export function isSandUser(): boolean {
  try {
    return dashboard()?.userFlags().isSand === true;
  } catch {
    return false;
  }
}

/** "sand" or "oil", as the geofence and breadcrumb requests name the user's kind. */
export function userKind(): string {
  return isSandUser() ? TicketTypes.SAND : TicketTypes.OIL;
}

/** The dashboard's ticket kind ("oil", "sand" or empty). */
export function dashboardTicketType(): string {
  return dashboard()?.ticketType ?? '';
}

export function userName(): string {
  return LumbraDB.getUserName() ?? '';
}

/**
 * The session a request belongs to: true while the session that sent it is
 * still the one signed in. An answer (or a failure) arriving after the
 * logout, or after another user signed in, changes and shows nothing; nor
 * after the same driver logged in again (a session code ends a session
 * often), since each login opens its own database and starts its own lists.
 */
export function sessionCheck(): () => boolean {
  const asked = currentSession();
  const signedIn = appState.isUserLogin;
  return () => userName() === (asked.user ?? '') && LumbraClientDB.database === asked.database && (!signedIn || appState.isUserLogin);
}

export function isOnline(): boolean {
  return appState.isAppOnline === true;
}

export function appStatusText(): string {
  return isOnline() ? 'ONLINE' : 'OFFLINE';
}

export function platformName(): string {
  return getDevicePlatform() ?? '';
}

export function appVersion(): string {
  return appState.appVersion ?? '';
}

/** The tickets under way, the picked-up list first: what the tracking records name. */
export interface ActiveTickets {
  pickedUp: Rec[];
  inProgress: Rec[];
}

async function runTicketsOf(status: string): Promise<Rec[]> {
  const list: unknown = await servicet.filterRTsByStatusAndDriver(status);
  return Array.isArray(list) ? (list as Rec[]) : [];
}

/**
 * For a sand user every stored shipment of the two statuses, whoever drives
 * it; for other users the stored run tickets of the two statuses that belong
 * to the signed-in driver. Each list in stored order. Rejects when the run
 * tickets cannot be read.
 */
export async function activeTickets(): Promise<ActiveTickets> {
  if (isSandUser()) {
    return {
      pickedUp: filterSandShipmentsFromStatus(RunTicketStatus.PICKED_UP),
      inProgress: filterSandShipmentsFromStatus(RunTicketStatus.IN_PROGRESS),
    };
  }
  const [pickedUp, inProgress] = await Promise.all([runTicketsOf(RunTicketStatus.PICKED_UP), runTicketsOf(RunTicketStatus.IN_PROGRESS)]);
  return { pickedUp, inProgress };
}

/** True for true and "true" (records that went through text forms carry either). */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}
