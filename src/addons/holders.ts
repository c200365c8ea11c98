/**
 * The add-on view models by the names the root view model, the run ticket
 * and the ticket opening import them. The document-presence reader is on the
 * facade as soon as this module loads, because the run ticket's field rules
 * ask it through `servicet`.
 */
import { servicet } from '../sync/servicet';
import { checkTicketHasDocuments } from './photos';

export { WaitTimeViewModel, WaitingTime } from './waitTime';
export { AccessorialViewModel } from './accessorial';
export { TankLoadingSealViewModel } from './tankLoadingSeal';
export { ImageUpload, BillOfLading, checkTicketHasDocuments, type ImageUploadTicket } from './photos';
export { NoLoad } from './noLoad';

(servicet as unknown as Record<string, unknown>).checkTicketHasDocuments = checkTicketHasDocuments;
