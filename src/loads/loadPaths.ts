/**
 * Server action paths of load generation that the shared `URL` group does
 * not hold. The server depends on these texts letter for letter.
 */
export const LoadPaths = {
  CREATE_RUN_TICKET: 'runTicketPlanSupport!createRunTicket.action',
  FETCH_LOCATION_LIST_FOR_QMV: 'mobileLocationPortletSupport!fetchLocationListForQMV.action',
  FETCH_LOCATION_BASED_LOAD_CREATION_DATA: 'mobileLocationPortletSupport!fetchLocationBasedLoadCreationData.action',
  FETCH_OPEN_METER_READING: 'mobileLocationPortletSupport!fetchOpenMeterReading.action',
  FETCH_OFF_SEAL_READING: 'mobileLocationPortletSupport!fetchOffSealReading.action',
} as const;
