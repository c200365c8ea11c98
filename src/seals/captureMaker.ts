/**
 * How the seal location search makes the capture screen's model of a
 * tapped location. sealCapture.ts registers the maker as its module loads;
 * the seal screens' registration imports that module, so the maker is in
 * before the location search page (and so a row) can be shown. The search's
 * own module therefore does not import the capture screen.
 */
import type { CaptureHost, LocationRow, SealTicketCreationViewPanel } from './sealCapture';

type Maker = (row: LocationRow, host: CaptureHost) => SealTicketCreationViewPanel;

let maker: Maker | null = null;

/** sealCapture.ts, as it loads. */
export function setSealCaptureMaker(next: Maker): void {
  maker = next;
}

/** A search asking before the capture screen loaded is a fault of the start-up. */
export function makeSealCapture(row: LocationRow, host: CaptureHost): SealTicketCreationViewPanel {
  if (!maker) throw new Error('the seal capture screen is not loaded');
  return maker(row, host);
}
