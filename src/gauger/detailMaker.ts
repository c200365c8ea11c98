/**
 * How the gauger list makes the edit screen's ticket of a tapped row.
 * gaugerDetail.ts registers the maker as its module loads; the gauger
 * screens' registration imports that module, so the maker is in before the
 * list page (and so a row) can be shown. The list's own module therefore
 * does not import the edit screen.
 */
import type { GaugerDetail, GaugerHost, Rec } from './gaugerDetail';

type Maker = (record: Rec, host: GaugerHost, canUpdate: () => boolean) => GaugerDetail;

let maker: Maker | null = null;

/** gaugerDetail.ts, as it loads. */
export function setGaugerDetailMaker(next: Maker): void {
  maker = next;
}

/** The edit screen's ticket of a stored gauger record; a list asking before the edit screen loaded is a fault of the start-up. */
export function makeGaugerDetail(record: Rec, host: GaugerHost, canUpdate: () => boolean): GaugerDetail {
  if (!maker) throw new Error('the gauger edit screen is not loaded');
  return maker(record, host, canUpdate);
}
