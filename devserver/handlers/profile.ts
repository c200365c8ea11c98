/**
 * The password change of the stand-in: a known user's password becomes
 * `newPassword` for the rest of the run (the next request must carry it).
 * With `fixtures.users.refusePasswordChange` true the server refuses:
 * `isErrorOccured` "true" and nothing changes. Unknown credentials get
 * "LOGIN_REQUIRED", as on every action after the login.
 */
import type { ActionTable } from '../actions.js';
import { authorisedUser } from './session.js';

export const UPDATE_PROFILE = 'mobileUserProfileSupport!updateUserProfileData.action';

export const profileActions: ActionTable = {
  [UPDATE_PROFILE]: (req) => {
    const user = authorisedUser(req);
    if (!user) return { text: 'LOGIN_REQUIRED' };
    const refuse = (req.fixtures.users as { refusePasswordChange?: unknown } | undefined)?.refusePasswordChange === true;
    const next = req.fields.newPassword ?? '';
    if (refuse || next === '') return { json: { isErrorOccured: 'true' } };
    user.password = next;
    return { json: { isErrorOccured: 'false', model: { newPassword: next } } };
  },
};
