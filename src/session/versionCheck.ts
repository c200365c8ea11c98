/**
 * The version check right after a successful login: the server names the
 * build it requires; an older installed build is told so, a mandatory update
 * ends the session (the forced logout) and, on Android, the store page opens.
 * It never blocks the session: a failed request leaves the user working with
 * the installed build and shows nothing.
 */
import { appConstants, DevicePlatforms } from '../constants';
import { getVersionCode, openStorePage } from '../platform/appStore';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg, showConfirmationMsg, type AlertButtonEvent } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { ajaxNoLoading, getRequestParameterObject, type RequestHandle } from '../shell/request';
import { servicet } from '../sync/servicet';
import { currentSession, isSessionCurrent } from '../sync/syncContext';
import { logoutTheApplicationLoggedInUser } from './logout';

export const VERSION_ACTION = 'mobileVersionSupport!getMobileReleaseVersion.action';
/** Pause between "Update" and opening the store page, in ms. */
export const STORE_LINK_DELAY_MS = 1000;
export const NEW_VERSION_MSG = 'A new updated version is available';

export interface MobileVersion {
  version_code?: unknown;
  optionalUpdate?: unknown;
}

/** Whether the installed build must be told about `required`; an unreadable figure never asks. */
export function needsUpdate(installed: number | null, required: unknown): boolean {
  const want = Number(required);
  if (installed === null || required === null || required === undefined || required === '' || !Number.isFinite(want)) return false;
  return installed < want;
}

/**
 * Whether the server lets the user go on with the installed build. Its other
 * flags come as "Y" or as texts, so the flag is read in those forms too:
 * read as mandatory, an optional update ends every session of the driver
 * (at once on iOS). Anything else, a missing flag included, stays mandatory.
 */
export function isOptionalUpdate(flag: unknown): boolean {
  if (flag === true || flag === 1) return true;
  return typeof flag === 'string' && ['true', 'y', 'yes', '1'].includes(flag.trim().toLowerCase());
}

function handleAndroid(optional: boolean): void {
  const text = optional ? NEW_VERSION_MSG : NEW_VERSION_MSG + '. This update is mandatory, if cancelled the App will be closed.';
  showConfirmationMsg(
    text,
    (ev: AlertButtonEvent) => {
      closePopup(ALERT_POPUP_ID);
      if (ev.data.buttonIndx === 1) {
        if (!optional) logoutTheApplicationLoggedInUser();
        setTimeout(() => openStorePage(appConstants.appPackage), STORE_LINK_DELAY_MS);
      } else if (!optional) {
        logoutTheApplicationLoggedInUser();
      }
    },
    'New Updates',
    'Update,Cancel',
    null,
    null,
    true,
  );
}

export const MANDATORY_IOS_MSG = NEW_VERSION_MSG + '. This update is mandatory.';

function handleIOS(optional: boolean): void {
  if (optional) {
    showAlertMsg(NEW_VERSION_MSG);
    return;
  }
  // The forced logout clears the waiting alerts and ends the login, so the
  // reason is queued after it, first in line and shown without a login: the
  // user on the login page must still learn why the session ended.
  logoutTheApplicationLoggedInUser();
  showConfirmationMsg(MANDATORY_IOS_MSG, null, null, null, null, null, true, true);
}

/**
 * Acts on the server's answer; resolves once the installed build was
 * compared. `mayAct` is asked again once the shell has told the installed
 * build: the session that asked may have ended while the shell answered,
 * and its update question or forced logout would meet the login page or the
 * next user's session.
 */
export async function handleVersionAnswer(answer: unknown, mayAct: () => boolean = () => true): Promise<void> {
  const mobileVersion = (answer as { mobileVersion?: MobileVersion } | null)?.mobileVersion;
  if (!mobileVersion || typeof mobileVersion !== 'object') return;
  let installed: number | null;
  try {
    installed = await getVersionCode();
  } catch (err) {
    console.error('installed version code:', err);
    return;
  }
  if (!mayAct()) return;
  if (!needsUpdate(installed, mobileVersion.version_code)) return;
  const optional = isOptionalUpdate(mobileVersion.optionalUpdate);
  if (app.devicePlatForm === DevicePlatforms.ANDROID) handleAndroid(optional);
  else if (app.devicePlatForm === DevicePlatforms.IOS) handleIOS(optional);
}

/** `checkAppVersion` of the app: only with the native bridge, once per login. */
export function checkAppVersion(): void {
  if (!app.isNativeBridgeAvailable) return;
  // The answer speaks to the login that asked: after that session ended, its
  // update question or its concurrent-session alert (whose OK logs out)
  // would land on the login page or on the next user's session. The next
  // login asks again.
  const askedIn = currentSession();
  try {
    ajaxNoLoading(
      servicet.serviceURL + VERSION_ACTION,
      '',
      '',
      'POST',
      {
        data: getRequestParameterObject({}),
        success: (answer: unknown) => {
          if (!isSessionCurrent(askedIn)) return;
          handleVersionAnswer(answer, () => isSessionCurrent(askedIn)).catch((err: unknown) => console.error('version check:', err));
        },
        error: (handle: RequestHandle) => {
          if (!isSessionCurrent(askedIn)) return;
          if (!servicet.checkConcurrentSessionError(handle, servicet.serviceURL + VERSION_ACTION)) {
            console.error('version check failed:', handle.status, handle.statusText);
          }
        },
      },
      false,
    );
  } catch (err) {
    console.error('An error occurred while getting app update notifications', err);
  }
}
