/**
 * The server's values for pushes it failed to save (`serverSideSetValues`):
 * the failure flag, the code and, for a ticket without a newer local change,
 * the server's calculated figures go into the stored ticket and onto the
 * screen, so the printout knows the ticket is saved on the device only.
 */
import { ErrorMSG } from '../constants';
import { DAOService } from '../store/daoService';
import { asNumber, isSet, sameValue, type RunTicketDocument } from '../store/runTicketDocuments';
import { detailScreenHooks } from './detailRefresh';
import { readField, writeField } from './mergeTicket';
import { openDetailTicket } from './syncContext';

type Rec = Record<string, unknown>;

/** The eight figures the server calculates when it saves a ticket. */
export const SERVER_CALCULATED_FIELDS = [
  'netBarrels', 'openTankVolumeBBL', 'closeTankVolumeBBL', 'grossGallons', 'calculatedGrossBarrels', 'correctedGravity', 'gsv', 'runTicketVersionedId',
] as const;

/** The Customer Ticket No boxes of the detail page: the water service and disposal pages' and the NGL page's. */
export const CUSTOMER_TICKET_FIELD_IDS: readonly string[] = ['customerTicketNoEdit', 'customerTicketNoNgl'];

function hasId(ticket: unknown, id: unknown): boolean {
  return !!ticket && sameValue(readField(ticket, 'id'), id);
}

/** What the stored ticket was when the entry was written: dirty (only flag and code taken) or not. */
type Written = 'dirty' | 'clean' | 'none';

/**
 * True when the answer's copy of the ticket is older than the clean copy
 * stored: a later push of it was saved and answered first (synchronisations
 * overlap), so this failure belongs to a version the driver has gone past
 * and its figures are older than the stored ones. The merge kept that clean
 * copy for the same reason.
 */
function olderThanCleanCopy(record: Rec, answerWebVersion: number | null): boolean {
  if (answerWebVersion === null || isSet(record.isDirty) || isSet(record.isConflicted)) return false;
  const storedWeb = asNumber(record.webVersion);
  return storedWeb !== null && answerWebVersion < storedWeb;
}

async function writeEntry(entry: Rec, answerWebVersion: number | null): Promise<Written> {
  let kind: Written = 'none';
  const result = await DAOService.modifyRunTicketDocument(entry.id, (doc: RunTicketDocument) => {
    if (!doc.rtObj || olderThanCleanCopy(doc.rtObj, answerWebVersion)) return null;
    const x = { ...doc.rtObj };
    if (isSet(x.isDirty)) {
      kind = 'dirty';
    } else {
      kind = 'clean';
      for (const f of SERVER_CALCULATED_FIELDS) x[f] = entry[f];
    }
    x.saveFailed = true;
    x.errorCode = entry.errorCode as string;
    return { ...doc, rtObj: x };
  });
  if (result === false) console.error('server values not stored for ticket', entry.id);
  return result ? kind : 'none';
}

async function handleEntry(entry: Rec, loaded: unknown, answerList: readonly unknown[]): Promise<void> {
  if (!entry || typeof entry !== 'object') return;
  // 1. Only a stored ticket takes anything.
  const stored = await DAOService.getRunTicketByIdUpdated(entry.id);
  if (!stored || !stored.rtObj) return;
  const copy = answerList.find((t) => !!t && typeof t === 'object' && sameValue((t as Rec).id, entry.id)) as Rec | undefined;
  const answerWebVersion = asNumber(copy?.webVersion);
  if (olderThanCleanCopy(stored.rtObj, answerWebVersion)) return;
  // 2. The removal list takes a ticket in an incompatible status away.
  if (entry.errorCode === ErrorMSG.STATUS_INCOMPATIBLE) return;
  const open = openDetailTicket();
  // 3.
  if (entry.errorCode === ErrorMSG.DUPLICATE_CUSTOMER_TICKET_NUMBER && hasId(open, entry.id)) {
    for (const id of CUSTOMER_TICKET_FIELD_IDS) detailScreenHooks.changeFiledEditability(id, 'enabled');
  }
  // 4 and 5, as one read-modify-write of the stored ticket.
  const kind = await writeEntry(entry, answerWebVersion);
  if (kind === 'none') return;
  if (kind === 'dirty') {
    if (loaded && hasId(loaded, entry.id)) writeField(loaded, 'saveFailed', true);
    if (hasId(open, entry.id)) writeField(open, 'errorCode', entry.errorCode);
    return;
  }
  const takeValues = (ticket: unknown): void => {
    for (const f of SERVER_CALCULATED_FIELDS) writeField(ticket, f, entry[f]);
    writeField(ticket, 'locallyCalculated', false);
    writeField(ticket, 'isPrintDirty', false);
    writeField(ticket, 'savedTimeStamp', null);
    writeField(ticket, 'errorCode', entry.errorCode);
  };
  // 6.
  if (loaded) {
    if (hasId(loaded, entry.id)) {
      // The driver may have gone back and opened the saving ticket again before this answer came: the page
      // on view is then a later view of it, and its printout must know the save failed as the saving view does.
      const shown = openDetailTicket();
      for (const view of shown !== loaded && hasId(shown, entry.id) ? [loaded, shown] : [loaded]) {
        takeValues(view);
        writeField(view, 'saveFailed', true);
      }
    }
  } else if (hasId(open, entry.id)) {
    // 7. Its failure flag stays as it is.
    takeValues(open);
  }
}

/**
 * Handles every entry side by side; completes when all are handled. A
 * failure while a screen is updated rejects, which ends the merge chain.
 * `answerList` is the same answer's ticket list: an entry whose ticket it
 * carries at a version older than the clean stored copy changes nothing.
 */
export async function handleServerSideCalculatedValues(list: unknown, loadedCurrentRunTicket: unknown, answerList?: unknown): Promise<void> {
  if (!Array.isArray(list)) return;
  const tickets: readonly unknown[] = Array.isArray(answerList) ? answerList : [];
  await Promise.all(list.map((entry) => handleEntry(entry as Rec, loadedCurrentRunTicket, tickets)));
}
