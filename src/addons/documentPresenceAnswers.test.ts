/**
 * Which tickets have a document on the server decides the paperclip and,
 * for sellers that ask for an attachment, whether a delivered ticket can be
 * saved. The check asks the server; the answer replaces what the phone knew.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

const env = vi.hoisted(() => ({
  online: true,
  loggedIn: true,
  posts: [] as Array<{ action: string; fields: Record<string, unknown>; success: (d: unknown) => void; failure?: () => void }>,
  alerts: [] as string[],
}));

vi.mock('../sync/servicet', () => ({
  servicet: {
    getDevicePlatform: () => 'Android',
    getUUID: () => '',
    getSandShipmentsIds: () => [],
    fetchDataFromServer: (action: string, fields: Record<string, unknown>, success: (d: unknown) => void, failure?: () => void) =>
      env.posts.push({ action, fields, success, failure }),
  },
}));
vi.mock('../shell/app', () => ({ app: { get isAppOnline() { return env.online; }, get isUserLogin() { return env.loggedIn; }, lat: null, lon: null, appVersion: '1.0' } }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string) => env.alerts.push(text),
}));

import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { PICK_UP_PHOTO_RECORD } from './addonTestSupport';
import { storageFullFor } from '../store/storageFullTestSupport';
import { LocalStorageIds } from '../constants';
import { checkTicketHasDocuments, getUploadedDocumentInfoForTickets, resetPhotoQueueForTest, uploadImage, uploadOfflineSavedImages, OFFLINE_PHOTO_DELAY_MS } from './photos';

const UPLOAD = 'uploadImageSupport!uploadImage.action';
const CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';
const HAS_77 = { documentInfoList: [{ referenceId: 77, referecenType: 'RT' }] };
const NONE = { documentInfoList: [] };

useMemoryClientDB();

function take(action: string): (typeof env.posts)[number] {
  const at = env.posts.findIndex((p) => p.action === action);
  if (at < 0) throw new Error('no request ' + action);
  return env.posts.splice(at, 1)[0]!;
}

async function requested(action: string): Promise<(typeof env.posts)[number]> {
  await vi.waitFor(() => expect(env.posts.map((p) => p.action)).toContain(action));
  return take(action);
}

async function paperclip(): Promise<unknown> {
  return (await DAOService.getRunTicketByIdUpdated(77))?.rtObj.isDocumentPresent;
}

beforeEach(async () => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.online = true;
  env.loggedIn = true;
  env.posts = [];
  env.alerts = [];
  resetPhotoQueueForTest();
  await DAOService.persistRunTicketUpdated({ id: 77, runticketNumber: 'RT77', status: 'IN PROGRESS' } as never, { syncSave: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the document check of a ticket whose photo has just reached the server', () => {
  it('an offline photo sent after the online synchronisation\'s check: once accepted, the ticket has its document and paperclip again', async () => {
    env.online = false;
    await uploadImage({ ...PICK_UP_PHOTO_RECORD });
    env.online = true;
    // The online synchronisation's check: the photo has not been sent yet.
    const sync = getUploadedDocumentInfoForTickets();
    (await requested(CHECK)).success(NONE);
    await sync;
    expect(checkTicketHasDocuments(77, 'RT')).toBe(false);
    vi.useFakeTimers();
    await uploadOfflineSavedImages();
    vi.advanceTimersByTime(OFFLINE_PHOTO_DELAY_MS);
    vi.useRealTimers();
    take(UPLOAD).success({});
    (await requested(CHECK)).success(HAS_77);
    await vi.waitFor(async () => expect(await paperclip()).toBe(true));
    expect(checkTicketHasDocuments(77, 'RT')).toBe(true);
  });

  it('a check that left before the photo was accepted, answered after the check the upload started, leaves the later answer standing', async () => {
    const earlier = getUploadedDocumentInfoForTickets();
    const slow = await requested(CHECK);
    const uploading = uploadImage({ ...PICK_UP_PHOTO_RECORD });
    (await requested(UPLOAD)).success({});
    await uploading;
    (await requested(CHECK)).success(HAS_77);
    await vi.waitFor(async () => expect(await paperclip()).toBe(true));
    slow.success(NONE);
    await earlier;
    expect(checkTicketHasDocuments(77, 'RT')).toBe(true);
    expect(await paperclip()).toBe(true);
  });

  it('answered in order, the later answer stands', async () => {
    const first = getUploadedDocumentInfoForTickets();
    (await requested(CHECK)).success(HAS_77);
    await first;
    const second = getUploadedDocumentInfoForTickets();
    (await requested(CHECK)).success(NONE);
    await second;
    expect(checkTicketHasDocuments(77, 'RT')).toBe(false);
    expect(await paperclip()).toBe(false);
  });
});

describe('the document list a full key-value storage refuses to store', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'the entry an accepted upload records',
      async () => {
        const uploading = uploadImage({ ...PICK_UP_PHOTO_RECORD });
        (await requested(UPLOAD)).success({});
        await uploading;
        // The check the answer starts gets no answer.
        await requested(CHECK);
      },
    ],
    [
      "the check's answer naming the ticket",
      async () => {
        const check = getUploadedDocumentInfoForTickets();
        (await requested(CHECK)).success(HAS_77);
        await check;
      },
    ],
  ])('%s still counts for the attachment rule, until a list is stored', async (_what, recorded) => {
    const full = storageFullFor(LocalStorageIds.TICKET_DOCUMENT_INFO_LIST);
    await recorded();
    expect(checkTicketHasDocuments(77, 'RT')).toBe(true);
    await vi.waitFor(async () => expect(await paperclip()).toBe(true));
    // Room again: the next check's answer is stored and stands.
    full.on = false;
    const next = getUploadedDocumentInfoForTickets();
    (await requested(CHECK)).success(NONE);
    await next;
    expect(checkTicketHasDocuments(77, 'RT')).toBe(false);
  });
});

describe('a document check whose session ends before it is answered', () => {
  const ended: Array<[string, () => void]> = [
    ['a logout with Remember Me (the name stays)', () => (env.loggedIn = false)],
    ['a logout without Remember Me', () => {
      env.loggedIn = false;
      localStorage.removeItem(LocalStorageIds.USER_ID);
    }],
    ["another driver's login", () => LumbraDB.setUserName('asmith')],
  ];

  it.each(ended)('%s while the tickets to ask about are read: nothing is sent, under nobody\'s login or the next driver\'s', async (_what, end) => {
    let letGo: () => void = () => {};
    const read = DAOService.getRunTicketIDList.bind(DAOService);
    const held = vi.spyOn(DAOService, 'getRunTicketIDList').mockImplementationOnce(() => new Promise((resolve) => (letGo = () => resolve(read()))));
    const check = getUploadedDocumentInfoForTickets();
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    end();
    letGo();
    // A check sent would wait for its answer: the assertion comes once the read has had time to end.
    await Promise.race([check, new Promise((resolve) => setTimeout(resolve, 50))]);
    expect(env.posts.map((p) => p.action)).not.toContain(CHECK);
    await check;
    held.mockRestore();
  });

  it.each(ended)('%s before the answer: it marks nothing and stores no document list', async (_what, end) => {
    const check = getUploadedDocumentInfoForTickets();
    const post = await requested(CHECK);
    end();
    post.success(HAS_77);
    await check;
    expect(localStorage.getItem(LocalStorageIds.TICKET_DOCUMENT_INFO_LIST)).toBeNull();
    expect(await paperclip()).toBeUndefined();
  });
});
