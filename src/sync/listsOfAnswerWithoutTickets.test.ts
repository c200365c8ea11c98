/**
 * A synchronisation answered with a record that holds no ticket list (an
 * error code, a refusal text, an empty record) is no answer of the driver's
 * tickets: the reference lists it lacks tell nothing either. Emptied, they
 * left the pick lists, the tank straps the offline figures are worked out
 * from and the sellers' parameters the rules read empty until the next
 * answer. Lists such an answer does carry are still stored; an answer with
 * a ticket list empties the lists it lacks, as ever.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addonListWriters } from '../store/referenceListWriters';
import { useStandInWithDriver } from './standInTestServer';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from './runTicketSync';
import type { TestRoot } from './syncTestSupport';

const standIn = useStandInWithDriver();
let root: TestRoot;

beforeEach(() => {
  root = standIn.root;
});

const STORED = {
  tankStrapData: JSON.stringify([{ tankId: 31, feet: 1, inch: 0, bbl: 1.67 }]),
  sellerOrgParameter: JSON.stringify([{ organizationId: 9, paramKey: 'REQUIRE_BOL', paramValue: 'Y' }]),
  carriersList: JSON.stringify([{ key: 7, value: 'Red Line' }]),
};

function storeLists(): void {
  for (const [key, value] of Object.entries(STORED)) localStorage.setItem(key, value);
}

function storedLists(): Record<string, string | null> {
  return Object.fromEntries(Object.keys(STORED).map((key) => [key, localStorage.getItem(key)]));
}

describe('the reference lists of a synchronisation answer', () => {
  it.each([
    ['an error code', { errorCode: 'SERVER_ERROR' }],
    ['a refusal text', { errorMsg: 'Something went wrong', errorOccured: true }],
    ['an empty record', {}],
    ['a ticket list that is no list', { list: { id: 1 } }],
  ])('answered with %s: the lists stay as stored', async (_shape, answer) => {
    storeLists();
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text: JSON.stringify(answer) }, { once: true });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(storedLists()).toEqual(STORED);
  });

  it('answered with no ticket list, still store the lists the answer carries', async () => {
    storeLists();
    const carriers = [{ key: 8, value: 'Blue Line' }];
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text: JSON.stringify({ errorCode: 'SERVER_ERROR', carrierList: carriers }) }, { once: true });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(storedLists()).toEqual({ ...STORED, carriersList: JSON.stringify(carriers) });
  });

  it('answered with a ticket list, empty the lists the answer lacks', async () => {
    storeLists();
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text: JSON.stringify({ list: [] }) }, { once: true });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect(storedLists()).toEqual({ tankStrapData: 'null', sellerOrgParameter: 'null', carriersList: 'null' });
  });

  it('answered with no ticket list, still hand the working lists to their writers, which do their work of each answer', async () => {
    const seals = vi.spyOn(addonListWriters, 'persistTankLoadingSealList');
    const accessorials = vi.spyOn(addonListWriters, 'persistAccessorialList');
    standIn.server.fault(FETCH_RUN_TICKET_LIST, { kind: 'text', text: JSON.stringify({ errorCode: 'SERVER_ERROR' }) }, { once: true });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect([seals.mock.calls.length, accessorials.mock.calls.length]).toEqual([1, 1]);
  });
});
