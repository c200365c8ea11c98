// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer, SERVICE_PATH } from './server.js';
import { FETCH_RUN_TICKET_LIST } from './handlers/sync.js';

/**
 * Replaced before each test, so a push or seed made in one test doesn't carry over: ticket 7001
 * reaches web version 6 in one test and starts from 5 again in the next ones.
 */
let server: DevServer;
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

type Rec = Record<string, unknown>;

/**
 * Posts one envelope as a form; `user` is a name and password pair. `json` stays null when the
 * answer isn't JSON, so refusals are checked through `body` and the other answers through `json`.
 */
async function sync(runTickets: Rec[], deviceId = 'dev-A', user = ['oildriver', 'Oil#2024']): Promise<{ status: number; body: string; json: Rec | null }> {
  const res = await fetch(server.url.replace(/\/$/, '') + SERVICE_PATH + FETCH_RUN_TICKET_LIST, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: user[0]!,
      password: user[1]!,
      deviceId,
      runTicketsJsonString: JSON.stringify({ runTickets, deviceName: '', loadedData: [], requstSavedRunTicket: null }),
    }).toString(),
  });
  // Read as text first because a response body can be consumed only once, and the raw text is
  // still needed when parsing fails.
  const body = await res.text();
  let json: Rec | null = null;
  try {
    json = JSON.parse(body) as Rec;
  } catch {
    /* a text answer */
  }
  return { status: res.status, body, json };
}

/**
 * The `!` checks nothing at run time: an id absent from the list yields undefined, and a null
 * answer throws at `find`.
 */
const ticket = (answer: Rec | null, id: number) => (answer?.list as Rec[]).find((t) => t.id === id)!;

describe('the stand-in synchronisation', () => {
  it('refuses an envelope that names no fixture user', async () => {
    // A known name with a wrong password and an unknown name with a valid password must get the
    // same answer.
    expect((await sync([], 'dev-A', ['oildriver', 'nope'])).body).toBe('LOGIN_REQUIRED');
    expect((await sync([], 'dev-A', ['nobody', 'Oil#2024'])).body).toBe('LOGIN_REQUIRED');
  });

  it('answers each user’s own tickets with the reference lists', async () => {
    const oil = (await sync([])).json!;
    expect((oil.list as Rec[]).map((t) => t.runticketNumber)).toEqual(['77', '78', '79', '80']);
    expect(oil.carrierList).toBeDefined();
    const water = (await sync([], 'dev-A', ['waterdriver', 'Water#2024'])).json!;
    expect((water.list as Rec[]).map((t) => t.runTicketType)).toEqual(['WATER', 'WATER_DISPOSAL', 'WATER_SERVICE']);
  });

  it('saves a push with web version + 1 and reports the versions per device', async () => {
    const saved = (await sync([{ id: 7001, localVersion: 3, webVersion: 5, remarks: 'pushed' }], 'dev-A')).json!;
    // The push was based on web version 5, so the save yields 6; local version 3 comes back as
    // both the latest received and the latest saved for dev-A.
    expect(ticket(saved, 7001)).toMatchObject({
      webVersion: 6,
      remarks: 'pushed',
      updatedLatestLocalVersionForDevice: 3,
      updatedSuccessfullyLatestLocalVersionForDevice: 3,
      successfulAttemptBaseWebVersion: 5,
      successfulAttemptWebVersion: 6,
    });
    expect(ticket(saved, 7001)).not.toHaveProperty('localVersion');
    // Another device has pushed nothing.
    expect(ticket((await sync([], 'dev-B')).json, 7001)).toMatchObject({ webVersion: 6, updatedLatestLocalVersionForDevice: null, successfulAttemptWebVersion: null });
  });

  it.each(['STATUS_INCOMPATIBLE', 'DUPLICATE_CUSTOMER_TICKET_NUMBER', 'GEO_UPDATE_EXCEPTION'])('a push failed with %s is received, not saved, and reported with the server values', async (code) => {
    // Must run before the push. The spread keeps the other run ticket fixtures beside the failure,
    // which is keyed by ticket id.
    server.seed({ runTickets: { ...(server.fixtures.runTickets as Rec), pushFailures: { '7001': code } } });
    const answer = (await sync([{ id: 7001, localVersion: 2, webVersion: 5, customerTicketId: 'C-9', netBarrels: 1 }])).json!;
    // The entry carries the pushed customer ticket id C-9, but net barrels of 180.25 rather than
    // the pushed 1.
    expect(answer.serverSideSetValues).toEqual([
      expect.objectContaining({ id: 7001, runticketNumber: '77', errorCode: code, erroneousStatus: 'IN PROGRESS', customerTicketId: 'C-9', netBarrels: 180.25 }),
    ]);
    // Local version 2 counts as received but not as saved, and the web version stays at 5.
    expect(ticket(answer, 7001)).toMatchObject({ webVersion: 5, netBarrels: 180.25, updatedLatestLocalVersionForDevice: 2, updatedSuccessfullyLatestLocalVersionForDevice: null });
  });

  it('an offline-generated ticket gets a server id, number and shipment id, and its temporary id is removed', async () => {
    const answer = (await sync([{ id: 1798800000000, isOfflineGenerated: true, localVersion: 0, offlineTicketNumber: 1798800000000, status: 'PICKED UP' }])).json!;
    // Looked up by offline number, since the server replaces the temporary id with one the test
    // can't know beforehand.
    const made = (answer.list as Rec[]).find((t) => t.offlineTicketNumber === 1798800000000)!;
    expect(made).toMatchObject({ isOfflineGenerated: false, status: 'PICKED UP', webVersion: 1 });
    expect(made.id).toBe(made.shipmentId);
    expect(made.runticketNumber).toBe(String(made.id));
    expect(answer.removedRunTicketList).toEqual([expect.objectContaining({ id: 1798800000000 })]);
  });

  it('refuses a request that is no ticket request', async () => {
    // Bypasses `sync`, which can only send an array. The login is valid, so the refusal isn't
    // about credentials.
    const res = await fetch(server.url.replace(/\/$/, '') + SERVICE_PATH + FETCH_RUN_TICKET_LIST, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'oildriver', password: 'Oil#2024', runTicketsJsonString: '{"runTickets": 5}' }).toString(),
    });
    expect(res.status).toBe(400);
  });
});
