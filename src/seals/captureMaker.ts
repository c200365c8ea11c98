/**
 * How the seal location search makes the capture screen's model of a
 * tapped location. sealCapture.ts registers the maker as its module loads;
 * the seal screens' registration imports that module, so the maker is in
 * before the location search page (and so a row) can be shown. The search's
 * own module therefore does not import the capture screen.
 */
import { laterMaker } from '../shell/laterMaker';
import type { CaptureHost, LocationRow, SealTicketCreationViewPanel } from './sealCapture';

const sealCapture = laterMaker<(row: LocationRow, host: CaptureHost) => SealTicketCreationViewPanel>('the seal capture screen');

/** sealCapture.ts, as it loads. */
export const setSealCaptureMaker = sealCapture.set;
export const makeSealCapture = sealCapture.make;
