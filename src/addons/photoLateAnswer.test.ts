/**
 * An online photo or bill of lading answered late (a large photo on a weak
 * uplink takes minutes).
 *
 * Its post may still be on its way when the session that sent it ends:
 * a forced logout, then the login page, or another login on the same phone,
 * the same driver's included. The answer must not act on the screens of
 * whoever is there now: no alert whose closing takes the login page, or the
 * next session's lists, to a detail page, and no photo dropped from the
 * next session's forms.
 *
 * In the same session, another ticket may have been opened meanwhile and its
 * own photo taken (once another request's end uncovered the page, below):
 * closing the late answer's alert must not drop that photo, which has not
 * been sent.
 *
 * While a post is out its overlay covers the page, but the overlay is not
 * counted: another request's end (a gauger synchronisation after the
 * connection came back) hides it. Upload tapped again then must not post the
 * same photo a second time.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  posts: [] as Array<{ action: string; fields: Record<string, unknown>; success: (d: unknown) => void; failure?: (() => void) | null }>,
  alerts: [] as Array<{ text: string; callback?: () => void }>,
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakePhotoServicet(env));
vi.mock('../shell/app', async () => (await import('./addonTestSupport')).fakePhotoApp(env));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string, callback?: () => void) => env.alerts.push({ text, callback }),
}));

import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { navigationService } from '../shell/navigationService';
import { setParentPageViewModel } from '../shell/root';
import { activePageId } from '../shell/pages';
import type { PageViewModel } from '../shell/pageViewModel';
import { BillOfLading, ImageUpload } from './photoForms';
import { checkTicketHasDocuments, resetPhotoQueueForTest, uploadBOLInformation, uploadImage } from './photos';

const FIRST = 'oildriver';
const NEXT = 'sanddriver';
const PHOTO = 'data:image/png;base64,AAAA';
const NEXT_PHOTO = 'data:image/png;base64,BBBB';

useMemoryClientDB(FIRST);

/** The forms of the session on view when the answer comes: the next session's photo in each. */
const shown = { imageUpload: ko.observable<ImageUpload | null>(null), bol: ko.observable<BillOfLading | null>(null) };

function logOut(): void {
  env.loggedIn = false;
}

function logIn(name: string): void {
  LumbraDB.setUserName(name);
  LumbraClientDB.createDB(name, false);
  env.loggedIn = true;
  const image = new ImageUpload({ id: 88, number: 'RT88', sellerOrgId: 42, isOfflineGenerated: false });
  image.uploadedImage(PHOTO);
  const bol = new BillOfLading();
  bol.uploadedImage(PHOTO);
  shown.imageUpload(image);
  shown.bol(bol);
}

function runTicketPhoto(): Record<string, unknown> {
  const f = new ImageUpload({ id: 77, number: 'RT77', sellerOrgId: 42, isOfflineGenerated: false });
  f.action('PICK UP IMAGE UPLOAD');
  f.noLoadReason('Pick Up Image');
  f.uploadedImage(PHOTO);
  return f.toRecord();
}

function sandBol(): Record<string, unknown> {
  const bol = new BillOfLading();
  bol.mobileRunTicketId(55);
  bol.ticketType('SAND');
  bol.uploadedImage(PHOTO);
  return bol.toRecord();
}

beforeEach(() => {
  localStorage.clear();
  activePageId('');
  LumbraDB.setUserName(FIRST);
  LumbraClientDB.createDB(FIRST, false);
  env.online = true;
  env.loggedIn = true;
  env.posts = [];
  env.alerts = [];
  shown.imageUpload(null);
  shown.bol(null);
  setParentPageViewModel(shown as unknown as PageViewModel);
  resetPhotoQueueForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Each upload, the answer, and the page its alert closes back to in its own session (null: the alert only tells). */
const uploads: Array<[string, () => void, unknown, string | null, string]> = [
  ['a run-ticket photo the server took', () => void uploadImage(runTicketPhoto()), { model: {} }, 'runTicketDetailsPage', 'imagePage'],
  ['a run-ticket photo the server refused', () => void uploadImage(runTicketPhoto()), { errorMsg: 'Ticket closed' }, 'runTicketDetailsPage', 'imagePage'],
  ['a bill of lading the server took', () => uploadBOLInformation(sandBol()), { model: { ticketType: 'SAND' } }, 'sandShipmentDetailsPage', 'bolPageSS'],
  ['a bill of lading the server refused', () => uploadBOLInformation(sandBol()), { errorMsg: 'Ticket closed' }, null, 'bolPageSS'],
];

const endings: Array<[string, () => void]> = [
  ['on the login page after a forced logout', logOut],
  ['after another driver logged in', () => (logOut(), logIn(NEXT))],
  ['after the same driver logged in again', () => (logOut(), logIn(FIRST))],
];

describe('an online upload answered after its session ended', () => {
  describe.each(endings)('%s', (_ending, end) => {
    it.each(uploads)('%s tells nobody, takes nobody to a detail page and drops no photo of the forms on view', async (_case, upload, answer) => {
      const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
      upload();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      end();
      env.posts[0].success(answer);
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const alert of env.alerts) alert.callback?.();
      expect(navigate).not.toHaveBeenCalled();
      expect(env.alerts.map((a) => a.text)).toEqual([]);
      expect(shown.imageUpload()?.uploadedImage() ?? PHOTO).toBe(PHOTO);
      expect(shown.bol()?.uploadedImage() ?? PHOTO).toBe(PHOTO);
      // The previous session's ticket is not marked on the phone; the check asks the server afresh.
      expect(checkTicketHasDocuments(77, 'RT') || checkTicketHasDocuments(55, 'ST')).toBe(false);
    });

    it.each([
      ['a run-ticket photo', () => void uploadImage(runTicketPhoto())],
      ['a bill of lading', () => uploadBOLInformation(sandBol())],
    ])('%s whose post fails tells nobody of the failure', async (_case, upload) => {
      upload();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      end();
      env.posts[0].failure?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(env.alerts.map((a) => a.text)).toEqual([]);
    });
  });

  it.each(uploads)('in the same session, %s is told and closes as before (a guard)', async (_case, upload, answer, page, photoPage) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
    activePageId(photoPage);
    upload();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    env.posts[0].success(answer);
    await vi.waitFor(() => expect(env.alerts).toHaveLength(1));
    env.alerts[0].callback?.();
    expect(navigate.mock.calls).toEqual(page === null ? [] : [[page]]);
  });
});

describe("an upload answered after another ticket's photo was taken", () => {
  function openOtherTicketWithPhoto(): void {
    const image = new ImageUpload({ id: 88, number: 'RT88', sellerOrgId: 42, isOfflineGenerated: false });
    image.uploadedImage(NEXT_PHOTO);
    const bol = new BillOfLading();
    bol.mobileRunTicketId(66);
    bol.uploadedImage(NEXT_PHOTO);
    shown.imageUpload(image);
    shown.bol(bol);
  }

  function openSentTicketStill(): void {
    const image = new ImageUpload({ id: 77, number: 'RT77', sellerOrgId: 42, isOfflineGenerated: false });
    image.uploadedImage(PHOTO);
    const bol = new BillOfLading();
    bol.mobileRunTicketId(55);
    bol.uploadedImage(PHOTO);
    shown.imageUpload(image);
    shown.bol(bol);
  }

  const accepted: Array<[string, () => void, unknown, () => string | undefined]> = [
    ['a run-ticket photo', () => void uploadImage(runTicketPhoto()), { model: {} }, () => shown.imageUpload()?.uploadedImage()],
    ['a bill of lading', () => uploadBOLInformation(sandBol()), { model: { ticketType: 'SAND' } }, () => shown.bol()?.uploadedImage()],
  ];

  describe.each([
    ['another ticket is open with its own photo', openOtherTicketWithPhoto, NEXT_PHOTO],
    ['the sent photo is still in its form (a guard)', openSentTicketStill, ''],
  ])('when %s', (_case, open, kept) => {
    it.each(accepted)('closing the alert of %s leaves the open form with what it should keep', async (_kind, upload, answer, openPhoto) => {
      vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
      upload();
      open();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      env.posts[0].success(answer);
      await vi.waitFor(() => expect(env.alerts).toHaveLength(1));
      env.alerts[0].callback?.();
      expect(openPhoto()).toBe(kept);
    });
  });
});

describe('Upload tapped again while the same photo is still on its way', () => {
  const PHOTO_POST = 'uploadImageSupport!uploadImage.action';
  const photoPosts = () => env.posts.filter((p) => p.action === PHOTO_POST);

  it.each([
    ['a run-ticket photo', () => void uploadImage(runTicketPhoto()), () => void uploadImage({ ...runTicketPhoto(), uploadedImage: NEXT_PHOTO })],
    ['a bill of lading', () => uploadBOLInformation(sandBol()), () => uploadBOLInformation({ ...sandBol(), uploadedImage: NEXT_PHOTO })],
  ])('%s is posted once; another photo goes at once, and the same photo again once the first post has ended', async (_kind, upload, uploadOther) => {
    upload();
    upload();
    await vi.waitFor(() => expect(photoPosts()).toHaveLength(1));
    uploadOther();
    await vi.waitFor(() => expect(photoPosts()).toHaveLength(2));
    // The first post gets no answer: the photo stays in the form, and Upload sends it again.
    photoPosts()[0].failure?.();
    upload();
    await vi.waitFor(() => expect(photoPosts()).toHaveLength(3));
    photoPosts()[2].success({ model: {} });
    await new Promise((resolve) => setTimeout(resolve, 0));
    upload();
    await vi.waitFor(() => expect(photoPosts().map((p) => p.fields.uploadedImage)).toEqual([PHOTO, NEXT_PHOTO, PHOTO, PHOTO]));
  });
});

describe('Upload tapped again once the phone went offline while the same photo is still on its way', () => {
  const PHOTO_POST = 'uploadImageSupport!uploadImage.action';
  const photoPosts = () => env.posts.filter((p) => p.action === PHOTO_POST);
  /** The photos stored on the phone: those its next pass sends (the online post's own copy included). */
  const storedPhotos = async () => ((await LumbraClientDB.getAllDocs({ startkey: 'MOBILE_IMAGES', endkey: 'MOBILE_IMAGES\uffff', include_docs: true }))?.rows ?? []).length;
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  // The line can come back before the post's time-out, and the server then files the photo: a copy stored
  // for the next pass as well would be filed a second time.
  it.each([
    ['taken by the server', (post: (typeof env.posts)[number]) => post.success({ model: {} }), 0],
    ['failing once its session has ended', (post: (typeof env.posts)[number]) => (logOut(), logIn(FIRST), post.failure?.()), 1],
  ])('a run-ticket photo whose post ends %s is not stored again beside it', async (_outcome, end, left) => {
    void uploadImage(runTicketPhoto());
    await settled();
    await vi.waitFor(() => expect(photoPosts()).toHaveLength(1));
    env.online = false;
    expect(await uploadImage(runTicketPhoto())).toBe(false);
    await settled();
    expect(env.alerts).toEqual([]);
    end(photoPosts()[0]);
    // The removal of the post's own copy is a store write: wait for it, then hold still a moment so a second
    // copy written late would show.
    await vi.waitFor(async () => expect(await storedPhotos()).toBe(left));
    await settled();
    expect(await storedPhotos()).toBe(left);
  });

  it('a run-ticket photo whose post failed in its session is stored offline by Upload again', async () => {
    void uploadImage(runTicketPhoto());
    await settled();
    await vi.waitFor(() => expect(photoPosts()).toHaveLength(1));
    env.online = false;
    photoPosts()[0].failure?.();
    await settled();
    expect(await uploadImage(runTicketPhoto())).toBe(true);
    expect(await storedPhotos()).toBe(1);
    expect(photoPosts()).toHaveLength(1);
  });
});

describe('an upload answered after the driver was taken off its photo page', () => {
  // A synchronisation that removed the photo's ticket told the driver so and took him to the list.
  it.each(uploads.filter(([, , , page]) => page !== null))('%s is told, and closing the alert leaves the driver on the list', async (_case, upload, answer, _page, photoPage) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
    activePageId(photoPage);
    upload();
    activePageId('gridViewPage');
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    env.posts[0].success(answer);
    await vi.waitFor(() => expect(env.alerts).toHaveLength(1));
    env.alerts[0].callback?.();
    expect(navigate).not.toHaveBeenCalled();
  });
});
