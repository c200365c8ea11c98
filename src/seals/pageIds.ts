/**
 * The seal capture pages' ids, apart from the capture's view model, so the
 * modules that only lead there (the dashboard's tile, the login) do not
 * carry the screen with them.
 */
export const SEAL_DETAILS_PAGE_ID = 'sealDetails';
export const SEAL_LOCATION_PAGE_ID = 'sealLocation';
