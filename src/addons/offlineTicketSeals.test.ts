/**
 * The tank loading seals of a ticket made offline wait for the server's id
 * of their ticket; the synchronisation that brings it sends them, as it
 * sends the ticket's accessorials and waiting times.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

const online = vi.hoisted(() => ({ value: true }));
vi.mock('../shell/app', () => ({
  app: {
    get isAppOnline() {
      return online.value;
    },
  },
}));

import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { DAOService } from '../store/daoService';
import { storageFullFor } from '../store/storageFullTestSupport';
import { handleOfflineGeneratedTickets, heldBackMatchForTest, pushRTStatusChangeToServer } from '../sync/statusQueue';
import { watchSwapSteps } from '../sync/syncTestSupport';
import { installAddonServices } from './screens';

type Rec = Record<string, unknown>;

const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
const SWAP = [{ offlineTicketNumber: -7, id: 700, shipmentId: 7700, runticketNumber: 'RT700' }];

function sealPushes(calls: unknown[][]): Rec[][] {
  return calls.filter(([action]) => action === SEAL_PUSH).map(([, fields]) => JSON.parse(String((fields as Rec).tankLoadingSealsToPush)) as Rec[]);
}

useMemoryClientDB('jdoe');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: [{ id: -1, tankId: 1, onSeal: 'A1', offSeal: 'B1', runTicketId: -7, isOfflineGeneratedTicket: true, editStatus: 'ADD', isSaved: false }] }));
});

describe("the seals of a ticket made offline, at the synchronisation that gives the ticket the server's id", () => {
  it.each([
    ['online: they are sent under that id', true, [[expect.objectContaining({ tankId: 1, runTicketId: 700, isOfflineGeneratedTicket: false })]]],
    ['offline: nothing is sent, they wait for the online transition', false, []],
  ])('%s', (_case, isOnline, pushed) => {
    installAddonServices();
    online.value = isOnline;
    const post = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
    try {
      handleOfflineGeneratedTickets(SWAP);
      expect(sealPushes(post.mock.calls)).toEqual(pushed);
    } finally {
      post.mockRestore();
    }
  });
});

describe('the seals of a ticket made offline whose swap the full storage refused at that synchronisation', () => {
  it("take the server's id at the next status push, though the page's match with the stored copies was made", async () => {
    installAddonServices();
    online.value = true;
    // The status push is answered at once; the seal push is not answered.
    const post = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, _fields, success) => {
      if (action !== SEAL_PUSH) success({});
    });
    const seals = () => LumbraDB.getUserList<Rec>('tankLoadingSealList').map((r) => [r.runTicketId, r.isOfflineGeneratedTicket]);
    // The status records' and photos' swaps of the answer push the queue: run to their end, that push would
    // take in the next one asked for, which then matches nothing itself.
    const { steps, stepsEnded } = watchSwapSteps();
    try {
      // The page's match is made with the server copy not yet stored.
      await pushRTStatusChangeToServer();
      await heldBackMatchForTest();
      await DAOService.persistRunTicketUpdated({ id: 700, runticketNumber: 'RT700', shipmentId: 7700, offlineTicketNumber: -7 } as never, { syncSave: true });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const full = storageFullFor('tankLoadingSealList');
      try {
        handleOfflineGeneratedTickets(SWAP);
        await stepsEnded();
      } finally {
        full.on = false;
        vi.unstubAllGlobals();
        errors.mockRestore();
      }
      expect(seals()).toEqual([[-7, true]]);
      // No later answer names the temporary id.
      await pushRTStatusChangeToServer();
      await heldBackMatchForTest();
      await vi.waitFor(() => expect(seals()).toEqual([[700, false]]), { timeout: 4_000 });
      await stepsEnded();
      expect(sealPushes(post.mock.calls).flat()).toEqual([expect.objectContaining({ tankId: 1, runTicketId: 700, isOfflineGeneratedTicket: false })]);
    } finally {
      for (const step of steps) step.mockRestore();
      post.mockRestore();
    }
  });
});
