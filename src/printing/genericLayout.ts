/**
 * The generic run-ticket printout: every ticket that no customer, common or
 * NGL layout takes.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import {
  Lines,
  MARGIN,
  TicketPrintOut,
  calculatedBSWVolume,
  fixedNumber,
  centre,
  isPresent,
  formatRow,
  sellerInList,
  shownTicketNumber,
  townshipText,
  type PrintTicket,
  type TicketValues,
} from './kernel';
import { businessMonthText as monthOfDate } from '../shell/util';

// The plugin makes dayjs honour the format string in businessMonthText. Without it the format is
// ignored and the text goes through dayjs's own date parsing.
dayjs.extend(customParseFormat);

/**
 * Types that print no gauge rows. measurements reads the list both ways: a type outside it gets
 * tank rows, a type inside it gets meter readings. A missing type becomes '' and so counts as a
 * tank type, as WATER does.
 */
const TANK_EXCLUDED = ['TRUCK_LACT', 'MOUNTED_LACT', 'CONSOLIDATED_LACT', 'PIPELINE'];
/**
 * Types that print the observed, BSW, net barrels and gravity rows. It is the list above plus
 * TRUCKED, so TRUCKED is the one type with both gauges and these rows.
 */
const CRUDE = ['TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT', 'CONSOLIDATED_LACT', 'PIPELINE'];
const DEFAULT_CRUDE_CODE = 'UN1267 Petroleum Crude Oil 3 PG I';

/**
 * The ticket's own packing group wins, but only when it is present and the organisation parameter
 * is exactly 'Y'. Otherwise the type alone decides, and a type outside the list below falls to
 * 'WATER'.
 */
function productCode(v: TicketValues, orgParams: Readonly<Record<string, unknown>>): string {
  if (isPresent(v.packingGroupValue) && orgParams.PRINT_PACKING_GROUP_MOBILE === 'Y') return String(v.packingGroupValue);
  return ['TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT', 'PIPELINE'].includes(String(v.runTicketType)) ? DEFAULT_CRUDE_CODE : 'WATER';
}

function businessMonthText(value: unknown): string {
  if (!isPresent(value)) return '';
  // The ticket holds the month as its screen shows it ("Mar, 2026"). That form is read here
  // itself: a browser need not read it as a date, and one that does not printed the line empty.
  const shown = dayjs(String(value).trim(), 'MMM, YYYY', true);
  // The strict flag demands the comma form exactly: "Mar, 2026" comes back as itself, while "Jan
  // 2027" fails here and goes on to monthOfDate.
  if (shown.isValid()) return shown.format('MMM, YYYY');
  return monthOfDate(value, (v) => dayjs(v as string));
}

/**
 * Builds the ticket as one text in a single Lines object, which the private methods receive and
 * append to. The order of the calls is therefore the order on paper, and moving a call moves its
 * rows.
 */
export class GenericTicketPrintOut extends TicketPrintOut {
  override printTicket(ticket: PrintTicket, _printerName: string, _width: number, lead: string | null): string {
    const l = new Lines(ticket, lead);
    const v = ticket.values;
    const ctx = ticket.ctx;
    const lbl = ctx.labels;
    // A missing type turns into '', which matches none of the names passed to is(), so
    // type-specific rows drop out instead of failing.
    const type = String(v.runTicketType ?? '');
    const is = (...types: string[]) => types.includes(type);
    const customer = Boolean(v.isQMV);
    const calibrated = Boolean(v.isCalibratedTruck);
    const noHeader = sellerInList(v, ctx.sellerOrgIds.RUN_TICKET_NO_HEADER);
    // Sellers on the no-header list get the run ticket number itself under the branded label.
    // Others get shownTicketNumber, which prefers the customer's number: with C-9 and R-1 both
    // present it prints C-9.
    const ticketNumberLine = noHeader
      ? `${MARGIN}Velto Run Ticket No: ${String(v.runticketNumber ?? ' ')}`
      : `${MARGIN}Ticket No: ${shownTicketNumber(v)}`;

    l.heading(calibrated);

    // A ticket without a load has nothing measured, so this branch prints its own identification
    // rows and ends with noLoadTail. Its date is planedShiDate, whereas a loaded ticket prints the
    // shut-off date and time.
    if (v.status === 'NO LOAD') {
      l.line(ticketNumberLine)
        .asIs('   Date: ', v.planedShiDate)
        .wrap('   Operator: ', v.operatorName, 13)
        .wrap('   Lease No: ', v.leaseNo, 13)
        .margin(lbl.lblLocationName, v.facilityName, 15)
        .when(is('TRUCKED', 'WATER'), (x) => x.wrap('   Tank No: ', ctx.tankNumber, 12).wrap('   Tank Name: ', ctx.tankName, 14))
        .wrap('   Federal No: ', v.federalLeaseNo, 15)
        .wrap(lbl.lblTownShip, townshipText(v), 13)
        .wrap('   Origin County: ', v.county, 11)
        .wrap('   Origin State: ', v.state, 10)
        .margin(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.truckedByCompanyId), lbl.lblTruckTypeBy.length)
        .when(!is('CONSOLIDATED_LACT', 'PIPELINE'), (x) => x.wrap('   Driver: ', v.driverName, 11))
        .when(v.enableRowForDestinationCounty && !is('PIPELINE', 'CONSOLIDATED_LACT'), (x) =>
          x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   Destination State: ', v.destinationState, 22),
        )
        .when(customer, (x) => x.wrap('   Other Ticket No: ', v.otherTicketNo, 20))
        .noLoadTail();
    } else {
      // Both calls append to the same l, so identification has to run before measurements.
      this.identification(l, ticketNumberLine);
      this.measurements(l);
    }

    // Closing, every status.
    l.description().contact().signature(20, 38).empty();
    const number = String(v.runticketNumber ?? ' ');
    // An offline ticket carries a temporary number label, given in two forms: the wide one is
    // centred for the printer (29 blanks at width 60), the narrow one has a fixed 8 blanks.
    if (v.isOfflineGenerated) {
      l.ticketNumberBox({
        wide: `${centre(ctx, 'half')}Temporary Velto Ticket No: ${number}`,
        narrow: `${' '.repeat(8)}Temporary Velto Ticket No: ${number}`,
      });
    } else {
      // Only the narrow text is passed here; the wide one is left to ticketNumberBox.
      l.ticketNumberBox({ narrow: l.noHeaderNarrowLine() });
    }
    // The footer has to come last. On a wide printer it ends right after the printed time without
    // a line end, so text added after it would run on in the same line.
    l.statusFooter();
    // The text is kept on the object as well as returned, and the next call replaces it.
    this.str = l.text;
    return this.str;
  }

  /**
   * Appends the rows that say whose load this is and where it came from, for every status except
   * NO LOAD. The shipper, destination state and other ticket number rows depend on isQMV.
   */
  private identification(l: Lines, ticketNumberLine: string): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    const type = String(v.runTicketType ?? '');
    const customer = Boolean(v.isQMV);
    // Governs the destination county row alone. With the flag set, a TRUCKED ticket prints the
    // county and a PIPELINE ticket does not.
    const destinationRows = v.enableRowForDestinationCounty && type !== 'PIPELINE' && type !== 'CONSOLIDATED_LACT';
    l.line(ticketNumberLine)
      .wrap('   Operator: ', v.operatorName, 13)
      .margin(lbl.lblLocationName, v.facilityName, 15)
      .wrap(lbl.lblTownShip, townshipText(v), 13)
      .when(customer, (x) => x.wrap('   Shipper: ', v.shipper, 12))
      .wrap('   Date: ', l.shutOffDateAndTime(), 9)
      .wrap('   Origin County: ', v.county, 11)
      .wrap('   Origin State: ', v.state, 10)
      .when(destinationRows, (x) => x.wrap('   Destination County: ', v.destinationCounty, 23))
      .when(customer, (x) => x.wrap('   Destination State: ', v.destinationState, 22).wrap('   Other Ticket No: ', v.otherTicketNo, 20))
      .wrap('   Lease No: ', v.leaseNo, 13)
      .wrap('   BOL No: ', v.bolNumber, 15)
      .wrap('   Federal No: ', v.federalLeaseNo, 15);
  }

  /**
   * Appends the measured part of a loaded ticket. Nearly every row is chosen from three facts
   * worked out at the top: the type, isQMV and isCalibratedTruck. A new type should be checked
   * against each condition below, since a type named nowhere is treated as a tank ticket.
   */
  private measurements(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    const type = String(v.runTicketType ?? '');
    const is = (...types: string[]) => types.includes(type);
    const customer = Boolean(v.isQMV);
    const calibrated = Boolean(v.isCalibratedTruck);
    const tankType = !TANK_EXCLUDED.includes(type);
    // A calibrated truck joins the meter group whatever its type. A calibrated TRUCKED ticket thus
    // keeps its tank rows but prints meter readings in place of the two gauges.
    const meterGroup = TANK_EXCLUDED.includes(type) || calibrated;
    const crude = CRUDE.includes(type);
    // Customer tickets print fixed decimals; others the short or plain forms.
    const dN = (label: string, value: unknown, decimals: number, otherwise: 'N' | 'N0' | 'T') => {
      // The customer test comes first, so otherwise matters only for the other tickets. A BSW of
      // 0.25 with three decimals is printed as 0.250 for a customer.
      if (customer) return l.fixed(label, value, decimals, false);
      if (otherwise === 'T') return l.asIs(label, value);
      return l.num(label, value, otherwise === 'N0');
    };
    // Shared by the tank types and by mounted LACT tickets whose organisation asks for it. Mounted
    // LACT is not a tank type, so the pair cannot print twice.
    const tankRows = () => l.wrap('   Tank Number: ', v.tankNumber, 16).asIs('   Tank Size: ', v.tankSizeStr);

    if (tankType) tankRows();
    else l.asIs(lbl.lblLactNo, v.transporterRef);
    if (type === 'MOUNTED_LACT' && ctx.orgParams.ENABLE_TANK_NUMBER_FOR_MOUNTED_LACT_TICKETS === 'Y') tankRows();
    l.margin(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.showTruckedByCompanyId), lbl.lblTruckTypeBy.length);
    // These labels come from ctx.labels, so the last argument is taken from the label's length.
    // Rows with a literal label give the number directly, as 13 for '   Operator: '.
    if (is('PIPELINE')) l.wrap(lbl.lblOutBoundCarrier, ctx.lookups.carrierName(v.outBoundCarrierId), lbl.lblOutBoundCarrier.length);
    if (!is('PIPELINE', 'CONSOLIDATED_LACT')) {
      l.margin(lbl.lblTruckTypeTo, ctx.lookups.destinationName(v.oilTruckToLocId), lbl.lblTruckTypeTo.length);
    }
    if (ctx.enableGaugerDetails) l.wrap('   Gauger Name: ', v.assignedGauger, 15).wrap('   Gauger Worked time: ', v.gaugerWorkedTime, 15);
    if (tankType && !calibrated) l.gauge(lbl.lblGauge1, 'gauge1');
    // Volume and temperature belong to the gauge just printed, so they stand between the two
    // gauges. WATER tickets print the gauges without them.
    if (is('TRUCKED') && !calibrated) l.asIs('   Gauge-1 Volume: ', v.openTankVolumeBBL).asIs(lbl.lblGauge1Temp, v.gauge1Temp);
    if (tankType && !calibrated) l.gauge(lbl.lblGauge2, 'gauge2');
    if (is('TRUCKED') && !calibrated) l.asIs('   Gauge-2 Volume: ', v.closeTankVolumeBBL).asIs(lbl.lblGauge2Temp, v.gauge2Temp);
    if (meterGroup) {
      dN('   Opening Meter Reading: ', v.meterReading1, 2, 'N');
      dN('   Closing Meter Reading: ', v.meterReading2, 2, 'N');
    }
    if (is('TRUCK_LACT') && v.meterFactorVisible) l.num('   Meter Factor: ', v.meterFactor, true);
    // One choice among the temperature rows.
    if (is('TRUCK_LACT')) {
      if (v.isHideGaugeTmpShowAvgTemp) l.fixed(lbl.lblOpeningTemerature, v.averageLineTemp, 1, false);
      else l.asIs(lbl.lblOpeningTemerature, v.gauge1Temp);
    } else if (is('MOUNTED_LACT')) {
      l.num('   Meter Factor: ', v.meterFactor, true).fixed('   Avg. Temp: ', v.averageTemp, 1, false).fixed('   API Density: ', v.apiDensity, 1, false);
    } else if (calibrated) {
      l.fixed('   Avg. Temp: ', v.averageLineTemp, 1, false);
    } else if (is('CONSOLIDATED_LACT', 'PIPELINE')) {
      l.asIs(lbl.lblOpeningTemerature, v.averageLineTemp).asIs(lbl.lblAveragePressure, v.averageLinePressure);
    }
    // What remains after these exclusions is PIPELINE, CONSOLIDATED_LACT and a TRUCK_LACT ticket
    // that shows gauge temperatures. The others have printed an average instead.
    if (meterGroup && !customer && !(is('MOUNTED_LACT') || calibrated || (is('TRUCK_LACT') && v.isHideGaugeTmpShowAvgTemp))) {
      l.asIs('   Closing Temperature: ', v.gauge2Temp);
    }
    if (meterGroup && customer) l.asIs('   Meter Factor: ', v.meterFactor);
    if (crude) {
      dN('   Observed Gty.: ', v.obseverdGty, 1, 'T');
      dN('   Observed Temp: ', v.obseverdTemp, 1, 'T');
      dN(lbl.lblBsw, v.bsW, 3, 'N');
    }
    if (is('CONSOLIDATED_LACT', 'PIPELINE')) l.asIs('   RVP: ', v.rvp);
    // The estimated gross row has three sources: calculatedGOV for a customer's meter ticket,
    // calculatedGrossBarrels for other customer tickets and grossBarrels for the rest.
    if (customer && v.ticketType === 'Meter') {
      l.fixed('   Indicated Volume: ', v.indicatedVolume, 2, false).fixed(lbl.lblEstGrossBarrels, v.calculatedGOV, 2, false);
    } else {
      dN(lbl.lblEstGrossBarrels, customer ? v.calculatedGrossBarrels : v.grossBarrels, 2, 'T');
    }
    // Mind that calculatedGrossBarrels feeds this row for non-customers but the estimated row
    // above for customers, whose figure here is gsv.
    dN(lbl.lblGrossBarrels, customer ? v.gsv : v.calculatedGrossBarrels, 2, 'N');
    // With bsW 2 and gsv 150 the volume is 3 and prints as 3.00. If either is missing the volume
    // is null and prints as 0.00.
    if (customer) {
      // As every other number row: a value that is not a number prints as 0.
      l.wrap('   BSW Volume: ', fixedNumber(calculatedBSWVolume(v), 2, false), 15);
    }
    if (crude && !sellerInList(v, ctx.sellerOrgIds.HIDE_NET_BARRELS)) dN(lbl.lblNetBarrels, v.netBarrels, 2, 'N');
    if (crude) dN(lbl.lblTrueGVT, v.correctedGravity, 1, 'N0');
    if (!is('CONSOLIDATED_LACT', 'PIPELINE')) l.asIs('   Truck No: ', v.truckNo).asIs('   Trailer No: ', v.trailerNo);
    if (is('TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT')) l.asIs('   Off Seal: ', v.offSeal).asIs('   On Seal: ', v.onSeal);
    l.dateTime(lbl.lblTurnedOnDateTime, ctx.dates.turnOnDate, v.turnOnTime);
    if (!is('CONSOLIDATED_LACT', 'PIPELINE')) l.driver(lbl.lblTurnedOnDriver, v.truckByDriverId);
    l.dateTime(lbl.lblShutOffDateTime, ctx.dates.shutOffDate, v.shutOffTime);
    if (!customer) l.driver(lbl.lblShutOffDriver, v.shutOffDriverId);
    if (is('TRUCKED', 'TRUCK_LACT', 'MOUNTED_LACT')) {
      dN(lbl.lblOffloadMeterReading1, v.offLoadMeterReading, 2, 'N0');
      dN(lbl.lblOffloadMeterReading2, v.offLoadMeterReading2, 2, 'N0');
    }
    if (!is('CONSOLIDATED_LACT', 'PIPELINE')) {
      l.dateTime('   Unloading Start DateTime: ', ctx.dates.unloadingStartDate, v.unloadingStartTime)
        .dateTime('   Unloading Finish DateTime: ', ctx.dates.unloadingFinishDate, v.unloadingFinishTime)
        .driver('   Unload Driver: ', v.deliveryDriverId);
    }
    l.leadAcetate();
    if (customer) l.wrap('   Business Month: ', businessMonthText(v.businessMonth), 19).wrap('   Version: ', v.versionCharacter, 12);
    // The length test keeps the title and column headings from printing above an empty table.
    if (ctx.doShowTankLoadingSeal && is('MOUNTED_LACT') && ctx.tankLoadingSeals.length > 0) {
      l.line('   Tank Loading Seal Information: ');
      // Without an indent argument formatRow returns the bare padded row, so the margin is added
      // here and line() ends it.
      l.line(MARGIN + formatRow([{ fixedLength: 12, content: 'Tank No' }, { fixedLength: 10, content: 'Off Seal' }, { fixedLength: 10, content: 'On Seal' }], l.width));
      for (const seal of ctx.tankLoadingSeals) {
        // With the indent 13 formatRow adds the margin and line ends itself, hence raw() instead
        // of line(). The column widths must match the heading row above.
        l.raw(formatRow([{ fixedLength: 12, content: seal.tankName }, { fixedLength: 10, content: seal.offSeal }, { fixedLength: 10, content: seal.onSeal }], l.width, 13));
      }
    }
    l.commodity(productCode(v, ctx.orgParams)).remarks();
  }
}
