/** Shared by the end-to-end files that read what the phone keeps for the server. */
import type { Page } from '@playwright/test';

type Rec = Record<string, unknown>;

/** The run ticket stored on the phone under this id, or null. */
export function storedTicket(page: Page, id: unknown): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketByIdUpdated(i: unknown): Promise<{ rtObj: Rec } | null> };
    return (await dao.getRunTicketByIdUpdated(ticketId))?.rtObj ?? null;
  }, id);
}

/** The stored run tickets that name this temporary id as the ticket made offline they are the server's copy of. */
export function storedCopiesOf(page: Page, temporaryId: unknown): Promise<Rec[]> {
  return page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary);
  }, temporaryId);
}

/** How many status records wait in the phone's queue. */
export function queuedStatusRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = window.lumbraStoreDebug!.LumbraClientDB;
    return (await db.getAllDocs({ startkey: 'RS_', endkey: 'RS_\uffff' }))?.rows.length ?? -1;
  });
}

/**
 * Fills the key-value store to its last character. Any key the document
 * library set for the open database goes first: the store stands for one
 * that was already full when this database was created.
 */
export function fillKeyValueStore(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('_pouch_')) localStorage.removeItem(key);
    let chunk = 'x'.repeat(1024 * 1024);
    for (let i = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem('filler' + i, chunk);
        i += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
}

/** A pick-up photo of ticket 7001 (known to the server), as the photo form hands it to the upload. */
export const PICK_UP_PHOTO = {
  mobileRunTicketId: 7001,
  mobileRunTicketNo: 'RT-7001',
  ticketType: 'RUNTICKET',
  action: 'PICK UP IMAGE UPLOAD',
  noLoadReason: 'Pick Up Image',
  uploadedImage: 'data:image/png;base64,iVBORw0KGgo=',
  isOfflineGeneratedTicket: false,
};

/**
 * From now on the phone's store is slow on deliveries: a delivery log
 * record, which the save waits for before it writes the ticket, is taken
 * only once `window.releaseStore()` is called (the page must be opened with
 * `?storeDebug=1`).
 */
export async function holdDelivery(page: Page): Promise<void> {
  await holdStatusLogOf(page, 'DELIVERED');
}

/** As `holdDelivery`, for the status log records of this type ("PICKED_UP": a pick-up's save). */
export async function holdStatusLogOf(page: Page, logType: string): Promise<void> {
  await page.evaluate((held) => {
    const dao = window.lumbraStoreDebug!.DAOService as { insertMobileLog(r: Rec): Promise<boolean> };
    const insert = dao.insertMobileLog.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    (window as unknown as { releaseStore: () => void }).releaseStore = release;
    dao.insertMobileLog = async (record) => {
      if (record.logType === held) await gate;
      return insert(record);
    };
  }, logType);
}

/** The NO LOAD write of a ticket is taken only once `window.releaseStore()` is called (the page must be opened with `?storeDebug=1`). */
export async function holdNoLoadWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dao = window.lumbraStoreDebug!.DAOService as { persistRunTicketUpdated(r: Rec, o?: unknown): Promise<unknown> };
    const persist = dao.persistRunTicketUpdated.bind(dao);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    (window as unknown as { releaseStore: () => void }).releaseStore = release;
    dao.persistRunTicketUpdated = async (record, options) => {
      if (record.status === 'NO LOAD') await gate;
      return persist(record, options);
    };
  });
}
