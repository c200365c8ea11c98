/**
 * The side forms an opening builds for the open ticket: the no-load report,
 * the bill of lading and the waiting-time context.
 */
export { NoLoad, DynamicField } from './noLoad';
export { BillOfLading, ImageUpload } from './photoForms';
export { WaitingTime } from './waitTime';
