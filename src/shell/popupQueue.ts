/**
 * The queue of alerts waiting for the single alert popup. Alerts wait while
 * the alert popup or one of the working popups is open and are shown one by
 * one as the popup closes. Network and concurrent-session alerts never wait
 * twice; priority entries go to the front.
 *
 * The instance in use is `currentPopupQueue()` (reachable as
 * `servicet.popupQueue`); the login replaces it with a new, empty one.
 */
import { closePopup } from './popups';
import { ALERT_POPUP_ID, isConfimationMsgPopUpOpen, showConfirmationMsg, type AlertAppendix, type AlertCallback } from './alerts';

/** One waiting message. */
export interface PopupQueueObj {
  msg: string;
  confirmCallback?: AlertCallback | null;
  title?: string | null;
  /** Button labels, comma-separated. */
  buttonName?: string | null;
  msgType?: string | null;
  appendMsg?: AlertAppendix | null;
  /** Priority: goes to the front of the queue. */
  is_unshift?: boolean;
  /** Asks for the alert on view to be closed. */
  close_curr?: boolean;
}

/** Texts of which at most one alert waits at a time. */
const DEDUPED_TEXTS = ['Please Check the Network', 'Another user has logged into the system'];

export class PopupQueue {
  private entries: PopupQueueObj[] = [];

  enqueue(entry: PopupQueueObj): void {
    if (this.entries.length > 0) {
      for (const text of DEDUPED_TEXTS) {
        if (entry.msg.includes(text)) this.entries = this.entries.filter((e) => !e.msg.includes(text));
      }
    }
    if (entry.is_unshift) this.entries.unshift(entry);
    else this.entries.push(entry);
    // Closing runs none of the button actions; the popup's follow-up then
    // shows the first waiting entry.
    if (entry.close_curr && isConfimationMsgPopUpOpen()) closePopup(ALERT_POPUP_ID);
  }

  dequeue(): PopupQueueObj | undefined {
    return this.entries.shift();
  }

  /**
   * Shows the first waiting entry. While the alert popup is open nothing is
   * taken out: the message on view keeps its buttons and callback, and its
   * own close runs the queue again.
   */
  runNext(): void {
    if (isConfimationMsgPopUpOpen()) return;
    const next = this.dequeue();
    if (!next) return;
    showConfirmationMsg(next.msg, next.confirmCallback, next.title, next.buttonName, next.msgType, next.appendMsg, false, false, false, true);
  }

  getLength(): number {
    return this.entries.length;
  }

  clearQueue(): void {
    this.entries = [];
  }

  /** The waiting messages, first shown first (a copy). */
  messages(): string[] {
    return this.entries.map((e) => e.msg);
  }
}

let current = new PopupQueue();

/** The queue in use. */
export function currentPopupQueue(): PopupQueue {
  return current;
}

/** Puts `queue` (a new, empty one by default) in use; the login does this. */
export function replacePopupQueue(queue: PopupQueue = new PopupQueue()): PopupQueue {
  current = queue;
  return queue;
}
