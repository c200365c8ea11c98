/**
 * The login's fetch of the waiting-time reason codes into the popup's
 * lists, apart from the popup's view model so the login does not carry the
 * popup with it; the answer reaches the view model through the root.
 */
import { URL } from '../constants';
import { servicet } from '../sync/servicet';
import { showAlertMsg } from '../shell/alerts';
import { root } from './context';
import { forSender, NETWORK_ALERT, senderOnScreen } from './addonPushes';
import type { Rec } from './offlineEditRecords';
import type { WaitTimeViewModel } from './waitTime';

export function getWaitingReasonList(): void {
  const onScreen = senderOnScreen();
  servicet.fetchDataFromServer(
    URL.WT_FETCH_REASON_LIST,
    {},
    // Like a failure, the answer belongs to the driver who asked: after a logout and another
    // login it would replace the next driver's codes with those of the previous one's sellers.
    forSender((answer: unknown) => {
      // An answer that is no record, or whose list is no list, says nothing of the codes: taken for none,
      // the popup offered no reason, and no waiting time could be added, until the next login.
      const record = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Rec) : null;
      const list = record?.waitTimeReasons;
      if (!record || (list !== null && list !== undefined && !Array.isArray(list))) {
        if (onScreen()) showAlertMsg(NETWORK_ALERT);
        return;
      }
      const view = root()?.waitTimeViewModel as WaitTimeViewModel | undefined;
      view?.populateWaitingCodeReasonList(list ?? null);
    }),
    forSender(() => {
      if (onScreen()) showAlertMsg(NETWORK_ALERT);
    }),
    false,
  );
}
