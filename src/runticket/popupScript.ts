/**
 * Test-only: the shared popup played by a script. Imports nothing of the
 * app, so a test's mock of the alerts module can load it first.
 */
/** One popup as the app asked for it. */
export interface Shown {
  msg: string;
  title: string | null;
  buttons: string | null;
}

export const popup = {
  shown: [] as Shown[],
  /** Button (1 = first) pressed for a question containing the key; unlisted questions get 1. */
  answers: {} as Record<string, number>,
  /** Questions left open (not answered) until the test answers them. */
  hold: false,
  pending: [] as Array<(button: number) => void>,
  reset(): void {
    popup.shown = [];
    popup.answers = {};
    popup.hold = false;
    popup.pending = [];
  },
  texts(): string[] {
    return popup.shown.map((s) => s.msg);
  },
};

type Callback = ((ev: { data: { buttonIndx: number } }) => void) | null | undefined;

/** The alerts module with the popup played by `popup` (for `vi.mock('../shell/alerts', ...)`). */
export function scriptedAlerts<T extends object>(real: T): T {
  const record = (msg: unknown, title: unknown, buttons: unknown): void => {
    popup.shown.push({ msg: String(msg), title: (title as string | null) ?? null, buttons: (buttons as string | null) ?? null });
  };
  return {
    ...real,
    showAlertMsg: (msg: unknown, _cb?: unknown, title?: unknown) => record(msg, title, null),
    showTicketInprogressMsg: (n: unknown) => record('Ticket #' + String(n) + ' Update In Progress...', null, null),
    showConfirmationMsg: (msg: string, cb: Callback, title?: string | null, buttons?: string | null) => {
      record(msg, title, buttons);
      const answer = (button: number): void => cb?.({ data: { buttonIndx: button } });
      if (popup.hold) popup.pending.push(answer);
      else {
        const key = Object.keys(popup.answers).find((k) => msg.includes(k));
        queueMicrotask(() => answer(key ? popup.answers[key] : 1));
      }
    },
  };
}

