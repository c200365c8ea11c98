// Every handler module's table; add one line per new module.
import type { ActionTable } from '../actions.js';
import type { ActionHandler, ActionRequest } from '../server.js';
import { demoActions } from './demo.js';
import { requestActions } from './request.js';
import { logActions } from './logs.js';
import { sessionActions } from './session.js';
import { syncActions } from './sync.js';
import { shiftActions } from './shift.js';
import { profileActions } from './profile.js';
import { statusQueueActions } from './statusQueue.js';
import { deviceActions } from './devices.js';
import { listActions } from './lists.js';
import { addonActions } from './addons.js';
import { sandActions } from './sand.js';
import { notificationActions } from './notifications.js';
import { sealActions } from './seals.js';
import { gaugerActions } from './gauger.js';
import { loadActions } from './loads.js';
import { splitLoadActions } from './splitLoads.js';
import { trackingActions, LOCATION_ROUTES, LOCATION_SEARCH_CRITERIA } from './tracking.js';
import { authorisedUser, userFunctionsOf } from './session.js';

/** What the stand-in answers unless it is given its own table. */
export const allActions: ActionTable = {
  ...demoActions,
  ...requestActions,
  ...logActions,
  ...sessionActions,
  ...syncActions,
  ...shiftActions,
  ...profileActions,
  ...statusQueueActions,
  ...deviceActions,
  ...listActions,
  ...addonActions,
  ...sandActions,
  ...notificationActions,
  ...sealActions,
  ...gaugerActions,
  ...loadActions,
  ...splitLoadActions,
  ...trackingActions,
  ...sharedLocationActions(),
};

/**
 * The location-search criteria and the routes of a pool are one action each
 * for load generation, split loads and coordinate capture: the server answers
 * them from the user's organisation. The stand-in gives a user who only
 * captures coordinates the tracking fixture's criteria, everyone else load
 * generation's; the routes of a pool come from the first fixture that knows
 * the pool (their pool keys differ).
 */
function sharedLocationActions(): ActionTable {
  const capturesOnly = (req: ActionRequest): boolean => {
    const user = authorisedUser(req);
    if (!user) return false;
    const functions = userFunctionsOf(user);
    return functions.includes('ENABLE_CAPTURE_LOCATION_COORDINATE') && !functions.includes('SHOW_LOAD_GENERATION_SCREEN');
  };
  return {
    [LOCATION_SEARCH_CRITERIA]: (req) => (capturesOnly(req) ? trackingActions : loadActions)[LOCATION_SEARCH_CRITERIA](req),
    [LOCATION_ROUTES]: async (req) => {
      let first: Awaited<ReturnType<ActionHandler>> | undefined;
      for (const table of [loadActions, splitLoadActions, trackingActions]) {
        const handler = table[LOCATION_ROUTES];
        if (!handler) continue;
        const answer = await handler(req);
        first ??= answer;
        const routes = (answer as { json?: { crudeFields?: unknown[] } }).json?.crudeFields;
        if (Array.isArray(routes) && routes.length > 0) return answer;
      }
      return first ?? { json: { crudeFields: [] } };
    },
  };
}
