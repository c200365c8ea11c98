/**
 * A mobile-log upload answered after its driver logged out and the next one
 * logged in: the accepted records leave the first driver's database (else
 * his next upload sends them again), and the next driver's records stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInServer } from '../sync/standInTestServer';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { autoSyncMobileLogsToServer } from './logService';

const UPLOAD = 'mobileClientLogSupport!syncMobileClientLogs.action';
const FIRST = 'oildriver';
const NEXT = 'sanddriver';
const standIn = useStandInServer();
useMemoryClientDB(FIRST);

function logIn(user: string, password: string): void {
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraClientDB.createDB(user, false);
}

async function storedTypes(): Promise<string[]> {
  return (await DAOService.getMobileLog()).map((r) => String(r.logType));
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  logIn(FIRST, 'Oil#2024');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a log upload answered after a driver change', () => {
  it("removes the sent records from the sender's database and leaves the next driver's", async () => {
    await DAOService.insertMobileLog({ logType: 'PICKED_UP', userId: FIRST });
    standIn.server.fault(UPLOAD, { kind: 'delay', ms: 300 }, { once: true });
    const upload = autoSyncMobileLogsToServer();
    await vi.waitFor(() => expect(standIn.server.requestsFor(UPLOAD)).toHaveLength(1));

    logIn(NEXT, 'Sand#2024');
    await DAOService.insertMobileLog({ logType: 'LOGIN', userId: NEXT });
    expect(await upload).toBe(true);
    expect(await storedTypes()).toEqual(['LOGIN']);
    logIn(FIRST, 'Oil#2024');
    expect(await storedTypes()).toEqual([]);
  });
});
