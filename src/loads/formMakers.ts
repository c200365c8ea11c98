/**
 * How the location searches make the load form of a tapped location row.
 * loadCreationForm.ts, loadCreationWater.ts and splitLoadPlan.ts register
 * their makers as their modules load; the load screens' registrations
 * import them, so the makers are in before a search page (and so a row) can
 * be shown. The searches' own modules therefore do not import the forms.
 */
import type { LoadCreationRecord } from './loadCreationRecord';
import type { LoadCreationViewPanelModel, LocationRow } from './loadCreationForm';
import type { LoadCreationViewPanelModelWater } from './loadCreationWater';
import type { SplitLoadPlanModel } from './splitLoadPlan';

type Template = LoadCreationRecord | null | undefined;

let oilForm: ((template: Template, row: LocationRow) => LoadCreationViewPanelModel) | null = null;
let waterForm: ((template: Template, row: LocationRow) => LoadCreationViewPanelModelWater) | null = null;

/** loadCreationForm.ts, as it loads. */
export function setOilLoadFormMaker(maker: (template: Template, row: LocationRow) => LoadCreationViewPanelModel): void {
  oilForm = maker;
}

/** loadCreationWater.ts, as it loads. */
export function setWaterLoadFormMaker(maker: (template: Template, row: LocationRow) => LoadCreationViewPanelModelWater): void {
  waterForm = maker;
}

/** A search asking before the forms loaded is a fault of the start-up. */
export function makeOilLoadForm(template: Template, row: LocationRow): LoadCreationViewPanelModel {
  if (!oilForm) throw new Error('the load form is not loaded');
  return oilForm(template, row);
}

export function makeWaterLoadForm(template: Template, row: LocationRow): LoadCreationViewPanelModelWater {
  if (!waterForm) throw new Error('the water load form is not loaded');
  return waterForm(template, row);
}

let splitPlan: ((template: Template) => SplitLoadPlanModel) | null = null;

/** splitLoadPlan.ts, as it loads. */
export function setSplitLoadPlanMaker(maker: (template: Template) => SplitLoadPlanModel): void {
  splitPlan = maker;
}

export function makeSplitLoadPlan(template: Template): SplitLoadPlanModel {
  if (!splitPlan) throw new Error('the split load plan is not loaded');
  return splitPlan(template);
}

type Rec = Record<string, unknown>;

let offlineSplitInfo: ((parent: unknown) => Rec) | null = null;

/** loadGenerationService.ts, as it loads (splitLoadPlan.ts imports it, so it is in with the plan's maker). */
export function setOfflineSplitLoadInfo(reader: (parent: unknown) => Rec): void {
  offlineSplitInfo = reader;
}

/** The offline plan form's pick lists for the parent ticket. */
export function offlineSplitLoadInfo(parent: unknown): Rec {
  if (!offlineSplitInfo) throw new Error('the split load plan is not loaded');
  return offlineSplitInfo(parent);
}
