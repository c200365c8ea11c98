import { describe, expect, it, vi } from 'vitest';
import { LumbraClientDB } from './clientDb';
import { useMemoryClientDB } from './pouchTestFactory';
import * as F from './familyDocuments';

useMemoryClientDB('first');

const gaugerIds = async () => (await F.getGaugerList('IN PROGRESS')).map((g) => g.id);

describe('a replace-all queued behind another of its family', () => {
  // A synchronisation's answer can be stored while an earlier one is still being written, and the user may log
  // out and the next one log in meanwhile: each list belongs in the database of the user it was stored for.
  it('lands, listing and removals included, in the database open when it was asked for, not in the next user\'s', async () => {
    const own = LumbraClientDB.database;
    const modify = LumbraClientDB.modifyDocs.bind(LumbraClientDB);
    let firstMayGoOn: () => void = () => undefined;
    const gate = new Promise<void>((open) => (firstMayGoOn = open));
    let calls = 0;
    vi.spyOn(LumbraClientDB, 'modifyDocs').mockImplementation((async (...args: Parameters<typeof modify>) => {
      const written = modify(...args);
      if (++calls === 1) await gate;
      return written;
    }) as typeof modify);
    const first = F.insertGaugerList([{ id: 1, gaugingStatus: 'IN PROGRESS' }]);
    const second = F.insertGaugerList([{ id: 2, gaugingStatus: 'IN PROGRESS' }]);
    LumbraClientDB.createDB('next', false);
    const next = LumbraClientDB.database;
    await F.updateGaugerDetail({ id: 7, gaugingStatus: 'IN PROGRESS' });
    firstMayGoOn();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await gaugerIds()).toEqual([7]);
    LumbraClientDB.database = own;
    expect(await gaugerIds()).toEqual([2]);
    LumbraClientDB.database = next;
  });
});
