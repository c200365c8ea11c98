/**
 * A stored gauger tendering row by id, apart from the tendering screen (the
 * key-value store offers it to the other screens).
 */
import { LocalStorageIds } from '../constants';
import { readList } from '../seals/sealStore';

type Rec = Record<string, unknown>;

/** The first stored tendering row with the id; "" when none or no list is stored. */
export function getGaugerTenderingById(id: unknown): Rec | '' {
  const row = readList<Rec>(LocalStorageIds.GAUGE_TENDERING_LIST).find((r) => r && r.id !== null && r.id !== undefined && String(r.id) === String(id));
  return row ?? '';
}
