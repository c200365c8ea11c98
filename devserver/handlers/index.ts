// Every handler module's table; add one line per new module.
import type { ActionTable } from '../actions.js';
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
import { trackingActions } from './tracking.js';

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
  ...trackingActions,
};
