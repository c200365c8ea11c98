/**
 * The markup of the location search, the oil and water load forms and the
 * change-product popup. Every server text (location names, list entries,
 * the banner) reaches the page through text bindings; the banner's line
 * breaks come from CSS (`white-space: pre-line`), never from markup.
 *
 * A pick list puts back the entry it shows when its value is set to one it
 * does not hold. Two values of the oil form are set that way on purpose, so
 * their lists must not undo them: the carrier 0 (a load without a carrier),
 * which the carrier list leaves unset, and the truck-mounted meter a
 * mounted-LACT load takes from a list of its own, which the meter list, not
 * bound while its row is hidden, never sees.
 */
import { headerIcon } from '../shell/headerIcons';
import { statusBoxMarkup } from '../shell/statusBox';
import { LOCATION_SEARCH_PAGE_ID } from './loadCreationRecord';

/**
 * The helper returns the text of a binding expression, not a translation: t('pool') gives
 * "$root.localeViewModel.t('pool')", which Knockout evaluates when it binds the page. Going
 * through $root makes it work at any depth of nested `with` and `foreach`. The result lands inside
 * a double-quoted data-bind attribute and the key between single quotes, so a key may contain
 * neither kind of quote.
 */
const t = (key: string) => `$root.localeViewModel.t('${key}')`;

/** A pick list with a language-key label; `shown` is the optionsText field, `stored` the optionsValue field. */
function pick(labelKey: string, list: string, value: string, opts: { id?: string; caption?: boolean; shown?: string; stored?: string; extra?: string; label?: string } = {}): string {
  // The caption adds a leading entry whose value is undefined, so the field can be left unchosen.
  // With `caption: false` there is no such entry, and Knockout selects the first entry and writes
  // its key to the model whenever the model's value matches none.
  const caption = opts.caption === false ? '' : ", optionsCaption: ''";
  const id = opts.id ? ` id="${opts.id}"` : '';
  // A caller whose label depends on the form's state passes a finished binding expression in
  // `label`, such as one calling destinationLabelKey(). The key is then not used, which is why
  // such calls can pass an empty one.
  const label = opts.label ?? t(labelKey);
  // `list` and `value` are member names resolved in the binding context around the select, so the
  // same call reads different view models on different pages. `extra` is appended straight after
  // the value binding and must therefore begin with a comma, as in ', enable: isDriverVisible'.
  // The transport mode and priority lists swap the two fields: they show `key` and store `value`.
  return `
    <label class="lg-field"><span data-bind="text: ${label}"></span>
      <select${id} data-bind="options: ${list}, optionsText: '${opts.shown ?? 'value'}', optionsValue: '${opts.stored ?? 'key'}'${caption}, value: ${value}${opts.extra ?? ''}"></select></label>`;
}

/**
 * The textInput binding writes to the observable on each edit, not when the box loses focus, and
 * what it writes is a string, even for a reading or a count. `extra` follows the same
 * leading-comma rule as in `pick`.
 */
function textBox(labelKey: string, value: string, opts: { decimal?: boolean; extra?: string; placeholder?: string } = {}): string {
  // `inputmode` only suggests a numeric keyboard on touch devices. The input stays of type text,
  // so the browser itself rejects no characters.
  const mode = opts.decimal ? ' inputmode="decimal"' : '';
  const placeholder = opts.placeholder ? ` placeholder="${opts.placeholder}"` : '';
  return `
    <label class="lg-field"><span data-bind="text: ${t(labelKey)}"></span>
      <input type="text"${mode}${placeholder} data-bind="textInput: ${value}${opts.extra ?? ''}"></label>`;
}

/**
 * Unlike `textBox`, this takes a ready binding expression as its label, because the oil form picks
 * its date labels by condition. The expression is written twice, for the group's accessible name
 * and for the visible text, and must hold no double quotes. The prefix yields two element ids:
 * 'lgShipFrom' gives lgShipFromDate and lgShipFromTime. The water form uses its own 'lgw' prefixes
 * so that its ids differ from the oil form's.
 */
function dateTime(label: string, date: string, time: string, idPrefix: string): string {
  return `
    <div class="lg-field" role="group" data-bind="attr: { 'aria-label': ${label} }"><span data-bind="text: ${label}"></span>
      <input type="date" id="${idPrefix}Date" aria-label="Date" placeholder="Date" data-bind="dateBox: ${date}">
      <input type="time" id="${idPrefix}Time" aria-label="Time" placeholder="Time" data-bind="timeBox: ${time}"></div>`;
}

/**
 * Both load forms use this box, so each form's view model must offer opRemarks and remarkCount.
 * The browser stops typing at 500 characters. remarkCount is bound as the placeholder and so can
 * be seen only while the box is empty.
 */
function comments(visible?: string): string {
  // This fragment goes before the other bindings and ends with a comma, the reverse of `extra`,
  // which goes after them and starts with one.
  const shown = visible ? `visible: ${visible}, ` : '';
  return `
    <label class="lg-field lg-comments"><span data-bind="${shown}text: ${t('op_comments')}"></span>
      <textarea rows="3" maxlength="500" data-bind="${shown}textInput: opRemarks, attr: { placeholder: remarkCount }"></textarea></label>`;
}

/**
 * Both load forms place this header outside the block bound to their form model, so the way back
 * stays on the page even while no form is there. Back is a plain hash link without a click
 * binding, so following it calls nothing on the form.
 */
const backHeader = `
<header class="page-header">
  <a class="header-button back-button" href="#${LOCATION_SEARCH_PAGE_ID}" aria-label="Back">${headerIcon('back')}</a>
  ${statusBoxMarkup}
</header>
<h1 class="page-title">Load Generation</h1>`;

/**
 * Two binding contexts meet on the search form. Its own `submit` is evaluated against the panel,
 * so fetchLocationList is the panel's, while everything inside the form is bound to searchCriteria
 * and reaches the panel through $parent. The results section lies outside the form, so $parent
 * inside its `foreach` is the panel again. The product and ticket type lists exclude each other:
 * `if` and `ifnot` take the unused one out of the page, bindings included. Returning false keeps
 * the browser from submitting the form itself, and Reset is a plain button so that it does not
 * start a search.
 */
export const locationSearchMarkup = `
<!-- ko with: loadGenerationViewPanel -->
<header class="page-header">
  <button type="button" class="header-button home-button" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }" aria-label="Dashboard">${headerIcon('home')}</button>
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { refreshViewPanel(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title">Location Search</h1>
<form class="page-content search-region lg-form" aria-label="Location Search" data-bind="with: searchCriteria, submit: function () { fetchLocationList(); return false; }">
  <!-- ko if: $parent.showPoolAndRoute -->
  ${pick('pool', 'poolList', 'regionIdMobile')}
  ${pick('route', 'routeList', 'fieldIdMobile')}
  <!-- /ko -->
  <!-- ko if: $parent.showProduct -->
  ${pick('product', 'productList', 'productIdMobile')}
  <!-- /ko -->
  <!-- ko ifnot: $parent.showProduct -->
  ${pick('ticket_type', 'ticketTypeList', 'ticketTypeMobile')}
  <!-- /ko -->
  <label class="lg-field"><span>PRA ID</span><input type="text" data-bind="textInput: locationPraIdMobile"></label>
  ${pick('location_type', 'locationType', 'isLeaseMobile')}
  ${pick('operator', 'operatorList', 'operatorIdMobile')}
  <div class="lg-search-line">
    <input type="search" placeholder="Location Name" aria-label="Location Name" data-bind="textInput: locationNameMobile">
    <button type="submit" aria-label="Search">Search</button>
    <button type="button" aria-label="Reset" data-bind="click: function () { $parent.resetView(); }">Reset</button>
  </div>
</form>
<section class="page-content lg-results" aria-label="Locations">
  <p><span data-bind="text: ${t('location_list')}"></span>: <span data-bind="text: locationCount"></span></p>
  <ul class="lg-location-list" data-bind="foreach: locationList">
    <li><button type="button" class="lg-location" data-bind="text: locationName, click: function () { $parent.getLocationBaseDetails($data); }"></button></li>
  </ul>
</section>
<!-- /ko -->`;

/**
 * Fields are hidden in two ways that are not interchangeable. `ko if` removes the field and its
 * bindings, so a hidden list cannot touch its value; `visible` only hides it, and its list goes on
 * correcting the model. Moving a field from one to the other changes what a hidden field does to
 * the load. The comments row uses CSS visibility instead, which keeps its space in the layout. The
 * outer `if` reads the panel, whereas names inside the form resolve on loadCreationModel. The
 * destination and priority labels fall back to a second key when the first gives no text.
 */
export const loadGenerationScreenMarkup = `
<!-- ko with: loadGenerationViewPanel -->
${backHeader}
<!-- ko if: isLoadGenerationVisible() && loadCreationModel() -->
<!-- ko with: loadCreationModel -->
<form class="page-content lg-form" aria-label="Load Generation" data-bind="submit: function () { saveLoad(); return false; }">
  <p class="lg-banner" role="alert" data-bind="visible: incorrectDataLGen, text: errorLabelLoadGen"></p>
  <p class="lg-info"><strong data-bind="text: ${t('location_name')}"></strong>: <span data-bind="text: locationName"></span></p>
  ${pick('product', 'productList', 'productId', { caption: false, extra: ', enable: isProductEnabled' })}
  <!-- ko if: isAllTicketTypesVisible -->
  <label class="lg-check"><input type="checkbox" data-bind="checked: isShowAllTicketTypes"><span data-bind="text: ${t('show_all_ticket_types')}"></span></label>
  <!-- /ko -->
  ${pick('rt_type', 'runTicketTypesList', 'type')}
  <!-- ko if: isMeterListVisible -->
  <div>${pick('meter', 'meterList', 'meterId')}</div>
  <!-- /ko -->
  <div data-bind="visible: isTankListVisible">${pick('tank', 'tankList', 'tankId')}</div>
  <div data-bind="visible: isOpenMeterVisible">${textBox('opening_meter', 'meterReading1', { decimal: true })}</div>
  <div data-bind="visible: isOffSealVisible">${textBox('off_seal', 'offSeal')}</div>
  ${pick('', 'destinationList', 'destinationId', { label: `$root.localeViewModel.t(destinationLabelKey()) || $root.localeViewModel.t('station_lease')`, extra: ', enable: isDestinationEnabled' })}
  <div data-bind="visible: isOutBoundCarrierVisible">${pick('', 'outBoundCarriersList', 'carrierId', { label: `$root.localeViewModel.t(carrierLabelKey())`, extra: ', enable: isCarrierEnabled, valueAllowUnset: true' })}</div>
  <div data-bind="visible: isTransportModeVisible">${pick('transport_mode', 'transportModeList', 'transportMode', { id: 'lgTransModeList', shown: 'key', stored: 'value', extra: ', enable: isTransportEnabled' })}</div>
  <div data-bind="visible: isPriorityVisible">${pick('priority_load_gen_label', 'priorityList', 'priority', { label: `${t('priority_load_gen_label')} || ${t('priority')}`, id: 'lgPriorityList', shown: 'key', stored: 'value', extra: ', enable: isPriorityEnabled' })}</div>
  <!-- ko ifnot: $root.dashBoardViewModel.hideShipperInLoadGeneration() -->
  ${pick('shipper', 'shipperList', 'shipperOrgId', { extra: ', enable: isShipperEnabled' })}
  <!-- /ko -->
  <div data-bind="visible: isDriverVisible">${pick('driver', 'driverList', 'driverId', { extra: ', enable: isEnableDriver' })}</div>
  <div data-bind="visible: isFromDateTimeVisible">${dateTime(`$root.localeViewModel.t(fromDateLabelKey())`, 'shipDateFromDate', 'shipDateFromTime', 'lgShipFrom')}</div>
  ${dateTime(`isOpenDateVisible() ? ${t('open_date')} : (isExpectedDate() ? $root.localeViewModel.t(expectedLabelKey()) : '')`, 'shipDateToDate', 'shipDateToTime', 'lgShipTo')}
  <label class="lg-check" data-bind="visible: isUnplannedVisible"><input type="checkbox" data-bind="checked: isUnplannedLoad"><span data-bind="text: ${t('unplanned_load')}"></span></label>
  <label class="lg-check" data-bind="visible: isScheduledVisible"><input type="checkbox" id="lgScheduledLoad" data-bind="checked: isScheduledLoad, enable: isScheduledEnabled"><span data-bind="text: ${t('scheduled_load')}"></span></label>
  <div data-bind="visible: isRunticketBatchSizeVisible">${textBox('no_of_loads', 'runticketBatchSize', { decimal: true, extra: ', disable: isDisableLoadCount' })}</div>
  <div class="lg-comments-row" data-bind="style: { visibility: isOperatorCommentsVisible() ? 'visible' : 'hidden' }">${comments()}</div>
  <button type="submit" class="lg-create">Create Load</button>
</form>
<!-- /ko -->
<!-- /ko -->
<!-- /ko -->`;

/**
 * In contrast to the oil form, no field here depends on a condition: the whole form appears as
 * soon as loadCreationModelWater holds a model. Only carrier, driver and trailer have a caption
 * and can be left unchosen; the other lists fall to their first entry when the model's value is
 * not among theirs. Submitting calls createLoad, not the oil form's saveLoad.
 */
export const loadGenerationScreenWaterMarkup = `
<!-- ko with: loadGenerationViewPanel -->
${backHeader}
<!-- ko with: loadCreationModelWater -->
<form class="page-content lg-form" aria-label="Water Load Generation" data-bind="submit: function () { createLoad(); return false; }">
  <p class="lg-info"><strong data-bind="text: ${t('location_name')}"></strong>: <span data-bind="text: locationName"></span></p>
  ${pick('commodity', 'commodityList', 'commodity', { caption: false })}
  ${pick('product', 'productList', 'productId', { caption: false })}
  ${pick('load_type', 'loadTypesList', 'type', { caption: false })}
  ${pick('tank', 'tankList', 'tankId', { caption: false })}
  ${pick('delivery_point', 'destinationList', 'destinationId', { caption: false })}
  ${pick('carrier', 'carriersList', 'carrierId')}
  ${pick('driver', 'driverList', 'driverId')}
  ${pick('trailer_no', 'trailerList', 'trailerNo')}
  ${pick('priority', 'priorityList', 'priority', { caption: false, shown: 'key', stored: 'value' })}
  ${textBox('no_of_loads', 'runticketBatchSize', { decimal: true })}
  ${dateTime(t('expected_pickup_from'), 'shipDateFromDate', 'shipDateFromTime', 'lgwShipFrom')}
  ${dateTime(t('load_generation_expected_pickup'), 'shipDateToDate', 'shipDateToTime', 'lgwShipTo')}
  ${comments()}
  <button type="submit" class="lg-create">Create Load</button>
</form>
<!-- /ko -->
<!-- /ko -->`;

/**
 * The header's close button has no binding here, only an id made of the popup id
 * 'changeProductPanel' and 'Close', so the two names must change together. In the buttons,
 * confirm() and close() resolve on the view model first; if a member were renamed, the same text
 * would reach the browser's global function of that name instead of failing. The label's
 * expression adds the colon at binding time, after the translation. A choice goes into
 * assignProductId, which is undefined while the caption is selected.
 */
export const changeProductPopupMarkup = `
<!-- ko with: changeProductViewModel -->
<div class="popup-header">
  <button type="button" id="changeProductPanelClose" class="header-button" aria-label="Close">${headerIcon('back')}</button>
  <h2>Change Product</h2>
</div>
<div class="popup-content lg-form">
  <p><strong data-bind="text: ${t('warning')}"></strong>: You are trying to generate a load from a different tank. Please select the correct product to continue.</p>
  <label class="lg-field"><span data-bind="text: ${t('product') + " + ':'"}"></span>
    <select data-bind="options: productList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: assignProductId"></select></label>
  <div class="popup-buttons">
    <button type="button" data-bind="click: function () { confirm(); }, text: ${t('confirm')}"></button>
    <button type="button" data-bind="click: function () { close(); }, text: ${t('close')}"></button>
  </div>
</div>
<!-- /ko -->`;
