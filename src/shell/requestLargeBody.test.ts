import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { ajax, ajaxNoLoading, setNetworkLogPermission, setNetworkLogSink, type AjaxOptions, type CompletionStatus, type NetworkLogRecord, type RequestHandle } from './request';
import { settings } from '../constants/settings';

// Vitest lifts this call above the imports, so modules that import the store get these fixed
// credentials from the start.
vi.mock('../store/lumbraDB', () => ({
  LumbraDB: { getUserName: () => 'driver7', getPassword: () => 'p@ss w0rd!' },
}));

const PING = 'standInSupport!ping.action';
const SIZED = 'requestCheckSupport!sizedAnswer.action';
/** A photo as the photo pages send it: far more than a weak uplink carries within the time-out. */
const PHOTO = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAAArwAAAOm'.repeat(4096);
const SMALL = 'data:image/png;base64,iVBORw0KGgo=';

let server: DevServer;
const happyDOM = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM;
/**
 * Read while the module loads, before a test moves the window to another URL, so that `afterEach`
 * can return to it.
 */
const startURL = location.href;

beforeAll(async () => {
  server = await createDevServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  document.body.innerHTML = '<div id="loading-modal" hidden>LOADING...</div>';
  // Recording is allowed for the length of a test and withdrawn in `afterEach`; the tests that
  // compare `records` depend on it.
  setNetworkLogPermission(() => true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  happyDOM.setURL(startURL);
  setNetworkLogPermission(() => false);
  setNetworkLogSink(() => {});
});

interface Outcome {
  successes: unknown[];
  errors: Array<{ handle: RequestHandle; status: CompletionStatus; errorText: string }>;
  records: NetworkLogRecord[];
}

/**
 * Starts one POST and returns at once. The arrays in the result fill later as callbacks run, so a
 * test must wait or advance the clock before reading them.
 */
function send(helper: typeof ajax, address: string, data: Record<string, unknown>): Outcome {
  const out: Outcome = { successes: [], errors: [], records: [] };
  // The sink is set anew on each call and takes whatever record arrives, whichever request it
  // belongs to. Tests with two requests therefore compare only successes and errors.
  setNetworkLogSink((r) => out.records.push(r));
  const options: AjaxOptions = {
    data,
    success: (d) => out.successes.push(d),
    error: (handle, status, errorText) => out.errors.push({ handle, status, errorText }),
  };
  helper(address, '', '', 'POST', options);
  return out;
}

/**
 * Looked up on each call, because `beforeEach` replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const overlay = () => document.getElementById('loading-modal')!;

/**
 * What a caller sees of one request, in the words it can read: the outcome,
 * the raw answer, the status and the network record.
 */
function seen(out: Outcome): unknown {
  // The request size becomes a yes or no, since a small and a large photo can never have equal
  // sizes. Everything else must match exactly.
  return {
    successes: out.successes,
    errors: out.errors.map((e) => ({ status: e.status, http: e.handle.status, text: e.handle.responseText })),
    records: out.records.map((r) => ({ ...r, request: r.request > 0 })),
    overlay: overlay().hidden ? 'hidden' : 'shown',
  };
}

describe('a large body to the page’s own server reaches the caller as any other request does', () => {
  // The stand-in is the page's own origin here, so a large body takes the
  // path whose upload is watched (happy-dom's XMLHttpRequest) and a small one
  // the plain path; the caller must not be able to tell them apart.
  it.each([
    ['an answer decoded from JSON', PING, undefined],
    ['an answer with its Content-Length', SIZED, undefined],
    ['a bare session code', PING, { kind: 'text', text: 'ANOTHER_USER_FOUND' }],
    ['a session code with an error status', PING, { kind: 'text', text: 'LOGIN_REQUIRED', status: 401 }],
    ['an answer that is not JSON', PING, { kind: 'notJson' }],
    ['HTTP 503', PING, { kind: 'http', status: 503 }],
    ['a connection cut', PING, { kind: 'drop' }],
  ] as const)('%s', async (_case, action, fault) => {
    // Moving the window to the server's URL makes the address same-origin, which the watched path
    // requires.
    happyDOM.setURL(server.url);
    const address = server.url + 'dravelo/dvservice/' + action;
    const results: unknown[] = [];
    // Both spies let the real call through and only count it, so the answers still come from the
    // development server.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const watched = vi.spyOn(XMLHttpRequest.prototype, 'send');
    for (const photo of [SMALL, PHOTO]) {
      server.reset();
      if (fault) server.fault(action, fault);
      const out = send(ajax, address, { uploadedImage: photo, note: 'Müller 5' });
      // Waits for exactly one callback in total; a success followed by an error would not pass as
      // one.
      await vi.waitFor(() => expect(out.successes.length + out.errors.length).toBe(1));
      // Checks what the server decoded, including the umlaut and the space in the note, so a
      // difference in form encoding between the two paths would show here.
      const reached = server.requestsFor(action).map((r) => r.fields.uploadedImage === photo && r.fields.note === 'Müller 5');
      // `successes` comes after the spread and so replaces the one from `seen`. Photo text found
      // in an answer is swapped for a fixed word, as it would otherwise differ between the two
      // runs.
      results.push({ ...(seen(out) as object), reached, successes: out.successes.map((s) => JSON.stringify(s).replace(photo, 'PHOTO')) });
    }
    expect(results[1]).toEqual(results[0]);
    // One call each: the small photo went by `fetch`, the large one by XMLHttpRequest. Without
    // this the comparison above could pass with both on the same path.
    expect([fetchSpy.mock.calls.length, watched.mock.calls.length]).toEqual([1, 1]);
  });
});

/**
 * A stand-in for the browser's XMLHttpRequest: the body leaves in pieces
 * when the test says so, then the answer comes.
 */
class SlowUplink {
  /**
   * Every instance is kept here so that a test can reach the one the request layer created.
   * `beforeEach` empties the list, so index 0 is the current test's upload.
   */
  static made: SlowUplink[] = [];
  /**
   * The stub replaces the whole global constructor, so code reading this constant from it must
   * find it here.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  sent: string | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  aborted = false;
  private answerHeaders: Record<string, string> = {};
  upload: { onprogress: (() => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    SlowUplink.made.push(this);
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  overrideMimeType(): void {}
  /**
   * Only keeps the body. Nothing further happens until the test calls `pieceLeft`, `answer` or
   * `lost`.
   */
  send(body: string): void {
    this.sent = body;
  }
  /**
   * Only notes the call and fires no handler, so a test can still deliver an answer afterwards and
   * check that it is ignored.
   */
  abort(): void {
    this.aborted = true;
  }
  /**
   * The asked name is lowercased but the stored keys are not, so headers passed to `answer` need
   * lowercase names.
   */
  getResponseHeader(name: string): string | null {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  /** A piece of the body left. */
  pieceLeft(): void {
    this.upload.onprogress?.();
  }
  /**
   * Follows the browser's order: upload finished, then status and headers at state 2 with the text
   * still empty, then the text at state 4 and `onload`.
   */
  answer(status: number, statusText: string, text: string, headers: Record<string, string> = {}): void {
    this.upload.onload?.();
    this.status = status;
    this.statusText = statusText;
    this.answerHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    this.responseText = text;
    this.readyState = 4;
    this.onload?.();
  }
  /**
   * Status and text keep their initial 0 and empty values, which is what the caller's handle is
   * expected to show.
   */
  lost(): void {
    this.readyState = 4;
    this.onerror?.();
  }
}

describe('a large body over a weak uplink', () => {
  const saved = settings.requestTimeoutMs;
  const address = 'http://localhost:3000/dravelo/dvservice/uploadImageSupport!uploadImage.action';

  beforeEach(() => {
    SlowUplink.made = [];
    vi.stubGlobal('XMLHttpRequest', SlowUplink);
    happyDOM.setURL('http://localhost:3000/');
    settings.requestTimeoutMs = 60_000;
    // Must come before the request is sent, so that the time-out it starts runs on the faked
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    settings.requestTimeoutMs = saved;
  });

  /** The photo leaves in pieces `gapMs` apart over `totalMs`. */
  function uplink(upload: SlowUplink, gapMs: number, totalMs: number): void {
    // Each piece follows a full gap: 10,000 over 300,000 ms gives 30 pieces, the last at five
    // minutes. No gap reaches the 60,000 ms time-out, though the total is five times that.
    for (let t = gapMs; t <= totalMs; t += gapMs) {
      vi.advanceTimersByTime(gapMs);
      upload.pieceLeft();
    }
  }

  it.each([
    ['a photo still leaving steadily for five minutes reaches success once, with what the server said', 5 * 60_000, 'success'],
    ['a photo that left within the minute is answered as before', 30_000, 'success'],
  ])('%s', (_case, totalMs) => {
    const out = send(ajax, address, { uploadedImage: PHOTO, note: 'Müller 5' });
    // Read without waiting, so the request layer has to create and fill the upload within the
    // `ajax` call itself.
    const upload = SlowUplink.made[0]!;
    expect(upload.opened).toEqual(['POST', address]);
    expect(upload.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(Object.fromEntries(new URLSearchParams(upload.sent!))).toEqual({ uploadedImage: PHOTO, note: 'Müller 5' });
    uplink(upload, 10_000, totalMs);
    expect(out.errors).toEqual([]);
    // The server thinks for most of a minute once the photo is in.
    vi.advanceTimersByTime(50_000);
    // This comes 50 seconds after the last piece, still inside the minute. `answer` reports the
    // end of the upload only now, so the wait is measured from that piece.
    upload.answer(200, 'OK', '{"model":{"ticketType":"RUNTICKET"}}', { 'content-length': '36' });
    expect(out.successes).toEqual([{ model: { ticketType: 'RUNTICKET' } }]);
    expect(out.errors).toEqual([]);
    // The recorded request size is the length of the data as JSON, not of the longer form-encoded
    // body that was sent.
    expect(out.records).toEqual([{ url: 'uploadImageSupport!uploadImage.action', request: JSON.stringify({ uploadedImage: PHOTO, note: 'Müller 5' }).length, response: '36', status: 'success' }]);
    expect(overlay().hidden).toBe(true);
    // A timer left running after success would fire in these ten minutes and show as a second
    // callback or an abort.
    vi.advanceTimersByTime(10 * 60_000);
    expect(out.successes.length + out.errors.length).toBe(1);
    expect(upload.aborted).toBe(false);
  });

  it.each([
    ['an uplink that stops carrying the photo', (u: SlowUplink) => uplink(u, 10_000, 120_000), 60_000],
    ['a server silent a minute after the photo is in', (u: SlowUplink) => (uplink(u, 10_000, 120_000), u.upload.onload?.()), 60_000],
  ])('%s fails the request as a lost connection does, at the time-out, once; what comes later is ignored', (_case, carry, silentMs) => {
    const out = send(ajax, address, { uploadedImage: PHOTO });
    const upload = SlowUplink.made[0]!;
    carry(upload);
    // Silence counts from the last sign of progress at 120,000 ms: no error at 179,999, exactly
    // one at 180,000.
    vi.advanceTimersByTime(silentMs - 1);
    expect(out.errors).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status])).toEqual([['error', 'timeout', 0]]);
    expect(upload.aborted).toBe(true);
    expect(out.records.map((r) => r.status)).toEqual(['error']);
    expect(overlay().hidden).toBe(true);
    upload.answer(200, 'OK', '{}');
    expect(out.successes).toEqual([]);
    expect(out.errors).toHaveLength(1);
  });

  it.each([
    ['an error status', (u: SlowUplink) => u.answer(500, 'Internal Server Error', 'Internal Server Error'), [['error', 'Internal Server Error', 500, 'Internal Server Error']]],
    ['a bare session code', (u: SlowUplink) => u.answer(200, 'OK', 'ANOTHER_USER_FOUND'), [['parsererror', expect.stringContaining('SyntaxError'), 200, 'ANOTHER_USER_FOUND']]],
    ['a lost connection', (u: SlowUplink) => u.lost(), [['error', 'Failed to fetch', 0, '']]],
  ])('%s after a long upload reaches error once, with the raw answer readable', (_case, end, errors) => {
    // Ten pieces 20 seconds apart take the upload well past the minute before it ends, so these
    // failures come from the ending and not from the time-out.
    const out = send(ajaxNoLoading, address, { uploadedImage: PHOTO });
    const upload = SlowUplink.made[0]!;
    uplink(upload, 20_000, 200_000);
    end(upload);
    expect(out.successes).toEqual([]);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status, e.handle.responseText])).toEqual(errors);
    vi.advanceTimersByTime(10 * 60_000);
    expect(out.errors).toHaveLength(1);
  });

  it.each([
    ['a small body', 'http://localhost:3000/dravelo/dvservice/' + PING, SMALL],
    ['a large body to another origin, which would make the browser ask that server first', 'https://field.example.com/dravelo/dvservice/' + PING, PHOTO],
  ])('%s keeps the plain path', async (_case, to, photo) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"pong":true}', { status: 200 }));
    const out = send(ajax, to, { uploadedImage: photo });
    // With fake timers on, `waitFor` moves the faked clock itself between checks, so the test does
    // not hang.
    await vi.waitFor(() => expect(out.successes).toEqual([{ pong: true }]));
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(SlowUplink.made).toEqual([]);
  });
});

describe('a large body to another origin, where the browser tells nothing of what has left', () => {
  // A watched upload there would make the browser ask the server first, so
  // the body goes by `fetch`, and the time-out before the answer allows for
  // sending it at the slowest uplink a phone keeps, 8 kB/s.
  const saved = settings.requestTimeoutMs;
  const address = 'https://field.example.com/dravelo/dvservice/uploadImageSupport!uploadImage.action';
  // Measured on the encoded form, where each of `:`, `/`, `;` and `,` in the photo's prefix takes
  // three characters: 131,116 in all.
  const bodyChars = new URLSearchParams({ uploadedImage: PHOTO }).toString().length;
  // 131,116 characters at 8,000 a second are 16,389.5 ms, rounded up to 16,390. One photo may thus
  // take 76,390 ms with the minute added.
  const allowanceMs = Math.ceil((bodyChars / 8_000) * 1000);

  beforeEach(() => {
    settings.requestTimeoutMs = 60_000;
    vi.useFakeTimers();
  });
  afterEach(() => {
    settings.requestTimeoutMs = saved;
  });

  // Imitates `fetch` in honouring the abort signal: an abort cancels the pending answer and
  // rejects. A mock that ignored it would leave a timed-out request pending until the answer came.
  function answeredAfter(ms: number): void {
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((resolve, reject) => {
          const at = setTimeout(() => resolve(new Response('{"ok":true}', { status: 200 })), ms);
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(at);
            reject(new DOMException('The operation was aborted.', 'AbortError'));
          });
        }),
    );
  }

  it.each([
    ['a photo answered after the minute and most of its sending time reaches success once', 60_000 + allowanceMs - 1_000, [{ ok: true }], []],
    ['a server still silent once the minute and the sending time are over fails as a lost connection does', 60_000 + allowanceMs + 1_000, [], [['error', 'timeout', 0]]],
  ])('%s', async (_case, answerMs, successes, errors) => {
    answeredAfter(answerMs);
    const out = send(ajax, address, { uploadedImage: PHOTO });
    // The asynchronous form lets promise callbacks run between timers, which the chain from
    // `fetch` to the caller's callback needs.
    await vi.advanceTimersByTimeAsync(answerMs + 10_000);
    expect(out.successes).toEqual(successes);
    expect(out.errors.map((e) => [e.status, e.errorText, e.handle.status])).toEqual(errors);
    expect(overlay().hidden).toBe(true);
  });

  it('photos sent together share the uplink: each is allowed the time all of them take', async () => {
    // Both leave together; at 8 kB/s the first is in once both are.
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(new Response('{"n":1}', { status: 200 })), 60_000 + 2 * allowanceMs - 1_000)))
      .mockImplementationOnce(() => new Promise((resolve) => setTimeout(() => resolve(new Response('{"n":2}', { status: 200 })), 60_000 + 2 * allowanceMs - 500)));
    // The answers come at 91,780 and 92,280 ms. Alone, each photo would be given up at 76,390;
    // together they have until 92,780.
    const first = send(ajaxNoLoading, address, { uploadedImage: PHOTO });
    const second = send(ajaxNoLoading, address, { uploadedImage: PHOTO });
    await vi.advanceTimersByTimeAsync(60_000 + 2 * allowanceMs + 10_000);
    expect([first.successes, second.successes]).toEqual([[{ n: 1 }], [{ n: 2 }]]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  it.each([
    ['back', -24 * 3600_000],
    ['forward', 24 * 3600_000],
  ])('a clock set %s a day while a photo is out neither holds it nor cuts it short when the next one joins', async (_way, shiftMs) => {
    // Ten hours is far beyond every deadline here, so only the time-out can end these requests.
    answeredAfter(10 * 3600_000);
    const first = send(ajaxNoLoading, address, { uploadedImage: PHOTO });
    await vi.advanceTimersByTimeAsync(1_000);
    // Moves the date but fires no timer. A deadline worked out from the date would now be a day
    // off.
    vi.setSystemTime(Date.now() + shiftMs);
    const second = send(ajaxNoLoading, address, { uploadedImage: PHOTO });
    // Reaches 83,780 ms after the first send, past the 76,390 the first photo had alone, so the
    // second one joining must have extended it.
    await vi.advanceTimersByTimeAsync(60_000 + 2 * allowanceMs - 10_000);
    expect([first.errors.length, second.errors.length]).toEqual([0, 0]);
    // At 103,780 ms both have passed even the shared allowance, so neither was held by the clock
    // set back.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([...first.errors, ...second.errors].map((e) => e.errorText)).toEqual(['timeout', 'timeout']);
  });

  it('a small body still fails at the minute', async () => {
    // The answer is one second too late for a small body, which gets no noticeable sending time on
    // top of the minute.
    answeredAfter(61_000);
    const out = send(ajax, address, { uploadedImage: SMALL });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(out.errors.map((e) => e.errorText)).toEqual(['timeout']);
  });
});
