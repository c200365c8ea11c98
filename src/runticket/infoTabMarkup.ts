/**
 * The Info panel: a two-column table of label and value, in its normal
 * variant and in the variant of DRY_BULK and SERVICE tickets, with the
 * child-ticket table below either. Every value is shown as text; a value
 * whose computation fails shows as an empty cell.
 */
import { UserFunctions as F } from '../constants';
import { headerIcon } from '../shell/headerIcons';

/**
 * Built when the detail page is mounted (the panel's strings are not needed before),
 * not when the module loads. The body keeps the top-level layout it had.
 */
export function infoTabMarkup(): string {
// One entry can give several table rows: `keys`, `values` and `ids` are matched by index, and
// `show` is repeated on every row the entry yields. The entry for `origin_county` and `state`, for
// instance, becomes two rows, the first showing `county` and the second `state`. Keep the three
// lists in step when adding or removing a key, or the labels end up beside the wrong values.
interface InfoRow {
  /** Language keys of the labels; one row each. */
  keys: string[];
  /** Knockout expressions of the values (the ticket is the context); '' for a label without value. */
  values: string[];
  /** Live condition; absent for always. */
  show?: string;
  /** Row ids, one per key where the table names them. */
  ids?: string[];
}

// The trailing call reads the field's current value, so `v('shipper')` yields `fld('shipper')()`.
// The name goes unescaped between single quotes inside a double-quoted attribute, so it must
// contain neither kind of quote.
const v = (name: string): string => `fld('${name}')()`;
// Wraps the expression in a function, so it does not run while knockout evaluates the binding's
// arguments but only when `safeText` calls it. An expression that throws therefore does so inside
// that call. Names such as `fld` and `roundUp` still resolve, because the function is created
// within the binding's own scope.
const safe = (expr: string): string => `function () { return ${expr}; }`;

/** Conditions of the normal table, as knockout expressions over the ticket's `ui`. */
const water = 'ui.water()';
// Holds two terms joined by `&&` and has no parentheses of its own. It can be appended to another
// `&&` chain as it stands, but a `!` put in front of it would negate the first term only. Any `||`
// group placed before it needs its own parentheses.
const notNglBulk = '!ui.ngl() && !ui.bulk()';
const measured = 'ui.measured()';
// Splits the measured rows into two sets: without it `net_barrels` and `true_gty` show, with it
// the standard and BSW volumes and `api_gty`. Being a single call, it can be negated by simply
// prefixing `!`.
const common = 'ui.common()';

// The array order is the order on screen, and the first six entries stand above the no-load
// banner. A label that occurs more than once has one entry per case: the three
// `gross_observed_volume` entries exclude each other through `ui.ngl()` and `ui.meterKind()`.
// Parentheses around an `||` group matter because `&&` binds tighter: in the `gross_barrels`
// entry, dropping the outer pair would show the row for an NGL ticket that is measured and not
// QMV, since the closing `notNglBulk` would then guard only the `ui.waterOnly()` side.
const NORMAL_ROWS: InfoRow[] = [
  { keys: ['product'], values: [v('productName')], show: `${water} || ui.ngl()` },
  { keys: ['load_type'], values: [v('loadType')], show: `${water} || ui.ngl() || ui.bulk()` },
  { keys: ['product'], values: [v('productName')], show: 'ui.bulk()' },
  { keys: ['customer_ticket_no'], values: [v('customerTicketId')], show: '!ui.line()' },
  { keys: ['other_ticket_no'], values: [v('otherTicketNo')], show: `${common} || ${water} || ui.ngl() || ui.bulk()` },
  { keys: ['bol_no'], values: [v('bolNumber')], show: `fld('enableCommonInforTab')() === true && !ui.bulk()` },
  { keys: ['no_load_reason', 'no_load_date'], values: [v('noLoadReason'), v('newNoLoadDate')], show: 'ui.noLoad()' },
  { keys: ['bill_to_party'], values: [v('billToPartyName')], show: 'ui.bulk()' },
  { keys: ['date'], values: [v('planedShiDate')], show: `!${water} && ${notNglBulk}` },
  { keys: ['business_month'], values: [v('businessMonth')], show: `${common} && !ui.waterOnly() && ${notNglBulk}` },
  { keys: ['operator_ticket_no'], values: [v('operatorTicketNumber')], show: `fld('enableCommonInforTab')() === true && !ui.bulk()` },
  { keys: ['version'], values: [v('versionCharacter')], show: `(ui.qmv() || ui.dalmoth()) && !ui.waterOnly() && ${notNglBulk}` },
  { keys: ['operator'], values: [v('operatorName')] },
  { keys: ['shipper'], values: [v('shipper')], show: `${common} && !ui.waterOnly() && ${notNglBulk}`, ids: ['shipperRow'] },
  { keys: ['lease_name'], values: [v('deliveryNetworkName')], show: `(!ui.fn('${F.ENABLE_TRUCK_NO_COMBOBOX}') || ui.waterOnly()) && ${notNglBulk}` },
  { keys: ['lease_no'], values: [v('leaseNo')], show: `!ui.line() && ${notNglBulk}` },
  { keys: ['tank_no', 'tank_name'], values: [v('tankNumber'), v('tankName')], show: `ui.noLoad() && (ui.trucked() || ui.waterOnly())` },
  { keys: ['origin'], values: [v('facilityName')], show: 'ui.ngl() || ui.bulk()' },
  { keys: ['origin_county', 'state'], values: [v('county'), v('state')] },
  { keys: ['section', 'township', 'range'], values: [v('section'), v('township'), v('range')], show: `fld('isVisibleLegalDescription')() !== true && ${notNglBulk}` },
  { keys: ['legal_description'], values: [v('legalDescription')], show: `fld('isVisibleLegalDescription')() === true && !${water} && !ui.bulk()` },
  { keys: ['destination'], values: [v('oilTruckTo')], show: `${water} || fld('enableCommonInforTab')() === true || ui.ngl() || ui.bulk()` },
  {
    keys: ['destination_county', 'destination_state'],
    values: [v('destinationCounty'), v('destinationState')],
    show: `(fld('enableRowForDestinationCounty')() === true && !ui.waterOnly()) || ui.bulk()`,
  },
  { keys: ['federal_no'], values: [v('federalLeaseNo')], show: '!ui.bulk()' },
  { keys: ['origin'], values: [v('facilityName')], show: `(${water} || !ui.fn('${F.ENABLE_TRUCK_NO_COMBOBOX}')) && ${notNglBulk}` },
  { keys: ['loaded_volume'], values: [''], show: 'ui.ngl()' },
  { keys: ['loaded_volume'], values: [v('loadedQuantity')], show: 'ui.bulk()' },
  { keys: ['unloaded_volume'], values: [v('unloadedVolume')], show: 'ui.ngl()' },
  { keys: ['unloaded_volume', 'product_uom'], values: [v('unloadedQuantity'), v('requestedUom')], show: 'ui.bulk()' },
  { keys: ['gross_weight', 'net_weight', 'tare_weight'], values: [v('grossWeight'), v('netWeight'), v('tareWeight')], show: 'ui.ngl()' },
  { keys: ['api_gty', 'sg_gty'], values: ['', ''], show: 'ui.ngl()' },
  { keys: ['net_barrels'], values: [v('netBarrels')], show: `${measured} && !${common} && !${water} && ${notNglBulk}`, ids: ['net_barrels_tr'] },
  {
    keys: ['gross_barrels'],
    values: [v('calculatedGrossBarrels')],
    show: `((${measured} && !ui.qmv()) || ui.waterOnly()) && ${notNglBulk}`,
    ids: ['gross_barrels_tr'],
  },
  { keys: ['vapor_pressure'], values: [v('rvp')], show: 'ui.ngl()', ids: ['vapor_presure_tr'] },
  { keys: ['gross_observed_volume'], values: [v('calculatedGrossBarrels')], show: 'ui.ngl()', ids: ['gov_ngl'] },
  { keys: ['gross_standard_volume', 'net_standard_volume'], values: ['', ''], show: 'ui.ngl()', ids: ['gsv_ngl', 'nsv_ngl'] },
  { keys: ['gross_gallons'], values: [v('grossGallons')], show: 'ui.ngl()', ids: ['gross_gallons_tr'] },
  { keys: ['est_gbls'], values: [v('grossBarrels')], show: water, ids: ['est_gross_barrels_tr'] },
  {
    keys: ['trailer_weight_limit', 'expected_pickup_date_time', 'expected_delivery_date_time'],
    values: [v('trailerWeightLimit'), v('expectedPickUpDate'), v('deliveryDateTime')],
    show: `${water} || ui.ngl() || ui.bulk()`,
  },
  { keys: ['true_gty'], values: [v('correctedGravity')], show: `${measured} && !${common} && !${water} && ${notNglBulk}` },
  {
    keys: ['indicated_volume'],
    values: [`roundUp(${v('indicatedVolume')}, 2)`],
    show: `${measured} && (ui.qmv() || ui.dalmoth()) && ui.meterKind() && !${water} && ${notNglBulk}`,
    ids: ['qmv_indicated_vol'],
  },
  {
    keys: ['gross_observed_volume'],
    values: ['roundUp(calculatedGOV(), 2)'],
    show: `${measured} && (ui.qmv() || fld('enableCommonInforTab')() === true) && ui.meterKind() && !${water} && ${notNglBulk}`,
    ids: ['qmv_calculated_gov'],
  },
  {
    keys: ['gross_observed_volume'],
    values: [`roundUpStringValues(${v('calculatedGrossBarrels')}, 2)`],
    show: `${measured} && ${common} && !ui.meterKind() && !${water} && ${notNglBulk}`,
    ids: ['qmv_calculated_grossbrls'],
  },
  {
    keys: ['gross_standard_volume', 'bsw_volume', 'net_standard_volume'],
    values: [`roundUp(${v('gsv')}, 2)`, 'roundUp(calculatedBSWVolume(), 2)', `roundUp(${v('netBarrels')}, 2)`],
    show: `${measured} && ${common} && !${water} && ${notNglBulk}`,
    ids: ['gross_standard_vol', 'bsw_volume', 'gross_barrels_tr_qmv'],
  },
  { keys: ['api_gty'], values: [`roundUpStringValues(${v('correctedGravity')}, 1)`], show: `${measured} && ${common} && !${water} && ${notNglBulk}` },
  {
    keys: ['operator_remarks', 'dispatch_comments', 'origin_direction', 'destination_direction'],
    values: [v('opRemarks'), v('dispatchComment'), v('direction'), v('destinationDirection')],
    show: '!ui.line()',
  },
  { keys: ['bill_to_party'], values: [v('billToPartyName')], show: `ui.fn('${F.ENABLE_BILL_TO_PARTY_FIELD}') && !${water} && ${notNglBulk}` },
  {
    keys: ['gauger_name', 'production_line_state', 'recycle_line_seal', 'drain_one_seal', 'drain_two_seal', 'eq_one_seal', 'eq_two_seal', 'load_line_seal'],
    values: [v('assignedGauger'), v('productionLineSeal'), v('recycleLineSeal'), v('drain1Seal'), v('drain2Seal'), v('eq1Seal'), v('eq2Seal'), v('loadLineSeal')],
    show: `ui.fn('${F.ENABLE_GAUGER_DETAILS_FIELDS_ON_RUN_TICKET_CLONE}') && !${water} && ${notNglBulk}`,
  },
  { keys: ['driver_name', 'no_load_comment'], values: [v('driverName'), v('noLoadComment')], show: 'ui.noLoad()' },
];

// Only the language key goes into the markup; the wording is looked up when knockout evaluates the
// binding. The lookup goes through `$root` because the binding context here is the ticket.
const label = (key: string): string => `<th scope="row" data-bind="text: $root.localeViewModel.t('${key}')"></th>`;

// Turns one entry into a string with one `<tr>` per key. It is passed straight to `map`, whose
// extra index and array arguments it ignores; an optional second parameter added here would
// silently receive the index.
function rows(row: InfoRow): string {
  return row.keys
    .map((key, i) => {
      // An entry without `ids`, or with an empty id at this index, gets no `id` attribute. For the
      // pair `gross_standard_volume` and `net_standard_volume` the rows become `gsv_ngl` and
      // `nsv_ngl`.
      const id = row.ids?.[i] ? ` id="${row.ids[i]}"` : '';
      // A hidden row's texts follow a new ticket later (`infoRow`, shownTicket.ts).
      const show = row.show ? ` data-bind="infoRow: ${row.show}"` : '';
      // An empty expression, or an index beyond the end of `values`, gives a cell without a
      // binding. That is how the NGL `loaded_volume` row shows its label beside a blank cell.
      const value = row.values[i] ? `<td data-bind="safeText: ${safe(row.values[i])}"></td>` : '<td></td>';
      // The optional attributes carry their own leading space, so with both absent the tag is
      // simply `<tr data-shade-row>`.
      return `<tr${id}${show} data-shade-row>${label(key)}${value}</tr>`;
    })
    .join('');
}

// Used by both tables. It stays in the DOM and is only hidden, so it appears or goes as
// `ui.noLoad()` changes, without the table being rebuilt.
const noLoadBanner = `<tr data-bind="visible: ui.noLoad()" data-shade-row><th colspan="2" class="rt-no-load" data-bind="text: $root.localeViewModel.t('no_load')"></th></tr>`;

// The number has a span of its own because a `text` binding replaces the whole content of its
// element and would wipe out the paperclip if it sat on the cell. The field is passed without a
// trailing call, since `text` unwraps observables itself. The paperclip needs exactly `true`; a
// value such as 'Y' leaves it hidden.
const ticketNumberRow = `<tr data-shade-row>${label('ticket_no')}<td><span data-bind="text: fld('runticketNumber')"></span><span class="rt-paperclip" role="img" aria-label="Has documents" data-bind="visible: fld('isDocumentPresent')() === true">${headerIcon('paperclip')}</span></td></tr>`;

// The loop uses comment syntax because a `<tbody>` accepts no wrapper element around its rows.
// Inside it each entry is the context, so the bare names `fieldName` and `fieldValue` are read
// from the entry, and an empty list adds no rows.
const measurementRows = `<!-- ko foreach: fld('mesurmentFields') -->
<tr data-shade-row><th scope="row" data-bind="text: fieldName"></th><td data-bind="text: fieldValue"></td></tr>
<!-- /ko -->`;

// The cut at 6 counts entries, not table rows: the banner lands after `bol_no` and directly before
// the no-load reason and date. Adding or removing an entry above that point means changing both
// `slice` calls together, otherwise the banner moves or an entry is lost or doubled.
const NORMAL_TABLE = `<table class="rt-info" data-layout-shade>
<tbody>${ticketNumberRow}${NORMAL_ROWS.slice(0, 6).map(rows).join('')}${noLoadBanner}${NORMAL_ROWS.slice(6).map(rows).join('')}${measurementRows}</tbody>
</table>`;

// These entries need no ticket-type conditions, because their table is built only while
// `ui.sand()` holds. The rows that must follow the two date-time rows are not listed here but
// added where the table is put together.
const SAND_ROWS: InfoRow[] = [
  { keys: ['no_load_reason', 'no_load_date'], values: [v('noLoadReason'), v('newNoLoadDate')], show: 'ui.noLoad()' },
  { keys: ['po_no'], values: [v('poNumber')] },
  { keys: ['api_no'], values: [v('fieldReceiptNumber')] },
  { keys: ['bol_no'], values: [v('bolNumber')] },
  { keys: ['work_order_no'], values: [v('workOrderNo')] },
  { keys: ['job_name'], values: [v('oilTruckTo')] },
  { keys: ['origin'], values: [v('facilityName')] },
  { keys: ['destination'], values: [v('oilTruckTo')] },
  { keys: ['carrier'], values: [v('truckedByCompany')] },
  { keys: ['product_line'], values: [v('productLine')] },
  { keys: ['gl_code'], values: [v('glCode')] },
  { keys: ['commodity'], values: [v('commodityType')] },
  { keys: ['product'], values: [v('productName')] },
  { keys: ['equipment_type'], values: [v('equipmentType')] },
  { keys: ['requested_quantity'], values: [v('requestedQuantity')] },
  { keys: ['request_uom'], values: [v('requestedUom')] },
  { keys: ['weight_limit'], values: [v('weightLimit')] },
  { keys: ['expected_mileage'], values: [v('expectedMileage')] },
];

// Needed beside `rows` because one cell combines two fields, a date and a time. `date` and `time`
// are field names, not values.
function dateTimeInfoRow(key: string, date: string, time: string): string {
  // Hands over what `fld` returns without reading it, unlike the cells built with `v`, so the
  // binding handler has to unwrap both parts. These cells also do not pass through `safeText`.
  return `<tr data-shade-row>${label(key)}<td data-bind="formatedDateTimeTo24Hr: { date_val: fld('${date}'), time_val: fld('${time}') }"></td></tr>`;
}

// The banner comes first here, and there is no ticket number row. The comments and driver entries
// are passed to `rows` inline so that they come after the pickup and delivery times.
const SAND_TABLE = `<table class="rt-info" data-layout-shade>
<tbody>${noLoadBanner}${SAND_ROWS.map(rows).join('')}${dateTimeInfoRow('expected_pickup_date_time', 'requestedPickUpDate', 'requestedPickUpTime')}${dateTimeInfoRow(
  'expected_delivery_date_time',
  'expectedDeliveryDate',
  'expectedDeliveryTime',
)}${rows({ keys: ['op_comments', 'dispatch_comments'], values: [v('comments'), v('dispatchComment')] })}${rows({
  keys: ['driver_name', 'no_load_comment'],
  values: [v('driverName'), v('noLoadComment')],
  show: 'ui.noLoad()',
})}${measurementRows}</tbody>
</table>`;

// An entry that is not a child (a null in a stored list) gives an empty row: a binding that threw
// here would leave the kept page's list broken for every ticket opened after it.
const CHILD_TABLE = `<div class="rt-children" data-bind="visible: ui.showChildren()">
<h2 data-bind="text: $root.localeViewModel.t('child_run_ticket_info')"></h2>
<table class="rt-child-table">
<thead><tr><th scope="col" data-bind="text: $root.localeViewModel.t('run_ticket_no')"></th><th scope="col" data-bind="text: $root.localeViewModel.t('status')"></th><th scope="col" data-bind="text: $root.localeViewModel.t('date')"></th></tr></thead>
<tbody data-bind="foreach: fld('childRTList')() || []"><tr><td data-bind="text: $data && $data.runTicketNo"></td><td data-bind="text: $data && $data.rtStatus"></td><td data-bind="text: $data && $data.rtDate"></td></tr></tbody>
</table>
</div>`;

// The tab condition only hides the panel, while `ifnot` and `if` build just one of the two tables.
// Row ids such as `shipperRow` are therefore absent from the page while `ui.sand()` holds, and a
// change of that flag discards one table and builds the other. The child table stands outside both
// conditions, so it follows either variant under its own `ui.showChildren()`.
return `<div id="infoTab" class="rt-panel" data-layout-region="rtInfoTab" data-bind="visible: fld('activeTab')() === 'INFO'">
<!-- ko ifnot: ui.sand() -->${NORMAL_TABLE}<!-- /ko -->
<!-- ko if: ui.sand() -->${SAND_TABLE}<!-- /ko -->
${CHILD_TABLE}
</div>`;
}
