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
 * Settles once the next generic call (`servicet.fetchDataFromServer`) has
 * had its answer handled: its success, failure or session-code handler has
 * run. Calls after that one go on as they are; every call goes to the
 * generic call itself, over the stand-in server.
 */
export function nextAnswerHandled(): Promise<void> {
  const call = genericCall;
  let first = true;
  return new Promise((handled) => {
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, loader, onSessionCode) => {
      if (!first) return call(action, fields, success, failure, loader, onSessionCode);
      first = false;
      const then = <H extends Handler>(handler: H) =>
        ((...args: never[]) => {
          try {
            handler?.(...args);
          } finally {
            handled();
          }
        }) as NonNullable<H>;
      call(action, fields, then(success), then(failure), loader, then(onSessionCode));
    });
  });
}
