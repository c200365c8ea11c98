/**
 * The add-on view models by the names the root view model, the run ticket
 * and the ticket opening import them. The document-presence reader is on the
 * facade as soon as this module loads, because the run ticket's field rules
 * ask it through `servicet`. The no-load form is not here: its module brings
 * the run ticket with it, which the root view model's popups do not need
 * (sideForms.ts and the add-on screens import it).
 */
import { servicet } from '../sync/servicet';
import { checkTicketHasDocuments } from './photos';

export { WaitTimeViewModel, WaitingTime } from './waitTime';
export { AccessorialViewModel } from './accessorial';
export { TankLoadingSealViewModel } from './tankLoadingSeal';
export { checkTicketHasDocuments } from './photos';
export { ImageUpload, BillOfLading, type ImageUploadTicket } from './photoForms';

(servicet as unknown as Record<string, unknown>).checkTicketHasDocuments = checkTicketHasDocuments;
