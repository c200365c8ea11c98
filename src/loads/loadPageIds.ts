/**
 * The load screens' page ids, apart from their view models, so the modules
 * that only lead there (the dashboard's tiles) do not carry the screens.
 */
export const LOCATION_SEARCH_PAGE_ID = 'locationSearch';
export const LOAD_GENERATION_PAGE_ID = 'loadGenerationScreen';
export const GAUGER_RUN_PAGE_ID = 'gaugerRunScreen';
export const LOAD_GENERATION_SCREEN_ID = 'loadGenerationScreen';
export const LOAD_GENERATION_WATER_SCREEN_ID = 'loadGenerationScreenWater';
export const CHANGE_PRODUCT_POPUP_ID = 'changeProductPanel';
export const SPLIT_LOAD_PLAN_PAGE_ID = 'splitLoadGenerationScreen';
export const SPLIT_LOCATION_SEARCH_PAGE_ID = 'splitLocationSearch';
export const RUN_TICKET_DETAILS_PAGE_ID = 'runTicketDetailsPage';
