/**
 * Readers of the organisation parameters. Each has its own idea of what
 * counts as a value, and callers rely on the difference:
 *
 * | reader                         | stored ""  | stored null/absent |
 * |--------------------------------|------------|--------------------|
 * | `OrgParamValidations(k, "Y")`  | false      | false              |
 * | `getOrgParaValueByKey(k)`      | ""         | null               |
 * | `isOrgParamExist(k)`           | true       | false              |
 * | `getOrgParamValue(k)`          | null       | null               |
 *
 * The parameters are read from the key-value store on every call; nothing
 * is cached, so a new login's parameters count at once. Only the map's own
 * keys count ("constructor" is no parameter).
 */
import { LumbraDB } from './lumbraDB';
import { OrgParameterListType } from '../constants';
import { looseEquals } from '../shell/equality';
import type { Rec } from '../shell/values';


function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The stored parameter value for a key: undefined when the map has no own entry. */
function storedValue(key: unknown): unknown {
  const params = LumbraDB.getOrgParameters() as Rec;
  const name = String(key);
  return Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
}

/**
 * True when the stored value of the key equals the given value: texts
 * exactly (case included, so "y" never satisfies "Y"), a number equal to
 * its text. False for an absent key or value.
 */
export function OrgParamValidations(key: unknown, value: unknown): boolean {
  if (isAbsent(key) || isAbsent(value)) return false;
  const stored = storedValue(key);
  if (isAbsent(stored)) return false;
  return looseEquals(stored, value);
}

/** The stored value (an empty text as it is); null when absent. */
export function getOrgParaValueByKey(key: unknown): unknown {
  if (isAbsent(key)) return null;
  const stored = storedValue(key);
  return isAbsent(stored) ? null : stored;
}

/** True when the map holds a value for the key; an empty text counts as present. */
export function isOrgParamExist(key: unknown): boolean {
  if (isAbsent(key)) return false;
  return !isAbsent(storedValue(key));
}

/** The stored value; null when the key or the value is empty ("" included) or nothing is stored. */
export function getOrgParamValue(key: unknown): unknown {
  if (isAbsent(key) || key === '') return null;
  const params = LumbraDB.getOrgParameters() as Rec;
  if (Object.keys(params).length === 0) return null;
  const stored = storedValue(key);
  return isAbsent(stored) || stored === '' ? null : stored;
}

/** One entry of the seller-organisation parameter list. */
export interface SellerOrgParameter {
  organizationId: unknown;
  paramKey: unknown;
  paramValue: unknown;
}

/**
 * The value of a seller organisation's parameter: the first entry, in
 * stored order, whose organisation id and key equal the given ones (a
 * numeric id matches its text). Null when nothing matches.
 */
export function getOrgParaValueByOrgIdAndKey(orgId: unknown, key: unknown): unknown {
  if (isAbsent(orgId) || isAbsent(key)) return null;
  const list = LumbraDB.getLocalStorageListByName<SellerOrgParameter>(OrgParameterListType.SELLER_ORG_PARAMETERS);
  if (!Array.isArray(list) || list.length === 0) return null;
  const entry = list.find(
    (e) => typeof e === 'object' && e !== null && looseEquals(e.organizationId, orgId) && looseEquals(e.paramKey, key),
  );
  return entry ? (entry.paramValue ?? null) : null;
}
