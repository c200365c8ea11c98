import type { ActionTable } from '../actions.js';

export const SIZED_ANSWER = 'requestCheckSupport!sizedAnswer.action';

// Answers with an explicit "Content-Length" (the stand-in otherwise streams
// its answers without one), so the network log's answer size can be tested.
export const requestActions: ActionTable = {
  [SIZED_ANSWER]: () => {
    const json = { ok: true, note: 'Ölfeld' };
    return { json, headers: { 'Content-Length': String(Buffer.byteLength(JSON.stringify(json))) } };
  },
};
