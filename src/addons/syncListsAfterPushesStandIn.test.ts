/**
 * A run-ticket synchronisation out on a weak connection while the driver
 * adds an accessorial charge and a tank loading seal online: their pushes
 * are answered first, and the synchronisation's lists, made before the
 * server took the edits, arrive last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInWithDriver } from '../sync/standInTestServer';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { installAddonServices } from './screens';
import { chargeTyped } from './addonTestSupport';
import { synchronizeAccessorialsWithServer, synchronizeTankLoadingSealsWithServer } from './addonPushes';
import { getAccessorialListBySIDAndPID, getTankLoadingSealListByRunticketId, persistAccessorial, persistTankLoadingSeal } from './offlineEditRecords';

const ACCESSORIAL_PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';
const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
const HOURS = chargeTyped(9);
const SEAL = { id: -1, tankId: 3, tankName: 'T3', offSeal: 'B1', onSeal: 'A1', runTicketId: 42 };

const standIn = useStandInWithDriver();

beforeEach(() => {
  installAddonServices();
  // The photos' pass and the document check the answer starts send requests of their own, not of these cases.
  Object.assign(servicet, { uploadOfflineSavedImages: () => undefined, getUploadedDocumentInfoForTickets: () => undefined });
  // The server held no charge and no seal of the driver when the synchronisation asked.
  const fixture = standIn.server.fixtures.runTickets as Record<string, Record<string, unknown>>;
  standIn.server.seed({ runTickets: { ...fixture, referenceLists: { ...fixture.referenceLists, accessorialList: [], tankLoadingSealList: [] } } });
  LumbraDB.persistUserList('accessorialList', []);
  LumbraDB.persistUserList('tankLoadingSealList', []);
});

describe('a synchronisation answered after the pushes of edits made while it was out', () => {
  it('keeps the charge and the seal the server accepted', async () => {
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'delay', ms: 400 }, { once: true });
    const sync = synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel);
    await vi.waitFor(() => expect(standIn.server.requestsFor(FETCH_RUN_TICKET_LIST)).toHaveLength(1));

    persistAccessorial(HOURS, 'ADD');
    synchronizeAccessorialsWithServer();
    persistTankLoadingSeal(SEAL, 'ADD');
    synchronizeTankLoadingSealsWithServer();
    await vi.waitFor(() => {
      expect(getAccessorialListBySIDAndPID(9)).toEqual([expect.objectContaining({ accessorialCode: 'EH', isSaved: true })]);
      expect(getTankLoadingSealListByRunticketId(42)).toEqual([expect.objectContaining({ tankId: 3, isSaved: true })]);
    });

    expect(await sync).toBe('handled');
    expect(getAccessorialListBySIDAndPID(9)).toEqual([expect.objectContaining({ accessorialCode: 'EH', quantity: 2, isSaved: true })]);
    expect(getTankLoadingSealListByRunticketId(42)).toEqual([expect.objectContaining({ tankId: 3, onSeal: 'A1', isSaved: true })]);
    // Each went once.
    expect(standIn.server.requestsFor(SEAL_PUSH)).toHaveLength(1);
    expect(JSON.parse(standIn.server.requestsFor(ACCESSORIAL_PUSH)[0]!.fields.accessorialsToPush!)).toEqual([expect.objectContaining({ editStatus: 'ADD' })]);
  });

  it('a synchronisation asked for after the pushes were answered takes its lists whole', async () => {
    persistAccessorial(HOURS, 'ADD');
    synchronizeAccessorialsWithServer();
    await vi.waitFor(() => expect(getAccessorialListBySIDAndPID(9)).toEqual([expect.objectContaining({ isSaved: true })]));
    // The seeded list stands for the office having deleted the charge since.
    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    expect(getAccessorialListBySIDAndPID(9)).toEqual([]);
  });
});
