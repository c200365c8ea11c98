/**
 * What the ticket commands (save, approve, hand over) share: a question
 * answered through the shared popup, and the guard that lets one command of
 * a ticket run at a time, its open questions included.
 */
import { ALERT_POPUP_ID, NEXT_ALERT_DELAY_MS, showAlertMsg, showConfirmationMsg } from '../shell/alerts';
import { closePopup, isPopupOpen } from '../shell/popups';
import { createWritesUnderWay } from '../store/writesUnderWay';
import { answerMayAct } from '../sync/syncContext';

/**
 * A question answered after the session that asked it had ended: the login
 * page came over the question (a forced logout, another tab's login in a
 * browser), and its answer must not store or send anything in that
 * session's name. The command stops; `runAlone` takes it quietly.
 */
export class AskedSessionEnded extends Error {
  constructor() {
    super('question answered after its session ended');
    this.name = 'AskedSessionEnded';
  }
}

/**
 * How long after an answer the next question waits before it shows, in ms:
 * it opens at the place of the one before, and the second tap of a double
 * tap on the answer's button would answer it unread (a save of a picked-up
 * PIPELINE ticket: the update's OK, then Yes to generating the next
 * ticket). Waiting alerts follow one another after the same pause.
 */
export const NEXT_QUESTION_DELAY_MS = NEXT_ALERT_DELAY_MS;

/**
 * When the last question of each ticket's commands was answered (`performance.now()`, which a clock set
 * back does not move). A question of another ticket does not follow a tap on this one's.
 */
const lastAnswerAt = new WeakMap<object, number>();

/** Questions asked for no ticket in particular. */
const NO_TICKET = {};

/** What is left of the pause after the last answer given for this ticket, in ms (0 when none is left). */
function pauseLeft(of: object): number {
  const at = lastAnswerAt.get(of);
  if (at === undefined) return 0;
  const left = at + NEXT_QUESTION_DELAY_MS - performance.now();
  return left > 0 ? Math.min(left, NEXT_QUESTION_DELAY_MS) : 0;
}

/**
 * Asks through the shared popup; true for the first button. The popup closes as soon as a button is pressed.
 * Answered after the session that asked has ended, it rejects with `AskedSessionEnded`. Asked right after
 * another question of the same ticket was answered, it shows once `NEXT_QUESTION_DELAY_MS` have passed
 * since (ending, not shown, when the session ended meanwhile); otherwise at once.
 */
export function ask(message: string, title: string, buttons: string, ticket: object = NO_TICKET): Promise<boolean> {
  const mayAct = answerMayAct();
  const show = (resolve: (yes: boolean) => void, reject: (err: unknown) => void): void => {
    showConfirmationMsg(message, (event) => {
      lastAnswerAt.set(ticket, performance.now());
      if (isPopupOpen(ALERT_POPUP_ID)) closePopup(ALERT_POPUP_ID);
      if (!mayAct()) reject(new AskedSessionEnded());
      else resolve(event?.data?.buttonIndx === 1);
    }, title, buttons);
  };
  const wait = pauseLeft(ticket);
  if (wait === 0) return new Promise(show);
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (!mayAct()) reject(new AskedSessionEnded());
      else show(resolve, reject);
    }, wait);
  });
}

/** An alert; texts of tickets and drivers go to the popup as text. */
export function tell(message: string, title?: string): void {
  showAlertMsg(message, null, title ?? null);
}

const running = new WeakSet<object>();

/** True while a command of this ticket runs (a question waiting for its answer included). */
export function isCommandRunning(ticket: object): boolean {
  return running.has(ticket);
}

/**
 * Runs the command unless one of the same ticket is still running: a second
 * tap on Save, Approve or Hand-over meanwhile is ignored.
 */
export async function runAlone(ticket: object, command: () => Promise<void>): Promise<void> {
  if (running.has(ticket)) return;
  running.add(ticket);
  try {
    await command();
  } catch (err) {
    if (!(err instanceof AskedSessionEnded)) throw err;
    console.log('ticket command stopped:', err.message);
  } finally {
    running.delete(ticket);
  }
}

const boxEdits = new WeakMap<object, number>();

/** The driver changed a box of this ticket on its page (the change event that marks it changed). */
export function noteBoxEdited(ticket: object): void {
  boxEdits.set(ticket, (boxEdits.get(ticket) ?? 0) + 1);
}

/** How many box changes of this ticket were noted; a command compares two readings to see a change between them. */
export function boxEditsOf(ticket: object): number {
  return boxEdits.get(ticket) ?? 0;
}

/**
 * The store work of the ticket commands under way, by ticket id: from the
 * moment a save, approval or hand-over has its answers until its write and
 * its read-back are done (see writesUnderWay.ts for why an opening waits).
 */
const storing = createWritesUnderWay();

/** Runs the store work of a command of the ticket of this id, known as under way until it settles. */
export function whileStoring<R>(id: unknown, work: () => Promise<R>): Promise<R> {
  return storing.whileWriting(id, work);
}

/**
 * Null when no command of the ticket of this id is storing (looked up at
 * once, nothing waited for); otherwise a promise that settles once every
 * one under way has.
 */
export function storingUnderWay(id: unknown): Promise<void> | null {
  return storing.underWay(id);
}

/** The text shown when the store refused a write: nothing is reported saved that is not stored. */
export function notStoredMessage(ticketNumber: unknown): string {
  return 'Ticket #' + String(ticketNumber ?? '') + ' could not be saved on this device. Please save again.';
}
