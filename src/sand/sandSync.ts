/**
 * PLACEHOLDER (sand shipments work): the sand members of the service facade
 * the lists need: the stored-list reads, the base-data fetch and the sand
 * synchronisation.
 *
 * The synchronisation sends the pending shipments with the list filter and
 * the advanced search. Until its answer arrives the stored list and the
 * pending ids stay as they are; a failed request changes nothing. On the
 * answer only the ids that were sent leave the pending list, so a shipment
 * saved while the request ran is still pushed next time.
 */
import { DBConstants, LocalStorageIds, TicketTypes, URL } from '../constants';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { Util } from '../shell/util';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { sameId } from '../store/ids';
import { servicet } from '../sync/servicet';
import { parentPageViewModel } from '../shell/root';
import { persistAccessorialList, persistSyncedWaitingTimeList } from '../addons/offlineEditRecords';
import {
  allSandShipments,
  filterSandShipmentsFromStatus,
  getSandShipmentsIds,
  getSSById,
  pendingSandShipmentIds,
  replaceSandShipments,
  type SandShipmentRecord,
} from './sandStore';

export const SS_FETCH_BASE_DATA = 'mSandShipmentSupport!fetchBaseData.action';
export const NETWORK_ALERT = 'Please Check the Network connection!';

type Rec = Record<string, unknown>;

/** What the sand members need of the list page model. */
export interface SandListPage {
  updateListModels(): void;
  /** Reopens the open shipment when the answer changed it (on the page shown). */
  reloadOpenSandShipment?(returnedIds: unknown[]): void;
  updateSandShipmentSearchCriteria?(): void;
  getSandShipmentSearchCriteria?(): Rec;
  sandTicketSearchCriteria?: () => { getSearchObject(): object } | null | undefined;
}

/** The records of the queued ids, in queue order; an id without a record stays queued and is skipped. */
export function pendingSandShipments(): SandShipmentRecord[] {
  const all = allSandShipments();
  const out: SandShipmentRecord[] = [];
  for (const id of pendingSandShipmentIds()) {
    const record = all.find((r) => sameId(r.id, id));
    if (record) out.push(record);
  }
  return out;
}

/**
 * Applies an answer: the sent ids leave the pending list; the returned
 * shipments are merged into the stored ones (or, with `replace`, become the
 * stored list); shipments still pending keep their stored records either way.
 */
export function applySandAnswer(returned: SandShipmentRecord[], sentIds: unknown[], replace: boolean): void {
  const stillPending = pendingSandShipmentIds().filter((id) => !sentIds.some((s) => sameId(s, id)));
  LumbraDB.persistUserList(LocalStorageIds.PENDING_SAND_SHIPMENT_ID_LIST, stillPending);
  const stored = allSandShipments();
  const result: SandShipmentRecord[] = replace ? stored.filter((r) => stillPending.some((id) => sameId(id, r.id))) : stored;
  for (const shipment of returned) {
    if (!shipment || typeof shipment !== 'object') continue;
    const at = result.findIndex((r) => sameId(r.id, shipment.id));
    if (stillPending.some((id) => sameId(id, shipment.id)) && at >= 0) continue; // an unsent local change wins
    if (at >= 0) result.splice(at, 1);
    result.push(shipment);
  }
  replaceSandShipments(result);
}

function storeReferenceLists(answer: Rec): void {
  if (Array.isArray(answer.accessorialTypeList)) void DAOService.persistAccessorialTypeList(answer.accessorialTypeList);
  if (Array.isArray(answer.truckNoList)) void DAOService.persistList(answer.truckNoList, DBConstants.TRUCK_NO_LIST);
  if (Array.isArray(answer.trailerNoList)) void DAOService.persistList(answer.trailerNoList, DBConstants.TRAILER_NO_LIST);
  if (Array.isArray(answer.driverList)) LumbraDB.persistLocalStorageList('driversList', answer.driverList);
  if (Array.isArray(answer.operatorParameterList)) LumbraDB.persistLocalStorageList(LocalStorageIds.OPERATOR_PARAMETER, answer.operatorParameterList);
}

/** The add-on lists of the answer, in this order: accessorials, waiting times, the waiting-time push, the reason codes. */
function applyAddonLists(answer: Rec): void {
  persistAccessorialList(answer.accessorialList);
  persistSyncedWaitingTimeList(answer.waitingTimeList);
  servicet.synchronizeOfflineWaitingTimeWithServer();
  (parentPageViewModel?.waitTimeViewModel as { populateWaitingCodeReasonList?(l: unknown): void } | undefined)?.populateWaitingCodeReasonList?.(answer.waitingTimeSCodes);
}

export function synchronizeSandShipmentsWithServer(page: SandListPage | null | undefined, _loaded?: unknown, showLoading?: boolean, replace = false): void {
  const pending = pendingSandShipments();
  const sentIds = pending.map((r) => r.id);
  const advanced = page?.sandTicketSearchCriteria?.()?.getSearchObject() ?? {};
  const filter = { ...(page?.getSandShipmentSearchCriteria?.() ?? {}), ...advanced };
  const fields = {
    shipmentsJsonString: JSON.stringify({ sandTickets: pending }),
    searchCriteriaJsonString: JSON.stringify(filter),
    advanceSearchCriteriaJsonString: JSON.stringify(advanced),
    userTimeZone: Util.getTimezone(),
  };
  servicet.fetchDataFromServer(
    URL.SS_SYNCHRONIZE_SAND_SHIPMENT_LIST,
    fields,
    (answer: Rec) => {
      try {
        if (!answer || typeof answer !== 'object') return;
        const returned = Array.isArray(answer.mSandShipmentList) ? (answer.mSandShipmentList as SandShipmentRecord[]) : [];
        applySandAnswer(returned, sentIds, replace);
        storeReferenceLists(answer);
        applyAddonLists(answer);
        page?.updateListModels();
        page?.reloadOpenSandShipment?.(returned.map((r) => r?.id));
        if (servicet.isGeoFenceEnable()) void servicet.getGeoFenceTimeStampListFromServer('sand');
      } catch (err) {
        console.error('sand synchronisation answer:', err);
      }
    },
    () => console.error('sand synchronisation failed'),
    showLoading === true,
  );
}

export function getSandShipmentBaseData(page: SandListPage | null | undefined): void {
  servicet.fetchDataFromServer(
    SS_FETCH_BASE_DATA,
    {},
    (answer: { districts?: unknown }) => {
      if (Array.isArray(answer?.districts)) LumbraDB.persistLocalStorageList('districtList', answer.districts);
      page?.updateSandShipmentSearchCriteria?.();
    },
    () => showAlertMsg(NETWORK_ALERT),
    true,
  );
}

export function getGridViewSearchCriteria(page: SandListPage | null | undefined, family: string): void {
  if (family === TicketTypes.SAND && app.isAppOnline) getSandShipmentBaseData(page);
}

Object.assign(servicet, {
  filterSandShipmentsFromStatus,
  getSSById,
  getSandShipmentsIds,
  getSandShipmentBaseData,
  getGridViewSearchCriteria,
  synchronizeSandShipmentsWithServer,
});
