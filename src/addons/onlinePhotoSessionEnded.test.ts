/**
 * An online photo or bill of lading whose post is still out when its
 * session ends (a forced logout, a logout once another request's end
 * uncovered the page, the next login on the phone) or when the app is
 * killed. Its failure is told to nobody then, and the form holding the
 * photo is gone: the photo must stay on the phone, with its own driver, and
 * go once in his next session. While the post is out, a pass of the stored
 * photos must not send it a second time; once its answer came, or its
 * failure was told in its own session (the photo still in the form for
 * Upload again), nothing of it stays stored.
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

import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { OFFLINE_PHOTO_DELAY_MS, resetPhotoQueueForTest, uploadBOLInformation, uploadImage, uploadOfflineSavedImages } from './photos';
import { PHOTO_POST, PICK_UP_PHOTO_RECORD, followCopyWrites } from './addonTestSupport';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';

useMemoryClientDB(FIRST);

/** The session signed in ends; `next` (null: nobody, the login page stays) signs in with his own database. */
function sessionEnds(next: string | null): void {
  env.loggedIn = false;
  if (next === null) return;
  LumbraDB.setUserName(next);
  LumbraClientDB.createDB(next, false);
  env.loggedIn = true;
}

/** The stored photos of the database open now: their ticket and photo. */
async function storedPhotos(): Promise<Array<[unknown, unknown]>> {
  const rows = (await LumbraClientDB.getAllDocs({ ...prefixRange('MOBILE_IMAGES'), include_docs: true }))!.rows;
  return rows.map((r) => {
    const image = (r.doc as unknown as { image: Record<string, unknown> }).image;
    return [image.mobileRunTicketId, image.uploadedImage];
  });
}

/** Runs the stored photos' pass of the session signed in now; the posts it made. */
async function passPosts(): Promise<Array<{ user: string | null; ticket: unknown }>> {
  const before = env.posts.length;
  vi.useFakeTimers();
  await uploadOfflineSavedImages();
  vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
  vi.useRealTimers();
  return env.posts.slice(before).filter((p) => p.action === PHOTO_POST).map((p) => ({ user: p.user, ticket: p.fields.mobileRunTicketId }));
}

/** Lets the copy's write and removal land: every one started has ended, and none started after them. */
let settle: () => Promise<void>;

const uploads: Array<[string, () => void, number]> = [
  ['a run-ticket photo', () => void uploadImage({ ...PICK_UP_PHOTO_RECORD }), 77],
  ['a bill of lading', () => uploadBOLInformation({ mobileRunTicketId: 55, mobileRunTicketNo: 'ST55', ticketType: 'SAND', uploadedImage: PICK_UP_PHOTO_RECORD.uploadedImage }), 55],
];

beforeEach(() => {
  localStorage.clear();
  sessionEnds(FIRST);
  env.online = true;
  env.posts = [];
  resetPhotoQueueForTest();
  settle = followCopyWrites(DAOService, LumbraClientDB);
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(uploads)('%s posted online', (_kind, upload, ticket) => {
  describe.each([
    ['fails once its session has ended', (post: (typeof env.posts)[number]) => post.failure?.()],
    ['is refused with a session code once its session has ended', (post: (typeof env.posts)[number]) => post.onSessionCode?.()],
  ])('whose post %s', (_outcome, outcome) => {
    it.each([
      ['the login page is on view', () => sessionEnds(null), false],
      ['the same driver signed in again', () => sessionEnds(FIRST), true],
      ['another driver signed in', () => sessionEnds(NEXT), false],
    ])('while %s stays in its driver\'s store and goes once in his session', async (_ending, end, sameDriver) => {
      upload();
      await settle();
      end();
      outcome(env.posts[0]);
      await settle();
      if (!sameDriver) {
        // Nothing of it in the next driver's store or under his name.
        if (env.loggedIn) {
          expect(await storedPhotos()).toEqual([]);
          expect(await passPosts()).toEqual([]);
        }
        sessionEnds(FIRST);
      }
      expect(await storedPhotos()).toEqual([[ticket, PICK_UP_PHOTO_RECORD.uploadedImage]]);
      expect(await passPosts()).toEqual([{ user: FIRST, ticket }]);
      env.posts[env.posts.length - 1].success({});
      await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
      expect(await passPosts()).toEqual([]);
    });
  });

  it('stays stored while its post is out, so a killed page leaves it for the next pass; a pass meanwhile does not send it again', async () => {
    upload();
    await settle();
    expect(await storedPhotos()).toEqual([[ticket, PICK_UP_PHOTO_RECORD.uploadedImage]]);
    expect(await passPosts()).toEqual([]);
    env.posts[0].success({ model: {} });
    await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
    expect(await passPosts()).toEqual([]);
  });

  it.each([
    ['ANOTHER_USER_FOUND, whose alert logs the driver out,', true],
    ['LOGIN_REQUIRED, which leaves the form and the session as they are,', false],
  ])('refused in its own session with %s stays stored for its driver\'s next session only when the session ends', async (code, kept) => {
    upload();
    await settle();
    env.posts[0].onSessionCode?.({ status: 200, responseText: code.split(',')[0] });
    await settle();
    if (!kept) {
      expect(await storedPhotos()).toEqual([]);
      expect(await passPosts()).toEqual([]);
      return;
    }
    // The alert's OK ends the session; the form holding the photo goes with it.
    sessionEnds(FIRST);
    expect(await storedPhotos()).toEqual([[ticket, PICK_UP_PHOTO_RECORD.uploadedImage]]);
    expect(await passPosts()).toEqual([{ user: FIRST, ticket }]);
    env.posts[env.posts.length - 1].success({});
    await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
  });

  it.each([
    ['taken', (post: (typeof env.posts)[number]) => post.success({ model: {} })],
    ['refused', (post: (typeof env.posts)[number]) => post.success({ errorMsg: 'Ticket closed' })],
    ['taken after its session ended', (post: (typeof env.posts)[number]) => (sessionEnds(FIRST), post.success({ model: {} }))],
    ['failed in its own session (the photo stays in the form)', (post: (typeof env.posts)[number]) => post.failure?.()],
    ['answered before its copy was stored', (post: (typeof env.posts)[number]) => post.success({ model: {} })],
  ])('%s, leaves nothing stored for a later pass', async (outcome, end) => {
    const removal = vi.spyOn(LumbraClientDB, 'removeCurrentDoc');
    upload();
    if (!outcome.startsWith('answered before')) await settle();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    end(env.posts[0]);
    // The copy is written and then removed, two store writes a loaded machine makes slowly: wait for the removal.
    await vi.waitFor(() => expect(removal).toHaveBeenCalledTimes(1));
    await removal.mock.results[0].value;
    removal.mockRestore();
    await settle();
    expect(await storedPhotos()).toEqual([]);
    expect(await passPosts()).toEqual([]);
  });
});

describe.each(uploads)('%s posted online while its copy is still being written', (_kind, upload, ticket) => {
  /** Holds the copy's write: it is made in the store at once, but the upload hears of it only at `release()`. */
  function holdCopyWrite(outcome: 'stored' | 'refused' = 'stored'): { events: string[]; release: () => void } {
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const keep = vi.mocked(DAOService.keepCapturedImage).getMockImplementation()!;
    vi.mocked(DAOService.keepCapturedImage).mockImplementation((image) => {
      const written = outcome === 'stored' ? keep(image) : null;
      return gate
        .then(() => written ?? Promise.reject(new Error('QuotaExceededError')))
        .finally(() => events.push('copy ' + outcome));
    });
    const post = env.posts.push.bind(env.posts);
    env.posts.push = (...items) => (events.push('post'), post(...items));
    return { events, release };
  }

  it('sends nothing before the copy is stored, a second tap meanwhile included; a page killed after the post left finds the copy and sends it once', async () => {
    const { events, release } = holdCopyWrite();
    upload();
    upload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(env.posts).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    await settle();
    expect(events).toEqual(['copy stored', 'post']);
    expect(env.posts).toHaveLength(1);
    // The page is killed with the post out: the next page's pass finds the copy and sends it once.
    resetPhotoQueueForTest();
    expect(await storedPhotos()).toEqual([[ticket, PICK_UP_PHOTO_RECORD.uploadedImage]]);
    expect(await passPosts()).toEqual([{ user: FIRST, ticket }]);
  });

  it('goes all the same when the storage refuses the copy', async () => {
    const { events, release } = holdCopyWrite('refused');
    upload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(env.posts).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    expect(events).toEqual(['copy refused', 'post']);
    expect(env.posts[0]).toMatchObject({ user: FIRST, fields: { mobileRunTicketId: ticket } });
  });

  it.each([
    ['the login page is on view', () => sessionEnds(null)],
    ['another driver signed in', () => sessionEnds(NEXT)],
  ])('whose session ends during the write while %s is not sent under whoever is there; its copy goes in its driver\'s next session', async (_ending, end) => {
    const { release } = holdCopyWrite();
    upload();
    end();
    release();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(env.posts).toHaveLength(0);
    sessionEnds(FIRST);
    expect(await storedPhotos()).toEqual([[ticket, PICK_UP_PHOTO_RECORD.uploadedImage]]);
    expect(await passPosts()).toEqual([{ user: FIRST, ticket }]);
  });
});
