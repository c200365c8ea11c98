/**
 * The add-ons' members of the facade (`servicet`) and the key-value store
 * (`LumbraDB`), by the names the rest of the app calls, and the hooks the
 * synchronisation and the popups reach them through.
 */
import { setAccessorialOpenCheck } from '../shell/pageFrame';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { isOnline, root } from './context';
import { setAddonListsAsked, setAddonListWriters } from '../store/referenceListWriters';
import { addOfflineIdSwap } from '../sync/statusQueue';
import {
  addMissingParams,
  offlineEditRecordMembers,
  addonListsAsked,
  persistAccessorialList,
  persistSyncedWaitingTimeList,
  persistTankLoadingSealList,
  resolveOfflineGeneratedTankLoadingSeals,
  setAddonRefreshers,
  tankLoadingSealsAwaitSwap,
} from './offlineEditRecords';
import * as pushes from './addonPushes';
import * as photos from './photos';
import type { AccessorialViewModel } from './accessorial';
import type { TankLoadingSealViewModel } from './tankLoadingSeal';
import type { WaitTimeViewModel } from './waitTime';

function accessorialView(): AccessorialViewModel | undefined {
  return root()?.accessorialViewModel as AccessorialViewModel | undefined;
}

function sealView(): TankLoadingSealViewModel | undefined {
  return root()?.tankLoadingSealViewModel as TankLoadingSealViewModel | undefined;
}

function waitTimeView(): WaitTimeViewModel | undefined {
  return root()?.waitTimeViewModel as WaitTimeViewModel | undefined;
}

export function installAddonServices(): void {
  Object.assign(LumbraDB, offlineEditRecordMembers);
  Object.assign(servicet, {
    synchronizeAccessorialsWithServer: pushes.synchronizeAccessorialsWithServer,
    successHandlerSynchronizeAccessorial: pushes.successHandlerSynchronizeAccessorial,
    errorHandlerSynchronizeAccessorial: pushes.errorHandlerSynchronizeAccessorial,
    synchronizeTankLoadingSealsWithServer: pushes.synchronizeTankLoadingSealsWithServer,
    successHandlerSynchronizeTankLoadingSeal: pushes.successHandlerSynchronizeTankLoadingSeal,
    errorHandlerSynchronizeTankLoadingSeal: pushes.errorHandlerSynchronizeTankLoadingSeal,
    synchronizeOfflineWaitingTimeWithServer: pushes.synchronizeOfflineWaitingTimeWithServer,
    addNewWaitingTime: pushes.addNewWaitingTime,
    deleteWaitingTime: pushes.deleteWaitingTime,
    addMissingParams,
    clearImageCanvasAfterImageUpload: photos.clearImageCanvasAfterImageUpload,
    uploadBOLInformation: photos.uploadBOLInformation,
    uploadImage: photos.uploadImage,
    uploadOfflineSavedImages: photos.uploadOfflineSavedImages,
    uploadOfflineSavedImage: photos.uploadOfflineSavedImage,
    getUploadedDocumentInfoForTickets: photos.getUploadedDocumentInfoForTickets,
    getTicketsForUploadedDocumentCheck: photos.getTicketsForUploadedDocumentCheck,
    updateAndRefreshLocalTicketList: photos.updateAndRefreshLocalTicketList,
    checkTicketHasDocuments: photos.checkTicketHasDocuments,
    addDocumentInfoRow: photos.addDocumentInfoRow,
  });
  // The popups' lists follow the store after every merge and replacement.
  setAddonRefreshers({
    accessorial: () => accessorialView()?.refreshIfDetailShowing(),
    tankLoadingSeal: () => sealView()?.showStoredSeals(),
  });
  setAccessorialOpenCheck(() => accessorialView()?.restrictAccessorial());
  pushes.setWaitTimeViewReader(waitTimeView);
  // The synchronisation answer writes the three lists through these writers.
  // The run-ticket synchronisation's answer writes the seal list once per answer. After it
  // the unsent seals go out too, and (once a session) the photos taken offline: a phone
  // restarted in coverage makes no online transition to send them.
  setAddonListWriters({
    persistAccessorialList,
    persistTankLoadingSealList: (list: unknown, asked?: unknown) => {
      const written = persistTankLoadingSealList(list, asked);
      if (isOnline()) {
        pushes.pushWaitingTankLoadingSeals();
        photos.uploadOfflineSavedImagesOncePerSession();
      }
      return written;
    },
    persistSyncedWaitingTimeList,
  });
  setAddonListsAsked(addonListsAsked);
  // Seals of tickets made offline take the server ids with the other records' swap, and
  // go at once, as the ticket's accessorials and waiting times do after their swap: the
  // online transition's seal push ran before the synchronisation that brought the ids.
  addOfflineIdSwap('resolveOfflineGeneratedTankLoadingSeals', (swaps) => {
    if (resolveOfflineGeneratedTankLoadingSeals(swaps) && isOnline()) pushes.synchronizeTankLoadingSealsWithServer();
    // Seals still under the temporary id: the full storage refused the swap. No later answer names that id,
    // so the next push or answer makes the swap again from the stored server copy.
    return !tankLoadingSealsAwaitSwap(swaps);
  });
  // A popup still prepared for such a ticket (left open while the answer came) writes its next
  // edit under the server ids too: the swap has run, and would not move a record made after it.
  addOfflineIdSwap('followIdSwapInAddonPopups', (swaps) => {
    accessorialView()?.followIdSwap(swaps);
    sealView()?.followIdSwap(swaps);
    waitTimeView()?.followIdSwap(swaps);
  });
}
