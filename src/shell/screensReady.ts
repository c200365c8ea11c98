/**
 * Whether every screen is in the document yet. The start-up shows the login
 * page first and brings the other screens (their code, markup and view
 * models) in right after it is on view, so the first page does not wait for
 * all of them. Work that needs another screen (pressing Log In, the device's
 * ready event) runs through `afterScreensReady`: at once when they are in,
 * otherwise as soon as they are.
 *
 * Outside the start-up (unit tests building what they need) the screens
 * count as ready, so nothing waits.
 */
let ready = true;
let queued: Array<() => void> = [];
/**
 * Whether the first stage of the screens is in: what a login's set-up, the
 * dashboard's first frame and the device's ready event need (the services,
 * the view models, the dashboard). Every other screen comes after it.
 */
let loginStageReady = true;
let loginQueued: Array<() => void> = [];
/** Mounts every page and popup the start-up has not mounted yet; set while some wait. */
let mountRest: (() => void) | null = null;

/** Runs `work` now when the screens are in, else as soon as they are. */
export function afterScreensReady(work: () => void): void {
  if (ready) work();
  else queued.push(work);
}

export function areScreensReady(): boolean {
  return ready;
}

/**
 * Runs `work` now when the screens' first stage is in (the login's set-up,
 * the dashboard and the services), else as soon as it is: before every other
 * screen is, so a login does not wait for them.
 */
export function afterLoginStageReady(work: () => void): void {
  if (loginStageReady) work();
  else loginQueued.push(work);
}

export function isLoginStageReady(): boolean {
  return loginStageReady;
}

/** Resolves once the screens are in. */
export function whenScreensReady(): Promise<void> {
  return new Promise((resolve) => afterScreensReady(resolve));
}

/** The start-up: the screens are on their way. */
export function expectScreens(): void {
  ready = false;
  loginStageReady = false;
}

function runAll(works: Array<() => void>): void {
  for (const work of works) {
    try {
      work();
    } catch (err) {
      console.error('after the screens came in:', err);
    }
  }
}

/** The start-up: the screens' first stage is in; runs what waited for it, in the order it came. */
export function markLoginStageReady(): void {
  loginStageReady = true;
  runAll(loginQueued.splice(0));
}

/**
 * The start-up: every screen is in; runs what waited, in the order it came
 * (after what waited for the first stage, should that not have run yet).
 */
export function markScreensReady(): void {
  if (!loginStageReady) markLoginStageReady();
  ready = true;
  runAll(queued.splice(0));
}

/**
 * The start-up: how to mount the pages and popups it still holds back
 * (null once every one is in). The screens count as ready before all of
 * them are mounted: the ones a login needs come first, the others in idle
 * time after.
 */
export function setRemainingScreens(mount: (() => void) | null): void {
  mountRest = mount;
}

/**
 * Mounts at once every page and popup still held back. The page and popup
 * controllers call it for one that is registered but not in the document
 * yet, so nothing ever finds a registered screen missing.
 */
export function mountRemainingScreens(): void {
  mountRest?.();
}

// --- a Log In pressed before the screens came in ------------------------------

/**
 * The longest the screens are held back for a login request that has not
 * left yet (a slow position read, a request script that never loads): after
 * it they come in anyway, and the set-up waits for them as always.
 */
export const SCREENS_HOLD_MAX_MS = 1000;

let requestWaiting = false;
let afterRequest: Array<() => void> = [];

/**
 * A Log In was pressed while the screens are still on their way. Evaluating
 * and setting up the screens is one long task of the main thread; started
 * now, it would keep the press's position reads and its request waiting
 * behind it, while the request needs none of it. The screens therefore come
 * in once the request has left (`loginRequestLeft`).
 */
export function loginRequestWaiting(): void {
  if (!loginStageReady) requestWaiting = true;
}

/** The press's request has left, or the attempt ended before it (fields blank). */
export function loginRequestLeft(): void {
  requestWaiting = false;
  for (const work of afterRequest.splice(0)) work();
}

/**
 * Runs `work` at once when no login request waits to leave, else once it
 * left, and at the latest after `SCREENS_HOLD_MAX_MS`; only once either way.
 */
export function afterLoginRequestLeft(work: () => void): void {
  if (!requestWaiting) {
    work();
    return;
  }
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(once, SCREENS_HOLD_MAX_MS);
  afterRequest.push(once);
}

/** For tests: back to ready with nothing waiting. */
export function resetScreensReadyForTest(): void {
  ready = true;
  queued = [];
  loginStageReady = true;
  loginQueued = [];
  mountRest = null;
  requestWaiting = false;
  afterRequest = [];
}
