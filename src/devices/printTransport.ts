/**
 * The print transport: a finished printout text (and, for a run ticket, the
 * print-status snapshot of that ticket) goes to the system print service on
 * iOS when the user wants it, else to the Bluetooth printer chosen on the
 * device set-up page, in the way that printer's kind needs. Only after the
 * printer (or the print service) confirmed is the snapshot handed to the
 * run-ticket status queue.
 *
 * Each print request carries its own snapshot and hands it on at most once:
 * a second request started while the first is under way cannot make the
 * first's success report the second's record, and a repeated success report
 * does not queue the same print twice.
 *
 * A request also belongs to the session that started it: a label printer may
 * answer long after the print started, after a logout and another login, and
 * the status queue always writes into the session open at that moment. The
 * record of an ended session is then not handed on, so one driver's print
 * never goes into another driver's queue or under another login. Nor does a
 * late answer of an ended session say anything or open a page: over the
 * login page (or the next user's screens) a "printing" message, a printer
 * error or the device set-up page would belong to nobody.
 */
import { DevicePlatforms } from '../constants';
import { bluetoothSerial } from '../platform/bluetoothSerial';
import { brotherPrinter, starPrinter, systemPrint } from '../platform/printers';
import { app } from '../shell/app';
import { closePopup } from '../shell/popups';
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg } from '../shell/alerts';
import { servicet } from '../sync/servicet';
import { currentSession, type SessionStamp } from '../sync/syncContext';
import { printerSetUpView } from './printerSetUpView';
import { noteStoredWhenAsked } from './storedTicketLookUp';

export const STAR_EMULATION = 'StarLine';
export const SYSTEM_PRINT_TYPE = 'text/html';
export const SYSTEM_PRINT_JOB = 'test.html';
/** The printer's busy flag clears at the latest this long after a print started. */
export const LABEL_PRINT_GUARD_MS = 120000;

export const PRINTING_ONLINE_MSG = 'Ticket is printing ONLINE!';
export const PRINTING_OFFLINE_MSG = 'Ticket is printing OFFLINE!';
export const STAR_PRINT_ERROR_MSG = 'Ticket Print Error ';
export const BROTHER_PRINT_ERROR_MSG = 'Please check the Storage permission given to the app. If Yes, press print again!';
export const RESET_DONE_MSG = 'Printer reset successfull.';
export const AIR_PRINT_QUESTION = 'Do you want to print using Air Print?';
export const AIR_PRINT_TITLE = 'Air Print Available';

type Snapshot = Record<string, unknown>;

/** One print request: its text and its own snapshot, handed on once, within the session that asked. */
interface PrintRequest {
  text: string;
  snapshot: Snapshot | null;
  handedOn: boolean;
  session: SessionStamp;
  /** Whether a user was logged in when the print started. */
  loggedIn: boolean;
  /** The printout as it prints now, for a text that waits for the driver's answer; absent: the text given. */
  textNow?: () => string;
}

function newRequest(text: string, snapshot: Snapshot | null, textNow?: () => string): PrintRequest {
  return { text, snapshot, handedOn: false, session: currentSession(), loggedIn: app.isUserLogin === true, textNow };
}

/**
 * The request's text brought up to date after the Air Print question: a
 * ticket made offline may have been settled under the server's number while
 * the question was on view. A rebuild that fails prints the text given.
 */
function textAtAnswer(request: PrintRequest): void {
  if (!request.textNow) return;
  try {
    request.text = String(request.textNow());
  } catch (err) {
    console.log('printout not rebuilt at the answer; the text built at the tap prints:', err);
  }
}

/** The same login and the same open database: a logout and a new login (even of the same user) opens another. */
function sameSession(a: SessionStamp, b: SessionStamp): boolean {
  return a.user === b.user && a.database === b.database;
}

/**
 * True once the session that started the request is over: another login, or
 * a logout (which may keep the user's database and remembered name).
 */
function sessionEnded(request: PrintRequest | null): boolean {
  if (!request) return false;
  return !sameSession(request.session, currentSession()) || (request.loggedIn && app.isUserLogin !== true);
}

let currentRequest: PrintRequest | null = null;
let labelGuard: ReturnType<typeof setTimeout> | null = null;

/** `&`, `<` and `>` escaped, so the printout reaches the print service as text, never as markup. */
export function escapeForPre(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function printingMessage(): void {
  showAlertMsg(app.isAppOnline ? PRINTING_ONLINE_MSG : PRINTING_OFFLINE_MSG);
}

/** Clear, write, unsubscribe, issued one after another; only the write's answers matter. */
function serialWrite(text: string, onWritten: () => void, writeFailureLog: string, onFailed: () => void = () => undefined): void {
  bluetoothSerial.clear(
    () => undefined,
    () => console.log("Can't clear The Buffer"),
  );
  bluetoothSerial.write(text, onWritten, (err) => {
    console.log(writeFailureLog, err);
    onFailed();
  });
  bluetoothSerial.unsubscribe(
    () => undefined,
    () => console.log("Couldn't disconnected"),
  );
}

/** Hands the request's snapshot (the current one when none is named) to the status queue, once. */
function changePrintStatus(request: PrintRequest | null = currentRequest): void {
  if (!request || request.handedOn || !request.snapshot) return;
  request.handedOn = true;
  if (sessionEnded(request)) {
    console.log('print status record of an ended session not queued:', request.snapshot.id);
    return;
  }
  servicet.pushRTStatusChangeToServer(request.snapshot);
}

function writeSuccessfully(request: PrintRequest | null = currentRequest): void {
  if (!sessionEnded(request)) printingMessage();
  changePrintStatus(request);
}

/**
 * A printer takes seconds to take a printout over Bluetooth. While it does,
 * the print buttons ignore a tap (they read `isAppPrinting`): a second tap
 * would store, queue and print the ticket again. The flag clears when the
 * printer answers, and at the latest after the guard time.
 */
function markPrinterBusy(): void {
  app.isAppPrinting = true;
  if (labelGuard !== null) clearTimeout(labelGuard);
  labelGuard = setTimeout(() => {
    labelGuard = null;
    app.isAppPrinting = false;
  }, LABEL_PRINT_GUARD_MS);
}

function clearLabelBusy(): void {
  app.isAppPrinting = false;
  if (labelGuard !== null) clearTimeout(labelGuard);
  labelGuard = null;
}

/**
 * The printer answered `request`. The busy flag belongs to the request in
 * progress: a late answer to an earlier one (its guard time ran out, or its
 * session ended and the next driver printed) leaves the later printout's
 * flag standing, so a second tap on that one is still ignored.
 */
function answeredBusy(request: PrintRequest | null): void {
  if (request !== null && request !== currentRequest) return;
  clearLabelBusy();
}

function writeBrotherSuccess(request: PrintRequest | null = currentRequest): void {
  answeredBusy(request);
  changePrintStatus(request);
}

function writeBrotherNonSuccess(err?: unknown, request: PrintRequest | null = currentRequest): void {
  answeredBusy(request);
  if (err !== undefined) console.log('label printer:', err);
  if (!sessionEnded(request)) showAlertMsg(BROTHER_PRINT_ERROR_MSG);
}

/** Writes the request's own text: a later request may have replaced the shared text while this one waited for the connection query. */
function printerIsConnected(request: PrintRequest | null = currentRequest): void {
  const text = request ? request.text : servicet.stringToPrint;
  serialWrite(
    text,
    () => {
      answeredBusy(request);
      writeSuccessfully(request);
    },
    'Error While printing The ticket',
    () => answeredBusy(request),
  );
}

function printerIsNotConnected(err?: unknown, request: PrintRequest | null = currentRequest): void {
  answeredBusy(request);
  if (err !== undefined) console.log('no serial printer connected:', err);
  if (!sessionEnded(request)) printerSetUpView.loadPrinterSetupView(true);
}

function printInBlueToothFor(request: PrintRequest): void {
  const text = request.text;
  if (printerSetUpView.printerType() === 'STAR') {
    servicet.stringToPrint = text;
    markPrinterBusy();
    starPrinter.printRawText(
      printerSetUpView.connectedPrinterAddress(),
      STAR_EMULATION,
      text,
      () => {
        answeredBusy(request);
        writeSuccessfully(request);
      },
      (err) => {
        answeredBusy(request);
        console.log('star printer:', err);
        if (!sessionEnded(request)) showAlertMsg(STAR_PRINT_ERROR_MSG);
      },
    );
    return;
  }
  if (printerSetUpView.printerName().includes('RJ')) {
    printingMessage();
    markPrinterBusy();
    brotherPrinter.printText(text, () => writeBrotherSuccess(request), (err) => writeBrotherNonSuccess(err, request));
    return;
  }
  servicet.stringToPrint = text;
  markPrinterBusy();
  bluetoothSerial.isConnected(
    () => printerIsConnected(request),
    (err?: unknown) => printerIsNotConnected(err, request),
  );
}

/** The Air Print question's answer: the system print service, or the Bluetooth printer. */
function answerAirPrint(request: PrintRequest, viaSystem: boolean): void {
  textAtAnswer(request);
  if (!viaSystem) {
    printInBlueToothFor(request);
    return;
  }
  // Busy until the print service answers: the print is under way until then.
  markPrinterBusy();
  systemPrint.print(
    '<pre>' + escapeForPre(request.text) + '</pre>',
    { type: SYSTEM_PRINT_TYPE, jobName: SYSTEM_PRINT_JOB },
    () => {
      answeredBusy(request);
      changePrintStatus(request);
    },
    (err) => {
      answeredBusy(request);
      console.log('system print failed:', err);
    },
  );
}

/**
 * A print request: keeps its snapshot (or none), offers the system print on
 * iOS, else prints over Bluetooth. A run ticket that a synchronisation took
 * off the phone while the Air Print question was on view is not printed
 * either way, nor its print record queued (see storedTicketLookUp.ts).
 */
function print(text: string, snapshot?: Snapshot | null, textNow?: () => string): void {
  const request = newRequest(String(text ?? ''), snapshot ?? null, textNow);
  currentRequest = request;
  servicet.rtJsonPrintUpdated = request.snapshot;
  if (app.devicePlatForm !== DevicePlatforms.IOS) {
    printInBlueToothFor(request);
    return;
  }
  // The print is under way from here: the phone's answer whether Air Print is there, the
  // question, and the printout the answer chose. A second tap of a double tap came while the
  // phone answered and asked, and printed, a second time.
  markPrinterBusy();
  systemPrint.isAvailable((available) => {
    if (!available) {
      printInBlueToothFor(request);
      return;
    }
    // A run ticket's printout: the ticket may leave the phone while the question is on view.
    const held = request.snapshot ? noteStoredWhenAsked(request.snapshot.id) : null;
    showConfirmationMsg(
      AIR_PRINT_QUESTION,
      (event) => {
        closePopup(ALERT_POPUP_ID);
        // The question stays on view over the login page after a forced logout: its answer prints nothing then.
        if (sessionEnded(request)) {
          answeredBusy(request);
          return;
        }
        const viaSystem = event.data.buttonIndx === 1;
        if (!held?.storedWhenAsked()) {
          answerAirPrint(request, viaSystem);
          return;
        }
        // Still busy while the look-up is out: a Print tap then is ignored.
        void held.stillStored().then((stored) => {
          if (sessionEnded(request)) {
            answeredBusy(request);
            return;
          }
          if (stored) {
            answerAirPrint(request, viaSystem);
            return;
          }
          answeredBusy(request);
          console.log('print of a ticket removed while the Air Print question was on view not made:', request.snapshot?.id);
        });
      },
      AIR_PRINT_TITLE,
      'YES,NO',
    );
  });
}

function resetPrinter(command: string): void {
  serialWrite(command, () => servicet.resetSuccessfully(), 'Error While resetting Printer');
}

function resetSuccessfully(): void {
  showAlertMsg(RESET_DONE_MSG);
}

function setPrinterLanguage(command: string): void {
  bluetoothSerial.clear(
    () => undefined,
    () => console.log("Can't clear The Buffer"),
  );
  bluetoothSerial.write(
    command,
    () => console.log('Successfully changed the printer language'),
    () => console.log('Error While changing Printer language'),
  );
  bluetoothSerial.unsubscribe(
    () => undefined,
    () => console.log("Couldn't disconnected"),
  );
}

function logMessage(text: unknown): void {
  console.log(text);
}

/** The transport's members of the service facade. */
export const printTransport = {
  print,
  printInBlueTooth: (text: string) => {
    // A text of its own is a request of its own, and the one whose answer ends the busy flag.
    if (!currentRequest || currentRequest.text !== text) currentRequest = newRequest(text, null);
    printInBlueToothFor(currentRequest);
  },
  printerIsConnected: () => printerIsConnected(),
  printerIsNotConnected: (err?: unknown) => printerIsNotConnected(err),
  writeSuccessfully: () => writeSuccessfully(),
  writeBrotherSuccess: () => writeBrotherSuccess(),
  writeBrotherNonSuccess: (err?: unknown) => writeBrotherNonSuccess(err),
  changePrintStatus: () => changePrintStatus(),
  resetPrinter,
  resetSuccessfully,
  setPrinterLanguage,
  logMessage,
};

/** For tests: forgets the request in progress and the label guard. */
export function resetPrintTransportForTest(): void {
  currentRequest = null;
  clearLabelBusy();
}
