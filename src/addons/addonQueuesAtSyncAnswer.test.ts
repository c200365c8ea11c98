/**
 * Seals edited offline and photos taken offline go out on the online
 * transition. A phone restarted in coverage makes no such transition, so the
 * run-ticket synchronisation's answer (the login's first one, the timer's, a
 * save's) sends the seals, and the session's first answer the photos.
 */
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';

const env = vi.hoisted(() => ({ online: true, loggedIn: true }));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));

import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { persistSyncAnswerLists } from '../store/referenceListWriters';
import { servicet } from '../sync/servicet';
import { installAddonServices } from './screens';
import { synchronizeTankLoadingSealsWithServer } from './addonPushes';
import { OFFLINE_PHOTO_DELAY_MS, resetPhotoQueueForTest, uploadImage, uploadOfflineSavedImages } from './photos';
import { PICK_UP_PHOTO_RECORD } from './addonTestSupport';
import { LumbraClientDB } from '../store/clientDb';

type Rec = Record<string, unknown>;
type Post = Parameters<typeof servicet.fetchDataFromServer>;

const SEAL_PUSH = 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action';
const EDITED_OFFLINE = { id: -1, tankId: 1, tankName: 'T1', onSeal: 'A1', offSeal: 'B1', runTicketId: 42, isOfflineGeneratedTicket: false, editStatus: 'ADD', isSaved: false };
const ON_SERVER = { id: 301, tankId: 2, tankName: 'T2', onSeal: 'C1', offSeal: 'D1', runTicketId: 42, editStatus: null, isSaved: true };

let post: MockInstance<typeof servicet.fetchDataFromServer>;

function sealPosts(): Post[] {
  return post.mock.calls.filter(([action]) => action === SEAL_PUSH);
}

function carried(p: Post): Rec[] {
  return JSON.parse(String((p[1] as Rec).tankLoadingSealsToPush)) as Rec[];
}

function storeSeals(seals: Rec[]): void {
  localStorage.setItem('tankLoadingSealList', JSON.stringify({ jdoe: seals }));
}

useMemoryClientDB('jdoe');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.online = true;
  resetPhotoQueueForTest();
  installAddonServices();
  post = vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Every request ends (answer, failure or time-out): end those the tests left open.
  for (const p of sealPosts()) p[3]?.();
  post.mockRestore();
});

describe('seals waiting for the server, at a run-ticket synchronisation answer', () => {
  it.each([
    ['an addition made offline is sent, beside the answer list', [EDITED_OFFLINE], true, [[expect.objectContaining({ tankId: 1, editStatus: 'ADD' })]]],
    ['nothing waiting: no seal request', [ON_SERVER], true, []],
    ['the answer taken offline: nothing is sent yet', [EDITED_OFFLINE], false, []],
  ])('%s', async (_case, stored, isOnline, pushed) => {
    storeSeals(stored);
    env.online = isOnline;
    await persistSyncAnswerLists({ tankLoadingSealList: [ON_SERVER] });
    expect(sealPosts().map(carried)).toEqual(pushed);
  });

  it('a seal push already on its way is not doubled; once it has failed, the next answer sends again', async () => {
    storeSeals([EDITED_OFFLINE]);
    synchronizeTankLoadingSealsWithServer();
    await persistSyncAnswerLists({ tankLoadingSealList: [ON_SERVER] });
    expect(sealPosts()).toHaveLength(1);
    sealPosts()[0]![3]?.();
    await persistSyncAnswerLists({ tankLoadingSealList: [ON_SERVER] });
    expect(sealPosts()).toHaveLength(2);
    expect(carried(sealPosts()[1]!)).toEqual([expect.objectContaining({ tankId: 1, editStatus: 'ADD' })]);
  });

  it('the answered push leaves nothing to send at the next answer', async () => {
    storeSeals([EDITED_OFFLINE]);
    await persistSyncAnswerLists({});
    const [first] = sealPosts();
    first![2]({ updatedlist: [{ ...EDITED_OFFLINE, id: 302, editStatus: null, isSaved: true }], deletedTankLoadinglist: [] });
    await persistSyncAnswerLists({});
    expect(sealPosts()).toHaveLength(1);
  });
});

describe('photos taken offline, at the run-ticket synchronisation answers of a session', () => {
  const PHOTO_POST = 'uploadImageSupport!uploadImage.action';
  const photoPosts = () => post.mock.calls.filter(([action]) => action === PHOTO_POST);

  async function photoTakenOffline(): Promise<void> {
    env.online = false;
    expect(await uploadImage({ ...PICK_UP_PHOTO_RECORD })).toBe(true);
    env.online = true;
  }

  /** How many stored photos a pass started now schedules: those no earlier pass holds in flight. */
  const photosLeftForAPass = () => uploadOfflineSavedImages();

  it("the session's first answer schedules the photo, posted once; a later answer of the session starts no pass of its own", async () => {
    await photoTakenOffline();
    vi.useFakeTimers();
    await persistSyncAnswerLists({});
    expect(await photosLeftForAPass()).toBe(0);
    await vi.advanceTimersByTimeAsync(OFFLINE_PHOTO_DELAY_MS);
    expect(photoPosts().map(([, fields]) => (fields as Rec).mobileRunTicketId)).toEqual([77]);
    // The post fails: the photo stays stored, for the online transition or the next session.
    photoPosts()[0]![3]?.();
    await persistSyncAnswerLists({});
    expect(await photosLeftForAPass()).toBe(1);
  });

  it("the next session's first answer takes the photos its database holds", async () => {
    await persistSyncAnswerLists({});
    // The logout, then the same driver's login: his database is opened anew.
    LumbraClientDB.createDB('jdoe', false);
    await photoTakenOffline();
    // The pass holds the photo for its delay: that delay never runs out after the test.
    vi.useFakeTimers();
    await persistSyncAnswerLists({});
    expect(await photosLeftForAPass()).toBe(0);
  });
});
