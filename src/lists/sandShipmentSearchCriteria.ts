/**
 * The sand list filter: a window of expected pickup dates around one chosen
 * date, and a district. The sand synchronisation sends the object built by
 * `getSearchCriteria` so the server knows which shipments to return.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { DateTimeFormats } from '../constants';
import { LumbraDB } from '../store/lumbraDB';
import { dropSandShipmentsKeepingPending, tracksByHand } from '../sand/sandStore';
import { startNewSearch } from '../sync/syncContext';
import { emptyInputField, takeBoxText, typedDate } from './formFields';

dayjs.extend(customParseFormat);

/** Days on each side of the chosen date. */
export const PICKUP_WINDOW_DAYS = 2;
export const DISTRICT_LIST_KEY = 'districtList';
export const SAND_FILTER_DATE_BOX_ID = 'sandFilterPickupDate';

export interface DistrictChoice {
  id: unknown;
  name: unknown;
}

export interface SandListFilterObject {
  fromExpectedPickupDate?: string;
  toExpectedPickupDate?: string;
  districtId?: unknown;
}

/** What the filter needs of the root and the list page. */
export interface SandFilterRoot {
  dashBoardViewModel?: { enableDateSearchOptionalForSand?: () => boolean };
  gridPageViewModel?: { updateListModels(): void };
}

function today(): string {
  return dayjs().format(DateTimeFormats.MM_DD_YYYY);
}

/** The filter object of a date text and a district id (pure). */
export function sandFilterObject(date: string | null | undefined, district: unknown): SandListFilterObject {
  const out: SandListFilterObject = {};
  if (date !== null && date !== undefined && date !== '') {
    const day = dayjs(typedDate(date), DateTimeFormats.MM_DD_YYYY, true);
    if (day.isValid()) {
      out.fromExpectedPickupDate = day.subtract(PICKUP_WINDOW_DAYS, 'day').format(DateTimeFormats.MM_DD_YYYY);
      out.toExpectedPickupDate = day.add(PICKUP_WINDOW_DAYS, 'day').format(DateTimeFormats.MM_DD_YYYY);
    }
  }
  if (district !== null && district !== undefined && district !== '') out.districtId = district;
  return out;
}

export class SandShipmentSearchCriteria {
  readonly expectedFilterPickupSearchDate = ko.observable<string | null>(today());
  readonly searchDistrictList = ko.observableArray<DistrictChoice>([{ id: '', name: '' }]);
  readonly selectedDistrict = ko.observable<unknown>('');
  private readonly root: SandFilterRoot;

  constructor(root: SandFilterRoot) {
    this.root = root;
  }

  updateSandShipmentSearchCriteria(): void {
    const stored = LumbraDB.getLocalStorageListByName<{ id?: unknown; districtName?: unknown }>(DISTRICT_LIST_KEY);
    const choices: DistrictChoice[] = [{ id: '', name: '' }];
    for (const d of Array.isArray(stored) ? stored : []) if (d && typeof d === 'object') choices.push({ id: d.id, name: d.districtName });
    this.searchDistrictList(choices);
  }

  getSearchCriteria(): SandListFilterObject {
    takeBoxText(SAND_FILTER_DATE_BOX_ID, (v) => this.expectedFilterPickupSearchDate(v));
    const typed = this.expectedFilterPickupSearchDate();
    // The box shows the day the window is built around, in the form its placeholder asks for.
    if (typeof typed === 'string' && typed !== '') this.expectedFilterPickupSearchDate(typedDate(typed));
    return sandFilterObject(this.expectedFilterPickupSearchDate(), this.selectedDistrict());
  }

  /** Empty with the optional-date switch, else today. */
  private dateByRule(): string | null {
    let optional: boolean;
    try {
      optional = this.root.dashBoardViewModel?.enableDateSearchOptionalForSand?.() === true;
    } catch {
      optional = false;
    }
    return optional ? null : today();
  }

  /**
   * Clears the filter and the user's stored sand list, except the shipments
   * still waiting to be pushed: their records and ids stay, so a reset never
   * loses an unsent change. A shipment under way whose breadcrumbs the driver
   * switched by hand stays too: its switch lives only in the stored copy, and a copy
   * brought back by the next answer would track it (or not) against his
   * choice. The next search's clearing lets it go when the server no longer
   * gives it.
   */
  resetGrid(): void {
    // A synchronisation still out was made with the filter cleared here: its shipments are not the new search's.
    startNewSearch();
    this.clearSearchFields();
    this.expectedFilterPickupSearchDate(this.dateByRule());
    dropSandShipmentsKeepingPending(tracksByHand);
    this.root.gridPageViewModel?.updateListModels();
  }

  clearSearchFields(): void {
    this.expectedFilterPickupSearchDate(null);
    this.selectedDistrict(null);
    this.emptyInputField('#' + SAND_FILTER_DATE_BOX_ID);
  }

  /**
   * The logout reset; pending shipments keep their records and ids as in
   * `resetGrid`, but a shipment tracked by hand goes: the next user is not
   * shown it. The districts are the last user's organisation's: the next
   * user gets his own when his login's request answers, and none before.
   */
  removeErrorsOnLogOut(): void {
    this.expectedFilterPickupSearchDate(this.dateByRule());
    this.searchDistrictList([{ id: '', name: '' }]);
    this.selectedDistrict(null);
    dropSandShipmentsKeepingPending();
    this.root.gridPageViewModel?.updateListModels();
  }

  emptyInputField(selector: string): void {
    emptyInputField(selector);
  }
}
