/**
 * The print button of an open run ticket: the questions asked before a
 * print, the print-time rules, and the hand-over of the finished text and
 * the ticket's print-status snapshot to the transport, which queues the
 * snapshot only once the printer confirmed.
 *
 * Every print attempt starts with an empty `flag`: a mark added for an
 * attempt that the print-time rules then stopped never reaches the record of
 * a later print.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { LogType, RunTicketFlag, RunTicketStatus, RunTicketType, UserFunctions } from '../constants';
import { PrintoutSellerOrgIds } from '../constants/settings';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { logService } from '../shell/logService';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { Util } from '../shell/util';
import { bindScreenAround } from '../shell/screenBinding';
import { LumbraDB } from '../store/lumbraDB';
import * as lists from '../store/referenceLists';
import { sameId } from '../store/ids';
import { isSet, settledServerIdsOf, withServerTicketIds } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { leftThePhoneUntold, tellTicketLeftThePhone } from '../sync/answerMerge';
import { printerSetUpView } from '../devices/printerSetUpView';
import { noteStoredWhenAsked } from '../devices/storedTicketLookUp';
import type { RunTicket } from '../runticket/runTicket';
import { inputValue } from '../runticket/formControls';
import { isCommandRunning, runAlone } from '../runticket/commandFlow';
import { anotherSellerSelected } from '../runticket/ticketAccess';
import { withFunctionsOfSeller } from '../rules/ruleEnv';
import { buildRunTicketText, type RunTicketPrintInput } from './printText';
import { setPrintSession, storedTankLoadingSeals } from './recordTicket';
import { handOverPrint, printerBusy, printSessionEnded, printSessionStamp } from './printerBusy';
import type { DateBoxes, PrintSeal, TicketValues } from './kernel';

type Rec = Record<string, unknown>;

/** How long a save may wait for the server's answer before only a temporary printout is offered ("3 minute"). */
export const SAVE_RESPONSE_WAIT_MS = 180000;

export const TEMP_PRINT_OFFLINE_ONLY_MSG = 'Ticket is saved offline only. Continue with a temporary printout?';
export const TEMP_PRINT_WAIT_EXCEEDED_MSG = 'Exceeded 3 minute save response waiting time. Continue with a temporary printout?';
export const SAVE_OR_WAIT_MSG = 'Please save the changes, if already saved wait for confirmation';
export const SAVE_FIRST_MSG = 'Please save the changes.';
export const NET_BARRELS_QUESTION = 'N/Barrels not calculated yet, Do you want to take a print out?';
export const NET_BARRELS_TITLE = 'Info';
export const PRINT_ERRORS_MSG = 'Please check the Errors';
export const PRINT_ERRORS_TITLE = 'Errors';

/** Statuses printed without a second look at the field rules (NO LOAD and DELIVERED still get their stamps). */
const EXEMPT_STATUSES: readonly string[] = [RunTicketStatus.NO_LOAD, RunTicketStatus.APPROVED, RunTicketStatus.DELIVERED];
/** Types whose print-time rules run even without net barrels. */
const RULES_WITHOUT_NET_BARRELS: readonly string[] = [
  RunTicketType.CONSOLIDATED_LACT,
  RunTicketType.PIPELINE,
  RunTicketType.TRUCK_LACT,
  RunTicketType.WATER,
  RunTicketType.MOUNTED_LACT,
];
/** Types that clear the net-barrel mark after an online print without net barrels. */
const MARK_CLEARED_WITHOUT_NET_BARRELS: readonly string[] = [
  RunTicketType.TRUCK_LACT,
  RunTicketType.MOUNTED_LACT,
  RunTicketType.CONSOLIDATED_LACT,
  RunTicketType.PIPELINE,
  RunTicketType.WATER,
];
/** Types that ask before printing without net barrels. */
const NET_BARREL_QUESTION_TYPES: readonly string[] = [RunTicketType.TRUCKED, RunTicketType.TRUCK_LACT];

/** The stamps a print or save writes on the ticket; the snapshot carries those the ticket holds. */
export const PRINT_STAMP_KEYS = [
  'appStatus', 'latitude', 'longitude', 'rowUpdateUser', 'mobileAppVersion', 'action', 'deviceType', 'deviceId',
  'userTimeZone', 'carrierName', 'clientUpdateDate', 'gpsStatus', 'gpsAccuracy', 'deviceOs', 'deviceMemory',
  'deviceModel', 'printerInfo',
] as const;

/** The ticket members the layouts read besides the record (computed or view-model only). */
const COMPUTED_PRINT_MEMBERS = [
  'isQMV', 'isDALMOTH', 'enableCommonInforTab', 'isCalibratedTruck', 'isSplitLoad', 'indicatedVolume', 'driverName',
  'mesurmentFields', 'visibleAcetateValues', 'acetateTestOptions', 'isHideGaugeTmpShowAvgTemp', 'isVisibleLegalDescription',
  'legalDescription', 'meterFactorVisible', 'enableRowForDestinationCounty', 'isDisabledPrintedTime', 'ticketType',
  'versionCharacter', 'showTruckedByCompanyId', 'destinationCounty', 'destinationState', 'newNoLoadDate',
  'saveFailed', 'isPrintDirty', 'isPrintDirtyLocalSave', 'savedTimeStamp', 'flag', 'isNetbarrelsNotCalculated',
  // Fields every ticket has, also when its record lacks their keys (a meter reading or the screen fills them).
  'apiDensity', 'offloadVolume', 'noLoadComment',
] as const;

/** The members of a run ticket the chain reads and writes. */
export type PrintableTicket = RunTicket;

// --- small readers ---------------------------------------------------------------------

function read(ticket: PrintableTicket, name: string): unknown {
  return ko.unwrap(ticket[name]);
}

/** Writes a member: in place when it is a bindable value, else as a new one (it then joins the view model only). */
function write(ticket: PrintableTicket, name: string, value: unknown): void {
  const member = ticket[name];
  if (ko.isWriteableObservable(member)) member(value);
  else ticket[name] = ko.observable(value);
}

function holds(value: unknown): boolean {
  return value === true || value === 'true';
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function status(ticket: PrintableTicket): string {
  return text(read(ticket, 'status'));
}

function type(ticket: PrintableTicket): string {
  return text(read(ticket, 'runTicketType'));
}

function hasNetBarrels(ticket: PrintableTicket): boolean {
  return !isEmpty(read(ticket, 'netBarrels'));
}

function member<T extends (...args: never[]) => unknown>(ticket: PrintableTicket, name: string): T | null {
  const m = ticket[name];
  return typeof m === 'function' && !ko.isObservable(m) ? (m as T) : null;
}

interface DashboardAccess {
  enforceFunctionBySelectedTicket?(code: string): boolean;
  enforceFunctionBySubscriberOrgID?(code: string, sellerOrgId: unknown): boolean;
  enableOperatorTicketNumber?: () => boolean;
  doShowTankLoadingSeal?: () => boolean;
}

function dashboard(): DashboardAccess | undefined {
  // Undefined until the start-up made the root view model and its screens.
  const board: DashboardAccess | undefined = (parentPageViewModel as typeof parentPageViewModel | undefined)?.dashBoardViewModel;
  return board;
}

function appendFlag(ticket: PrintableTicket, word: string): void {
  const current = text(read(ticket, 'flag'));
  write(ticket, 'flag', current === '' ? word : `${current}, ${word}`);
}

/**
 * A question before a print. The alert popup stays on view over the login
 * page after a forced logout; a "Yes" given there (or after the next login)
 * belongs to the ended session and prints nothing, so the ticket is neither
 * printed nor its print record queued outside the session that asked.
 *
 * A "Yes" given after a synchronisation took the ticket off the phone while
 * the question was on view prints nothing either (see storedTicketLookUp.ts);
 * its removal message waits behind the question. While the look-up after a
 * "Yes" is out, Print taps are ignored as while the printer is busy, and the
 * ticket's Save, Approve, Hand-over and meter button as while one of them runs.
 */
function yesNo(ticket: PrintableTicket, msg: string, onYes: () => void, title: string | null = null, buttons = 'Yes,No'): void {
  const asked = printSessionStamp();
  const id = read(ticket, 'id');
  const held = noteStoredWhenAsked(id);
  showConfirmationMsg(
    msg,
    (event: AlertButtonEvent) => {
      closePopup(ALERT_POPUP_ID);
      if (event.data.buttonIndx !== 1 || printSessionEnded(asked)) return;
      if (!held.storedWhenAsked()) {
        if (detailPageShowsAnother(ticket)) return;
        onYes();
        return;
      }
      // The print is under way from the "Yes" on: a Print tap while the look-up is out is ignored.
      answeredLookUps += 1;
      const answered = (): Promise<void> =>
        held.stillStored().then((stored) => {
          answeredLookUps -= 1;
          if (printSessionEnded(asked) || detailPageShowsAnother(ticket)) return;
          if (stored) onYes();
          else console.log('print of a ticket removed while its question was on view not made:', id);
        });
      // So is a Save, Approve or Hand-over tap (and the meter button), as while one of them runs: the
      // print would stamp and empty the flag of the ticket that command is storing and queuing.
      if (isCommandRunning(ticket)) void answered();
      else void runAlone(ticket, answered).catch((err: unknown) => console.error('print after its question:', err));
    },
    title,
    buttons,
  );
}

/** Answers given whose look-up of the stored ticket is still out. */
let answeredLookUps = 0;

/**
 * True when the detail page holds another ticket than the one a question was asked for. A Print tap in
 * the pause between two alerts puts its question behind the alerts already waiting; one whose OK opens
 * a ticket (the offer of a copy another party changed, which builds the page anew from it) shows
 * first, and the question then comes over that page. The page's boxes are that ticket's then; a print
 * of the asking ticket would copy them into it, print them on its paper and send them in its print
 * record. Such a "Yes" prints nothing; the driver prints again from the page now shown.
 */
function detailPageShowsAnother(ticket: PrintableTicket): boolean {
  const grid = (parentPageViewModel as typeof parentPageViewModel | undefined)?.gridPageViewModel as PageViewModel['gridPageViewModel'] | undefined;
  const shown: unknown = grid?.detailRunTicket.peek();
  // Another ticket's opening (a notice tapped in the tray) holds the root's ticket from its build on, and
  // has set the page-wide tank and the values the field rules share to its own, while its pick lists are
  // read; only then does the page take it. A no-load paper printed the tank from those values.
  const opened: unknown = ko.unwrap((parentPageViewModel as { runTicket?: unknown } | undefined)?.runTicket);
  if ((!shown || shown === ticket) && (!opened || opened === ticket)) return false;
  console.log('print asked for a ticket no longer on the detail page not made:', read(ticket, 'id'));
  return true;
}

/**
 * True when more than the waiting time has passed since the stamp; a missing or unreadable stamp counts
 * as no time. A stamp ahead of the clock (a local time text, so a clock set back or a time zone crossed
 * to the west since) counts as passed: the time the answer has been out is unknown, and waiting for the
 * clock to catch up would keep the driver from a temporary print for an hour or a day.
 */
export function saveResponseWaitExceeded(savedTimeStamp: unknown, now: Date = new Date()): boolean {
  if (isEmpty(savedTimeStamp)) return false;
  const saved = dayjs(String(savedTimeStamp).replace(' ', 'T'));
  if (!saved.isValid()) return false;
  const since = now.getTime() - saved.valueOf();
  return since > SAVE_RESPONSE_WAIT_MS || since < 0;
}

// --- the entry ---------------------------------------------------------------------------

/** The print button: asks what needs asking, then prints. */
export function printWithConfirmation(ticket: PrintableTicket): void {
  // The printer is still busy with the previous print of this session, or an answered question is about to print.
  if (printerBusy() || answeredLookUps > 0) return;
  // A save, approval or hand-over of this ticket is still storing and queuing it. The print would
  // rewrite the ticket's stamps and empty its flag under it: an offline save's status record,
  // taken from the ticket after its store, then went out marked "PRINT" without its net-barrel flag.
  if (isCommandRunning(ticket)) return;
  // A synchronisation took the ticket off the phone while the driver was on the printer set-up page.
  if (leftThePhoneUntold(ticket)) {
    tellTicketLeftThePhone(ticket);
    return;
  }

  // Each attempt starts clean, so the record of this print carries only its own marks.
  write(ticket, 'flag', '');
  write(ticket, 'isNetbarrelsNotCalculated', false);

  const tempPrint = (): void => {
    appendFlag(ticket, RunTicketFlag.TEMP_TICKET);
    printTicket(ticket);
  };
  const localEdit = holds(read(ticket, 'isPrintDirtyLocalSave'));

  if (app.isAppOnline && holds(read(ticket, 'saveFailed'))) {
    if (!localEdit) yesNo(ticket, TEMP_PRINT_OFFLINE_ONLY_MSG, tempPrint);
    else showAlertMsg(SAVE_OR_WAIT_MSG);
    return;
  }
  if (app.isAppOnline && holds(read(ticket, 'isPrintDirty'))) {
    if (!localEdit && saveResponseWaitExceeded(read(ticket, 'savedTimeStamp'))) yesNo(ticket, TEMP_PRINT_WAIT_EXCEEDED_MSG, tempPrint);
    else showAlertMsg(SAVE_OR_WAIT_MSG);
    return;
  }
  if (localEdit) {
    showAlertMsg(SAVE_FIRST_MSG);
    return;
  }
  if (NET_BARREL_QUESTION_TYPES.includes(type(ticket)) && !hasNetBarrels(ticket) && status(ticket) !== RunTicketStatus.NO_LOAD) {
    yesNo(
      ticket,
      NET_BARRELS_QUESTION,
      () => {
        ticket.printConfirmation = true;
        write(ticket, 'isNetbarrelsNotCalculated', true);
        printTicket(ticket);
      },
      NET_BARRELS_TITLE,
      'OK,Cancel',
    );
    return;
  }
  printTicket(ticket);
}

/** Logs the print, runs the print-time rules when the status asks for them, then builds and hands over the print. */
export function printTicket(ticket: PrintableTicket): void {
  void logService.logRunticketStatus({ id: read(ticket, 'id') }, LogType.PRINT);
  const s = status(ticket);
  const exempt = EXEMPT_STATUSES.includes(s);
  if (!exempt && (hasNetBarrels(ticket) || ticket.printConfirmation === true || RULES_WITHOUT_NET_BARRELS.includes(type(ticket)))) {
    if (printWithoutSave(ticket)) printFunction(ticket);
    else endStoppedPrint(ticket);
    return;
  }
  if (s === RunTicketStatus.DELIVERED || s === RunTicketStatus.NO_LOAD) {
    // Its alerts and stamps take effect, but the print goes ahead.
    printWithoutSave(ticket);
    printFunction(ticket);
    return;
  }
  printFunction(ticket);
}

/**
 * A print the print-time rules stopped leaves no print mark on the ticket. A
 * Save copies `flag` and `isNetbarrelsNotCalculated` into the record it
 * stores and sends: a "TEMP TICKET" or a net-barrel mark left over would tell
 * the server of a temporary printout, or one made before the net barrels were
 * known, that never was. The next print starts clean either way.
 */
function endStoppedPrint(ticket: PrintableTicket): void {
  write(ticket, 'flag', '');
  write(ticket, 'isNetbarrelsNotCalculated', false);
}

/**
 * The print-time rules: true when the ticket may be printed; the print stamps are set then. A question's
 * answer can come once another seller is the selected one (a sand shipment of a driver of both kinds
 * begins opening behind the question, and takes the page only after its reads): the rules still ask the
 * user functions of the ticket's own seller, as its computed members do.
 */
export function printWithoutSave(ticket: PrintableTicket): boolean {
  const judge = (): boolean => printRulesPass(ticket);
  const passes = anotherSellerSelected(ticket) ? withFunctionsOfSeller(read(ticket, 'sellerOrgId'), judge) : judge();
  if (!passes) return false;
  stampForPrint(ticket);
  return true;
}

/** The form copied in and judged (nothing for a no-load ticket, whose update time is set instead); false with the errors shown. */
function printRulesPass(ticket: PrintableTicket): boolean {
  if (status(ticket) !== RunTicketStatus.NO_LOAD) {
    member<() => void>(ticket, 'setRunTicketData')?.call(ticket);
    ticket.validateFieldsValues();
    if (type(ticket) === RunTicketType.TRUCK_LACT) clearErrors(ticket, ['gauge1Feet', 'gauge2Feet']);
    const ownClearing = member<() => void>(ticket, 'clearErrorsForNGLUsers');
    if (ownClearing) ownClearing.call(ticket);
    else clearErrorsForNGLUsers(ticket);
    if (ticket.errors().length > 0) {
      showAlertMsg(PRINT_ERRORS_MSG, null, PRINT_ERRORS_TITLE);
      ticket.errors.showAllMessages();
      return false;
    }
    ticket.validateOtherDependencies();
    if (text(read(ticket, 'errorMsg')) !== '' || text(read(ticket, 'errorDeliveryMsg')) !== '') {
      showAlertMsg(PRINT_ERRORS_MSG, null, PRINT_ERRORS_TITLE);
      ticket.visibleIncorrectDataError(true);
      return false;
    }
  } else {
    write(ticket, 'rowUpdateDate', dayjs().format('YYYY-MM-DDTHH:mm:ss'));
  }
  return true;
}

/** Builds the text and the snapshot and hands both to the transport. */
export function printFunction(ticket: PrintableTicket): void {
  // A box whose key the record lacks, filled without marking the ticket edited (a now button, a scan, a
  // meter reading), joins the record here too when the print-time rules did not run: the printout and
  // its print record then show what the screen shows.
  member<() => void>(ticket, 'takeValuesTypedWithoutKey')?.call(ticket);
  takeHauledToChoice(ticket);
  const input = ticketPrintInput(ticket);
  const result = buildRunTicketText(input);

  // What stays on the ticket after the print: widths, labels, the calibrated mark.
  ticket.maxCharLenthOfPrinter = result.widths.maxCharLenthOfPrinter;
  ticket.lineSeparatorWidth = result.widths.lineSeparatorWidth;
  ticket.printerLineWidth = result.widths.maxCharLenthOfPrinter;
  ticket.separatorWidth = result.widths.lineSeparatorWidth;
  Object.assign(ticket, result.labels);
  if (isEmpty(read(ticket, 'calibratedTrailer'))) write(ticket, 'calibratedTrailer', result.calibratedTrailer);

  const net = hasNetBarrels(ticket);
  const s = status(ticket);
  const settled = s === RunTicketStatus.DELIVERED || s === RunTicketStatus.APPROVED;
  if (app.isAppOnline && ((!settled && (net || ticket.printConfirmation === true)) || (MARK_CLEARED_WITHOUT_NET_BARRELS.includes(type(ticket)) && !net))) {
    ticket.printConfirmation = false;
  }
  ticket.checkFlags();
  const snapshot = printSnapshot(ticket);
  write(ticket, 'isNetbarrelsNotCalculated', false);
  write(ticket, 'flag', '');
  handOverPrint(result.text, snapshot, () => textUnderServerIds(input, result.text));
}

/**
 * A water service ticket's destination is the Hauled To choice its page
 * shows. The popup's Done commits it without marking the ticket edited, so
 * Print goes ahead without a save, and only the print-time rules (or a save)
 * copy the choice into the ticket. A water service ticket has no net
 * barrels: picked up, it prints without those rules, and the paper named the
 * destination it was opened with while its print record went out with that
 * destination's id under the chosen one's name. The choice joins the ticket
 * here as those rules would take it; a choice never made changes nothing.
 */
function takeHauledToChoice(ticket: PrintableTicket): void {
  if (type(ticket) !== RunTicketType.WATER_SERVICE) return;
  const grid = (parentPageViewModel as typeof parentPageViewModel | undefined)?.gridPageViewModel as PageViewModel['gridPageViewModel'] | undefined;
  // The popup serves the ticket on the detail page.
  if (!grid || grid.detailRunTicket.peek() !== ticket) return;
  // Another ticket's row opened while this page is still shown (a notice tapped here, its pick lists still
  // read) has written its own choice there.
  const opened: unknown = ko.unwrap((parentPageViewModel as { runTicket?: unknown } | undefined)?.runTicket);
  if (opened && opened !== ticket && !sameId(read(opened as PrintableTicket, 'id'), read(ticket, 'id'))) return;
  const chosen = grid.oilTruckToId.peek();
  if (isEmpty(chosen) || sameId(read(ticket, 'oilTruckToLocId'), chosen)) return;
  // As the page copy does: a change reaction meanwhile takes this for no edit of the driver's.
  write(ticket, 'isAutoDataSetTriggered', true);
  try {
    write(ticket, 'oilTruckToLocId', chosen);
  } finally {
    write(ticket, 'isAutoDataSetTriggered', false);
  }
}

/**
 * The printout as it prints now. On an iPhone the text waits for the Air
 * Print answer; a synchronisation may settle the temporary copy of a ticket
 * made offline meanwhile, and the paper then names the ticket by the
 * server's number, as the print record does. Any other printout is the text
 * built at the tap.
 */
function textUnderServerIds(input: RunTicketPrintInput, built: string): string {
  const values = asServerTicket(input.values);
  return values === input.values ? built : buildRunTicketText({ ...input, values }).text;
}

// --- what the print reads and keeps --------------------------------------------------------

/** The whole ticket as a plain record, with its print flags and stamps; a copy later edits cannot reach. */
export function printSnapshot(ticket: PrintableTicket): Rec {
  const record: Rec = { ...ticket.toRecord(), flag: text(read(ticket, 'flag')) };
  for (const key of PRINT_STAMP_KEYS) if (ko.isObservable(ticket[key])) record[key] = read(ticket, key);
  return JSON.parse(JSON.stringify(record)) as Rec;
}

function callOr(ticket: PrintableTicket, name: string): unknown {
  const m = member<() => unknown>(ticket, name);
  return m ? m.call(ticket) : undefined;
}

/** The ticket's values a layout reads: its record, the computed members, the calculations. */
export function ticketPrintValues(ticket: PrintableTicket): TicketValues {
  const values: Rec = { ...ticket.toRecord() };
  for (const name of COMPUTED_PRINT_MEMBERS) if (ticket[name] !== undefined) values[name] = ko.toJS(ticket[name]);
  values.calculatedGOV = callOr(ticket, 'calculatedGOV');
  values.getApiGravity = callOr(ticket, 'getApiGravity');
  values.getSpecificGravity = callOr(ticket, 'getSpecificGravity');
  return asServerTicket(values);
}

/**
 * A ticket made offline whose temporary copy a synchronisation settled while
 * its page stayed open (a print question on view as the answer came) is the
 * server's ticket now, and its print record goes under the server's ids: the
 * paper handed over names it by the server's number too, not by a temporary
 * number the server does not know.
 */
function asServerTicket<T extends Readonly<Rec>>(values: T): T | Rec {
  if (!isSet(values.isOfflineGenerated)) return values;
  const server = settledServerIdsOf(values.id);
  if (!server) return values;
  return withServerTicketIds(values, server);
}

/** The date a date box of the detail page shows now, as "MM/DD/YYYY"; the ticket's value when the page has no such box. */
function dateBoxText(ticket: PrintableTicket, id: string): string {
  const box = typeof document === 'undefined' ? null : document.getElementById(id);
  // The box's page may still be bringing a hidden tab up to the ticket shown.
  bindScreenAround(box);
  // The browser's date input reads "YYYY-MM-DD"; the printout shows the date as the screen and the record do.
  if (box instanceof HTMLInputElement) return text(inputValue(box));
  return text(read(ticket, id));
}

function pageWide(name: 'tankNumber' | 'tankName', ticket: PrintableTicket): string {
  const grid = (parentPageViewModel as typeof parentPageViewModel | undefined)?.gridPageViewModel as PageViewModel['gridPageViewModel'] | undefined;
  const value: unknown = grid ? ko.unwrap(grid[name]) : undefined;
  return value === undefined ? text(read(ticket, name)) : text(value);
}

function dashboardFlag(name: 'enableOperatorTicketNumber' | 'doShowTankLoadingSeal'): boolean {
  const flag = dashboard()?.[name];
  return typeof flag === 'function' ? flag() === true : false;
}

/** Everything the layouts read at the moment of printing. */
export function ticketPrintInput(ticket: PrintableTicket, now: Date = new Date()): RunTicketPrintInput {
  const dates: DateBoxes = {
    turnOnDate: dateBoxText(ticket, 'turnOnDate'),
    shutOffDate: dateBoxText(ticket, 'shutOffDate'),
    unloadingStartDate: dateBoxText(ticket, 'unloadingStartDate'),
    unloadingFinishDate: dateBoxText(ticket, 'unloadingFinishDate'),
  };
  const values = ticketPrintValues(ticket);
  return {
    values,
    printerName: printerSetUpView.printerName(),
    devicePlatForm: app.devicePlatForm,
    devicePlatformName: text(servicet.getDevicePlatform()),
    online: app.isAppOnline,
    appVersion: app.appVersion,
    now,
    tankNumber: pageWide('tankNumber', ticket),
    tankName: pageWide('tankName', ticket),
    dates,
    lookups: printLookups,
    orgParams: LumbraDB.getOrgParameters() ?? {},
    sellerOrgIds: PrintoutSellerOrgIds,
    enableOperatorTicketNumber: dashboardFlag('enableOperatorTicketNumber'),
    enableGaugerDetails: enableGaugerDetails(read(ticket, 'sellerOrgId')),
    doShowTankLoadingSeal: dashboardFlag('doShowTankLoadingSeal'),
    tankLoadingSeals: shownTankLoadingSeals([values.id, read(ticket, 'id')]),
  };
}

/**
 * The seals the ticket's seal popup shows; the stored ones when the popup serves another ticket.
 *
 * A ticket made offline that a synchronisation settled while its page stayed open is known by two ids:
 * the page's ticket keeps its temporary one, while the swap moved its stored seals, and the popup
 * prepared for it, to the server's. Looked up by the temporary id alone, its seals were missing from the
 * paper. `ids` are the server's id first (the same id twice for any other ticket), then the page's.
 */
function shownTankLoadingSeals(ids: readonly unknown[]): PrintSeal[] {
  const names = [...new Set(ids.map((id) => String(id ?? '')))];
  const view = (parentPageViewModel as typeof parentPageViewModel | undefined)?.tankLoadingSealViewModel as PageViewModel['tankLoadingSealViewModel'] | undefined;
  if (view && names.includes(String(view.runTicketId() ?? ''))) return view.tankLoadingSealList() as PrintSeal[];
  // A seal whose swap the storage refused is still under the temporary id.
  return names.flatMap((id) => storedTankLoadingSeals(id));
}

// --- stand-ins until the save chain's members exist ---------------------------------------

/** Errors of fields a ticket of this kind does not fill are cleared (values stay). */
const NGL_SCALE_UNUSED = [
  'truckCapacity', 'loadedPercentage', 'grossGallons', 'rvp', 'onOperatorWitness', 'startLoadingTankPercentage',
  'endLoadingTankPercentage', 'customerTicketId', 'shutOffDriverId', 'offloadVolume',
];
const NGL_OTHER_UNUSED = ['bsW', 'offLoadMeterReading', 'offLoadMeterReading2'];
const NON_NGL_UNUSED = ['grossWeight', 'tareWeight', 'netWeight'];

function clearErrors(ticket: PrintableTicket, names: readonly string[]): void {
  for (const name of names) (ticket[name] as { clearError?: () => void } | undefined)?.clearError?.();
}

export function clearErrorsForNGLUsers(ticket: PrintableTicket): void {
  if (type(ticket) !== RunTicketType.NGL) clearErrors(ticket, NON_NGL_UNUSED);
  else if (read(ticket, 'measurementType') === 'SCALE') clearErrors(ticket, NGL_SCALE_UNUSED);
  else clearErrors(ticket, NGL_OTHER_UNUSED);
}

/**
 * The print stamps: the ticket's own `setAppStatusSpecificData` when it has
 * one, else the stamps this device knows without the save chain (state,
 * position, user, version, device, time zone, time, printer).
 */
export function stampForPrint(ticket: PrintableTicket, action = 'PRINT'): void {
  const own = member<(action: string) => void>(ticket, 'setAppStatusSpecificData');
  if (own) {
    own.call(ticket, action);
    return;
  }
  write(ticket, 'appStatus', app.isAppOnline ? 'ONLINE' : 'OFFLINE');
  write(ticket, 'latitude', app.lat);
  write(ticket, 'longitude', app.lon);
  write(ticket, 'rowUpdateUser', LumbraDB.getUserName());
  write(ticket, 'mobileAppVersion', app.appVersion);
  write(ticket, 'action', action === 'PRINT' ? 'PRINT' : 'SAVE');
  write(ticket, 'deviceType', servicet.getDevicePlatform());
  write(ticket, 'userTimeZone', Util.getTimezone());
  write(ticket, 'clientUpdateDate', dayjs().format('YYYY-MM-DDTHH:mm:ss'));
  write(ticket, 'printerInfo', printerSetUpView.printerName());
}

// --- the session's names and switches ------------------------------------------------------

function nameOf<T>(entries: readonly T[], match: (entry: T) => boolean, name: (entry: T) => unknown): string {
  const found = entries.find(match);
  return found ? text(name(found)) : '';
}

/** Names of the stored reference lists, "" when missing. */
export const printLookups = {
  carrierName: (id: unknown) => nameOf(lists.getCarriersList(), (c) => sameId(c.key, id), (c) => c.value),
  destinationName: (id: unknown) => nameOf(lists.getDestinationList(), (d) => sameId(d.id, id), (d) => d.facilityName),
  driverName: (id: unknown) => nameOf(lists.retrieveDriverList(), (d) => sameId(d.key, id), (d) => d.value),
};

function enableGaugerDetails(sellerOrgId: unknown): boolean {
  return dashboard()?.enforceFunctionBySubscriberOrgID?.(UserFunctions.ENABLE_GAUGER_DETAILS_FIELDS_ON_RUN_TICKET_CLONE, sellerOrgId) === true;
}

/** Start-up: printouts of stored records (the preview) get the names and the user's switches too. */
export function installPrintSession(): void {
  setPrintSession({
    lookups: printLookups,
    enableGaugerDetails,
    enableOperatorTicketNumber: () => dashboardFlag('enableOperatorTicketNumber'),
    doShowTankLoadingSeal: () => dashboardFlag('doShowTankLoadingSeal'),
  });
}
