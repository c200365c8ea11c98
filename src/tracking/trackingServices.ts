/**
 * Field tracking's members of the service facade, installed once at
 * start-up (before any login can call them): the geofence time stamps, the
 * GPS status and breadcrumb switch uploads.
 */
import { UserFunctions } from '../constants';
import { setGeofenceRecordsHeld } from '../shell/app';
import { servicet } from '../sync/servicet';
import { saveBreadcrumbTrackOnOffStatus, syncBreadcrumbTrackOnOffStatus } from './breadcrumbSwitch';
import { hasFunction } from './context';
import {
  geofenceRecordsHeld,
  getGeoFenceTimeStampListFromServer,
  pushAllUpdatedRunticketGoeFenceToServer,
  pushUpdatedRunTicketToLocalStorage,
  updateGeoFenceTimeStampInServer,
} from './geofenceStamps';
import { syncGpsStatusesToServer } from './gpsStatus';

export function installTrackingServices(): void {
  Object.assign(servicet, {
    isGeoFenceEnable: () => hasFunction(UserFunctions.ENABLE_GEO_FENCING),
    getGeoFenceTimeStampListFromServer,
    updateGeoFenceTimeStampInServer,
    pushUpdatedRunTicketToLocalStorage,
    pushAllUpdatedRunticketGoeFenceToServer,
    syncGpsStatusesToServer,
    saveBreadcrumbTrackOnOffStatus,
    syncBreadcrumbTrackOnOffStatus,
  });
  setGeofenceRecordsHeld(geofenceRecordsHeld);
}
