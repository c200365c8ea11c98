import { registerAction } from '../actions.js';

// Answers with an explicit "Content-Length" (the stand-in otherwise streams
// its answers without one), so the network log's answer size can be tested.
registerAction('requestCheckSupport!sizedAnswer.action', () => {
  const json = { ok: true, note: 'Ölfeld' };
  return { json, headers: { 'Content-Length': String(Buffer.byteLength(JSON.stringify(json))) } };
});
