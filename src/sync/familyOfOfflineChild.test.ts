/**
 * A split child made offline whose first push got no readable answer: the
 * next synchronisation leaves the child out (the server may have made it)
 * but sends its parent again, whose family still names the child's
 * temporary id. The server keeps what the device names in a family beside
 * what it knows itself, so its answer names the child twice: under the
 * temporary id and under its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault } from '../../devserver/server';
import { useStandInWithDriver } from './standInTestServer';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { settings } from '../constants/settings';
import { FETCH_RUN_TICKET_LIST, synchronizeRunTicketsWithServer } from './runTicketSync';
import { storeMadeOffline, type TestRoot } from './syncTestSupport';

const standIn = useStandInWithDriver();
let root: TestRoot;
const savedTimeout = settings.requestTimeoutMs;

beforeEach(() => {
  root = standIn.root;
});
afterEach(() => {
  settings.requestTimeoutMs = savedTimeout;
});

// The server made the ticket; its answer stops half-way and the request times out.
const stalled: Fault = { kind: 'trickle', pieces: 6, gapMs: 5, stallAfter: 1 };
const PARENT = 7001;

async function record(id: unknown): Promise<RunTicketRecord> {
  const doc = await DAOService.getRunTicketByIdUpdated(id);
  if (!doc) throw new Error('ticket ' + String(id) + ' is not stored');
  return doc.rtObj;
}

/** The parent split offline: the child stored as made offline, the parent naming it and marked as master (dirty). */
async function splitOffline(temporary: number, childStatus: string): Promise<void> {
  const parent = await record(PARENT);
  await storeMadeOffline(temporary, {
    status: childStatus,
    parentTicketId: PARENT,
    childRTList: [{ rtId: PARENT, runTicketNo: parent.runticketNumber, rtStatus: parent.status, rtDate: parent.date }],
  });
  await DAOService.modifyRunTicketDocument(PARENT, (doc) => ({
    ...doc,
    rtObj: {
      ...doc.rtObj,
      masterRunTicketNumber: 1,
      masterRunTicketType: 'MASTER',
      isDirty: true,
      childRTList: [{ rtId: temporary, runTicketNo: String(parent.runticketNumber) + '1', rtStatus: childStatus, rtDate: '01-02-2027 06:30' }],
    },
  }));
}

async function serverCopyOf(temporary: number): Promise<RunTicketRecord> {
  const copies = (await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary && r.id !== temporary);
  expect(copies).toHaveLength(1);
  return copies[0]!;
}

/** After a first synchronisation, a child split off offline; the next synchronisation, the child's first push, gets no answer. */
async function splitChildPushedWithoutAnswer(temporary: number, childStatus: string): Promise<void> {
  await synchronizeRunTicketsWithServer(root.gridPageViewModel);
  await splitOffline(temporary, childStatus);
  settings.requestTimeoutMs = 300;
  standIn.server.fault(FETCH_RUN_TICKET_LIST, stalled, { once: true });
  expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('failed');
  settings.requestTimeoutMs = savedTimeout;
}

describe('the family of a parent whose offline child\'s first push got no answer', () => {
  it.each([
    ['IN PROGRESS', 1798800000101],
    ['PICKED UP', 1798800000102],
  ])('names the server\'s child once, under its server id, after each later answer (child %s)', async (childStatus, temporary) => {
    await splitChildPushedWithoutAnswer(temporary, childStatus);

    // The child is left out, the parent goes again naming the temporary id.
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const made = await serverCopyOf(temporary);
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    const named = [{ rtId: made.id, runTicketNo: made.runticketNumber, rtStatus: childStatus, rtDate: '01-02-2027 06:30' }];
    expect((await record(PARENT)).childRTList).toEqual(named);

    // The server still holds the temporary entry beside its own; the next answer, and the one after a save of the
    // parent that carries its family as stored, name the child once too.
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect((await record(PARENT)).childRTList).toEqual(named);
    await DAOService.persistRunTicketUpdated({ ...(await record(PARENT)), remarks: 'saved after the split' }, { syncSave: false });
    await synchronizeRunTicketsWithServer(root.gridPageViewModel);
    expect((await record(PARENT)).childRTList).toEqual(named);
    expect(await record(PARENT)).toMatchObject({ remarks: 'saved after the split', isDirty: false });
  });

  // The server answers the tickets of the driver's search only: once the child falls outside it (delivered, another
  // date) the answer lists the parent, its family still holding the temporary entry, without the child that pairs it.
  it('keeps the child named under its server id when a later answer lists the parent without the child', async () => {
    const temporary = 1798800000103;
    await splitChildPushedWithoutAnswer(temporary, 'IN PROGRESS');
    expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
    const made = await serverCopyOf(temporary);
    const named = [{ rtId: made.id, runTicketNo: made.runticketNumber, rtStatus: 'IN PROGRESS', rtDate: '01-02-2027 06:30' }];
    expect((await record(PARENT)).childRTList).toEqual(named);

    const realFetch = globalThis.fetch;
    const withoutChild = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      if (!String(input instanceof Request ? input.url : input).includes(FETCH_RUN_TICKET_LIST)) return answer;
      const body = (await answer.json()) as { list?: Array<{ offlineTicketNumber?: unknown }> };
      if (Array.isArray(body.list)) body.list = body.list.filter((t) => t.offlineTicketNumber !== temporary);
      return new Response(JSON.stringify(body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    });
    try {
      await DAOService.persistRunTicketUpdated({ ...(await record(PARENT)), remarks: 'saved after the split' }, { syncSave: false });
      expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
      expect(withoutChild).toHaveBeenCalled();
      expect((await record(PARENT)).childRTList).toEqual(named);
      expect(await synchronizeRunTicketsWithServer(root.gridPageViewModel)).toBe('handled');
      expect((await record(PARENT)).childRTList).toEqual(named);
    } finally {
      withoutChild.mockRestore();
    }
  });
});
