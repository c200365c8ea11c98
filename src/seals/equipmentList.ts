/**
 * The stored seal equipment list by kind (the synchronisation and the
 * submitted seal screen read it), apart from the submitted seal screen.
 */
import { LocalStorageIds } from '../constants';
import { isEmpty } from '../rules/checkedField';
import { readList, type Rec } from './sealStore';

/** The stored equipment of a kind (transmitters, valves); every row for an empty kind. */
export function getEquipmentListByType(kind: unknown): Rec[] {
  let list: Rec[];
  try {
    list = readList<Rec>(LocalStorageIds.SEAL_TICKET_EQUIPMENT_LIST);
  } catch {
    return [];
  }
  if (isEmpty(kind)) return list;
  return list.filter((r) => r && r.equipmentType === kind);
}
