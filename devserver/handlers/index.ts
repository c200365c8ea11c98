// Each handler module registers its actions when imported. Add new modules here.
import './demo.js';
import './request.js';
import './logs.js';
import './session.js';
import './sync.js';
import './shift.js';
import './profile.js';
import './statusQueue.js';
import './devices.js';
import './lists.js';
