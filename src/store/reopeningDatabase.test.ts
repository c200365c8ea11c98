/*
 * Checks when the handle made by reopeningDatabase opens a new connection and repeats a call, and
 * when it passes the failure on. Each fake connection records the members called on it and answers
 * or refuses as the test sets it. The open function hands these connections out in order, so the
 * recorded calls and the number of openings show what the handle did.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { reopeningDatabase, type ClientDatabase } from './clientDb';

type Call = (member: string, args: unknown[]) => Promise<unknown>;

/** A connection that answers through `answer` while open, and refuses every call once `lose()` closed it. */
function connection(answer: Call) {
  // Read at every call, so lose() also affects a connection the handle already holds; a refused
  // call is still recorded.
  let lost: Error | null = null;
  const calls: string[] = [];
  const db = new Proxy({} as ClientDatabase, {
    // Not a thenable, so the handle can resolve the opening with it.
    get: (_t, member) => member === 'then' ? undefined : (...args: unknown[]) => {
      calls.push(String(member));
      return lost ? Promise.reject(lost) : answer(String(member), args);
    },
  });
  return { db, calls, lose: (err: Error = closedError()) => (lost = err) };
}

function closedError(): Error {
  return Object.assign(new Error("Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing."), { name: 'InvalidStateError' });
}

/** How the IndexedDB adapter reports an aborted transaction or a connection it could not set up. */
function wentBad(): Error {
  return Object.assign(new Error('unknown'), { name: 'indexed_db_went_bad', status: 500 });
}

beforeEach(() => {
  // Keeps errors logged during the provoked failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('a database handle whose connection is gone', () => {
  it('opens the database again once for the calls refused on the closed connection, and each gets its answer there', async () => {
    const first = connection(async () => 'first');
    const second = connection(async (member, args) => member + ':' + String(args[0]));
    const opened = [first, second];
    // An opening beyond the two prepared ones would find the array empty and throw.
    const open = vi.fn(async () => opened.shift()!.db);
    const db = reopeningDatabase(open);
    expect(await db.get('RT_1')).toBe('first');
    first.lose();
    // All three calls are refused on the first connection, and the prefixed answers prove that the
    // second one served them. They must share a single reopening, hence two openings in total.
    expect(await Promise.all([db.get('RT_1'), db.put({ _id: 'RT_2' } as never), db.allDocs('all' as never)])).toEqual(['get:RT_1', 'put:[object Object]', 'allDocs:all']);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a call failed by an aborted transaction fails when the new connection fails it too, and the next call gets a newer connection', async () => {
    const first = connection(async () => Promise.reject(wentBad()));
    const second = connection(async () => Promise.reject(wentBad()));
    const third = connection(async () => 'stored');
    const opened = [first, second, third];
    const db = reopeningDatabase(async () => opened.shift()!.db);
    await expect(db.put({ _id: 'RT_1' } as never)).rejects.toMatchObject({ name: 'indexed_db_went_bad' });
    // The put reached each connection once: it is repeated a single time, and the second failure
    // goes to the caller.
    expect([first.calls, second.calls]).toEqual([['put'], ['put']]);
    expect(await db.get('RT_1')).toBe('stored');
  });

  // An aborted transaction also carries status 500, so the third row shows that the status alone
  // does not mark a connection as lost.
  it.each([
    ['a revision conflict', Object.assign(new Error('conflict'), { name: 'conflict', status: 409 })],
    ['a missing document', Object.assign(new Error('missing'), { name: 'not_found', status: 404 })],
    ['another status-500 error', Object.assign(new Error('x'), { name: 'internal_server_error', status: 500 })],
    // The logout destroyed it: a late write must not bring the database back.
    ['a destroyed database', new Error('database is destroyed')],
  ])('passes %s on as it is, on the same connection', async (_name, err) => {
    const only = connection(async () => Promise.reject(err));
    const open = vi.fn(async () => only.db);
    const db = reopeningDatabase(open);
    await expect(db.get('RT_1')).rejects.toBe(err);
    // A second call with the same outcome shows that the first failure did not make the handle
    // drop its connection.
    await expect(db.get('RT_1')).rejects.toBe(err);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each(['destroy', 'close'] as const)('does not repeat %s on a new connection', async (member) => {
    const first = connection(async () => 'done');
    const second = connection(async () => 'done again');
    const opened = [first, second];
    const db = reopeningDatabase(async () => opened.shift()!.db);
    first.lose();
    await expect(db[member]()).rejects.toMatchObject({ name: 'InvalidStateError' });
    // The refusal would cause a reopening for other members; here the new connection must see no
    // call at all, or a fresh database would be destroyed or closed.
    expect(second.calls).toEqual([]);
  });

  it('a library that fails to load fails the call and is not taken for a lost connection', async () => {
    const loadFailure = new Error('chunk failed');
    const open = vi.fn(async () => Promise.reject(loadFailure));
    const db = reopeningDatabase(open);
    await expect(db.get('RT_1')).rejects.toBe(loadFailure);
    // The opening itself failed, so repeating the call within the handle would show up as a second
    // opening.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a database handle that could not be opened', () => {
  it('fails the call made meanwhile, and the next call opens it again and gets its answer', async () => {
    const loadFailure = new Error('chunk failed');
    const later = connection(async () => 'stored');
    // The first opening fails and later ones succeed. The handle must not keep the rejected
    // opening, or the second put would receive the same load failure; the get after it reuses the
    // connection, which leaves two openings.
    const open = vi.fn<() => Promise<ClientDatabase>>().mockRejectedValueOnce(loadFailure).mockResolvedValue(later.db);
    const db = reopeningDatabase(open);
    await expect(db.put({ _id: 'RT_1' } as never)).rejects.toBe(loadFailure);
    expect(await db.put({ _id: 'RT_1' } as never)).toBe('stored');
    expect(await db.get('RT_1')).toBe('stored');
    expect(open).toHaveBeenCalledTimes(2);
  });
});
