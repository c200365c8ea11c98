/**
 * An offline photo whose post is on its way when its driver logs out and the
 * next driver logs in: the answer removes the photo from the first driver's
 * database (else his next session posts it once more), and leaves the next
 * driver's stored photos as they are.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  posts: [] as Array<{ action: string; user: string | null; success: (d: unknown) => void }>,
}));

vi.mock('../sync/servicet', async () => {
  const { LumbraDB: store } = await import('../store/lumbraDB');
  return (await import('./addonTestSupport')).fakePhotoFacade((action, _fields, success) => env.posts.push({ action, user: store.getUserName(), success }));
});
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).silentAlerts(await importOriginal<typeof import('../shell/alerts')>()));

import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { OFFLINE_PHOTO_DELAY_MS, resetPhotoQueueForTest, uploadOfflineSavedImages } from './photos';
import { PHOTO_POST, PICK_UP_PHOTO_RECORD } from './addonTestSupport';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';

useMemoryClientDB(FIRST);

async function storedPhotoTickets(): Promise<unknown[]> {
  return (await DAOService.getCapturedImages()).map((image) => image.mobileRunTicketId);
}

function logIn(name: string): void {
  LumbraDB.setUserName(name);
  LumbraClientDB.createDB(name, false);
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName(FIRST);
  env.online = true;
  env.posts = [];
  resetPhotoQueueForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an offline photo answered after a driver change', () => {
  it.each([
    ['accepted', {}],
    ['refused', { errorMsg: 'Ticket closed' }],
  ])("once %s, is gone from its own driver's database, and the next driver's photo stays", async (_case, answer) => {
    expect(await DAOService.insertCapturedImage({ ...PICK_UP_PHOTO_RECORD })).toBe(true);
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(1);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(env.posts.map((p) => [p.action, p.user])).toEqual([[PHOTO_POST, FIRST]]);

    logIn(NEXT);
    expect(await DAOService.insertCapturedImage({ ...PICK_UP_PHOTO_RECORD, mobileRunTicketId: 88 })).toBe(true);
    env.posts[0].success(answer);
    await vi.waitFor(async () => {
      logIn(FIRST);
      expect(await storedPhotoTickets()).toEqual([]);
    });
    logIn(NEXT);
    expect(await storedPhotoTickets()).toEqual([88]);
  });
});
