/**
 * The login work of other modules, by the names the login set-up calls.
 * Collected in one object so a test can replace them all by one fake and
 * watch the order of the set-up, and so each subsystem's own module replaces
 * its placeholder without the login changing.
 */
import { getWaitingReasonList } from '../addons/waitTime';
import { setRequiredSealFields, updateGaugerDetailList } from '../gauger/gaugerDetailList';
import { autoSyncMobileLogsToServer } from '../shell/logService';
import { checkAppVersion } from './versionCheck';
import { requestNotificationListFromServer } from '../notifications/noticeBoard';
import { pushNotification } from '../notifications/pushNotification';
import { fetchNotificationSetting, loadPushNotificationList } from '../notifications/pushNotificationView';
import { getSealTicketSearchCriteria } from '../seals/sealTickets';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { currentSession } from '../sync/syncContext';
import { gps } from '../tracking/gps';

/**
 * Fetches one load-generation reference list through the generic call and
 * replaces the stored list with the answer's field. Only a list replaces it:
 * an answer without the field, or with anything else in it (a record, a
 * text, null), keeps the stored list, so a reader never finds a non-list
 * under the key. A failure is only logged. An answer that arrives after the
 * asking user's logout and another login (another user name or database) is
 * dropped: it holds the first user's organisation's list, not the next one's.
 */
function fetchLoadGenerationList(action: string, answerField: string, storeKey: string): void {
  const askedBy = currentSession();
  servicet.fetchDataFromServer(
    action,
    {},
    (data: Record<string, unknown> | null) => {
      const now = currentSession();
      if (now.user !== askedBy.user || now.database !== askedBy.database) {
        console.error('login set-up: ' + action + ' answered after the session that asked ended; not stored');
        return;
      }
      const list = data?.[answerField];
      if (Array.isArray(list)) LumbraDB.saveDataToLocalStorage(list, storeKey, true);
      else console.error('login set-up: ' + action + ' gave no list in ' + answerField);
    },
    () => console.error('login set-up: ' + action + ' failed'),
  );
}

export const addons = {
  checkAppVersion,
  autoSyncMobileLogsToServer,
  gps,
  requestNotificationListFromServer,
  getSealTicketSearchCriteria,
  getWaitingReasonList,
  fetchLoadGenerationList,
  subscribePushNotification: () => pushNotification.subscribePushNotification(),
  fetchNotificationSetting,
  loadPushNotificationList,
  updateGaugerDetailList,
  setRequiredSealFields,
};

export type LoginNeighbours = typeof addons;
