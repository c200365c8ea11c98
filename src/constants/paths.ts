/**
 * Wire and storage names: server action paths, key-value store keys,
 * document-id prefixes and the application settings. The server and the data
 * already stored on devices depend on these texts letter for letter; never
 * change a value.
 */
import { settings } from './settings';

/**
 * Server action paths. Each is appended directly to `appConstants.serviceURL`
 * (which ends in "/") and sent as a form POST. The key spellings
 * (`LGLVP_FETCH_LOCTION_LIST`, `SLG_LOAD_CALABRATED`, ...) are kept because
 * callers everywhere refer to them; the values are the server's own names.
 */
export const URL = {
  POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS: 'mobileSealTicketPortletSupport!fetchPoolListWithStaticLists.action',
  FIELD_LIST_FOR_GIVEN_POOL: 'mobileSealTicketPortletSupport!fetchFieldList.action',
  STS_FETCH_LOCATION_LIST: 'mobileSealTicketPortletSupport!findLocationList.action',
  STS_FETCH_LOCATION_AND_EQUIPMENT_LIST: 'mobileSealTicketPortletSupport!findLocationandEquipmentList.action',
  STS_FETCH_EQUIPMENT_LIST: 'mobileSealTicketPortletSupport!fetchEquipmentList.action',
  STG_SAVE_SEAL_TICKETS: 'mobileSealTicketPlanSupport!saveSealTickets.action',
  STG_FETCH_LAST_ON_SEAL_VALUE: 'mobileSealTicketPlanSupport!fetchLastOnSealValue.action',
  STV_FETCH_SEAL_TICKET_LIST_DATA: 'mobileSealTicketSupport!fetchSealTicketListData.action',
  STV_FETCH_SEAL_TICKET_SAVE: 'mobileSealTicketSupport!updateSealTicket.action',
  STVS_FETCH_INITIAL_SEARCH_CRITERIA: 'mobileSealTicketSupport!fetchInitialSearchCriteria.action',
  STVS_FIELD_LIST_FOR_GIVEN_POOL: 'mobileSealTicketSupport!fetchCrudeFieldList.action',
  RTS_FETCH_INITIAL_SEARCH_CRITERIA: 'runTicketUpdatedSupport!fetchInitialSearchCriteria.action',
  RTS_FIELD_LIST_FOR_GIVEN_POOL: 'runTicketUpdatedSupport!fetchCrudeFieldList.action',
  AVM_ACCESSORIAL_LIST: 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action',
  TANK_LOADING_SEAL_LIST: 'tankLoadingSealSupport!fetchTankLoadingSealListMobile.action',
  LGLVP_FETCH_LOCTION_LIST: 'mobileLocationPortletSupport!fetchLocationBasedWaterLoadCreationData.action',
  LCVPMW_FETCH_DRIVER_AND_FLEET_BY_CARRIER: 'mobileLocationPortletSupport!fetchDriverAndFleetByCarrier.action',
  LCVPMW_FETCH_DESTINATION_BY_PRODUCT: 'mobileLocationPortletSupport!fetchDestinationByProduct.action',
  LCVPMW_FETCH_TANK_BY_PRODUCT: 'mobileLocationPortletSupport!fetchTankByProductAndLocation.action',
  LCVPMW_FETCH_METER_BY_PRODUCT: 'mobileLocationPortletSupport!fetchMeterByProductAndLocation.action',
  LCVPMW_FETCH_PRODUCT_BY_COMMODITY: 'mobileLocationPortletSupport!fetchProductByCommodityAndLocation.action',
  LCVPMW_FETCH_AVAILABLE_TRUCK_METER_COUNT: 'mobileLocationPortletSupport!fetchAvailableMeterCount.action',
  FETCH_LOCATION_TYPE_LIST: 'mobileLocationPortletSupport!fetchLocationTypeList.action',
  ACTIVE_DEST_WITH_ORIGIN: 'runTicketUpdatedSupport!fetchActiveDestinationWithOrigin.action',
  RTS_FETCH_PRODUCT_LIST: 'runTicketUpdatedSupport!fetchProductList.action',
  UPS_UPDATE_USER_DATA: 'mobileUserProfileSupport!updateUserProfileData.action',
  DS_FETCH_DIVERT_REASON_LIST: 'mSandShipmentSupport!fetchDivertReasonList.action',
  DS_FETCH_ORIGIN_LOCATION_LIST: 'mSandShipmentSupport!fetchOriginLocationList.action',
  DS_DIVERT_CURRENT_SHIPMENT: 'mSandShipmentSupport!divertCurrentShipment.action',
  DS_FETCH_DESTINATION_LIST: 'mSandShipmentSupport!fetchDestinationList.action',
  DS_FETCH_ORIGIN_LIST: 'mSandShipmentSupport!fetchOriginList.action',
  SS_SYNCHRONIZE_SAND_SHIPMENT_LIST: 'mSandShipmentSupport!fetchSandTicketListUpdated.action',
  RS_SAVE_RT_STATUS: 'runTicketSupport!saveRTStatus.action',
  LGVP_FETCH_CARRIER_LIST: 'runTicketUpdatedSupport!fetchCarrierList.action',
  LGVP_FETCH_DESTINATION_LIST: 'runTicketUpdatedSupport!fetchDestinationList.action',
  SYNC_NOTIFICATION_CONFIG: 'notificationSubscriptionSupport!addOrUpdateNotificationSubscription.action',
  SYNC_DEVICE_TOKEN: 'notificationMappingSupport!addOrUpdateUserDeviceMap.action',
  CALL_TEST_NOTIFICATION: 'notificationSubscriptionSupport!testNotification.action',
  ACTIVATE_NOTIFICATION_MODE: 'notificationSubscriptionSupport!activateUserNotificationMode.action',
  DEACTIVATE_NOTIFICATION_MODE: 'notificationSubscriptionSupport!deactivateUserNotificationMode.action',
  FETCH_NOTIFICATION_CONFIG: 'notificationSubscriptionSupport!fetchNotificationSubscription.action',
  FETCH_ALL_NOTIFICATION: 'notificationSupport!fetchAllNotifications.action',
  UPDATE_NOTIFICATION: 'notificationSupport!updateNotificationReceipt.action',
  SS_SYNCHRONIZE_GPS_STATUS_LIST: 'driverMovementSupport!saveGpsStatusesList.action',
  BC_SYNC_BREADCRUMB_STATUSES: 'driverMovementSupport!saveBCOnOffStatusesList.action',
  UPDATE_TENDER_NOTIFICATION: 'tenderNotificationSupport!updateTender.action',
  ACK_TENDER_NOTIFICATION: 'tenderNotificationSupport!ackTenderNotification.action',
  FETCH_AUDIT_TRAIL_LIST: 'mobileNotificationSupport!fetchLatestAuditTrailList.action',
  FETCH_AUDIT_TRAIL_LIST_FOR_SAND: 'mobileNotificationSupport!fetchLatestAuditTrailListForSand.action',
  RTC_FETCH_RT_SCHEDULE_LIST: 'mobileRTClonableSupport!fetchCloneRunTicketList.action',
  RTC_FETCH_RT_DATA_LIST: 'mobileRTClonableSupport!fetchRTCloneSelectableData.action',
  RTC_UPDATE: 'mobileRTClonableSupport!updateRunticketClone.action',
  RTC_FETCH_OPERATOR_DEPENDENT_DATA: 'mobileRTClonableSupport!fetchOperatorDependentData.action',
  RTC_FETCH_ORIGIN_DEPENDENT_DATA: 'mobileRTClonableSupport!fetchOriginDependentData.action',
  GT_FETCH_GAUGER_TENDERING_LIST: 'mobileGaugerDetailsSupport!fetchGaugerTenderingList.action',
  GT_UPDATE: 'mobileGaugerDetailsSupport!updateGaugerTendering.action',
  GT_FETCH_GAUGER_DRIVER_LIST: 'mobileGaugerDetailsSupport!fetchGaugerDriverList.action',
  GDL_FETCH_GD_LIST: 'mobileGaugerDetailsSupport!fetchGaugerDetailsList.action',
  GD_UPDATE_GAUGER_DETAIL: 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action',
  ML_SYNC_MOBILE_LOGS: 'mobileClientLogSupport!syncMobileClientLogs.action',
  SLG_SEARCH_CRITERIA: 'mobileLocationPortletSupport!fetchSearchCriteriaForSplitLoad.action',
  SLG_INITIAL_DATA: 'mobileLocationPortletSupport!fetchInitialDataForSplitLoad.action',
  LG_LOAD_LOCATION_LIST: 'mobileLocationPortletSupport!fetchLocationListForFHR.action',
  LG_ROUTES_BY_POOL: 'mobileLocationPortletSupport!fetchRoutesForSelectedPool.action',
  SLG_LOCATION_LIST: 'mobileLocationPortletSupport!fetchLocationListForSplitLoad.action',
  SLG_LOAD_CREATION_DATA: 'mobileLocationPortletSupport!fetchLocationSplitLoadCreationData.action',
  SLG_LOAD_GENERATE: 'runTicketPlanSupport!createSplitRunTicket.action',
  SLG_LOAD_CALABRATED: 'mobileLocationPortletSupport!fetchCalibratedFlag.action',
  IU_UPLOAD_MOBILE_IMAGES: 'uploadImageSupport!uploadImage.action',
  LCVPMW_FETCH_TICKET_TYPE_BY_PRODUCT: 'runTicketUpdatedSupport!fetchTicketTypeByProduct.action',
  LCVPMW_FETCH_PRODUCT_BY_TICKET_TYPE: 'runTicketUpdatedSupport!fetchProductByTicketType.action',
  ST_FETCH_UPLOADED_DOC_INFO: 'uploadImageSupport!checkForUploadedDocuments.action',
  WT_FETCH_REASON_LIST: 'runTicketSupport!getWaitTimeReasonsList.action',
  WT_FETCH_BY_RT: 'waitingTimeSupport!getWaitTimesListForRT.action',
  WT_ADD_UPDATE: 'waitingTimeSupport!addOrUpdateWaitingTime.action',
  WT_DELETE: 'waitingTimeSupport!deleteWaitingTime.action',
  WT_SYNC_OFFLINE: 'waitingTimeSupport!syncUpdatedWaitingTimeList.action',
  LS_FECTH_INITIAL_SEARCH_CRITERIA: 'mobileLocationPortletSupport!fetchSearchCriteria.action',
  LS_FECTH_LOCATION_LIST: 'mobilelocationSupport!fetchLocationList.action',
  BTM_FECTH_BLUETOOTH_METER_INFO: 'runTicketUpdatedSupport!fetchBTMeterInfor.action',
  LS_SAVE_UPDATED_LOCATION: 'mobilelocationSupport!saveLocation.action',
  USS_SAVE_SHIFT_DETAILS: 'userShiftSupport!saveCurrentShiftDetails.action',
  USS_FETCH_CURRENT_SHIFT_DETAILS: 'userShiftSupport!fetchCurrentShiftDetails.action',
} as const;

/**
 * Key-value store keys. Data already stored on devices lives under these
 * texts, so renaming one orphans it. `LAST_TICKET_END_TIME` and
 * `LAST_TICKET_DELIVERED` are used with the login name appended directly
 * (no separator): see `perUserKey`.
 */
export const LocalStorageIds = {
  METER_VALVE_TYPE_LIST: 'sealMeterValveList',
  TANK_VALVE_TYPE_LIST: 'sealTankValveList',
  METER_REASON_TYPE_LIST: 'sealMeterReasonList',
  TANK_REASON_TYPE_LIST: 'sealTankReasonList',
  ACTION_TYPE_LIST: 'sealActionList',
  SEAL_TICKET_METER_LIST: 'sealMeterList',
  SEAL_TICKET_TANK_LIST: 'sealTankList',
  SEAL_TICKET_LIST: 'sealTicketList',
  RT_LOCAL_SEQ: 'runTicketLocalIdSequence',
  PUBSUB_URL: 'pubsubURL',
  REMEMBER_ME: 'rememberMe',
  SAND_TICKET_LIST: 'sandShipmentList',
  DIVERT_REASON_CODES: 'divertReasonCodes',
  ORIGIN_LOCATION_LIST: 'originLocationList',
  PENDING_SAND_SHIPMENT_ID_LIST: 'pendingSandShipmentIdList',
  DRIVER_ID: 'driverId',
  DRIVER_NAME: 'driverName',
  USER_ID: 'username',
  PASSWORD: 'password',
  OPERATOR_PARAMETER: 'operatorParameterList',
  GPS_STATUS_LIST: 'gpsStatusList',
  RTC_OPERATOR_LIST: 'rtcOperatorList',
  RTC_CARRIER_LIST: 'rtcCarrierList',
  RTC_SHIPPER_LIST: 'rtcShipperList',
  GAUGE_TENDERING_LIST: 'gaugeTenderingList',
  GT_GAUGER_LIST: 'gtGaugerList',
  GDL_TANK_LIST: 'gdTankList',
  GDL_TANK_STRAP_LIST: 'gdStrapList',
  RT_TANK_STRAP_LIST: 'tankStrapData',
  GDL_DRIVER_LIST: 'gdlGugerDriverList',
  GDL_CONDEMN: 'gdlCondemnReasons',
  GDL_METER_LIST: 'gdMeterList',
  BLUETOOTH_METER_INFO_LIST: 'btMeterInfoList',
  LAST_LOG_CLEAN_TIMESTMP: 'lastLogCleanTimeStamp',
  TICKET_DOCUMENT_INFO_LIST: 'ticketDocumentInfoList',
  LAST_TICKET_END_TIME: 'lastTicketEndTime',
  SEAL_TICKET_EQUIPMENT_LIST: 'sealEquipmentList',
  LAST_TICKET_DELIVERED: 'lastTicketDelivered',
  LAST_SEAL_DETAIL_LIST: 'lastSealDetailsList',
  MAP_BOX_TOKEN: 'mapBoxToken',
  LOCATION_EQUIPMENT_LAST_SEAL_LIST: 'locationEquipmentLastSealList',
  OFFLINE_DATA: 'offlineData',
  OFFLINE_EQUIPMENT_LIST: 'equipmentListforOffline',
  OFFLINE_METER_LIST: 'meterListforOffline',
  OFFLINE_TANK_LIST: 'tankListforOffline',
  LAST_SEAL_DETAIL_LIST_OFFLINE: 'lastSealDetailListOffline',
  SEAL_LIST_FOR_LOCATION_LIST: 'sealListforLocationList',
} as const;

/**
 * Document-id prefixes and fixed document ids of the per-user document
 * database. A family is stored under ids starting with its prefix (joined to
 * the record id by `AppParamateres.DB_PREFIX_SEPARATOR`, or followed directly
 * by a 13-digit millisecond time for "LOG", "MOBILE_IMAGES" and
 * "OFFLINE_SAVED_SEALS") and read as the id range prefix .. prefix + U+FFFF.
 * `LOCATION_PERMISSION_DIALOG_READ` is a key-value store key, not a document.
 * `LUMBRA_MOBILE_DB_NAME`, `WAITING_TIME`, `LAST_TICKET_END_TIME` and
 * `LAST_TICKET_DELIVERED` are used by nothing and kept for completeness.
 */
export const DBConstants = {
  LUMBRA_MOBILE_DB_NAME: 'LumbraMobileDB',
  RUNTICKET: 'RT',
  RUNTICKET_STATUS: 'RS',
  ACCESSORIAL_TYPE: 'ACCESSORIAL_TYPE',
  ORIGIN_LOCATION_TYPE: 'ORIGIN_LOCATION_TYPE',
  PUSH_NOTIFICATION: 'PN',
  RUNTICKET_CLONE: 'RC',
  TRUCK_NO_LIST: 'TRUCK_NO_LIST',
  TRAILER_NO_LIST: 'TRAILER_NO_LIST',
  GAUGER_DETAIL: 'GAUGER_DETAIL',
  LOG: 'LOG',
  GPS_TEMP_LOCATIONS: 'GPS_TEMP_LOCATIONS',
  GPS_LOCATIONS: 'GPS_LOCATIONS_NOT_COMPRESSED',
  IMAGES: 'MOBILE_IMAGES',
  WAITING_TIME: 'WAITING_TIME',
  LAST_TICKET_END_TIME: 'LAST_TICKET_END_TIME',
  LAST_TICKET_DELIVERED: 'LAST_TICKET_DELIVERED',
  LOCATION_PERMISSION_DIALOG_READ: 'LOCATION_PERMISSION_DIALOG_READ',
  OFFLINE_SAVED_SEALS: 'OFFLINE_SAVED_SEALS',
} as const;

/** Key of a value kept per user: the key text followed directly by the login name. */
export function perUserKey(
  key: typeof LocalStorageIds.LAST_TICKET_END_TIME | typeof LocalStorageIds.LAST_TICKET_DELIVERED,
  userName: string,
): string {
  return key + userName;
}

/** The version reported when the native bridge is absent. */
export const APP_VERSION_CUSTOM = '11.6.0';

/**
 * Application settings. The server address, package id and SMS number come
 * from the deployment settings; `serviceURL` is read on every access so it
 * always reflects `settings`.
 */
export const appConstants = {
  get serviceURL(): string {
    return settings.serviceURL;
  },
  get appPackage(): string {
    return settings.appPackage;
  },
  get smsNumber(): string {
    return settings.smsNumber;
  },
  appVersionCustom: APP_VERSION_CUSTOM,
} as const;

export type UrlValue = (typeof URL)[keyof typeof URL];
export type LocalStorageIdValue = (typeof LocalStorageIds)[keyof typeof LocalStorageIds];
export type DBConstantValue = (typeof DBConstants)[keyof typeof DBConstants];

/** Key-value store keys of field tracking: the geofence records, their queue, the breadcrumb switch records (per user). */
export const TrackingStorageIds = {
  GEO_FENCE_TS_LIST: 'geoFenceTSList',
  UPDATED_GEO_FENCE_TS_LIST: 'updatedGeoFenceTSList',
  BREADCRUMB_TRACK_ON_OFF_STATUSES: 'breadcrumbTrackOnOffStatuses',
} as const;

/** Action paths of field tracking: breadcrumbs, the driver's position, geofence time stamps. */
export const TrackingURL = {
  SAVE_BREADCRUMBS: 'driverMovementSupport!saveNewDriverLocationsList.action',
  SAVE_DRIVER_CURRENT_LOCATION: 'driverCurrentLocationSupport!saveDriverCurrentLocation.action',
  FETCH_GEO_FENCE_TS_LIST: 'runTicketSupport!fetchGeoFenceTSList.action',
  SAVE_GEO_FENCE_TS: 'runTicketSupport!saveGeoFenceTS.action',
  SAVE_ALL_GEO_FENCE_TS: 'runTicketSupport!saveAllGeoFenceTS.action',
} as const;
