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
import { handleOfflineGeneratedTickets } from '../sync/statusQueue';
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
