/**
 * `Setting`, held in `settingView` of the root view model: the settings page,
 * where users holding ENABLE_MOBILE_CLIENT_LOG_SEND send or delete the
 * mobile client log. It has no state of its own.
 */
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { syncMobileLogsToServer } from '../shell/logService';
import { DAOService } from '../store/daoService';

export const SETTING_PAGE_ID = 'settingPage';
export const LOGS_DELETED_MSG = 'Logs deleted successfully.';

export class Setting {
  /** The deletion under way; a second press meanwhile (a double tap) joins it and says nothing more. */
  private deleting: Promise<boolean> | null = null;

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
    if (this.deleting) return this.deleting;
    const deleting = this.removeLogsUpToNow().finally(() => {
      if (this.deleting === deleting) this.deleting = null;
    });
    this.deleting = deleting;
    return deleting;
  }

  private async removeLogsUpToNow(): Promise<boolean> {
    const upTo = Date.now();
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
    showAlertMsg(LOGS_DELETED_MSG);
    return true;
  }
}
