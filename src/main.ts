// Start-up entry: runs the start-up order and nothing else.
import { startApp } from './shell/startup';

// Started in a microtask right after this module has run (still before the
// document's parsing ends, so nothing else comes first): run from here, the
// start-up's call stack would hold the entry chunk's whole top-level code,
// and anything that asks the engine for the stack (a request's initiator,
// recorded whenever developer tools or a test driver watch the network, or
// an error's stack) would re-parse that whole chunk on the main thread
// first: several ms, before the login page is usable.
queueMicrotask(() => void startApp());
