// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer, SERVICE_PATH } from './server.js';
import { allActions } from './handlers/index.js';
import { PING } from './handlers/demo.js';
import { AUTHENTICATE } from './handlers/session.js';

let server: DevServer;
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

function post(action: string, fields: Record<string, string> = {}) {
  return fetch(server.url.replace(/\/$/, '') + SERVICE_PATH + action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('stand-in server', () => {
  it('answers a registered action and records its parsed form fields', async () => {
    const res = await post('standInSupport!ping.action', { username: 'drv', 'a[0].b': 'x y' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ pong: true, echo: { username: 'drv', 'a[0].b': 'x y' } });
    expect(server.requestsFor('standInSupport!ping.action')[0]?.fields).toEqual({ username: 'drv', 'a[0].b': 'x y' });
  });

  it('answers 404 for an unknown action', async () => {
    expect((await post('nothingSupport!here.action')).status).toBe(404);
  });

  it.each([
    [{ kind: 'http', status: 503 } as const, 503, 'Service Unavailable'],
    [{ kind: 'text', text: 'ANOTHER_USER_FOUND' } as const, 200, 'ANOTHER_USER_FOUND'],
    [{ kind: 'notJson' } as const, 200, '{"truncated": [1, 2'],
  ])('answers the fault %o once, then normally', async (fault, status, body) => {
    server.fault('standInSupport!ping.action', fault, { once: true });
    const first = await post('standInSupport!ping.action');
    expect(first.status).toBe(status);
    expect(await first.text()).toBe(body);
    expect((await post('standInSupport!ping.action')).status).toBe(200);
  });

  it('answers any action with a fault set for "*" until cleared', async () => {
    server.fault('*', { kind: 'text', text: 'LOGIN_REQUIRED' });
    expect(await (await post('standInSupport!ping.action')).text()).toBe('LOGIN_REQUIRED');
    expect(await (await post('nothingSupport!here.action')).text()).toBe('LOGIN_REQUIRED');
    server.clearFaults();
    expect((await post('standInSupport!ping.action')).status).toBe(200);
  });

  it('delays an answer on request', async () => {
    server.fault('standInSupport!ping.action', { kind: 'delay', ms: 150 }, { once: true });
    const t0 = Date.now();
    await post('standInSupport!ping.action');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('refuses to serve files outside the build folder', async () => {
    const res = await fetch(server.url + '..%2f..%2fpackage.json');
    expect([403, 404]).toContain(res.status);
  });

  it('answers a malformed percent-encoding with 400, not a crash', async () => {
    expect((await post('standIn%E0%A4%A.action')).status).toBe(400);
    expect((await fetch(server.url + '%E0%A4%A')).status).toBe(400);
  });

  it('keeps its control surface closed unless asked for', async () => {
    expect((await fetch(server.url + '__dev/requests')).status).toBe(404);
  });
});

describe('stand-in actions and login counter', () => {
  it('answers from the table it is given: an action left out is unknown, a replaced one answers the new way', async () => {
    const { [PING]: _left, ...others } = allActions;
    const own = await createDevServer({ handlers: { ...others, [AUTHENTICATE]: () => ({ text: 'USER_NOT_FOUND' }) } });
    try {
      const at = (action: string, fields: Record<string, string>) =>
        fetch(own.url.replace(/\/$/, '') + SERVICE_PATH + action, { method: 'POST', body: new URLSearchParams(fields) });
      expect((await at(PING, {})).status).toBe(404);
      expect(await (await at(AUTHENTICATE, { username: 'oildriver', password: 'Oil#2024' })).text()).toBe('USER_NOT_FOUND');
    } finally {
      await own.close();
    }
  });

  it('counts wrong passwords per server until reset(), and a right one clears the count', async () => {
    const wrong = async () => (await post(AUTHENTICATE, { username: 'oildriver', password: 'nope' })).text();
    expect([await wrong(), await wrong()]).toEqual(['INVALID_PASSWORD:4', 'INVALID_PASSWORD:3']);
    server.reset();
    expect(await wrong()).toBe('INVALID_PASSWORD:4');
    expect((await post(AUTHENTICATE, { username: 'oildriver', password: 'Oil#2024' })).status).toBe(200);
    expect(await wrong()).toBe('INVALID_PASSWORD:4');
    for (let i = 0; i < 3; i++) await wrong();
    expect([await wrong(), await (await post(AUTHENTICATE, { username: 'oildriver', password: 'Oil#2024' })).text()]).toEqual([
      'DEVICE_LOCKOUT:300',
      'DEVICE_LOCKOUT:300',
    ]);
    // Another server keeps its own count.
    const other = await createDevServer();
    try {
      const res = await fetch(other.url.replace(/\/$/, '') + SERVICE_PATH + AUTHENTICATE, { method: 'POST', body: new URLSearchParams({ username: 'oildriver', password: 'nope' }) });
      expect(await res.text()).toBe('INVALID_PASSWORD:4');
    } finally {
      await other.close();
    }
  });
});

describe('stand-in control surface, when turned on', () => {
  it.each([
    ['fault', 'not json', 400],
    ['fault', '[1, 2]', 400],
    ['fault', '{"fault": {"kind": "boom"}}', 400],
    ['fault', '{"fault": {"kind": "http"}}', 400],
    ['fault', '{"fault": {"kind": "http", "status": 5000}}', 400],
    ['fault', '{"fault": {"kind": "delay", "ms": "long"}}', 400],
    ['fault', '{"action": 7, "fault": {"kind": "drop"}}', 400],
    ['fault', '{"fault": {"kind": "drop"}, "once": "yes"}', 400],
    ['seed', '"users"', 400],
    ['fault', '{"action": "standInSupport!ping.action", "fault": {"kind": "text", "text": "LOGIN_REQUIRED"}, "once": true}', 200],
    ['seed', '{"extra": {"a": 1}}', 200],
    ['reset', '', 200],
  ])('checks the body of %s: %s answers %i', async (cmd, body, status) => {
    const open = await createDevServer({ controls: true });
    try {
      const res = await fetch(open.url + '__dev/' + cmd, { method: 'POST', body });
      expect(res.status).toBe(status);
      if (status === 400) expect(open.fixtures).not.toHaveProperty('extra');
    } finally {
      await open.close();
    }
  });

  it('a fault set over the wire answers as set, once', async () => {
    const open = await createDevServer({ controls: true });
    try {
      await fetch(open.url + '__dev/fault', { method: 'POST', body: JSON.stringify({ action: PING, fault: { kind: 'http', status: 503 }, once: true }) });
      const ping = () => fetch(open.url.replace(/\/$/, '') + SERVICE_PATH + PING, { method: 'POST', body: '' });
      expect([(await ping()).status, (await ping()).status]).toEqual([503, 200]);
    } finally {
      await open.close();
    }
  });

  it('lists the requests with the password masked and sends no cross-origin header', async () => {
    const open = await createDevServer({ controls: true });
    try {
      await fetch(open.url.replace(/\/$/, '') + SERVICE_PATH + 'standInSupport!ping.action', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'drv', password: 'Oil#2024' }).toString(),
      });
      const res = await fetch(open.url + '__dev/requests');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const listed = (await res.json()) as Array<{ fields: Record<string, string> }>;
      expect(listed[0]?.fields).toEqual({ username: 'drv', password: '***' });
      expect(open.requests[0]?.fields.password).toBe('Oil#2024');
    } finally {
      await open.close();
    }
  });

  it('names a loopback address to open when bound to every interface', async () => {
    const all = await createDevServer({ host: '0.0.0.0' });
    try {
      expect(all.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    } finally {
      await all.close();
    }
  });
});
