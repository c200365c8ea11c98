/**
 * The driver shift of the stand-in: each fixture user's current shift, kept
 * until the stand-in is reset. A save without `endTime` starts a shift (a
 * new id); a save with it ends the shift it names. Both actions answer
 * `{ model }` with the shift, or `{}` while the user never had one, and
 * refuse ("LOGIN_REQUIRED") a request whose envelope names no fixture user.
 */
import type { ActionTable } from '../actions.js';
import type { ActionAnswer, ActionRequest, DevServer } from '../server.js';
import { authorisedUser } from './session.js';

export const SAVE_SHIFT = 'userShiftSupport!saveCurrentShiftDetails.action';
export const FETCH_SHIFT = 'userShiftSupport!fetchCurrentShiftDetails.action';

interface Shift {
  id: number;
  startTime: string;
  endTime: string;
  startTimeZone: string;
  endTimeZone: string;
}

/** Shift ids start here, so a test can tell them from ticket ids. */
const FIRST_SHIFT_ID = 9001;

/** The shifts live in the fixtures (`fixtures.shifts`), so `reset()` ends them and a test may seed one. */
function shiftsOf(fixtures: Record<string, unknown>): Map<string, Shift> {
  let map = fixtures.shifts as Map<string, Shift> | undefined;
  if (!(map instanceof Map)) fixtures.shifts = map = new Map();
  return map;
}

/** The shift the stand-in holds for a user; undefined when none. */
export function currentShift(server: DevServer, username: string): Shift | undefined {
  return shiftsOf(server.fixtures).get(username);
}

function answer(shift: Shift | undefined): ActionAnswer {
  return { json: shift ? { model: { ...shift } } : {} };
}

function refused(): ActionAnswer {
  return { text: 'LOGIN_REQUIRED' };
}

export const shiftActions: ActionTable = {
  [SAVE_SHIFT]: (req: ActionRequest) => {
    const user = authorisedUser(req);
    if (!user) return refused();
    const map = shiftsOf(req.fixtures);
    const f = req.fields;
    const held = map.get(user.username);
    if (f.endTime) {
      if (!held) return { status: 400, text: 'no shift to end' };
      held.endTime = f.endTime;
      held.endTimeZone = f.endTimeZone ?? '';
      return answer(held);
    }
    const ids = [...map.values()].map((s) => s.id);
    const id = Math.max(FIRST_SHIFT_ID - 1, ...ids) + 1;
    const started: Shift = { id, startTime: f.startTime ?? '', startTimeZone: f.startTimeZone ?? '', endTime: '', endTimeZone: '' };
    map.set(user.username, started);
    return answer(started);
  },
  [FETCH_SHIFT]: (req: ActionRequest) => {
    const user = authorisedUser(req);
    if (!user) return refused();
    return answer(shiftsOf(req.fixtures).get(user.username));
  },
};
