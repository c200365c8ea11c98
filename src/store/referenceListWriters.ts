/**
 * The writers of the reference lists: each replaces its key's value whole
 * with the JSON text of the list the server's answer carried. Nothing merges,
 * ages or expires a reference list.
 *
 * A writer that "keeps" leaves the stored list in place when the answer has
 * no such list (absent or null): the server sends some lists only when they
 * changed. A writer that "empties" stores the text "null" instead, which the
 * readers take as an empty list. Either way a failed request writes nothing:
 * only an answer that arrived reaches these writers.
 *
 * The readers (lookups and getters) live in referenceLists.ts.
 */
import { LumbraDB } from './lumbraDB';
import { DAOService } from './daoService';

type Rec = Record<string, unknown>;

function isMissing(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Replaces the key whole; a missing list is stored as "null". */
function replaceList(key: string, list: unknown): boolean {
  return LumbraDB.persistLocalStorageList(key, isMissing(list) ? null : list);
}

/** Replaces the key whole, or leaves it as it is when the list is missing. */
function replaceOrKeep(key: string, list: unknown): boolean {
  if (isMissing(list)) return false;
  return LumbraDB.persistLocalStorageList(key, list);
}

const keeps = (key: string) => (list: unknown): boolean => replaceOrKeep(key, list);
const empties = (key: string) => (list: unknown): boolean => replaceList(key, list);

/** Drivers keep only the three fields the lookups read, in the answer's order. */
export function persistDriversList(list: unknown): boolean {
  if (isMissing(list)) return false;
  const entries = Array.isArray(list) ? list : [];
  const slim = entries.map((e) => {
    const r = (e ?? {}) as Rec;
    return { key: r.key, value: r.value, dependentString: r.dependentString };
  });
  return LumbraDB.persistLocalStorageList('driversList', slim);
}

export const persistCarriersList = empties('carriersList');
export const persistShippersList = keeps('shippersList');
export const persistDestinationsList = empties('destinationList');
export const persistTrailerQtyList = keeps('trailerQtyList');
export const persistTankList = empties('tankList');
export const persistDestinationTankList = empties('destinationTankList');
export const persistDeliveryMeterList = empties('deliveryMeterList');
export const persistTankStrapData = empties('tankStrapData');
export const persistMeterList = empties('meterList');
export const persistNoLoadReasonCodesList = empties('noLoadReasonCodesList');
export const persistNoLoadMeasurementsMapForMobile = empties('noLoadMeasurementsMapForMobile');
export const persistOpSpecialistList = empties('opSpecialistList');
export const persistSellerOrgParameterList = empties('sellerOrgParameter');
export const persistFleetList = keeps('fleetList');
export const persistDiposalReasonList = keeps('disposalReasonList');
export const persistDiposalLocationList = keeps('disposalLocationList');
export const persistDefaultCarrierList = keeps('defaultCarrierList');
export const persistLocProductListList = empties('locProductList');
export const persistProductUomListList = empties('productUomList');

// --- lists of other answers ---------------------------------------------------

export const persistDistrictList = empties('districtList');
/** Given the whole answer of the divert-reason request. */
export function persistDivertReasonList(answer: unknown): boolean {
  return replaceList('divertReasonCodes', (answer as Rec | null | undefined)?.divertReasonList);
}
/** Given the whole answer of the origin-location request. */
export function persistOriginLocationList(answer: unknown): boolean {
  return replaceList('originLocationList', (answer as Rec | null | undefined)?.originLocationList);
}
export const persistGaugerRunList = empties('gaugerRunList');
export const persistDestinationIdList = empties('destinationIdList');
export const persistCarrierIdList = empties('carrierIdList');
export const persistDeliveryNetworkLocationList = empties('DeliveryNetworkLocationList');
export const persistProductList = empties('productList');
export const persistContractIdList = empties('contractIdList');
export const persistTransportModeList = empties('transportModeList');
export const persistProrityList = empties('priorityList');
export const persistCrudeFieldList = empties('crudeFieldList');
export const persistgaugerIdList = empties('gaugerIdList');
/** Locations as id/JSON-text pairs ({`id`, `lcObj`}). */
export function persistLocationList(list: unknown): boolean {
  const pairs = Array.isArray(list) ? list.map((l) => ({ id: (l as Rec | null)?.id, lcObj: JSON.stringify(l) })) : null;
  return replaceList('locationList', pairs);
}

// --- the per-user add-on lists -------------------------------------------------

/**
 * Minimal stand-ins for the add-on writers until the add-ons land: a missing
 * list is ignored; otherwise the server's list becomes the user's, and a
 * local record the server has never seen (no id yet) is kept so its edit is
 * not lost before it is sent.
 */
function replaceUserListKeepingUnsent(key: string, list: unknown, ignoreEmpty: boolean): boolean {
  if (!Array.isArray(list)) return false;
  if (ignoreEmpty && list.length === 0) return false;
  const unsent = LumbraDB.getUserList<Rec>(key).filter((r) => r && isMissing(r.id));
  return LumbraDB.persistUserList(key, [...list, ...unsent]);
}

export const addonListWriters = {
  persistAccessorialList: (list: unknown, _asked?: unknown): boolean => replaceUserListKeepingUnsent('accessorialList', list, false),
  persistTankLoadingSealList: (list: unknown, _asked?: unknown): boolean => replaceUserListKeepingUnsent('tankLoadingSealList', list, false),
  persistSyncedWaitingTimeList: (list: unknown): boolean => replaceUserListKeepingUnsent('waitingTimeList', list, true),
};

/**
 * The add-ons number the synchronisations' requests for their lists (nothing until they land): the
 * number goes with the answer's accessorial and seal lists, so a list asked for before a push of the
 * driver's edit was answered, or before a list already taken, does not undo what the phone knows.
 */
let addonListsAsked: () => unknown = () => undefined;

export function setAddonListsAsked(ask: () => unknown): void {
  addonListsAsked = ask;
}

/** A synchronisation asking for the lists now: what its answer's add-on lists are written with. */
export function askingForAddonLists(): unknown {
  return addonListsAsked();
}

/** The add-ons register their own writers here when they land. */
export function setAddonListWriters(writers: Partial<typeof addonListWriters>): void {
  Object.assign(addonListWriters, writers);
  Object.assign(LumbraDB, writers);
}

// --- the synchronisation answer --------------------------------------------------

/** The answer's lists in the order they are written, each with its writer. */
export const SYNC_ANSWER_WRITERS: ReadonlyArray<readonly [string, (value: unknown, asked?: unknown) => unknown]> = [
  ['driverList', persistDriversList],
  ['carrierList', persistCarriersList],
  ['shipperList', persistShippersList],
  ['destinationListNew', persistDestinationsList],
  ['trailerQtyList', persistTrailerQtyList],
  ['tankList', persistTankList],
  ['destinationTankList', persistDestinationTankList],
  ['deliveryMeterList', persistDeliveryMeterList],
  ['tankStrapData', persistTankStrapData],
  ['meterList', persistMeterList],
  ['noLoadReasonCodesList', persistNoLoadReasonCodesList],
  ['noLoadMeasurementsMapForMobile', persistNoLoadMeasurementsMapForMobile],
  ['opSpecialistList', persistOpSpecialistList],
  ['sellerOrgParameter', persistSellerOrgParameterList],
  ['fleetList', persistFleetList],
  ['disposalReasonList', persistDiposalReasonList],
  ['disposalLocationList', persistDiposalLocationList],
  ['defaultCarrierList', persistDefaultCarrierList],
  // An answer without one of the two documents' lists leaves the stored document as it is.
  ['accessorialTypeList', (list) => (isMissing(list) ? false : DAOService.persistRunTicketAccessorialTypeList(list))],
  ['accessorialList', (list, asked) => addonListWriters.persistAccessorialList(list, asked)],
  ['tankLoadingSealList', (list, asked) => addonListWriters.persistTankLoadingSealList(list, asked)],
  ['originLocationList', (list) => (isMissing(list) ? false : DAOService.persistOriginLocationList(list))],
  ['waitingTimeList', (list) => addonListWriters.persistSyncedWaitingTimeList(list)],
  ['locProductList', persistLocProductListList],
  ['productUomList', persistProductUomListList],
];

/**
 * The user's working lists: their writers take an absent list as nothing to
 * write already, and do their once-per-answer work (the seals' push) whatever
 * the answer holds.
 */
const WORKING_LISTS: ReadonlySet<string> = new Set(['accessorialList', 'tankLoadingSealList', 'waitingTimeList']);

/**
 * Stores every reference list and working list of a synchronisation answer,
 * in the table's order. One failing writer is logged and the others still
 * write. The two documents are written asynchronously; the returned promise
 * settles when they have. `asked`: what `askingForAddonLists` gave when the
 * request left. `keepAbsent`: the lists the answer lacks (absent or null)
 * stay as stored, for an answer that is no full answer (one without a
 * ticket list, such as an error code): emptied, the pick lists, the tank
 * straps and the sellers' parameters would stay empty until the next one.
 */
export function persistSyncAnswerLists(answer: Rec, asked?: unknown, keepAbsent = false): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const [field, write] of SYNC_ANSWER_WRITERS) {
    if (keepAbsent && isMissing(answer[field]) && !WORKING_LISTS.has(field)) continue;
    try {
      const result = write(answer[field], asked);
      if (result instanceof Promise) pending.push(result.catch((err) => console.error('reference list', field, err)));
    } catch (err) {
      console.error('reference list', field, err);
    }
  }
  return Promise.all(pending).then(() => undefined);
}

// The store's members by their names, as callers elsewhere reach them.
Object.assign(LumbraDB, {
  persistDriversList, persistCarriersList, persistShippersList, persistDestinationsList, persistTrailerQtyList, persistTankList,
  persistDestinationTankList, persistDeliveryMeterList, persistTankStrapData, persistMeterList, persistNoLoadReasonCodesList,
  persistNoLoadMeasurementsMapForMobile, persistOpSpecialistList, persistSellerOrgParameterList, persistFleetList,
  persistDiposalReasonList, persistDiposalLocationList, persistDefaultCarrierList, persistLocProductListList, persistProductUomListList,
  persistDistrictList, persistDivertReasonList, persistOriginLocationList, persistGaugerRunList, persistDestinationIdList,
  persistCarrierIdList, persistDeliveryNetworkLocationList, persistProductList, persistContractIdList, persistTransportModeList,
  persistProrityList, persistCrudeFieldList, persistgaugerIdList, persistLocationList,
  ...addonListWriters,
});
