import type { ActionHandler } from './server.js';

/** Handlers keyed by action path ("runTicketSupport!saveRTStatus.action"). Handler modules register here. */
export const actionHandlers = new Map<string, ActionHandler>();

export function registerAction(action: string, handler: ActionHandler): void {
  actionHandlers.set(action, handler);
}

/** A quiet, valid answer for actions whose content does not matter to the demo. */
export function ok(json: unknown = {}): { json: unknown } {
  return { json };
}
