// PLACEHOLDER (owner: document database work). Replaced by the document data access.
export const DAOService = {
  getRunTicketsForCriteria(_dirty: boolean, _conflicted: boolean): Promise<Record<string, unknown>[]> {
    return Promise.resolve([]);
  },
  getAllPendingSandShipmentsToPush(): Promise<Record<string, unknown>[]> {
    return Promise.resolve([]);
  },
  resetAllRunticketSyncTime(): Promise<void> {
    return Promise.resolve();
  },
};
