/**
 * A status record the store refused lives in memory with its session. A
 * logout and a login of the same driver is the same driver's work under the
 * same credentials: his record must still go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { failWrites, useMemoryClientDB } from '../store/pouchTestFactory';
import { useStandInServer } from './standInTestServer';
import { installStatusQueue, pushRTStatusChangeToServer, resetStatusQueueForTest } from './statusQueue';

const ACTION = 'runTicketSupport!saveRTStatus.action';
const standIn = useStandInServer();
useMemoryClientDB('oildriver');

/**
 * Gives one inner array per request that reached the action, holding the ids that request carried:
 * [[8], [8]] means two posts with record 8 in each, not one post with two records.
 */
function postedIds(): unknown[][] {
  return standIn.server.requestsFor(ACTION).map((r) => (JSON.parse(r.fields.runTicketsJsonString!) as Array<{ id: unknown }>).map((x) => x.id));
}

/**
 * Serves both as the set-up's first login and as the later one inside the test. The login flag
 * stays false while name, password and database change, and rises only once all three are in
 * place.
 */
function logIn(user: string, password: string): void {
  app.isUserLogin = false;
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraClientDB.createDB(user, false);
  app.isUserLogin = true;
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  logIn('oildriver', 'Oil#2024');
  app.isAppOnline = true;
  resetStatusQueueForTest();
  installStatusQueue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  app.isAppOnline = true;
  app.isUserLogin = false;
});

describe('a status record the store refused, not yet taken by the server', () => {
  it('goes with the same driver\'s next push after his logout and login', async () => {
    failWrites('put');
    // With `once`, the 500 meets the first post only, so the later push gets an ordinary answer.
    standIn.server.fault(ACTION, { kind: 'http', status: 500 }, { once: true });
    await pushRTStatusChangeToServer({ id: 8, status: 'PICKED UP' });
    expect(postedIds()).toEqual([[8]]);
    logIn('oildriver', 'Oil#2024');
    // Called without a record, so the second [8] can only be the one left over from before the
    // logout.
    await pushRTStatusChangeToServer();
    expect(postedIds()).toEqual([[8], [8]]);
  });
});
