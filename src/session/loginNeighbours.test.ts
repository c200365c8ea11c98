/*
 * Runs the reference-list fetch against a faked server call and checks what the store holds
 * afterwards. The first group answers at once and tries each kind of answer over a list stored
 * beforehand. The second holds the answer back until another user and database are in place, so
 * the session check inside the fetch decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LumbraClientDB, type ClientDatabase } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { addons } from './loginNeighbours';

// Without the clear, a list stored by one case could pass for a kept list in the next.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/** The generic call answers at once with `answer`. */
function serverAnswers(answer: unknown): void {
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_action, _fields, success) => success(answer));
}

describe('load-creation reference lists at login', () => {
  const STORED = [{ key: 1, value: 'Stored Carrier' }];

  it.each([
    ['a list replaces the stored list', { carrierList: [{ key: 2, value: 'New Carrier' }] }, [{ key: 2, value: 'New Carrier' }]],
    ['an empty list replaces it too', { carrierList: [] }, []],
    ['a record in place of the list keeps it', { carrierList: { key: 2, value: 'New Carrier' } }, STORED],
    ['a text in place of the list keeps it', { carrierList: 'none' }, STORED],
    ['null keeps it', { carrierList: null }, STORED],
    ['an answer without the field keeps it', {}, STORED],
    ['an answer that is no record keeps it', null, STORED],
  ])('%s', (_name, answer, want) => {
    // The refused answers are logged through console.error; the silent stub keeps those expected
    // messages out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before the fetch: the fake answers synchronously, so the replacement happens
    // inside the call two lines down.
    LumbraDB.saveDataToLocalStorage(STORED, 'carriersList', true);
    serverAnswers(answer);
    addons.fetchLoadGenerationList('runTicketUpdatedSupport!fetchCarrierList.action', 'carrierList', 'carriersList');
    expect(LumbraDB.getDataFromLocalStorage('carriersList', true)).toEqual(want);
  });
});

describe('load-creation reference lists answered after a driver change', () => {
  it("an answer that arrives after the asking user's logout and another user's login leaves the next user's list", () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: ((data: unknown) => void) | undefined;
    // Keeps the success callback instead of calling it, so the test chooses when the answer
    // arrives.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((_action, _fields, success) => void (answer = success));
    // restoreAllMocks does not undo a plain assignment, so the database is put back by hand in the
    // finally block.
    const saved = LumbraClientDB.database;
    try {
      LumbraDB.setUserName('waterplan');
      LumbraClientDB.database = {} as ClientDatabase;
      addons.fetchLoadGenerationList('runTicketUpdatedSupport!fetchCarrierList.action', 'carrierList', 'carriersList');
      // The logout, and the next user's login with his own carriers.
      LumbraDB.setUserName('leaseop');
      // A second empty object is enough: the fetch compares databases by identity, not by content.
      LumbraClientDB.database = {} as ClientDatabase;
      const nextUsers = [{ key: 9, value: "Next User's Carrier" }];
      LumbraDB.saveDataToLocalStorage(nextUsers, 'carriersList', true);
      answer?.({ carrierList: [{ key: 2, value: 'First User Carrier' }] });
      expect(LumbraDB.getDataFromLocalStorage('carriersList', true)).toEqual(nextUsers);
    } finally {
      LumbraClientDB.database = saved;
    }
  });
});
