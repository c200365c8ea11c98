/**
 * A status push still on its way when its driver logs out and the next
 * driver logs in: the answer removes what it acknowledged from the first
 * driver's database, so his next session does not send it again, and the
 * next driver's queue is left as it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { getRunTicketStatusDocs, insertRunTicketStatus } from '../store/runTicketStatusDocuments';
import { useStandInServer } from './standInTestServer';
import { installStatusQueue, pushRTStatusChangeToServer, resetStatusQueueForTest } from './statusQueue';

const ACTION = 'runTicketSupport!saveRTStatus.action';
const FIRST = 'oildriver';
const NEXT = 'sanddriver';
const standIn = useStandInServer();
useMemoryClientDB(FIRST);

function posted(): Array<{ user: string | undefined; ids: unknown[] }> {
  return standIn.server.requestsFor(ACTION).map((r) => ({
    user: r.fields.username,
    ids: (JSON.parse(r.fields.runTicketsJsonString!) as Array<{ id: unknown }>).map((x) => x.id),
  }));
}

async function queuedIds(): Promise<unknown[]> {
  return (await getRunTicketStatusDocs()).map((d) => d.rtObj.id);
}

function logInAs(user: string, password: string): void {
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraClientDB.createDB(user, false);
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  logInAs(FIRST, 'Oil#2024');
  app.isAppOnline = true;
  app.isUserLogin = true;
  resetStatusQueueForTest();
  installStatusQueue();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('a status push answered after a driver change', () => {
  it("removes the acknowledged records from the sender's database, and the next driver's queue keeps its own", async () => {
    standIn.server.fault(ACTION, { kind: 'delay', ms: 300 }, { once: true });
    const pushing = pushRTStatusChangeToServer({ id: 11, action: 'SAVE' });
    await vi.waitFor(() => expect(posted()).toHaveLength(1));

    // The logout, then the next driver's login with a record of his own queued offline.
    logInAs(NEXT, 'Sand#2024');
    expect(await insertRunTicketStatus({ id: 22, action: 'PRINT' }, 5)).toBe(true);
    await pushing;
    expect(await queuedIds()).toEqual([22]);

    logInAs(FIRST, 'Oil#2024');
    expect(await queuedIds()).toEqual([]);
    await pushRTStatusChangeToServer();
    expect(posted()).toEqual([
      { user: FIRST, ids: [11] },
      { user: FIRST, ids: [] },
    ]);
  });

  it("a driver change while the queue is read sends nothing under the next driver's login; the records wait for their own driver", async () => {
    app.isAppOnline = false;
    await pushRTStatusChangeToServer({ id: 11, action: 'SAVE' });
    app.isAppOnline = true;
    // The first driver's queue is read slowly: the next driver logs in meanwhile.
    const real = LumbraClientDB.database!;
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    LumbraClientDB.database = new Proxy(real, {
      get(target, prop, receiver) {
        if (prop === 'allDocs') return async (...args: unknown[]) => (await gate, (target.allDocs as (...a: unknown[]) => unknown).apply(target, args));
        const value = Reflect.get(target, prop, receiver) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const pushing = pushRTStatusChangeToServer();
    logInAs(NEXT, 'Sand#2024');
    openGate();
    await pushing;
    expect(posted()).toEqual([]);

    logInAs(FIRST, 'Oil#2024');
    expect(await queuedIds()).toEqual([11]);
    await pushRTStatusChangeToServer();
    expect(posted()).toEqual([{ user: FIRST, ids: [11] }]);
  });
});
