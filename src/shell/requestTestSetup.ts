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
 */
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
