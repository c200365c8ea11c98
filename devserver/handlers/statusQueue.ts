/**
 * The run-ticket status queue's action: the stand-in keeps every record it
 * accepted, in order, under `fixtures.statusRecords` (emptied by `reset()`),
 * for the tests. Like every
 * action after the login, a request whose credentials name no fixture user
 * is refused with "LOGIN_REQUIRED"; a `runTicketsJsonString` that is not a
 * JSON list gets HTTP 400.
 */
import type { ActionTable } from '../actions.js';
import type { Fixtures } from '../fixtures.js';
import { authorisedUser } from './session.js';

export const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';

/** Every status record the server accepted, in the order received. */
export function statusRecordsOf(server: { fixtures: Fixtures }): unknown[] {
  const existing = server.fixtures.statusRecords;
  if (Array.isArray(existing)) return existing;
  const list: unknown[] = [];
  server.fixtures.statusRecords = list;
  return list;
}

export const statusQueueActions: ActionTable = {
  [SAVE_RT_STATUS]: (req) => {
    if (!authorisedUser(req)) return { text: 'LOGIN_REQUIRED' };
    let records: unknown;
    try {
      records = JSON.parse(req.fields.runTicketsJsonString ?? '');
    } catch {
      return { status: 400, text: 'runTicketsJsonString is not JSON' };
    }
    if (!Array.isArray(records)) return { status: 400, text: 'runTicketsJsonString is not a list' };
    statusRecordsOf(req.server).push(...records);
    return { json: { status: 'SUCCESS', received: records.length } };
  },
};
