/**
 * PLACEHOLDER (gauger tickets, seal and gauger work): the gauger ticket as
 * far as seal scanning needs it, until its screen lands. A scanned seal
 * number goes into the seal whose button asked, while the gauging is still
 * in progress.
 */
import ko from 'knockout';
import { Scan, createScanGuard } from '../devices/scan';

/** The seal each scan button fills. */
export const GAUGER_SEAL_BY_TAG: Readonly<Record<string, string>> = {
  openScannerProductionLineSeal: 'productionLineSeal',
  openScannerRecycleLineSeal: 'recycleLineSeal',
  openScannerDrainOneSeal: 'drainOneSeal',
  openScannerDrainTwoSeal: 'drainTwoSeal',
  openScannerEqOneSeal: 'eqOneSeal',
  openScannerEqTwoSeal: 'eqTwoSeal',
  openScannerLoadLineSeal: 'loadLineSeal',
};

const GAUGING_IN_PROGRESS = 'IN PROGRESS';

export class GaugerDetail {
  [field: string]: unknown;
  readonly gaugingStatus = ko.observable<unknown>(null);
  private readonly scanAllowed = createScanGuard();

  constructor(record: Record<string, unknown> = {}) {
    this.gaugingStatus(record.gaugingStatus ?? null);
    for (const seal of Object.values(GAUGER_SEAL_BY_TAG)) this[seal] = ko.observable(record[seal] ?? null);
  }

  /** A seal's scan button; a second tap within 5 s of the last scan is ignored. */
  startScannerGauger(tag: string): void {
    if (!this.scanAllowed()) return;
    new Scan().openScanner(this, tag);
  }

  showReading(text: string, tag: string): void {
    if (this.gaugingStatus() !== GAUGING_IN_PROGRESS) return;
    const seal = GAUGER_SEAL_BY_TAG[tag];
    if (seal) (this[seal] as ko.Observable<unknown>)(text);
  }
}
