/**
 * The gauger pages' ids, apart from their view models, so a module that
 * only leads there (the gauger list) does not carry the edit screen.
 */
export const GAUGER_LIST_PAGE_ID = 'gaugerDetailListViewPage';
export const GAUGER_DETAIL_EDIT_PAGE_ID = 'gaugerDetailEditPage';
export const REASON_CODE_PAGE_ID = 'reasonCodePage';
