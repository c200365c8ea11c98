/**
 * The breadcrumb upload: folds the temporary buffer into the unsent buffer,
 * then, online, posts every unsent breadcrumb in one compressed request and
 * removes exactly what that request carried once the server took it. The
 * buffers themselves are the store's (src/store/breadcrumbDocuments.ts).
 */
import LZString from 'lz-string';
import { LogType, TrackingURL, UserFunctions } from '../constants';
import { logService } from '../shell/logService';
import { ajaxNoLoading, getLoggedInCredentials } from '../shell/request';
import { DAOService } from '../store/daoService';
import type { BreadcrumbRecord } from '../store/breadcrumbDocuments';
import { servicet } from '../sync/servicet';
import { hasFunction, isOnline, sessionCheck, userKind } from './context';
import { uploadsInFlight } from './uploadsInFlight';

/**
 * The `locationsList` field: the list's JSON text compressed to UTF-16 text,
 * wrapped in a one-element JSON array, then URI-component encoded. The form
 * encoding of the POST applies on top, as the server expects.
 */
export function encodeLocationsList(records: readonly BreadcrumbRecord[]): string {
  return encodeURIComponent(JSON.stringify([LZString.compressToUTF16(JSON.stringify(records))]));
}

/**
 * One upload attempt. Resolves once its outcome is settled (nothing to send,
 * offline, or the answer handled and the buffer updated), and that of every
 * upload still out whose breadcrumbs it left to them; never rejects. The
 * request is handed to the transport, with the credentials of this moment,
 * before the promise can resolve, so a logout that waits for it may clear
 * the credentials afterwards.
 */
export async function sendLocationsToServer(): Promise<void> {
  // The move works on the database open now; its records are that driver's, whoever is signed in when it ends.
  const from = DAOService.bindOpenDatabase(); // the answer may come under the next driver
  const sameSession = sessionCheck();
  let records: BreadcrumbRecord[] | null;
  try {
    records = await DAOService.moveBreadcrumbsToUnsent();
  } catch (err) {
    console.error('breadcrumb upload:', err);
    return;
  }
  if (!records || records.length === 0 || !isOnline()) return;
  // The move waited its turn across a logout and the next login: posted now, the first driver's breadcrumbs would
  // go under the next driver's name. They stay in his unsent buffer for his own next upload. So too after another
  // tab's login: this tab's database is still his, but the stored login the credentials are read from is not.
  if (from.database !== DAOService.bindOpenDatabase().database || !sameSession()) return;
  // An upload still out (the timer's, when the logout's last one starts on a
  // weak connection, or the last tick's under a short send interval) carries
  // the older records: they are left to its answer instead of going twice.
  // Should it fail they are still unsent, and the next upload takes them.
  // The outcome of this attempt includes theirs: the logout, which waits for
  // it, then finds those records either accepted or still unsent.
  const earlier = [...pending];
  const sent = uploads.notCarried(records);
  if (sent.length === 0) {
    await Promise.all(earlier);
    return;
  }
  const dropOnFailure = hasFunction(UserFunctions.OPTIMIZE_NETWORK_DATA_USAGE);
  const fields = getLoggedInCredentials({ locationsList: encodeLocationsList(sent), ticketType: userKind() });
  const settled = uploads.carry(sent);
  const own = new Promise<void>((resolve) => {
    const done = (): void => {
      settled();
      resolve();
    };
    ajaxNoLoading(servicet.serviceURL + TrackingURL.SAVE_BREADCRUMBS, '', '', 'POST', {
      data: fields,
      success: () => {
        void DAOService.removeSentBreadcrumbs(sent, from).then(done);
      },
      error: () => {
        void logService.logBreadcrumbEvent(LogType.BREAD_CRUMB_ERROR).catch(() => false);
        if (dropOnFailure) void DAOService.removeSentBreadcrumbs(sent, from).then(done);
        else done();
      },
    });
  });
  pending.add(own);
  void own.then(() => pending.delete(own));
  await Promise.all([own, ...earlier]);
}

const uploads = uploadsInFlight();
/** The outcomes of the uploads still out (each resolves once its answer is handled). */
const pending = new Set<Promise<void>>();
