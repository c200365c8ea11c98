/**
 * Photos of tickets: the uploads of the bill of lading of a sand shipment
 * (`bolPageSS`) and of pick-up and delivery photos of a run ticket
 * (`imagePage`; their forms are in photoForms.ts), the offline photo
 * queue, and the check of which stored tickets have documents on the server
 * (the paperclip of the lists and the detail page).
 *
 * An offline photo is a "MOBILE_IMAGES" document until its own post is
 * answered (accepted, or refused with `errorMsg`); a post that gets no
 * answer leaves it stored for the next online transition, and a photo whose
 * post is on its way is never posted a second time meanwhile.
 */
import ko from 'knockout';
import { LocalStorageIds, URL } from '../constants';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { modifyRunTicketDocument, settledServerIdsOf, type RunTicketDocument } from '../store/runTicketDocuments';
import type { CapturedImageDocument } from '../store/familyDocuments';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent, type SessionStamp } from '../sync/syncContext';
import { securityCode } from '../sync/securityCodes';
import { showAlertMsg } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { navigationService } from '../shell/navigationService';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { currentPage, isOnline, root, signedInUser } from './context';
import type { BillOfLading, ImageUpload } from './photoForms';

type Rec = Record<string, unknown>;

export const IMAGE_CANVAS_ID = 'imagePageDiv2';
export const BOL_CANVAS_ID = 'imagePageDivForSSBOL';
/** Offline photos leave this long after the online transition's status push. */
export const OFFLINE_PHOTO_DELAY_MS = 10000;
export const NO_PHOTO = 'Please take a snap shot.';
export const NO_BOL_PHOTO = 'Please take a snap shot of the BOL';
export const OFFLINE_PHOTO_STORED = 'App is offline. Image will be uploaded when app comes to online.';
/** A photo of a ticket made offline, taken online before the synchronisation gave the ticket its server id. */
export const OFFLINE_TICKET_PHOTO_STORED = 'This ticket is not on the server yet. Image will be uploaded once the ticket is synchronised.';
export const PHOTO_UPLOADED = 'Image upload success!';
export const BOL_UPLOADED = 'Uploaded BOL information!';
/**
 * An online upload that failed (no answer, or an error status). The photo
 * stays in the form, but the form is made anew when the next ticket opens:
 * without a word the overlay simply went away, and a driver who went on took
 * the photo for sent while it was lost with the form.
 */
export const PHOTO_NOT_CONFIRMED = 'The photo upload could not be confirmed. Please check the network connection and upload it again.';
const ENVELOPE_FIELDS = ['username', 'password', 'deviceId', 'verifyLogoutAction'];

function hasPhoto(record: Rec | null | undefined): boolean {
  return typeof record?.uploadedImage === 'string' && record.uploadedImage !== '';
}

function errorMsgOf(answer: unknown): string | null {
  const msg = answer && typeof answer === 'object' ? (answer as Rec).errorMsg : undefined;
  return msg === undefined || msg === null || msg === '' ? null : String(msg);
}

function documentTypeOf(record: Rec): string {
  return record.ticketType === 'RUNTICKET' ? 'RT' : 'ST';
}

function clearCanvas(id: string): void {
  const canvas = document.getElementById(id);
  if (canvas instanceof HTMLCanvasElement) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
}

/**
 * The photo pages are opened from a detail page; the app keeps no browser
 * history (going back through it would unload the document), so the way
 * back names that page.
 */
const RUN_TICKET_PAGE = 'runTicketDetailsPage';
const SAND_SHIPMENT_PAGE = 'sandShipmentDetailsPage';
const RUN_TICKET_PHOTO_PAGE = 'imagePage';
const BOL_PAGE = 'bolPageSS';

/**
 * Back from the photo page, only while it is still on view. A late answer
 * (a large photo on a weak uplink) can find the driver elsewhere: a
 * synchronisation that removed the ticket told him so and took him to the
 * list. Going "back" then would open the detail page of the removed ticket.
 */
function goBackTo(page: string, from: string): void {
  if (currentPage() !== from) return;
  navigationService.navigateTo(page);
}

/** Clears the photo canvas of the run-ticket page and drops the photo of the open form. */
export function clearImageCanvasAfterImageUpload(): void {
  clearCanvas(IMAGE_CANVAS_ID);
  const form = ko.unwrap(root()?.imageUpload) as ImageUpload | null | undefined;
  form?.uploadedImage?.('');
}

/**
 * An online upload's answer may come minutes after the post (a large photo
 * on a weak uplink). Once the session that sent it has ended (a forced
 * logout, then the login page or another login, the same driver's
 * included), its alert and closing steps would act on the screens of
 * whoever is there now: take the login page or the next session's lists to
 * a detail page, and drop the photo of the next session's form. Such an
 * answer only runs the document check, which asks for the tickets of the
 * session now signed in.
 */
function answeredInItsSession(sentIn: SessionStamp, what: string): boolean {
  if (isSessionCurrent(sentIn)) return true;
  console.log(what + ' answered after its session ended');
  return false;
}

/**
 * Whether the open form still holds the photo that was sent. Its answer may
 * come after another ticket was opened and its own photo taken (once
 * another request's end has uncovered the page, see `postsOut`): that photo
 * has not been sent, and closing the earlier answer's alert must leave it,
 * and its canvas, alone.
 */
function formHoldsSentPhoto(form: ImageUpload | BillOfLading | null | undefined, record: Rec): boolean {
  // The rebuild of a run ticket's page puts a plain record of that ticket in the bill of lading's
  // place (its page makes a form of it when shown): it holds no photo.
  return !!form && typeof form.uploadedImage === 'function' && form.uploadedImage() === record.uploadedImage;
}

/**
 * Whether the driver has left the form that held the photo: another request's
 * end uncovered the page while the post was out, and the opening of a ticket
 * (the same one again included) made the photo form anew. A failure then
 * cannot be mended by Upload again, since no form holds the photo any more:
 * its kept copy stays for the stored photos' pass, and nobody is asked to
 * upload what he can no longer find (a delivery photo of a site he has left
 * cannot be taken again). With no form at all there is nothing to judge by.
 */
function photoLeftItsForm(form: ImageUpload | BillOfLading | null | undefined, record: Rec): boolean {
  return !!form && !formHoldsSentPhoto(form, record);
}

function imageForm(): ImageUpload | null | undefined {
  return ko.unwrap(root()?.imageUpload) as ImageUpload | null | undefined;
}

function bolForm(): BillOfLading | null | undefined {
  return ko.unwrap(root()?.bol) as BillOfLading | null | undefined;
}

/**
 * Online posts of photos still on their way, by ticket and photo. The
 * overlay covers the Upload button while a post is out, but it is not
 * counted: another request's end (a gauger synchronisation after the
 * connection came back) hides it while a large photo is still leaving.
 * Upload tapped then would send the same photo again, and the server would
 * file it twice. Another photo, or the same one once its post has ended
 * (answered, or failed and still in the form), goes as before.
 */
const postsOut = new Set<string>();

function postKey(record: Rec): string {
  return String(record.ticketType ?? '') + ':' + String(record.mobileRunTicketId ?? '') + ':' + String(record.uploadedImage ?? '');
}

/** Marks the post of `record` as out; false when the same post is already out. Gives the call that ends it. */
function startPost(record: Rec): (() => void) | null {
  const key = postKey(record);
  if (postsOut.has(key)) return null;
  postsOut.add(key);
  return () => {
    postsOut.delete(key);
  };
}

/**
 * An online post keeps a copy of its photo in the store while it is out.
 * Its outcome may come after its session ended (a forced logout, a logout
 * once another request's end uncovered the page, the same driver or another
 * signing in meanwhile) or never (the app killed): nobody is told then, and
 * the form holding the photo is gone, so the photo would be lost without a
 * word. An answer (taken or refused), or a failure told in its own session
 * (the photo stays in the form for Upload again), removes the copy; a failure
 * once its session has ended, or once the driver has left the form that held
 * the photo (`photoLeftItsForm`), the session code whose alert logs the driver
 * out, or no outcome at all, leaves it to the stored photos' pass of its
 * driver, in his own database. The logout keeps a
 * database holding it. The pass leaves a photo alone while its online post
 * is out (`copiesOut`, by the same key as `postsOut`), so it never goes twice.
 *
 * The post leaves only once the copy's write has ended (`written`): sent at
 * once, a page killed after the post left but before the write landed kept
 * nothing, and the photo was lost when the server never got the post. A
 * write that failed (a full storage) lets the post go all the same.
 */
const copiesOut = new Map<string, number>();

/**
 * Settles the post's copy: `sessionEnded` leaves it for the pass, otherwise it is removed. The promise
 * tells whether a copy stays for the pass (a full storage may have refused to keep one at all).
 */
type CopySettlement = (sessionEnded: boolean) => Promise<boolean>;

interface KeptCopy {
  /** Settles once the copy is stored or its write failed; never rejects. */
  written: Promise<void>;
  settle: CopySettlement;
}

function keepCopyWhileOut(record: Rec): KeptCopy {
  const key = postKey(record);
  copiesOut.set(key, (copiesOut.get(key) ?? 0) + 1);
  const from = LumbraClientDB.bindOpenDatabase();
  const kept = DAOService.keepCapturedImage(record).catch((err: unknown) => {
    console.error('online photo copy', err);
    return null;
  });
  let settled = false;
  const settle: CopySettlement = (sessionEnded) => {
    if (settled) return Promise.resolve(false);
    settled = true;
    void kept
      .then(async (id) => {
        if (id === null || sessionEnded) return;
        noteRemoval(id, await LumbraClientDB.removeCurrentDoc(id, from));
      })
      .catch((err: unknown) => console.error('online photo copy', err))
      .finally(() => {
        const left = (copiesOut.get(key) ?? 1) - 1;
        if (left > 0) copiesOut.set(key, left);
        else copiesOut.delete(key);
      });
    return kept.then((id) => sessionEnded && id !== null);
  };
  return { written: kept.then(() => undefined), settle };
}

/**
 * Whether the post may still leave once its copy's write has ended. The
 * request carries the credentials of whoever is signed in when it leaves: a
 * session that ended during the write (a forced logout) would send the photo
 * under the login page or the next driver. It is not sent then, and its copy
 * stays for its driver's next pass of the stored photos.
 */
function stillSends(sentIn: SessionStamp, ended: () => void, copyEnds: CopySettlement, what: string): boolean {
  if (isSessionCurrent(sentIn)) return true;
  ended();
  console.log(what + ' not sent: its session ended while its copy was stored');
  void copyEnds(true);
  return false;
}

/**
 * A failure told in its session once the driver has left the form: the kept copy goes with the
 * pass, unasked. When the storage refused to keep one, nothing holds the photo any more, and he
 * hears that it was not confirmed (in the session that sent it only), so that he takes it again
 * rather than leave believing it sent.
 */
function tellWhenNoCopyStays(stays: Promise<boolean>, sentIn: SessionStamp, what: string): void {
  void stays.then((kept) => {
    if (kept) console.log(what + ' failed after its form was left; it goes with the next pass');
    else if (isSessionCurrent(sentIn)) showAlertMsg(PHOTO_NOT_CONFIRMED);
  });
}

/**
 * Whether a session code ends the post's session for the copy: it has ended
 * already, or the code is the one whose alert logs the driver out (its OK is
 * the only way on, and the form goes with the session). The silent code
 * leaves the form and the session as they are, and Upload again keeps a new
 * copy, so its copy goes (unless the form was left meanwhile, see
 * `photoLeftItsForm`).
 */
function sessionCodeEnds(sentIn: SessionStamp, handle: { responseText?: unknown } | undefined): boolean {
  return !isSessionCurrent(sentIn) || handle?.responseText === securityCode.ANOTHER_USER_FOUND;
}

function afterAlertClosed(then: () => void): () => void {
  return () => {
    closePopup(ALERT_POPUP_ID);
    then();
  };
}

// --- uploads -----------------------------------------------------------------

export function uploadBOLInformation(record: Rec): void {
  if (!hasPhoto(record)) {
    showAlertMsg(NO_BOL_PHOTO);
    return;
  }
  // The credential envelope wins over record fields of the same name.
  const fields = { ...record };
  for (const name of ENVELOPE_FIELDS) delete fields[name];
  const ended = startPost(record);
  if (!ended) return;
  const sentIn = currentSession();
  const copy = keepCopyWhileOut(fields);
  const copyEnds = copy.settle;
  void copy.written.then(() => {
    if (!stillSends(sentIn, ended, copyEnds, 'bill of lading')) return;
    sendBOL(fields, record, sentIn, ended, copyEnds);
  });
}

function sendBOL(fields: Rec, record: Rec, sentIn: SessionStamp, ended: () => void, copyEnds: CopySettlement): void {
  servicet.fetchDataFromServer(
    URL.IU_UPLOAD_MOBILE_IMAGES,
    fields,
    (answer) => {
      ended();
      void copyEnds(false);
      const refused = errorMsgOf(answer);
      if (answeredInItsSession(sentIn, 'bill of lading')) {
        if (refused !== null) {
          showAlertMsg(refused);
        } else {
          const kind = ((answer as Rec | null)?.model as Rec | undefined)?.ticketType;
          showAlertMsg(
            BOL_UPLOADED,
            afterAlertClosed(() => {
              const form = ko.unwrap(root()?.bol) as BillOfLading | null | undefined;
              if (formHoldsSentPhoto(form, record)) {
                if (kind === 'SAND') clearCanvas(BOL_CANVAS_ID);
                form?.uploadedImage?.('');
              }
              goBackTo(SAND_SHIPMENT_PAGE, BOL_PAGE);
            }),
          );
          addDocumentInfoRow(record.mobileRunTicketId, documentTypeOf(record));
        }
      }
      void getUploadedDocumentInfoForTickets();
    },
    () => {
      ended();
      const told = answeredInItsSession(sentIn, 'bill of lading failure');
      const left = photoLeftItsForm(bolForm(), record);
      const stays = copyEnds(!told || left);
      if (told && !left) showAlertMsg(PHOTO_NOT_CONFIRMED);
      else if (told) tellWhenNoCopyStays(stays, sentIn, 'bill of lading');
    },
    true,
    (handle) => {
      ended();
      void copyEnds(sessionCodeEnds(sentIn, handle) || photoLeftItsForm(bolForm(), record));
    },
  );
}

/**
 * A photo taken offline is being stored. Online, the loading overlay takes a
 * second tap on Upload; offline nothing covers the button until the alert
 * shows, so a double tap would store (and later upload) the photo twice.
 */
let storingOfflinePhoto = false;

export function uploadImage(record: Rec): Promise<boolean> {
  if (!hasPhoto(record)) {
    showAlertMsg(NO_PHOTO);
    return Promise.resolve(false);
  }
  const closing = afterAlertClosed(() => {
    if (formHoldsSentPhoto(ko.unwrap(root()?.imageUpload) as ImageUpload | null | undefined, record)) clearImageCanvasAfterImageUpload();
    goBackTo(RUN_TICKET_PAGE, RUN_TICKET_PHOTO_PAGE);
  });
  // A ticket made offline has no server id yet: posted now, the photo would be filed under its
  // temporary id, which no server ticket has. It waits in the queue, which the id swap sends.
  const waitsForSwap = record.isOfflineGeneratedTicket === true;
  if (!isOnline() || waitsForSwap) {
    // The same photo's online post still out when the phone went offline: the line may come back
    // before its time-out and the server file it, and its kept copy already goes with the next pass
    // when its outcome is never told. Stored again, it would be filed twice.
    if (storingOfflinePhoto || postsOut.has(postKey(record))) return Promise.resolve(false);
    storingOfflinePhoto = true;
    const storing = DAOService.insertCapturedImage(record).then(
      (stored) => {
        if (!stored) {
          showAlertMsg('The photo could not be stored on this device. Please try again.');
          return false;
        }
        showAlertMsg(isOnline() && waitsForSwap ? OFFLINE_TICKET_PHOTO_STORED : OFFLINE_PHOTO_STORED, closing);
        addDocumentInfoRow(record.mobileRunTicketId, documentTypeOf(record));
        return true;
      },
      (err: unknown) => {
        console.error('offline photo', err);
        showAlertMsg('The photo could not be stored on this device. Please try again.');
        return false;
      },
    );
    return storing.finally(() => {
      storingOfflinePhoto = false;
    });
  }
  const ended = startPost(record);
  if (!ended) return Promise.resolve(false);
  const sentIn = currentSession();
  const copy = keepCopyWhileOut(record);
  const copyEnds = copy.settle;
  return new Promise((resolve) => {
    void copy.written.then(() => {
      if (!stillSends(sentIn, ended, copyEnds, 'photo')) {
        resolve(false);
        return;
      }
      sendPhoto(record, sentIn, ended, copyEnds, closing, resolve);
    });
  });
}

function sendPhoto(record: Rec, sentIn: SessionStamp, ended: () => void, copyEnds: CopySettlement, closing: () => void, resolve: (accepted: boolean) => void): void {
  servicet.fetchDataFromServer(
    URL.IU_UPLOAD_MOBILE_IMAGES,
    record,
    (answer) => {
      ended();
      void copyEnds(false);
      const refused = errorMsgOf(answer);
      if (answeredInItsSession(sentIn, 'photo')) {
        if (refused !== null) showAlertMsg(refused, closing);
        else {
          showAlertMsg(PHOTO_UPLOADED, closing);
          addDocumentInfoRow(record.mobileRunTicketId, documentTypeOf(record));
        }
      }
      void getUploadedDocumentInfoForTickets();
      resolve(refused === null);
    },
    () => {
      ended();
      console.error('photo upload got no answer');
      const told = answeredInItsSession(sentIn, 'photo failure');
      const left = photoLeftItsForm(imageForm(), record);
      const stays = copyEnds(!told || left);
      if (told && !left) showAlertMsg(PHOTO_NOT_CONFIRMED);
      else if (told) tellWhenNoCopyStays(stays, sentIn, 'photo');
      resolve(false);
    },
    true,
    (handle) => {
      ended();
      void copyEnds(sessionCodeEnds(sentIn, handle) || photoLeftItsForm(imageForm(), record));
      resolve(false);
    },
  );
}

// --- the offline photo queue -----------------------------------------------------------

/** Ids of stored photos whose post is scheduled or on its way. */
const inFlight = new Set<string>();

/**
 * Stored photos the server has answered (taken or refused) whose removal the
 * store refused, by document id, for the page's life. A removal is a write
 * of its own, which a full storage can refuse: the photo then stays stored
 * though the server has it, and the next pass posted it again, for the
 * server to file it twice (nothing on the server to merge on). A pass now
 * leaves such a photo unposted and takes it off the store once there is
 * room. A page killed meanwhile forgets it, and its next pass posts it
 * again: at least once, as for a post answered just before a kill.
 */
const answeredButStored = new Set<string>();

/** What the removal of an answered photo's document came to: a refusal (a logged failure) leaves it to the next pass to remove. */
function noteRemoval(id: string, removed: unknown): void {
  if (removed !== undefined) return;
  answeredButStored.add(id);
  console.error('answered photo not removed from the store; the next pass removes it without posting it again');
}

/** Takes an answered photo left stored off the store again; forgotten once it is gone. */
function removeAnsweredPhoto(id: string): void {
  void LumbraClientDB.removeCurrentDoc(id).then((removed) => {
    if (removed !== undefined) answeredButStored.delete(id);
  });
}

/**
 * Posts one stored photo. The document leaves the store when the post is
 * answered (accepted or refused); without an answer it stays for the next pass.
 */
export function uploadOfflineSavedImage(record: Rec, docId?: string): Promise<void> {
  return new Promise((resolve) => {
    const sentFrom = LumbraClientDB.bindOpenDatabase(); // the answer may come under the next driver
    const sentIn = currentSession();
    const settle = (answered: boolean): void => {
      const done = answered && docId ? LumbraClientDB.removeCurrentDoc(docId, sentFrom).then((removed) => noteRemoval(docId, removed)) : Promise.resolve();
      void done.finally(() => {
        if (docId) inFlight.delete(docId);
        resolve();
      });
    };
    servicet.fetchDataFromServer(
      URL.IU_UPLOAD_MOBILE_IMAGES,
      record,
      (answer) => {
        const refused = errorMsgOf(answer);
        // A refusal answered after its driver's session ended is not told to the login page or the next driver.
        if (refused !== null && answeredInItsSession(sentIn, 'offline photo')) {
          showAlertMsg('Image upload for the Runticket ' + String(record.mobileRunTicketNo ?? '') + ' failed due to: ' + refused, () => closePopup(ALERT_POPUP_ID));
        } else {
          console.log('offline photo uploaded', record.mobileRunTicketNo);
        }
        settle(true);
        // The online synchronisation's check ran before this photo left and dropped its local
        // entry: without a check now the ticket shows no document until the next synchronisation.
        void getUploadedDocumentInfoForTickets();
      },
      () => settle(false),
      false,
      () => settle(false),
    );
  });
}

/**
 * Schedules every stored photo of a ticket the server knows for a post in
 * 10000 ms (all together). Photos of tickets made offline wait for the id swap.
 *
 * A post goes only while the driver whose database the photo was read from
 * is signed in: the request carries the credentials of whoever is signed in
 * when it leaves, so after a logout (and another driver's login) within the
 * delay the photo would be filed under someone else, or sent behind the login
 * page, while it stays in its own driver's kept database to be sent again.
 * Skipped, it stays stored and goes with its driver's next pass.
 */
export async function uploadOfflineSavedImages(): Promise<number> {
  const owner = signedInUser();
  let docs: CapturedImageDocument[];
  try {
    docs = await DAOService.getCapturedImageDocs();
  } catch (err) {
    console.error('offline photos', err);
    return 0;
  }
  for (const doc of docs) if (answeredButStored.has(doc._id) && !inFlight.has(doc._id)) removeAnsweredPhoto(doc._id);
  const waiting = docs.filter((d) => !inFlight.has(d._id) && !answeredButStored.has(d._id) && !copiesOut.has(postKey(d.image as Rec)));
  for (const doc of waiting) {
    inFlight.add(doc._id);
    setTimeout(() => {
      if (owner !== null && signedInUser() === owner) void uploadOfflineSavedImage(doc.image as Rec, doc._id);
      else inFlight.delete(doc._id);
    }, OFFLINE_PHOTO_DELAY_MS);
  }
  return waiting.length;
}

/** The database of the session whose stored photos were last scheduled by `uploadOfflineSavedImagesOncePerSession`. */
let photosScheduledFor: unknown = null;

/**
 * The stored photos' pass, once per session (a login opens its database
 * anew). Photos taken offline go out with the online transition; a phone
 * started again in coverage makes none, so the session's first run-ticket
 * synchronisation answer starts this pass, as it sends the waiting times and
 * accessorials. The photos in flight are not sent twice.
 */
export function uploadOfflineSavedImagesOncePerSession(): void {
  const { database } = currentSession();
  if (database === null || database === undefined || database === photosScheduledFor) return;
  photosScheduledFor = database;
  void uploadOfflineSavedImages();
}

/** For tests: forgets the photos in flight, online posts included. */
export function resetPhotoQueueForTest(): void {
  inFlight.clear();
  answeredButStored.clear();
  refusedDocumentInfo = null;
  postsOut.clear();
  copiesOut.clear();
  photosScheduledFor = null;
}

// --- document presence ------------------------------------------------------------------

export interface DocumentCheckEntry {
  referenceId: unknown;
  referecenType: unknown;
}

/**
 * The document list the key-value store last refused to take (a full
 * storage), read in place of the stored one until a list is stored again.
 * The stored list stays the one from before: an accepted upload's entry, or
 * a check's answer naming the ticket, would not count, and a seller asking
 * for an attachment refused the delivered ticket's save with "Ticket cannot
 * be saved without an image." right after "Image upload success!", its
 * paperclip shown. One list for the device, as the stored one is.
 */
let refusedDocumentInfo: DocumentCheckEntry[] | null = null;

function storedDocumentInfo(): DocumentCheckEntry[] {
  const list = refusedDocumentInfo ?? LumbraDB.getLocalStorageListByName<DocumentCheckEntry>(LocalStorageIds.TICKET_DOCUMENT_INFO_LIST);
  return Array.isArray(list) ? list.filter((e) => !!e && typeof e === 'object') : [];
}

function writeDocumentInfo(list: unknown[]): void {
  refusedDocumentInfo = LumbraDB.persistLocalStorageList(LocalStorageIds.TICKET_DOCUMENT_INFO_LIST, list) ? null : (list as DocumentCheckEntry[]);
}

/**
 * Whether a document entry names the ticket `id`. A run ticket made offline whose temporary copy a
 * synchronisation settled while its page stayed open is the server's ticket now: its page still holds
 * the temporary id, while its photos go, and the document check lists them, under the server's id.
 * Compared with the temporary id only, the photo just sent was not the page's, and a seller requiring
 * an attachment refused the delivered ticket's save.
 */
function namesTicket(entryId: unknown, id: unknown, referenceType: unknown): boolean {
  if (sameId(entryId, id)) return true;
  const server = referenceType === 'RT' ? settledServerIdsOf(id) : null;
  return server !== null && sameId(entryId, server.id);
}

export function checkTicketHasDocuments(referenceId: unknown, referenceType: unknown): boolean {
  return storedDocumentInfo().some((d) => d.referecenType === referenceType && namesTicket(d.referenceId, referenceId, referenceType));
}

export async function getTicketsForUploadedDocumentCheck(): Promise<DocumentCheckEntry[]> {
  const ids = await DAOService.getRunTicketIDList();
  const entries: DocumentCheckEntry[] = (Array.isArray(ids) ? ids : []).map((id) => ({ referenceId: id, referecenType: 'RT' }));
  const sand = (servicet.getSandShipmentsIds as () => unknown)();
  for (const id of Array.isArray(sand) ? sand : []) entries.push({ referenceId: id, referecenType: 'ST' });
  return entries;
}

/**
 * The document checks, numbered as they leave, and the latest one answered:
 * the answer of a check that left before it (a slow one answering after the
 * check an upload started) knows less, and is not taken.
 */
let documentChecks = 0;
let latestDocumentCheckAnswered = 0;

export async function getUploadedDocumentInfoForTickets(): Promise<void> {
  if (!isOnline()) return;
  // The check is of the session signed in as it is asked for (a synchronisation's answer, an upload's).
  const session = currentSession();
  if (!isSessionCurrent(session)) return;
  let entries: DocumentCheckEntry[];
  try {
    entries = await getTicketsForUploadedDocumentCheck();
  } catch (err) {
    console.error('document check', err);
    return;
  }
  // A logout during the read (a driver who taps Log Out as his synchronisation answers): sent now, the check
  // went with no login, or under the next driver's with the first one's tickets, whose answer then took the
  // paperclip off every ticket of the next driver's.
  if (entries.length === 0 || !isSessionCurrent(session)) return;
  const check = ++documentChecks;
  await new Promise<void>((resolve) => {
    servicet.fetchDataFromServer(
      URL.ST_FETCH_UPLOADED_DOC_INFO,
      { username: LumbraDB.getUserName(), password: LumbraDB.getPassword(), uploadedDocChecks: JSON.stringify(entries) },
      (answer) => {
        const list = answer && typeof answer === 'object' ? (answer as Rec).documentInfoList : undefined;
        // An answer after its session ended (a logout, with Remember Me too, or the next login) marks nobody's tickets.
        if (!Array.isArray(list) || !isSessionCurrent(session) || check < latestDocumentCheckAnswered) {
          resolve();
          return;
        }
        latestDocumentCheckAnswered = check;
        writeDocumentInfo(list);
        void updateAndRefreshLocalTicketList(list as DocumentCheckEntry[], true).finally(resolve);
      },
      () => {
        console.log('document check got no answer');
        resolve();
      },
      false,
      () => resolve(),
    );
  });
}

function openDetailTicket(): unknown {
  const grid = root()?.gridPageViewModel as Rec | undefined;
  return ko.unwrap(grid?.detailRunTicket);
}

function setOpenTicketFlag(ticketId: unknown, present: boolean): void {
  const ticket = openDetailTicket() as Rec | null | undefined;
  if (!ticket) return;
  const field = typeof ticket.field === 'function' ? (ticket.field as (n: string) => unknown)('isDocumentPresent') : ticket.isDocumentPresent;
  const id = typeof ticket.field === 'function' ? ko.unwrap((ticket.field as (n: string) => unknown)('id')) : ko.unwrap(ticket.id);
  if (ko.isWriteableObservable(field) && namesTicket(ticketId, id, 'RT')) field(present);
}

/** Marks the stored run tickets that have a document; with `updateOtherTickets` clears the others. */
export async function updateAndRefreshLocalTicketList(list: DocumentCheckEntry[] | null | undefined, updateOtherTickets: boolean): Promise<void> {
  if (!Array.isArray(list)) return;
  const rt = list.filter((e) => e && e.referecenType === 'RT');
  const docs = (await DAOService.getRunTicketListAsDocs()) as RunTicketDocument[];
  await Promise.all(
    docs.map((doc) => {
      const id = (doc.rtObj as Rec | undefined)?.id;
      const present = rt.some((e) => sameId(e.referenceId, id));
      if (!present && !updateOtherTickets) return Promise.resolve(null);
      setOpenTicketFlag(id, present);
      return modifyRunTicketDocument(id, (stored) => ({ ...stored, rtObj: { ...(stored.rtObj as Rec), isDocumentPresent: present } }) as RunTicketDocument);
    }),
  );
  try {
    ((root()?.gridPageViewModel as Rec | undefined)?.updateListModels as (() => void) | undefined)?.call(root()?.gridPageViewModel);
  } catch (err) {
    console.error('list refresh after the document check', err);
  }
}

/** Records a document for one ticket on the device until the next check. */
export function addDocumentInfoRow(referenceId: unknown, referenceType: string): void {
  if (checkTicketHasDocuments(referenceId, referenceType)) return;
  const entry: DocumentCheckEntry = { referenceId, referecenType: referenceType };
  writeDocumentInfo([...storedDocumentInfo(), entry]);
  void updateAndRefreshLocalTicketList([entry], false);
}
