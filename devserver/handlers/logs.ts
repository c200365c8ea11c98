import type { ActionTable } from '../actions.js';

export const SYNC_MOBILE_LOGS = 'mobileClientLogSupport!syncMobileClientLogs.action';

// The mobile-log upload. The app sends the stored records as JSON text in
// `mobileLogsJsonString`; any JSON answer counts as accepted. Text that is not
// a JSON list is refused with 400, so a test sees a broken upload fail.
export const logActions: ActionTable = {
  [SYNC_MOBILE_LOGS]: ({ fields }) => {
    let records: unknown;
    try {
      records = JSON.parse(fields.mobileLogsJsonString ?? '');
    } catch {
      return { status: 400, text: 'mobileLogsJsonString is not JSON' };
    }
    if (!Array.isArray(records)) return { status: 400, text: 'mobileLogsJsonString is not a list' };
    return { json: { status: 'SUCCESS', received: records.length } };
  },
};
