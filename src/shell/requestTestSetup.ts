/**
 * Test set-up (vite.config.ts `test.setupFiles`), never part of the app.
 *
 * The request layer watches an answer's pieces come in on a copy of it
 * (`Response.clone()`). happy-dom copies an answer that its own `fetch`
 * received from a socket by piping the socket's stream, which has already
 * been drained into the original's body by then: both bodies then read as
 * "". A body over a plain stream it copies correctly, so every answer of the
 * test window's `fetch` is handed on over one. Tests that put their own
 * `fetch` in place are not touched.
 *
 * It also keeps the alert queue's delayed run inside the file that closed
 * the alert (below).
 */
import { afterAll } from 'vitest';

const NO_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

const windowFetch = globalThis.fetch;
if (typeof windowFetch === 'function') {
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const res = await windowFetch(input, init);
    if (!res.body || NO_BODY_STATUSES.has(res.status)) return res;
    return new Response(res.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>()), {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  };
}

/**
 * A closed alert runs the alert queue a moment later (`NEXT_ALERT_DELAY_MS`).
 * A file whose last tests closed a popup waits for that run before its test
 * window goes, or the run meets no document and fails the whole unit run.
 * The clock and the timer are the ones kept now, which fake timers leave alone.
 */
const clock = performance.now.bind(performance);
const realSetTimeout = globalThis.setTimeout;
let lastPopupClose = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined') document.addEventListener('close', () => (lastPopupClose = clock()), true);
afterAll(async () => {
  if (lastPopupClose === Number.NEGATIVE_INFINITY) return;
  const { NEXT_ALERT_DELAY_MS } = await import('./alerts');
  const left = lastPopupClose + NEXT_ALERT_DELAY_MS + 20 - clock();
  if (left > 0) await new Promise((resolve) => realSetTimeout(resolve, left));
});
