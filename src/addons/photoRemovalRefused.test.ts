/**
 * A photo the server has answered leaves the phone's store; on a full phone
 * storage that removal can be refused (a removal is a write of its own).
 * The photo then stays stored although the server has it: the next pass of
 * the stored photos on this page must not post it again (the server would
 * file it twice, with nothing to merge on), but take it off the store once
 * there is room.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  posts: [] as import('./addonTestSupport').SignedPhotoPost[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).signedPhotoFacade(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));
vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).silentAlerts(await importOriginal<typeof import('../shell/alerts')>()));

import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { OFFLINE_PHOTO_DELAY_MS, resetPhotoQueueForTest, uploadImage, uploadOfflineSavedImages } from './photos';
import { PHOTO_POST, PICK_UP_PHOTO_RECORD } from './addonTestSupport';

const DRIVER = 'oildriver';

useMemoryClientDB(DRIVER);

async function storedPhotos(): Promise<unknown[]> {
  const rows = (await LumbraClientDB.getAllDocs({ ...prefixRange('MOBILE_IMAGES'), include_docs: true }))!.rows;
  return rows.map((r) => (r.doc as unknown as { image: Record<string, unknown> }).image.mobileRunTicketId);
}

/** Runs a pass of the stored photos; the tickets of the photos it posted. */
async function passPosts(): Promise<unknown[]> {
  const before = env.posts.length;
  vi.useFakeTimers();
  await uploadOfflineSavedImages();
  vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
  vi.useRealTimers();
  return env.posts.slice(before).filter((p) => p.action === PHOTO_POST).map((p) => p.fields.mobileRunTicketId);
}

/** The store refuses the next removal, as a full storage does (a logged failure). */
function nextRemovalRefused(): Promise<void> {
  const remove = LumbraClientDB.removeCurrentDoc.bind(LumbraClientDB);
  let refused!: () => void;
  const done = new Promise<void>((resolve) => (refused = resolve));
  vi.spyOn(LumbraClientDB, 'removeCurrentDoc')
    .mockImplementationOnce(() => {
      refused();
      return Promise.resolve(undefined);
    })
    .mockImplementation((id, on) => remove(id, on));
  return done;
}

/** The first post is answered and its removal refused: the next pass posts it no more, and it leaves the store. */
async function answeredWithRemovalRefused(answer: unknown): Promise<void> {
  const refused = nextRemovalRefused();
  env.posts[0]!.success(answer);
  await refused;
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(await passPosts()).toEqual([]);
  await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName(DRIVER);
  env.loggedIn = true;
  env.online = true;
  env.posts = [];
  resetPhotoQueueForTest();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a photo answered by the server whose removal from the store is refused', () => {
  const answers: Array<[string, unknown]> = [
    ['taken', { model: {} }],
    ['refused', { errorMsg: 'Ticket closed' }],
  ];

  it.each(answers)('taken offline, its post %s: the next pass of the page posts it no more and takes it off the store', async (_outcome, answer) => {
    env.online = false;
    expect(await uploadImage({ ...PICK_UP_PHOTO_RECORD })).toBe(true);
    env.online = true;
    expect(await passPosts()).toEqual([77]);
    await answeredWithRemovalRefused(answer);
  });

  it.each(answers)('posted online, its post %s: the copy kept while it was out is not posted by the next pass, and leaves the store', async (_outcome, answer) => {
    void uploadImage({ ...PICK_UP_PHOTO_RECORD });
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    await answeredWithRemovalRefused(answer);
  });

  it('a photo whose post got no answer is still posted again by the next pass', async () => {
    env.online = false;
    expect(await uploadImage({ ...PICK_UP_PHOTO_RECORD })).toBe(true);
    env.online = true;
    expect(await passPosts()).toEqual([77]);
    env.posts[0]!.failure?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await passPosts()).toEqual([77]);
  });
});
