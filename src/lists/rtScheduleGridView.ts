/**
 * The schedule page: run-ticket clones the server sends, in two lists
 * ("Scheduled": not released; "Purchaser Released": `hideDestination` "Y"),
 * stored as "RC_" documents so the lists can be drawn again from the store;
 * a row opens the clone editor (`RunTicketClone`).
 */
import ko from 'knockout';
import { AppParamateres, LocalStorageIds, RunTicketType, URL } from '../constants';
import { showAlertMsg } from '../shell/alerts';
import { navigationService } from '../shell/navigationService';
import { registerPage } from '../shell/pages';
import { hideLoadingOverlay } from '../shell/request';
import { parentPageViewModel } from '../shell/root';
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';
import { formatDateForApproveRT } from '../shell/bindings';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { removeAllClones } from './scheduleCalls';
import { CLONE_DATE_BOX_ID, CLONE_TIME_BOX_ID, RunTicketClone, type Choice } from './runTicketClone';

type Rec = Record<string, unknown>;

export const RT_SCHEDULE_PAGE_ID = 'rtScheduleViewPage';
export const RT_CLONE_EDIT_PAGE_ID = 'runTicketCloneEdit';
export const NETWORK_ALERT = 'Please Check the Network connection!';
export const NETWORK_TITLE = 'Network Error';
const METER_TYPES: readonly unknown[] = [RunTicketType.MOUNTED_LACT, RunTicketType.PIPELINE, RunTicketType.CONSOLIDATED_LACT, RunTicketType.TRUCK_LACT];

/** Highest schedule number first, comparing the values as they come (numbers by value). */
export function sortRTCList<T extends Rec>(list: T[]): T[] {
  return list.sort((a, b) => {
    const x = a.nonSubscriberScheduleNumber as number | string;
    const y = b.nonSubscriberScheduleNumber as number | string;
    return x > y ? -1 : x < y ? 1 : 0;
  });
}

export interface ScheduleRowView {
  lines: string[];
  side: string[];
}

/** What one schedule row shows (texts only). */
export function scheduleRow(clone: Rec, t: (key: string) => string, formatDate: (v: unknown) => string): ScheduleRowView {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const side = [t('date') + ': ' + formatDate(clone.expectedPickupDate), text(clone.runTicketType)];
  if (METER_TYPES.includes(clone.runTicketType)) side.push(t('meter') + ': ' + (text(clone.meterName) || '0'));
  else side.push(t('tank') + ': ' + text(clone.tankName));
  if (clone.masterRTType === 'TANK_PURCHASE') side.push(t('tank_purchase'));
  return {
    lines: [
      'Non-Subscriber Schedule #: ' + text(clone.nonSubscriberScheduleNumber),
      'Schedule #: ' + text(clone.runTicketNumber),
      'Operator Name: ' + text(clone.operatorName),
      'Origin Name: ' + text(clone.originFacilityName),
    ],
    side,
  };
}

export class RTScheduleList {
  readonly scheduleList = ko.observableArray<Rec>([]);
  async refreshScheduleList(): Promise<void> {
    this.scheduleList(sortRTCList(await DAOService.getRTCloneList(AppParamateres.SCHEDULE)));
  }
}

export class RTRescheduleList {
  readonly rescheduleList = ko.observableArray<Rec>([]);
  async refreshRescheduleList(): Promise<void> {
    this.rescheduleList(sortRTCList(await DAOService.getRTCloneList(AppParamateres.RESCHEDULE)));
  }
}

interface ScheduleRoot {
  dashBoardViewModel?: { hideDestinationInScheduleTicket?: () => boolean };
}

export class RTScheduleGridPageViewModel {
  readonly scheduleGridList = new RTScheduleList();
  readonly rescheduleGridList = new RTRescheduleList();
  readonly runtiketClone = ko.observable<RunTicketClone | null>(null);
  readonly scheduleOpen = ko.observable(true);
  readonly rescheduleOpen = ko.observable(false);
  private readonly root: ScheduleRoot;

  constructor(root?: unknown) {
    this.root = (root ?? {}) as ScheduleRoot;
  }

  showListView(): void {
    this.refreshScheduleList();
    navigationService.navigateTo(RT_SCHEDULE_PAGE_ID);
  }

  refreshScheduleList(): void {
    servicet.fetchDataFromServer(URL.RTC_FETCH_RT_SCHEDULE_LIST, {}, (a) => void this.refreshScheduleListSuccess(a), () => this.errorCallBack(), false);
  }

  async refreshScheduleListSuccess(answer: Rec | null | undefined): Promise<void> {
    if (!answer || typeof answer !== 'object' || Object.keys(answer).length === 0) return;
    const keep = (value: unknown, key: string) => {
      if (Array.isArray(value)) LumbraDB.persistLocalStorageList(key, value);
    };
    keep(answer.operatorList, LocalStorageIds.RTC_OPERATOR_LIST);
    keep(answer.carrierList, LocalStorageIds.RTC_CARRIER_LIST);
    keep(answer.shipperList, LocalStorageIds.RTC_SHIPPER_LIST);
    await DAOService.insertRunTicketCloneList(Array.isArray(answer.list) ? (answer.list as Rec[]) : []);
    await this.updateListModel();
  }

  async getRowDetails(row: Rec): Promise<void> {
    let doc: { rtClone?: Rec } | null = null;
    try {
      doc = (await DAOService.getRunTicketCloneByIdUpdated(row.id)) as { rtClone?: Rec } | null;
    } catch (err) {
      console.error('reading the clone to open:', err);
    }
    if (!doc?.rtClone) {
      hideLoadingOverlay();
      return;
    }
    const clone = new RunTicketClone(doc.rtClone, this, () => this.root.dashBoardViewModel?.hideDestinationInScheduleTicket?.() === true);
    servicet.fetchDataFromServer(URL.RTC_FETCH_RT_DATA_LIST, doc.rtClone, (a) => this.populateRTCloneData(clone, a), () => this.errorCallBack(), false);
  }

  populateRTCloneData(clone: RunTicketClone, answer: Rec | null | undefined): void {
    this.populateRTCloneDataList(clone, answer ?? {});
    this.runtiketClone(clone);
    clone.showMessages(false);
    clone.startCascades();
    navigationService.navigateTo(RT_CLONE_EDIT_PAGE_ID);
  }

  populateRTCloneDataList(clone: RunTicketClone, answer: Rec): void {
    const list = (v: unknown) => (Array.isArray(v) ? (v as Choice[]) : []);
    clone.operatorList(LumbraDB.getLocalStorageListByName<Choice>(LocalStorageIds.RTC_OPERATOR_LIST));
    clone.carrierList(LumbraDB.getLocalStorageListByName<Choice>(LocalStorageIds.RTC_CARRIER_LIST));
    clone.shipperList(LumbraDB.getLocalStorageListByName<Choice>(LocalStorageIds.RTC_SHIPPER_LIST));
    clone.originList(list(answer.originList));
    clone.tankList(list(answer.tankList));
    clone.meterList(list(answer.meterList));
    clone.destinationList(list(answer.destinationList));
  }

  async updateListModel(): Promise<void> {
    await Promise.all([this.scheduleGridList.refreshScheduleList(), this.rescheduleGridList.refreshRescheduleList()]);
    this.refreshListview();
  }

  /** The lists draw from their bindings; nothing to re-enhance. */
  refreshListview(): void {}

  /** Empties both lists and removes every stored clone; true when every clone is gone. */
  async clearListModel(): Promise<boolean> {
    this.scheduleGridList.scheduleList([]);
    this.rescheduleGridList.rescheduleList([]);
    const removed = await removeAllClones();
    this.refreshListview();
    return removed;
  }

  sortRTCList<T extends Rec>(list: T[]): T[] {
    return sortRTCList(list);
  }

  errorCallBack(): void {
    showAlertMsg(NETWORK_ALERT, null, NETWORK_TITLE);
  }

  /** The texts of one row, in the current language. */
  rowView(clone: Rec): ScheduleRowView {
    const locale = (parentPageViewModel as unknown as { localeViewModel?: { t(k: string): string } } | undefined)?.localeViewModel;
    return scheduleRow(clone, (k) => locale?.t(k) ?? '', formatDateForApproveRT);
  }
}

/** The dashboard's schedule tile. */
const scheduleSection = (list: string, member: string, open: string, titleKey: string, refresh: string) => `
  <section class="ticket-section">
    <h2 class="section-header"><button type="button" class="section-toggle" data-bind="attr: { 'aria-expanded': ${open}() ? 'true' : 'false' }, click: function () { ${open}(!${open}()); ${list}.${refresh}(); }"><span data-bind="text: $root.localeViewModel.t('${titleKey}')"></span> (<span data-bind="text: ${list}.${member}().length"></span>)</button></h2>
    <ul class="ticket-rows" data-bind="visible: ${open}, foreach: ${list}.${member}">
      <li class="ticket-row" role="button" tabindex="0" data-bind="click: function () { $parent.getRowDetails($data); }, with: $parent.rowView($data)">
        <div class="row-main" data-bind="foreach: lines"><div class="row-line" data-bind="text: $data"></div></div>
        <div class="row-side" data-bind="foreach: side"><div class="row-side-line" data-bind="text: $data"></div></div>
      </li>
    </ul>
  </section>`;

export const rtScheduleViewPageMarkup = `
<!-- ko with: rtScheduleGridView -->
<header class="page-header">
  <button type="button" class="header-button home-button" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }" aria-label="Dashboard">${headerIcon('home')}</button>
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { refreshScheduleList(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title">Schedule List</h1>
<div class="page-content">
  ${scheduleSection('scheduleGridList', 'scheduleList', 'scheduleOpen', 'schedule_ticket', 'refreshScheduleList')}
  ${scheduleSection('rescheduleGridList', 'rescheduleList', 'rescheduleOpen', 'reschedule_ticket', 'refreshRescheduleList')}
</div>
<!-- /ko -->`;

const select = (labelKey: string, list: string, value: string, extra = '') => `
    <label><span data-bind="text: $root.localeViewModel.t('${labelKey}')"></span>
      <select data-bind="options: ${list}, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: ${value}${extra}"></select></label>
    <span class="field-message" data-bind="visible: showMessages() && messages.${value} && messages.${value}(), text: messages.${value} ? messages.${value}() : ''"></span>`;

export const runTicketCloneEditMarkup = `
<!-- ko with: rtScheduleGridView -->
<header class="page-header">
  <a class="header-button back-button" href="#${RT_SCHEDULE_PAGE_ID}" aria-label="Back">${headerIcon('back')}</a>
  ${statusBoxMarkup}
</header>
<h1 class="page-title">Schedule Info</h1>
<!-- ko with: runtiketClone -->
<form class="page-content search-region" aria-label="Schedule Info" data-bind="submit: function () { return false; }">
  ${select('operator', 'operatorList', 'operatorId')}
  ${select('carrier', 'carrierList', 'carrierId')}
  ${select('shipper', 'shipperList', 'shipperId')}
  <p><span data-bind="text: $root.localeViewModel.t('producer')"></span>: <span data-bind="text: producerName"></span></p>
  ${select('origin', 'originList', 'originId')}
  <div data-bind="visible: isDestinationVisible">${select('destination', 'destinationList', 'destinationId', ", disable: $root.dashBoardViewModel.hideDestinationInScheduleTicket() && hideDestination() === 'Y'")}</div>
  ${select('rt_type', 'rtTypeList', 'runTicketType')}
  <div data-bind="visible: runTicketType() === 'TRUCKED'">${select('tank', 'tankList', 'tankId')}</div>
  <div data-bind="visible: ['MOUNTED_LACT', 'PIPELINE', 'CONSOLIDATED_LACT', 'TRUCK_LACT'].indexOf(runTicketType()) >= 0">${select('meter', 'meterList', 'meterId')}</div>
  <label><span data-bind="text: $root.localeViewModel.t('load_generation_expected_pickup')"></span>
    <input id="${CLONE_DATE_BOX_ID}" type="text" inputmode="numeric" placeholder="Date" data-bind="textInput: expectedPickDate">
    <input id="${CLONE_TIME_BOX_ID}" type="text" inputmode="numeric" placeholder="Time" data-bind="textInput: expectedPickTime"></label>
  <label><span data-bind="text: $root.localeViewModel.t('op_comments')"></span>
    <textarea rows="3" placeholder="[0/500]" data-bind="textInput: operatorComment"></textarea></label>
  <button type="button" data-bind="click: function () { rescheduleRunTicket(); }">PURCHASER RELEASE</button>
  <p class="page-footer">SCHEDULE NO: <span data-bind="text: runTicketNumber"></span></p>
</form>
<!-- /ko -->
<!-- /ko -->`;

export function registerScheduleScreens(): void {
  registerPage(RT_SCHEDULE_PAGE_ID, rtScheduleViewPageMarkup);
  registerPage(RT_CLONE_EDIT_PAGE_ID, runTicketCloneEditMarkup);
}

// The names the dashboard tile and the logout call (scheduleCalls.ts).
export { clearListModel, showRTScheduleListView } from './scheduleCalls';
