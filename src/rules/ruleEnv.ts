/**
 * What the rules ask of the rest of the app: the user's functions for the
 * open ticket, organisation switches and the dashboard's future-time switch.
 * User functions go through the dashboard's `enforceFunctionBySelectedTicket`,
 * which reads bindable values (the seller of the ticket opened last), so a
 * rule that asks is evaluated again when they change.
 */
import { AppParamateres, OrgParameterKey } from '../constants';
import { OrgParamValidations, getOrgParamValue } from '../store/orgParams';
import { parentPageViewModel } from '../shell/root';
import type { DashBoardViewModel } from '../session/dashBoardViewModel';
import type { CombinedFlagName, PlainFlagName, SingleFlagName } from '../session/permissions';
import { pinnedValue } from './pinnedValue';

export type UserFunctionReader = (code: string) => boolean;

/** A dashboard switch standing for one user function (a renamed switch is a type error here, not a rule that never holds). */
export type DashboardFlagName = SingleFlagName | CombinedFlagName | PlainFlagName;

/** Undefined until the start-up made the root view model and its screens. */
function dashboard(): DashBoardViewModel | undefined {
  return (parentPageViewModel as typeof parentPageViewModel | undefined)?.dashBoardViewModel as DashBoardViewModel | undefined;
}

let override: UserFunctionReader | null = null;

/** Replaces the user-function source (tests; null restores the dashboard). */
export function setUserFunctionReader(reader: UserFunctionReader | null): void {
  override = reader;
}

/** The seller whose functions the rules ask for while a ticket not opened last is judged; none pinned: the selected ticket's. */
const pinnedSeller = pinnedValue<unknown>();

/**
 * Runs `work` (synchronous) with the user functions of this seller: a save
 * under way judges its own ticket again after another ticket, perhaps of
 * another seller, was opened and made its seller the selected one.
 */
export function withFunctionsOfSeller<R>(seller: unknown, work: () => R): R {
  return pinnedSeller.run(seller, work);
}

/** True when the user function holds for the open ticket; false before the dashboard exists. */
export function userFunction(code: string): boolean {
  if (override) return override(code);
  const pinned = pinnedSeller.current();
  if (pinned) {
    const board = dashboard();
    if (typeof board?.enforceFunctionBySubscriberOrgID === 'function') return board.enforceFunctionBySubscriberOrgID(code, pinned.value) === true;
  }
  const board = dashboard();
  return board?.enforceFunctionBySelectedTicket ? board.enforceFunctionBySelectedTicket(code) === true : false;
}

/**
 * A switch of the dashboard that stands for one user function (the
 * `mandotoryArriveDepartOriginDestTime` kind); under a test reader, the code.
 */
export function dashboardSwitch(name: DashboardFlagName, code: string): boolean {
  if (override) return override(code);
  const flag: (() => boolean) | undefined = dashboard()?.[name];
  return typeof flag === 'function' ? flag() === true : false;
}

/** The organisation parameter is stored as "Y". */
export function orgParamIsYes(key: string): boolean {
  return OrgParamValidations(key, AppParamateres.YES);
}

/** The organisation parameter's value; null when absent or empty. */
export function orgParam(key: string): unknown {
  return getOrgParamValue(key);
}

export function isQMVUser(): boolean {
  return orgParamIsYes(OrgParameterKey.QMV_ORG_KEY);
}

/** The dashboard switch that refuses future times; on when there is no dashboard (it is always on). */
export function preventEnteringFutureTime(): boolean {
  const flag = dashboard()?.preventEnteringFutureTime;
  return typeof flag === 'function' ? flag() === true : true;
}

/** Organisation parameters only the field rules read (the shared key group does not list them). */
export const RuleParamKey = {
  MINIMUM_SULPHUR_WATER_LEVEL: 'MINIMUM_SULPHUR_WATER_LEVEL',
  MAXIMUM_SULPHUR_WATER_LEVEL: 'MAXIMUM_SULPHUR_WATER_LEVEL',
  ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION: 'ENABLE_OPEN_CLOSE_METER_EQ_VALIDATION',
  DESTINATION_TBD_VALIDATION: 'DESTINATION_TBD_VALIDATION',
} as const;
