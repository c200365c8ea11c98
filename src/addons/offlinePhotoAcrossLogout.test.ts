/**
 * A photo taken offline is posted a while after the online transition. The
 * driver may log out in that while, and another driver may log in on the
 * same phone: the post must not leave under the next driver's credentials
 * (the server would file it as his, and the first driver's kept database
 * would send it once more at his next session), nor behind the login page.
 * The photo stays with its own driver and goes out in his session.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  posts: [] as Array<{ action: string; user: string | null; fields: Record<string, unknown>; success: (d: unknown) => void }>,
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', async () => {
  const { LumbraDB: store } = await import('../store/lumbraDB');
  // The request layer puts the signed-in user's credentials on every post.
  return (await import('./addonTestSupport')).fakePhotoFacade((action, fields, success) => env.posts.push({ action, user: store.getUserName(), fields, success }));
});
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string) => {
    env.alerts.push(text);
  },
}));

import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { OFFLINE_PHOTO_DELAY_MS, resetPhotoQueueForTest, uploadImage, uploadOfflineSavedImages } from './photos';
import { PICK_UP_PHOTO_RECORD } from './addonTestSupport';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';

useMemoryClientDB(FIRST);

const PHOTO_POST = 'uploadImageSupport!uploadImage.action';

function photoPosts(): Array<{ user: string | null; ticket: unknown }> {
  return env.posts.filter((p) => p.action === PHOTO_POST).map((p) => ({ user: p.user, ticket: p.fields.mobileRunTicketId }));
}

async function storedPhotos(): Promise<number> {
  return (await LumbraClientDB.getAllDocs(prefixRange('MOBILE_IMAGES')))!.rows.length;
}

function logOut(): void {
  // What the logout's clean-up leaves for a driver without "remember me".
  env.loggedIn = false;
  LumbraDB.removeDataFromLocalStorage('username');
}

function logIn(name: string): void {
  LumbraDB.setUserName(name);
  LumbraClientDB.createDB(name, false);
  env.loggedIn = true;
}

/** The first driver's photo stored offline, then the online transition's pass scheduled its post. */
async function photoScheduledForFirstDriver(): Promise<void> {
  env.online = false;
  expect(await uploadImage({ ...PICK_UP_PHOTO_RECORD })).toBe(true);
  env.online = true;
  vi.useFakeTimers();
  expect(await uploadOfflineSavedImages()).toBe(1);
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName(FIRST);
  env.online = true;
  env.loggedIn = true;
  env.posts = [];
  env.alerts = [];
  resetPhotoQueueForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('an offline photo whose post is due after its driver logged out', () => {
  it('is not posted under the driver who logged in meanwhile, and goes once in its own driver\'s next session', async () => {
    await photoScheduledForFirstDriver();
    logOut();
    logIn(NEXT);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(photoPosts()).toEqual([]);
    expect(await storedPhotos()).toBe(0);

    logOut();
    logIn(FIRST);
    expect(await storedPhotos()).toBe(1);
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(1);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(photoPosts()).toEqual([{ user: FIRST, ticket: 77 }]);
    env.posts[0].success({});
    await vi.waitFor(async () => expect(await storedPhotos()).toBe(0));
  });

  it('is not posted behind the login page, and stays stored', async () => {
    await photoScheduledForFirstDriver();
    logOut();
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(photoPosts()).toEqual([]);
    expect(await storedPhotos()).toBe(1);
  });

  it('is posted as due when the same driver logged in again meanwhile', async () => {
    await photoScheduledForFirstDriver();
    logOut();
    logIn(FIRST);
    // His new session's pass leaves the photo to the post already scheduled.
    expect(await uploadOfflineSavedImages()).toBe(0);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(photoPosts()).toEqual([{ user: FIRST, ticket: 77 }]);
  });
});

describe('an offline photo whose post is answered after its driver logged out', () => {
  it.each([
    ['the login page is on view', () => undefined],
    ['another driver has logged in', () => logIn(NEXT)],
  ])('refused while %s, shows nothing there, and leaves its own driver\'s store as answered', async (_case, next) => {
    await photoScheduledForFirstDriver();
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    expect(photoPosts()).toEqual([{ user: FIRST, ticket: 77 }]);
    env.alerts = [];
    logOut();
    next();
    env.posts[0].success({ errorMsg: 'Ticket 77 is closed' });
    await new Promise((r) => setTimeout(r, 20));
    expect(env.alerts).toEqual([]);
    logOut();
    logIn(FIRST);
    await vi.waitFor(async () => expect(await storedPhotos()).toBe(0));
  });
});
