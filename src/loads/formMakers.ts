/**
 * How the location searches make the load form of a tapped location row.
 * loadCreationForm.ts, loadCreationWater.ts and splitLoadPlan.ts register
 * their makers as their modules load; the load screens' registrations
 * import them, so the makers are in before a search page (and so a row) can
 * be shown. The searches' own modules therefore do not import the forms.
 */
import { laterMaker } from '../shell/laterMaker';
import type { LoadCreationRecord } from './loadCreationRecord';
import type { LoadCreationViewPanelModel, LocationRow } from './loadCreationForm';
import type { LoadCreationViewPanelModelWater } from './loadCreationWater';
import type { SplitLoadPlanModel } from './splitLoadPlan';

type Template = LoadCreationRecord | null | undefined;
type Rec = Record<string, unknown>;

const oilForm = laterMaker<(template: Template, row: LocationRow) => LoadCreationViewPanelModel>('the load form');
const waterForm = laterMaker<(template: Template, row: LocationRow) => LoadCreationViewPanelModelWater>('the water load form');
const splitPlan = laterMaker<(template: Template) => SplitLoadPlanModel>('the split load plan');
const offlineSplitInfo = laterMaker<(parent: unknown) => Rec>('the split load plan');

/** loadCreationForm.ts, as it loads. */
export const setOilLoadFormMaker = oilForm.set;
export const makeOilLoadForm = oilForm.make;
/** loadCreationWater.ts, as it loads. */
export const setWaterLoadFormMaker = waterForm.set;
export const makeWaterLoadForm = waterForm.make;
/** splitLoadPlan.ts, as it loads. */
export const setSplitLoadPlanMaker = splitPlan.set;
export const makeSplitLoadPlan = splitPlan.make;
/** loadGenerationService.ts, as it loads (splitLoadPlan.ts imports it, so it is in with the plan's maker). */
export const setOfflineSplitLoadInfo = offlineSplitInfo.set;
/** The offline plan form's pick lists for the parent ticket. */
export const offlineSplitLoadInfo = offlineSplitInfo.make;
