/**
 * The ticket list page's and its popup's ids, apart from their markup, so
 * the list's view model does not carry the markup and its row views.
 */
export const GRID_VIEW_PAGE_ID = 'gridViewPage';
export const ACTIVE_ORIGIN_DEST_POPUP_ID = 'activeOriginDestPopup';
