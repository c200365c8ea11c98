import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { LumbraClientDB } from '../store/clientDb';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { searchCriteriaText } from '../sync/runTicketSync';
import { startNewSearch } from '../sync/syncContext';
import { RunTicketSearchModel } from './runTicketSearchCriteria';
import { resetTappedSyncForTest, syncRunTicketsOnTap } from './tappedSync';

useMemoryClientDB('oildriver');

/** The synchronisations the taps asked for, each ending when the test says. */
let asked: Array<() => void> = [];
/** The search criteria each of them sent. */
let sentCriteria: string[] = [];

beforeEach(() => {
  asked = [];
  sentCriteria = [];
  resetTappedSyncForTest();
  app.isUserLogin = true;
  app.isAppOnline = true;
  LumbraDB.setUserName('oildriver');
  vi.spyOn(servicet, 'synchronizeRunTicketsWithServer').mockImplementation((lists) => {
    sentCriteria.push(searchCriteriaText(lists));
    return new Promise((resolve) => asked.push(() => resolve('done'))) as never;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets a synchronisation's end reach the tap guard. */
const turns = () => new Promise((r) => setTimeout(r, 0));

/** The `index`th synchronisation asked for ends; once its end has reached the guard, the driver taps again. */
async function tapAfterEnd(index: number): Promise<void> {
  asked[index]!();
  await turns();
  syncRunTicketsOnTap({});
}

describe('the synchronisation a Refresh or Search tap asks for', () => {
  it('a second tap while it is out asks for none; a tap after it ended asks again', async () => {
    syncRunTicketsOnTap({});
    syncRunTicketsOnTap({});
    expect(asked).toHaveLength(1);
    await tapAfterEnd(0);
    expect(asked).toHaveLength(2);
  });

  // The session ends while the tap's synchronisation waits on a weak connection (a forced logout, another
  // tab's login): its answer will be dropped, so the next session's tap must send its own.
  it.each([
    ['the next driver of the phone', () => LumbraDB.setUserName('otherdriver')],
    [
      'the same driver logged in again',
      () => {
        const database = LumbraClientDB.database;
        if (database) LumbraClientDB.database = new Proxy(database, {});
      },
    ],
  ])('while one is out, a tap of %s asks for his own, and the ended one does not free his', async (_who, nextSession) => {
    syncRunTicketsOnTap({});
    nextSession();
    syncRunTicketsOnTap({});
    expect(asked).toHaveLength(2);
    // The ended session's synchronisation times out: the new one is still out, so a second tap asks for none.
    await tapAfterEnd(0);
    expect(asked).toHaveLength(2);
    await tapAfterEnd(1);
    expect(asked).toHaveLength(3);
  });
});

describe('a Search with other criteria tapped while the one tapped before is out', () => {
  let search: RunTicketSearchModel;
  let lists: { runTicketSearchCriteria: ko.Observable<RunTicketSearchModel>; updateListModels(): void };
  const criteriaOf = (ticketNo: string | undefined) => {
    search.advanceSearchPanel.runTicketNo(ticketNo);
    return searchCriteriaText(lists);
  };

  beforeEach(() => {
    search = new RunTicketSearchModel({}, () => lists);
    lists = { runTicketSearchCriteria: ko.observable(search), updateListModels: () => {} };
  });

  it('sends its own once the first has ended, never beside it, and once for several taps', async () => {
    const first = criteriaOf('RT-100');
    syncRunTicketsOnTap(lists);
    const second = criteriaOf('RT-200');
    syncRunTicketsOnTap(lists);
    syncRunTicketsOnTap(lists);
    expect(sentCriteria).toEqual([first]);
    asked[0]!();
    await turns();
    expect(sentCriteria).toEqual([first, second]);
    // The follow-up is itself the one out: a tap with its criteria asks for none.
    syncRunTicketsOnTap(lists);
    asked[1]!();
    await turns();
    expect(sentCriteria).toEqual([first, second]);
  });

  // The Reset threw away the list the one out was asked to fill (its answer keeps only what it pushed, or
  // lands while the Reset removes the stored tickets): a Search with the same criteria is a new search.
  it('after a Reset, a Search with the same criteria goes once the one out has ended', async () => {
    const criteria = criteriaOf('RT-100');
    syncRunTicketsOnTap(lists);
    startNewSearch();
    syncRunTicketsOnTap(lists);
    syncRunTicketsOnTap(lists);
    expect(sentCriteria).toEqual([criteria]);
    asked[0]!();
    await turns();
    expect(sentCriteria).toEqual([criteria, criteria]);
  });

  // What happens between the second tap and the first synchronisation's end.
  it.each([
    ['the criteria were put back to the first ones and tapped again', () => (criteriaOf('RT-100'), syncRunTicketsOnTap(lists))],
    ['the criteria were changed again without a tap', () => criteriaOf('RT-300')],
    ['the search was reset', () => startNewSearch()],
    ['the session ended', () => LumbraDB.setUserName('otherdriver')],
    ['the phone went offline', () => (app.isAppOnline = false)],
  ])('sends nothing more when %s', async (_what, meanwhile) => {
    const first = criteriaOf('RT-100');
    syncRunTicketsOnTap(lists);
    criteriaOf('RT-200');
    syncRunTicketsOnTap(lists);
    meanwhile();
    asked[0]!();
    await turns();
    expect(sentCriteria).toEqual([first]);
  });
});
