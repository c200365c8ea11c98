import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../shell/appState';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { succeessCallGaugerDetail } from './gaugerSync';
import type { Rec } from './gaugerDetail';

vi.mock('../seals/ui', async (original) => ({ ...(await original<typeof import('../seals/ui')>()), showAlertMsg: vi.fn(), goTo: vi.fn() }));

useMemoryClientDB('gauger');

const ticket = (id: number, over: Rec = {}): Rec => ({ id, scheduleNo: id - 6090, gaugingStatus: 'IN PROGRESS', expectedGaugingTime: '2027-01-02 09:00:00', dirty: false, ...over });
const completed = ticket(6101, { gaugingStatus: 'COMPLETED', dirty: true, gravity: '40' });

async function stored(): Promise<Rec[]> {
  return [...(await DAOService.getGaugerList('IN PROGRESS')), ...(await DAOService.getGaugerList('COMPLETED'))].sort((a, b) => Number(a.id) - Number(b.id));
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('username', 'gauger');
  appState.isAppOnline = true;
  appState.isUserLogin = true;
});

describe('a gauger synchronisation answered in a shape the app does not expect', () => {
  // Each answer is a 2xx JSON body that names no ticket as saved: the completed ticket was sent and must stay the device's, dirty, for the next synchronisation.
  it.each([
    ['a list that is a text', { list: '6101' }],
    ['a list that is a record', { list: { id: 6101, gaugingStatus: 'IN PROGRESS' } }],
    ['entries without record or id', { list: [null, 5, 'x', { scheduleNo: 11, gaugingStatus: 'IN PROGRESS' }] }],
    ['the ticket named as saved by a text, not a list', { list: [ticket(6101)], saveGaugerIdList: '6101' }],
    ['error lists of the wrong kind', { list: [ticket(6101)], errorCodeList: 'ASSIGNED_GAUGER_ERROR', errorScheduleNoList: 11 }],
    ['the server copy alone', { list: [ticket(6101, { gaugingStatus: 'IN PROGRESS', gravity: null })] }],
  ])('%s keeps the completed ticket stored dirty with what the gauger entered', async (_name, answer) => {
    await DAOService.insertGaugerList([completed, ticket(6102)]);
    await expect(succeessCallGaugerDetail(null, false, answer as Rec, [completed])).resolves.toBeUndefined();
    expect((await stored()).find((t) => t.id === 6101)).toEqual(completed);
    expect(await DAOService.getDirtyGaugerList()).toEqual([completed]);
  });
});

describe('a gauger synchronisation answer that says nothing of which tickets the server gives', () => {
  // Out of coverage afterwards, the gauger opens his tickets from the store: such an answer must not empty it.
  it.each([
    ['a list that is a text', { list: '6101' }],
    ['one ticket not wrapped in a list', { list: ticket(6103) }],
    ['a list that is a number', { list: 2 }],
    ['an answer that is a text', 'OK'],
    ['an answer that is a number', 7],
    ['an answer that is a list', [ticket(6103)]],
  ])('%s keeps every stored ticket as it was', async (_name, answer) => {
    await DAOService.insertGaugerList([completed, ticket(6102)]);
    await succeessCallGaugerDetail(null, false, answer as Rec, [completed]);
    expect(await stored()).toEqual([ticket(6102), completed].sort((a, b) => Number(a.id) - Number(b.id)));
  });

  // The server did take the ticket it names as saved: left dirty, it would go again with the next synchronisation,
  // maybe his next login days later, over what the office has made of it since.
  it.each([
    ['a list that is a text, the ticket as sent', { list: '6101', saveGaugerIdList: [6101] }, completed, false],
    ['one ticket not wrapped in a list, the ticket as sent', { list: ticket(6103), saveGaugerIdList: ['6101'] }, completed, false],
    ['a list that is a text, the ticket saved again since it was sent', { list: '6101', saveGaugerIdList: [6101] }, { ...completed, comments: 'second visit' }, true],
  ])('%s: the ticket it names as saved is sent no more, every other stored ticket stays', async (_name, answer, storedNow, dirty) => {
    await DAOService.insertGaugerList([storedNow, ticket(6102)]);
    await succeessCallGaugerDetail(null, false, answer as Rec, [completed]);
    expect(await stored()).toEqual([{ ...storedNow, dirty }, ticket(6102)]);
    expect((await DAOService.getDirtyGaugerList()).map((t) => t.id)).toEqual(dirty ? [6101] : []);
  });

  it('an absent or null list is the server\'s "none": only the device copies it has not taken stay', async () => {
    for (const answer of [{}, { list: null }]) {
      await DAOService.insertGaugerList([completed, ticket(6102)]);
      await succeessCallGaugerDetail(null, false, answer as Rec, [completed]);
      expect(await stored()).toEqual([completed]);
    }
  });
});
