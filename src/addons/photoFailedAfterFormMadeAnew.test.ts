/**
 * An online photo or bill of lading whose post fails in its own session
 * after the driver has left its form: another request's end uncovered the
 * page while the post was out, he went back and opened a ticket (the same
 * one again, or another), and the opening made the photo form anew. The
 * photo he took is no longer in any form, so "upload it again" asks for
 * something he cannot do, and removing the post's kept copy loses the photo
 * (a delivery photo of a site he has left cannot be taken again). The copy
 * stays for the stored photos' pass instead, and goes once.
 *
 * While the form still holds the photo, the failure is told and the copy
 * goes, as before: Upload again sends it with a copy of its own.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  alerts: [] as string[],
  closings: [] as Array<(() => void) | undefined>,
  posts: [] as import('./addonTestSupport').SignedPhotoPost[],
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).signedPhotoFacade(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string, closing?: () => void) => {
    env.alerts.push(text);
    env.closings.push(closing);
  },
}));

import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { setParentPageViewModel } from '../shell/root';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import type { PageViewModel } from '../shell/pageViewModel';
import { BillOfLading, ImageUpload } from './photoForms';
import { OFFLINE_PHOTO_DELAY_MS, PHOTO_NOT_CONFIRMED, resetPhotoQueueForTest, uploadOfflineSavedImages } from './photos';
import { PHOTO_POST, followCopyWrites } from './addonTestSupport';

const DRIVER = 'oildriver';
const PHOTO = 'data:image/png;base64,AAAA';
const OTHER_PHOTO = 'data:image/png;base64,BBBB';

useMemoryClientDB(DRIVER);

const shown = { imageUpload: ko.observable<ImageUpload | null>(null), bol: ko.observable<BillOfLading | null>(null) };

function runTicketForm(id = 77): ImageUpload {
  const f = new ImageUpload({ id, number: 'RT' + id, sellerOrgId: 42, isOfflineGenerated: false });
  f.action('DELIVERY IMAGE UPLOAD');
  f.noLoadReason('Delivery Image');
  return f;
}

function bolForm(id = 55): BillOfLading {
  const f = new BillOfLading();
  f.mobileRunTicketId(id);
  f.mobileRunTicketNo('ST' + id);
  f.ticketType('SAND');
  return f;
}

/** Takes the photo in a fresh form on its page and taps Upload; the sent photo's ticket. */
const uploads: Array<[string, () => number, (photo: string) => void]> = [
  [
    'a run-ticket photo',
    () => {
      activePageId('imagePage');
      const f = runTicketForm();
      f.uploadedImage(PHOTO);
      shown.imageUpload(f);
      f.uploadImageDetails();
      return 77;
    },
    // The opening of a ticket (the same one included) makes the run-ticket photo form anew.
    (photo) => {
      const f = runTicketForm(88);
      f.uploadedImage(photo);
      shown.imageUpload(f);
    },
  ],
  [
    'a bill of lading',
    () => {
      activePageId('bolPageSS');
      const f = bolForm();
      f.uploadedImage(PHOTO);
      shown.bol(f);
      f.uploadBOLDetails();
      return 55;
    },
    (photo) => {
      const f = bolForm(66);
      f.uploadedImage(photo);
      shown.bol(f);
    },
  ],
];

const failures: Array<[string, (post: (typeof env.posts)[number]) => void]> = [
  ['fails (no answer)', (post) => post.failure?.()],
  ['meets the silent LOGIN_REQUIRED', (post) => post.onSessionCode?.({ status: 200, responseText: 'LOGIN_REQUIRED' })],
];

async function storedPhotos(): Promise<Array<[unknown, unknown]>> {
  const rows = (await LumbraClientDB.getAllDocs({ ...prefixRange('MOBILE_IMAGES'), include_docs: true }))!.rows;
  return rows.map((r) => {
    const image = (r.doc as unknown as { image: Record<string, unknown> }).image;
    return [image.mobileRunTicketId, image.uploadedImage];
  });
}

async function passPosts(): Promise<Array<{ user: string | null; ticket: unknown; photo: unknown }>> {
  const before = env.posts.length;
  vi.useFakeTimers();
  await uploadOfflineSavedImages();
  vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
  vi.useRealTimers();
  return env.posts
    .slice(before)
    .filter((p) => p.action === PHOTO_POST)
    .map((p) => ({ user: p.user, ticket: p.fields.mobileRunTicketId, photo: p.fields.uploadedImage }));
}

/** Lets the post's copy be written (the post leaves only then) or removed: every write and removal started has ended. */
let settle: () => Promise<void>;

/** The post has left: it waits for its copy's write, which a loaded machine makes slowly. */
const posted = () => vi.waitFor(() => expect(env.posts).toHaveLength(1));

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName(DRIVER);
  LumbraClientDB.createDB(DRIVER, false);
  env.online = true;
  env.loggedIn = true;
  env.alerts = [];
  env.closings = [];
  env.posts = [];
  shown.imageUpload(null);
  shown.bol(null);
  setParentPageViewModel(shown as unknown as PageViewModel);
  resetPhotoQueueForTest();
  settle = followCopyWrites(DAOService, LumbraClientDB);
});

afterEach(() => {
  vi.useRealTimers();
  activePageId('');
});

describe.each(uploads)('%s posted online', (_kind, upload, openAnew) => {
  describe.each(failures)('whose post %s in its own session', (_outcome, fail) => {
    it.each([
      ['a form made anew, still empty', ''],
      ["a form made anew holding another ticket's photo", OTHER_PHOTO],
    ])('after the driver left it for %s keeps the photo on the phone, asks for no Upload again, and the next pass sends it once', async (_form, otherPhoto) => {
      const ticket = upload();
      await posted();
      activePageId('runTicketDetailsPage');
      openAnew(otherPhoto);
      fail(env.posts[0]);
      await settle();
      expect(env.alerts).toEqual([]);
      expect(await storedPhotos()).toEqual([[ticket, PHOTO]]);
      expect(await passPosts()).toEqual([{ user: DRIVER, ticket, photo: PHOTO }]);
      env.posts.at(-1)!.success({});
      await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
      expect(await passPosts()).toEqual([]);
      // The photo of the form on view is not touched, nor sent.
      expect((shown.imageUpload() ?? shown.bol())!.uploadedImage()).toBe(otherPhoto);
    });

    it('while its form still holds the photo leaves nothing stored: Upload again sends it', async () => {
      upload();
      await posted();
      fail(env.posts[0]);
      await settle();
      expect(await storedPhotos()).toEqual([]);
      expect(await passPosts()).toEqual([]);
      expect((shown.imageUpload() ?? shown.bol())!.uploadedImage()).toBe(PHOTO);
    });
  });

  it('whose post fails while its form still holds the photo tells the driver to upload it again', async () => {
    upload();
    await posted();
    env.posts[0].failure?.();
    await settle();
    expect(env.alerts).toEqual([PHOTO_NOT_CONFIRMED]);
  });
});

// The rebuild of a run ticket's page (a notice tapped, a merge) puts a plain record of that ticket in the
// bill of lading's place, which the page makes a form of when it is shown again.
describe('a bill of lading whose form a run ticket\'s rebuild replaced by a plain record', () => {
  const rebuilt = () => shown.bol({ mobileRunTicketId: 7001, mobileRunTicketNo: '77' } as unknown as BillOfLading);

  it.each(failures)('whose post %s keeps the photo on the phone for the next pass, and tells nothing', async (_outcome, fail) => {
    const ticket = uploads[1][1]();
    await posted();
    rebuilt();
    fail(env.posts[0]);
    await settle();
    expect(env.alerts).toEqual([]);
    expect(await storedPhotos()).toEqual([[ticket, PHOTO]]);
    expect(await passPosts()).toEqual([{ user: DRIVER, ticket, photo: PHOTO }]);
  });

  it('taken, closes its alert without touching the record, and leaves the driver on the rebuilt page', async () => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
    uploads[1][1]();
    await posted();
    rebuilt();
    activePageId('runTicketDetailsPage');
    env.posts[0].success({ model: { ticketType: 'SAND' } });
    await vi.waitFor(() => expect(env.alerts).toEqual(['Uploaded BOL information!']));
    expect(() => env.closings[0]?.()).not.toThrow();
    expect(navigate).not.toHaveBeenCalled();
    await vi.waitFor(async () => expect(await storedPhotos()).toEqual([]));
    navigate.mockRestore();
  });
});

// A full storage refuses the post's copy: with the form made anew nothing holds the photo any more, so the
// driver must hear that it did not go, or he leaves the site believing it sent.
describe.each(uploads)('%s whose copy a full storage refused', (_kind, upload, openAnew) => {
  it('and whose post fails after the driver left its form tells him it was not confirmed', async () => {
    const refuse = vi.spyOn(DAOService, 'keepCapturedImage').mockResolvedValue(null);
    try {
      upload();
      await posted();
      activePageId('runTicketDetailsPage');
      openAnew('');
      env.posts[0].failure?.();
      await vi.waitFor(() => expect(env.alerts).toEqual([PHOTO_NOT_CONFIRMED]));
      expect(await storedPhotos()).toEqual([]);
    } finally {
      refuse.mockRestore();
    }
  });

  it('and whose post fails once its session has ended tells nobody', async () => {
    const refuse = vi.spyOn(DAOService, 'keepCapturedImage').mockResolvedValue(null);
    try {
      upload();
      await posted();
      LumbraDB.setUserName('nextdriver');
      env.posts[0].failure?.();
      await settle();
      expect(env.alerts).toEqual([]);
    } finally {
      refuse.mockRestore();
    }
  });
});
