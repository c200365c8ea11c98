/**
 * Stand-in for the platform's server: serves the built app and answers the
 * form-encoded "...Support!method.action" POSTs from fixture data. It is test
 * infrastructure and the local demo, not a copy of the platform.
 *
 * Tests drive it in-process (createDevServer) or over its small control
 * surface under /__dev/ (see README).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ActionTable } from './actions.js';
import { loadDefaultFixtures, type Fixtures } from './fixtures.js';
import { allActions } from './handlers/index.js';

export const SERVICE_PATH = '/dravelo/dvservice/';

/** What a handler answers: a JSON body, or a bare text (the session codes arrive that way). */
export type ActionAnswer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; contentType?: string; headers?: Record<string, string> };

export interface ActionRequest {
  action: string;
  fields: Record<string, string>;
  fixtures: Fixtures;
  server: DevServer;
}

export type ActionHandler = (req: ActionRequest) => ActionAnswer | Promise<ActionAnswer>;

export type Fault =
  | { kind: 'http'; status: number; text?: string }
  | { kind: 'text'; text: string; status?: number }
  | { kind: 'notJson'; text?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  /**
   * The normal answer, its body sent in `pieces` parts `gapMs` apart (a weak
   * connection); with `stallAfter`, nothing more comes after that many parts
   * and the connection stays open; with `cutAfter`, the connection is cut
   * after that many parts (the line dropped while the answer came in).
   */
  | { kind: 'trickle'; pieces: number; gapMs: number; stallAfter?: number; cutAfter?: number };

interface FaultEntry { action: string; fault: Fault; once: boolean }

export interface RecordedRequest {
  action: string;
  fields: Record<string, string>;
  time: number;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  distDir?: string;
  fixtures?: Fixtures;
  /**
   * The actions answered, by path (every handler module's by default): a test
   * can leave one out (it answers 404) or put its own in its place.
   */
  handlers?: ActionTable;
  quiet?: boolean;
  /**
   * Answer the /__dev/ control surface (recorder, faults, seeding). Off unless
   * asked for: it is unauthenticated, so only a developer's own demo turns it on.
   */
  controls?: boolean;
  /**
   * Extra documents served as they stand, by path ("/bare.html"), beside
   * dist/: the benchmarks' bare reference page comes from the same server.
   */
  pages?: Record<string, string>;
}

/** Every action answers this one while set: "*" as the action name. */
export const ANY_ACTION = '*';

export class DevServer {
  readonly requests: RecordedRequest[] = [];
  /** Wrong passwords in a row, by user name; the login's lockout counts them. */
  readonly wrongPasswords = new Map<string, number>();
  fixtures: Fixtures;
  private handlers: ActionTable;
  private faults: FaultEntry[] = [];
  private http: Server;
  private distDir: string;
  private quiet: boolean;
  private controls: boolean;
  private pages: Record<string, string>;

  constructor(opts: DevServerOptions = {}) {
    this.fixtures = opts.fixtures ?? loadDefaultFixtures();
    this.handlers = opts.handlers ?? allActions;
    this.distDir = resolve(opts.distDir ?? join(import.meta.dirname, '..', 'dist'));
    this.quiet = opts.quiet ?? true;
    this.controls = opts.controls ?? false;
    this.pages = opts.pages ?? {};
    this.http = createServer((req, res) => {
      this.handle(req, res).catch((err: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('stand-in failure: ' + String(err));
      });
    });
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<string> {
    await new Promise<void>((ok, fail) => {
      this.http.once('error', fail);
      this.http.listen(port, host, () => ok());
    });
    return this.url;
  }

  get url(): string {
    const addr = this.http.address() as AddressInfo;
    // Bound to every interface, the address to open is still this machine's own:
    // the app only sends credentials to loopback or HTTPS.
    const host = addr.address === '::' || addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address.includes(':') ? `[${addr.address}]` : addr.address;
    return `http://${host}:${addr.port}/`;
  }

  close(): Promise<void> {
    this.http.closeAllConnections();
    return new Promise((ok) => this.http.close(() => ok()));
  }

  /** Makes `action` (or ANY_ACTION) answer with `fault`, once or until cleared. */
  fault(action: string, fault: Fault, opts: { once?: boolean } = {}): void {
    this.faults.push({ action, fault, once: opts.once ?? false });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Merges fixture data over what is loaded (top-level keys replaced). */
  seed(partial: Partial<Fixtures>): void {
    this.fixtures = { ...this.fixtures, ...partial };
  }

  reset(): void {
    this.clearFaults();
    this.requests.length = 0;
    this.wrongPasswords.clear();
    this.fixtures = loadDefaultFixtures();
  }

  requestsFor(action: string): RecordedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  private takeFault(action: string, delay: boolean): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => (f.action === action || f.action === ANY_ACTION) && (f.fault.kind === 'delay') === delay,
    );
    if (i < 0) return undefined;
    const entry = this.faults[i]!;
    if (entry.once) this.faults.splice(i, 1);
    return entry.fault;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname.startsWith('/__dev/')) {
      if (!this.controls) return send(res, 404, 'text/plain', 'Not found');
      return this.control(url, req, res);
    }
    // Unit tests run the app code in happy-dom on another origin; the real
    // server's own cross-origin policy is not the stand-in's business.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'POST, GET');
      return send(res, 204, 'text/plain', '');
    }
    if (url.pathname.startsWith(SERVICE_PATH)) {
      const action = safeDecode(url.pathname.slice(SERVICE_PATH.length));
      if (action === null) return send(res, 400, 'text/plain', 'Bad address');
      if (req.method !== 'POST') return send(res, 405, 'text/plain', 'POST only');
      const body = await readBody(req);
      const fields = Object.fromEntries(new URLSearchParams(body));
      this.requests.push({ action, fields, time: Date.now() });
      if (!this.quiet) console.log('[stand-in]', action);
      return this.answerAction(action, fields, res);
    }
    const page = this.pages[url.pathname];
    if (page !== undefined) return send(res, 200, 'text/html; charset=utf-8', page);
    return this.serveStatic(url.pathname, res);
  }

  private async answerAction(action: string, fields: Record<string, string>, res: ServerResponse): Promise<void> {
    const delay = this.takeFault(action, true);
    if (delay?.kind === 'delay') await new Promise((r) => setTimeout(r, delay.ms));
    const fault = this.takeFault(action, false);
    const trickle = fault?.kind === 'trickle' ? fault : undefined;
    if (fault && fault.kind !== 'delay' && fault.kind !== 'trickle') {
      switch (fault.kind) {
        case 'http':
          return send(res, fault.status, 'text/plain', fault.text ?? httpText(fault.status));
        case 'text':
          return send(res, fault.status ?? 200, 'text/plain', fault.text);
        case 'notJson':
          return send(res, 200, 'application/json', fault.text ?? '{"truncated": [1, 2');
        case 'drop':
          res.socket?.destroy();
          return;
      }
    }
    const handler = Object.prototype.hasOwnProperty.call(this.handlers, action) ? this.handlers[action] : undefined;
    if (!handler) return send(res, 404, 'text/plain', 'Unknown action ' + action);
    const answer = await handler({ action, fields, fixtures: this.fixtures, server: this });
    if (trickle) {
      const body = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
      const type = 'json' in answer ? 'application/json' : (answer.contentType ?? 'text/plain');
      return sendTrickled(res, answer.status ?? 200, type, body, answer.headers, trickle);
    }
    if ('json' in answer) {
      return send(res, answer.status ?? 200, 'application/json', JSON.stringify(answer.json), answer.headers);
    }
    return send(res, answer.status ?? 200, answer.contentType ?? 'text/plain', answer.text, answer.headers);
  }

  private async control(url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cmd = url.pathname.slice('/__dev/'.length);
    const body = req.method === 'POST' ? await readBody(req) : '';
    const data = parseControlBody(body);
    if (data === null) return send(res, 400, 'text/plain', 'the body must be a JSON object');
    switch (cmd) {
      case 'requests':
        // Over the wire the recorder never hands out a password.
        return send(res, 200, 'application/json', JSON.stringify(this.requests.map(maskPassword)));
      case 'fault': {
        const fault = parseFault(data.fault);
        if (!fault) return send(res, 400, 'text/plain', 'fault: expected {"kind": "http"|"text"|"notJson"|"delay"|"drop"|"trickle", ...} with its fields');
        if (data.action !== undefined && typeof data.action !== 'string') return send(res, 400, 'text/plain', 'action: expected a text');
        if (data.once !== undefined && typeof data.once !== 'boolean') return send(res, 400, 'text/plain', 'once: expected true or false');
        this.fault(data.action ?? ANY_ACTION, fault, { once: data.once ?? false });
        return send(res, 200, 'application/json', '{"ok":true}');
      }
      case 'reset':
        this.reset();
        return send(res, 200, 'application/json', '{"ok":true}');
      case 'seed':
        this.seed(data as Partial<Fixtures>);
        return send(res, 200, 'application/json', '{"ok":true}');
      default:
        return send(res, 404, 'text/plain', 'unknown control ' + cmd);
    }
  }

  private async serveStatic(pathname: string, res: ServerResponse): Promise<void> {
    const decoded = safeDecode(pathname);
    if (decoded === null) return send(res, 400, 'text/plain', 'Bad address');
    const rel = normalize(decoded).replace(/^([/\\])+/, '');
    const file = resolve(this.distDir, rel === '' ? 'index.html' : rel);
    // Never serve outside the build folder, whatever the path says.
    if (file !== this.distDir && !file.startsWith(this.distDir + sep)) return send(res, 403, 'text/plain', 'Forbidden');
    try {
      const info = await stat(file);
      const target = info.isDirectory() ? join(file, 'index.html') : file;
      const content = await readFile(target);
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(content);
    } catch {
      send(res, 404, 'text/plain', 'Not found');
    }
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A control body: empty (no fields) or a JSON object; null for anything else. */
function parseControlBody(body: string): Record<string, unknown> | null {
  if (body.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isOptionalText = (v: unknown): boolean => v === undefined || typeof v === 'string';

/** A fault as sent over the control surface, checked field by field; null when it is not one. */
function parseFault(value: unknown): Fault | null {
  if (!isPlainObject(value)) return null;
  switch (value.kind) {
    case 'http':
      return isCount(value.status) && value.status >= 100 && value.status <= 599 && isOptionalText(value.text) ? (value as Fault) : null;
    case 'text':
      return typeof value.text === 'string' && (value.status === undefined || (isCount(value.status) && value.status >= 100 && value.status <= 599)) ? (value as Fault) : null;
    case 'notJson':
      return isOptionalText(value.text) ? (value as Fault) : null;
    case 'delay':
      return isCount(value.ms) ? (value as Fault) : null;
    case 'drop':
      return { kind: 'drop' };
    case 'trickle':
      return isCount(value.pieces) && value.pieces > 0 && isCount(value.gapMs) && (value.stallAfter === undefined || isCount(value.stallAfter)) && (value.cutAfter === undefined || isCount(value.cutAfter))
        ? (value as Fault)
        : null;
    default:
      return null;
  }
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function maskPassword(r: RecordedRequest): RecordedRequest {
  return 'password' in r.fields ? { ...r, fields: { ...r.fields, password: '***' } } : r;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

function httpText(status: number): string {
  return status === 503 ? 'Service Unavailable' : status === 500 ? 'Internal Server Error' : 'Error ' + status;
}

function send(res: ServerResponse, status: number, type: string, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/** An answer's body in parts, `gapMs` apart; after `stallAfter` parts the rest never comes, after `cutAfter` the connection is cut. */
function sendTrickled(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: Record<string, string> = {},
  trickle: { pieces: number; gapMs: number; stallAfter?: number; cutAfter?: number },
): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': String(bytes.length), ...headers });
  const size = Math.ceil(bytes.length / trickle.pieces);
  let sent = 0;
  const next = (): void => {
    if (res.destroyed) return;
    if (trickle.stallAfter !== undefined && sent >= trickle.stallAfter) return;
    if (trickle.cutAfter !== undefined && sent >= trickle.cutAfter) {
      res.socket?.destroy();
      return;
    }
    const part = bytes.subarray(sent * size, (sent + 1) * size);
    sent += 1;
    if (sent >= trickle.pieces || part.length === 0) {
      res.end(part);
      return;
    }
    res.write(part);
    setTimeout(next, trickle.gapMs);
  };
  setTimeout(next, trickle.gapMs);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => ok(body));
    req.on('error', fail);
  });
}

export async function createDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const server = new DevServer(opts);
  await server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1');
  return server;
}
