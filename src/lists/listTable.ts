/**
 * The twenty ticket lists of the list page, in the page's order: which
 * records each holds, its section title, the dashboard switch that shows it,
 * whether a header tap re-reads it and how its rows are drawn. Everything
 * else in this folder (the list objects, the one-read refill, the rows, the
 * page markup) is driven from this table, so a list cannot be added in one
 * place and forgotten in another.
 */
import { RunTicketStatus, RunTicketType } from '../constants';

export type SectionId =
  | 'pending'
  | 'inProgress'
  | 'pickedUp'
  | 'delivered'
  | 'approved'
  | 'noLoad'
  | 'cancelled'
  | 'rejected'
  | 'trucked'
  | 'truckLact'
  | 'pipeline'
  | 'consolidated'
  | 'mountedLact'
  | 'water'
  | 'ngl'
  | 'waterDisposal'
  | 'waterService'
  | 'dryBulk'
  | 'bulk'
  | 'service';

export interface ListDefinition {
  section: SectionId;
  /** Constructor name, instance on the page model, list member, refresh member. */
  constructorName: string;
  instance: string;
  list: string;
  refresh: string;
  /** Other names of the refresh halves (called alone by the dashboard's tile). */
  populateOil?: string;
  populateSand?: string;
  /** Status lists hold one status (every type); type lists one type (every status). */
  kind: 'status' | 'type';
  value: string;
  /** The status lists sand users see. */
  sand: boolean;
  /** Language key of the section title. */
  titleKey: string;
  /** Dashboard switch that shows the section. */
  visibleWhen: string;
  /** A header tap also refills the list. */
  reRead: boolean;
}

const S = RunTicketStatus;
const T = RunTicketType;

function status(
  section: SectionId,
  constructorName: string,
  instance: string,
  list: string,
  refresh: string,
  value: string,
  titleKey: string,
  visibleWhen: string,
  extra: Partial<ListDefinition>,
): ListDefinition {
  return { section, constructorName, instance, list, refresh, kind: 'status', value, titleKey, visibleWhen, sand: false, reRead: true, ...extra };
}

function type(section: SectionId, constructorName: string, instance: string, list: string, refresh: string, value: string, titleKey: string, visibleWhen: string, reRead = false): ListDefinition {
  return { section, constructorName, instance, list, refresh, kind: 'type', value, titleKey, visibleWhen, sand: false, reRead };
}

/** The sections in page order. */
export const LIST_TABLE: readonly ListDefinition[] = [
  status('pending', 'PendingRtList', 'pendingGrid', 'pendingRtList', 'refreshGridPendingList', S.PENDING, 'pending', 'doShowPending', { populateOil: 'populatePendingRtListForOil', sand: true }),
  status('inProgress', 'InProgressRtList', 'inProgressGrid', 'inProgressList', 'refreshInProgressList', S.IN_PROGRESS, 'in_progress', 'doShowInProgress', {
    populateOil: 'populateInProgressListForOil',
    populateSand: 'populateInProgressListForSand',
    sand: true,
  }),
  status('pickedUp', 'PickedUpRtList', 'pickedUpGrid', 'pickedUpList', 'refreshPickedUpList', S.PICKED_UP, 'picked_up', 'doShowPickedUp', {
    populateOil: 'populatePickedUpListForOil',
    populateSand: 'populatePickedUpListForSand',
    sand: true,
  }),
  status('delivered', 'DeliveredRtList', 'deliveredGrid', 'deliveredList', 'refreshDeliveredList', S.DELIVERED, 'delivered', 'doShowDelivered', {
    populateOil: 'populateDeliveredListForOil',
    populateSand: 'populateDeliverdListForSand',
    sand: true,
  }),
  status('approved', 'ApprovedRtList', 'approvedGrid', 'approvedRtList', 'refreshGridApprovedList', S.APPROVED, 'approved', 'doShowApproved', { populateOil: 'populateApprovedRtListForOil' }),
  status('noLoad', 'NoLoadRtList', 'noLoadGrid', 'noLoadList', 'refreshNoLoadList', S.NO_LOAD, 'no_load', 'doShowNoLoad', { reRead: false }),
  status('cancelled', 'CancelRtList', 'cancelGrid', 'cancelRtList', 'refreshGridCancelList', S.CANCELLED, 'cancelled', 'doShowCancelled', { populateOil: 'populateCancelRtListForOil' }),
  status('rejected', 'RejectedRtList', 'rejectedGrid', 'rejectedRtList', 'refreshGridRejectedList', S.REJECTED, 'rejected', 'doShowRejected', { populateOil: 'populateRejectedRtListForOil' }),
  type('trucked', 'TruckedRtList', 'truckedGrid', 'truckedList', 'refreshTruckedList', T.TRUCKED, 'trucked', 'doShowTrucked'),
  type('truckLact', 'TruckedLactRtList', 'truckedLactGrid', 'truckdLactList', 'refreshTruckedLactList', T.TRUCK_LACT, 'truck_lact', 'doShowTruckLact'),
  type('pipeline', 'PipelineRtList', 'pipelineGrid', 'pipelineList', 'refreshPipelineList', T.PIPELINE, 'pipeline', 'doShowPipeline'),
  type('consolidated', 'ConsolidatedRtList', 'consolidatedGrid', 'consolidatedList', 'refreshConsolidatedList', T.CONSOLIDATED_LACT, 'consolidated_lact', 'doShowConsolidated'),
  type('mountedLact', 'MountedLactRtList', 'mountedLactGrid', 'mountedLactList', 'refreshMountedLactList', T.MOUNTED_LACT, 'mounted_lact', 'doShowMountedLact'),
  type('water', 'WaterRtList', 'waterGrid', 'waterList', 'refreshWaterList', T.WATER, 'water', 'doShowWater'),
  type('ngl', 'NglRtList', 'nglGrid', 'nglList', 'refreshNglList', T.NGL, 'ngl', 'doShowNgl', true),
  type('waterDisposal', 'WaterDisposalRtList', 'waterDisposalGrid', 'waterDisposalList', 'refreshWaterDisposalList', T.WATER_DISPOSAL, 'water_disposal', 'doShowWater'),
  type('waterService', 'WaterServiceRtList', 'waterServiceGrid', 'waterServiceList', 'refreshWaterServiceList', T.WATER_SERVICE, 'water_service', 'doShowWater'),
  type('dryBulk', 'DryBulkRtList', 'dryBulkGrid', 'dryBulkList', 'refreshDryBulkList', T.DRY_BULK, 'dry_bulk', 'doShowDryBulk'),
  type('bulk', 'BulkRtList', 'bulkGrid', 'bulkList', 'refreshBulkList', T.BULK, 'bulk', 'doShowBulk'),
  type('service', 'ServiceRtList', 'serviceGrid', 'serviceList', 'refreshServiceList', T.SERVICE, 'service', 'doShowService'),
];

export function definitionOf(section: SectionId): ListDefinition {
  const def = LIST_TABLE.find((d) => d.section === section);
  if (!def) throw new Error('no list ' + section);
  return def;
}

/**
 * Order of the oil refill after the three shared status lists (the
 * refresh's own order; the page order differs).
 */
export const OIL_REFILL_ORDER: readonly SectionId[] = [
  'pending',
  'cancelled',
  'rejected',
  'approved',
  'noLoad',
  'trucked',
  'water',
  'truckLact',
  'pipeline',
  'consolidated',
  'mountedLact',
  'waterDisposal',
  'waterService',
  'dryBulk',
  'bulk',
  'service',
  'ngl',
];
