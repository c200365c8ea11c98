/**
 * Test-only helpers of the seal and gauger tests: a scripted server behind
 * `fetchDataFromServer` that records every request, and answers at once or
 * when the test releases them.
 */
import { vi } from 'vitest';
import { servicet } from '../sync/servicet';

export const FAIL = Symbol('fail');

/** A failure the server answered with this HTTP status (FAIL gives the failure handler no request). */
export interface Refusal {
  refusedWith: number;
}
export const refusedWith = (status: number): Refusal => ({ refusedWith: status });
const isRefusal = (value: unknown): value is Refusal => typeof value === 'object' && value !== null && typeof (value as Refusal).refusedWith === 'number';

/** An answer, FAIL, or a function of the fields giving either. */
export type Answer = unknown;

export interface Posted {
  action: string;
  fields: Record<string, unknown>;
  overlay: boolean;
}

export interface FakeServer {
  posted: Posted[];
  /** Requests of one action. */
  of(action: string): Posted[];
  /** Held answers (when made with `hold`), answered in the order the test picks. */
  release(index?: number): void;
  held(): number;
}

export function fakeServer(answers: Record<string, Answer>, options: { hold?: boolean } = {}): FakeServer {
  const posted: Posted[] = [];
  const waiting: Array<() => void> = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, fields, success, failure, overlay) => {
    const f = (fields ?? {}) as Record<string, unknown>;
    posted.push({ action, fields: f, overlay: overlay === true });
    const answer = answers[action];
    const reply = () => {
      const value = typeof answer === 'function' ? (answer as (x: Record<string, unknown>) => unknown)(f) : answer;
      if (value === FAIL) failure?.();
      else if (isRefusal(value)) failure?.({ status: value.refusedWith });
      else success(value ?? null);
    };
    if (options.hold) waiting.push(reply);
    else reply();
  });
  return {
    posted,
    of: (action) => posted.filter((p) => p.action === action),
    release: (index = 0) => waiting.splice(index, 1)[0]?.(),
    held: () => waiting.length,
  };
}
