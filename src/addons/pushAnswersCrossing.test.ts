/**
 * Each accessorial or tank loading seal edit made online pushes at once, so
 * two quick edits put two pushes on the way. On a weak connection their
 * answers can come back in the other order: the earlier push's answer then
 * holds the server's copy as it was before the second edit.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { RecordedPost } from './addonTestSupport';

const env = vi.hoisted(() => ({
  online: true,
  posts: [] as RecordedPost[],
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));

import { LumbraDB } from '../store/lumbraDB';
import { synchronizeAccessorialsWithServer, synchronizeTankLoadingSealsWithServer } from './addonPushes';
import {
  getAccessorialListBySIDAndPID,
  getTankLoadingSealListByRunticketId,
  getUpdatedAccessorials,
  persistAccessorial,
  persistAccessorialList,
  persistTankLoadingSeal,
  persistTankLoadingSealList,
} from './offlineEditRecords';

type Rec = Record<string, unknown>;

const HOURS = { id: -1, accessorialCode: 'EH', accessorialDesc: 'Extra hours', unitType: 'HOURLY RATE', comments: '', total: 0, shipmentId: 9, rate: null, isOfflineGeneratedTicket: false };
const SEAL = { id: -1, tankId: 3, tankName: 'T3', runTicketId: 42 };

interface Kind {
  push: () => void;
  stored: () => Rec[];
  first: (edit: 'ADD' | 'UPDATE' | 'DELETE') => void;
  second: (edit: 'ADD' | 'UPDATE' | 'DELETE') => void;
  /** The server's copy after the first edit, then after the second. */
  copies: [Rec, Rec];
  deletedList: string;
}

const accessorials: Kind = {
  push: synchronizeAccessorialsWithServer,
  stored: () => getAccessorialListBySIDAndPID(9),
  first: (edit) => persistAccessorial({ ...HOURS, quantity: 2 }, edit),
  second: (edit) => persistAccessorial({ ...HOURS, quantity: 5 }, edit),
  copies: [
    { ...HOURS, id: 301, quantity: 2, versionNumber: 1, editStatus: null, isSaved: true },
    { ...HOURS, id: 301, quantity: 5, versionNumber: 2, editStatus: null, isSaved: true },
  ],
  deletedList: 'deletedAccesslist',
};

const seals: Kind = {
  push: synchronizeTankLoadingSealsWithServer,
  stored: () => getTankLoadingSealListByRunticketId(42),
  first: (edit) => persistTankLoadingSeal({ ...SEAL, offSeal: 'B1', onSeal: 'A1' }, edit),
  second: (edit) => persistTankLoadingSeal({ ...SEAL, offSeal: 'B1', onSeal: 'A2' }, edit),
  copies: [
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A1', editStatus: null, isSaved: true },
    { ...SEAL, id: 301, offSeal: 'B1', onSeal: 'A2', editStatus: null, isSaved: true },
  ],
  deletedList: 'deletedTankLoadinglist',
};

function twoPushes(kind: Kind, secondEdit: 'UPDATE' | 'DELETE'): [RecordedPost, RecordedPost] {
  kind.first('ADD');
  kind.push();
  kind.second(secondEdit);
  kind.push();
  const [one, two] = env.posts;
  env.posts = [];
  return [one!, two!];
}

afterEach(() => {
  for (const post of env.posts) post.failure?.();
});

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.posts = [];
  persistAccessorialList([]);
  persistTankLoadingSealList([]);
});

describe.each([
  ['an accessorial', accessorials],
  ['a tank loading seal', seals],
])('%s added and changed online, the two pushes answered in the other order', (_name, kind) => {
  it('keeps the server copy of the change, not the older one', () => {
    const [one, two] = twoPushes(kind, 'UPDATE');
    two.success({ updatedlist: [kind.copies[1]], [kind.deletedList]: [] });
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([kind.copies[1]]);
  });

  it('added then deleted, does not bring the deleted record back', () => {
    const [one, two] = twoPushes(kind, 'DELETE');
    two.success({ updatedlist: [], [kind.deletedList]: [kind.copies[0]] });
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([]);
  });

  it('answered in order, takes each answer as before', () => {
    const [one, two] = twoPushes(kind, 'UPDATE');
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    two.success({ updatedlist: [kind.copies[1]], [kind.deletedList]: [] });
    expect(kind.stored()).toEqual([kind.copies[1]]);
  });

  it('the later push failing, the earlier answer is still taken', () => {
    const [one, two] = twoPushes(kind, 'UPDATE');
    two.failure?.();
    one.success({ updatedlist: [kind.copies[0]], [kind.deletedList]: [] });
    // The change is still unsent and stays; the next push carries it.
    expect(kind.stored()).toEqual([expect.objectContaining({ editStatus: 'UPDATE', isSaved: false })]);
  });
});

describe('the accessorial push after crossed answers', () => {
  it('sends the changed quantity with the server copy\'s version', () => {
    const [one, two] = twoPushes(accessorials, 'UPDATE');
    two.success({ updatedlist: [accessorials.copies[1]], deletedAccesslist: [] });
    one.success({ updatedlist: [accessorials.copies[0]], deletedAccesslist: [] });
    expect(getUpdatedAccessorials()).toEqual([expect.objectContaining({ id: 301, quantity: 5, versionNumber: 2, editStatus: 'VERSION_CHECK' })]);
  });
});
