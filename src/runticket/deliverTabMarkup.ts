/**
 * The Deliver panel (`deliveryTab`): the general variant (sections 1 to
 * 13) and the short variant of DRY_BULK and SERVICE tickets; exactly one is
 * built for a ticket.
 */
import { AppFieldIds as K, UserFunctions as F } from '../constants';
import { cond, dateTimeRow, listRow, numRow, shownRow, t, textRow } from './markupKit';
import { accessorialButton, waitingTimeButton } from './pickedUpTabMarkup';

/**
 * Built when the detail page is mounted (the panel's strings are not needed before),
 * not when the module loads. The body keeps the top-level layout it had.
 */
export function deliverTabMarkup(): string {
// The comparison with true is strict, so a flag that is null, undefined or merely truthy does not
// bring the banner up. The text goes through `textWithBreaks`, which must be registered before the
// page is bound, because Knockout passes over a binding name it does not know and the banner would
// stay empty.
const d1 = cond(`<div class="rt-banner" role="alert" data-bind="textWithBreaks: fld('errorDeliveryLabel')"></div>`, { show: "fld('incorrectData')() === true" });

// The four times of a water or bulk ticket, in the order of the trip. The unloading boxes carry a
// Water suffix in their ids because the next section has boxes for the same two fields. Only the
// ids differ: both sets write unloadingStartDate, unloadingFinishDate and their times.
const d2 = cond(
  dateTimeRow({ label: t('driver_arrive_dest'), dateId: 'driverArriveDestDate', timeId: 'driverArriveDestTime', nowId: 'driverArriveDestOneClick', key: K.DT_ARRIVE_DEST_DATE_TIME, date: 'driverArriveDestDate', time: 'driverArriveDestTime', marks: false }) +
    dateTimeRow({ label: t('unload_start'), dateId: 'unloadingStartDateWater', timeId: 'unloadingStartTimeWater', nowId: 'unloadingStartWaterOneClick', key: K.DT_UNLOADING_START_DATE_TIME, date: 'unloadingStartDate', time: 'unloadingStartTime', marks: false }) +
    dateTimeRow({ label: t('unload_end'), dateId: 'unloadingFinishDateWater', timeId: 'unloadingFinishTimeWater', nowId: 'unloadingFinishWaterOneClick', key: K.DT_UNLOADING_FINISH_DATE_TIME, date: 'unloadingFinishDate', time: 'unloadingFinishTime', marks: false }) +
    dateTimeRow({ label: t('driver_depart_dest'), dateId: 'driverDepartDestDate', timeId: 'driverDepartDestTime', nowId: 'driverDepartDestOneClick', key: K.DT_DEPART_DEST_DATE_TIME, date: 'driverDepartDestDate', time: 'driverDepartDestTime', marks: false }),
  { when: 'ui.water() || ui.bulk()' },
);

// The `when` here is the exact opposite of the section above, so a ticket gets one of the two sets
// of unloading rows; change both conditions together. An NGL ticket keeps the start and finish
// rows but loses both readings, and a line ticket loses only the second. With ui.nglScale() true
// the section is hidden, since the scale section further down has its own start, finish and
// reading rows.
const d3 = cond(
  `<div id="section9">` +
    dateTimeRow({ label: t('unload_start'), dateId: 'unloadingStartDate', timeId: 'unloadingStartTime', nowId: 'unloadingStartOneClick', key: K.DT_UNLOADING_START_DATE_TIME, date: 'unloadingStartDate', time: 'unloadingStartTime', marks: true }) +
    numRow({ label: `${t('reading')}-1`, id: 'offLoadMeterReading', field: 'offLoadMeterReading', marks: true, when: '!ui.ngl()' }) +
    dateTimeRow({ label: t('unload_finish'), dateId: 'unloadingFinishDate', timeId: 'unloadingFinishTime', nowId: 'unloadingFinishOneClick', key: K.DT_UNLOADING_FINISH_DATE_TIME, date: 'unloadingFinishDate', time: 'unloadingFinishTime', marks: true }) +
    numRow({ label: `${t('reading')}-2`, id: 'offLoadMeterReading2', field: 'offLoadMeterReading2', marks: true, when: '!ui.line() && !ui.ngl()' }) +
    `</div>`,
  { when: '!ui.water() && !ui.bulk()', show: '!ui.nglScale()' },
);

// This tests the ticket's raw type rather than a `ui` flag, so a new type gets the row only when
// its exact text is added to the list. indexOf gives 0 for TANK_PURCHASE and -1 for a type not
// listed, hence `>= 0`. The field name is spelled actualMillage wherever this panel uses it, and
// the spelling must be kept.
const d4 = cond(numRow({ label: t('actual_mileage'), id: 'actualMileage', field: 'actualMillage', marks: true }), {
  when: "['TANK_PURCHASE', 'TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT'].indexOf(fld('runTicketType')()) >= 0",
});

// The outer condition lets in water and NGL tickets, and each row then narrows it again. An NGL
// ticket for which ui.waterKind() is false gets three of the five rows: offload volume, offload
// ticket number and mileage. With ui.nglScale() true the whole section is hidden and the scale
// section offers the ticket number and mileage instead.
const d5 = cond(
  `<div id="section11">` +
    numRow({ label: t('est_gbls'), id: 'grossBarrelsWater', field: 'grossBarrels', marks: true, when: 'ui.waterKind()' }) +
    numRow({ label: t('offload_volume'), id: 'offLoadVolumnWater', field: 'offloadVolume', marks: true, when: 'ui.waterOnly() || ui.ngl()' }) +
    textRow({ label: t('other_ticket_no'), id: 'otheTicketNoEdit', field: 'otherTicketNo', marks: true, when: 'ui.waterKind()' }) +
    textRow({ label: t('offload_ticket_number'), id: 'offloadTicketNosecWater', field: 'offloadTicketNumber', marks: true, when: 'ui.waterOnly() || ui.ngl()' }) +
    numRow({ label: t('actual_mileage'), id: 'actualMileageCapacity', field: 'actualMillage', marks: true, when: 'ui.waterOnly() || ui.ngl()' }) +
    `</div>`,
  { when: 'ui.water() || ui.ngl()', show: '!ui.nglScale()' },
);

// Both lists hold key and value entries, unlike the meter and driver lists below, whose entries
// have id and name. The `text` and `value` names have to match the entries of the list given in
// `items`.
const d6 = cond(
  `<div id="section12">` +
    listRow({ label: t('nonPrimaryDisposalReason'), id: 'nonPrimaryDispoReason', field: 'disposalCode', items: "fld('disposalReasonList')", text: 'value', value: 'key', marks: true }) +
    `</div><div id="section13">` +
    listRow({ label: t('actualDisposalLocation'), id: 'actualDisposalLocation', field: 'actualDisposalLocId', items: "fld('disposalLocationList')", text: 'value', value: 'key', marks: true }) +
    `</div>`,
  { when: 'ui.waterKind()' },
);

// This section depends on a flag of the ticket and not on its kind, and that flag must be exactly
// true. It edits deliveryMeterId, the same field as the meter list of the bulk section.
const d7 = cond(
  `<div id="deliveryLactTicket">` +
    listRow({ label: t('lact_no'), id: 'deliveryMeterId', field: 'deliveryMeterId', items: "fld('deliveryMeterList')", text: 'name', value: 'id', marks: true }) +
    `</div>`,
  { show: "fld('enableDeliveryMeterId')() === true" },
);

// For a ticket that is not NGL the first half of `show` is already true, so the rows appear. For
// an NGL ticket it is false and ui.nglOther() decides: true shows them, false hides them. The Val
// in the ids keeps these boxes apart from the other arrival and departure boxes of the general
// variant, which edit the same fields.
const d8 = cond(
  dateTimeRow({ label: t('arrive'), dateId: 'driverArriveDestDateVal', timeId: 'driverArriveDestTimeVal', nowId: 'driverArriveDestValOneClick', key: K.DT_ARRIVE_DEST_DATE_TIME, date: 'driverArriveDestDate', time: 'driverArriveDestTime', marks: false }) +
    dateTimeRow({ label: t('depart'), dateId: 'driverDepartDestDateVal', timeId: 'driverDepartDestTimeVal', nowId: 'driverDepartDestValOneClick', key: K.DT_DEPART_DEST_DATE_TIME, date: 'driverDepartDestDate', time: 'driverDepartDestTime', marks: false }),
  { when: 'ui.truckLact() || ui.trucked() || ui.ngl()', show: '!ui.ngl() || ui.nglOther()' },
);

// The unit list is shown for reading only: `extra` adds a disable binding that is constantly true.
// The text begins with a comma because it continues a list of bindings, so the comma must stay.
// The driver list here takes its entries by id and name from driverList.
const d9 = cond(
  `<div id="section11Bulk">` +
    listRow({ label: t('offload_meter_no'), id: 'offloadMeterNoBulk', field: 'deliveryMeterId', items: "fld('deliveryMeterList')", text: 'name', value: 'id', marks: true }) +
    textRow({ label: t('offload_ticket_number'), id: 'offloadTicketNumberBulk', field: 'offloadTicketNumber', marks: true }) +
    numRow({ label: t('un_loaded_quantity'), id: 'unloadedQuantityBulk', field: 'unloadedQuantity', marks: true }) +
    `</div><div id="section12Bulk">` +
    listRow({ label: t('uom'), id: 'productUomIdDropdown', field: 'requestedUomId', items: "fld('productUomList')", text: 'value', value: 'key', marks: true, extra: ', disable: true' }) +
    listRow({ label: t('deliveryDriver'), id: 'deliveryDriverIdBulk', field: 'deliveryDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }) +
    `</div>`,
  { when: 'ui.bulk()' },
);

// The NGL section for ui.nglScale(), the flag that hides the unloading and volume sections above.
// It therefore repeats their readings, ticket number, mileage and times under ids of its own, on
// the same ticket fields, so a value entered here is the one those sections would show.
const d10 = cond(
  listRow({ label: t('offload_tank'), id: 'truckByDriverIdNGL', field: 'offLoadTankId', items: "fld('destinationTankList')", text: 'refId', value: 'id', marks: true }) +
    textRow({ label: t('offload_ticket_number'), id: 'offloadTicketNumberNGL', field: 'offloadTicketNumber', marks: true }) +
    numRow({ label: t('offload_meter_reading1'), id: 'offLoadMeterReadingNGL', field: 'offLoadMeterReading', marks: true }) +
    numRow({ label: t('offload_meter_reading2'), id: 'offLoadMeterReading2NGL', field: 'offLoadMeterReading2', marks: true }) +
    numRow({ label: t('observed_gty'), id: 'destObservedGtyNGL', field: 'destObservedGty', marks: true }) +
    numRow({ label: t('observed_temp'), id: 'destObservedTempNGL', field: 'destObservedTemp', marks: true }) +
    numRow({ label: t('bsw'), id: 'destBsWNGL', field: 'destBsW', marks: true }) +
    numRow({ label: t('actual_mileage'), id: 'actualMileageCapacity', field: 'actualMillage', marks: true }) +
    listRow({ label: t('offload_driver'), id: 'deliveryDriverIdNGL', field: 'deliveryDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: true }) +
    dateTimeRow({ label: t('driver_arrive_dest'), dateId: 'driverArriveDestDateNGL', timeId: 'driverArriveDestTimeNGL', nowId: 'driverArriveDestDateTimeNGL', key: K.DT_DRIVER_ARRIVE_DEST_DATE_TIME, date: 'driverArriveDestDate', time: 'driverArriveDestTime', marks: false }) +
    dateTimeRow({ label: t('unload_start'), dateId: 'unloadingStartDateNGL', timeId: 'unloadingStartTimeNGL', nowId: 'unloadingStartDateTimeNGL', key: K.DT_UNLOADING_START_DATE_TIME, date: 'unloadingStartDate', time: 'unloadingStartTime', marks: false }) +
    dateTimeRow({ label: t('unload_finish'), dateId: 'unloadingFinishDateNGL', timeId: 'unloadingFinishTimeNGL', nowId: 'unloadingFinishDateTimeNGL', key: K.DT_UNLOADING_FINISH_DATE_TIME, date: 'unloadingFinishDate', time: 'unloadingFinishTime', marks: false }) +
    dateTimeRow({ label: t('driver_depart_dest'), dateId: 'driverDepartDestDateNGL', timeId: 'driverDepartDestTimeNGL', nowId: 'driverDepartDestDateTimeNGL', key: K.DT_DEPART_DEST_DATE_TIME, date: 'driverDepartDestDate', time: 'driverDepartDestTime', marks: false }),
  { when: 'ui.ngl()', show: 'ui.nglScale()' },
);

// Water, bulk and NGL are left out because their own sections above deal with offloadTicketNumber.
// The function name is put between single quotes inside the binding when the markup is built, so
// its value must not contain a single quote.
const d11 = cond(textRow({ label: t('offload_ticket_number'), id: 'offloadTicketNumber', field: 'offloadTicketNumber', marks: true }), {
  when: '!ui.water() && !ui.bulk() && !ui.ngl()',
  show: `ui.fn('${F.ENABLE_OFFLOAD_TICKET_NUMBER}')`,
});

// Bulk and NGL tickets are left out because their sections already have a row for
// deliveryDriverId. Those rows read driverList by id and name, while this one reads
// deliveryDriverList by key and value, so the two lists cannot be swapped without changing `text`
// and `value` too.
const d12 = cond(
  listRow({ label: t('deliveryDriver'), id: 'deliveryDriverId', field: 'deliveryDriverId', items: "fld('deliveryDriverList')", text: 'value', value: 'key', caption: false, marks: false }),
  { when: '!ui.line() && !ui.ngl() && !ui.bulk()' },
);

// Only the waiting time button depends on the kind of ticket. The accessorial button is added
// outside the condition, so a line ticket still gets it.
const d13 = cond(waitingTimeButton(true), { when: '!ui.line()' }) + accessorialButton;

// The order of this array is the order on the page. Every section's text is in the string whatever
// the ticket; the conditions written into each one decide what a given ticket gets once the page
// is bound.
const GENERAL = [d1, d2, d3, d4, d5, d6, d7, d8, d9, d10, d11, d12, d13].join('\n');

// Each half of the requested delivery falls back to an empty text, so a missing time leaves just
// the date and a space instead of the word null. Ids such as unloadingStartDate and actualMileage
// also occur in the general sections, which works because the two variants are never in the page
// together.
const SAND =
  shownRow(t('requested_delivery'), "(fld('expectedDeliveryDate')() || '') + ' ' + (fld('expectedDeliveryTime')() || '')", {}, 'expectedDeliveryDate') +
  dateTimeRow({ label: t('driver_arrive_dest'), dateId: 'driverArriveDestDate', timeId: 'driverArriveDestTime', nowId: 'arriveDestinationOneClick', key: K.DT_ARRIVE_DEST_DATE_TIME, date: 'driverArriveDestDate', time: 'driverArriveDestTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('unload_start'), dateId: 'unloadingStartDate', timeId: 'unloadingStartTime', nowId: 'unloadingStartSandOneClick', key: K.DT_UNLOADING_START_DATE_TIME, date: 'unloadingStartDate', time: 'unloadingStartTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('unload_end'), dateId: 'unloadingFinishDate', timeId: 'unloadingFinishTime', nowId: 'unloadingEndSandOneClick', key: K.DT_UNLOADING_FINISH_DATE_TIME, date: 'unloadingFinishDate', time: 'unloadingFinishTime', marks: false, fixedPlaceholders: true }) +
  dateTimeRow({ label: t('driver_depart_dest'), dateId: 'driverDepartDestDate', timeId: 'driverDepartDestTime', nowId: 'departDestinationOneClick', key: K.DT_DEPART_DEST_DATE_TIME, date: 'driverDepartDestDate', time: 'driverDepartDestTime', marks: false, fixedPlaceholders: true }) +
  numRow({ label: t('un_loaded_quantity'), id: 'deliverdUpQuantity', field: 'unloadedQuantity', marks: false, inputKind: 'number' }) +
  textRow({ label: t('actual_mileage'), id: 'actualMileage', field: 'actualMillage', marks: false }) +
  textRow({ label: t('bol_no'), id: 'sandBolNumber', field: 'bolNumber', marks: false }) +
  listRow({
    label: t('driver_name'), id: 'truckByDriverIdSand', field: 'truckByDriverId', items: "fld('driverList')", text: 'name', value: 'id', marks: false, custom: true, caption: false,
    // A ticket without a driver takes the carrier's one driver; one with a driver the list does not hold keeps him.
    extra: ", optionsCaption: $root.dashBoardViewModel.selectDefault(fld('driverList'), false), takeSoleChoice: fld('driverList'), disable: ui.dash('isSandDriver')",
  }) +
  textRow({ label: t('truck_no'), id: 'truckNumber', field: 'truckNo', marks: false }) +
  textRow({ label: t('trailer_no'), id: 'trailerNumberSand', field: 'trailerNo', marks: false }) +
  accessorialButton +
  waitingTimeButton(true);

// The `ifnot` and `if` blocks test the same flag, so when ui.sand() changes Knockout removes one
// variant with its bindings and builds the other. The outer `visible` only hides the panel, whose
// boxes stay bound to the ticket while another tab is open. Both variants must be balanced HTML,
// or the closing Knockout comments would no longer pair with their openings.
return `<div id="deliveryTab" class="rt-panel" data-layout-region="rtDeliveryTab" data-bind="visible: fld('activeTab')() === 'DELIVER', tabPanel: fld('activeTab')() === 'DELIVER'">
<!-- ko ifnot: ui.sand() -->${GENERAL}<!-- /ko -->
<!-- ko if: ui.sand() -->${SAND}<!-- /ko -->
</div>`;
}
