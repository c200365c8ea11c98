/**
 * Whether the open document database still holds work the server has not
 * acknowledged. The logout asks it before it destroys a database: destroying
 * loses that work for good, keeping it only costs space until the next login
 * under the same name opens it again.
 *
 * Unsent work: a dirty or conflicted run ticket, a queued status record (or
 * one an offline save left noted, see `hasStatusRecordsNoted`), a photo taken offline, an offline seal batch, a gauger ticket edited on the
 * device, a breadcrumb not yet accepted by the server. Log records are not work: they are diagnostics, and every login
 * writes one, so counting them would keep every database for ever.
 */
import { DBConstants } from '../constants';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { isSet } from '../store/runTicketDocuments';
import { hasStatusRecordsNoted } from '../sync/statusQueue';

/** Families whose every document waits for the server until it is removed. */
const QUEUED_FAMILIES = [DBConstants.RUNTICKET_STATUS, DBConstants.IMAGES, DBConstants.OFFLINE_SAVED_SEALS] as const;

async function familyHoldsAny(prefix: string): Promise<boolean> {
  const listing = await LumbraClientDB.getAllDocs({ ...prefixRange(prefix), include_docs: false, limit: 1 });
  if (!listing) throw new Error(prefix + ' documents could not be read');
  return listing.rows.length > 0;
}

/**
 * True when a stored gauger ticket carries edits made on the device. Rejects
 * when the family cannot be read (the family's own reader would give an
 * empty list then).
 */
export async function hasDirtyGaugerTickets(): Promise<boolean> {
  const listing = await LumbraClientDB.getAllDocs(prefixRange(DBConstants.GAUGER_DETAIL));
  if (!listing) throw new Error('gauger tickets could not be read');
  return listing.rows.some((row) => {
    const ticket = (row.doc as { gaugerDetail?: { dirty?: unknown } } | undefined)?.gaugerDetail;
    return !!ticket && isSet(ticket.dirty);
  });
}

/**
 * True when any unsent work is stored for `userName` (the user whose
 * database is open). Rejects when a family cannot be read, so a caller
 * never takes a failed look-up for an empty store.
 */
export async function hasUnsentWork(userName: string | null = LumbraDB.getUserName()): Promise<boolean> {
  if (!LumbraClientDB.database) throw new Error('no document database is open');
  if (await DAOService.getDirtyRunTicketList()) return true;
  if (hasStatusRecordsNoted(userName)) return true;
  for (const prefix of QUEUED_FAMILIES) {
    if (await familyHoldsAny(prefix)) return true;
  }
  // Breadcrumbs the logout's last upload could not deliver go with the user's next session.
  if (await DAOService.hasUnsentBreadcrumbs()) return true;
  return hasDirtyGaugerTickets();
}
