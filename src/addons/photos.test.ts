import ko from 'knockout';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const env = vi.hoisted(() => ({
  online: true,
  posts: [] as Array<{ action: string; fields: Record<string, unknown>; success: (d: unknown) => void; failure?: () => void }>,
  alerts: [] as Array<{ text: string; callback?: () => void }>,
}));

vi.mock('../sync/servicet', async () => (await import('./addonTestSupport')).fakePhotoServicet(env));
vi.mock('../shell/app', () => ({ app: { get isAppOnline() { return env.online; }, isUserLogin: true, lat: null, lon: null, appVersion: '1.0' } }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string, callback?: () => void) => env.alerts.push({ text, callback }),
}));

import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { setSettledTemporaryCopies } from '../store/runTicketDocuments';
import { ImageUpload, BillOfLading } from './photoForms';
import { uploadImage, uploadBOLInformation, uploadOfflineSavedImages, resetPhotoQueueForTest, getUploadedDocumentInfoForTickets, checkTicketHasDocuments, addDocumentInfoRow, OFFLINE_PHOTO_DELAY_MS, OFFLINE_TICKET_PHOTO_STORED } from './photos';

type Rec = Record<string, unknown>;

useMemoryClientDB();

async function photoIds(): Promise<string[]> {
  return (await LumbraClientDB.getAllDocs(prefixRange('MOBILE_IMAGES')))!.rows.map((r) => r.id);
}

function form(photo = 'data:image/png;base64,AAAA'): ImageUpload {
  const f = new ImageUpload({ id: 77, number: 'RT77', sellerOrgId: 42, isOfflineGenerated: false });
  f.action('PICK UP IMAGE UPLOAD');
  f.noLoadReason('Pick Up Image');
  f.uploadedImage(photo);
  return f;
}

async function storeTicket(id: number, more: Rec = {}): Promise<void> {
  await DAOService.persistRunTicketUpdated({ id, runticketNumber: 'RT' + id, status: 'IN PROGRESS', ...more } as never, { syncSave: true });
}

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.online = true;
  env.posts = [];
  env.alerts = [];
  resetPhotoQueueForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('taking a photo to the server', () => {
  it.each([
    ['a run-ticket photo', () => uploadImage(new ImageUpload().toRecord()), 'Please take a snap shot.'],
    ['a bill of lading', () => uploadBOLInformation(new BillOfLading().toRecord()), 'Please take a snap shot of the BOL'],
  ])('without a photo, %s is refused and nothing is posted', async (_n, upload, message) => {
    await upload();
    expect(env.alerts.map((a) => a.text)).toEqual([message]);
    expect(env.posts).toEqual([]);
  });

  it('offline, stores one photo document, shows the paperclip entry at once and tells the driver', async () => {
    env.online = false;
    const f = form();
    f.uploadImageDetails();
    await vi.waitFor(async () => expect(await photoIds()).toHaveLength(1));
    expect(env.alerts.map((a) => a.text)).toEqual(['App is offline. Image will be uploaded when app comes to online.']);
    expect(checkTicketHasDocuments('77', 'RT')).toBe(true);
    const [doc] = await DAOService.getCapturedImageDocs();
    expect(doc.image).toMatchObject({ mobileRunTicketId: 77, ticketType: 'RUNTICKET', appStatus: 'OFFLINE', action: 'PICK UP IMAGE UPLOAD', gpsStatus: 'GPS_ON', isOfflineGeneratedTicket: false });
    expect(env.posts).toEqual([]);
  });

  it('online, a refusal is shown as the server wrote it', async () => {
    const done = uploadImage(form().toRecord());
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    env.posts[0].success({ errorMsg: '<b>Too large</b>' });
    await done;
    expect(env.alerts[0].text).toBe('<b>Too large</b>');
    expect(checkTicketHasDocuments(77, 'RT')).toBe(false);
  });

  // The form is made anew when the next ticket opens: a failure passed over in silence lets the
  // driver go on believing the photo sent, and it is lost with the form.
  it.each([
    ['a run-ticket photo', 'imagePage', () => {
      const f = form();
      f.uploadImageDetails();
      return f;
    }],
    ['a bill of lading', 'bolPageSS', () => {
      const bol = new BillOfLading();
      bol.uploadedImage('data:image/png;base64,AAAA');
      bol.uploadBOLDetails();
      return bol;
    }],
  ])('online, %s whose post fails tells the driver and keeps the photo and the page', async (_case, page, upload) => {
    activePageId(page);
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
    const f = upload();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    env.posts[0].failure?.();
    await vi.waitFor(() => expect(env.alerts.map((a) => a.text)).toEqual(['The photo upload could not be confirmed. Please check the network connection and upload it again.']));
    expect(env.alerts[0].callback).toBeUndefined();
    expect(f.uploadedImage()).toBe('data:image/png;base64,AAAA');
    expect(checkTicketHasDocuments(77, 'RT')).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    navigate.mockRestore();
  });
});

describe('closing the alert after an upload', () => {
  async function closeLastAlert(): Promise<void> {
    await vi.waitFor(() => expect(env.alerts.at(-1)?.callback).toBeTypeOf('function'));
    env.alerts.at(-1)!.callback!();
  }

  it.each([
    ['a photo the server took', 'runTicketDetailsPage', async () => {
      const done = uploadImage(form().toRecord());
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      env.posts[0].success({ model: {} });
      await done;
    }],
    ['a photo the server refused', 'runTicketDetailsPage', async () => {
      const done = uploadImage(form().toRecord());
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      env.posts[0].success({ errorMsg: 'Too large' });
      await done;
    }],
    ['a photo stored offline', 'runTicketDetailsPage', async () => {
      env.online = false;
      await uploadImage(form().toRecord());
    }],
    ['a bill of lading the server took', 'sandShipmentDetailsPage', async () => {
      const bol = new BillOfLading();
      bol.uploadedImage('data:image/png;base64,AAAA');
      bol.uploadBOLDetails();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      env.posts[0].success({ model: { ticketType: 'SAND' } });
    }],
  ])('after %s returns to %s through the app, never the browser history', async (_case, page, upload) => {
    // The upload is made from its photo page.
    activePageId(page === 'sandShipmentDetailsPage' ? 'bolPageSS' : 'imagePage');
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => undefined);
    const back = vi.spyOn(window.history, 'back');
    await upload();
    await closeLastAlert();
    expect(navigate).toHaveBeenCalledWith(page);
    expect(back).not.toHaveBeenCalled();
    navigate.mockRestore();
    back.mockRestore();
  });
});

describe('the offline photo queue', () => {
  async function storeOfflinePhoto(): Promise<void> {
    env.online = false;
    await uploadImage(form().toRecord());
    env.online = true;
    env.posts = [];
  }

  it('posts 10000 ms after the pass and removes the photo only when its post is answered', async () => {
    await storeOfflinePhoto();
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(1);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS - 1);
    expect(env.posts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.posts.map((p) => p.action)).toEqual(['uploadImageSupport!uploadImage.action']);
    vi.useRealTimers();
    expect(await photoIds()).toHaveLength(1);
    env.posts[0].success({});
    await vi.waitFor(async () => expect(await photoIds()).toEqual([]));
  });

  it('a page reloaded before the post leaves the photo stored for the next online transition', async () => {
    await storeOfflinePhoto();
    vi.useFakeTimers();
    await uploadOfflineSavedImages();
    // The page goes away: its timers never fire.
    vi.clearAllTimers();
    resetPhotoQueueForTest();
    vi.useRealTimers();
    expect(await photoIds()).toHaveLength(1);
  });

  it('a post answered 500 keeps the photo; a second pass while one is on its way posts nothing twice', async () => {
    await storeOfflinePhoto();
    vi.useFakeTimers();
    await uploadOfflineSavedImages();
    expect(await uploadOfflineSavedImages()).toBe(0);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    expect(env.posts).toHaveLength(1);
    env.posts[0].failure?.();
    // Still on fake time: the second pass holds the photo for a delay that never runs out after the test.
    await vi.waitFor(async () => expect(await uploadOfflineSavedImages()).toBe(1));
    expect(await photoIds()).toHaveLength(1);
  });

  it('a photo of a ticket made offline waits through the online transition and goes after the swap with the server id', async () => {
    env.online = false;
    const f = new ImageUpload({ id: -4, number: 'OFF-4', sellerOrgId: 42, isOfflineGenerated: true });
    f.uploadedImage('data:image/png;base64,AAAA');
    await uploadImage(f.toRecord());
    env.online = true;
    env.posts = [];
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(0);
    vi.useRealTimers();
    await DAOService.resolveOfflineGeneratedUploadImages([{ temporaryId: -4, originalTicketId: 904 }]);
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(1);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    expect(env.posts[0].fields).toMatchObject({ mobileRunTicketId: 904, isOfflineGeneratedTicket: false });
  });

  it('online, a photo of a ticket made offline is not posted under its temporary id: it waits in the queue for the swap and then goes with the server id', async () => {
    const f = new ImageUpload({ id: -4, number: 'OFF-4', sellerOrgId: 42, isOfflineGenerated: true });
    f.uploadedImage('data:image/png;base64,AAAA');
    const stored = uploadImage(f.toRecord());
    await vi.waitFor(async () => expect(await photoIds()).toHaveLength(1));
    expect(env.posts.filter((p) => p.action === 'uploadImageSupport!uploadImage.action')).toEqual([]);
    expect(await stored).toBe(true);
    expect(env.alerts.map((a) => a.text)).toEqual([OFFLINE_TICKET_PHOTO_STORED]);
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(0);
    vi.useRealTimers();
    await DAOService.resolveOfflineGeneratedUploadImages([{ temporaryId: -4, originalTicketId: 904 }]);
    vi.useFakeTimers();
    expect(await uploadOfflineSavedImages()).toBe(1);
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    expect(env.posts.map((p) => p.fields)).toEqual([expect.objectContaining({ mobileRunTicketId: 904, isOfflineGeneratedTicket: false })]);
  });

  it('a refused post removes the photo and names the ticket in the alert', async () => {
    await storeOfflinePhoto();
    vi.useFakeTimers();
    await uploadOfflineSavedImages();
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    env.posts[0].success({ errorMsg: 'bad image' });
    await vi.waitFor(async () => expect(await photoIds()).toEqual([]));
    expect(env.alerts.at(-1)?.text).toBe('Image upload for the Runticket RT77 failed due to: bad image');
  });
});

describe('the document check', () => {
  it('with no stored ticket, posts nothing', async () => {
    await getUploadedDocumentInfoForTickets();
    expect(env.posts).toEqual([]);
  });

  it('an empty answer list clears every paperclip; an answer without a list changes nothing', async () => {
    await storeTicket(1, { isDocumentPresent: true });
    await storeTicket(2, { isDocumentPresent: true });
    const first = getUploadedDocumentInfoForTickets();
    await vi.waitFor(() => expect(env.posts).toHaveLength(1));
    expect(JSON.parse(String(env.posts[0].fields.uploadedDocChecks))).toEqual([{ referenceId: 1, referecenType: 'RT' }, { referenceId: 2, referecenType: 'RT' }]);
    env.posts[0].success({});
    await first;
    expect((await DAOService.getRunTicketList()).map((r) => r.isDocumentPresent)).toEqual([true, true]);
    const second = getUploadedDocumentInfoForTickets();
    await vi.waitFor(() => expect(env.posts).toHaveLength(2));
    env.posts[1].success({ documentInfoList: [] });
    await second;
    expect((await DAOService.getRunTicketList()).map((r) => r.isDocumentPresent)).toEqual([false, false]);
  });

  it('two uploads for one ticket add one local entry', async () => {
    await storeTicket(5);
    addDocumentInfoRow(5, 'RT');
    addDocumentInfoRow('5', 'RT');
    expect(JSON.parse(localStorage.getItem('ticketDocumentInfoList') ?? '[]')).toEqual([{ referenceId: 5, referecenType: 'RT' }]);
    await vi.waitFor(async () => expect((await DAOService.getRunTicketList())[0].isDocumentPresent).toBe(true));
  });
});

describe('the page of a ticket made offline whose temporary copy a synchronisation settled while it stayed open', () => {
  // Temporary id 111 was settled: its server copy is ticket 900. The page still holds ticket 111.
  const pageTicket = { id: ko.observable<unknown>(111), isDocumentPresent: ko.observable(false) };

  beforeEach(() => {
    setSettledTemporaryCopies({
      settled: (id) => id === 111,
      saveOver: () => Promise.resolve(false),
      serverIdsOf: (id) => (id === 111 ? { id: 900, runticketNumber: 'RT900', shipmentId: 5900 } : null),
    });
    pageTicket.isDocumentPresent(false);
    setParentPageViewModel({ gridPageViewModel: { detailRunTicket: ko.observable(pageTicket) } } as unknown as PageViewModel);
  });

  afterEach(() => {
    setSettledTemporaryCopies(null);
    setParentPageViewModel(undefined as unknown as PageViewModel);
  });

  // A seller requiring an attachment refuses the save of a delivered ticket without one: the page's ticket must
  // count the photo filed under the server's id, or the driver who has just sent it cannot save.
  it.each([
    ['a photo uploaded online from its page', async () => {
      const f = new ImageUpload({ id: 111, number: 'T-111', sellerOrgId: 42, isOfflineGenerated: true });
      f.uploadedImage('data:image/png;base64,AAAA');
      f.uploadImageDetails();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      expect(env.posts[0].fields.mobileRunTicketId).toBe(900);
      env.posts[0].success({ model: {} });
    }],
    ['a document check listing the server copy', async () => {
      const check = getUploadedDocumentInfoForTickets();
      await vi.waitFor(() => expect(env.posts).toHaveLength(1));
      env.posts[0].success({ documentInfoList: [{ referenceId: 900, referecenType: 'RT' }] });
      await check;
    }],
  ])('%s counts as a document of the ticket on view, and shows its paperclip', async (_case, happens) => {
    await storeTicket(900);
    expect(checkTicketHasDocuments(111, 'RT')).toBe(false);
    await happens();
    await vi.waitFor(() => expect(pageTicket.isDocumentPresent()).toBe(true));
    expect(checkTicketHasDocuments(111, 'RT')).toBe(true);
    expect(checkTicketHasDocuments(222, 'RT')).toBe(false);
  });
});

