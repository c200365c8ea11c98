/**
 * The single alert and confirmation popup `popupConfirm`. Every subsystem
 * tells the user things through `showAlertMsg` / `showConfirmationMsg`;
 * while the popup (or a working popup) is open, messages wait in the popup
 * queue and follow one another, each 500 ms after the previous one closed.
 *
 * Every outside value (message, title, labels, appended note) is put into
 * the popup as text, never as markup.
 */
import { closePopup, isPopupOpen, openPopup } from './popups';
import { PopupQueue, type AlertDisplay } from './popupQueue';
import { isMissing } from './values';

export const ALERT_POPUP_ID = 'popupConfirm';
const MESSAGE_ID = 'popupMsgNormal';
const APPENDIX_ID = 'popupMsgAppend';
const DEFAULT_TITLE = 'Alert';

/** Pause between an alert's close and the next waiting one, in ms. */
export const NEXT_ALERT_DELAY_MS = 500;

/** The popups during which every alert waits in the queue. */
export const WORKING_POPUP_IDS = ['waitingTimePanel', 'advanceSearchPopup', 'accessorialPopup', 'activeOriginDestPopup'] as const;

/** Alerts that go to the front of the queue (contained text, case respected). */
export const PRIORITY_ALERT_TEXTS = [
  'check the Errors',
  'Please Check the Network connection!',
  'Printer Disconnected Error',
  'Another user has logged into the system using same ID. You will be logged off from the system.',
] as const;

/** A new message containing the left text supersedes an alert on view containing one of the right texts. */
const CLOSE_ALERT_RULES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Is Updated', ['Update In Progress...', 'Please save the changes,']],
  ['Please Check the Network', ['Please Check the Network']],
  ['Another user has logged into the system', ['Another user has logged into the system']],
];

/** What a button hands the caller's callback: `data.buttonIndx` is the 1-based button position. */
export interface AlertButtonEvent {
  data: { buttonIndx: number };
  target: EventTarget | null;
  originalEvent?: Event;
}

/** With a callback the popup stays open: the callback closes it itself. */
export type AlertCallback = (event: AlertButtonEvent) => void;

/** One run of the formatted second part: text in our own markup, optionally coloured or bold. */
export interface AlertNote {
  text: string;
  color?: string;
  bold?: boolean;
  /** Starts the note on a new line (our own line break, never markup from the text). */
  breakBefore?: boolean;
}

/** The formatted second part of a message: a text, one note or several. */
export type AlertAppendix = string | AlertNote | AlertNote[];

// ---------------------------------------------------------------------------
// Who is logged in. The app object answers; until it is wired, nobody is.

let loginCheck: () => boolean = () => false;

/** The app registers its `isUserLogin` reader here. */
export function setLoginCheck(check: () => boolean): void {
  loginCheck = check;
}

function isUserLoggedIn(): boolean {
  try {
    return loginCheck();
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Questions about the popups.

export function isConfimationMsgPopUpOpen(): boolean {
  return isPopupOpen(ALERT_POPUP_ID);
}

export function isOtherPopupsOpen(): boolean {
  return WORKING_POPUP_IDS.some((id) => isPopupOpen(id));
}

function messageOnView(): string {
  return document.getElementById(MESSAGE_ID)?.textContent ?? '';
}

/** True when the alert popup is visible and its message contains one of `texts`; closes nothing. */
export function closeConfimationMsg(texts: readonly string[]): boolean {
  if (!isConfimationMsgPopUpOpen()) return false;
  const onView = messageOnView();
  return texts.some((t) => onView.includes(t));
}

export function checkPriorityAlerts(text: string): boolean {
  return PRIORITY_ALERT_TEXTS.some((t) => text.includes(t));
}

export function checkCloseAlerts(text: string): boolean {
  const rule = CLOSE_ALERT_RULES.find(([incoming]) => text.includes(incoming));
  return rule ? closeConfimationMsg(rule[1]) : false;
}

// ---------------------------------------------------------------------------
// Showing.

function messageText(msg: unknown): string {
  if (msg === null || msg === undefined) return '';
  if (msg instanceof Error) return msg.toString();
  return String(msg);
}

/** Shows `msg` in the alert popup, working out its priority and whether it supersedes the alert on view. */
export function showAlertMsg(
  msg: unknown,
  callback?: AlertCallback | null,
  title?: string | null,
  buttonName?: string | null,
  msgType?: string | null,
  appendMsg?: AlertAppendix | null,
): void {
  const text = messageText(msg);
  const priority = text !== '' && checkPriorityAlerts(text);
  const closeCurrent = text !== '' && checkCloseAlerts(text);
  showConfirmationMsg(text, callback, title, buttonName, msgType, appendMsg, false, priority, closeCurrent, false);
}

let followUpArmed = false;

/**
 * Fills and opens the popup, or queues the message while a popup is busy.
 * Callers other than `showAlertMsg` and the queue pass at most seven arguments.
 */
export function showConfirmationMsg(
  msg: string,
  callback?: AlertCallback | null,
  title?: string | null,
  buttonName?: string | null,
  msgType?: string | null,
  appendMsg?: AlertAppendix | null,
  showWithoutLogin = false,
  isPriority = false,
  closeCurrent = false,
  fromQueue = false,
): void {
  if (!isUserLoggedIn() && !showWithoutLogin) return;

  // The queue hands out nothing while the alert popup is open (a question on
  // view keeps its answer), so `fromQueue` only matters during a working
  // popup: such an entry waits again, at the back and without its priority.
  if (isConfimationMsgPopUpOpen() || isOtherPopupsOpen()) {
    currentPopupQueue().enqueue({
      msg,
      confirmCallback: callback ?? null,
      title: title ?? null,
      buttonName: buttonName ?? null,
      msgType: msgType ?? null,
      appendMsg: appendMsg ?? null,
      is_unshift: isPriority && !fromQueue,
      close_curr: closeCurrent,
      show_without_login: showWithoutLogin,
    });
    return;
  }

  const dialog = document.getElementById(ALERT_POPUP_ID);
  if (!dialog) {
    console.error('showConfirmationMsg: the alert popup is not mounted');
    return;
  }

  const titleEl = dialog.querySelector('.popup-title');
  if (titleEl) titleEl.textContent = isMissing(title) ? DEFAULT_TITLE : title!;
  dialog.setAttribute('data-msg-type', msgType ?? '');

  fillButtons(dialog, buttonName, callback);

  const messageEl = document.getElementById(MESSAGE_ID);
  if (messageEl) messageEl.textContent = msg;
  fillAppendix(appendMsg);

  followUpArmed = true;
  openPopup(ALERT_POPUP_ID);
}

function fillButtons(dialog: HTMLElement, buttonName: string | null | undefined, callback: AlertCallback | null | undefined): void {
  const footer = dialog.querySelector('.popup-footer');
  if (!footer) return;
  footer.replaceChildren();
  const labels = isMissing(buttonName) ? null : buttonName!.split(',');
  const buttons = labels ?? ['OK'];
  buttons.forEach((label, i) => {
    const index = i + 1;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'popup-message-button';
    button.id = labels ? ALERT_POPUP_ID + index : 'popupConfirmOk';
    button.textContent = label;
    button.addEventListener('click', (ev) => {
      if (callback) callback({ data: { buttonIndx: index }, target: ev.currentTarget, originalEvent: ev });
      else closePopup(ALERT_POPUP_ID);
    });
    footer.appendChild(button);
  });
}

function fillAppendix(appendMsg: AlertAppendix | null | undefined): void {
  const el = document.getElementById(APPENDIX_ID);
  if (!el) return;
  el.replaceChildren();
  if (appendMsg === null || appendMsg === undefined || appendMsg === '') {
    el.hidden = true;
    return;
  }
  const notes: AlertNote[] = typeof appendMsg === 'string' ? [{ text: appendMsg }] : Array.isArray(appendMsg) ? appendMsg : [appendMsg];
  for (const note of notes) {
    if (note.breakBefore) el.appendChild(document.createElement('br'));
    const span = document.createElement('span');
    span.className = 'popup-message-note';
    span.textContent = note.text;
    if (note.color) span.style.color = note.color;
    if (note.bold) span.style.fontWeight = 'bold';
    el.appendChild(span);
  }
  el.hidden = false;
}

/**
 * The alert popup has closed: the first close after a showing runs the queue
 * 500 ms later. Wired by the popup's registration.
 *
 * The browser reports a close in a later task, so a callback that closes the
 * popup and alerts at once has its new alert on view when the report comes.
 * That report is the earlier showing's; the alert on view keeps its own
 * follow-up, or whatever waits behind it would never be shown.
 */
export function onAlertPopupClosed(): void {
  if (!followUpArmed || isConfimationMsgPopUpOpen()) return;
  followUpArmed = false;
  setTimeout(() => currentPopupQueue().runNext(), NEXT_ALERT_DELAY_MS);
}

/**
 * A working popup has closed: the alerts that waited for it follow, as its
 * close button lets them. A tap outside it, the Escape key or its own code
 * close it without that button, and the alerts would wait for the next
 * alert's close. Wired by the alert popup's registration; running the queue
 * twice is harmless, since it takes nothing out while an alert is on view.
 */
export function onWorkingPopupClosed(id: string): void {
  if (!(WORKING_POPUP_IDS as readonly string[]).includes(id)) return;
  const queue = currentPopupQueue();
  if (queue.getLength() > 0) queue.runNext();
}

export function showTicketInprogressMsg(ticketNumber: unknown): void {
  showAlertMsg('Ticket #' + messageText(ticketNumber) + ' Update In Progress...');
}

export function showTicketUpdatedMsg(ticketNumber: unknown): void {
  showAlertMsg('Ticket #' + messageText(ticketNumber) + ' Is Updated');
}

// ---------------------------------------------------------------------------
// The queue in use.

/** The queue hands its entries back through `showConfirmationMsg`, marked as coming from it. */
const alertDisplay: AlertDisplay = {
  isOpen: isConfimationMsgPopUpOpen,
  show: (e) => {
    const withoutLogin = e.show_without_login === true;
    if (!withoutLogin && !isUserLoggedIn()) return false;
    showConfirmationMsg(e.msg, e.confirmCallback, e.title, e.buttonName, e.msgType, e.appendMsg, withoutLogin, false, false, true);
    return true;
  },
  close: () => closePopup(ALERT_POPUP_ID),
};

/** A new, empty queue feeding the alert popup. */
export function newPopupQueue(): PopupQueue {
  return new PopupQueue(alertDisplay);
}

let current = newPopupQueue();

/** The queue in use. */
export function currentPopupQueue(): PopupQueue {
  return current;
}

/** Puts `queue` (a new, empty one by default) in use; the login does this. */
export function replacePopupQueue(queue: PopupQueue = newPopupQueue()): PopupQueue {
  current = queue;
  return queue;
}
