/**
 * The sand pages: the shipment detail page "sandShipmentDetailsPage" (two
 * variants: the editable one for sand drivers and coordinators, the carrier
 * one with read-only times) and the divert page "divertShipmentPopup".
 * Every record value reaches the page through text and value bindings only.
 */
import { registerPage, isPageRegistered } from '../shell/pages';
import { statusBoxMarkup } from '../shell/statusBox';
import { headerIcon } from '../shell/headerIcons';
import { registerDateTimeBoxes } from '../runticket/dateTimeBoxes';
import { AppFieldIds } from '../constants';
import { SAND_DETAILS_PAGE_ID, DIVERT_PAGE_ID } from './sandShipment';
import './sand.css';

/**
 * Builds a span whose text is looked up when Knockout evaluates the binding, not when the string
 * is made. It goes through $root because the markup sits inside "with" blocks, where plain names
 * resolve on the shipment. The key is pasted between single quotes inside a double-quoted
 * attribute, so it must contain neither kind of quote: t('permit') yields the binding
 * $root.localeViewModel.t('permit').
 */
const t = (key: string): string => `<span data-bind="text: $root.localeViewModel.t('${key}')"></span>`;

/** A read-only row with the field's rule message beside it (the carrier variant's times and quantities). */
const shown = (key: string, value: string, message?: string): string =>
  `<div class="rt-row"><span class="rt-label">${t(key)}</span><span class="rt-shown" data-bind="text: ${value}"></span>` +
  (message ? `<span class="validationMessage" data-bind="validationMessage: ${message}"></span>` : '') +
  `</div>`;

/**
 * Takes the names of two observables. The text binding calls both itself, since Knockout unwraps
 * only the final value of an expression and joining two uncalled observables would print their
 * function source. The validationMessage bindings get the observables uncalled because the rule
 * state hangs on the observable, and date and time each show their own message.
 */
const shownPair = (key: string, date: string, time: string): string =>
  `<div class="rt-row"><span class="rt-label">${t(key)}</span><span class="rt-shown" data-bind="text: ${date}() + ' ' + ${time}()"></span>` +
  `<span class="validationMessage" data-bind="validationMessage: ${date}"></span><span class="validationMessage" data-bind="validationMessage: ${time}"></span></div>`;

/**
 * The two inputs bind to separate observables, while the Now button passes a single field id to
 * setDateFields on the bound shipment. That id therefore has to belong to the same date and time
 * pair as the row; a mismatched one would make the button act on another row. The call is wrapped
 * in a function so that it runs on the click and not while the binding is evaluated.
 */
const pairRow = (key: string, date: string, time: string, fieldId: string): string =>
  `<fieldset class="rt-row rt-datetime"><legend>${t(key)}</legend>` +
  `<input type="date" aria-label="Date" data-bind="dateBox: ${date}">` +
  `<input type="time" aria-label="Time" data-bind="timeBox: ${time}">` +
  `<button type="button" class="now-button" aria-label="Now" data-bind="click: function () { setDateFields('${fieldId}'); }">${headerIcon('clock')}</button>` +
  `</fieldset>`;

/**
 * The label encloses the input, so no id is needed to link them. The attrs text is put into the
 * tag unescaped and must be complete HTML attributes. With textInput the field is updated at each
 * keystroke, so the model sees half-typed values too.
 */
const textRow = (key: string, field: string, attrs = ''): string =>
  `<label class="rt-row"><span class="rt-label">${t(key)}</span><input type="text" ${attrs} data-bind="textInput: ${field}"></label>`;

/**
 * The inputmode attribute only suggests a numeric keyboard and rejects nothing: typing "12a" hands
 * the field the text "12a". Parsing and range checks have to happen in the model.
 */
const numberRow = (key: string, field: string): string => textRow(key, field, 'inputmode="decimal"');

/**
 * The value is any binding expression, not just a field name, which lets the info tab pass a
 * shownDateTime(...) call. Such an expression must use single quotes, because it lands inside a
 * double-quoted attribute. The result is a table row and belongs inside a tbody.
 */
const infoRow = (key: string, value: string): string => `<tr><th scope="row">${t(key)}</th><td data-bind="text: ${value}"></td></tr>`;

/**
 * The argument is expression text for the disable binding: 'isDriverUser' locks the choice for
 * driver users, 'false' leaves it open. An undefined caption adds no entry while an empty one adds
 * a blank line, so one driver gives one option and two drivers give three. With valueAllowUnset, a
 * driverId missing from the list is kept instead of being overwritten by the select.
 */
const driverChoice = (fixed: string): string =>
  `<label class="rt-row"><span class="rt-label">${t('driver_name')}</span>` +
  `<select data-bind="options: driverList, optionsText: 'value', optionsValue: 'key', optionsCaption: driverList().length > 1 ? '' : undefined, value: driverId, valueAllowUnset: true, disable: ${fixed}"></select></label>`;

/**
 * Each of the four blocks has its own flag, and nothing here makes the typed and the picked
 * variant exclude each other. They also write to different fields: the text box to truckNumber or
 * trailerNumber, the pick list to multiTruckNo or multiTrailerNo. Code that reads the result has
 * to know which variant was shown. A stored key absent from its list survives because of
 * valueAllowUnset.
 */
const truckAndTrailer = (): string =>
  `<!-- ko if: isTruckNoVisible -->${textRow('truck_no', 'truckNumber')}<!-- /ko -->` +
  `<!-- ko if: isMultiSelectTruckNoVisible --><label class="rt-row"><span class="rt-label">${t('truck_no')}</span>` +
  `<select data-bind="options: truckNoList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: multiTruckNo, valueAllowUnset: true"></select></label><!-- /ko -->` +
  `<!-- ko if: isTrailerNoVisible -->${textRow('trailer_no', 'trailerNumber')}<!-- /ko -->` +
  `<!-- ko if: isMultiSelectTrailerNoVisible --><label class="rt-row"><span class="rt-label">${t('trailer_no')}</span>` +
  `<select data-bind="options: trailerNoList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: multiTrailerNo, valueAllowUnset: true"></select></label><!-- /ko -->`;

/**
 * These buttons open popups owned by the grid page model and show running totals from other
 * models, hence the $root paths inside the shipment's context. Only the accessorials button
 * depends on a dashboard flag. Both editable sections include the set, so the same totals appear
 * on the pick-up and the delivery tab.
 */
const addonButtons = (): string =>
  `<!-- ko if: $root.dashBoardViewModel.doShowAccessorial() --><button type="button" class="rt-popup-button" data-bind="click: function () { $root.gridPageViewModel.openPopupById('accessorialPopup'); }">${t('accessorials')} : <span data-bind="text: $root.accessorialViewModel.totalAccessorial"></span></button><!-- /ko -->` +
  `<button type="button" class="rt-popup-button" data-bind="click: function () { $root.gridPageViewModel.openPopupById('waitingTimePanel'); }">${headerIcon('clock')} ${t('open_waiting_time')} : <span data-bind="text: $root.waitTimeViewModel.totalTime"></span></button>` +
  `<button type="button" class="rt-popup-button" data-bind="click: function () { $root.gridPageViewModel.openPopupById('tankLoadingSealPopup'); }">${t('tank_loading_Seal')} : <span data-bind="text: $root.tankLoadingSealViewModel.totalTankLoadingSeal"></span></button>`;

/**
 * A fragment of a data-bind list, appended after another binding in each section. Knockout's attr
 * binding removes an attribute whose value is null, while an empty string sets it, so inert is
 * present only when the ticket is read-only; it then blocks focus and clicks for everything in the
 * section, popup buttons included. A section using this must not add its own attr or css binding,
 * as the keys would collide.
 */
const readOnlySection = `attr: { inert: $root.gridPageViewModel.sandTicketReadOnly() ? '' : null, 'data-locked': $root.gridPageViewModel.sandTicketReadOnly() ? 'true' : 'false' }, css: { 'sand-read-only': $root.gridPageViewModel.sandTicketReadOnly() }`;

const ids = AppFieldIds;

/**
 * The siloUnitNumber field is edited here as the unit number for freight tickets, and on the
 * delivery tab as the silo number for the others, so it has one input per ticket. In the permit
 * condition isFreightTicket is called but isDriverUser is not: it must be a plain value, since an
 * observable is a function and its negation would always be false. Unticking the permit box
 * disables the number input but does not clear it here.
 */
const editablePickUp = (): string => `
  ${shownPair('requested_pickup', 'requestedPickUpDate', 'requestedPickUpTime')}
  ${pairRow('arrive_origin', 'arriveOriginDate', 'arriveOriginTime', ids.PT_ARRIVE_ORIGIN_DATE_TIME)}
  ${pairRow('loading_start', 'loadingStartDate', 'loadingStartTime', ids.PT_LOADING_START_DATE_TIME)}
  ${pairRow('loading_end', 'loadingEndDate', 'loadingEndTime', ids.PT_LOADING_FINISH_DATE_TIME)}
  ${pairRow('depart_origin', 'departOriginDate', 'departOriginTime', ids.PT_DEPART_ORIGIN_DATE_TIME)}
  <!-- ko if: isFreightTicket() -->${textRow('unit_no', 'siloUnitNumber')}<!-- /ko -->
  ${numberRow('loaded_quantity', 'pickedUpQuantity')}
  <div class="rt-row">
    <!-- ko if: isFreightTicket() && !isDriverUser -->
    <label><input type="checkbox" data-bind="checked: isPermitChecked"> ${t('permit')}</label>
    <label>Permit No <input type="text" class="sand-permit-number" data-bind="textInput: permitNumberTemp, enable: isPermitChecked"></label>
    <!-- /ko -->
    <label><input type="checkbox" data-bind="checked: isEscortChecked"> ${t('escort')}</label>
  </div>
  ${addonButtons()}
  <label class="rt-row"><span class="rt-label">${t('comments')}</span><textarea rows="4" data-bind="textInput: pickedUpComment"></textarea></label>`;

/**
 * The silo row is the counterpart of the unit row on the pick-up tab and appears only when the
 * ticket is not a freight ticket. The driver list is disabled for driver users and open to others.
 * The bill of lading number typed here is the same field the info tab displays, so a change shows
 * up there as well.
 */
const editableDelivery = (): string => `
  ${shownPair('requested_delivery', 'expectedDeliveryDate', 'expectedDeliveryTime')}
  ${pairRow('driver_arrive_dest', 'arriveDestinationDate', 'arriveDestinationTime', ids.DT_ARRIVE_DEST_DATE_TIME)}
  ${pairRow('unload_start', 'unloadingStartDate', 'unloadingStartTime', ids.DT_UNLOADING_START_DATE_TIME)}
  ${pairRow('unload_end', 'unloadingEndDate', 'unloadingEndTime', ids.DT_UNLOADING_FINISH_DATE_TIME)}
  ${pairRow('driver_depart_dest', 'departDestinationDate', 'departDestinationTime', ids.DT_DEPART_DEST_DATE_TIME)}
  ${numberRow('un_loaded_quantity', 'deliverdUpQuantity')}
  <!-- ko ifnot: isFreightTicket() -->${textRow('silo_no', 'siloUnitNumber')}<!-- /ko -->
  ${textRow('actual_mileage', 'actualMileage', 'inputmode="decimal"')}
  ${textRow('bol_no', 'bolNumber')}
  ${driverChoice('isDriverUser')}
  ${truckAndTrailer()}
  ${addonButtons()}`;

/**
 * Times and quantities are plain text here, but the permit number and the comments remain inputs.
 * The permit checkbox is fixed as disabled, so whether the number can be typed depends on the
 * value isPermitChecked already holds. Unlike the editable variant, the escort box sits inside the
 * freight condition. Passing the field name twice to the row helper shows the value and also its
 * rule message.
 */
const carrierPickUp = (): string => `
  ${shownPair('requested_pickup', 'requestedPickUpDate', 'requestedPickUpTime')}
  ${shownPair('arrive_origin', 'arriveOriginDate', 'arriveOriginTime')}
  ${shownPair('loading_start', 'loadingStartDate', 'loadingStartTime')}
  ${shownPair('loading_end', 'loadingEndDate', 'loadingEndTime')}
  ${shownPair('depart_origin', 'departOriginDate', 'departOriginTime')}
  <!-- ko if: isFreightTicket() -->${shown('unit_no', 'siloUnitNumber', 'siloUnitNumber')}<!-- /ko -->
  ${shown('loaded_quantity', 'pickedUpQuantity', 'pickedUpQuantity')}
  <!-- ko if: isFreightTicket() -->
  <div class="rt-row">
    <label><input type="checkbox" disabled data-bind="checked: isPermitChecked"> ${t('permit')}</label>
    <label>Permit No <input type="text" class="sand-permit-number" data-bind="textInput: permitNumberTemp, enable: isPermitChecked"></label>
    <label><input type="checkbox" disabled data-bind="checked: isEscortChecked"> ${t('escort')}</label>
  </div>
  <!-- /ko -->
  <div class="rt-row">${headerIcon('clock')} <span>0000 - </span>${t('driver_at_orgin')}<span>:</span><span data-bind="text: sandTicketOriginDemurrage"></span></div>
  <label class="rt-row"><span class="rt-label">${t('comments')}</span><textarea rows="4" data-bind="textInput: pickedUpComment"></textarea></label>`;

/**
 * Even in this variant the bill of lading number, driver, truck and trailer can be changed;
 * passing 'false' means the driver list is never disabled by its own binding. The read-only lock
 * on the enclosing section still covers these inputs.
 */
const carrierDelivery = (): string => `
  ${shownPair('requested_delivery', 'expectedDeliveryDate', 'expectedDeliveryTime')}
  ${shownPair('driver_arrive_dest', 'arriveDestinationDate', 'arriveDestinationTime')}
  ${shownPair('unload_start', 'unloadingStartDate', 'unloadingStartTime')}
  ${shownPair('unload_end', 'unloadingEndDate', 'unloadingEndTime')}
  ${shownPair('driver_depart_dest', 'departDestinationDate', 'departDestinationTime')}
  <!-- ko ifnot: isFreightTicket() -->${shown('silo_no', 'siloUnitNumber', 'siloUnitNumber')}<!-- /ko -->
  ${shown('un_loaded_quantity', 'deliverdUpQuantity', 'deliverdUpQuantity')}
  ${shown('actual_mileage', 'actualMileage', 'actualMileage')}
  ${textRow('bol_no', 'bolNumber')}
  ${driverChoice('false')}
  ${truckAndTrailer()}
  <div class="rt-row">${headerIcon('clock')} <span> 1111 - </span>${t('driver_at_destination')}<span>: </span><span data-bind="text: sandTicketDestinationDemurrage"></span></div>`;

/**
 * The name must match the strings the panels compare with activeTab. A click writes activeTab
 * first, then, if a method name was given and the editable screen is on at that moment, calls that
 * method. For 'pickUp' this means activeTab('pickUp') followed by navigateToPickedUp(); the info
 * tab passes an empty string and only switches.
 */
const tab = (name: string, key: string, editableClick: string): string =>
  `<button type="button" class="rt-tab" data-bind="css: { 'rt-tab-active': activeTab() === '${name}' }, attr: { 'aria-pressed': activeTab() === '${name}' ? 'true' : 'false' }, click: function () { activeTab('${name}');${editableClick ? ` if ($root.dashBoardViewModel.showEditableScreenForSand()) ${editableClick}();` : ''} }">${t(key)}</button>`;

/**
 * The parentheses around the two statuses matter because the header puts this text after
 * "isBCTrackingEnable() &&" or its negation. Since && binds tighter than ||, without them a
 * 'PICKED UP' shipment could show the start and stop buttons together. As written, at most one of
 * the two appears.
 */
const trackingStatus = `(status() === 'IN PROGRESS' || status() === 'PICKED UP') && $root.dashBoardViewModel.enableBreadcrumbTracking()`;

/** The shipment detail page's markup, put together when the page is mounted. */
export const sandShipmentDetailsMarkup = (): string => `
<!-- ko with: $root.sandShipment() -->
<header class="page-header rt-header">
  <a class="header-button home-button" href="#dashBoardPage" aria-label="Home">${headerIcon('home')}</a>
  <a class="header-button back-button" href="#gridViewPage" aria-label="Back">${headerIcon('back')}</a>
  <!-- ko if: status() !== 'IN PROGRESS' --><button type="button" class="header-button" aria-label="Print" data-bind="click: function () { print(); }">${headerIcon('print')}</button><!-- /ko -->
  <!-- ko if: enableSaveBtn() --><button type="button" class="header-button" aria-label="Save" data-bind="click: function () { save(); }">${headerIcon('save')}</button><!-- /ko -->
  <!-- ko if: enableBolUpload() --><button type="button" class="header-button" aria-label="Bill of Lading" data-bind="click: function () { navigateToBOLImagePage(); }">${headerIcon('camera')}</button><!-- /ko -->
  <!-- ko if: divertedFlag() === 'N' && status() !== 'DELIVERED' --><button type="button" class="header-button" aria-label="Divert" data-bind="click: function () { navigateToDivertPage(); }">${headerIcon('split')}</button><!-- /ko -->
  <!-- ko if: !isBCTrackingEnable() && ${trackingStatus} --><button type="button" class="header-button" aria-label="Start Breadcrumbs" data-bind="click: function () { enableDisableBCTracking(); }">${headerIcon('start')}</button><!-- /ko -->
  <!-- ko if: isBCTrackingEnable() && ${trackingStatus} --><button type="button" class="header-button" aria-label="Stop Breadcrumbs" data-bind="click: function () { $root.gridPageViewModel.openPopupById('BreadcrumbPopup'); }">${headerIcon('stop')}</button><!-- /ko -->
  ${statusBoxMarkup}
</header>
<h1 class="rt-title">${t('ticket_info')}</h1>
<div class="rt-tabs" role="group" aria-label="Tabs">
  ${tab('info', 'info', '')}${tab('pickUp', 'pick_up', 'navigateToPickedUp')}${tab('delivery', 'delivery', 'navigateToDelivery')}
</div>
<div class="rt-panel">
  <!-- ko if: activeTab() === 'info' -->
  <table class="rt-info"><tbody>
    ${infoRow('po_no', 'poNumber')}${infoRow('api_no', 'fieldReceiptNo')}${infoRow('bol_no', 'bolNumber')}${infoRow('work_order_no', 'woNumber')}
    ${infoRow('job_name', 'jobName')}${infoRow('origin', 'origin')}${infoRow('destination', 'destination')}${infoRow('district', 'districtName')}
    ${infoRow('carrier', 'carrier')}${infoRow('product_line', 'productLine')}${infoRow('gl_code', 'glCode')}${infoRow('commodity', 'commodityType')}
    ${infoRow('product', 'productName')}${infoRow('equipment_type', 'equipmentType')}${infoRow('requested_quantity', 'requestedQuantity')}
    ${infoRow('request_uom', 'requestedUOM')}${infoRow('weight_limit', 'weightLimit')}${infoRow('staggered_time_min', 'reScheduleTimeMin')}
    ${infoRow('expected_mileage', 'expectedMilage')}
    ${infoRow('expected_pickup_date_time', "shownDateTime('requestedPickUpDate', 'requestedPickUpTime')")}
    ${infoRow('expected_delivery_date_time', "shownDateTime('expectedDeliveryDate', 'expectedDeliveryTime')")}
    ${infoRow('op_comments', 'comment')}${infoRow('dispatch_comments', 'dispatchComment')}
  </tbody></table>
  <!-- /ko -->
  <!-- ko if: $root.dashBoardViewModel.showEditableScreenForSand() -->
  <section class="sand-tab" aria-label="Pick Up" data-bind="visible: activeTab() === 'pickUp', ${readOnlySection}">${editablePickUp()}</section>
  <section class="sand-tab" aria-label="Delivery" data-bind="visible: activeTab() === 'delivery', ${readOnlySection}, style: { height: deliveryScrollHeight() ? deliveryScrollHeight() + 'px' : null }">${editableDelivery()}</section>
  <!-- /ko -->
  <!-- ko ifnot: $root.dashBoardViewModel.showEditableScreenForSand() -->
  <section class="sand-tab" aria-label="Pick Up" data-bind="visible: activeTab() === 'pickUp', ${readOnlySection}">${carrierPickUp()}</section>
  <section class="sand-tab" aria-label="Delivery" data-bind="visible: activeTab() === 'delivery', ${readOnlySection}">${carrierDelivery()}</section>
  <!-- /ko -->
</div>
<footer class="rt-footer">${t('ticket')}<span> # (</span><span data-bind="text: sandTicketNumber"></span><span>)</span></footer>
<!-- /ko -->`;

/** The divert page's markup, put together when the page is mounted. */
export const divertShipmentMarkup = (): string => `
<!-- ko with: $root.divertShipmentViewModel -->
<header class="page-header rt-header">
  <a class="header-button back-button" href="#${SAND_DETAILS_PAGE_ID}" aria-label="Back">${headerIcon('back')}</a>
  <button type="button" class="header-button" aria-label="Upload" data-bind="click: function () { divertShipment(); }">${headerIcon('upload')}</button>
  ${statusBoxMarkup}
</header>
<h1 class="rt-title">${t('divert_shipment')}</h1>
<div class="rt-panel">
  <label class="rt-row"><span class="rt-label">${t('divert_reason')}</span>
    <select data-bind="options: divertReasonList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: selectedDivertReasonCode, valueAllowUnset: true"></select></label>
  <fieldset class="rt-row rt-datetime"><legend>${t('expected_delivery')}</legend>
    <input type="date" aria-label="Expected delivery date" data-bind="dateBox: expectedDeliveryDate">
    <input type="time" aria-label="Expected delivery time" data-bind="timeBox: expectedDeliveryTime"></fieldset>
  <label class="rt-row"><span class="rt-label">${t('destination')}</span>
    <select data-bind="options: destinationList, optionsText: 'value', optionsValue: 'key', optionsCaption: '', value: selectedDivertDestination, valueAllowUnset: true"></select></label>
  <label class="rt-row"><span class="rt-label">${t('expected_mileage')}</span><input type="text" inputmode="decimal" data-bind="textInput: expectedMileage"></label>
  <label class="rt-row"><span class="rt-label">${t('comments')}</span><textarea rows="4" data-bind="textInput: divertComment"></textarea></label>
</div>
<footer class="rt-footer">${t('ticket')}<span> # (</span><span data-bind="text: ticketNumber"></span><span>)</span></footer>
<!-- /ko -->`;

/** Registers the sand pages (before the lists, so their stand-in is not needed). */
export function registerSandScreens(): void {
  // The page markup uses the dateBox and timeBox bindings, which are not built into Knockout.
  // Knockout skips a binding without a handler silently, so the inputs would show but stay
  // unconnected to the model if this were left out.
  registerDateTimeBoxes();
  // The check makes repeated calls harmless for this page, but it also means that whichever
  // registration came first under this id stays in force. The builder function itself is passed,
  // not its result.
  if (!isPageRegistered(SAND_DETAILS_PAGE_ID)) registerPage(SAND_DETAILS_PAGE_ID, sandShipmentDetailsMarkup);
  // Checked separately, so one page being registered already does not keep the other from being
  // added.
  if (!isPageRegistered(DIVERT_PAGE_ID)) registerPage(DIVERT_PAGE_ID, divertShipmentMarkup);
}
