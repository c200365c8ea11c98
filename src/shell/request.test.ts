/*
 * Exercises the request layer end to end: most requests go to a development server started for the
 * run, while answers that must break off or stall at a chosen moment come from a mocked `fetch`.
 * `call` turns the callback-style helpers into a promise of an `Outcome`, and tests compare that
 * with the requests the server saw, the overlay element and the records caught by the network log
 * hook. The session object, the server, the page body, local storage and the two log hooks are
 * shared by all tests, so they are put back before each one. The time-out setting is shared too,
 * but is restored by its own block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import {
  ajax,
  ajaxNoLoading,
  buildNetworkLogRecord,
  captureNetworkLog,
  encodeRequestRecord,
  getLoggedInCredentials,
  getRequestParameterObject,
  insecureAddressReason,
  setNetworkLogPermission,
  setNetworkLogSink,
  type AjaxOptions,
  type CompletionStatus,
  type NetworkLogRecord,
  type RequestHandle,
} from './request';
import { DEFAULT_REQUEST_TIMEOUT_MS, settings } from '../constants/settings';

/**
 * Vitest moves `vi.mock` above the imports, so its factory may run before ordinary constants
 * exist; `vi.hoisted` creates this object early enough. It is mutable so that a test can switch
 * the user half-way.
 */
const session = vi.hoisted(() => ({ user: 'driver7' as string | null, password: 'p@ss w0rd!' as string | null }));
vi.mock('../store/lumbraDB', () => ({
  LumbraDB: {
    // Reads the object on each call instead of copying the value, which lets a changed
    // `session.user` show up in the very next envelope.
    getUserName: () => session.user,
    getPassword: () => session.password,
  },
}));

const PING = 'standInSupport!ping.action';
let server: DevServer;
let base: string;

beforeAll(async () => {
  server = await createDevServer();
  // The address must contain "dvservice/", because log records name an action by what follows that
  // segment. The joining relies on `server.url` ending in a slash.
  base = server.url + 'dravelo/dvservice/';
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  localStorage.clear();
  session.user = 'driver7';
  session.password = 'p@ss w0rd!';
  // The overlay code finds this element by its id and does nothing when it is missing, so without
  // it the overlay checks would have nothing to look at. It starts hidden, so a visible overlay is
  // the work of the test.
  document.body.innerHTML = '<div id="loading-modal" hidden>LOADING...</div>';
  // Both hooks are module-level variables in the request layer and outlive a test; left alone, one
  // test's sink would go on collecting records from the next.
  setNetworkLogPermission(() => false);
  setNetworkLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists rather than single values, so that a callback run twice shows up as a length of two
 * instead of overwriting the first result.
 */
interface Outcome {
  successes: unknown[];
  errors: Array<{ handle: RequestHandle; status: CompletionStatus; errorText: string }>;
}

/** Sends through a helper and resolves after the completion step. */
function call(send: (opts: AjaxOptions) => void, data: Record<string, unknown> | null = {}): Promise<Outcome> {
  const out: Outcome = { successes: [], errors: [] };
  return new Promise((resolve) => {
    send({
      data,
      success: (d) => out.successes.push(d),
      error: (handle, status, errorText) => out.errors.push({ handle, status, errorText }),
    });
    // Completion runs right after the callback, in the same turn.
    const poll = setInterval(() => {
      // Waits for either kind of outcome. If neither callback runs, the promise stays pending and
      // the test fails by the runner's own time limit.
      if (out.successes.length + out.errors.length > 0) {
        clearInterval(poll);
        // The extra 20 ms give a wrongly repeated callback time to land in the lists before the
        // test counts them.
        setTimeout(() => resolve(out), 20);
      }
    }, 5);
  });
}

/**
 * Looked up on each use, because the page body is rebuilt before every test and a kept element
 * would be a detached one.
 */
const overlay = () => document.getElementById('loading-modal')!;

describe('form encoding of the request record', () => {
  // Each row holds a title, a record and the exact body. For the list of records, `l` becomes
  // `l[0]`, then `l[0][id]`, and the brackets are percent-encoded to `l%5B0%5D%5Bid%5D=1`. In the
  // UTF-8 row the sign № takes three bytes, `%E2%84%96`, and the last `1` is the digit after it.
  it.each([
    ['plain values as text', { a: 'x y', n: 5, t: true, f: false }, 'a=x+y&n=5&t=true&f=false'],
    ['null and absent as empty text', { a: null, b: undefined }, 'a=&b='],
    ['a record spread with bracketed names', { r: { id: 3, name: 'T' } }, 'r%5Bid%5D=3&r%5Bname%5D=T'],
    ['a list of records by position', { l: [{ id: 1 }, { id: 2 }] }, 'l%5B0%5D%5Bid%5D=1&l%5B1%5D%5Bid%5D=2'],
    ['plain list values once per value', { ids: [4, 'x'] }, 'ids%5B%5D=4&ids%5B%5D=x'],
    ['text in UTF-8', { note: 'Ölfeld №1' }, 'note=%C3%96lfeld+%E2%84%961'],
    ['an empty record as no fields', {}, ''],
  ])('sends %s', (_name, record, body) => {
    expect(encodeRequestRecord(record)).toBe(body);
  });
});

describe('credential envelope', () => {
  it('getLoggedInCredentials lets the caller’s field win and leaves the caller’s record unchanged', () => {
    const mine = { username: 'other', ticket: 9 };
    const sent = getLoggedInCredentials(mine);
    expect(sent).toMatchObject({ username: 'other', password: 'p@ss w0rd!', verifyLogoutAction: 'LOGOUT_VERIFY_ACTION', ticket: 9 });
    expect(mine).toEqual({ username: 'other', ticket: 9 });
    // The exact key list, not a partial match, so a field added to the envelope fails here. Called
    // without a record, the helper must still return the full envelope.
    expect(Object.keys(getLoggedInCredentials()).sort()).toEqual(['deviceId', 'password', 'username', 'verifyLogoutAction']);
  });

  it('getRequestParameterObject lets the envelope win and writes it into the caller’s record', () => {
    const mine: Record<string, unknown> = { username: 'other', ticket: 9 };
    const sent = getRequestParameterObject(mine);
    // Identity, not equality: the caller's own object is changed, so whoever keeps that record
    // afterwards also holds the password in it.
    expect(sent).toBe(mine);
    expect(mine).toMatchObject({ username: 'driver7', password: 'p@ss w0rd!', ticket: 9, verifyLogoutAction: 'LOGOUT_VERIFY_ACTION' });
  });

  it('uses the stored browser id without the bridge, the same until its key is removed, and reads the session afresh', () => {
    const first = getLoggedInCredentials().deviceId;
    expect(first).toMatch(/^Webview_/);
    expect(localStorage.getItem('web_uuid')).toBe(first);
    session.user = 'driver8';
    const again = getLoggedInCredentials();
    expect(again.deviceId).toBe(first);
    expect(again.username).toBe('driver8');
    // Removing the key must lead to a different id, which shows that storage is the place it is
    // kept and no copy in memory survives.
    localStorage.removeItem('web_uuid');
    expect(getLoggedInCredentials().deviceId).not.toBe(first);
  });
});

describe('outcome of a request', () => {
  it('hands a JSON answer to success once and sends the record as form fields', async () => {
    const out = await call((o) => ajax(base + PING, 'ignored', 'ignored', 'POST', o), { a: 'b', list: [1, 2] });
    expect(out.errors).toEqual([]);
    expect(out.successes).toHaveLength(1);
    expect(out.successes[0]).toMatchObject({ pong: true });
    expect(server.requestsFor(PING)).toHaveLength(1);
    // The list goes out as `list[]=1&list[]=2`, and the server's view of the fields shows the last
    // value, "2". The exact comparison also proves that `ajax` adds no envelope by itself; a
    // caller has to put the credentials into the record.
    expect(server.requestsFor(PING)[0]!.fields).toEqual({ a: 'b', 'list[]': '2' });
  });

  // The status word depends on the order of checks: the HTTP status is looked at before the text
  // is parsed. The same kind of bare code is therefore "parsererror" with a good status but
  // "error" with 401. A cut connection leaves the answer text empty.
  it.each([
    ['a bare session code', { kind: 'text', text: 'ANOTHER_USER_FOUND' }, 'parsererror', 'ANOTHER_USER_FOUND'],
    ['a session code with an error status', { kind: 'text', text: 'LOGIN_REQUIRED', status: 401 }, 'error', 'LOGIN_REQUIRED'],
    ['an answer that is not JSON', { kind: 'notJson' }, 'parsererror', '{"truncated": [1, 2'],
    ['HTTP 500', { kind: 'http', status: 500 }, 'error', 'Internal Server Error'],
    ['HTTP 503', { kind: 'http', status: 503 }, 'error', 'Service Unavailable'],
    ['a connection cut', { kind: 'drop' }, 'error', ''],
  ] as const)('reaches error once for %s, with the raw answer readable, and is not repeated', async (_name, fault, status, text) => {
    server.fault(PING, fault);
    const out = await call((o) => ajaxNoLoading(base + PING, '', '', 'POST', o));
    expect(out.successes).toEqual([]);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]!.status).toBe(status);
    expect(out.errors[0]!.handle.responseText).toBe(text);
    expect(server.requestsFor(PING)).toHaveLength(1);
  });

  it('reaches error once when the connection is refused', async () => {
    // Starting a second server and closing it again yields a loopback address with nothing
    // listening on it, so the connection is refused without guessing at a free port.
    const closed = await createDevServer();
    const address = closed.url + 'dravelo/dvservice/' + PING;
    await closed.close();
    const out = await call((o) => ajaxNoLoading(address, '', '', 'POST', o));
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]!.handle.status).toBe(0);
  });

  // The line drops while the answer's body comes in (a weak cell, the phone changing networks): the
  // status line arrived, the answer did not, so the request counts as unanswered, as at the time-out.
  it.each([200, 500])('an answer with status %i whose body breaks off half-way reaches error once as no answer (status 0)', async (status) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"mSandShipmentList": [{"id": 1'));
        // The error comes 10 ms after the first piece, when the status line has already been
        // stored in the handle. Reading the text then rejects, and the handle's status must go
        // back from 200 or 500 to 0.
        setTimeout(() => controller.error(new TypeError('network error')), 10);
      },
    });
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
    // `fetch` is mocked, so nothing goes out; the address still has to be loopback, or the HTTPS
    // rule would refuse it before `fetch` is reached.
    const out = await call((o) => ajaxNoLoading('http://127.0.0.1:9/dravelo/dvservice/' + PING, '', '', 'POST', o));
    expect(out.successes).toEqual([]);
    expect(out.errors.map((e) => [e.status, e.handle.status])).toEqual([['error', 0]]);
  });

  it('still completes when the caller’s callback throws', async () => {
    const records: NetworkLogRecord[] = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r) => records.push(r));
    const errors: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Sent without `call`, since a `success` that throws would leave nothing in its lists and the
    // promise would stay pending. The network record, made in the completion step, serves as the
    // signal instead.
    ajax(base + PING, '', '', 'POST', {
      data: {},
      success: () => {
        throw new Error('screen gone');
      },
      error: (h) => errors.push(h),
    });
    await vi.waitFor(() => expect(records).toHaveLength(1));
    // The request is marked finished before the callback runs, so its exception cannot lead to a
    // second outcome through `error`.
    expect(errors).toEqual([]);
    expect(overlay().hidden).toBe(true);
    expect(spy).toHaveBeenCalled();
  });
});

describe('request time-out', () => {
  // Read while the tests are being collected, before any of them changes the setting, so it holds
  // the configured value.
  const saved = settings.requestTimeoutMs;
  afterEach(() => {
    settings.requestTimeoutMs = saved;
  });

  it('is a minute unless the build sets another', () => {
    expect(saved).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(60_000);
  });

  it('a server that never answers fails the request as a lost connection does: once, overlay gone, the late answer ignored', async () => {
    settings.requestTimeoutMs = 80;
    server.fault(PING, { kind: 'delay', ms: 400 }, { once: true });
    const records: NetworkLogRecord[] = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r) => records.push(r));
    const started = Date.now();
    const out = await call((o) => ajax(base + PING, '', '', 'POST', o));
    // The server holds its answer for 400 ms, so finishing under 350 ms proves that the 80 ms
    // time-out ended the request and not the late answer.
    expect(Date.now() - started).toBeLessThan(350);
    expect(out.successes).toEqual([]);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status])).toEqual([['error', 'timeout', 0]]);
    expect(overlay().hidden).toBe(true);
    expect(records.map((r) => r.status)).toEqual(['error']);
    // The held answer comes and goes; nothing more reaches the caller.
    await new Promise((r) => setTimeout(r, 450));
    expect(out.successes).toEqual([]);
    expect(out.errors).toHaveLength(1);
  });

  /**
   * An answer whose body comes in pieces of five bytes, `gapMs` apart (one
   * ends inside a two-byte letter); after `stallAfter` pieces nothing more comes.
   */
  function tricklingAnswer(text: string, gapMs: number, stallAfter: number): Response {
    const bytes = new TextEncoder().encode(text);
    // Cuts by bytes, not characters, so a piece may hold half a letter; the last piece may be
    // shorter than five bytes.
    const pieces = Array.from({ length: Math.ceil(bytes.length / 5) }, (_, i) => bytes.slice(i * 5, (i + 1) * 5));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((r) => setTimeout(r, gapMs));
        // A stream asks for no more data while an earlier `pull` is pending, so this promise
        // leaves the body neither closed nor failed. With `Infinity` the condition is never met.
        if (sent >= stallAfter) return new Promise<void>(() => {}); // the connection hangs
        controller.enqueue(pieces[sent]!);
        sent += 1;
        // Closes in the same step as the last piece; otherwise the next `pull` would enqueue a
        // piece that does not exist.
        if (sent === pieces.length) controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  }

  // Its JSON text is 50 bytes long, which makes ten pieces. The third ends at byte 15, the first
  // of the two bytes of "ü", so decoding each piece alone would spoil the name.
  const ANSWER = { tickets: ['Müller', 2, 3], lists: 'xxxxxxxxxxxx' };

  it('an answer that stops coming half-way fails as a lost connection does at the time-out', async () => {
    settings.requestTimeoutMs = 120;
    // Two pieces arrive at about 30 and 60 ms and each restarts the time-out, so the failure is
    // due some 120 ms after the last sign of life, not 120 ms after the send.
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(tricklingAnswer(JSON.stringify(ANSWER), 30, 2));
    const out = await call((o) => ajaxNoLoading('http://127.0.0.1:9/dravelo/dvservice/' + PING, '', '', 'POST', o));
    expect(out.successes).toEqual([]);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status])).toEqual([['error', 'timeout', 0]]);
  });

  // Pieces 30 ms apart against a time-out of 120 ms: the whole answer takes
  // longer than the time-out, but no gap between its pieces does.
  it.each([
    ['an answer still coming steadily is read to its end and reaches success once', Infinity, [ANSWER], []],
    ['an answer that came steadily and then stops still fails at the time-out', 8, [], [['error', 'timeout', 0]]],
  ])('%s, however long the whole answer takes', async (_case, stallAfter, successes, errors) => {
    // Ten pieces take about 300 ms, which would fail if the time-out ran from the send alone. In
    // the second row eight pieces arrive in about 240 ms, and the silence after them brings the
    // failure near 360 ms.
    settings.requestTimeoutMs = 120;
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(tricklingAnswer(JSON.stringify(ANSWER), 30, stallAfter));
    const records: NetworkLogRecord[] = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r) => records.push(r));
    const out = await call((o) => ajax('http://127.0.0.1:9/dravelo/dvservice/' + PING, '', '', 'POST', o));
    expect(out.successes).toEqual(successes);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status])).toEqual(errors);
    expect(overlay().hidden).toBe(true);
    expect(records.map((r) => r.status)).toEqual([successes.length ? 'success' : 'error']);
    // Nothing more reaches the caller afterwards.
    await new Promise((r) => setTimeout(r, 200));
    // The wait before this is longer than the 120 ms time-out, so a timer left running after the
    // outcome would have fired by now.
    expect(out.successes.length + out.errors.length).toBe(1);
  });

  it.each([
    ['in twelve pieces, each within the time-out, reaches success with its whole text', undefined, 'success'],
    ['that stops after three pieces fails at the time-out', 3, 'error'],
  ])('an answer the server sends %s', async (_case, stallAfter, word) => {
    // Eleven gaps of 40 ms: the whole answer takes longer than the time-out, while no gap comes near it,
    // even on a loaded machine where the stand-in's timers and the first piece come late.
    settings.requestTimeoutMs = 400;
    // Eleven gaps of 40 ms add up to 440 ms, just over the 400 ms time-out. An undefined
    // `stallAfter` is the row in which the answer runs to its end.
    server.fault(PING, { kind: 'trickle', pieces: 12, gapMs: 40, stallAfter }, { once: true });
    const records: NetworkLogRecord[] = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r) => records.push(r));
    const out = await call((o) => ajax(base + PING, '', '', 'POST', o), { note: 'Müller 5' });
    const answer = { pong: true, echo: { note: 'Müller 5' } };
    expect(out.successes).toEqual(word === 'success' ? [answer] : []);
    expect(out.errors.map((e) => e.errorText)).toEqual(word === 'success' ? [] : ['timeout']);
    // The size the server announced, whether or not the whole answer came.
    expect(records.map((r) => [r.status, r.response])).toEqual([[word, String(Buffer.byteLength(JSON.stringify(answer)))]]);
    expect(overlay().hidden).toBe(true);
  });

  it('an answer within the time-out is not disturbed by it', async () => {
    settings.requestTimeoutMs = 300;
    server.fault(PING, { kind: 'delay', ms: 50 }, { once: true });
    const out = await call((o) => ajaxNoLoading(base + PING, '', '', 'POST', o));
    expect(out.successes).toHaveLength(1);
    // Waits past the point where a time-out counted from the send would fall, so a late `error`
    // would be seen.
    await new Promise((r) => setTimeout(r, 320));
    expect(out.errors).toEqual([]);
  });
});

describe('loading overlay', () => {
  it('ajax shows it while under way; the first of two requests to finish hides it', async () => {
    server.fault(PING, { kind: 'delay', ms: 300 }, { once: true });
    const slow = call((o) => ajax(base + PING, '', '', 'POST', o));
    const fast = call((o) => ajax(base + 'otherSupport!x.action', '', '', 'POST', o));
    // Checked before anything is awaited: the overlay goes up synchronously inside the sending
    // call, even before the request leaves.
    expect(overlay().hidden).toBe(false);
    await fast;
    expect(overlay().hidden).toBe(true);
    // The slow request is seen through to its end, so that it cannot finish during the next test
    // and touch that test's page.
    await slow;
  });

  it('ajaxNoLoading without the flag leaves the overlay as it is; with it, shows and hides it', async () => {
    // Made visible by hand, because a hidden overlay could not show the difference between leaving
    // it alone and wrongly hiding it.
    overlay().hidden = false;
    await call((o) => ajaxNoLoading(base + PING, '', '', 'POST', o));
    expect(overlay().hidden).toBe(false);
    overlay().hidden = true;
    const pending = call((o) => ajaxNoLoading(base + PING, '', '', 'POST', o, true));
    expect(overlay().hidden).toBe(false);
    await pending;
    expect(overlay().hidden).toBe(true);
  });

  it('a caller’s own completion step replaces the helper’s, so no network record is made', async () => {
    const records: NetworkLogRecord[] = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r) => records.push(r));
    const done: CompletionStatus[] = [];
    ajax(base + PING, '', '', 'POST', { data: {}, complete: (_h, s) => done.push(s) });
    await vi.waitFor(() => expect(done).toEqual(['success']));
    expect(records).toEqual([]);
    // The helper's completion step also hides the overlay, so a caller who passes `complete` to
    // `ajax` takes over that duty as well; here nobody does it and the overlay stays up.
    expect(overlay().hidden).toBe(false);
  });
});

describe('network log record', () => {
  it('counts the characters of the record’s JSON text, takes the action path and the Content-Length as received', async () => {
    const records: Array<[NetworkLogRecord, string]> = [];
    setNetworkLogPermission(() => true);
    setNetworkLogSink((r, type) => records.push([r, type]));
    const data = { note: 'Ölfeld №1', n: 1 };
    await call((o) => ajax(base + PING, '', '', 'POST', o), data);
    expect(records).toHaveLength(1);
    const [record, type] = records[0]!;
    expect(type).toBe('NETWORK_ACTION');
    expect(record.url).toBe(PING);
    expect(record.request).toBe(JSON.stringify(data).length);
    // The JSON text has 26 characters but 29 bytes in UTF-8, since "Ö" takes two bytes and "№"
    // three. Logging 29 would mean the size had been counted in bytes.
    expect(record.request).toBeLessThan(new TextEncoder().encode(JSON.stringify(data)).length);
    expect(record.status).toBe('success');
    // The stand-in streams its answers without a Content-Length.
    expect(record.response).toBe(0);

    await call((o) => ajax(base + 'requestCheckSupport!sizedAnswer.action', '', '', 'POST', o));
    // Here the answer does carry a length: 27 characters, 28 bytes, recorded as the text "28". So
    // `request` counts characters while `response` is the server's own byte count.
    expect(records[1]![0].response).toBe(String(new TextEncoder().encode('{"ok":true,"note":"Ölfeld"}').length));
  });

  it.each([
    ['a missing Content-Length', null, 0],
    ['an empty Content-Length', '', 0],
    ['a Content-Length', '42', '42'],
  ])('gives response %s → %s', (_name, header, expected) => {
    // The empty record must give 0, not 2, the length of its JSON text "{}". The builder needs
    // nothing of the handle but the header lookup, so a one-method object will do.
    const record = buildNetworkLogRecord({ getResponseHeader: () => header }, 'https://h/dravelo/dvservice/a!b.action', {}, 'error');
    expect(record).toEqual({ url: 'a!b.action', request: 0, response: expected, status: 'error' });
  });

  it.each([
    ['after the service segment', 'https://h/dravelo/dvservice/x!y.action', 'x!y.action'],
    ['the whole address without the segment', 'https://h/other/x!y.action', 'https://h/other/x!y.action'],
  ])('names the action %s', (_name, address, url) => {
    expect(buildNetworkLogRecord({ getResponseHeader: () => null }, address, null, 'success').url).toBe(url);
  });

  it('records failed requests with their status word, but never the mobile-log upload or without the user function', async () => {
    const records: NetworkLogRecord[] = [];
    setNetworkLogSink((r) => records.push(r));
    // The permission is still the refusing one set before each test, so this request completes
    // without leaving a record.
    await call((o) => ajax(base + PING, '', '', 'POST', o));
    expect(records).toEqual([]);
    setNetworkLogPermission(() => true);
    server.fault('*', { kind: 'http', status: 503 });
    await call((o) => ajaxNoLoading(base + 'mobileClientLogSupport!syncMobileClientLogs.action', '', '', 'POST', o));
    expect(records).toEqual([]);
    // The same 503 on another action does leave a record, which shows that the upload above was
    // skipped for its address and not for its failure.
    await call((o) => ajaxNoLoading(base + PING, '', '', 'POST', o));
    expect(records.map((r) => r.status)).toEqual(['error']);
  });

  it('a failing log writer is reported on the console only', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    setNetworkLogSink(() => {
      throw new Error('store full');
    });
    // Called directly, this function does not ask for the permission; that check belongs to the
    // completion step. So the throwing sink is reached although capturing is switched off here.
    expect(() => captureNetworkLog({ getResponseHeader: () => null }, base + PING, { password: 'x' }, 'success')).not.toThrow();
    expect(spy).toHaveBeenCalledWith('Saving Mobile Network logs failed: Error: store full');
  });
});

describe('server address rule', () => {
  // Each row gives the address, the development flag and the expected reason, where null means the
  // address may be used. The same own-origin address appears twice to show that the flag alone
  // decides it. A refusal names just the origin, without the path.
  it.each([
    ['https remote', 'https://field.example.com/dravelo/dvservice/a', false, null],
    ['http loopback by name', 'http://localhost:8080/x', false, null],
    ['http loopback by address', 'http://127.0.0.1:9/x', false, null],
    ['http IPv6 loopback', 'http://[::1]:9/x', false, null],
    ['http remote', 'http://field.example.com/x', false, 'plain HTTP to http://field.example.com'],
    ['the page’s own origin in production', 'http://10.0.0.5/x', false, 'plain HTTP to http://10.0.0.5'],
    ['the page’s own origin in development', 'http://10.0.0.5/x', true, null],
    ['another scheme', 'ftp://field.example.com/x', false, 'unsupported scheme ftp:'],
  ])('%s', (_name, address, development, reason) => {
    // Page origin and flag are passed in explicitly, so the result does not depend on the page or
    // build the tests run in.
    expect(insecureAddressReason(address, 'http://10.0.0.5', development)).toBe(reason);
  });

  it('refuses a plain-HTTP remote address without sending, says so on the console without the body, and reports error once', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const logged: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    // The record carries the session's password, which gives the console check below something to
    // look for.
    const out = await call((o) => ajax('http://field.example.com/dravelo/dvservice/' + PING, '', '', 'POST', o), getLoggedInCredentials({}));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(out.errors).toHaveLength(1);
    expect(logged.join('\n')).toContain('must use HTTPS');
    expect(logged.join('\n')).not.toContain('p@ss');
    // The overlay goes up before the address is checked, so a refused request must also pass
    // through the completion step, or the overlay would stay.
    expect(overlay().hidden).toBe(true);
  });
});
