import type { ActionTable } from '../actions.js';

/** A harmless action the stand-in's own tests use; the real actions live in their own modules. */
export const PING = 'standInSupport!ping.action';

export const demoActions: ActionTable = {
  [PING]: ({ fields }) => ({ json: { pong: true, echo: fields } }),
};
