/**
 * Test-only: waiting for a server call's answer to be handled, rather than
 * for a time after its request left. Over the stand-in server the answer
 * travels a real socket, which on a busy machine takes longer than any
 * fixed wait a test would pick. Never imported by app code.
 */
import { onTestFinished, vi } from 'vitest';
import { servicet } from './servicet';

type Handler = ((...args: never[]) => void) | null | undefined;

/** The generic call itself, kept before any test's spy. */
const genericCall = servicet.fetchDataFromServer.bind(servicet);

/**
 * Watches the generic calls (`servicet.fetchDataFromServer`) made from now
 * on; every call still goes to the generic call itself, over the stand-in
 * server. A call's answer counts as handled once its success, failure or
 * session-code handler has run. `first` settles when the first call's
 * answer has been handled; `all()` when every call's has, those its
 * handlers made included. `all()` settles at once while no call has been
 * made: a call the app makes after a store write is waited for first.
 */
export function watchAnswers(): { first: Promise<void>; all: () => Promise<void> } {
  const handled: Promise<void>[] = [];
  let firstHandled!: () => void;
  const first = new Promise<void>((r) => (firstHandled = r));
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, loader, onSessionCode) => {
    let done!: () => void;
    handled.push(new Promise<void>((r) => (done = r)));
    const isFirst = handled.length === 1;
    const then = <H extends Handler>(handler: H) =>
      ((...args: never[]) => {
        try {
          handler?.(...args);
        } finally {
          done();
          if (isFirst) firstHandled();
        }
      }) as NonNullable<H>;
    genericCall(action, fields, then(success), then(failure), loader, then(onSessionCode));
  });
  const all = async (): Promise<void> => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length;
      await Promise.all(handled);
    }
  };
  return { first, all };
}

/** Settles once the next generic call has had its answer handled (see `watchAnswers`). */
export function nextAnswerHandled(): Promise<void> {
  return watchAnswers().first;
}

/**
 * The next request for `action` goes out and its answer comes as the stand-in sends it (its
 * faults apply), but the test breaks it off with `cut()`, as a connection that drops; at the
 * test's end at the latest. For a request that must stay out, whatever the request time-out
 * (which each piece of an answer starts again), until the test has checked what happened
 * meanwhile: a page killed while its request was out runs none of its handlers.
 */
export function answerCutByTest(action: string): { cut: () => void } {
  const windowFetch = globalThis.fetch;
  let taken = false;
  let cutAsked = false;
  let breakOff: (() => void) | null = null;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (taken || !address.includes(action)) return windowFetch(input, init);
    taken = true;
    const res = await windowFetch(input, init);
    if (!res.body) return res;
    const body = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        start: (controller) => {
          breakOff = () => controller.error(new TypeError('the connection was cut'));
        },
      }),
    );
    if (cutAsked) breakOff!();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  });
  const cut = (): void => {
    cutAsked = true;
    breakOff?.();
  };
  onTestFinished(cut);
  return { cut };
}
