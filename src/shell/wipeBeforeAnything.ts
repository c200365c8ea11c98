/**
 * Imported first by the start-up, so the one-time wipe runs before any
 * other module is even evaluated, whatever a module might read while it
 * loads. The start-up runs the (idempotent) wipe again as its first step.
 */
import { runOneTimeWipe } from './oneTimeWipe';

runOneTimeWipe();
