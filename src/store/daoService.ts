/**
 * `DAOService`, the data access object over the per-user document database:
 * one object without state of its own whose members turn the records of the
 * subsystems into documents and back. Run tickets live in
 * runTicketDocuments.ts, the other families in familyDocuments.ts; see
 * DOCUMENTS.md for the id conventions and what a caller can rely on.
 *
 * Before the first login no database is open: reads give empty results and
 * `resetAllRunticketSyncTime` does nothing, so the start-up's online and
 * offline transitions can call them at any time.
 */
import * as runTickets from './runTicketDocuments';
import * as families from './familyDocuments';
import * as statusQueue from './runTicketStatusDocuments';
import { installStoreDebug } from './debugDocumentAccess';
import * as breadcrumbs from './breadcrumbDocuments';
import { LumbraClientDB, type DatabaseBinding } from './clientDb';

export type { RunTicketDocument, RunTicketRecord, RunTicketRemovalEntry, PersistOptions } from './runTicketDocuments';
export type { DatabaseBinding } from './clientDb';

export const DAOService = {
  // --- the database ------------------------------------------------------
  createClientDB: families.createClientDB,
  clearDataBase: families.clearDataBase,
  /** The database open now, for what a request's answer removes (see `DatabaseBinding`). */
  bindOpenDatabase: (): DatabaseBinding => LumbraClientDB.bindOpenDatabase(),

  // --- run tickets --------------------------------------------------------
  getRunTicketByIdUpdated: runTickets.getRunTicketByIdUpdated,
  /** As `getRunTicketByIdUpdated`, but a read that fails rejects instead of reading as a ticket not stored. */
  readRunTicketById: runTickets.readRunTicketById,
  insertOrUpdateRunTickeyById: runTickets.insertOrUpdateRunTickeyById,
  modifyRunTicketDocument: runTickets.modifyRunTicketDocument,
  persistRunTicketUpdated: runTickets.persistRunTicketUpdated,
  persistRunTicketList: runTickets.persistRunTicketList,
  holdRunTicketList: runTickets.holdRunTicketList,
  insertRunTicket: runTickets.insertRunTicket,
  updateRunTicket: runTickets.updateRunTicket,
  removeRunTicket: runTickets.removeRunTicket,
  removeRunTicketList: runTickets.removeRunTicketList,
  removeAllRunTickets: runTickets.removeAllRunTickets,
  getRunTicketList: runTickets.getRunTicketList,
  readRunTicketList: runTickets.readRunTicketList,
  getRunTicketListAsDocs: runTickets.getRunTicketListAsDocs,
  getRunTicketsForCriteria: runTickets.getRunTicketsForCriteria,
  getRunTicketsToPush: runTickets.getRunTicketsToPush,
  getDirtyRunTicketList: runTickets.getDirtyRunTicketList,
  getRunTicketByOfflineId: runTickets.getRunTicketByOfflineId,
  getRunTicketsSyncData: runTickets.getRunTicketsSyncData,
  getRunTicketIDList: runTickets.getRunTicketIDList,
  getRunTicketIDAndSellerIDList: runTickets.getRunTicketIDAndSellerIDList,
  setRunticketSyncTime: runTickets.setRunticketSyncTime,
  resetAllRunticketSyncTime: runTickets.resetAllRunticketSyncTime,

  // --- run-ticket status queue ---------------------------------------------
  insertRunTicketStatus: statusQueue.insertRunTicketStatus,
  getRunTicketsStatus: statusQueue.getRunTicketsStatus,
  removeAllRunTicketsStatus: statusQueue.removeAllRunTicketsStatus,
  resolveOfflineGeneratedRTStatus: statusQueue.resolveOfflineGeneratedRTStatus,

  // --- reference lists kept as one document -------------------------------
  persistAccessorialTypeList: families.persistAccessorialTypeList,
  persistRunTicketAccessorialTypeList: families.persistRunTicketAccessorialTypeList,
  getAccessorialTypeList: families.getAccessorialTypeList,
  persistOriginLocationList: families.persistOriginLocationList,
  getOriginLocationList: families.getOriginLocationList,
  persistList: families.persistList,
  getTruckTrailerNoListForCarrier: families.getTruckTrailerNoListForCarrier,

  // --- push notifications -------------------------------------------------
  persistPushNotification: families.persistPushNotification,
  readPushNotification: families.readPushNotification,
  deletePushNotification: families.deletePushNotification,
  deleteAllPushNotifications: families.deleteAllPushNotifications,
  getAllPushNotifications: families.getAllPushNotifications,
  persistNotificationUpdate: families.persistNotificationUpdate,
  getPendingNotificationReceipts: families.getPendingNotificationReceipts,
  removeNotificationReceipts: families.removeNotificationReceipts,
  storeHeldNotificationReceipts: families.storeHeldNotificationReceipts,

  // --- clones and gauger tickets -------------------------------------------
  insertRunTicketCloneList: families.insertRunTicketCloneList,
  updateRunTicketClone: families.updateRunTicketClone,
  getRTCloneList: families.getRTCloneList,
  getRunTicketCloneByIdUpdated: families.getRunTicketCloneByIdUpdated,
  removeAllRunTicketClones: families.removeAllRunTicketClones,
  insertGaugerList: families.insertGaugerList,
  updateGaugerDetail: families.updateGaugerDetail,
  getGaugerList: families.getGaugerList,
  getDirtyGaugerList: families.getDirtyGaugerList,
  getGaugerDetailByIdUpdated: families.getGaugerDetailByIdUpdated,
  removeAllGaugerDetaiList: families.removeAllGaugerDetaiList,

  // --- time-id families -----------------------------------------------------
  insertObjectToDB: families.insertObjectToDB,
  getObjectFromDB: families.getObjectFromDB,
  insertMobileLog: families.insertMobileLog,
  getMobileLog: families.getMobileLog,
  getMobileLogDocs: families.getMobileLogDocs,
  removeAllMobileLog: families.removeAllMobileLog,
  removeAllMobileLogOlderThan: families.removeAllMobileLogOlderThan,
  removeDocs: families.removeDocs,
  insertCapturedImage: families.insertCapturedImage,
  keepCapturedImage: families.keepCapturedImage,
  getCapturedImages: families.getCapturedImages,
  getCapturedImageDocs: families.getCapturedImageDocs,
  removeCapturedImage: families.removeCapturedImage,
  resolveOfflineGeneratedUploadImages: families.resolveOfflineGeneratedUploadImages,
  temporaryIdsOfWaitingImages: families.temporaryIdsOfWaitingImages,

  // --- breadcrumb buffers -----------------------------------------------------
  saveGPSLocation: breadcrumbs.saveGPSLocation,
  moveBreadcrumbsToUnsent: breadcrumbs.moveBreadcrumbsToUnsent,
  removeSentBreadcrumbs: breadcrumbs.removeSentBreadcrumbs,
  hasUnsentBreadcrumbs: breadcrumbs.hasUnsentBreadcrumbs,

  // --- sand shipments (the sand subsystem registers the work: setSandShipmentDao) ---
  /** The stored records of the queued sand ids, in queue order; an id without a record is skipped and stays queued. */
  getAllPendingSandShipmentsToPush(): Promise<Record<string, unknown>[]> {
    return Promise.resolve(sandDao.getAllPendingSandShipmentsToPush());
  },
  /** Unqueues what `pushed` carried, merges `returned`; `justSaved` is the save's record or null. */
  persistSandShipmentListUpdated(returned: unknown, pushed: readonly unknown[] | null | undefined, justSaved?: Record<string, unknown> | null): void {
    sandDao.persistSandShipmentListUpdated(returned, pushed, justSaved ?? null);
  },
  handleEditedSandShipments(returned: unknown, justSaved?: Record<string, unknown> | null): void {
    sandDao.handleEditedSandShipments(returned, justSaved ?? null);
  },
};

/** The sand store's work behind the data-access members (the store does not import the sand subsystem). */
export interface SandShipmentDao {
  getAllPendingSandShipmentsToPush(): Record<string, unknown>[];
  persistSandShipmentListUpdated(returned: unknown, pushed: readonly unknown[] | null | undefined, justSaved: Record<string, unknown> | null): void;
  handleEditedSandShipments(returned: unknown, justSaved: Record<string, unknown> | null): void;
}

let sandDao: SandShipmentDao = {
  getAllPendingSandShipmentsToPush: () => [],
  persistSandShipmentListUpdated: () => undefined,
  handleEditedSandShipments: () => undefined,
};

export function setSandShipmentDao(dao: SandShipmentDao): void {
  sandDao = dao;
}

installStoreDebug(DAOService);
