/**
 * `Setting`, held in `settingView` of the root view model: the settings page,
 * where users holding ENABLE_MOBILE_CLIENT_LOG_SEND send or delete the
 * mobile client log. Its one state is the deletion under way.
 */
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { syncMobileLogsToServer } from '../shell/logService';
import { LumbraClientDB } from '../store/clientDb';
import { DAOService } from '../store/daoService';

export const SETTING_PAGE_ID = 'settingPage';
export const LOGS_DELETED_MSG = 'Logs deleted successfully.';

export class Setting {
  /**
   * The deletion under way, with the database it works on; a second press meanwhile (a double tap)
   * joins it and says nothing more. A press in another session (the view outlives the session: the
   * next user, or the same one logged in again) waits for it instead, then deletes its own logs:
   * joined, they would stay behind "Logs deleted successfully.".
   */
  private deleting: { database: unknown; running: Promise<boolean> } | null = null;

  /** The dashboard's settings tile. */
  loadSetupView(): void {
    navigationService.navigateTo(SETTING_PAGE_ID);
  }

  /** Sends every stored log record; the upload reports its own outcome and removes what it sent. */
  uploadLogs(): Promise<boolean> {
    return syncMobileLogsToServer();
  }

  /**
   * Removes every log record written up to the press. Success is reported
   * only once every record of that range is gone; a failure is logged and
   * says nothing (the records stay, to be sent or deleted later).
   */
  deleteLogs(): Promise<boolean> {
    const database = LumbraClientDB.database;
    const upTo = Date.now();
    const signedIn = app.isUserLogin;
    const under = this.deleting;
    if (under && under.database === database) return under.running;
    const removal = under ? under.running.then(() => this.removeLogsUpTo(database, upTo, signedIn)) : this.removeLogsUpTo(database, upTo, signedIn);
    const deleting = {
      database,
      running: removal.finally(() => {
        if (this.deleting === deleting) this.deleting = null;
      }),
    };
    this.deleting = deleting;
    return deleting.running;
  }

  /**
   * Only in the database of the press, and says so only while its session goes on: a session ended
   * meanwhile removes nothing of the next user's and tells him nothing. The database stays open after
   * the logout until the next login, so a deletion ending on the login page still removes the leaving
   * user's logs, but its message would come up over that page, for whoever signs in next.
   */
  private async removeLogsUpTo(database: unknown, upTo: number, signedIn: boolean): Promise<boolean> {
    if (LumbraClientDB.database !== database) return false;
    try {
      const removed = await DAOService.removeAllMobileLogOlderThan(upTo);
      if (!removed || !removed.every((r) => !!r)) {
        console.error('log deletion: not every record was removed');
        return false;
      }
    } catch (err) {
      console.error('log deletion failed:', err);
      return false;
    }
    if (LumbraClientDB.database === database && (!signedIn || app.isUserLogin)) showAlertMsg(LOGS_DELETED_MSG);
    return true;
  }
}
