/**
 * What an answer whose ticket list is not merged must still settle: an
 * answer of an ended session (its lists and screens are of a session that is
 * over), and one whose list the session does not store (the first
 * synchronisation of a load-generation user). The server has already made a
 * ticket of every ticket made offline that the request carried: left as it
 * was, the temporary copy would go again with the next synchronisation and
 * the server would make it a second time.
 */
import type { DatabaseBinding } from '../store/clientDb';
import { LumbraClientDB } from '../store/clientDb';
import { holdsUnsentChange, keepDeviceMarks, noteSettledCopy, offlineSaveOver, serverFigureKept, SERVER_COPY_FIELDS } from './answerMerge';
import { SERVER_CALCULATED_FIELDS } from './serverValues';
import { asNumber, buildInsertedDocument, isSet, runTicketDocId, sameValue, type RunTicketDocument, type RunTicketRecord } from '../store/runTicketDocuments';

type Rec = Record<string, unknown>;
/** Whether the answered request carried a stored ticket as it is now (`carried` of the store's options). */
type Carried = (stored: RunTicketRecord) => boolean;

function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((v): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];
}

/** The stored server copy with the driver's save of the temporary copy laid over it (see `offlineSaveOver`), to be sent. */
function savedOver(stored: RunTicketDocument, saved: RunTicketRecord, answered: Rec): RunTicketDocument {
  const copy = stored.rtObj;
  const record = offlineSaveOver(copy, saved, answered);
  record.isDirty = true;
  record.localVersion = (asNumber(copy.localVersion) ?? 0) + 1;
  return { ...stored, rtObj: record as RunTicketRecord };
}

/**
 * What the server copy becomes once the temporary copy `kept` is settled:
 * the answer's copy where none is stored, with a change the server's copy
 * lacks (a save made after the push, or a change the request did not carry:
 * see `holdsUnsentChange`) kept over it, to be sent as an edit of that
 * ticket. A copy a later synchronisation of the same driver stored already
 * stays, with such a change laid over it beside any edit of its own. Null:
 * nothing to write.
 */
function serverCopyOver(stored: RunTicketDocument | null, kept: RunTicketDocument, serverCopy: Rec, removal: Rec, carried?: Carried): RunTicketDocument | null {
  const unsent = holdsUnsentChange(kept.rtObj, removal.updatedSuccessfullyLatestLocalVersionForDevice, carried);
  if (stored) return unsent && stored.rtObj ? savedOver(stored, kept.rtObj, serverCopy) : null;
  const record: Rec = unsent ? { ...serverCopy, ...kept.rtObj } : { ...serverCopy };
  if (unsent) {
    for (const f of SERVER_COPY_FIELDS) if (f in serverCopy) record[f] = serverCopy[f];
    const figureKept = serverFigureKept(kept.rtObj, serverCopy);
    for (const f of SERVER_CALCULATED_FIELDS) if (f in serverCopy && figureKept(f)) record[f] = serverCopy[f];
  }
  else keepDeviceMarks(record, kept.rtObj);
  record.isOfflineGenerated = false;
  const doc = buildInsertedDocument(record as RunTicketRecord, { syncSave: true }, kept.localId ?? 0, 0);
  if (unsent) doc.rtObj = { ...doc.rtObj, isDirty: true, localVersion: 1 };
  return doc;
}

/**
 * In the database the request was sent from, each ticket made offline that
 * the answer took (its removal entry and its server copy, which names it by
 * `offlineTicketNumber`) becomes the server's ticket: the server copy is
 * stored as a synchronisation would store it and the temporary copy goes. A
 * change the server's copy lacks (a save made after the push, or, judged by
 * `carried`, a change written since without a new local version, as a
 * merged answer judges it) is kept over the server copy and stays to be
 * sent, as an edit of that ticket. A ticket whose server copy is missing is
 * left to go again. Resolves with the ids of the temporary copies removed.
 */
export async function settleOfflineMadeOfUnmergedAnswer(data: Rec, sent: readonly RunTicketRecord[], from: DatabaseBinding, carried?: Carried): Promise<unknown[]> {
  const settled: unknown[] = [];
  if (!from.database) return settled;
  const list = records(data.list);
  const removals = records(data.removedRunTicketList);
  for (const made of sent) {
    if (!isSet(made.isOfflineGenerated)) continue;
    const removal = removals.find((e) => sameValue(e.id, made.id) && (e.errorCode === null || e.errorCode === undefined));
    const serverCopy = list.find((t) => sameValue(t.offlineTicketNumber, made.id) && !sameValue(t.id, made.id) && t.id !== null && t.id !== undefined && t.id !== '');
    if (!removal || !serverCopy) continue;
    const temporaryId = runTicketDocId(made.id);
    const serverId = runTicketDocId(serverCopy.id);
    try {
      // The temporary copy is read, its save laid over the server copy and the copy removed in one batch of
      // both tickets' queues: a save of the copy stored as the answer settles it is either read here or
      // comes after it, laid over the server copy (see `noteSettledCopy`), and is never removed unread.
      let read: RunTicketDocument | null = null;
      const change = (id: string, stored: RunTicketDocument | null): RunTicketDocument | null => {
        if (id === temporaryId) {
          read = stored?.rtObj && isSet(stored.rtObj.isOfflineGenerated) ? stored : null;
          return read ? ({ _id: id, _deleted: true } as unknown as RunTicketDocument) : null;
        }
        const kept = read as RunTicketDocument | null;
        return kept ? serverCopyOver(stored, kept, serverCopy, removal, carried) : null;
      };
      const [gone, over] = await LumbraClientDB.modifyDocs<RunTicketDocument>([temporaryId, serverId], change, from);
      const kept = read as RunTicketDocument | null;
      if (!kept || gone?.stored !== true) continue;
      settled.push(made.id);
      // Noted before anything else is awaited: a save of the copy queued behind the batch finds it removed and,
      // without the note, would store it again under the temporary id, to be sent as a new ticket a second time.
      noteSettledCopy(kept, serverCopy, from);
      // The batch took the temporary copy away but refused the server copy's row: that is written on its own,
      // ahead of a save laid over it.
      if (over?.stored === false) {
        const written = await LumbraClientDB.modifyDoc<RunTicketDocument>(serverId, (stored) => serverCopyOver(stored, kept, serverCopy, removal, carried), from).catch(() => false);
        if (written === false) console.error('ticket', made.id, 'made offline, answered without a merge: its server copy', serverCopy.id, 'not stored');
      }
    } catch (err) {
      console.error('ticket', made.id, 'made offline, answered without a merge: not settled; it goes again', err);
    }
  }
  return settled;
}
