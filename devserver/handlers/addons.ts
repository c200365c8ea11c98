/**
 * The ticket add-ons of the stand-in: the accessorial and tank loading seal
 * pushes, the five waiting-time actions, the photo upload and the uploaded
 * document check. State lives in the fixtures (`fixtures.addons`), so
 * `reset()` restores it; every action refuses ("LOGIN_REQUIRED") a request
 * whose envelope names no fixture user, and a list field that is not JSON
 * gets HTTP 400.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest } from '../server.js';
import { guarded } from './session.js';
import { jsonList } from './jsonFields.js';

export const ACCESSORIAL_PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';
export const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
export const WT_REASONS = 'runTicketSupport!getWaitTimeReasonsList.action';
export const WT_BY_TICKET = 'waitingTimeSupport!getWaitTimesListForRT.action';
export const WT_ADD_UPDATE = 'waitingTimeSupport!addOrUpdateWaitingTime.action';
export const WT_DELETE = 'waitingTimeSupport!deleteWaitingTime.action';
export const WT_BATCH = 'waitingTimeSupport!syncUpdatedWaitingTimeList.action';
export const PHOTO_UPLOAD = 'uploadImageSupport!uploadImage.action';
export const DOCUMENT_CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';

type Rec = Record<string, unknown>;

interface AddonState {
  waitTimeReasons: Rec[];
  accessorialTypes: Rec[];
  accessorials: Record<string, Rec[]>;
  tankLoadingSeals: Record<string, Rec[]>;
  waitingTimes: Record<string, Rec[]>;
  /** Photos received: ticket id, type and the length of the image text. */
  photos?: Array<{ referenceId: unknown; referecenType: string; size: number; action: unknown }>;
  nextId?: number;
}

/**
 * Fills the optional fields on the fixture object itself, not on a copy, so photos and the id
 * counter last from one request to the next. A missing fixture throws.
 */
export function addonState(fixtures: Rec): AddonState {
  const state = fixtures.addons as AddonState | undefined;
  if (!state) throw new Error('fixtures/addons.json is missing');
  state.photos ??= [];
  state.nextId ??= 20000;
  return state;
}

/**
 * Counts up before returning, so the first id handed out from the default of 20000 is 20001.
 */
function newId(state: AddonState): number {
  state.nextId = (state.nextId ?? 20000) + 1;
  return state.nextId;
}

/**
 * Compares as text because form fields arrive as strings while fixtures hold numbers: 1101 equals
 * '1101'. Null, undefined and '' count as equal, so two records that both lack a field match on
 * it.
 */
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/**
 * Leaves the login check to guarded and looks the state up on each request, so a handler never
 * holds on to an old fixture object.
 */
function withUser(handler: (req: ActionRequest, user: string, state: AddonState) => ActionAnswer): (req: ActionRequest) => ActionAnswer {
  return guarded((req, user) => handler(req, user.username, addonState(req.fixtures)));
}

/** One push of edit records: changed copies back in the updated list, deletions in the deleted list. */
function applyPush(list: Rec[], store: Rec[], sameIdentity: (a: Rec, b: Rec) => boolean, state: AddonState): { updated: Rec[]; deleted: Rec[] } {
  const updated: Rec[] = [];
  const deleted: Rec[] = [];
  for (const r of list) {
    // Matching goes by the caller's identity fields, not by id, because a new record carries only
    // a provisional id. The store is searched again for each record, so a later record in the same
    // push sees the effect of an earlier one.
    const at = store.findIndex((s) => sameIdentity(s, r));
    if (r.editStatus === 'DELETE') {
      // A known record is answered as it was stored; an unknown one is echoed as sent, so the
      // deletion is confirmed in both cases.
      if (at >= 0) deleted.push(store.splice(at, 1)[0]);
      else deleted.push(r);
      continue;
    }
    // A version check changes nothing and appears in neither list.
    if (r.editStatus === 'VERSION_CHECK') continue;
    // A stored record keeps its id whatever the push says. A new one sent with id -1 gets the next
    // server id, for example 20001.
    const copy: Rec = { ...r, id: at >= 0 ? store[at].id : newId(state), editStatus: null, isSaved: true };
    // The version counts up from the one sent, not the stored one: 0 becomes 1. A record without
    // the field stays without it.
    if ('versionNumber' in r) copy.versionNumber = Number(r.versionNumber ?? 0) + 1;
    if (at >= 0) store[at] = copy;
    else store.push(copy);
    updated.push(copy);
  }
  return { updated, deleted };
}

function waitingTimesOf(state: AddonState, user: string): Rec[] {
  // The assignment puts a new user's empty list into the state; with a plain fallback, records
  // pushed to it would be lost.
  return (state.waitingTimes[user] ??= []);
}

function ofTicket(list: Rec[], ticketId: unknown): Rec[] {
  return list.filter((w) => same(w.runTicketId, ticketId));
}

/** The form fields of one waiting time, as the app sends them (texts), back to a record. */
function waitingTimeOf(fields: Record<string, string>): Rec {
  // Absent and empty fields read as 0, which for the id means a new waiting time.
  const n = (v: string | undefined) => (v === undefined || v === '' ? 0 : Number(v));
  return {
    id: n(fields.id),
    runTicketId: fields.runTicketId,
    waitingReasonCode: fields.waitingReasonCode || null,
    waitingReasonDescription: fields.waitingReasonDescription || null,
    waitingTime: fields.waitingTime,
    totalWaitingTime: n(fields.totalWaitingTime),
    isSandDemmurage: fields.isSandDemmurage || 'N',
    waitTimeType: fields.waitTimeType || null,
    comments: fields.comments ?? '',
    isOfflineGenerated: fields.isOfflineGenerated === 'true',
    deviceType: fields.deviceType ?? '',
  };
}

function saveWaitingTime(state: AddonState, user: string, record: Rec): Rec {
  const list = waitingTimesOf(state, user);
  // Id 0 is never looked up, so each record sent with it is added as new and can't overwrite
  // another.
  const at = list.findIndex((w) => !same(record.id, 0) && same(w.id, record.id));
  // An id that isn't in the list is replaced by a new one as well, so the answer can carry another
  // id than the request.
  const copy: Rec = { ...record, id: at >= 0 ? list[at].id : newId(state), editStatus: null, isSaved: true };
  if (at >= 0) list[at] = copy;
  else list.push(copy);
  return copy;
}

export const addonActions: ActionTable = {
  [ACCESSORIAL_PUSH]: withUser((req, user, state) => {
    const list = jsonList(req.fields.accessorialsToPush);
    // Only null is refused here; an empty list is truthy and passes as a push without changes.
    if (!list) return { status: 400, text: 'accessorialsToPush is not a JSON list' };
    const store = (state.accessorials[user] ??= []);
    // An accessorial is identified by its code within a shipment, so pushing the same code again
    // replaces the stored one.
    const { updated, deleted } = applyPush(list, store, (a, b) => same(a.accessorialCode, b.accessorialCode) && same(a.shipmentId, b.shipmentId), state);
    return { json: { updatedlist: updated, deletedAccesslist: deleted } };
  }),
  [SEAL_PUSH]: withUser((req, user, state) => {
    const list = jsonList(req.fields.tankLoadingSealsToPush);
    if (!list) return { status: 400, text: 'tankLoadingSealsToPush is not a JSON list' };
    const store = (state.tankLoadingSeals[user] ??= []);
    // A seal is identified by tank and run ticket together.
    const { updated, deleted } = applyPush(list, store, (a, b) => same(a.tankId, b.tankId) && same(a.runTicketId, b.runTicketId), state);
    return { json: { updatedlist: updated, deletedTankLoadinglist: deleted } };
  }),
  [WT_REASONS]: withUser((_req, _user, state) => ({ json: { waitTimeReasons: state.waitTimeReasons } })),
  [WT_BY_TICKET]: withUser((req, user, state) => ({ json: { waitingTimeListForRt: ofTicket(waitingTimesOf(state, user), req.fields.runTicketId) } })),
  [WT_ADD_UPDATE]: withUser((req, user, state) => {
    const record = waitingTimeOf(req.fields);
    // Tests the text as sent: '12' and '0' pass, while '1.5', '-3' and an empty field are refused
    // before anything is saved.
    if (!/^\d+$/.test(String(record.waitingTime ?? ''))) return { json: { errorMsg: 'Waiting time must be a whole number of minutes.' } };
    return { json: { model: saveWaitingTime(state, user, record) } };
  }),
  [WT_DELETE]: withUser((req, user, state) => {
    const list = waitingTimesOf(state, user);
    const at = list.findIndex((w) => same(w.id, req.fields.id));
    // An unknown id removes nothing and still answers SUCCESS, so a repeated delete does no harm.
    if (at >= 0) list.splice(at, 1);
    return { json: { status: 'SUCCESS' } };
  }),
  [WT_BATCH]: withUser((req, user, state) => {
    const pushed = jsonList(req.fields.waitingTimeToPush);
    if (!pushed) return { status: 400, text: 'waitingTimeToPush is not a JSON list' };
    const list = waitingTimesOf(state, user);
    // Collects the tickets named in the push, deletions included, so that a ticket whose last
    // entry was deleted is still covered by the answer.
    const tickets: unknown[] = [];
    for (const r of pushed) {
      if (!tickets.some((t) => same(t, r.runTicketId))) tickets.push(r.runTicketId);
      if (r.editStatus === 'DELETE') {
        const at = list.findIndex((w) => same(w.id, r.id));
        if (at >= 0) list.splice(at, 1);
      } else {
        saveWaitingTime(state, user, r);
      }
    }
    // Answers the full remaining list of each ticket touched, not just the pushed records. With
    // two entries on 1101 and one of them deleted, the other comes back.
    return { json: { waitingTimeListForRt: list.filter((w) => tickets.some((t) => same(t, w.runTicketId))) } };
  }),
  [PHOTO_UPLOAD]: withUser((req, _user, state) => {
    const f = req.fields;
    if (!f.uploadedImage || !f.uploadedImage.startsWith('data:image/')) return { json: { errorMsg: 'No image was received.' } };
    const type = f.ticketType === 'RUNTICKET' ? 'RT' : 'ST';
    // Only the length of the image text is kept, so large uploads don't pile up in memory.
    state.photos!.push({ referenceId: f.mobileRunTicketId, referecenType: type, size: f.uploadedImage.length, action: f.action });
    return { json: { model: { ticketType: f.ticketType, mobileRunTicketId: f.mobileRunTicketId } } };
  }),
  [DOCUMENT_CHECK]: withUser((req, _user, state) => {
    const asked = jsonList(req.fields.uploadedDocChecks);
    if (!asked) return { status: 400, text: 'uploadedDocChecks is not a JSON list' };
    // Keeps the asked entries that have a photo and returns them as they were sent. Ids match as
    // text, but the type must be exactly equal, so an 'ST' photo doesn't answer an 'RT' question.
    // Photos aren't kept per user.
    const documentInfoList = asked.filter((e) => state.photos!.some((p) => same(p.referenceId, e.referenceId) && p.referecenType === e.referecenType));
    return { json: { documentInfoList } };
  }),
};
