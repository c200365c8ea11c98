/**
 * Registers the alert and confirmation popup `popupConfirm` (fixed markup;
 * alerts.ts fills it as text). It is modal: a tap outside it or the Escape
 * key does not close it; only its buttons do.
 */
import markup from './alertPopup.html?raw';
import { onAnyPopupClose, registerPopup } from './popups';
import { ALERT_POPUP_ID, onAlertPopupClosed, onWorkingPopupClosed } from './alerts';

export function registerAlertPopup(): void {
  registerPopup(ALERT_POPUP_ID, markup, { closeOnOutsideTap: false, onClose: () => onAlertPopupClosed() });
  onAnyPopupClose(onWorkingPopupClosed);
}
