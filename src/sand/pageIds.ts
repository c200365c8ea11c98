/**
 * The sand pages' ids, apart from the pages and their view models, so a
 * module that only leads there or asks which is shown (a notification, a
 * list, the synchronisation) does not carry the screens with it.
 */
export const SAND_SHIPMENT_DETAILS_PAGE_ID = 'sandShipmentDetailsPage';

export const DIVERT_PAGE_ID = 'divertShipmentPopup';
