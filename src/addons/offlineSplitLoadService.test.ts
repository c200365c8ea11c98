/*
 * Stores three run tickets, passes a new status for the first through the split-load service, then
 * reads them all back to compare child lists and local versions.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';

vi.mock('../shell/app', () => ({ app: { isAppOnline: false } }));

import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { updateOfflineChildTicketList } from './offlineSplitLoadService';

useMemoryClientDB();

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
});

describe('the split-load siblings of a ticket', () => {
  it('get the ticket\'s new status in their child lists, without a version change; other tickets stay as they were', async () => {
    const child = (rtId: number, rtStatus: string) => ({ rtId, runTicketNo: 'RT' + rtId, rtStatus, rtDate: null });
    await DAOService.persistRunTicketUpdated({ id: 1, childRTList: [child(1, 'IN PROGRESS'), child(2, 'IN PROGRESS')] } as never, { syncSave: true });
    await DAOService.persistRunTicketUpdated({ id: 2, childRTList: [child(1, 'IN PROGRESS'), child(2, 'IN PROGRESS')] } as never, { syncSave: true });
    // Ticket 3 lists only ticket 4, so the service's search for lists naming ticket 1 must pass it
    // over.
    await DAOService.persistRunTicketUpdated({ id: 3, childRTList: [child(4, 'IN PROGRESS')] } as never, { syncSave: true });
    const before = (await DAOService.getRunTicketList()).map((r) => r.localVersion);
    // The status arrives as an observable, and the service unwraps it before writing, so the
    // stored entries hold the plain string.
    await updateOfflineChildTicketList({ id: ko.observable(1), status: ko.observable('NO LOAD') });
    const after = await DAOService.getRunTicketList();
    // Ticket 1 names itself but is excluded by its own id, so its list keeps IN PROGRESS; in
    // ticket 2 only the entry with rtId 1 changes.
    expect(after.map((r) => (r.childRTList as Array<{ rtStatus: string }>).map((c) => c.rtStatus))).toEqual([
      ['IN PROGRESS', 'IN PROGRESS'],
      ['NO LOAD', 'IN PROGRESS'],
      ['IN PROGRESS'],
    ]);
    expect(after.map((r) => r.localVersion)).toEqual(before);
  });
});
