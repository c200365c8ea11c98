/**
 * The queue of alerts waiting for the single alert popup. Alerts wait while
 * the alert popup or one of the working popups is open and are shown one by
 * one as the popup closes. Network and concurrent-session alerts never wait
 * twice; priority entries go to the front.
 *
 * A queue is given the alert popup it feeds (`AlertDisplay`), so it imports
 * nothing of the popup. The instance in use is `currentPopupQueue()` of
 * alerts.ts (reachable as `servicet.popupQueue`); the login replaces it with
 * a new, empty one.
 */
import type { AlertAppendix, AlertCallback } from './alerts';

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
  /** Shown even when nobody is logged in by then (a message about why the session ended). */
  show_without_login?: boolean;
}

/** The alert popup as the queue sees it. */
export interface AlertDisplay {
  /** Whether the alert popup is on view. */
  isOpen(): boolean;
  /**
   * Shows one waiting entry now, or puts it back to wait (a working popup is open); false when it
   * was dropped instead (nobody is logged in any more and it is not one shown without login).
   */
  show(entry: PopupQueueObj): boolean;
  /** Closes the alert on view, running none of its button actions. */
  close(): void;
}

/** Texts of which at most one alert waits at a time. */
const DEDUPED_TEXTS = ['Please Check the Network', 'Another user has logged into the system'];

export class PopupQueue {
  private entries: PopupQueueObj[] = [];

  constructor(private readonly display: AlertDisplay) {}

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
    if (entry.close_curr && this.display.isOpen()) this.display.close();
  }

  dequeue(): PopupQueueObj | undefined {
    return this.entries.shift();
  }

  /**
   * Shows the first waiting entry. While the alert popup is open nothing is
   * taken out: the message on view keeps its buttons and callback, and its
   * own close runs the queue again. An entry dropped for the ended session opens nothing, so no
   * close would ever run the queue again: the next one is taken at once (a message shown without
   * login waiting behind it, such as a refusal told after the session ended, would never come up).
   */
  runNext(): void {
    if (this.display.isOpen()) return;
    for (let next = this.dequeue(); next; next = this.dequeue()) {
      if (this.display.show(next)) return;
    }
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
