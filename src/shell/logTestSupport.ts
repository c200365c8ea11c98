/** For the mobile-log uploads' unit tests: the upload's action, a driver's login on the device, and the log types the signed-in driver's database holds. */
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';

export const MOBILE_LOG_UPLOAD = 'mobileClientLogSupport!syncMobileClientLogs.action';

/** What a login leaves for the log service: the driver's name and password stored, and his own database open. */
export function logInAs(user: string, password: string): void {
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraClientDB.createDB(user, false);
}

/** The log types stored in the open database, in its order. */
export async function storedLogTypes(): Promise<string[]> {
  return (await DAOService.getMobileLog()).map((r) => String(r.logType));
}
