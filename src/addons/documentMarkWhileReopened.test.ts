/**
 * A ticket opened again from its notice is built from the server's copy the
 * notice's synchronisation stored, without the uploaded-document mark, and
 * shows it only once the document check that follows the merge answers. A
 * save (or a Tank/Meter choice, a print: each stores the page's record) made
 * in that moment must neither store the mark off once the check has given
 * it, nor lose the driver's edit or its dirty mark to the check's write; and
 * the attachment a seller requires is judged from the documents the phone
 * knows, which this moment does not clear.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';

const env = vi.hoisted(() => ({
  posts: [] as Array<{ action: string; success: (d: unknown) => void }>,
}));

vi.mock('../sync/servicet', () => ({
  servicet: {
    getDevicePlatform: () => 'Android',
    getUUID: () => '',
    getSandShipmentsIds: () => [],
    fetchDataFromServer: (action: string, _fields: unknown, success: (d: unknown) => void) => env.posts.push({ action, success }),
  },
}));
vi.mock('../shell/app', () => ({ app: { isAppOnline: true, isUserLogin: true, lat: null, lon: null, appVersion: '1.0' } }));

import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { checkTicketHasDocuments, getUploadedDocumentInfoForTickets } from './photos';

type Rec = Record<string, unknown>;
const CHECK = 'uploadImageSupport!checkForUploadedDocuments.action';
const HAS_77 = { documentInfoList: [{ referenceId: 77, referecenType: 'RT' }] };

useMemoryClientDB();

/** The open page: the fields of the server's copy it was built from, each bindable. */
function openPage(record: Rec): { field(n: string): ko.Observable<unknown>; record(): Rec } {
  const fields = new Map(Object.entries(record).map(([k, v]) => [k, ko.observable(v)]));
  return {
    field: (n) => fields.get(n)!,
    record: () => Object.fromEntries([...fields].map(([k, o]) => [k, o()])),
  };
}

async function checkSent(): Promise<(d: unknown) => void> {
  await vi.waitFor(() => expect(env.posts.map((p) => p.action)).toContain(CHECK));
  const at = env.posts.findIndex((p) => p.action === CHECK);
  return env.posts.splice(at, 1)[0]!.success;
}

/** The page's save: its record as the page holds it when the save stores it. */
function save(page: ReturnType<typeof openPage>): Promise<unknown> {
  page.field('remarks')('Tank after all');
  return DAOService.persistRunTicketUpdated(page.record() as never, { syncSave: false, storedOnly: true }, false, undefined, () => page.record() as never);
}

beforeEach(async () => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.posts = [];
  // The photo's check of before: the phone knows the ticket has a document.
  await DAOService.persistRunTicketUpdated({ id: 77, runticketNumber: 'RT77', status: 'IN PROGRESS' } as never, { syncSave: true });
  const first = getUploadedDocumentInfoForTickets();
  (await checkSent())(HAS_77);
  await first;
  expect((await DAOService.getRunTicketByIdUpdated(77))?.rtObj.isDocumentPresent).toBe(true);
});

describe('a save while a ticket opened again from its notice waits for its document check', () => {
  it.each([
    ['the save is stored before the check answers', 'save first'],
    ['the save is stored while the answered check reads the stored tickets', 'answer, then save at once'],
    ['the save is stored once the check has marked the page', 'answer first'],
  ])('%s: the store and the page keep the mark, the edit and its dirty mark; the attachment is known throughout', async (_name, order) => {
    // The notice's merge stored the server's copy, without the mark, and the page was built from it.
    const server = { id: 77, runticketNumber: 'RT77', status: 'IN PROGRESS', isDocumentPresent: false, remarks: '' };
    await DAOService.persistRunTicketUpdated(server as never, { syncSave: true });
    const page = openPage(server);
    setParentPageViewModel({ gridPageViewModel: { detailRunTicket: ko.observable(page) } } as unknown as PageViewModel);
    const checking = getUploadedDocumentInfoForTickets();
    const answer = await checkSent();
    // A seller that asks for an attachment judges the delivered save from the documents the phone knows.
    expect(checkTicketHasDocuments(77, 'RT')).toBe(true);
    let saved: Promise<unknown>;
    if (order === 'save first') {
      saved = save(page);
      answer(HAS_77);
    } else if (order === 'answer, then save at once') {
      answer(HAS_77);
      // Still unmarked: the page takes the mark with the check's write, which queues behind this save.
      expect(page.field('isDocumentPresent')()).toBe(false);
      saved = save(page);
    } else {
      answer(HAS_77);
      await vi.waitFor(() => expect(page.field('isDocumentPresent')()).toBe(true));
      saved = save(page);
    }
    await Promise.all([saved, checking]);
    const stored = (await DAOService.getRunTicketByIdUpdated(77))?.rtObj as Rec;
    expect(stored).toMatchObject({ remarks: 'Tank after all', isDocumentPresent: true, isDirty: true });
    expect(page.field('isDocumentPresent')()).toBe(true);
    expect(checkTicketHasDocuments(77, 'RT')).toBe(true);
    // The next save of the page stores the mark too.
    await save(page);
    expect((await DAOService.getRunTicketByIdUpdated(77))?.rtObj).toMatchObject({ isDocumentPresent: true, isDirty: true });
  });
});
