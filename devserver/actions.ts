import type { ActionHandler } from './server.js';

/**
 * A handler module's actions, keyed by action path
 * ("runTicketSupport!saveRTStatus.action"). Each module of handlers/ exports
 * one; handlers/index.ts joins them, and a test may hand the server its own.
 */
export type ActionTable = Readonly<Record<string, ActionHandler>>;

/** A quiet, valid answer for actions whose content does not matter to the demo. */
export function ok(json: unknown = {}): { json: unknown } {
  return { json };
}
