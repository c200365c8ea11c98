/**
 * How the gauger list makes the edit screen's ticket of a tapped row.
 * gaugerDetail.ts registers the maker as its module loads; the gauger
 * screens' registration imports that module, so the maker is in before the
 * list page (and so a row) can be shown. The list's own module therefore
 * does not import the edit screen.
 */
import { laterMaker } from '../shell/laterMaker';
import type { GaugerDetail, GaugerHost, Rec } from './gaugerDetail';

const gaugerDetail = laterMaker<(record: Rec, host: GaugerHost, canUpdate: () => boolean) => GaugerDetail>('the gauger edit screen');

/** gaugerDetail.ts, as it loads. */
export const setGaugerDetailMaker = gaugerDetail.set;
/** The edit screen's ticket of a stored gauger record. */
export const makeGaugerDetail = gaugerDetail.make;
