// PLACEHOLDER (owner: request layer work). Replaced by the service facade; the
// members below are the ones the online transition calls.
/* eslint-disable @typescript-eslint/no-unused-vars */
export const servicet = {
  synchronizeTankLoadingSealsWithServer(): void {},
  synchronizeOfflineWaitingTimeWithServer(): void {},
  synchronizeRunTicketsWithServer(_grid: unknown): void {},
  synchronizeSandShipmentsWithServer(_grid: unknown): void {},
  synchronizeGaugerDetailWithServer(_a?: unknown, _b?: unknown, _c?: unknown, _d?: unknown): void {},
  pushAllUpdatedRunticketGoeFenceToServer(): void {},
  pushRTStatusChangeToServer(_record?: unknown): void {},
  uploadOfflineSavedImages(): void {},
  syncGpsStatusesToServer(): void {},
  syncBreadcrumbTrackOnOffStatus(): void {},
  synchronizeSealTicketsWithServer(): void {},
};
