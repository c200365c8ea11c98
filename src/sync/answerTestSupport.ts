/**
 * Test-only: waiting for a server call's answer to be handled, rather than
 * for a time after its request left. Over the stand-in server the answer
 * travels a real socket, which on a busy machine takes longer than any
 * fixed wait a test would pick. Never imported by app code.
 */
import { vi } from 'vitest';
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
