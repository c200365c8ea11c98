/**
 * For the add-on popups' unit tests: a facade whose server calls are only
 * recorded (a test answers or fails each one itself), an online flag and
 * the alerts shown. Each test file hoists its own `env` and hands it to the
 * module mocks:
 *
 *   const env = vi.hoisted(() => ({ online: true, posts: [], alerts: [] }) as AddonTestEnv);
 *   vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakeServicet(env));
 */
import { vi } from 'vitest';
import type { DAOService } from '../store/daoService';
import type { LumbraClientDB } from '../store/clientDb';

export interface RecordedPost {
  action: string;
  fields: Record<string, unknown>;
  success: (answer: unknown) => void;
  /** As the facade fails a request: with its handle (status 0 when no answer came), or, in most tests, without. */
  failure?: (handle?: { status: number }) => void;
  /** What the facade runs when the answer is a session code it handles itself. */
  sessionCode?: (() => void) | null;
}

export interface AddonTestEnv {
  online: boolean;
  posts: RecordedPost[];
  alerts: string[];
}

/** Every post made since the last `takePostsMade()`, also those a test dropped from `env.posts` to look at the later ones alone. */
const postsMade: RecordedPost[] = [];

/** The posts made since the last call, so a test's end can answer the ones still out. */
export function takePostsMade(): RecordedPost[] {
  return postsMade.splice(0);
}

export function fakeServicet(env: AddonTestEnv) {
  return {
    servicet: {
      getDevicePlatform: () => 'Android',
      getUUID: () => '',
      fetchDataFromServer: (
        action: string,
        fields: Record<string, unknown>,
        success: (d: unknown) => void,
        failure?: (handle?: { status: number }) => void,
        _showLoading?: boolean,
        sessionCode?: (() => void) | null,
      ) => {
        const post = { action, fields, success, failure, sessionCode };
        postsMade.push(post);
        return env.posts.push(post);
      },
    },
  };
}

export function fakeApp(env: AddonTestEnv) {
  return {
    app: {
      get isAppOnline() {
        return env.online;
      },
    },
  };
}

export function fakeAlerts(env: AddonTestEnv, actual: Record<string, unknown>) {
  return { ...actual, showAlertMsg: (message: string) => env.alerts.push(message) };
}

/**
 * The alerts module with its alert shown to nobody, for tests that judge what is stored and posted.
 * Hoisted by each file as
 *
 *   vi.mock('../shell/alerts', async (importOriginal) => (await import('./addonTestSupport')).silentAlerts(await importOriginal()));
 */
export function silentAlerts<T extends object>(actual: T): T {
  return { ...actual, showAlertMsg: () => undefined };
}

/** The action a photo or bill of lading is posted to. */
export const PHOTO_POST = 'uploadImageSupport!uploadImage.action';

const TYPED_CHARGE_NAMES = { EH: 'Extra hours', DL: 'Standby' } as const;

/** Two hours of extra time (EH) or standby (DL) the driver typed as a new charge of this shipment, not yet sent (no server id). */
export function chargeTyped(shipmentId: number, accessorialCode: keyof typeof TYPED_CHARGE_NAMES = 'EH') {
  const accessorialDesc = TYPED_CHARGE_NAMES[accessorialCode];
  return { id: -1, accessorialCode, accessorialDesc, unitType: 'HOURLY RATE', quantity: 2, comments: '', total: 0, shipmentId, rate: null, isOfflineGeneratedTicket: false };
}

/** A pick-up photo of a ticket the server knows, as the photo form maps it for its upload. */
export const PICK_UP_PHOTO_RECORD = {
  mobileRunTicketId: 77,
  mobileRunTicketNo: 'RT77',
  ticketType: 'RUNTICKET',
  action: 'PICK UP IMAGE UPLOAD',
  noLoadReason: 'Pick Up Image',
  uploadedImage: 'data:image/png;base64,AAAA',
  isOfflineGeneratedTicket: false,
} as const;

/** A photo upload's post as the photo tests record it; the queue may hand a null failure. */
export interface RecordedPhotoPost {
  action: string;
  fields: Record<string, unknown>;
  success: (answer: unknown) => void;
  failure?: (() => void) | null;
}

/** A photo post recorded with the user signed in as it left and the queue's session-code callback. */
export interface SignedPhotoPost extends RecordedPhotoPost {
  user: string | null;
  onSessionCode?: ((handle?: { status: number; responseText: string }) => void) | null;
}

/** `fakePhotoFacade` recording each post, with its user and session-code callback, into `env.posts` (as it stands then: tests start each case with a new list). */
export async function signedPhotoFacade(env: { posts: SignedPhotoPost[] }) {
  const { LumbraDB: store } = await import('../store/lumbraDB');
  return fakePhotoFacade((action, fields, success, failure, ...rest: unknown[]) =>
    env.posts.push({ action, user: store.getUserName(), fields, success, failure, onSessionCode: rest[1] as SignedPhotoPost['onSessionCode'] }),
  );
}

/** For the photo uploads' unit tests: the facade members the photo queue calls, its server calls handed to `fetchDataFromServer`. */
export function fakePhotoFacade(
  fetchDataFromServer: (action: string, fields: Record<string, unknown>, success: (d: unknown) => void, failure?: (() => void) | null) => unknown,
) {
  return {
    servicet: {
      getDevicePlatform: () => 'Android',
      getUUID: () => '',
      getSandShipmentsIds: () => [],
      uploadOfflineSavedImages: () => undefined,
      fetchDataFromServer,
    },
  };
}

/**
 * For the photo uploads' unit tests: the photo queue's facade, its posts only
 * recorded. Hoisted by each file as
 *
 *   vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakePhotoServicet(env));
 */
export function fakePhotoServicet(env: { posts: { push(post: RecordedPhotoPost): unknown } }) {
  return fakePhotoFacade((action, fields, success, failure) => env.posts.push({ action, fields, success, failure }));
}

/**
 * For the photo uploads' unit tests: follows each write and removal of an online post's kept
 * copy, so that a test can wait for them to land however slow the store is. Called in
 * `beforeEach` (the config restores the spies after each test) with the test file's own store
 * objects; gives the step that waits until every write and removal started has ended and no
 * new one began.
 */
export function followCopyWrites(dao: typeof DAOService, clientDb: typeof LumbraClientDB): () => Promise<void> {
  const started: Array<Promise<unknown>> = [];
  const keep = dao.keepCapturedImage.bind(dao);
  vi.spyOn(dao, 'keepCapturedImage').mockImplementation((image) => {
    const written = keep(image);
    started.push(written);
    return written;
  });
  const remove = clientDb.removeCurrentDoc.bind(clientDb);
  vi.spyOn(clientDb, 'removeCurrentDoc').mockImplementation((id, on) => {
    const removed = remove(id, on);
    started.push(removed);
    return removed;
  });
  return async () => {
    for (let seen = -1; seen !== started.length; ) {
      seen = started.length;
      await Promise.allSettled(started);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
}

/** For the photo uploads' unit tests: an app whose online and logged-in flags the test sets. */
export function fakePhotoApp(env: { online: boolean; loggedIn: boolean }) {
  return {
    app: {
      get isAppOnline() {
        return env.online;
      },
      get isUserLogin() {
        return env.loggedIn;
      },
      lat: null,
      lon: null,
      appVersion: '1.0',
    },
  };
}
