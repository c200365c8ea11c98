/**
 * The one path to the server: a form-encoded POST to the base address plus an
 * action path, the answer read as JSON text. Every other module sends through
 * `ajax` (overlay on) or `ajaxNoLoading` (overlay only when asked).
 *
 * What a caller can rely on:
 * - exactly one of `success` / `error` runs, once; nothing is retried,
 *   nothing is queued here (a server silent for longer than the time-out
 *   fails the request as a lost connection does) — a caller that must not
 *   lose a record keeps it stored until `success` says the server has it;
 * - a bare text answer (the server's session codes) always reaches `error`,
 *   with the text readable as `responseText` of the request handle;
 * - the completion step (network log, overlay) runs after the callback, even
 *   when the callback throws.
 *
 * The password travels as a form field because the server expects it there,
 * so nothing is sent to a plain-HTTP address other than loopback (or, in
 * development, the page's own origin), and no body or envelope field is ever
 * written to the console or the mobile log.
 */
import ko from 'knockout';
import { LogType, URL as ActionPaths } from '../constants';
import { pageOrigin as currentOrigin, settings } from '../constants/settings';
import { LumbraDB } from '../store/lumbraDB';
import { requestDeviceId } from '../platform/deviceId';

/** The fields handed to a helper; each becomes one or more form fields. */
export type RequestRecord = Record<string, unknown>;

/** The request object handed to `error` and to the network log. */
export interface RequestHandle {
  /** The full address the request went to. */
  readonly url: string;
  /** HTTP status; 0 when no answer arrived (refused, cut, not sent). */
  status: number;
  statusText: string;
  /** The raw answer text; the session codes are read from here. */
  responseText: string;
  /** The decoded answer, when it was JSON text. */
  responseJSON?: unknown;
  getResponseHeader(name: string): string | null;
}

/**
 * Completion status words: "success" for an answer decoded from JSON text,
 * "error" for no connection, a refused address or an error status,
 * "parsererror" for an answer that is not JSON text.
 */
export type CompletionStatus = 'success' | 'error' | 'parsererror';

export interface AjaxOptions {
  /** The request record. */
  data?: RequestRecord | null;
  /** The answer decoded from JSON text. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- decoded JSON of whatever shape the caller expects; each caller checks its own answer
  success?: (data: any, status: CompletionStatus, handle: RequestHandle) => void;
  /** Every other outcome; `handle.responseText` holds the raw answer. */
  error?: (handle: RequestHandle, status: CompletionStatus, errorText: string) => void;
  /** Replaces the helper's completion step (network log, overlay). The login uses it. */
  complete?: (handle: RequestHandle, status: CompletionStatus) => void;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Further options are accepted and ignored. */
  [option: string]: unknown;
}

/** What the mobile log receives for one completed request. */
export interface NetworkLogRecord {
  /** The action path: the part of the address after "dvservice/". */
  url: string;
  /** Characters of the request record's JSON text; 0 for an empty record. */
  request: number;
  /** The answer's "Content-Length" as received; 0 when missing or empty. */
  response: string | 0;
  status: string;
}

export const LOGOUT_VERIFY_ACTION = 'LOGOUT_VERIFY_ACTION';

// ---------------------------------------------------------------------------
// Hooks for neighbours that land later.

type NetworkLogSink = (record: NetworkLogRecord, logType: string) => void;
let networkLogSink: NetworkLogSink = () => {
  // Placeholder until the mobile log is wired: the record is dropped.
};
/**
 * Whether the user holds CAPTURE_MOBILE_NETWORK_LOGS. The dashboard's
 * switches answer it, registered at start-up (the dashboard itself sends
 * requests, so this layer does not import it); until then nothing is captured.
 */
let networkLogPermission: () => boolean = () => false;

/** The mobile log registers its writer (`logNetworkPayloadRecord`) here. */
export function setNetworkLogSink(sink: NetworkLogSink): void {
  networkLogSink = sink;
}

/** The CAPTURE_MOBILE_NETWORK_LOGS check: the start-up registers the dashboard's switch. */
export function setNetworkLogPermission(check: () => boolean): void {
  networkLogPermission = check;
}

// ---------------------------------------------------------------------------
// Loading overlay.

const LOADING_OVERLAY_ID = 'loading-modal';

export function showLoadingOverlay(): void {
  const el = document.getElementById(LOADING_OVERLAY_ID);
  if (el) el.hidden = false;
}

/** Hides the overlay; it is not counted, so the first request to finish hides it. */
export function hideLoadingOverlay(): void {
  const el = document.getElementById(LOADING_OVERLAY_ID);
  if (el) el.hidden = true;
}

// ---------------------------------------------------------------------------
// Credential envelope.

export type CredentialEnvelope = {
  username: string | null;
  password: string | null;
  deviceId: string;
  verifyLogoutAction: string;
};

/** Read afresh on every call: nothing of the session is cached here. */
function credentialEnvelope(): CredentialEnvelope {
  return {
    username: LumbraDB.getUserName(),
    password: LumbraDB.getPassword(),
    deviceId: requestDeviceId(),
    verifyLogoutAction: LOGOUT_VERIFY_ACTION,
  };
}

/** A new record: the envelope with the caller's fields laid over it (the caller's field wins). */
export function getLoggedInCredentials<T extends RequestRecord>(fields?: T | null): CredentialEnvelope & T {
  return { ...credentialEnvelope(), ...(fields ?? ({} as T)) };
}

/** Writes the envelope into the caller's record itself (the envelope wins) and returns it. */
export function getRequestParameterObject<T extends RequestRecord>(record: T): T & CredentialEnvelope {
  return Object.assign(record, credentialEnvelope());
}

// ---------------------------------------------------------------------------
// Form encoding.

/**
 * The request record as form fields: plain values as their text, null and
 * absent as "", records spread as name[field], lists of records as
 * name[0][field], lists of plain values as name[] once per value.
 */
export function encodeRequestRecord(record: RequestRecord | null | undefined): string {
  const params = new URLSearchParams();
  if (record) for (const [name, value] of Object.entries(record)) addField(params, name, value);
  return params.toString();
}

function addField(params: URLSearchParams, name: string, raw: unknown): void {
  const value: unknown = ko.isObservable(raw) ? ko.unwrap(raw) : raw;
  if (Array.isArray(value)) {
    value.forEach((item: unknown, i) => {
      const v = ko.isObservable(item) ? ko.unwrap(item) : item;
      if (v !== null && typeof v === 'object') addField(params, `${name}[${i}]`, v);
      else addField(params, `${name}[]`, v);
    });
  } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [key, inner] of Object.entries(value as Record<string, unknown>)) addField(params, `${name}[${key}]`, inner);
  } else if (typeof value === 'function' || typeof value === 'symbol') {
    // Not data: a method left on a record is not sent.
  } else {
    params.append(name, value === null || value === undefined ? '' : value instanceof Date ? value.toISOString() : String(value));
  }
}

// ---------------------------------------------------------------------------
// Address rule.

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Why an address may not carry the credentials, or null when it may. */
export function insecureAddressReason(address: string, pageOrigin = currentOrigin(), development = import.meta.env.DEV): string | null {
  let url: URL;
  try {
    url = new URL(address, pageOrigin || undefined);
  } catch {
    return 'not a valid address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:') {
    if (isLoopback(url.hostname)) return null;
    if (development && pageOrigin && url.origin === pageOrigin) return null;
    return `plain HTTP to ${url.origin}`;
  }
  return `unsupported scheme ${url.protocol}`;
}

// ---------------------------------------------------------------------------
// Network log.

function isEmptyRecord(record: unknown): boolean {
  return record === null || record === undefined || (typeof record === 'object' && Object.keys(record).length === 0);
}

const SERVICE_SEGMENT = 'dvservice/';

/**
 * The action path of an address: what follows "dvservice/", or the whole
 * address without that segment. Used for network log records and console
 * lines: addresses carry no credentials, bodies do.
 */
function actionOf(address: string): string {
  const at = address.indexOf(SERVICE_SEGMENT);
  return at >= 0 ? address.slice(at + SERVICE_SEGMENT.length) : address;
}

/** Builds the network record of a completed request; pure, so it can be tested alone. */
export function buildNetworkLogRecord(handle: Pick<RequestHandle, 'getResponseHeader'>, address: string, record: unknown, status: string): NetworkLogRecord {
  const request = isEmptyRecord(record) ? 0 : JSON.stringify(record).length;
  const length = handle.getResponseHeader('Content-Length');
  const response = length !== null && length !== undefined && length !== '' ? length : 0;
  return { url: actionOf(address), request, response, status };
}

/** Hands the record of one completed request to the mobile log; never disturbs the request. */
export function captureNetworkLog(handle: Pick<RequestHandle, 'getResponseHeader'>, address: string, record: unknown, status: string): void {
  try {
    networkLogSink(buildNetworkLogRecord(handle, address, record, status), LogType.NETWORK_ACTION);
  } catch (err) {
    console.error('Saving Mobile Network logs failed: ' + String(err));
  }
}

// ---------------------------------------------------------------------------
// Sending.

class FetchRequestHandle implements RequestHandle {
  status = 0;
  statusText = '';
  responseText = '';
  responseJSON?: unknown;
  /** The answer's headers, once they came (a `fetch` answer's or an XMLHttpRequest's). */
  headerOf: ((name: string) => string | null) | null = null;
  constructor(readonly url: string) {}
  getResponseHeader(name: string): string | null {
    return this.headerOf ? this.headerOf(name) : null;
  }
}

/**
 * Bodies at least this long (form-encoded text is all ASCII, so characters
 * are bytes) are sent where the browser reports how much of them has left: a
 * photo or a large client log takes longer than the time-out to send over a
 * weak uplink (2 MB at 30 kB/s is more than a minute), and the time-out must
 * count the silence, not the sending. Below this size a body leaves within
 * the time-out on any uplink a phone keeps, so the small requests (the login
 * among them) keep the plain `fetch` path.
 */
export const LARGE_BODY_CHARS = 64 * 1024;

/**
 * Whether a body may go through XMLHttpRequest with its upload watched. A
 * watched upload to another origin makes the browser ask the server first
 * (a CORS pre-flight request) where a plain `fetch` of this form asks nothing;
 * the server need not answer that question, so only a request to the page's
 * own origin is sent this way.
 */
function sendsWatchedUpload(address: string, body: string): boolean {
  if (body.length < LARGE_BODY_CHARS || typeof XMLHttpRequest !== 'function') return false;
  const origin = currentOrigin();
  if (!origin) return false;
  try {
    return new URL(address, origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * The slowest uplink a large body is allowed for where the browser tells
 * nothing of how much of it has left (a body to another origin goes by
 * `fetch`): until the answer's headers come, the time-out is the usual one
 * plus the time the body takes at this rate (2 MB: a little over four minutes).
 */
export const SLOWEST_UPLINK_BYTES_PER_SECOND = 8_000;

function sendingAllowanceMs(body: string): number {
  return body.length < LARGE_BODY_CHARS ? 0 : Math.ceil((body.length / SLOWEST_UPLINK_BYTES_PER_SECOND) * 1000);
}

/**
 * The large bodies on their way by `fetch` whose answer has not begun, each
 * with its own allowance and the way to give it more time. Bodies sent
 * together (the offline photos leave at once) share the uplink: a new one may
 * make every other take as much longer as it takes itself, and it may itself
 * wait for what the others still have to send.
 */
const sharingTheUplink = new Set<{ allowanceMs: number; giveMore: (moreMs: number) => void }>();

/** What Chromium's `fetch` says of a request that got no answer; the watched upload says the same. */
const NO_CONNECTION_TEXT = 'Failed to fetch';

/**
 * Sends the body through XMLHttpRequest, telling `moved` of every piece of
 * the body that left, of the answer's headers and of every piece of the
 * answer, so the time-out restarts while anything moves. The outcome reaches
 * `answered` (the answer in `handle`) or `failed` exactly as the `fetch`
 * path's does. Returns the way to cut it.
 */
function sendWatched(
  address: string,
  method: string,
  headers: Record<string, string>,
  body: string,
  handle: FetchRequestHandle,
  moved: () => void,
  answered: (ok: boolean) => void,
  failed: (errorText: string) => void,
): () => void {
  const xhr = new XMLHttpRequest();
  xhr.open(method, address, true);
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  // `Response.text()` reads every answer as UTF-8, whatever its type says.
  xhr.overrideMimeType('text/plain; charset=UTF-8');
  xhr.upload.onprogress = moved;
  xhr.upload.onload = moved;
  xhr.onprogress = moved;
  xhr.onreadystatechange = () => {
    if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) moved();
  };
  xhr.onload = () => {
    handle.status = xhr.status;
    handle.statusText = xhr.statusText;
    handle.headerOf = (name) => xhr.getResponseHeader(name);
    handle.responseText = xhr.responseText;
    answered(xhr.status >= 200 && xhr.status < 300);
  };
  xhr.onerror = () => {
    handle.status = 0;
    if (!handle.statusText) handle.statusText = 'error';
    failed(NO_CONNECTION_TEXT);
  };
  xhr.send(body);
  return () => xhr.abort();
}

interface SendPlan {
  overlay: boolean;
  networkLog: boolean;
}

function send(address: string, method: string, options: AjaxOptions, plan: SendPlan): void {
  const data = options.data ?? null;
  const handle = new FetchRequestHandle(address);
  if (plan.overlay) showLoadingOverlay();

  const complete =
    options.complete ??
    ((h: RequestHandle, status: CompletionStatus) => {
      if (plan.networkLog && safePermission()) captureNetworkLog(h, address, data, status);
      if (plan.overlay) hideLoadingOverlay();
    });

  // A server that never answers (or stops half-way through the answer) must
  // not keep the overlay up and the caller waiting: past the time-out the
  // request fails as a lost connection does. The time-out counts from the
  // send, and again from each piece of the answer that comes in (and, for a
  // large body, of the body that leaves): on a weak connection a large answer
  // or body takes longer than that to carry, and cutting it would fail every
  // retry the same way.
  let cut: () => void = () => {};
  const timeOut = (): void => {
    handle.status = 0;
    handle.statusText = 'error';
    finish('error', 'timeout');
    cut();
  };
  let timer = setTimeout(timeOut, settings.requestTimeoutMs);
  const answerMoved = (): void => {
    if (finished) return;
    clearTimeout(timer);
    timer = setTimeout(timeOut, settings.requestTimeoutMs);
  };

  let finished = false;
  const finish = (status: CompletionStatus, errorText: string, decoded?: unknown): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    try {
      if (status === 'success') options.success?.(decoded, status, handle);
      else options.error?.(handle, status, errorText);
    } catch (err) {
      // A throwing callback is the caller's fault; the request is still over.
      console.error('Request callback failed for ' + actionOf(address) + ': ' + String(err));
    }
    try {
      complete(handle, status);
    } catch (err) {
      console.error('Request completion failed for ' + actionOf(address) + ': ' + String(err));
    }
  };

  /** The answer is in `handle`: an error status, a body that is not JSON, or success. */
  const answered = (ok: boolean): void => {
    if (!ok) {
      finish('error', handle.statusText || 'error');
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(handle.responseText);
    } catch (err) {
      finish('parsererror', String(err));
      return;
    }
    handle.responseJSON = decoded;
    finish('success', '', decoded);
  };

  const refused = insecureAddressReason(address);
  if (refused) {
    console.error(`Request to ${actionOf(address)} refused: the server address must use HTTPS (${refused}).`);
    handle.statusText = 'error';
    // Asynchronous like every other outcome, so callers see one order of events.
    queueMicrotask(() => finish('error', 'insecure server address'));
    return;
  }

  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    Accept: 'application/json, text/javascript, */*; q=0.01',
    ...(options.headers ?? {}),
  };
  const verb = (method || 'POST').toUpperCase();
  const body = encodeRequestRecord(data);

  if (sendsWatchedUpload(address, body)) {
    try {
      cut = sendWatched(address, verb, headers, body, handle, answerMoved, answered, (errorText) => finish('error', errorText));
    } catch (err) {
      // Refused by the browser before anything left (a header it does not allow).
      handle.statusText = 'error';
      queueMicrotask(() => finish('error', err instanceof Error ? err.message : String(err)));
    }
    return;
  }

  const abort = new AbortController();
  cut = () => abort.abort();
  const allowance = sendingAllowanceMs(body);
  let leftTheUplink = (): void => {};
  if (allowance > 0) {
    // On the page's own clock: the phone's clock may be set back or forward while the body is out.
    let deadline = performance.now() + settings.requestTimeoutMs + allowance;
    for (const other of sharingTheUplink) {
      other.giveMore(allowance);
      deadline += other.allowanceMs;
    }
    const sharing = {
      allowanceMs: allowance,
      giveMore: (moreMs: number): void => {
        if (finished) return;
        deadline += moreMs;
        clearTimeout(timer);
        timer = setTimeout(timeOut, Math.max(0, deadline - performance.now()));
      },
    };
    clearTimeout(timer);
    timer = setTimeout(timeOut, deadline - performance.now());
    sharingTheUplink.add(sharing);
    leftTheUplink = () => sharingTheUplink.delete(sharing);
  }
  fetch(address, { method: verb, headers, body, credentials: 'same-origin', signal: abort.signal })
    .then(async (res) => {
      leftTheUplink();
      handle.status = res.status;
      handle.statusText = res.statusText;
      handle.headerOf = (name) => res.headers.get(name);
      answerMoved();
      watchAnswerPieces(res, answerMoved);
      handle.responseText = await res.text();
      answered(res.ok);
    })
    .catch((err: unknown) => {
      leftTheUplink();
      // No connection, or the answer broke off while being read: either way no answer arrived (status 0), as at
      // the time-out, even when its status line had come; a caller tells the line's failure from the server's by it.
      handle.status = 0;
      if (!handle.statusText) handle.statusText = 'error';
      finish('error', err instanceof Error ? err.message : String(err));
    });
}

/**
 * Tells `moved` of each piece of the answer's body as it comes in, reading a
 * copy: the text itself is read by `Response.text()`. Chromium reports an
 * answer whose own body a script read to its end as aborted about as often as
 * not (the loader is let go before it has seen the answer complete), while a
 * copy is fed by the browser only as the answer really comes. Where no copy
 * can be made (a body already read) the time-out simply counts from the send.
 */
function watchAnswerPieces(res: Response, moved: () => void): void {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    reader = res.clone().body?.getReader();
  } catch {
    return;
  }
  if (!reader) return;
  const next = (): void => {
    reader
      .read()
      .then(({ done }) => {
        if (done) return;
        moved();
        next();
      })
      // The answer broke off or the request was cut: the body's own read reports it.
      .catch(() => {});
  };
  next();
}

function safePermission(): boolean {
  try {
    return networkLogPermission();
  } catch {
    return false;
  }
}

/**
 * Sends one request with the loading overlay shown while it runs. The user
 * name and password arguments are accepted and not used: the credentials
 * travel only as the envelope's form fields.
 */
export function ajax(address: string, _userName: string | null | undefined, _password: string | null | undefined, method: string, options: AjaxOptions): void {
  send(address, method, options, { overlay: true, networkLog: true });
}

/**
 * The same without the overlay unless `showLoading` is true. The mobile-log
 * upload makes no network log entry, so sending the log never grows it.
 */
export function ajaxNoLoading(
  address: string,
  _userName: string | null | undefined,
  _password: string | null | undefined,
  method: string,
  options: AjaxOptions,
  showLoading?: boolean,
): void {
  send(address, method, options, { overlay: showLoading === true, networkLog: !address.includes(ActionPaths.ML_SYNC_MOBILE_LOGS) });
}
