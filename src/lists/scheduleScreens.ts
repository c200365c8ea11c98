/**
 * The schedule pages' markup and registration: the list of clones and the
 * clone editor. They come in with the other lists' screens, and with them
 * the editor's model (runTicketClone.ts registers its maker as it loads).
 */
import { registerPage } from '../shell/pages';
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';
import { RT_CLONE_EDIT_PAGE_ID, RT_SCHEDULE_PAGE_ID } from './rtScheduleGridView';
import { CLONE_DATE_BOX_ID, CLONE_TIME_BOX_ID } from './runTicketClone';

/** The dashboard's schedule tile. */
const scheduleSection = (list: string, member: string, open: string, titleKey: string, refresh: string) => `
  <section class="ticket-section">
    <h2 class="section-header"><button type="button" class="section-toggle" data-bind="attr: { 'aria-expanded': ${open}() ? 'true' : 'false' }, click: function () { ${open}(!${open}()); ${list}.${refresh}(); }"><span data-bind="text: $root.localeViewModel.t('${titleKey}')"></span> (<span data-bind="text: ${list}.${member}().length"></span>)</button></h2>
    <ul class="ticket-rows" data-bind="visible: ${open}, foreach: ${list}.${member}, rowTaps: function (row) { getRowDetails(row); }">
      <li class="ticket-row" role="button" tabindex="0" data-bind="with: $parent.rowView($data)">
        <div class="row-main" data-bind="foreach: lines"><div class="row-line" data-bind="text: $data"></div></div>
        <div class="row-side" data-bind="foreach: side"><div class="row-side-line" data-bind="text: $data"></div></div>
      </li>
    </ul>
  </section>`;

/**
 * The outer `with` makes the schedule's view model the context, so the names handed to
 * `scheduleSection` are plain text that Knockout looks up there; renaming a member without
 * changing them breaks the binding when the page is bound. The header's `refreshScheduleList` is
 * the view model's and asks the server, while a section's toggle calls the refresh of its own
 * list, which draws from the stored clones. The dashboard, locale and online state are not part of
 * this context and are reached through `$root`.
 */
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

/**
 * Builds one labelled choice with its message. `value` serves twice, as the observable's name and
 * as the key in `messages`, so the two must match; a field without an entry there shows no
 * message. The empty `optionsCaption` adds a blank first choice, which sets the observable to
 * undefined. Knockout also clears a value whose key is not among the options, so a list needs to
 * hold the current key when it is bound. `extra` is pasted into the binding after `value` and has
 * to start with a comma, as the destination's `disable` does.
 */
const select = (labelKey: string, list: string, value: string, extra = '') => `
    <label><span data-bind="text: $root.localeViewModel.t('${labelKey}')"></span>
      <select data-bind="options: ${list}, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: ${value}${extra}"></select></label>
    <span class="field-message" data-bind="visible: showMessages() && messages.${value} && messages.${value}(), text: messages.${value} ? messages.${value}() : ''"></span>`;

/**
 * The inner `with` draws the form only while a clone is open, so the page can be bound with none,
 * and names inside it are the clone's. The run ticket type decides between tank and meter:
 * 'TRUCKED' shows the tank, 'PIPELINE' the meter. The block not shown is merely hidden, so its
 * value stays on the clone. The destination is locked only when the dashboard's switch is on and
 * the clone has 'Y'. The submit handler returns false, so Enter in a box does not send the form
 * and reload the app.
 */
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
  <!-- The pickup is typed as MM/DD/YYYY and HH:mm: a phone's digits-only pad has neither "/" nor ":", so these boxes take the full keyboard. -->
  <label><span data-bind="text: $root.localeViewModel.t('load_generation_expected_pickup')"></span>
    <input id="${CLONE_DATE_BOX_ID}" type="text" placeholder="Date" data-bind="textInput: expectedPickDate">
    <input id="${CLONE_TIME_BOX_ID}" type="text" placeholder="Time" data-bind="textInput: expectedPickTime"></label>
  <span class="field-message" data-bind="visible: showMessages() && messages.expectedPickDate(), text: messages.expectedPickDate()"></span>
  <span class="field-message" data-bind="visible: showMessages() && messages.expectedPickTime(), text: messages.expectedPickTime()"></span>
  <label><span data-bind="text: $root.localeViewModel.t('op_comments')"></span>
    <textarea rows="3" placeholder="[0/500]" data-bind="textInput: operatorComment"></textarea></label>
  <button type="button" data-bind="click: function () { rescheduleRunTicket(); }">PURCHASER RELEASE</button>
  <p class="page-footer">SCHEDULE NO: <span data-bind="text: runTicketNumber"></span></p>
</form>
<!-- /ko -->
<!-- /ko -->`;

/**
 * Needs to run before either page is navigated to. The ids are the same constants the view model
 * navigates by and the editor's back link points to, so a page registered under another id would
 * not be found.
 */
export function registerScheduleScreens(): void {
  registerPage(RT_SCHEDULE_PAGE_ID, rtScheduleViewPageMarkup);
  registerPage(RT_CLONE_EDIT_PAGE_ID, runTicketCloneEditMarkup);
}
