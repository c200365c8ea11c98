import { registerAction } from '../actions.js';

// A harmless action the stand-in's own tests use; the real actions live in their own modules.
registerAction('standInSupport!ping.action', ({ fields }) => ({ json: { pong: true, echo: fields } }));
