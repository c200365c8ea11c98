/**
 * The load screens' page ids, apart from their view models, so the modules
 * that only lead there (the dashboard's tiles) do not carry the screens.
 */
export const LOCATION_SEARCH_PAGE_ID = 'locationSearch';
export const LOAD_GENERATION_PAGE_ID = 'loadGenerationScreen';
export const GAUGER_RUN_PAGE_ID = 'gaugerRunScreen';
