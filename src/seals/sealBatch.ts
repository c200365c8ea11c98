/**
 * Seal batches: a submitted capture list travels as one `SealTicketBatch`.
 * Online it is posted at once; offline it is stored as an
 * `OfflineSealDocument` (the batch as JSON text under `obj`) and the seal
 * synchronisation posts every stored batch later, deleting each one only
 * once the server has accepted exactly that document.
 */
import { DBConstants, SealTicketType, URL } from '../constants';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { sealNumberText } from './sealRules';

export const SAVED_OFFLINE = 'Seal tickets saved offline.';
export const NOT_SAVED_ON_DEVICE = 'Seal tickets could not be saved on the device.';
export const CREATED_PREFIX = 'Seal tickets created successfully: ';
export const NETWORK_FAILURE = 'Something went wrong. Please check the network.';

export interface SealTicketBatch {
  id: number;
  auditorId: string | null;
  locationId: unknown;
  equipmentId: unknown;
  equipmentType: unknown;
  ticketType: string;
  deviceType: string;
  /** JSON text of the entries, in capture-list order. */
  ticketList: string;
  [field: string]: unknown;
}

export interface OfflineSealDocument {
  _id: string;
  _rev?: string;
  /** JSON text of the whole batch. */
  obj: string;
}

export function buildSealTicketBatch(locationId: unknown, equipmentId: unknown, equipmentType: unknown, entries: unknown[]): SealTicketBatch {
  return {
    id: 0,
    auditorId: LumbraDB.getUserName(),
    locationId,
    equipmentId,
    equipmentType,
    ticketType: SealTicketType.SEAL_CHANGES,
    deviceType: servicet.getDevicePlatform(),
    ticketList: JSON.stringify(entries),
  };
}

/** Stores the batch for the seal synchronisation; true once the document is written. */
export function storeOfflineBatch(batch: SealTicketBatch): Promise<boolean> {
  return DAOService.insertObjectToDB(JSON.stringify(batch), DBConstants.OFFLINE_SAVED_SEALS).catch((err: unknown) => {
    console.error('offline seal batch:', err);
    return false;
  });
}

/**
 * The stored batch as it is posted: an earlier version stored a typed seal
 * number as typed, and a blank at either end would reach the server, where a
 * later scan of the seal no longer finds it. A list of entries that does not
 * read is posted as stored.
 */
function withSealNumbersTrimmed(batch: Record<string, unknown>): Record<string, unknown> {
  if (typeof batch !== 'object' || batch === null || typeof batch.ticketList !== 'string') return batch;
  let entries: unknown;
  try {
    entries = JSON.parse(batch.ticketList);
  } catch {
    return batch;
  }
  if (!Array.isArray(entries)) return batch;
  let changed = false;
  const trimmed = entries.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return entry;
    const typed = (entry as Record<string, unknown>).sealNumber;
    const number = sealNumberText(typed);
    if (number === typed) return entry;
    changed = true;
    return { ...entry, sealNumber: number };
  });
  return changed ? { ...batch, ticketList: JSON.stringify(trimmed) } : batch;
}

/** Ids of stored batches whose post is still unanswered: an overlapping run leaves them alone. */
const inFlight = new Set<string>();

/**
 * Posts every stored batch, oldest first, without waiting for earlier
 * answers; each document is deleted (by id and revision) when its own post
 * is accepted. A failed post leaves its document for the next run. Resolves
 * when every post of this run has been answered (tests wait on it).
 */
export async function synchronizeSealTicketsWithServer(): Promise<void> {
  let docs: Array<OfflineSealDocument & Record<string, unknown>>;
  const from = DAOService.bindOpenDatabase(); // the answers may come under the next driver
  try {
    docs = (await DAOService.getObjectFromDB(DBConstants.OFFLINE_SAVED_SEALS)) as Array<OfflineSealDocument & Record<string, unknown>>;
  } catch (err) {
    console.error('seal synchronisation: the stored batches could not be read', err);
    return;
  }
  const posts: Array<Promise<void>> = [];
  for (const doc of docs) {
    if (inFlight.has(doc._id)) continue;
    let batch: Record<string, unknown>;
    try {
      batch = withSealNumbersTrimmed(JSON.parse(String(doc.obj)) as Record<string, unknown>);
    } catch (err) {
      console.error('seal synchronisation: stored batch is not JSON text', doc._id, err);
      continue;
    }
    inFlight.add(doc._id);
    posts.push(
      new Promise<void>((done) => {
        const finish = () => {
          inFlight.delete(doc._id);
          done();
        };
        servicet.fetchDataFromServer(
          URL.STG_SAVE_SEAL_TICKETS,
          batch,
          () => {
            DAOService.removeDocs([{ _id: doc._id, _rev: doc._rev }], from)
              .then((removed) => {
                if (!removed) console.error('seal synchronisation: a sent batch could not be deleted; it goes again next run', doc._id);
              })
              .catch((err: unknown) => console.error('seal synchronisation: deletion failed', doc._id, err))
              .finally(finish);
          },
          finish,
          false,
          finish,
        );
      }),
    );
  }
  await Promise.all(posts);
}

/** The created numbers of an answer joined for the alert; "" when none. */
export function createdNumbersText(answer: unknown): string {
  const list = (answer as { generatedSealTicketList?: unknown } | null | undefined)?.generatedSealTicketList;
  if (!Array.isArray(list) || list.length === 0) return '';
  return CREATED_PREFIX + list.map(String).join(', ');
}
