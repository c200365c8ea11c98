/**
 * PLACEHOLDER (seal tickets, seal and gauger work): the two seal screens as
 * far as barcode scanning needs them, until their screens land. Each scan
 * button ignores a second tap within 5 s of the last scan.
 */
import ko from 'knockout';
import { SealActionTypes } from '../constants';
import { Scan, createScanGuard } from '../devices/scan';

export const SEAL_NUMBER_SCAN_TAG = 'openScannerSealNumber';
export const CAPTURE_SCAN_TAG = 'autoPopulateScanValues';

/** One seal change entry of the capture list. */
export class SealTicketPlanModel {
  readonly sealAction = ko.observable<unknown>(null);
  readonly sealNumber = ko.observable<unknown>(null);
  private readonly scanAllowed = createScanGuard();

  startScannerSeal(tag: string): void {
    if (!this.scanAllowed()) return;
    new Scan().openScanner(this, tag);
  }

  /** A missing seal has no number: its reading is dropped. */
  showReading(text: string, tag: string): void {
    if (this.sealAction() === SealActionTypes.MISSING) return;
    if (tag === SEAL_NUMBER_SCAN_TAG) this.sealNumber(text);
  }
}

/** The seal capture screen of one location. */
export class SealTicketCreationViewPanel {
  readonly scannedSealNumber = ko.observable<unknown>(null);
  private readonly scanAllowed = createScanGuard();

  /** The header's barcode button. */
  autoPopulateSealCaptureValues(): void {
    if (!this.scanAllowed()) return;
    new Scan().openScanner(this, CAPTURE_SCAN_TAG);
  }

  showReading(text: string, tag: string): void {
    if (tag !== CAPTURE_SCAN_TAG) return;
    this.scannedSealNumber(text);
    this.populateValues();
  }

  /** PLACEHOLDER: will fill the capture fields from the scanned seal's last values. */
  populateValues(): void {}
}
