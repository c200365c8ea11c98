/**
 * The login work of later subsystems, by the names the login set-up calls.
 * Collected in one object so a test can watch the order of the set-up, and
 * so each subsystem's own module replaces its placeholder without the login
 * changing.
 */
import { getWaitingReasonList } from '../addons/waitTime';
import { setRequiredSealFields, updateGaugerDetailList } from '../gauger/gaugerDetailList';
import { requestNotificationListFromServer } from '../notifications/noticeBoard';
import { pushNotification } from '../notifications/pushNotification';
import { fetchNotificationSetting, loadPushNotificationList } from '../notifications/pushNotificationView';
import { getSealTicketSearchCriteria } from '../seals/sealTickets';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { gps } from '../tracking/gps';

/**
 * Fetches one load-generation reference list through the generic call and
 * replaces the stored list with the answer's field; a failure is only logged.
 */
function fetchLoadGenerationList(action: string, answerField: string, storeKey: string): void {
  servicet.fetchDataFromServer(
    action,
    {},
    (data: Record<string, unknown> | null) => {
      const list = data?.[answerField];
      if (list !== undefined && list !== null) LumbraDB.saveDataToLocalStorage(list, storeKey, true);
    },
    () => console.error('login set-up: ' + action + ' failed'),
  );
}

export const addons = {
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
