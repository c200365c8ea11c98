/**
 * The meter button of an open run ticket: the chosen meter's last
 * transaction is read and written into the ticket that asked. Before the
 * reading starts, a "METER" status record of the ticket goes to the status
 * queue (sent now when online, queued otherwise).
 *
 * A reading the app cannot use changes nothing in the ticket; the driver is
 * told so and may read again.
 */
import ko from 'knockout';
import { getOrgParaValueByKey } from '../store/orgParams';
import { logService } from '../shell/logService';
import { hideLoadingOverlay, showLoadingOverlay } from '../shell/request';
import { showAlertMsg } from '../shell/alerts';
import { bindScreenAround } from '../shell/screenBinding';
import { parentPageViewModel } from '../shell/root';
import { servicet } from '../sync/servicet';
import { answerMayAct } from '../sync/syncContext';
import { storedDateToInput } from '../runticket/dateTimeBoxes';
import { printerSetUpView } from './printerSetUpView';
import { meterCommService, meterCommServiceOld, withoutPin } from './meterCommService';
import {
  METER_OVERLAY_GUARD_MS,
  METER_READING_UNUSABLE_MSG,
  meterDecimals,
  readMeterTransaction,
  writeMeterValues,
  type MeterTarget,
  type MeterWriteRules,
} from './meterTransaction';

export const METER_STATUS_ACTION = 'METER';

/** The overlay guard of the last press: a new press, or the answer that already hid the overlay, ends it, so it never hides a later request's overlay. */
let overlayGuard: ReturnType<typeof setTimeout> | null = null;

function endOverlayGuard(): void {
  if (overlayGuard !== null) clearTimeout(overlayGuard);
  overlayGuard = null;
}

function hideOverlay(): void {
  endOverlayGuard();
  hideLoadingOverlay();
}

/** What the press needs of the ticket besides the fields it writes. */
export interface MeterReadingHooks {
  /** The ticket stamped for a print and copied as a plain record. */
  statusRecord(): Record<string, unknown>;
  /** The user functions that decide where some values go, read when the answer arrives. */
  writeRules(): MeterWriteRules;
}

/** The run ticket the detail page shows now (null when none is open). */
function shownTicket(): unknown {
  return parentPageViewModel?.gridPageViewModel?.detailRunTicket?.() ?? null;
}

function log(line: string, pin: string): void {
  void logService.logBTMeterInfo(withoutPin(line, pin));
}

/** Fills a date or time box of the detail page with the shown text (the page copies it into the ticket at its next save). */
function setBox(id: string, text: string): void {
  const box = typeof document === 'undefined' ? null : document.getElementById(id);
  // First brought up to the ticket shown (a hidden tab may still follow it), so the text stays.
  bindScreenAround(box);
  if (!(box instanceof HTMLInputElement)) return;
  // A date box is the browser's date input: it takes only "YYYY-MM-DD" and empties itself on "MM/DD/YYYY",
  // and the save would then copy the empty box over the meter's date.
  box.value = box.type === 'date' ? storedDateToInput(text) : text;
}

const METER_FIELDS = [
  'meterReading1', 'meterReading2', 'averageTemp', 'averageLineTemp', 'apiDensity', 'obseverdGty', 'obseverdTemp',
  'meterFactor', 'grossBarrels', 'trailerNo', 'trailerNoSelect', 'turnOnDate', 'turnOnTime', 'shutOffDate', 'shutOffTime',
] as const;

/**
 * A name the reading writes that the target holds no writeable field for is
 * given a bare one, so the reading never stops half-way on it. The run
 * ticket hands its boxes over (`boxesOf`), where a key its record came
 * without is what the box of that name shows, so the reading shows there
 * and the next save stores it; a bare field made here would be bound by no
 * box and dropped by the save.
 */
function ensureMeterFields(ticket: MeterTarget): void {
  const fields = ticket as unknown as Record<string, unknown>;
  for (const name of METER_FIELDS) if (!ko.isWriteableObservable(fields[name])) fields[name] = ko.observable(null);
}

/** The meter button: reads the chosen meter into `ticket`, or opens the device set-up page when no meter is chosen. */
export function scanMeterForTransactionDetails(ticket: MeterTarget, hooks: MeterReadingHooks): void {
  const meter = printerSetUpView.connectedMeter();
  if (!meter || !meter.address) {
    printerSetUpView.loadPrinterSetupView(true);
    return;
  }
  const pin = String(meter.meterPin ?? '');
  // A forced logout may end the session while the meter is read: the login page, or the next session,
  // then has overlays and messages of its own, which this reading must leave alone.
  const sessionGoesOn = answerMayAct();
  showLoadingOverlay();
  // At the latest 45 s after the press the overlay goes, whatever became of the reading.
  endOverlayGuard();
  overlayGuard = setTimeout(() => {
    overlayGuard = null;
    if (sessionGoesOn()) hideLoadingOverlay();
  }, METER_OVERLAY_GUARD_MS);

  try {
    const record = hooks.statusRecord();
    record.action = METER_STATUS_ACTION;
    void Promise.resolve(servicet.pushRTStatusChangeToServer(record)).catch((err: unknown) => console.log('meter status record:', err));
  } catch (err) {
    // The reading goes ahead whatever became of the status record.
    console.log('meter status record:', err);
  }

  log('scan meter information start', pin);
  const shownAtPress = shownTicket();
  const dialogue = meter.ble === true ? meterCommService : meterCommServiceOld;
  dialogue.scanMeterForTransactionDetails('TR', (answers) =>
    receiveMeterAnswers(ticket, hooks, String(meter.name ?? ''), pin, answers, () => shownTicket() === shownAtPress, sessionGoesOn),
  );
  log('scan meter information end', pin);
}

/**
 * `stillShown` tells whether the page still shows the ticket that asked: a BLE meter may answer after the
 * overlay is gone and the driver has opened another ticket, whose boxes (and so its next save) must not
 * take this reading's dates.
 */
function receiveMeterAnswers(
  ticket: MeterTarget,
  hooks: MeterReadingHooks,
  meterName: string,
  pin: string,
  answers: string[],
  stillShown: () => boolean,
  sessionGoesOn: () => boolean,
): void {
  // The ticket that asked belongs to a session that is over: nothing of it is saved any more, the overlay
  // up now is another request's, and a log record would be filed in the next session's store.
  if (!sessionGoesOn()) return;
  log('data[0]= ' + (answers[0] ?? '') + 'data[1]= ' + (answers[1] ?? '') + 'data[2]= ' + (answers[2] ?? ''), pin);
  const values = readMeterTransaction(answers, meterName, meterDecimals(getOrgParaValueByKey));
  if (!values) {
    hideOverlay();
    log('scan meter reading unusable', pin);
    showAlertMsg(METER_READING_UNUSABLE_MSG);
    return;
  }
  ensureMeterFields(ticket);
  writeMeterValues(ticket, values, hooks.writeRules(), (id, text) => {
    if (stillShown()) setBox(id, text);
  });
  hideOverlay();
  log('scan meter setting data finished', pin);
}
