/** For unit tests: a fresh document holding only the alert popup, with a user counted as logged in. */
import { setLoginCheck } from './alerts';
import { registerAlertPopup } from './alertPopup';
import { mountPopups, resetPopupsForTest } from './popups';
import { replacePopupQueue } from './alerts';

export function mountAlertPopupForTest(): void {
  document.body.innerHTML = '';
  resetPopupsForTest();
  registerAlertPopup();
  mountPopups(document.body);
  replacePopupQueue();
  setLoginCheck(() => true);
}
