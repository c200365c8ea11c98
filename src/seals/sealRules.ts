/**
 * The seal entries' pure rules and texts (equipment kinds, the date-time
 * texts, the key look-up, the future-minute check), apart from the capture
 * entry's model, so the submitted seal screen does not carry the capture.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { EquipmentType } from '../constants';
import { isBlank, isEmpty } from '../rules/checkedField';
import { sameKey } from './sealStore';

dayjs.extend(customParseFormat);

export const FUTURE_DATE_TIME = 'Created Date & Time cannot have future value';

/** The seal entries' date-time text form. */
export const DATE_TIME = 'MM/DD/YYYY HH:mm';

export interface KeyValue {
  key: unknown;
  value: unknown;
}

/** Transmitters and valves have a position and no valve type or reason. */
export function isTransmitterOrValve(kind: unknown): boolean {
  return kind === EquipmentType.TRANSMITTER || kind === EquipmentType.VALVE;
}

/** The parts of a date-time text split at blanks; [] for empty text. */
export function splitDateTime(text: unknown): string[] {
  if (isEmpty(text)) return [];
  return String(text).split(' ');
}

/** The date, a blank and the time; "" without a date. */
export function concatDateTime(date: unknown, time: unknown): string {
  if (isEmpty(date)) return '';
  return String(date) + ' ' + (isEmpty(time) ? '' : String(time));
}

/** The value of the first row whose key equals the key (loosely); "" when none. */
export function getValueForGivenKey(list: unknown, key: unknown): unknown {
  if (!Array.isArray(list) || isEmpty(key)) return '';
  const row = (list as KeyValue[]).find((r) => r && sameKey(r.key, key));
  return row ? (row.value ?? '') : '';
}

/**
 * True when "MM/DD/YYYY HH:mm" lies in a later minute than now. Now is cut
 * to its minute on the instant, not on the wall clock: in the hour repeated
 * when the clocks go back, rebuilding the local minute lands on its first
 * pass, an hour early, and a seal stamped minutes before would be refused.
 */
export function isFutureMinute(dateTime: unknown, now: dayjs.Dayjs = dayjs()): boolean {
  if (isBlank(dateTime)) return false;
  const parsed = dayjs(String(dateTime).trim(), DATE_TIME, true);
  return parsed.isValid() && parsed.valueOf() > Math.floor(now.valueOf() / 60000) * 60000;
}

/**
 * A seal number as it is compared and sent: blanks at either end of a typed
 * number are no part of it (a phone keyboard adds one after a suggested
 * word), so "A100 " is the seal a scan reads as "A100".
 */
export function sealNumberText(typed: unknown): unknown {
  return typeof typed === 'string' ? typed.trim() : typed;
}

/**
 * Whether two seal numbers name the same seal: blanks at either end of
 * either do not count. Earlier versions sent a typed number as typed, so the
 * server's last seals, and the last actions noted on the device then, may
 * still carry them.
 */
export function sameSealNumber(a: unknown, b: unknown): boolean {
  return sameKey(sealNumberText(a), sealNumberText(b));
}

/** Whether two rows name the same seal: the same equipment and seal number. */
export function sameSeal(a: { equipmentId?: unknown; sealNumber?: unknown }, b: { equipmentId?: unknown; sealNumber?: unknown }): boolean {
  return sameKey(a.equipmentId, b.equipmentId) && sameSealNumber(a.sealNumber, b.sealNumber);
}

/** A location id as a server row names it: blanks around it do not count. */
const place = (id: unknown): string | null => (isEmpty(id) ? null : String(id).trim());

/**
 * The seal's last action at the location as a server answer lists it, read
 * only where the answer can tell: a row naming another location says nothing
 * of this one, and rows for the seal that disagree on the action (a list that
 * is not one last action per seal, in no known order) name none. A caller
 * that deletes or holds back on a match counts such a seal as not listed.
 */
export function listedLastAction(actions: unknown, locationId: unknown, equipmentId: unknown, sealNumber: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(actions) || isEmpty(sealNumber)) return undefined;
  const rows: Array<Record<string, unknown>> = [];
  for (const a of actions as unknown[]) {
    if (typeof a !== 'object' || a === null) continue;
    const row = a as Record<string, unknown>;
    if (!isEmpty(row.locationId) && !sameKey(place(row.locationId), place(locationId))) continue;
    if (sameKey(row.equipmentId, equipmentId) && sameSealNumber(row.sealNumber, sealNumber)) rows.push(row);
  }
  return rows.every((r) => r.actionTypeKey === rows[0]?.actionTypeKey) ? rows[0] : undefined;
}

/** Whether a server answer lists the row's seal action as its seal's last at the location (see `listedLastAction`). */
export function isListedLastAction(actions: unknown, locationId: unknown, row: Record<string, unknown>): boolean {
  return listedLastAction(actions, locationId, row.equipmentId, row.sealNumber)?.actionTypeKey === row.actionTypeKey;
}

/**
 * Whether a server answer shows that a post took the row's seal action. A post leaves each seal with
 * its last action on it (`sent`: the post's seal actions in list order), so that is the one the server
 * lists as the seal's last once it took the post: an earlier action of the post on the same seal (put
 * on, then taken off again) is never listed then, and listed it tells of another post, not this one.
 * Only an action that was not yet its seal's last when the post left can tell (`telling`).
 */
export function listsSealAsLeftBy(
  actions: unknown,
  locationId: unknown,
  row: Record<string, unknown>,
  sent: ReadonlyArray<Record<string, unknown>>,
  telling: ReadonlyArray<Record<string, unknown>>,
): boolean {
  const left = [...sent].reverse().find((s) => sameSeal(s, row)) ?? row;
  return telling.some((t) => sameSeal(t, left) && t.actionTypeKey === left.actionTypeKey) && isListedLastAction(actions, locationId, left);
}

/**
 * The newest of the seal actions (newest first) for the equipment and seal number; none for a blank number.
 * For the last-action lists this device keeps for one location; a server answer that decides whether a
 * batch was taken is read by `listedLastAction`.
 */
export function lastActionOf(actions: ReadonlyArray<Record<string, unknown>>, equipmentId: unknown, sealNumber: unknown): Record<string, unknown> | undefined {
  if (isEmpty(sealNumber)) return undefined;
  return actions.find((a) => a && sameKey(a.equipmentId, equipmentId) && sameSealNumber(a.sealNumber, sealNumber));
}

/** Whether the row's seal action is its seal's last among the actions (newest first). */
export function isLastAction(actions: ReadonlyArray<Record<string, unknown>>, row: Record<string, unknown>): boolean {
  return lastActionOf(actions, row.equipmentId, row.sealNumber)?.actionTypeKey === row.actionTypeKey;
}

/**
 * The last seal actions of a last-seals answer; null when the answer cannot say. An answer
 * without the list (absent or null) lists no seal action at the location: that is how the
 * server answers for a location where no seal was acted on yet, such as one whose first seals
 * went into the lost post. Read as unknown, the entries of that post would be asked about at
 * every submit and every run and never sent again.
 */
export function answeredLastActions(answer: unknown): Array<Record<string, unknown>> | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const list = (answer as Record<string, unknown>).locationSealList;
  if (list === undefined || list === null) return [];
  return Array.isArray(list) ? (list as Array<Record<string, unknown>>) : null;
}
