/**
 * The load creation request: the record the load forms send and the one
 * action that creates planned loads on the server.
 *
 * The record's field set is the server's load template (the criteria
 * answer's `rtPlanModel`); a form is built on a copy of it and may hold more
 * values of its own (date and time texts, pick lists, switches). What goes out
 * is exactly the template's fields, each with the form's value where the form
 * has a member of that name, else the template's own value, so a screen-only
 * value can never reach the server and no template field is ever dropped.
 *
 * There is no offline queue and no retry: creating a load needs the network
 * when the button is pressed. The tickets the server creates are not written
 * here; the next run-ticket synchronisation brings them.
 */
import ko from 'knockout';
import { LoadPaths } from './loadPaths';
import { ALERT_POPUP_ID, showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { closePopup } from '../shell/popups';
import { ajax, getRequestParameterObject, type RequestHandle } from '../shell/request';
import { app, setLoadActions } from '../shell/app';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { GAUGER_RUN_PAGE_ID, LOAD_GENERATION_PAGE_ID, LOCATION_SEARCH_PAGE_ID } from './loadPageIds';
import { answerMayAct } from './loadFormKit';

/** The 67 fields of the load template (also the local template of an offline split load). */
export const LOAD_TEMPLATE_FIELDS = [
  'acceptedDateTime', 'api', 'autoConsolidate', 'averageTemp', 'billToPartyId', 'bolNumber', 'bsW', 'buyerOrgId',
  'calibratedTrailer', 'carrierId', 'comprFactor', 'contractId', 'createMode', 'createLumbra', 'ctl',
  'custodyTransferPoint', 'deliveryNetworkNumber', 'destinationId', 'deviceType', 'driverId', 'gaugerId', 'gaugerRunId',
  'grossBarrels', 'id', 'locationId', 'material', 'measurementPointId', 'meterFactor', 'meterId', 'meterReading1',
  'meterReading2', 'netBarrels', 'obseverdGty', 'obseverdTemp', 'offSeal', 'onSeal', 'opRemarks', 'operatorTicketNumber',
  'orderNo', 'originId', 'originRunTicketId', 'originRunTicketType', 'outBoundCarrierId', 'priority', 'productCode',
  'productId', 'productName', 'runticketBatchSize', 'runticketGeneratedTime', 'scheduled', 'sellerOrgId', 'shipDate',
  'shipDateFrom', 'shipDateTo', 'shipmentId', 'shipperId', 'shipperOrgId', 'tankId', 'trailerNo', 'transportMode',
  'transporter', 'turnedOnDateTime', 'type', 'unPlannedLoad', 'unloadingFinishDateTime', 'userRoles', 'volumeAsOfDate',
] as const;

export type LoadTemplateField = (typeof LOAD_TEMPLATE_FIELDS)[number];

/** A load template or a filled record: flat named values. The server decides the field set. */
export type LoadCreationRecord = Record<string, unknown>;

/** A form as the record reads it: plain values or bindable values, by field name. */
export type LoadForm = Record<string, unknown>;

/** The create modes: the load forms, and the gauger-run form (which sends its row). */
export const LoadCreateMode = {
  LONEW: 'LONEW',
  GR: 'GR',
} as const;

export type LoadCreateModeValue = (typeof LoadCreateMode)[keyof typeof LoadCreateMode];

/** Pages the outcomes lead to. */
export { GAUGER_RUN_PAGE_ID, LOAD_GENERATION_PAGE_ID, LOCATION_SEARCH_PAGE_ID };

export const LOAD_CREATED_MSG = 'Load Created Successfully:';
export const SCHEDULE_LOAD_CREATED_MSG = 'Schedule Load Created Successfully:';
export const LOAD_REFUSED_FALLBACK_MSG = 'Something went wrong. Please try again.';
export const LOAD_OFFLINE_MSG = 'Cannot generate loads while offline';
export const GR_RECORD_ADDED_MSG = 'Record Added successfully';

/** A local template with every field empty, for a form that has no server template. */
export function emptyLoadTemplate(): LoadCreationRecord {
  const template: LoadCreationRecord = {};
  for (const field of LOAD_TEMPLATE_FIELDS) template[field] = '';
  return template;
}

/** A copy of the template for one form; the stored template itself is never changed by a form. */
export function copyLoadTemplate(template: LoadCreationRecord | null | undefined): LoadCreationRecord {
  return { ...(template ?? {}) };
}

function plainValue(value: unknown): unknown {
  const unwrapped: unknown = ko.unwrap(value);
  // Empty values travel as empty texts.
  return unwrapped === null || unwrapped === undefined ? '' : unwrapped;
}

/**
 * The record to send: exactly the template's fields, each the form's current
 * value where the form has a member of that name, else the template's value.
 */
export function buildLoadCreationRecord(template: LoadCreationRecord | null | undefined, form: LoadForm): LoadCreationRecord {
  const record: LoadCreationRecord = {};
  for (const field of Object.keys(template ?? {})) {
    record[field] = plainValue(Object.prototype.hasOwnProperty.call(form, field) ? form[field] : template?.[field]);
  }
  return record;
}

/** What the answer of the create action means, in the create mode "LONEW". */
export interface LoadCreationOutcome {
  refused: boolean;
  message: string;
}

function entries(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null) : [];
}

function numbers(list: Array<Record<string, unknown>>, field: string): string {
  return list.map((entry) => ' ' + String(entry[field] ?? '')).join('');
}

/**
 * Reads a create answer. A true "isLoadCreationFailed" is a refusal even when
 * the server gave no text: counting it as a success would tell the user a
 * load exists that the server never made.
 */
export function readLoadCreationAnswer(answer: unknown): LoadCreationOutcome {
  const data = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  if (data.isLoadCreationFailed === true) {
    const text = typeof data.errorMsg === 'string' && data.errorMsg.trim() !== '' ? data.errorMsg : LOAD_REFUSED_FALLBACK_MSG;
    return { refused: true, message: text };
  }
  const tickets = entries(data.generatedRunTicketList);
  if (tickets.length > 0) return { refused: false, message: LOAD_CREATED_MSG + numbers(tickets, 'runticketNumber') };
  const clones = entries(data.generatedRunTicketCloneList);
  if (clones.length > 0) return { refused: false, message: SCHEDULE_LOAD_CREATED_MSG + numbers(clones, 'runTicketNumber') };
  return { refused: false, message: LOAD_CREATED_MSG };
}

export interface PushLoadOptions {
  /** The page a refusal's OK returns to, so the form that sent the record shows again. */
  refusedPage?: string;
}

/**
 * The create of this session that is out, or whose success alert the user
 * has not read yet: a press meanwhile creates nothing more. While another
 * popup is open the success alert waits in the queue with the form in view,
 * so a press then would create the same loads a second time. A create of an
 * ended session holds nothing back (its alert went with the queue).
 */
let pending: { session: SessionStamp } | null = null;

/** For tests: forget a create still counted as pending. */
export function resetLoadCreationForTest(): void {
  pending = null;
}

function isPending(): boolean {
  return pending !== null && isSessionCurrent(pending.session);
}

/** The alert's OK after the session ended (the login page came over it) leaves the login page where it is. */
function closeAlertThen(page: string, before: () => void = () => {}): () => void {
  const mayAct = answerMayAct();
  return () => {
    before();
    closePopup(ALERT_POPUP_ID);
    if (mayAct()) navigationService.navigateTo(page);
  };
}

function startSyncAfterCreation(): void {
  // Until the user first opens the oil run-ticket list (skip flag still set)
  // the lists are not built, so no synchronisation runs for them.
  const root: PageViewModel | undefined = parentPageViewModel;
  if (!app.isAppOnline || root === undefined) return;
  if (root.dashBoardViewModel.skipSavingRunTicketList) return;
  servicet.synchronizeRunTicketsWithServer(root.gridPageViewModel);
}

/**
 * Posts the record to the create action under the loading overlay. The
 * envelope is written into the record (its fields win over template fields of
 * the same name). The create mode is not sent; it chooses what the answer does.
 * An answer that arrives after the user who asked has logged out does nothing.
 */
export function pushAllLoadGenerateDataToServer(record: LoadCreationRecord, createMode: string, options: PushLoadOptions = {}): void {
  if (isPending()) return;
  const address = servicet.serviceURL + LoadPaths.CREATE_RUN_TICKET;
  const session = currentSession();
  const isGaugerRun = createMode === LoadCreateMode.GR;
  const mine = { session };
  pending = mine;
  const release = () => {
    if (pending === mine) pending = null;
  };
  ajax(address, '', '', 'POST', {
    data: getRequestParameterObject(record),
    success: (answer: unknown) => {
      if (!isSessionCurrent(session)) {
        release();
        return;
      }
      const outcome = readLoadCreationAnswer(answer);
      // A gauger-run answer is read only for a refusal, which must never read as an added record.
      if (outcome.refused) {
        release();
        showAlertMsg(outcome.message, closeAlertThen(options.refusedPage ?? (isGaugerRun ? GAUGER_RUN_PAGE_ID : LOAD_GENERATION_PAGE_ID)));
        return;
      }
      if (isGaugerRun) {
        showAlertMsg(GR_RECORD_ADDED_MSG, closeAlertThen(GAUGER_RUN_PAGE_ID, release));
        return;
      }
      showAlertMsg(outcome.message, closeAlertThen(LOCATION_SEARCH_PAGE_ID, release));
      startSyncAfterCreation();
    },
    error: (handle: RequestHandle) => {
      release();
      if (!isSessionCurrent(session)) return;
      if (servicet.checkConcurrentSessionError(handle, address)) return;
      showAlertMsg(LOAD_OFFLINE_MSG);
      navigationService.navigateTo(isGaugerRun ? GAUGER_RUN_PAGE_ID : LOCATION_SEARCH_PAGE_ID);
    },
  });
}

/** Makes the request `app.pushAllLoadGenerateDataToServer` (start-up). */
export function installLoadCreation(): void {
  setLoadActions({ pushAllLoadGenerateDataToServer });
}
