// PLACEHOLDER (owner: request layer work): the alert and confirmation popup.
import { registerPopup } from './popups';

export function registerAlertPopup(): void {
  registerPopup('popupConfirm', `<div class="popup-body"></div>`, { closeOnOutsideTap: false });
}
