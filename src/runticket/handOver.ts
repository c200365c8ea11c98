/**
 * Approval and hand-over of a run ticket: neither has a server action of
 * its own; each stores the ticket as a local edit (dirty, local version
 * raised) with its own update mode and starts the synchronisation at once.
 * Both need the network. A store that refuses the write is reported as
 * such, the view is put back and no synchronisation starts.
 */
import { RunTickatUpdateModes, RunTicketStatus as S } from '../constants';
import { app } from '../shell/app';
import { Util } from '../shell/util';
import { showTicketInprogressMsg } from '../shell/alerts';
import { looseEquals } from '../shell/equality';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { tellTicketLeftThePhone } from '../sync/answerMerge';
import { RunTicketUtil } from './runTicketUtil';
import { isAllChildTicketEligibleToHandshake } from './handOverChecks';
import { isEmptyValue } from './record';
import { clientTimeStamp } from './stamps';
import { ask, notStoredMessage, runAlone, tell, whileStoring } from './commandFlow';
import { applyHandshakeLock, showTakenEdits, storedEditsKept, shownOnDetailPage, type ChainTicket } from './saveChain';
import { applyUnloadDriverLock } from './detailOpening';
import { commandOffered, put, recordPut, refreshLists, ticketLists, val, type Rec, type TicketView } from './ticketAccess';

export const NETWORK_MESSAGE = 'Please Check the Network connection!';
export { getHanshakeSuccessMsg } from './handOverChecks';
const HAND_OVER_BLOCKED = 'All child tickets must be in Picked Up status to hand over Split Load.';

function startSync(t: TicketView): void {
  servicet.synchronizeRunTicketsWithServer(ticketLists(), t);
  showTicketInprogressMsg(val(t, 'runticketNumber'));
}

/**
 * A command's write that stored nothing: refused by the store ("please save again"), or finding the
 * ticket no longer on the phone, a synchronisation having taken it away: its removal is told then.
 */
function notStored(t: ChainTicket, leftThePhone: boolean): void {
  if (leftThePhone) tellTicketLeftThePhone(t);
  else tell(notStoredMessage(val(t, 'runticketNumber')));
}

/**
 * The record a command's write stored, as read back; the write's own record
 * when the read-back fails, since the ticket is stored all the same: else
 * the driver is told nothing, the page keeps the version before the write
 * and the synchronisation waits for the next trigger. Null for a write laid
 * over the server copy of a ticket made offline (stored under another id),
 * for which no synchronisation starts from this page, which would ask for
 * the temporary id.
 */
async function storedAfterWrite(t: TicketView, written: unknown): Promise<Rec | null> {
  const doc = await DAOService.getRunTicketByIdUpdated(val(t, 'id'));
  if (doc && doc.rtObj) return doc.rtObj as unknown as Rec;
  const own = written && typeof written === 'object' ? ((written as { rtObj?: unknown }).rtObj as Rec | undefined) : undefined;
  return own && looseEquals(own.id, val(t, 'id')) ? own : null;
}

// --- approval ----------------------------------------------------------------------

async function runApproval(t: ChainTicket): Promise<void> {
  if (!app.isAppOnline) {
    tell('Cannot Approve Run Ticket in OFFLINE mode');
    return;
  }
  // The driver named as at the tap: the name follows the page-wide driver, which a ticket opened while the
  // question is on view (a notice's) sets to its own.
  const driverName = val(t, 'driverName');
  if (!(await ask('Approve Run Ticket?', 'Run Ticket Approval', 'OK,Cancel', t))) return;
  await whileStoring(val(t, 'id'), () => storeApproval(t, driverName));
}

/** The ticket's record as the approval writes it, naming the driver of the tap. */
function approvedRecord(t: ChainTicket, driverName: unknown): Rec {
  const record = t.toRecord();
  if ('driverName' in record) record.driverName = driverName;
  return record;
}

async function storeApproval(t: ChainTicket, driverName: unknown): Promise<void> {
  const before = { status: val(t, 'status'), updateMode: val(t, 'updateMode') };
  // The values on screen are stored as they are, also one in a box whose key the record came without.
  t.takeValuesTypedWithoutKey?.();
  const now = clientTimeStamp();
  recordPut(t, 'updateMode', 'APPROVED');
  put(t, 'status', S.APPROVED);
  recordPut(t, 'deviceType', servicet.getDevicePlatform());
  recordPut(t, 'rowUpdateDate', now);
  recordPut(t, 'rowUpdateUser', LumbraDB.getUserName());
  recordPut(t, 'clientUpdateDate', now);
  recordPut(t, 'userTimeZone', Util.getTimezone());
  try {
    const save = storedEditsKept(t.originalRunTicket, { ...t.originalRunTicket, ...approvedRecord(t, driverName), businessMonth: null });
    // Only over the ticket as stored: one a synchronisation took off the phone while the question was on
    // view (given to another party) stores nothing, where it came back to the lists and went out approved.
    // Its removal message waits behind the question.
    const written = await DAOService.persistRunTicketUpdated(save.record() as never, { syncSave: false, storedOnly: true }, false, undefined, save.layOver as never);
    if (!written) {
      put(t, 'status', before.status);
      put(t, 'updateMode', before.updateMode);
      notStored(t, written === null);
      return;
    }
    Object.assign(t.originalRunTicket, save.record());
    showTakenEdits(t, save.taken());
    const stored = await storedAfterWrite(t, written);
    if (!stored) return;
    put(t, 'localVersion', stored.localVersion);
    refreshLists();
    startSync(t);
  } catch (err) {
    console.error('approveRunTicket:err', err);
  }
}

/** The Approve command (online only); ignored while Approve is not offered or another command of the ticket runs. */
export function approveRunTicket(t: ChainTicket): Promise<void> {
  if (!commandOffered(t, 'enableApproveBtn') || val(t, 'status') !== S.DELIVERED) return Promise.resolve();
  return runAlone(t, () => runApproval(t));
}

// --- hand-over --------------------------------------------------------------------------

/**
 * The hand-over itself: the stored record (not the view) takes the flag,
 * the delivery driver and the update mode, so edits never saved on screen
 * are not handed over; the record as the ticket's store queue holds it at
 * the write, so a synchronisation's write meanwhile stays. True when stored.
 */
export async function handOverTicket(t: ChainTicket): Promise<boolean> {
  const before = val(t, 'handshakeFlag');
  try {
    return await whileStoring(val(t, 'id'), () => storeHandOver(t, before));
  } catch (err) {
    console.error('handOverTicket:err', err);
    handOverPutBack(t, before);
    tell(notStoredMessage(val(t, 'runticketNumber')));
    return false;
  }
}

/**
 * A hand-over not stored: the flag as it was, and the Unload Driver list decided again for the
 * ticket as it stays (the hand-over's lock never unlocks), so another driver can be picked for the next try.
 */
function handOverPutBack(t: ChainTicket, before: unknown): void {
  put(t, 'handshakeFlag', before);
  if (shownOnDetailPage(t)) applyUnloadDriverLock(t);
}

async function storeHandOver(t: ChainTicket, before: unknown): Promise<boolean> {
  recordPut(t, 'handshakeFlag', 'Y');
  // The page's Unload Driver list is another ticket's once the driver opened one while the question was on view.
  if (shownOnDetailPage(t)) applyHandshakeLock(t);
  const putBack = (): false => {
    handOverPutBack(t, before);
    return false;
  };
  // A read that fails rejects (the hand-over put back, "please save again"): only a ticket really not
  // stored is told removed, which takes the driver off a ticket he still holds.
  const doc = await DAOService.readRunTicketById(val(t, 'id'));
  if (!doc || !doc.rtObj) {
    notStored(t, true);
    return putBack();
  }
  const now = clientTimeStamp();
  const change: Rec = {
    handshakeFlag: 'Y',
    deliveryDriverId: val(t, 'deliveryDriverId'),
    deliveryDriver: val(t, 'deliveryDriver'),
    updateMode: RunTickatUpdateModes.HANDSHAKE_UPDATE,
    deviceType: servicet.getDevicePlatform(),
    rowUpdateDate: now,
    rowUpdateUser: LumbraDB.getUserName(),
    clientUpdateDate: now,
  };
  const handedOver = (stored: Rec): Rec => ({ ...stored, ...change });
  // Laid over the record as stored in the ticket's store queue: a synchronisation's answer written while the
  // hand-over read the ticket is kept, not written back as it was and sent so.
  const written = await DAOService.persistRunTicketUpdated(handedOver(doc.rtObj as unknown as Rec) as never, { syncSave: false, storedOnly: true }, false, undefined, handedOver as never);
  if (!written) {
    notStored(t, written === null);
    return putBack();
  }
  const stored = await storedAfterWrite(t, written);
  if (!stored) return true;
  put(t, 'localVersion', stored.localVersion);
  recordPut(t, 'updateMode', RunTickatUpdateModes.HANDSHAKE_UPDATE);
  refreshLists();
  put(t, 'isTicketBelongsToDriver', RunTicketUtil.isTicketBelongsToLoginDriver(stored as never));
  startSync(t);
  return true;
}

/** Only a clean PICKED UP ticket not yet handed over, with a delivery driver to take it, can be handed over. */
function handOverAllowed(t: TicketView): boolean {
  return !isEmptyValue(val(t, 'deliveryDriverId')) && val(t, 'status') === S.PICKED_UP && val(t, 'isDirty') !== true && val(t, 'handshakeFlag') !== 'Y';
}

async function runHandOver(t: ChainTicket): Promise<void> {
  if (!app.isAppOnline) {
    tell(NETWORK_MESSAGE);
    return;
  }
  if (!(await ask('Are you sure you want to hand over the load to ' + String(val(t, 'deliveryDriver') ?? '') + ' ?', 'Info', 'OK,Cancel', t))) return;
  if (!(await isAllChildTicketEligibleToHandshake(t))) {
    tell(HAND_OVER_BLOCKED);
    return;
  }
  // The network may have gone while the question was open.
  if (!app.isAppOnline) {
    tell(NETWORK_MESSAGE);
    return;
  }
  await handOverTicket(t);
}

/** The hand-over command (online only); ignored while it is not offered or another command of the ticket runs. */
export function handOverDeliveryDriver(t: ChainTicket): Promise<void> {
  if (!commandOffered(t, 'enableHandshake') || !handOverAllowed(t)) return Promise.resolve();
  return runAlone(t, () => runHandOver(t));
}
