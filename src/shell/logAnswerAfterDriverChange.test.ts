/**
 * A mobile-log upload answered after its driver logged out and the next one
 * logged in: the accepted records leave the first driver's database (else
 * his next upload sends them again), and the next driver's records stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInServer } from '../sync/standInTestServer';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { logInAs, MOBILE_LOG_UPLOAD, storedLogTypes } from './logTestSupport';
import { autoSyncMobileLogsToServer } from './logService';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';
const standIn = useStandInServer();
useMemoryClientDB(FIRST);

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  logInAs(FIRST, 'Oil#2024');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a log upload answered after a driver change', () => {
  it("removes the sent records from the sender's database and leaves the next driver's", async () => {
    await DAOService.insertMobileLog({ logType: 'PICKED_UP', userId: FIRST });
    standIn.server.fault(MOBILE_LOG_UPLOAD, { kind: 'delay', ms: 300 }, { once: true });
    const upload = autoSyncMobileLogsToServer();
    await vi.waitFor(() => expect(standIn.server.requestsFor(MOBILE_LOG_UPLOAD)).toHaveLength(1));

    logInAs(NEXT, 'Sand#2024');
    await DAOService.insertMobileLog({ logType: 'LOGIN', userId: NEXT });
    expect(await upload).toBe(true);
    expect(await storedLogTypes()).toEqual(['LOGIN']);
    logInAs(FIRST, 'Oil#2024');
    expect(await storedLogTypes()).toEqual([]);
  });
});
