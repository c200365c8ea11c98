/**
 * The run-ticket queries of the lists. Each reads the whole "RT_" family
 * once and keeps what it needs in memory; a store that holds nothing (or no
 * database yet) gives an empty list. A read that fails rejects: the tickets
 * are still stored, and a list refill keeps the rows it shows, the breadcrumb
 * capture skips the fix, rather than taking the failure for an empty store.
 *
 * `partitionRunTickets` is what a full refill uses: one read, then every
 * list gets exactly what its own query would have given, in stored order.
 */
import { RunTicketStatus } from '../constants';
import { DAOService, type RunTicketRecord } from '../store/daoService';
import { isTicketBelongsToLoginDriver } from '../runticket/ticketOwner';
import { LIST_TABLE, type ListDefinition, type SectionId } from './listTable';

async function readAll(): Promise<RunTicketRecord[]> {
  const list = await DAOService.readRunTicketList();
  return Array.isArray(list) ? list : [];
}

/** Whether a type list keeps the record: its type, and approved tickets only while they may be shown. */
function keptByType(record: RunTicketRecord, type: string, showApproved: boolean): boolean {
  return record.runTicketType === type && (showApproved || record.status !== RunTicketStatus.APPROVED);
}

export function keptBy(def: ListDefinition, record: RunTicketRecord, showApproved: boolean): boolean {
  return def.kind === 'status' ? record.status === def.value : keptByType(record, def.value, showApproved);
}

/** Every list's records from one read, each list in stored (document-id) order. */
export function partitionRunTickets(records: readonly RunTicketRecord[], showApproved: boolean): Map<SectionId, RunTicketRecord[]> {
  const out = new Map<SectionId, RunTicketRecord[]>();
  const byStatus = new Map<unknown, SectionId>();
  const byType = new Map<unknown, SectionId>();
  for (const def of LIST_TABLE) {
    out.set(def.section, []);
    (def.kind === 'status' ? byStatus : byType).set(def.value, def.section);
  }
  for (const record of records) {
    if (!record) continue;
    const s = byStatus.get(record.status);
    if (s) out.get(s)!.push(record);
    const t = byType.get(record.runTicketType);
    if (t && keptByType(record, record.runTicketType as string, showApproved)) out.get(t)!.push(record);
  }
  return out;
}

function belongsToDriver(record: RunTicketRecord): boolean {
  return isTicketBelongsToLoginDriver(record as { deliveryDriverId?: unknown; handshakeFlag?: unknown });
}

export async function filterRTsByStatus(status: string): Promise<RunTicketRecord[]> {
  return (await readAll()).filter((r) => r.status === status);
}

export async function filterRTsByType(type: string, showApproved: boolean): Promise<RunTicketRecord[]> {
  return (await readAll()).filter((r) => keptByType(r, type, showApproved));
}

export async function filterRTsByStatusAndDriver(status: string): Promise<RunTicketRecord[]> {
  return (await readAll()).filter((r) => r.status === status && belongsToDriver(r));
}

export async function filterRTsByStatusAndDriverAndFunctionCode(
  status: string,
  functionCode: string,
  grants: (code: string, sellerOrgId: unknown) => boolean,
): Promise<RunTicketRecord[]> {
  return (await readAll()).filter((r) => r.status === status && grants(functionCode, r.sellerOrgId) && belongsToDriver(r));
}

export { readAll as readAllRunTickets };
