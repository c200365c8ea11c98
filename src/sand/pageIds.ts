/**
 * The sand shipment detail page's id, apart from the page and its view
 * model, so a module that only leads there (a notification, a list) does
 * not carry the screen with it.
 */
export const SAND_SHIPMENT_DETAILS_PAGE_ID = 'sandShipmentDetailsPage';
