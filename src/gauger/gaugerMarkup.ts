/**
 * Markup of the gauger pages and the tendering popup. Labels with a
 * language key show the language table's text; server texts go through
 * text bindings only.
 */
import { headerIcon } from '../shell/headerIcons';
import { statusBoxMarkup } from '../shell/statusBox';

/**
 * The key is pasted into the binding as a single-quoted string inside a double-quoted attribute,
 * so it must hold neither kind of quote. The look-up runs when Knockout binds the span, not when
 * this string is built at module load, so the language table need not exist yet. Going through
 * $root lets the same snippet work at any depth of nested contexts. Since the result is an
 * element, the page titles bind their text directly instead of using it.
 */
const t = (key: string) => `<span data-bind="text: $root.localeViewModel.t('${key}')"></span>`;
/**
 * Shared by the headers of the gauger list and the tendering list. Both stand inside a with block,
 * where dashBoardViewModel is not a member of the current data, hence $root. The wrapping function
 * makes the call a method call on the dashboard model, without the data and event arguments
 * Knockout hands to a click handler.
 */
const home = `<button type="button" class="header-button home-button" aria-label="Dashboard" data-bind="click: function () { $root.dashBoardViewModel.goHome(); }">${headerIcon('home')}</button>`;
/**
 * The argument is a binding path, not a value: it is resolved in the context where the snippet is
 * placed, as 'workDate' on the ticket or 'fields.gravity' below its fields. The field named there
 * must exist and carry shownMessage, because reading that property of an undefined field throws
 * while the page is being bound. An empty message hides the span.
 */
const msg = (field: string) => `<span class="field-message" data-bind="text: ${field}.shownMessage, visible: ${field}.shownMessage"></span>`;

// A refill (a synchronisation's answer, a Refresh, the tendering fetch) draws every row again: a row's
// tap goes through the lists' press rule (`rowTaps`), so a lift on the row drawn where the pressed one
// was acts on the pressed ticket, not on the one now under the finger.
// The rows of both lists are the server's records, which may lack a key the row shows (a meter ticket
// without a meter name): each is read from $data, so a missing one shows empty instead of breaking the list.
const section = (grid: string, key: string) => `
  <details class="gauger-section" data-bind="attr: { open: ${grid}.open() ? 'open' : null }, event: { toggle: function (d, e) { ${grid}.open(e.target.open); ${grid}.refresh(); return true; } }">
    <summary>${t(key)} (<span data-bind="text: ${grid}.rows().length"></span>)</summary>
    <ul class="gauger-rows" data-bind="foreach: ${grid}.rows, rowTaps: { open: function (row) { grid.getRowDetails(row); }, rows: 'button.gauger-row' }">
      <li><button type="button" class="gauger-row">
        <span>${t('schedule_num')}: <span data-bind="text: $data.scheduleNo"></span></span>
        <span>${t('operator_name')}: <span data-bind="text: $data.operatorName"></span></span>
        <span>${t('origin_name')}: <span data-bind="text: $data.originFacilityName"></span></span>
        <span>${t('expected_gauging_time')}: <span data-bind="formatedDateForApproveRT: $data.expectedGaugingTime"></span></span>
        <span data-bind="text: $parents[1].ticketTypeLabel($data.runTicketType)"></span>
        <!-- ko if: $parents[1].showsMeter($data) --><span>${t('meter')}: <span data-bind="text: $data.meterName === null || $data.meterName === undefined ? '0' : $data.meterName"></span></span><!-- /ko -->
        <!-- ko ifnot: $parents[1].showsMeter($data) --><span>${t('tank')}: <span data-bind="text: $data.tankName"></span></span><!-- /ko -->
      </button></li>
    </ul>
  </details>`;

/**
 * The inner with wraps the list's view model in an object under the name grid, which the section
 * snippet needs for its paths and its row handler. It also adds one context level: for a row,
 * $parents[0] is that wrapper and $parents[1] the view model holding ticketTypeLabel and
 * showsMeter. Dropping the wrapper would make $parents[1] the root and break the rows. Opening or
 * closing a section writes the new state to its own grid and then refreshes that grid, so the open
 * flag is current by the time refresh runs.
 */
export const gaugerListMarkup = `
<!-- ko with: gaugerDetailListGrid -->
<header class="page-header">
  ${home}
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { refreshGaugerDetailList(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title" data-bind="text: $root.localeViewModel.t('gauger_list')"></h1>
<div class="page-content">
  <!-- ko with: { grid: $data } -->
  ${section('grid.inprogressGrid', 'gauger_inprogress')}
  ${section('grid.completedGrid', 'gauger_completed')}
  ${section('grid.condemnGrid', 'gauger_condemn')}
  <!-- /ko -->
</div>
<!-- /ko -->`;

/**
 * Takes a whole binding expression rather than a field name, so a line can show a value kept
 * beside the ticket's fields, such as tankSizeStr or expectedGaugingDateTime. The expression lands
 * in a double-quoted attribute, so strings within it need single quotes.
 */
const infoLine = (key: string, binding: string) => `<p>${t(key)}: <span data-bind="${binding}"></span></p>`;

// A reading that may fall below zero (a temperature) needs a minus sign: the iPhone's decimal pad has
// only digits and a point, so there such a box takes the full keyboard, whose number row has both.
const decimalPad = ", attr: { inputmode: 'decimal' }";
/**
 * The leading comma lets this be appended to the binding list that the input snippet has begun.
 * That list must not gain an attr binding of its own: of two attr entries the later one wins. The
 * existence test comes before the call, so a root without isPlatFormIOS gets 'decimal' instead of
 * an error; with it, true gives 'text' and false gives 'decimal'.
 */
const signedPad = ", attr: { inputmode: $root.isPlatFormIOS && $root.isPlatFormIOS() ? 'text' : 'decimal' }";

/**
 * The box is of type text on purpose of its content: a number box reports an empty value while the
 * entry is not yet a number, such as a lone minus sign, whereas this one passes on what was typed.
 * textInput updates the field at each change, not just on leaving the box. The id ties the label
 * to its box and must be unique on the page. Extra, if given, has to start with a comma; witness
 * gives none and keeps the default keyboard.
 */
const input = (key: string, field: string, id: string, extra = '') =>
  `<label for="${id}">${t(key)}</label> <input type="text" id="${id}" data-bind="textInput: fields.${field}, enable: editable${extra}">${msg('fields.' + field)}`;

/**
 * One method, startScannerGauger, serves all seven seals, so the tag is what tells it which seal
 * was asked for. A new seal therefore needs its own tag as well as its own field and id. Where
 * doShowBarcodeScanner() returns false the button is not built at all, and the seal is entered by
 * typing.
 */
const seal = (key: string, field: string, id: string, tag: string) => `
    <div class="gauger-seal">
      <label for="${id}">${t(key)}</label> <input type="text" id="${id}" data-bind="textInput: fields.${field}, enable: editable">
      <!-- ko if: $root.dashBoardViewModel.doShowBarcodeScanner() -->
      <button type="button" class="header-button" aria-label="Scan ${field}" data-bind="click: function () { startScannerGauger('${tag}'); }">${headerIcon('barcode')}</button>
      <!-- /ko -->
      ${msg('fields.' + field)}
    </div>`;

/**
 * Text and value are pasted in as expressions, so a property name must bring its own inner quotes:
 * "'refId'" becomes the string 'refId', while a bare refId would be looked up as a variable. The
 * tank list, for example, shows refId and stores id. valueAllowUnset keeps a field's value when no
 * option matches it, say while the list is still empty; without it Knockout would replace the
 * ticket's stored choice merely because the page was drawn.
 */
const choice = (key: string, id: string, list: string, text: string, value: string, field: string) =>
  `<label for="${id}">${t(key)}</label> <select id="${id}" data-bind="options: ${list}, optionsText: ${text}, optionsValue: ${value}, value: fields.${field}, valueAllowUnset: true, enable: editable"></select>${msg('fields.' + field)}`;

/**
 * Nothing is drawn until gaugerDetail holds a ticket. The tabs switch by visibility, so both
 * sections stay in the page, whereas a condemned ticket gets neither tabs nor gauging section.
 * That is why the info section also tests the status: with activeTab left at 'gauging' and the
 * status CONDEMNED, the second test still shows it, and the page is not blank. TRUCKED builds the
 * tank choices and opening temperature, TRUCK_LACT the meter and its opening reading; another type
 * gets just the readings common to both. The status and type observables must be called before
 * comparing, since the function itself equals no string.
 */
export const gaugerEditMarkup = `
<!-- ko with: gaugerDetailListGrid.gaugerDetail -->
<header class="page-header">
  <a class="header-button back-button" href="#gaugerDetailListViewPage" aria-label="Back">${headerIcon('back')}</a>
  ${statusBoxMarkup}
  <!-- ko if: enableSave -->
  <button type="button" class="header-button" aria-label="Save" data-bind="click: function () { save(); }">${headerIcon('save')}</button>
  <!-- /ko -->
  <!-- ko if: enableCondemned -->
  <button type="button" class="header-button" aria-label="Condemn" data-bind="click: function () { navigateToReasonCode(); }">${headerIcon('truck')}</button>
  <!-- /ko -->
</header>
<h1 class="page-title" data-bind="text: $root.localeViewModel.t('ticket_info')"></h1>
<div class="page-content gauger-form">
  <!-- ko if: fields.gaugingStatus() !== 'CONDEMNED' -->
  <div class="gauger-tabs" role="tablist">
    <button type="button" role="tab" data-bind="attr: { 'aria-selected': activeTab() === 'info' ? 'true' : 'false' }, click: function () { activeTab('info'); }">${t('info')}</button>
    <button type="button" role="tab" data-bind="attr: { 'aria-selected': activeTab() === 'gauging' ? 'true' : 'false' }, click: function () { activeTab('gauging'); }">${t('gauging')}</button>
  </div>
  <!-- /ko -->
  <section data-bind="visible: activeTab() === 'info' || fields.gaugingStatus() === 'CONDEMNED'" aria-label="Info">
    <!-- ko if: fields.gaugingStatus() === 'CONDEMNED' --><p class="gauger-condemned">${t('condemned')}</p><!-- /ko -->
    ${infoLine('schedule_no', 'text: fields.scheduleNo')}
    ${infoLine('ticket_no', 'text: fields.rtNumber')}
    <!-- ko if: fields.gaugingStatus() === 'CONDEMNED' -->
    ${infoLine('condemned_reason', 'text: fields.condemnReason')}
    ${infoLine('condemned_comment', 'text: fields.condemnComment')}
    <!-- /ko -->
    ${infoLine('operator_name', 'text: fields.operatorName')}
    ${infoLine('origin_location', 'text: fields.originFacilityName')}
    ${infoLine('lease_no', 'text: fields.leaseNo')}
    ${infoLine('origin_county', 'text: fields.originCounty')}
    ${infoLine('state', 'text: fields.originState')}
    ${infoLine('expected_gauging_time', 'text: expectedGaugingDateTime')}
    ${infoLine('gauger_instruction', 'text: fields.gaugerInstruction')}
  </section>
  <!-- ko if: fields.gaugingStatus() !== 'CONDEMNED' -->
  <section data-layout-region="gaugerTabs" data-bind="visible: activeTab() === 'gauging'" aria-label="Gauging">
    <fieldset><legend>${t('worked_time')}</legend>
      <label>Date <input type="date" id="workDateGD" aria-label="Worked date" data-bind="dateBox: workDate, enable: editable"></label>${msg('workDate')}
      <label>Time <input type="time" id="workTimeGD" aria-label="Worked time" data-bind="timeBox: workTime, enable: editable"></label>${msg('workTime')}
      <button type="button" class="header-button" aria-label="Now" data-bind="click: function () { setWorkedTimeNow(); }, enable: editable">${headerIcon('clock')}</button>
    </fieldset>
    <!-- ko if: fields.runTicketType() === 'TRUCKED' -->
    ${choice('tank', 'tankIdForGauger', 'tankList', "'refId'", "'id'", 'tankId')}
    ${infoLine('tank_size', 'text: tankSizeStr')}
    ${infoLine('tank_name', 'text: fields.tankName')}
    ${choice('feet', 'oilLevelFeetForGauger', 'getFeetList', "'text'", "'key'", 'oilLevelFeet')}
    ${choice('inch', 'oliLevelInchForGauger', 'getInchList', "'text'", "'key'", 'oliLevelInch')}
    ${choice('oil_increments', 'oliLevelIncrementsForGauger', 'getQuarterInList', "'inchValue'", "'inchKey'", 'oliLevelIncrements')}
    ${input('temp', 'openTemperature', 'openTemperatureforGaugerDetail', signedPad)}
    <!-- /ko -->
    <!-- ko if: fields.runTicketType() === 'TRUCK_LACT' -->
    ${choice('meter', 'meterIdForGauger', 'meterList', "'name'", "'id'", 'meterId')}
    ${infoLine('meter_name', 'text: fields.meterName')}
    ${input('opening_meter_reading', 'openMeterReading', 'openMeterReadingforGaugerDetail', decimalPad)}
    <!-- /ko -->
    ${input('observed_gty_default', 'gravity', 'obseverdGtyforGaugerDetail', decimalPad)}
    ${input('observed_temp', 'observedTemperature', 'obseverdTempforGaugerDetail', signedPad)}
    ${input('bsw', 'bsw', 'bswforGaugerDetail', decimalPad)}
    ${seal('production_line_state', 'productionLineSeal', 'plsforGaugerDetail', 'openScannerProductionLineSeal')}
    ${seal('recycle_line_seal', 'recycleLineSeal', 'rlsforGaugerDetail', 'openScannerRecycleLineSeal')}
    ${seal('drain_one_seal', 'drainOneSeal', 'dosforGaugerDetail', 'openScannerDrainOneSeal')}
    ${seal('drain_two_seal', 'drainTwoSeal', 'dtsforGaugerDetail', 'openScannerDrainTwoSeal')}
    ${seal('eq_one_seal', 'eqOneSeal', 'eq1sealforGaugerDetail', 'openScannerEqOneSeal')}
    ${seal('eq_two_seal', 'eqTwoSeal', 'eq2sealforGaugerDetail', 'openScannerEqTwoSeal')}
    ${seal('load_line_seal', 'loadLineSeal', 'llsforGaugerDetail', 'openScannerLoadLineSeal')}
    ${choice('gauger', 'assignedDriverIdForGauger', 'gaugerDriverList', "'value'", "'key'", 'assignedGaugerId')}
    ${input('witness', 'witness', 'witnessforGaugerDetail')}
    <label>${t('comments')} <textarea id="commentforGaugerDetail" rows="4" data-bind="textInput: fields.comments, enable: editable"></textarea></label>
  </section>
  <!-- /ko -->
</div>
<footer class="page-footer">${t('ticket')} # (<span data-bind="text: fields.scheduleNo"></span>)</footer>
<!-- /ko -->`;

/**
 * The empty caption adds a first option whose value is undefined, so no reason is picked for the
 * gauger: with Rust as the sole reason the box offers a blank and Rust. Unlike the ticket's
 * choices this one has no valueAllowUnset, so a reasonCode missing from the list falls back to
 * undefined. The maxlength stops typing at 100 characters but does not shorten a comment set by
 * code.
 */
export const reasonCodeMarkup = `
<!-- ko with: reasonCodeViewModel -->
<header class="page-header">
  <button type="button" class="header-button back-button" aria-label="Back" data-bind="click: function () { navigateToPreviousPage(); }">${headerIcon('back')}</button>
  ${statusBoxMarkup}
  <button type="button" class="header-button" aria-label="Upload" data-bind="click: function () { saveReasonCode(); }">${headerIcon('upload')}</button>
</header>
<h1 class="page-title" data-bind="text: $root.localeViewModel.t('condemn_information')"></h1>
<div class="page-content gauger-form">
  <label for="reasonCodeId">${t('reason')}</label> <select id="reasonCodeId" data-bind="options: reasonCodeList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: reasonCode"></select>
  ${msg('reasonCode')}
  <label>${t('comments')} <input type="text" id="reasonCodeCommentId" maxlength="100" data-bind="textInput: comment"></label>
  ${msg('comment')}
</div>
<footer class="page-footer">${t('ticket')} # (<span data-bind="text: ticketNo"></span>)</footer>
<!-- /ko -->`;

/**
 * Here the rows lie directly below the view model, so $parent is enough to reach it. The assign
 * button is a sibling of the row button, as buttons cannot be nested, and it falls outside the
 * 'button.gauger-row' selector, so tapping it does not toggle the row. It shows where
 * revealedRowId strictly equals the row's id: with 6102 revealed, row 6101 keeps its button
 * hidden. Comparing ids rather than records still matches after a refill brings new objects. A
 * null or missing meter name reads '0', an empty one stays empty.
 */
export const gaugerTenderingMarkup = `
<!-- ko with: gaugerTenderingGridView -->
<header class="page-header">
  ${home}
  ${statusBoxMarkup}
  <button type="button" class="header-button refresh-button" aria-label="Refresh" data-bind="visible: $root.isAppStatusOnline, click: function () { refreshGaugerList(); }">${headerIcon('refresh')}</button>
</header>
<h1 class="page-title" data-bind="text: $root.localeViewModel.t('gauger_tendering')"></h1>
<div class="page-content">
  <ul class="gauger-rows" data-bind="foreach: gaugerTenderingList, rowTaps: { open: function (row) { toggleRow(row); }, rows: 'button.gauger-row' }">
    <li class="tendering-row">
      <button type="button" class="gauger-row">
        <span>${t('schedule_no')}: <span data-bind="text: $data.scheduleNo"></span></span>
        <span>${t('lease_name')}: <span data-bind="text: $data.originFacilityName"></span></span>
        <span>${t('operator')}: <span data-bind="text: $data.operatorName"></span></span>
        <span>${t('exp_gauger_date')}: <span data-bind="formatedDateForApproveRT: $data.expectedGaugingTime"></span></span>
        <!-- ko if: $data.runTicketType === 'TRUCK_LACT' --><span>${t('meter')}: <span data-bind="text: $data.meterName === null || $data.meterName === undefined ? '0' : $data.meterName"></span></span><!-- /ko -->
        <!-- ko ifnot: $data.runTicketType === 'TRUCK_LACT' --><span>${t('tank')}: <span data-bind="text: $data.tankName"></span></span><!-- /ko -->
        <span data-bind="text: $data.runTicketType"></span>
        <span>${t('gauger_instruction')}: <span data-bind="text: $data.gaugerInstruction"></span></span>
      </button>
      <button type="button" class="assign-gauger" data-bind="visible: $parent.revealedRowId() === $data.id, click: function () { $parent.showPopup($data); }">${t('assign_gauger')}</button>
    </li>
  </ul>
</div>
<!-- /ko -->`;

/**
 * Header and content are sibling elements, so each opens its own context on the popup's view
 * model. The blank caption stands for no gauger chosen. With valueAllowUnset an assignGuagerId
 * that matches no option is kept, so refilling gaugerList does not wipe it; the reason box on the
 * condemn page behaves the other way.
 */
export const gaugerTenderingPopupMarkup = `
<div class="popup-header" data-bind="with: $root.gaugerTenderingViewModel">
  <h2 class="popup-title">Assign Gauger</h2>
  <button type="button" id="gaugerTenderingPanelClose" class="popup-close" aria-label="Close">×</button>
</div>
<div class="popup-content gauger-form" data-bind="with: $root.gaugerTenderingViewModel">
  <label for="gaugerTenderingGauger">Name</label> <select id="gaugerTenderingGauger" data-bind="options: gaugerList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: assignGuagerId, valueAllowUnset: true"></select>
  ${msg('assignGuagerId')}
  <button type="button" data-bind="click: function () { saveGaguger(); }">OK</button>
</div>`;
