/**
 * The twenty list objects of the list page. Each owns one bindable list of
 * plain stored records (never view models), always replaced whole, and a
 * refresh member that refills it from the stores by the user's family:
 * oil users from the run-ticket store, sand users (four status lists only)
 * from their stored sand shipments.
 *
 * The members carry the names other screens call (`pendingRtList`,
 * `refreshGridPendingList`, `populatePickedUpListForSand`, ...), taken from
 * the list table.
 */
import ko from 'knockout';
import { AppParamateres, TicketTypes } from '../constants';
import type { RunTicketRecord } from '../store/daoService';
import { filterSandShipmentsFromStatus } from '../sand/sandStore';
import { LIST_TABLE, type ListDefinition } from './listTable';
import { keptBy, readAllRunTickets } from './listQueries';

type Rec = Record<string, unknown>;

/** What a list object needs of the root view model. */
export interface ListRoot {
  sortList<T extends Rec>(list: T[], key: string): T[];
  dashBoardViewModel?: {
    ticketType?: string;
    doShowApproved?: () => boolean;
  };
}

function ticketFamily(root: ListRoot): string {
  return root.dashBoardViewModel?.ticketType ?? '';
}

export function showApproved(root: ListRoot): boolean {
  try {
    return root.dashBoardViewModel?.doShowApproved?.() === true;
  } catch {
    return false;
  }
}

export class TicketList {
  readonly definition: ListDefinition;
  readonly records = ko.observableArray<Rec>([]);
  protected readonly root: ListRoot;
  /** Counts refills, so only the latest read started replaces the list. */
  private generation = 0;

  constructor(root: ListRoot, definition: ListDefinition) {
    this.root = root;
    this.definition = definition;
    const self = this as unknown as Record<string, unknown>;
    self[definition.list] = this.records;
    self[definition.refresh] = () => this.refresh();
    if (definition.populateOil) self[definition.populateOil] = () => this.populateForOil();
    if (definition.populateSand) self[definition.populateSand] = () => this.populateForSand();
  }

  /** Sorts run-ticket records oldest first and puts them in whole. */
  setRunTickets(records: RunTicketRecord[]): void {
    this.generation++;
    this.records(this.root.sortList(records.slice() as Rec[], AppParamateres.RUN_TICKET_NUMBER));
  }

  setSandShipments(records: Rec[]): void {
    this.generation++;
    this.records(this.root.sortList(records.slice(), AppParamateres.SAND_TICKET_NUMBER));
  }

  /** Refills from the run-ticket store; resolves once the list is replaced. */
  async populateForOil(): Promise<void> {
    const mine = ++this.generation;
    try {
      const all = await readAllRunTickets();
      if (mine !== this.generation) return;
      const approved = showApproved(this.root);
      this.setRunTickets(all.filter((r) => keptBy(this.definition, r, approved)));
    } catch (err) {
      console.error('refilling a ticket list:', err);
    }
  }

  /** Refills from the user's stored sand shipments, at once. */
  populateForSand(): void {
    this.setSandShipments(filterSandShipmentsFromStatus(this.definition.value));
  }

  /**
   * The refresh member: status lists branch on the family (Approved,
   * Cancelled and Rejected do nothing for sand users); No Load and the type
   * lists always read the run-ticket store.
   */
  refresh(): Promise<void> | void {
    const family = ticketFamily(this.root);
    if (this.definition.kind === 'type' || this.definition.section === 'noLoad') return this.populateForOil();
    if (family === TicketTypes.OIL) return this.populateForOil();
    if (family === TicketTypes.SAND && this.definition.sand) return this.populateForSand();
    return undefined;
  }

  clear(): void {
    this.generation++;
    this.records([]);
  }
}

function listClass(constructorName: string) {
  const found = LIST_TABLE.find((d) => d.constructorName === constructorName);
  if (!found) throw new Error('no list ' + constructorName);
  const def: ListDefinition = found;
  return class extends TicketList {
    constructor(root: ListRoot) {
      super(root, def);
    }
  };
}

export const PendingRtList = listClass('PendingRtList');
export const InProgressRtList = listClass('InProgressRtList');
export const PickedUpRtList = listClass('PickedUpRtList');
export const DeliveredRtList = listClass('DeliveredRtList');
export const ApprovedRtList = listClass('ApprovedRtList');
export const NoLoadRtList = listClass('NoLoadRtList');
export const CancelRtList = listClass('CancelRtList');
export const RejectedRtList = listClass('RejectedRtList');
export const TruckedRtList = listClass('TruckedRtList');
export const TruckedLactRtList = listClass('TruckedLactRtList');
export const PipelineRtList = listClass('PipelineRtList');
export const ConsolidatedRtList = listClass('ConsolidatedRtList');
export const MountedLactRtList = listClass('MountedLactRtList');
export const WaterRtList = listClass('WaterRtList');
export const NglRtList = listClass('NglRtList');
export const WaterDisposalRtList = listClass('WaterDisposalRtList');
export const WaterServiceRtList = listClass('WaterServiceRtList');
export const DryBulkRtList = listClass('DryBulkRtList');
export const BulkRtList = listClass('BulkRtList');
export const ServiceRtList = listClass('ServiceRtList');

export const LIST_CONSTRUCTORS: Readonly<Record<string, new (root: ListRoot) => TicketList>> = {
  PendingRtList,
  InProgressRtList,
  PickedUpRtList,
  DeliveredRtList,
  ApprovedRtList,
  NoLoadRtList,
  CancelRtList,
  RejectedRtList,
  TruckedRtList,
  TruckedLactRtList,
  PipelineRtList,
  ConsolidatedRtList,
  MountedLactRtList,
  WaterRtList,
  NglRtList,
  WaterDisposalRtList,
  WaterServiceRtList,
  DryBulkRtList,
  BulkRtList,
  ServiceRtList,
};
