/**
 * Notifications and tenders of the stand-in: the device token, the user's
 * notification list with its read and delete receipts, the tender
 * acknowledgement and answers, the notification settings and the test
 * request, and the notice board's audit trails.
 *
 * Every action answers "LOGIN_REQUIRED" unless the envelope names a fixture
 * user. The list, receipt, tender, settings and test actions also need
 * ENABLE_NOTIFICATION, the audit trails RUN_TICKET (oil) or SAND_SHIPMENT
 * (sand): a known user without it gets 403 "Forbidden". A receipt, tender or
 * settings body that is not the JSON the app sends answers 400.
 *
 * State (receipts applied, tender answers, saved settings) lives in
 * `fixtures.notificationState`, so `reset()` starts afresh; a test seeds
 * `notifications`, `tenders`, `settings` or `auditTrail` (fixture
 * `fixtures/notifications.json`), or asks for a refusal with
 * `server.seed({ tenderRefusal: 'TENDER_IS_REJECTED ' })`. A notification's
 * `pickupDayOffset` places the expected pick-up its message names that many
 * days from the stand-in's today, as the sand shipments' offsets do, so the
 * message and the shipment it names keep the same day whatever the date.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded, type FixtureUser } from './session.js';
import { parseJson } from './jsonFields.js';
import { pickupDay } from './sand.js';

export const SYNC_DEVICE_TOKEN = 'notificationMappingSupport!addOrUpdateUserDeviceMap.action';
export const FETCH_ALL_NOTIFICATIONS = 'notificationSupport!fetchAllNotifications.action';
export const UPDATE_NOTIFICATION_RECEIPT = 'notificationSupport!updateNotificationReceipt.action';
export const ACK_TENDER = 'tenderNotificationSupport!ackTenderNotification.action';
export const UPDATE_TENDER = 'tenderNotificationSupport!updateTender.action';
export const FETCH_NOTIFICATION_SETTINGS = 'notificationSubscriptionSupport!fetchNotificationSubscription.action';
export const SAVE_NOTIFICATION_SETTINGS = 'notificationSubscriptionSupport!addOrUpdateNotificationSubscription.action';
export const TEST_NOTIFICATION = 'notificationSubscriptionSupport!testNotification.action';
export const AUDIT_TRAIL_OIL = 'mobileNotificationSupport!fetchLatestAuditTrailList.action';
export const AUDIT_TRAIL_SAND = 'mobileNotificationSupport!fetchLatestAuditTrailListForSand.action';

type Rec = Record<string, unknown>;

interface NotificationFixture {
  notifications?: Record<string, Rec[]>;
  tenders?: Record<string, Rec>;
  settings?: Record<string, Rec>;
  auditTrail?: Record<string, Rec[]>;
}

interface State {
  /** The fixture the state was made from: a seed of a new one starts afresh. */
  source: NotificationFixture;
  lists: Map<string, Rec[]>;
  tenders: Map<string, Rec>;
  settings: Map<string, Rec>;
  testRequests: string[];
}

const ENABLE_NOTIFICATION = 'ENABLE_NOTIFICATION';

function fixtureOf(fixtures: Record<string, unknown>): NotificationFixture {
  return (fixtures.notifications as NotificationFixture | undefined) ?? {};
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The user lists as served: a message's expected pick-up placed from its offset. */
function servedLists(lists: Record<string, Rec[]>): Map<string, Rec[]> {
  const served = new Map<string, Rec[]>();
  for (const [user, list] of Object.entries(copy(lists))) {
    served.set(
      user,
      list.map((n) => {
        if (typeof n.pickupDayOffset !== 'number') return n;
        const { pickupDayOffset, ...rest } = n;
        const message = parseJson(rest.jsonMSGString);
        return isRecord(message) ? { ...rest, jsonMSGString: JSON.stringify({ ...message, expectedPickedUpDate: pickupDay(pickupDayOffset) }) } : rest;
      }),
    );
  }
  return served;
}

/** The state, made from the fixture the first time it is needed after a reset or seed. */
export function notificationState(fixtures: Record<string, unknown>): State {
  let state = fixtures.notificationState as State | undefined;
  const f = fixtureOf(fixtures);
  if (!state || state.source !== f) {
    state = {
      source: f,
      lists: servedLists(f.notifications ?? {}),
      tenders: new Map(Object.entries(copy(f.tenders ?? {}))),
      settings: new Map(Object.entries(copy(f.settings ?? {}))),
      testRequests: [],
    };
    fixtures.notificationState = state;
  }
  return state;
}

const json = (value: unknown): ActionAnswer => ({ json: value });
const badRequest = (why: string): ActionAnswer => ({ status: 400, text: why });

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function applyReceipts(req: ActionRequest, user: FixtureUser): ActionAnswer {
  const receipts = parseJson(req.fields.notificationJsonString);
  if (!Array.isArray(receipts) || !receipts.every(isRecord)) return badRequest('notificationJsonString is not a list of receipts');
  const state = notificationState(req.fixtures);
  let list = state.lists.get(user.username) ?? [];
  for (const r of receipts) {
    if (r.userId !== user.username) return { status: 403, text: 'Forbidden' };
    const id = String(r.id);
    if (r.isDelete === 'Y') list = list.filter((n) => String(n.id) !== id);
    else if (r.isRead === 'Y') list = list.map((n) => (String(n.id) === id ? { ...n, isRead: 'Y' } : n));
  }
  state.lists.set(user.username, list);
  return json({ status: 'SUCCESS' });
}

function answerTender(req: ActionRequest, user: FixtureUser): ActionAnswer {
  const refusal = req.fixtures.tenderRefusal;
  if (typeof refusal === 'string') return json({ errorOccured: true, errorMsg: refusal });
  const state = notificationState(req.fixtures);
  const tender = state.tenders.get(String(req.fields.tenderId ?? ''));
  if (!tender) return badRequest('unknown tender');
  if (tender.assignedTo !== user.username) return json({ errorOccured: true, errorMsg: 'ASSIGNED_USER_CHANGE' });
  if (tender.status === 'DELIVERED/ACCEPTED') return json({ errorOccured: true, errorMsg: 'TENDER_IS_ACCEPTED' });
  if (tender.status === 'DELIVERED/REJECTED') return json({ errorOccured: true, errorMsg: 'TENDER_IS_REJECTED ' });
  const status = req.fields.notifyStatus;
  if (status !== 'DELIVERED/ACCEPTED' && status !== 'DELIVERED/REJECTED') return badRequest('notifyStatus');
  tender.status = status;
  tender.rejectReason = req.fields.rejectReason ?? '';
  return json({ errorOccured: false });
}

function acknowledgeTender(req: ActionRequest): ActionAnswer {
  const tender = notificationState(req.fixtures).tenders.get(String(req.fields.tenderId ?? ''));
  if (!tender) return badRequest('unknown tender');
  tender.acknowledged = ((tender.acknowledged as number | undefined) ?? 0) + 1;
  return json({ status: 'SUCCESS' });
}

function saveSettings(req: ActionRequest, user: FixtureUser): ActionAnswer {
  const record = parseJson(req.fields.notificationConfigJsonString);
  if (!isRecord(record)) return badRequest('notificationConfigJsonString is not a record');
  notificationState(req.fixtures).settings.set(user.username, record);
  return json({ status: 'SUCCESS' });
}

function auditTrail(answerKey: string) {
  return (req: ActionRequest, user: FixtureUser): ActionAnswer => json({ [answerKey]: copy(fixtureOf(req.fixtures).auditTrail?.[user.username] ?? []) });
}

export const notificationActions: ActionTable = {
  [SYNC_DEVICE_TOKEN]: guarded(() => json({ status: 'SUCCESS' })),
  [FETCH_ALL_NOTIFICATIONS]: guarded((req, user) => json({ notificationList: copy(notificationState(req.fixtures).lists.get(user.username) ?? []) }), ENABLE_NOTIFICATION),
  [UPDATE_NOTIFICATION_RECEIPT]: guarded(applyReceipts, ENABLE_NOTIFICATION),
  [ACK_TENDER]: guarded(acknowledgeTender, ENABLE_NOTIFICATION),
  [UPDATE_TENDER]: guarded(answerTender, ENABLE_NOTIFICATION),
  [FETCH_NOTIFICATION_SETTINGS]: guarded((req, user) => json({ model: copy(notificationState(req.fixtures).settings.get(user.username) ?? {}) }), ENABLE_NOTIFICATION),
  [SAVE_NOTIFICATION_SETTINGS]: guarded(saveSettings, ENABLE_NOTIFICATION),
  [TEST_NOTIFICATION]: guarded((req, user) => {
    notificationState(req.fixtures).testRequests.push(user.username);
    return json({ status: 'SUCCESS' });
  }, ENABLE_NOTIFICATION),
  [AUDIT_TRAIL_OIL]: guarded(auditTrail('list'), 'RUN_TICKET'),
  [AUDIT_TRAIL_SAND]: guarded(auditTrail('notificationList'), 'SAND_SHIPMENT'),
};
