/**
 * What the ticket commands (save, approve, hand over) share: a question
 * answered through the shared popup, and the guard that lets one command of
 * a ticket run at a time, its open questions included.
 */
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg } from '../shell/alerts';
import { closePopup, isPopupOpen } from '../shell/popups';

/** Asks through the shared popup; true for the first button. The popup closes as soon as a button is pressed. */
export function ask(message: string, title: string, buttons: string): Promise<boolean> {
  return new Promise((resolve) => {
    showConfirmationMsg(message, (event) => {
      if (isPopupOpen(ALERT_POPUP_ID)) closePopup(ALERT_POPUP_ID);
      resolve(event?.data?.buttonIndx === 1);
    }, title, buttons);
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
  } finally {
    running.delete(ticket);
  }
}

/**
 * The store work of the ticket commands under way, by ticket id: from the
 * moment a save, approval or hand-over has its answers until its write and
 * its read-back are done. Nothing holds the driver on the page meanwhile,
 * so he may go back and open the same ticket while it is being stored; the
 * store still holds the record before the command then, and a ticket built
 * from it would show, and its next save store, what the driver had replaced.
 */
const storing = new Map<string, Set<Promise<unknown>>>();

function idKey(id: unknown): string | null {
  return id === null || id === undefined || id === '' ? null : String(id);
}

/** Runs the store work of a command of the ticket of this id, known as under way until it settles. */
export function whileStoring<R>(id: unknown, work: () => Promise<R>): Promise<R> {
  const key = idKey(id);
  const running = work();
  if (key === null) return running;
  const set = storing.get(key) ?? new Set<Promise<unknown>>();
  storing.set(key, set);
  const settled = running.then(
    () => undefined,
    () => undefined,
  );
  set.add(settled);
  void settled.then(() => {
    set.delete(settled);
    if (set.size === 0 && storing.get(key) === set) storing.delete(key);
  });
  return running;
}

/**
 * Null when no command of the ticket of this id is storing (looked up at
 * once, nothing waited for); otherwise a promise that settles once every
 * one under way has.
 */
export function storingUnderWay(id: unknown): Promise<void> | null {
  const key = idKey(id);
  const set = key === null ? undefined : storing.get(key);
  if (!set || set.size === 0) return null;
  return Promise.all([...set]).then(() => undefined);
}

/** The text shown when the store refused a write: nothing is reported saved that is not stored. */
export function notStoredMessage(ticketNumber: unknown): string {
  return 'Ticket #' + String(ticketNumber ?? '') + ' could not be saved on this device. Please save again.';
}
