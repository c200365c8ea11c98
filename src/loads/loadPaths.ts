/**
 * Server action paths of load generation, gauger runs and split loads that
 * the shared `URL` group does not hold. The server depends on these texts
 * letter for letter.
 */
export const LoadPaths = {
  CREATE_RUN_TICKET: 'runTicketPlanSupport!createRunTicket.action',
  FETCH_LOCATION_LIST_FOR_QMV: 'mobileLocationPortletSupport!fetchLocationListForQMV.action',
  FETCH_LOCATION_BASED_LOAD_CREATION_DATA: 'mobileLocationPortletSupport!fetchLocationBasedLoadCreationData.action',
  FETCH_OPEN_METER_READING: 'mobileLocationPortletSupport!fetchOpenMeterReading.action',
  FETCH_OFF_SEAL_READING: 'mobileLocationPortletSupport!fetchOffSealReading.action',
  GR_FETCH_BASE_LISTS: 'truckRunSupport!fetchGaugerRunInfoList.action',
  GR_FETCH_FORM_LISTS: 'truckRunSupport!fetchTruckRunBaseInfoList.action',
  GR_FETCH_ROWS: 'gaugerRunSupport!fetchGaugerRunDetailList.action',
  SL_FETCH_INITIAL_DATA: 'mobileLocationPortletSupport!fetchInitialDataForSplitLoad.action',
  SL_FETCH_SEARCH_CRITERIA: 'mobileLocationPortletSupport!fetchSearchCriteriaForSplitLoad.action',
  SL_FETCH_LOCATIONS: 'mobileLocationPortletSupport!fetchLocationListForSplitLoad.action',
  SL_FETCH_LOCATION_DATA: 'mobileLocationPortletSupport!fetchLocationSplitLoadCreationData.action',
  SL_FETCH_CALIBRATED_FLAG: 'mobileLocationPortletSupport!fetchCalibratedFlag.action',
  SL_CREATE: 'runTicketPlanSupport!createSplitRunTicket.action',
} as const;

/** The key-value store keys of the gauger run: each the JSON text of the server's list as received. */
export const GaugerRunStoreKeys = {
  DESTINATIONS: 'destinationIdList',
  CARRIERS: 'carrierIdList',
  DELIVERY_NETWORKS: 'DeliveryNetworkLocationList',
  PRODUCTS: 'productList',
  CONTRACTS: 'contractIdList',
  TRANSPORT_MODES: 'transportModeList',
  PRIORITIES: 'priorityList',
  ROWS: 'gaugerRunList',
} as const;
