/**
 * Device actions of the stand-in: the Bluetooth meters a user may read, with
 * their PINs (`fixtures.devices.btMeterList`, the same list for every
 * fixture user). Like every action after the login, a request whose
 * credentials name no fixture user is refused with "LOGIN_REQUIRED".
 */
import type { ActionTable } from '../actions.js';
import { authorisedUser } from './session.js';

export const FETCH_BT_METER_INFO = 'runTicketUpdatedSupport!fetchBTMeterInfor.action';

export const deviceActions: ActionTable = {
  [FETCH_BT_METER_INFO]: (req) => {
    if (!authorisedUser(req)) return { text: 'LOGIN_REQUIRED' };
    const devices = req.fixtures.devices as { btMeterList?: unknown } | undefined;
    return { json: { btMeterList: Array.isArray(devices?.btMeterList) ? devices.btMeterList : [] } };
  },
};
