/**
 * The Picked Up panel (`pickedUpTab`): the general variant (sections 1 to
 * 32, in page order) and the short variant of DRY_BULK and SERVICE
 * tickets; exactly one of them is built for a ticket.
 */
import { AppFieldIds as K, UserFunctions as F } from '../constants';
import { headerIcon } from '../shell/headerIcons';
import { areaRow, changeHandler, cond, dateTimeRow, fixedListRow, listRow, numRow, shownRow, t, textRow } from './markupKit';

/**
 * The flag decides only whether the button carries its own id: the general layout passes true, the
 * short one false. The inner span has the id waitTotalTime in both cases, so two results of this
 * function must not be in the page together; within this panel the opposite sand tests at the
 * return see to that.
 */
export const waitingTimeButton = (withId: boolean): string =>
  `<button type="button"${withId ? ' id="waitingTimePanelLink"' : ''} class="rt-popup-button" data-bind="click: function () { ui.openPopup('waitingTimePanel'); }">${headerIcon('clock')} ${t('open_waiting_time')} : <span id="waitTotalTime" data-bind="text: $root.waitTimeViewModel.totalTime"></span></button>`;
/**
 * This is a finished string, put together once when the module loads, whereas the waiting time
 * button is built anew on each call. Both layouts embed it. The containerless if binding creates
 * the button only when the organisation switch answers truthy, so code that looks for it has to
 * expect its absence.
 */
export const accessorialButton = `<!-- ko if: ui.dash('doShowAccessorial') --><button type="button" class="rt-popup-button" data-bind="click: function () { ui.openPopup('accessorialPopup'); }">${t('accessorials')} : <span data-bind="text: $root.accessorialViewModel.totalAccessorial"></span></button><!-- /ko -->`;

/**
 * Built when the detail page is mounted (the panel's strings are not needed before),
 * not when the module loads. The body keeps the top-level layout it had.
 */
export function pickedUpTabMarkup(): string {
// Counts 30, 29, down to 0: index 0 gives 30 - 0 and index 30 gives 30 - 30. Only gauge 1 uses
// this descending order; gauge 2 and both bottom gauges use feetUp, which holds the same 31 values
// from 0 upwards.
const feetDown = Array.from({ length: 31 }, (_, i) => 30 - i);
const feetUp = Array.from({ length: 31 }, (_, i) => i);
// Runs from 0 to 11, since twelve inches are already the next foot. Parts of an inch are not in
// here; they come from the separate fraction row.
const inches = Array.from({ length: 12 }, (_, i) => i);
// These two words do not pass through t, so they stay the same whatever the label texts are. Both
// Odorized lists, for bulk and for NGL tickets, take their entries from here.
const yesNo = ['YES', 'NO'];

// Returns the text of a binding expression, not an answer: a code X becomes ui.fn('X'), which
// Knockout evaluates later in the page. The code is placed between single quotes unescaped, so it
// must not contain one itself.
const fn = (code: string): string => `ui.fn('${code}')`;
// Sections 17 and 22 use this text as it is for the lists and with a leading exclamation mark for
// the free text boxes. That negation works because the text is one single call; an expression
// joined with && or || would need parentheses first.
const combos = fn(F.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX);

// incorrectData has to be exactly true; an undefined or merely truthy value keeps the banner away.
// The sand test repeats the condition that already surrounds the whole general layout at the
// return.
const banner = cond(
  `<div class="rt-banner" role="alert" data-bind="textWithBreaks: fld('errorLabel')"></div>`,
  { when: '!ui.sand()', show: "fld('incorrectData')() === true" },
);

// No name attribute groups the buttons. They exclude each other because their checked bindings
// share one observable: Knockout checks the button whose value equals it and writes that value
// back on a click. The value is therefore the stored text, compared with its exact case, and has
// to match what the rest of the ticket code expects.
const radio = (id: string, value: string, labelKey: string, marks: boolean, field: string): string =>
  `<label class="rt-radio"><input type="radio" id="${id}" value="${value}" data-bind="checked: fld('${field}'), event: { change: ${changeHandler(marks)} }">${t(labelKey)}</label>`;

// SCALE passes false for marks and the other two pass true, so the change handler differs inside
// one group. The id meterRadioBtn is used again in section 5; the two sections require opposite
// answers of ui.ngl(), so their conditions cannot both hold.
const s2 = cond(
  `<fieldset class="rt-row"><legend>${t('measurement_type')}</legend>${radio('scaleRadioBtn', 'SCALE', 'scale', false, 'measurementType')}${radio('meterRadioBtn', 'METER', 'meter', true, 'measurementType')}${radio('capacityRadioBtn', 'CAPACITY', 'capacity', true, 'measurementType')}</fieldset>`,
  { when: 'ui.ngl()', show: 'ui.inProgress()' },
);

// At least one of the three captions applies to every ticket: the first is for tickets that are
// none of water, qmv, nglScale and bulk. A ticket that is both qmv and water gets only the third,
// because the second is held back for water. A new ticket kind with its own caption must also be
// excluded from the first test.
const destLabels =
  cond(t('oil_trucked_to'), { show: '!ui.water() && !ui.qmv() && !ui.nglScale() && !ui.bulk()' }) +
  cond(t('destination'), { show: 'ui.qmv() && !ui.water()' }) +
  cond(t('hauled_to'), { show: 'ui.water() || ui.nglScale() || ui.bulk()' });
// Follows the scheme of the destination captions with pipeline as a further case, which has to be
// ruled out in both the first and the second test. For pipeline tickets this caption reads as the
// outbound carrier, and section 3 adds a second carrier row for the inbound one, filled from the
// same carrierList but bound to another field.
const carrierLabels =
  cond(t('oil_trucked_by'), { show: '!ui.water() && !ui.pipeline() && !ui.qmv() && !ui.nglScale() && !ui.bulk()' }) +
  cond(t('carrier'), { show: 'ui.qmv() && !ui.pipeline() && !ui.water()' }) +
  cond(t('outbound_carrier'), { show: 'ui.pipeline()' }) +
  cond(t('hauled_by'), { show: 'ui.water() || ui.nglScale() || ui.bulk()' });

// The destination list and the Hauled To button exclude each other by ticket type.
// populateArrayList fills destinationLists for each type except WATER_SERVICE, whose choices it
// writes to the grid page's own list, so the dropdown would have no fresh entries there. The
// dropdown is bound to oilTruckToLocIdTemp although its id is oilTruckToLocId. Tickets for which
// ui.con() holds skip this section and get their carrier row in section 11.
const s3 = cond(
  `<div id="oSection1">` +
    listRow({
      label: t('hauled_from'), id: 'originLocationDropDown', field: 'locationId', items: "fld('originLocationList')", text: 'facilityName', value: 'id',
      caption: false, marks: true, show: fn(F.ENABLE_TRUCK_NO_COMBOBOX),
    }) +
    listRow({
      label: destLabels, id: 'oilTruckToLocId', field: 'oilTruckToLocIdTemp', items: "fld('destinationLists')", text: 'facilityName', value: 'id',
      caption: false, marks: true, when: "!ui.pipeline() && fld('runTicketType')() !== 'WATER_SERVICE'",
    }) +
    cond(
      `<div class="rt-row"><span class="rt-label">${t('hauled_to')}</span><button type="button" id="activeOriginDestPopupBtn" class="link-button" data-bind="text: fld('oilTruckTo')() || '', click: function () { $root.gridPageViewModel.openHauledTo(); }"></button></div>`,
      { when: "fld('runTicketType')() === 'WATER_SERVICE'" },
    ) +
    listRow({ label: carrierLabels, id: 'truckedByCompanyId', field: 'showTruckedByCompanyId', items: "fld('carrierList')", text: 'name', value: 'id', marks: true }) +
    listRow({ label: t('inbound_carrier'), id: 'outBoundCarrierId', field: 'outBoundCarrierId', items: "fld('carrierList')", text: 'name', value: 'id', marks: true, when: 'ui.pipeline()' }) +
    `</div>`,
  { when: '!ui.con()', show: "fld('hideDestinationAndCarrierRow')() !== true" },
);

// populateArrayList fills both lists for BULK tickets only, which matches the condition here. The
// extra text begins with a comma because it continues a list of bindings; it disables both fields
// as soon as the ticket is no longer in progress, while their values stay readable.
const s4 = cond(
  `<div id="oSection2ProdUom">` +
    listRow({
      label: t('product'), id: 'productIdDropdown', field: 'productId', items: "fld('locProductList')", caption: false, marks: true, custom: true,
      extra: ', disable: !ui.inProgress()',
    }) +
    listRow({ label: t('product_uom'), id: 'productUomIdDropdown', field: 'requestedUomId', items: "fld('productUomList')", marks: true, custom: true, extra: ', disable: !ui.inProgress()' }) +
    `</div>`,
  { when: 'ui.bulk()' },
);

// Writes ticketType, not the measurementType of section 2, and its values are in mixed case:
// 'Meter' here and 'METER' there are different strings and cannot stand in for each other. The
// choice can be seen only while the ticket is in progress.
const s5 = cond(
  `<fieldset class="rt-row">${radio('tankRadioBtn', 'Tank', 'tank', false, 'ticketType')}${radio('meterRadioBtn', 'Meter', 'meter', true, 'ticketType')}</fieldset>`,
  { when: '!ui.water() && !ui.line() && !ui.mounted() && !ui.ngl() && !ui.bulk()', show: 'ui.inProgress()' },
);

// All three tests must hold: isAtg exactly true, the user function granted, and atg equal to a
// capital 'Y'. A value such as 'y' or true leaves the note hidden. The note only informs; it does
// not enforce an entry.
const s6 = cond(`<p class="rt-note">${t('atg')} ${t('required')}</p>`, {
  show: `fld('isAtg')() === true && ${fn(F.ENABLE_ATG_LABEL)} && fld('atg')() === 'Y'`,
});
const s7 = cond(`<p class="rt-note">${t('calibrated_Trailer')}</p>`, { show: 'ui.calibrated()' });

// Water tickets pass both tests at once. A mounted ticket passes the first only when
// enableTankNoForMountedLact is on, and the remaining kinds must be neither truckLact, bulk nor
// line and then show the section only for the tank kind. The dropdown's entries are the Tank
// objects of tanksForProduct, and they are replaced when the origin changes. The scan button lies
// inside the section and disappears with it.
const s8 = cond(
  `<div id="section2">` +
    listRow({ label: t('tank_no'), id: 'tankId', field: 'tankId', items: "fld('tankList')", text: 'refId', value: 'id', marks: true }) +
    shownRow(t('tank_size'), "fld('tankSizeStr')", {}, 'tankSizeStr') +
    shownRow(t('tank_name'), "fld('tankName')", {}, 'tankName') +
    cond(`<button type="button" id="meterScanButton" aria-label="Read meter" data-bind="click: function () { scanMeterForTransactionDetails(); }">${headerIcon('meter')}</button>`, {
      show: "fld('enableMeterScanner')()",
    }) +
    `</div>`,
  {
    when: "ui.water() || (!ui.truckLact() && !ui.bulk() && !ui.line() && (!ui.mounted() || ui.dash('enableTankNoForMountedLact')))",
    // MOUNTED_LACT tickets are of the meter kind from the start; the organisation switch alone decides for them.
    show: 'ui.water() || ui.mounted() || ui.tankKind()',
  },
);

// The caption is made of three parts: a bound text for the denominator in use, the translated word
// and the suffix. For gauge 1 the suffix is '(G1)'; the first bottom gauge passes the key in_b1
// and an empty suffix instead. All four fraction rows take their entries from the same
// getQuarterInList.
const fraction = (id: string, field: string, suffix: string, labelKey = 'in'): string =>
  listRow({
    label: `<span data-bind="text: fld('getInchLabelByDenomValue')()"></span> ${t(labelKey)}${suffix}`,
    // The fraction lists carry their own empty entry.
    id, field, items: "fld('getQuarterInList')", text: 'inchValue', value: 'inchKey', caption: false, marks: true,
  });

// The number is built into ids, field names and captions, so n = 2 gives gauge2Feet, gauge2Inch,
// gauge2QuarterIn and '(G2)'; the ticket must have fields of exactly these names. The temperature
// box is for trucked tickets only, though water tickets also see the gauge. Section 12 binds the
// same gauge1Temp and gauge2Temp in other boxes, so both places edit one value.
const gaugeRow = (n: 1 | 2, feet: readonly number[], sectionId: string): string =>
  cond(
    `<div id="${sectionId}">` +
      fixedListRow({ label: `${t('feet')}(G${n})`, id: `gauge${n}Feet`, field: `gauge${n}Feet`, entries: feet, marks: true }) +
      fixedListRow({ label: `${t('in')}(G${n})`, id: `gauge${n}Inch`, field: `gauge${n}Inch`, entries: inches, marks: true }) +
      fraction(`gauge${n}QuarterIn`, `gauge${n}QuarterIn`, `(G${n})`) +
      numRow({ label: `${t('temp')}(G${n})`, id: `gauge${n}Temp`, field: `gauge${n}Temp`, marks: true, when: 'ui.trucked()' }) +
      `</div>`,
    { show: '(ui.trucked() && !ui.calibrated()) || ui.water()' },
  );

// Unlike the top gauges, these need a trucked ticket, so water tickets get none. They also need an
// uncalibrated trailer and visibleBottomGauge exactly true. The first gauge takes its captions
// from its own text keys, while the second appends '(B2)' to the general ones.
const bottomRow = (n: 1 | 2): string =>
  cond(
    `<div id="${n === 1 ? 'section4a' : 'section4b'}"${n === 2 ? ' class="bottomGauge"' : ''}>` +
      fixedListRow({ label: n === 1 ? t('feet_b1') : `${t('feet')}(B2)`, id: `bottomGauge${n}Feet`, field: `bottomGauge${n}Feet`, entries: feetUp, marks: true }) +
      fixedListRow({ label: n === 1 ? t('in_b1') : `${t('in')}(B2)`, id: `bottomGauge${n}Inch`, field: `bottomGauge${n}Inch`, entries: inches, marks: true }) +
      fraction(`bottomGauge${n}QuarterIn`, `bottomGauge${n}QuarterIn`, n === 1 ? '' : '(B2)', n === 1 ? 'in_b1' : 'in') +
      `</div>`,
    { when: 'ui.trucked()', show: "!ui.calibrated() && fld('visibleBottomGauge')() === true" },
  );

// No condition surrounds the whole section; each gauge row decides for itself, and the header
// follows a flag of the grid page. The collapsed state also lives on the grid page, not on the
// ticket. With the flag true, the body is hidden and aria-expanded reads 'false'; a click writes
// the opposite and both bindings follow. Each bottom gauge comes directly after the top gauge of
// the same number.
const s9 = `<section class="rt-collapsible" aria-label="Gauge Readings">
<h3 id="collapsibleHeader" data-bind="visible: $root.gridPageViewModel.gaugeReadingsHeaderVisible"><button type="button" data-bind="attr: { 'aria-expanded': $root.gridPageViewModel.gaugeReadingsCollapsed() ? 'false' : 'true' }, click: function () { $root.gridPageViewModel.gaugeReadingsCollapsed(!$root.gridPageViewModel.gaugeReadingsCollapsed()); }">Gauge Readings</button></h3>
<div id="collapsibleShowHide" data-bind="visible: !$root.gridPageViewModel.gaugeReadingsCollapsed()">
${gaugeRow(1, feetDown, 'section3')}${bottomRow(1)}${gaugeRow(2, feetUp, 'section4')}${bottomRow(2)}
</div>
</section>`;

// Trucked tickets are admitted by the first condition but see the section only for the meter kind:
// a trucked ticket of the tank kind gives false || false and hides it, whereas a truckLact ticket
// that is not trucked passes at once. Of the two meter captions exactly one is visible, because
// their tests are each other's negation.
const s10 = cond(
  `<div id="lactTicket">` +
    listRow({
      label: `<span data-bind="visible: ui.qmv() || ui.bulk()">${t('meter_no')}</span><span data-bind="visible: !(ui.qmv() || ui.bulk())">${t('lact_no')}</span>`,
      id: 'meterId', field: 'meterId', items: "fld('meterList')", text: 'name', value: 'id', marks: true,
    }) +
    listRow({ label: t('shipper'), id: 'shipperIdPipe', field: 'shipperOrgId', items: "fld('shipperList')", text: 'name', value: 'id', marks: true, when: 'ui.pipeline()' }) +
    numRow({ label: t('api_density'), id: 'apiDensity', field: 'apiDensity', marks: true, when: 'ui.mounted()' }) +
    shownRow(t('meter_name'), "fld('transporterRef')", { when: 'ui.bulk()' }) +
    `</div>`,
  { when: 'ui.truckLact() || ui.mounted() || ui.pipeline() || ui.bulk() || ui.trucked()', show: '!ui.trucked() || ui.meterKind()' },
);

// Binds the same fields as rows in sections 3 and 10 (showTruckedByCompanyId, meterId,
// shipperOrgId) but under ids of its own, such as meterId2, so that an id does not name two
// elements. A change of the bound field has to be made in both places.
const s11 = cond(
  listRow({ label: t('outbound_carrier'), id: 'truckedByCompanyIdForCON', field: 'showTruckedByCompanyId', items: "fld('carrierList')", text: 'name', value: 'id', marks: true }) +
    listRow({ label: t('meter_no'), id: 'meterId2', field: 'meterId', items: "fld('meterList')", text: 'name', value: 'id', marks: true }) +
    listRow({ label: t('shipper'), id: 'shipperIdCon', field: 'shipperOrgId', items: "fld('shipperList')", text: 'name', value: 'id', marks: true }),
  { when: 'ui.con()' },
);

// The parentheses are part of the text because the rows below put an exclamation mark in front of
// it. Without them, the negation would read !ui.trucked() && ui.calibrated() and apply to the
// first call only, so an ordinary trucked ticket would show neither meter caption.
const calibratedTrucked = '(ui.trucked() && ui.calibrated())';
// Rules the opening and closing temperatures out wherever an average or another entry is used. For
// a truckLact ticket with isHideGaugeTmpShowAvgTemp exactly true, the last part turns false, both
// boxes go, and the averageLineTemp row below appears under the same flag. Changing one of these
// two conditions calls for changing the other.
const tempBoxes = `!ui.line() && !ui.mounted() && !ui.qmv() && !ui.calibrated() && !(ui.truckLact() && fld('isHideGaugeTmpShowAvgTemp')() === true)`;
// A trucked ticket sees this section for the meter kind or, whatever its kind, with a calibrated
// trailer. The two average rows bind different fields: mounted tickets write averageTemp, the
// others averageLineTemp, which section 20 edits too. The meter factor is a text row limited to
// six characters, and its condition joins independent cases, so any one of them is enough to show
// it.
const s12 = cond(
  `<div id="meterReadings">` +
    numRow({
      label: `<span data-bind="visible: ${calibratedTrucked}">${t('opening_meter_calibrated')}</span><span data-bind="visible: !${calibratedTrucked}">${t('opening_meter')}</span>`,
      id: 'openingMeter', field: 'meterReading1', marks: true,
    }) +
    numRow({ label: t('temp'), id: 'openingTemp', field: 'gauge1Temp', marks: true, show: tempBoxes }) +
    numRow({
      label: `<span data-bind="visible: ${calibratedTrucked}">${t('closing_meter_calibrated')}</span><span data-bind="visible: !${calibratedTrucked}">${t('closing_meter')}</span>`,
      id: 'closingMeter', field: 'meterReading2', marks: true,
    }) +
    numRow({ label: t('temp'), id: 'closingTemp', field: 'gauge2Temp', marks: true, show: tempBoxes }) +
    numRow({
      label: t('avg_temp'), id: 'averageLineTempCalibrated', field: 'averageLineTemp', marks: true,
      show: `${calibratedTrucked} || (ui.truckLact() && fld('isHideGaugeTmpShowAvgTemp')() === true)`,
    }) +
    numRow({ label: t('avg_temp'), id: 'averageTemp', field: 'averageTemp', marks: true, when: 'ui.mounted()' }) +
    textRow({
      label: t('meter_factor'), id: 'meterFactor', field: 'meterFactor', marks: false, maxLength: 6,
      show: `((ui.qmv() || ui.dalmoth()) && !ui.calibrated()) || fld('meterFactorVisibleforCalibratedTrailer')() === true || (ui.truckLact() && fld('meterFactorVisible')() === true) || ui.mounted() || ui.pipeline()`,
    }) +
    `</div>`,
  { when: 'ui.truckLact() || ui.mounted() || ui.line() || ui.trucked()', show: '!ui.trucked() || ui.meterKind() || ui.calibrated()' },
);

// The observed temperature appears twice with opposite show tests and one shared field, so only
// one row is visible and both hold the same value. They need separate ids for that. The gross
// barrels are left out for line tickets and hidden for qmv tickets.
const s13 = cond(
  `<div id="section5">` +
    numRow({
      label: `<span data-bind="visible: ui.qmv()">${t('observed_gty')}</span><span data-bind="visible: !ui.qmv()">${t('observed_gty_default')}</span>`,
      id: 'obseverdGty', field: 'obseverdGty', marks: true,
    }) +
    numRow({ label: t('observed_temp'), id: 'obseverdTemp', field: 'obseverdTemp', marks: true, show: 'ui.qmv()' }) +
    numRow({ label: t('observed_temp'), id: 'obseverdTemp2', field: 'obseverdTemp', marks: true, show: '!ui.qmv()' }) +
    numRow({ label: t('bsw'), id: 'bsW', field: 'bsW', marks: true }) +
    numRow({ label: t('est_gbls'), id: 'grossBarrels', field: 'grossBarrels', marks: true, when: '!ui.line()', show: '!ui.qmv()' }) +
    `</div>`,
  { when: '!ui.water() && !ui.ngl() && !ui.bulk()' },
);

// Requires water where section 13 rules it out, so the two grossBarrels rows belong to different
// tickets although they share the field. The id grossBarrelsWater keeps them apart for code that
// looks elements up.
const s14 = cond(
  `<div id="section5Water">` +
    numRow({ label: t('est_gbls'), id: 'grossBarrelsWater', field: 'grossBarrels', marks: true }) +
    textRow({ label: t('bol_no_invoice'), id: 'tl_bolNumber_water', field: 'bolNumber', marks: true }) +
    textRow({ label: t('cust_ticket_no'), id: 'customerTicketNoEdit', field: 'customerTicketId', marks: true, when: 'ui.waterKind()' }) +
    textRow({ label: t('other_ticket_no'), id: 'otheTicketNoEditPickedup', field: 'otherTicketNo', marks: true, when: 'ui.waterOnly()' }) +
    `</div>`,
  { when: 'ui.water()' },
);

// Holds two sets of rows, one shown for nglOther and one for nglScale. Both edit obseverdGty and
// obseverdTemp, under different captions and ids; correctedGravityNgl and correctedGravityNGL
// differ only in letter case, which counts when an element is looked up. An id does not always
// follow its field either: loadedQuantityNGL belongs to tareWeight.
const s15 = cond(
  numRow({ label: t('capacity'), id: 'truckCapacity', field: 'truckCapacity', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('percentage_loaded'), id: 'loadedPercentage', field: 'loadedPercentage', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('gross_gallons'), id: 'grossGallons', field: 'grossGallons', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('observed_temp'), id: 'averageTempNgl', field: 'obseverdTemp', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('specific_gravity'), id: 'correctedGravityNgl', field: 'obseverdGty', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('vapor_pressure'), id: 'rvpNgl', field: 'rvp', marks: true, show: 'ui.nglOther()' }) +
    numRow({ label: t('tare_lbs'), id: 'loadedQuantityNGL', field: 'tareWeight', marks: true, show: 'ui.nglScale()' }) +
    numRow({ label: t('gross_lbs'), id: 'grossWeightNGL', field: 'grossWeight', marks: true, show: 'ui.nglScale()' }) +
    numRow({ label: t('net_lbs'), id: 'netWeightNGL', field: 'netWeight', marks: true, show: 'ui.nglScale()' }) +
    numRow({ label: t('observed_gty'), id: 'correctedGravityNGL', field: 'obseverdGty', marks: true, show: 'ui.nglScale()' }) +
    numRow({ label: t('observed_temp'), id: 'averageTempNGL', field: 'obseverdTemp', marks: true, show: 'ui.nglScale()' }) +
    numRow({ label: t('bsw'), id: 'bsWNGL', field: 'bsW', marks: true, show: 'ui.nglScale()' }),
  { when: 'ui.ngl()' },
);

// The collapsible part ends where the section is closed after the Odorized row; the rows from the
// loaded quantity on stay visible when it is collapsed. Moving a row across that point changes
// whether it collapses. The meter readings are text rows with marks off here, while section 12
// binds the same two fields as number rows with marks on.
const s16 = cond(
  `<section class="rt-collapsible" aria-label="Meter Readings">
<h3 id="collapsibleMeterReadingHeader" data-bind="visible: $root.gridPageViewModel.meterReadingsHeaderVisible"><button type="button" data-bind="attr: { 'aria-expanded': $root.gridPageViewModel.meterReadingsCollapsed() ? 'false' : 'true' }, click: function () { $root.gridPageViewModel.meterReadingsCollapsed(!$root.gridPageViewModel.meterReadingsCollapsed()); }">Meter Readings</button></h3>
<div id="collapsibleMeterReadingShowHide" data-bind="visible: !$root.gridPageViewModel.meterReadingsCollapsed()">` +
    textRow({ label: t('opening_meter'), id: 'openMeterReadingforBulk', field: 'meterReading1', marks: false }) +
    textRow({ label: t('closing_meter'), id: 'closeMeterReadingforBulk', field: 'meterReading2', marks: false }) +
    numRow({ label: t('bsw'), id: 'bsWBulk', field: 'bsW', marks: true }) +
    numRow({ label: t('observed_gty'), id: 'observedGravityBulk', field: 'obseverdGty', marks: true }) +
    numRow({ label: t('observed_temp'), id: 'obseverdTempBulk', field: 'obseverdTemp', marks: true }) +
    fixedListRow({ label: t('odorized'), id: 'odorizedBulk', field: 'odorized', entries: yesNo, marks: true }) +
    `</div></section>` +
    numRow({ label: t('loaded_quantity'), id: 'loadedQuantityBulk', field: 'loadedQuantity', marks: true }) +
    textRow({ label: t('bol_no'), id: 'bolNumberBulk', field: 'bolNumber', marks: true }) +
    textRow({ label: t('other_ticket_no'), id: 'otherTicketNoBulk', field: 'otherTicketNo', marks: true }) +
    textRow({ label: t('truck_no'), id: 'truckNoBulk', field: 'truckNo', marks: true }) +
    textRow({ label: t('trailer_no'), id: 'trailerNoBulk', field: 'trailerNo', marks: true }) +
    listRow({ label: t('driver'), id: 'truckByDriverIdBulk', field: 'truckByDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }),
  { when: 'ui.bulk()' },
);

// --- sections 17 to 32 --------------------------------------------------------------------------

const s17 = cond(
  `<div id="truckNo-trailerNo-Wono">` +
    listRow({ label: t('truck_no'), id: 'truckNoWater', field: 'truckNoSelect', items: "fld('fleetListTruck')", text: 'code', value: 'code', marks: true, show: combos }) +
    listRow({ label: t('trailer_no'), id: 'trailerNoWater', field: 'trailerNoSelect', items: "fld('fleetList')", text: 'code', value: 'code', marks: true, show: combos }) +
    textRow({ label: t('truck_no'), id: 'oilTruckNoWater', field: 'truckNo', marks: true, show: `!${combos}` }) +
    textRow({ label: t('trailer_no'), id: 'oilTrailerNoWater', field: 'trailerNo', marks: true, show: `!${combos}` }) +
    textRow({ label: t('work_order_no'), id: 'workOrderNo', field: 'workOrderNo', marks: true, when: 'ui.waterKind()', show: "fld('isWorkOrderVisible')() === true" }) +
    `</div>`,
  { when: 'ui.water()' },
);

// Both callers use the same id, trailerQty. That works because section 18 requires a water ticket
// and section 28 rules one out, so their conditions never hold together. The parameter is the text
// of a binding expression, not a boolean.
const trailerQty = (show: string): string =>
  listRow({ label: t('trailer_qty'), id: 'trailerQty', field: 'trailerQty', items: "fld('trailerQtyList')", text: 'value', value: 'key', caption: false, marks: true, show });

const s18 = cond(
  listRow({ label: t('driver_name'), id: 'truckByDriverIdWater', field: 'truckByDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }) +
    trailerQty("ui.dash('enableTrailerQty')"),
  { when: 'ui.water()' },
);

// Loading start and end are kept in turnOnDate, turnOnTime, shutOffDate and shutOffTime, so they
// share their values with the turned-on and shut-off rows of the other sections. The short layout
// has loadingStart and loadingStop fields of its own. Code that reads loading times must therefore
// know which layout wrote them.
const s19 = cond(
  dateTimeRow({ label: t('arrive_origin'), dateId: 'driverArriveOriginDate', timeId: 'driverArriveOriginTime', nowId: 'driverArriveOriginOneClick', key: K.PT_ARRIVE_ORIGIN_DATE_TIME, date: 'driverArriveOriginDate', time: 'driverArriveOriginTime', marks: false }) +
    dateTimeRow({ label: t('loading_start'), dateId: 'loadingStartDateWater', timeId: 'loadingStartTimeWater', nowId: 'loadingStartWaterOneClick', key: K.PT_LOADING_START_DATE_TIME, date: 'turnOnDate', time: 'turnOnTime', marks: false }) +
    dateTimeRow({ label: t('loading_end'), dateId: 'loadingStopDate', timeId: 'loadingStopTime', nowId: 'loadingStopOneClick', key: K.PT_LOADING_FINISH_DATE_TIME, date: 'shutOffDate', time: 'shutOffTime', marks: false }) +
    dateTimeRow({ label: t('depart_origin'), dateId: 'driverDepartOriginDate', timeId: 'driverDepartOriginTime', nowId: 'driverDepartOriginOneClick', key: K.PT_DEPART_ORIGIN_DATE_TIME, date: 'driverDepartOriginDate', time: 'driverDepartOriginTime', marks: false }),
  { when: 'ui.water() || ui.bulk()' },
);

// avgTemp edits averageLineTemp, the field that section 12 offers to calibrated and some truckLact
// tickets, and rvp is also the vapor pressure of section 15. The ids differ while the stored
// fields are the same.
const s20 = cond(
  `<div id="section5b">` +
    numRow({ label: t('avg_temp'), id: 'avgTemp', field: 'averageLineTemp', marks: true }) +
    numRow({ label: t('avg_pressure'), id: 'avgPressure', field: 'averageLinePressure', marks: true }) +
    numRow({ label: t('rvp'), id: 'rvp', field: 'rvp', marks: true }) +
    `</div>`,
  { when: 'ui.line()' },
);

// Edits the same offSeal and onSeal fields as section 22, which leaves these tickets out. The con
// prefix applies to the ids only.
const s21 = cond(
  `<div id="conLactSeal">` +
    textRow({ label: t('off_seal'), id: 'conOffSeal', field: 'offSeal', marks: true }) +
    textRow({ label: t('on_seal'), id: 'conOnSeal', field: 'onSeal', marks: true }) +
    `</div>`,
  { when: 'ui.con()' },
);

// The id serves twice, as the element's id and as the field name inside fld, so it has to be the
// name of a ticket field. The scan button likewise passes its own id to startScannerRT, and
// renaming it changes that argument as well. The spoken label tests for 'off_seal' alone; any
// other key is announced as On Seal.
const sealRow = (labelKey: string, id: string, scanId: string): string =>
  cond(
    `<label class="rt-row"><span class="rt-label">${t(labelKey)}</span><input type="text" id="${id}" data-bind="value: fld('${id}'), event: { change: changeEventTrigger }"></label>` +
      cond(`<button type="button" id="${scanId}" aria-label="Scan ${labelKey === 'off_seal' ? 'Off Seal' : 'On Seal'}" data-bind="click: function () { startScannerRT('${scanId}'); }">${headerIcon('barcode')}</button>`, {
        show: "ui.dash('doShowBarcodeScanner')",
      }),
    { when: '!ui.ngl()' },
  );

// Which pair of truck and trailer rows shows depends on the user function: the lists write
// truckNoSelect and trailerNoSelect, the text boxes truckNo and trailerNo. fleetListTruck holds
// the 'TRUCK' entries of the hauling company and fleetList its 'TRAILER' entries. NGL tickets lose
// the two seal rows through sealRow's own condition and get the three rows after them as
// candidates instead.
const s22 = cond(
  `<div id="oilSec">` +
    listRow({ label: t('truck_no'), id: 'truckNoCrude', field: 'truckNoSelect', items: "fld('fleetListTruck')", text: 'code', value: 'code', marks: true, show: combos }) +
    listRow({ label: t('trailer_no'), id: 'trailerNoCrude', field: 'trailerNoSelect', items: "fld('fleetList')", text: 'code', value: 'code', marks: true, show: combos }) +
    textRow({ label: t('truck_no'), id: 'oilTruckNo', field: 'truckNo', marks: true, show: `!${combos}` }) +
    textRow({ label: t('trailer_no'), id: 'oilTrailerNo', field: 'trailerNo', marks: true, show: `!${combos}` }) +
    sealRow('off_seal', 'offSeal', 'openScannerBtnOffSeal') +
    sealRow('on_seal', 'onSeal', 'openScannerBtnOnSeal') +
    textRow({ label: t('bol_no'), id: 'bolNumberNgl', field: 'bolNumber', marks: true, when: 'ui.ngl()' }) +
    textRow({ label: t('witness'), id: 'onOperatorWitnessNgl', field: 'onOperatorWitness', marks: true, when: 'ui.ngl()', show: 'ui.nglOther()' }) +
    textRow({ label: t('Other_TKT_No'), id: 'otheTicketNoNgl', field: 'otherTicketNo', marks: true, when: 'ui.ngl()', show: 'ui.nglScale()' }) +
    `</div>`,
  { when: '!ui.water() && !ui.pipeline() && !ui.bulk() && !ui.con()' },
);

// Sections 26, 27 and 32 all hide for nglScale tickets, so the driver, the four times and their
// dates are entered here for them. The keys for turning on and shutting off differ from the
// loading keys that section 26 uses for the same turnOn and shutOff fields.
const s23 = cond(
  listRow({ label: t('driver'), id: 'truckByDriverId', field: 'truckByDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }) +
    dateTimeRow({ label: t('arrive_origin'), dateId: 'driverArriveOriginDateNGL', timeId: 'driverArriveOriginTimeNGL', nowId: 'driverArriveOriginValOneClick', key: K.PT_ARRIVE_ORIGIN_DATE_TIME, date: 'driverArriveOriginDate', time: 'driverArriveOriginTime', marks: false }) +
    dateTimeRow({ label: t('turned_on'), dateId: 'turnOnDateNGL', timeId: 'turnOnTimeNGL', nowId: 'turnOnDateTimeNGL', key: K.PT_TURN_ON_DATE_TIME, date: 'turnOnDate', time: 'turnOnTime', marks: false }) +
    dateTimeRow({ label: t('shut_off'), dateId: 'shutOffDateNGL', timeId: 'shutOffTimeNGL', nowId: 'loadingEndOneClick', key: K.PT_SHUT_OFF_DATE_TIME, date: 'shutOffDate', time: 'shutOffTime', marks: false }) +
    dateTimeRow({ label: t('depart_origin'), dateId: 'driverDepartOriginDateNGL', timeId: 'driverDepartOriginTimeNGL', nowId: 'driverDepartOriginValOneClick', key: K.PT_DEPART_ORIGIN_DATE_TIME, date: 'driverDepartOriginDate', time: 'driverDepartOriginTime', marks: false }),
  { when: 'ui.ngl()', show: 'ui.nglScale()' },
);

const s24 = cond(
  `<div id="nglSec">` +
    numRow({ label: t('start_loading_tank_perc'), id: 'startLoadingTank', field: 'startLoadingTankPercentage', marks: true }) +
    numRow({ label: t('end_loading_tank_perc'), id: 'endLoadingTank', field: 'endLoadingTankPercentage', marks: true }) +
    textRow({ label: t('cust_ticket_no'), id: 'customerTicketNoNgl', field: 'customerTicketId', marks: true }) +
    textRow({ label: t('other_ticket_no'), id: 'otheTicketNoNgl', field: 'otherTicketNo', marks: true }) +
    `</div>`,
  { when: 'ui.ngl()', show: 'ui.nglOther()' },
);

// Pipeline tickets keep only the other ticket number, and even that needs isOtherTicketNoVisible
// to be exactly true; otherwise the section has no visible row for them. Water, NGL and bulk
// tickets have their BOL number rows in sections 14, 22 and 16.
const s25 = cond(
  `<div id="oilSec1">` +
    textRow({ label: t('bol_no'), id: 'tl_bolNumber', field: 'bolNumber', marks: true, when: '!ui.pipeline()' }) +
    textRow({ label: t('other_ticket_no'), id: 'otherTicketNoPickupEdit', field: 'otherTicketNo', marks: true, show: "fld('isOtherTicketNoVisible')() === true" }) +
    textRow({ label: t('witness'), id: 'onOperatorWitness', field: 'onOperatorWitness', marks: true, when: '!ui.pipeline()' }) +
    `</div>`,
  { when: '!ui.con() && !ui.water() && !ui.ngl() && !ui.bulk()' },
);

// For line tickets the date row carries the caption itself and the closing time follows in the
// same section. For the others the driver row above bears the turned-on caption, the date row's
// caption stays hidden, and closing is left to section 27. Unlike the arrival and departure rows,
// these pass marks as true.
const s26 = cond(
  `<div id="section7">` +
    listRow({ label: t('turned_on'), id: 'truckByDriverId', field: 'truckByDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true, when: '!ui.line()' }) +
    dateTimeRow({
      label: `<span data-bind="visible: ui.line()">${t('open')}</span>`, dateId: 'turnOnDate', timeId: 'turnOnTime', nowId: 'turnOnOneClick',
      key: K.PT_LOADING_START_DATE_TIME, date: 'turnOnDate', time: 'turnOnTime', marks: true,
    }) +
    dateTimeRow({
      label: t('close'), dateId: 'shutOffDateCONPIPE', timeId: 'shutOffTimeCONPIPE', nowId: 'shutOffCONPIPEOneClick', key: K.PT_LOADING_FINISH_DATE_TIME,
      date: 'shutOffDate', time: 'shutOffTime', marks: true, when: 'ui.line()',
    }) +
    `</div>`,
  { when: '!ui.water() && !ui.bulk()', show: '!ui.nglScale()' },
);

// The date row has an empty caption because the driver row above it already names the shut-off. It
// binds the same shutOffDate and shutOffTime as the closing row of section 26; that row needs a
// line ticket and this section excludes one.
const s27 = cond(
  `<div id="section8">` +
    listRow({ label: t('shut_off'), id: 'shutOffDriverId', field: 'shutOffDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }) +
    dateTimeRow({ label: '', dateId: 'shutOffDate', timeId: 'shutOffTime', nowId: 'shutOffOneClick', key: K.PT_LOADING_FINISH_DATE_TIME, date: 'shutOffDate', time: 'shutOffTime', marks: true }) +
    `</div>`,
  { when: '!ui.line() && !ui.water() && !ui.bulk()', show: '!ui.nglScale()' },
);

// Three independent rows without a common wrapper, each with conditions of its own. The trailer
// quantity gets its ticket-kind test from the surrounding cond, since trailerQty accepts only a
// show expression. The Odorized row is the NGL counterpart of the one in section 16 and edits the
// same field.
const s28 =
  listRow({
    label: t('lead_acetate_test'), id: 'leadAcetateTest', field: 'leadAcetateTest', items: "fld('acetateTestOptions')", text: 'value', value: 'key', marks: true,
    when: '!ui.water() && !ui.bulk()', show: "fld('visibleAcetateValues')() === true",
  }) +
  cond(trailerQty("ui.dash('enableTrailerQty')"), { when: '!ui.water() && !ui.line() && !ui.bulk()' }) +
  fixedListRow({ label: t('odorized'), id: 'odorizedNGL', field: 'odorized', entries: yesNo, marks: true, when: 'ui.ngl()' });


// Only the waiting time button depends on the ticket being other than line; the accessorial button
// brings its own switch along. The seal button needs both a mounted ticket and
// doShowTankLoadingSeal.
const s29 =
  cond(waitingTimeButton(true), { when: '!ui.line()' }) +
  accessorialButton +
  cond(
    `<button type="button" class="rt-popup-button" data-bind="click: function () { ui.openPopup('tankLoadingSealPopup'); }">${t('tank_loading_Seal')} : <span data-bind="text: $root.tankLoadingSealViewModel.totalTankLoadingSeal"></span></button>`,
    { when: "ui.mounted() && ui.dash('doShowTankLoadingSeal')" },
  );

// Opening entries go to the fields beginning with on and closing entries to those beginning with
// off, the second witness having the suffix _2. The first opening witness is the same
// onOperatorWitness that sections 22 and 25 edit, so a change in one row shows in the other.
const s30 = cond(
  listRow({ label: t('open_op_specialist'), id: 'openSpecialist', field: 'opSpecialist', items: "fld('opSpecialistList')", text: 'value', value: 'key', marks: true }) +
    listRow({ label: t('close_op_specialist'), id: 'closeSpecialist', field: 'closeOpSpecialist', items: "fld('opSpecialistList')", text: 'value', value: 'key', marks: true }) +
    textRow({ label: t('open_witness1'), id: 'openWitness1', field: 'onOperatorWitness', marks: false }) +
    textRow({ label: t('close_witness1'), id: 'closeWitness1', field: 'offOperatorWitness', marks: false }) +
    textRow({ label: t('open_witness2'), id: 'openWitness2', field: 'onOperatorWitness_2', marks: false }) +
    textRow({ label: t('close_witness2'), id: 'closeWitness2', field: 'offOperatorWitness_2', marks: false }),
  { show: "fld('showOpSpecialistFields')() === true" },
);

// The general layout stores its free text in remarks, the short layout in comments. They are
// separate fields, so text entered in one does not appear in the other.
const s31 = areaRow({ label: t('remarks'), id: 'pickedUpRemarks', field: 'remarks', rows: 3, everyKey: true, marks: true });

// Water and bulk tickets have these times in section 19 and nglScale tickets in section 23. The
// show test lets every admitted ticket that is not NGL through and, among NGL tickets, only
// nglOther.
const s32 = cond(
  dateTimeRow({ label: t('arrive_origin'), dateId: 'driverArriveOriginDateVal', timeId: 'driverArriveOriginTimeVal', nowId: 'driverArriveOriginValOneClick', key: K.PT_ARRIVE_ORIGIN_DATE_TIME, date: 'driverArriveOriginDate', time: 'driverArriveOriginTime', marks: false }) +
    dateTimeRow({ label: t('depart_origin'), dateId: 'driverDepartOriginDateVal', timeId: 'driverDepartOriginTimeVal', nowId: 'driverDepartOriginValOneClick', key: K.PT_DEPART_ORIGIN_DATE_TIME, date: 'driverDepartOriginDate', time: 'driverDepartOriginTime', marks: false }),
  { when: 'ui.truckLact() || ui.trucked() || ui.ngl()', show: '!ui.ngl() || ui.nglOther()' },
);

// The order of this array is the order on the page, and a section constant that is not listed has
// no effect. Nothing up to here reads a ticket: conditions are only text for Knockout, so one
// string serves all general ticket types.
const GENERAL = [banner, s2, s3, s4, s5, s6, s7, s8, s9, s10, s11, s12, s13, s14, s15, s16, s17, s18, s19, s20, s21, s22, s23, s24, s25, s26, s27, s28, s29, s30, s31, s32].join('\n');

// Several ids, such as driverArriveOriginDate, also occur in section 19, which is possible because
// only one layout is in the page at a time. The loading rows have keys ending in _SAND and write
// loadingStart and loadingStop fields; note that the ids with loadingEnd belong to loadingStop.
// Every row here passes marks as false.
const SAND =
  shownRow(t('requested_pickup'), "(fld('requestedPickUpDate')() || '') + ' ' + (fld('requestedPickUpTime')() || '')", {}, 'requestedPUpDate') +
  dateTimeRow({ label: t('arrive_origin'), dateId: 'driverArriveOriginDate', timeId: 'driverArriveOriginTime', nowId: 'arriveOriginOneClick', key: K.PT_ARRIVE_ORIGIN_DATE_TIME, date: 'driverArriveOriginDate', time: 'driverArriveOriginTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('loading_start'), dateId: 'loadingStartDate', timeId: 'loadingStartTime', nowId: 'loadingStartOneClick', key: K.PT_LOADING_START_DATE_TIME_SAND, date: 'loadingStartDate', time: 'loadingStartTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('loading_end'), dateId: 'loadingEndDate', timeId: 'loadingEndTime', nowId: 'loadingEndOneClick', key: K.PT_LOADING_FINISH_DATE_TIME_SAND, date: 'loadingStopDate', time: 'loadingStopTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('depart_origin'), dateId: 'driverDepartOriginDate', timeId: 'driverDepartOriginTime', nowId: 'departOriginOneClick', key: K.PT_DEPART_ORIGIN_DATE_TIME, date: 'driverDepartOriginDate', time: 'driverDepartOriginTime', marks: false, fixedPlaceholders: true }) +
  numRow({ label: t('loaded_quantity'), id: 'loadedQty', field: 'loadedQuantity', marks: false, inputKind: 'number' }) +
  accessorialButton +
  waitingTimeButton(false) +
  areaRow({ label: t('comments'), id: 'pickedUpComment', field: 'comments', rows: 4, marks: false });

// The two containerless blocks test the same ui.sand(), so when its answer changes Knockout
// removes one layout's elements and builds the other's; references to the old elements are then
// stale. Changing tabs is different: the visible binding merely hides the panel, and its elements
// stay in place.
return `<div id="pickedUpTab" class="rt-panel" data-layout-region="pickupWrapper" data-bind="visible: fld('activeTab')() === 'PICKUP', tabPanel: fld('activeTab')() === 'PICKUP'">
<!-- ko ifnot: ui.sand() -->${GENERAL}<!-- /ko -->
<!-- ko if: ui.sand() -->${SAND}<!-- /ko -->
</div>`;
}
