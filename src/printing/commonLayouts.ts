/**
 * The NGL layouts (capacity and scale) and the common truck layouts (truck
 * LACT and trucked): one family sharing the heading, the no-load body, the
 * product block and the closing.
 */
import dayjs from 'dayjs';
import { DateTimeFormats } from '../constants';
import { parseDateTime } from '../shell/util';
import { DEFAULT_PRODUCT, Lines, TicketPrintOut, calculatedBSWVolume, isPresent, shownTicketNumber, type PrintTicket } from './kernel';


/** A text that is only a number: a count (of hours, say), never a date and time. */
const BARE_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The gauger's worked time as "MM/DD/YYYY HH:mm"; "" when it does not read as a date and time. */
export function gaugerTimeText(value: unknown): string {
  if (!isPresent(value)) return '';
  // Rejects objects and booleans, and would also stop undefined, which dayjs reads as the current
  // moment.
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  // The browser's lenient date reading makes "2.5" 5 February 2001 and "12" December 2001.
  if (typeof value === 'string' && BARE_NUMBER.test(value.trim())) return '';
  // The app's own forms ("01/04/2027 09:30") are read by its date reader, whatever the browser reads.
  const at = parseDateTime(value) ?? dayjs(value);
  // An invalid dayjs value would format as the words "Invalid Date", so the check has to come
  // first. "soon" therefore gives "", and the caller prints its label alone.
  return at.isValid() ? at.format(DateTimeFormats.MM_DD_YYYY_HH_mm) : '';
}

/**
 * Set once by each concrete class or its parent and read wherever the shared steps differ: the
 * no-load rows, the signature columns, the ticket-number box and the truck body.
 */
type Family = 'ngl' | 'truckLact' | 'trucked';

/** The no-load body shared by the family; the truck LACT body swaps the tank rows for the meter. */
function noLoadBody(l: Lines, family: Family): void {
  const { v, ctx } = l;
  // The calls are chained and each adds its row at once, so their order is the printed order. The
  // number given to `wrap` is the indent of a continuation line: 12 for the version matches the
  // length of "   Version: ".
  l.line(`   Ticket No: ${shownTicketNumber(v)}`)
    .wrap('   Version: ', v.versionCharacter, 12)
    .when(family === 'truckLact', (x) => x.wrap('   Business Month: ', v.businessMonth, 19))
    .asIs('   Date: ', v.planedShiDate)
    .wrap('   Operator: ', v.operatorName, 13)
    .wrap('   Lease No: ', v.leaseNo, 13)
    .wrap('   Lease Name: ', v.facilityName, 15);
  // The tank comes from the context here, not from the ticket values that the loaded bodies use,
  // so the two printouts of one ticket can name different tanks.
  if (family === 'truckLact') l.asIs('   Meter No.: ', v.transporterRef);
  else l.wrap('   Tank No: ', ctx.tankNumber, 12).wrap('   Tank Name: ', ctx.tankName, 14);
  // The carrier is looked up by truckedByCompanyId, whereas the loaded truck body uses
  // showTruckedByCompanyId. An NGL ticket with the customer switch indents a long carrier name by
  // 12, level with the value; the others use 19. The tail must stay last, as it brings the acetate
  // row, the reason and the comments after the operator ticket number.
  l.wrap('   Federal No: ', v.federalLeaseNo, 15)
    .wrap('   Origin County: ', v.county, 11)
    .wrap('   Origin State: ', v.state, 10)
    .line('   State Code: ')
    .when(v.isVisibleLegalDescription, (x) => x.wrap('   Legal Description: ', v.legalDescription, 15))
    .wrap('   Carrier: ', ctx.lookups.carrierName(v.truckedByCompanyId), family === 'ngl' && v.isQMV ? 12 : 19)
    .wrap('   Driver: ', v.driverName, 11)
    .when(v.enableRowForDestinationCounty, (x) =>
      x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   Destination State: ', v.destinationState, 22),
    )
    .wrap('   Other Ticket No: ', v.otherTicketNo, 20)
    .wrap('   Operator Ticket No: ', v.operatorTicketNumber, 15)
    .noLoadTail();
}

/** After every loaded body: the lead-acetate text, the commodity table and the remarks. */
function productBlock(l: Lines): void {
  // A ticket without a packing group falls back to the default product, so the commodity table
  // never lacks its text.
  const packing = l.v.packingGroupValue;
  // When the acetate row is shown, a blank line follows it; when it is not, the table comes
  // straight after the body.
  l.leadAcetate(true)
    .commodity(isPresent(packing) ? String(packing) : DEFAULT_PRODUCT)
    .remarks();
}

/**
 * Has to run after the body in both the loaded and the no-load path, because it appends the end of
 * the ticket: contact, signature, number box and status footer.
 */
function closing(l: Lines, family: Family): void {
  l.empty().contact();
  if (family === 'ngl') l.signature(10, 19);
  else l.signature(20, 38);
  l.empty(2);
  // Truck LACT alone hands the box its own narrow line, which lets a seller with its own header
  // see the shown number, for example CT-5. Passing undefined keeps the ordinary box.
  l.ticketNumberBox(family === 'truckLact' ? { narrow: l.noHeaderNarrowLine() } : undefined);
  l.statusFooter();
}

/**
 * Fixes the order of a printout and leaves two things to its subclasses: which family they are and
 * how the loaded body looks. A new layout in this family should supply those and leave printTicket
 * alone.
 */
abstract class FamilyPrintOut extends TicketPrintOut {
  protected abstract readonly family: Family;
  protected abstract loadedBody(l: Lines): void;

  override printTicket(ticket: PrintTicket, _printerName: string, _width: number, lead: string | null): string {
    // A fresh Lines for each call keeps text from an earlier ticket out of this one.
    const l = new Lines(ticket, lead);
    l.heading(false);
    // Only the exact text "NO LOAD" selects the short body. Any other status, or none, prints as a
    // loaded ticket.
    if (ticket.values.status === 'NO LOAD') {
      noLoadBody(l, this.family);
    } else {
      this.loadedBody(l);
      productBlock(l);
    }
    closing(l, this.family);
    // The text is both kept on the object and returned; a second call replaces the kept text.
    this.str = l.text;
    return this.str;
  }
}

/**
 * One body serves capacity and scale tickets. The `scale` flag chooses between rows at four
 * points, and everything outside those branches prints for both, so a row added there changes both
 * layouts.
 */
abstract class NGLPrintOut extends FamilyPrintOut {
  protected readonly family = 'ngl' as const;

  protected loadedBody(l: Lines): void {
    const { v, ctx } = l;
    // Reading the flag here, not in a constructor, matters: a subclass's field is set only after
    // the base constructor has finished.
    const scale = this.scale;
    // A null township or range becomes one blank on its side of the slash, so 12N without a range
    // gives "12N/ ". The destination is looked up by its id, while the hauling company's name is
    // taken from the ticket itself.
    l.line(`   Ticket No: ${shownTicketNumber(v)}`)
      .wrap('   Other Ticket No: ', v.otherTicketNo, 20)
      .wrap('   Operator: ', v.operatorName, 13)
      .wrap('   Lease Name: ', v.facilityName, 15)
      .wrap('   Location: ', `${String(v.township ?? ' ')}/${String(v.range ?? ' ')}`, 15)
      .wrap('   Date/Time: ', l.shutOffDateAndTime(), 9)
      .wrap('   Origin County: ', v.county, 11)
      .wrap('   Origin State: ', v.state, 10)
      .wrap('   Lease No: ', v.leaseNo, 13)
      .wrap('   BOL No.: ', v.bolNumber, 15)
      .wrap('   Federal No: ', v.federalLeaseNo, 15)
      .wrap('   Measurement Type: ', v.measurementType, 0)
      .wrap('   Tank No: ', v.tankNumber, 16)
      .wrap('   Tank Name: ', v.tankName, 16)
      .asIs('   Tank Size: ', v.tankSizeStr)
      .wrap('   Hauled By: ', v.truckedByCompany, 20)
      .wrap('   Hauled To: ', ctx.lookups.destinationName(v.oilTruckToLocId), v.isQMV ? 16 : 19);
    // The number after a value is its count of decimals: a capacity of 12345.678 prints as
    // 12,345.68, and a missing or non-numeric one as 0.00. The loaded percentage is printed as
    // held.
    if (scale) {
      l.fixed('   Gross Weight: ', v.grossWeight, 2, true)
        .fixed('   Tare Weight: ', v.tareWeight, 2, true)
        .fixed('   Net Weight: ', v.netWeight, 2, true);
    } else {
      l.fixed('   Capacity: ', v.truckCapacity, 2, true).asIs('   Loaded %: ', v.loadedPercentage);
    }
    l.fixed('   Observed Gravity: ', v.obseverdGty, 1, true).fixed('   Observed Temp: ', v.obseverdTemp, 1, true);
    if (scale) {
      l.fixed('   BSW: ', v.bsW, 3, true).fixed('   Vapor Pressure: ', v.rvp, 1, true);
    } else {
      l.fixed('   Vapor Pressure: ', v.rvp, 1, true)
        .asIs('   Start Loading Tank %: ', v.startLoadingTankPercentage)
        .asIs('   End Loading Tank %: ', v.endLoadingTankPercentage);
    }
    // A ticket of type Meter takes its gross observed volume from calculatedGOV, any other from
    // calculatedGrossBarrels.
    l.fixed('   Gross Gallons: ', v.grossGallons, 2, true)
      .fixed('   Gross Observed Volume: ', v.ticketType === 'Meter' ? v.calculatedGOV : v.calculatedGrossBarrels, 2, true)
      .fixed('   Gross Standard Volume: ', v.gsv, 2, true)
      .fixed('   Net Standard Volume: ', v.netBarrels, 2, true)
      .fixed('   API @ 60 F: ', v.getApiGravity, 2, true)
      .fixed('   SG @ 60 F: ', v.getSpecificGravity, 2, true)
      .asIs('   Truck No: ', v.truckNo)
      .asIs('   Trailer No: ', v.trailerNo)
      .driver('   Driver Name: ', v.truckByDriverId);
    // The date half of these rows comes from the context and the time half from the ticket values.
    // A capacity ticket prints its off-load volume at this point instead.
    if (scale) {
      l.dateTime('   Turned On Date Time: ', ctx.dates.turnOnDate, v.turnOnTime)
        .dateTime('   Shut Off Date Time: ', ctx.dates.shutOffDate, v.shutOffTime)
        .asIs('   Off Load Tank No: ', v.offLoadTankNumber);
    } else {
      l.fixed('   Off Load Volume: ', v.offloadVolume, 2, true);
    }
    // A null meter reading prints 0, but an empty or non-numeric text leaves the label with
    // nothing after it.
    l.wrap('   Offload Ticket No: ', v.offloadTicketNumber, 20)
      .driver('   Off Load Driver: ', v.deliveryDriverId)
      .reading('   Off Load Meter Reading-1: ', v.offLoadMeterReading)
      .reading('   Off Load Meter Reading-2: ', v.offLoadMeterReading2)
      .dateTime('   Unload Start Date Time: ', ctx.dates.unloadingStartDate, v.unloadingStartTime)
      .dateTime('   Unload End Date Time: ', ctx.dates.unloadingFinishDate, v.unloadingFinishTime);
    // Same labels as the earlier rows, but these are the destination's readings. BSW has one
    // decimal here and three above, so 0.3 and 0.250 can stand on one ticket.
    if (scale) {
      l.fixed('   Observed Gravity: ', v.destObservedGty, 1, true)
        .fixed('   Observed Temp: ', v.destObservedTemp, 1, true)
        .fixed('   BSW: ', v.destBsW, 1, true);
    }
    l.asIs('   Odorized: ', v.odorized);
  }

  protected abstract readonly scale: boolean;
}

export class NGLCapacityTicketPrintOut extends NGLPrintOut {
  protected readonly scale = false;
}

export class NGLScaleTicketPrintOut extends NGLPrintOut {
  protected readonly scale = true;
}

/**
 * Shared by truck LACT and trucked tickets, which differ in the measurement rows, two driver rows
 * and one label. `family` stays abstract here and is fixed by the two classes below.
 */
abstract class TruckPrintOut extends FamilyPrintOut {
  protected loadedBody(l: Lines): void {
    const { v, ctx } = l;
    const trucked = this.family === 'trucked';
    // The gauger's time is converted before it is wrapped, so an unreadable one leaves an empty
    // value and not a broken date. The destination's state is labelled just "State" here, while
    // the no-load body writes "Destination State".
    l.empty()
      .wrap('   Business Month: ', v.businessMonth, 19)
      .wrap('   Date: ', l.shutOffDateAndTime(), 9)
      .empty()
      .line(`   Ticket No: ${shownTicketNumber(v)}`)
      .wrap('   Version: ', v.versionCharacter, 12)
      .wrap('   Other Ticket ID: ', v.otherTicketNo, 20)
      .wrap('   BOL No.: ', v.bolNumber, 15)
      .wrap('   Operator: ', v.operatorName, 13)
      .wrap('   Operator Ticket No: ', v.operatorTicketNumber, 15)
      .wrap('   Lease Name: ', v.facilityName, 15)
      .wrap('   Lease No: ', v.leaseNo, 13)
      .wrap('   Origin County: ', v.county, 11)
      .wrap('   State: ', v.state, 10)
      .wrap('   Federal No: ', v.federalLeaseNo, 15)
      .line('   State Code: ')
      .when(v.isVisibleLegalDescription, (x) => x.wrap('   Legal Description: ', v.legalDescription, 15))
      .wrap('   Shipper: ', v.shipper, 12)
      .wrap('   Destination: ', ctx.lookups.destinationName(v.oilTruckToLocId), 19)
      .when(v.enableRowForDestinationCounty, (x) =>
        x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   State: ', v.destinationState, 22),
      )
      .empty()
      .wrap('   Gauger Name: ', v.assignedGauger, 15)
      .wrap('   Gauger Worked time: ', gaugerTimeText(v.gaugerWorkedTime), 15);
    // Tank tickets print gauges, named by key, with volumes and temperatures as held. Only the
    // observed values and volumes from there on get fixed decimals.
    if (trucked) {
      l.wrap('   Tank No: ', v.tankNumber, 16)
        .asIs('   Tank Size: ', v.tankSizeStr)
        .gauge('   Gauge-1: ', 'gauge1')
        .asIs('   Gauge-1 Volume: ', v.openTankVolumeBBL)
        .asIs('   Gauge-1 Temp: ', v.gauge1Temp)
        .gauge('   Gauge-2: ', 'gauge2')
        .asIs('   Gauge-2 Volume: ', v.closeTankVolumeBBL)
        .asIs('   Gauge-2 Temp: ', v.gauge2Temp)
        .gauge('   Bottoms Gauge-1: ', 'bottomGauge1')
        .gauge('   Bottoms Gauge-2: ', 'bottomGauge2')
        .fixed('   Observed Temp: ', v.obseverdTemp, 1, true)
        .fixed('   Observed Gravity.: ', v.obseverdGty, 1, true)
        .fixed('   BS&W %: ', v.bsW, 3, true)
        .fixed('   Est. Gross Barrels: ', v.grossBarrels, 2, true)
        .fixed('   Gross Observed Volume: ', v.ticketType === 'Meter' ? v.calculatedGOV : v.calculatedGrossBarrels, 2, true);
    } else {
      // Meter tickets take the gross observed volume from calculatedGrossBarrels whatever the
      // ticket type, unlike the branch above.
      l.asIs('   Meter No.: ', v.transporterRef)
        .fixed('   Open Meter Reading: ', v.meterReading1, 2, true)
        .fixed('   Close Meter Reading: ', v.meterReading2, 2, true)
        .fixed('   Avg. Temp: ', v.averageLineTemp, 1, true)
        .fixed('   Observed Temp: ', v.obseverdTemp, 1, true)
        .fixed('   Observed Gravity: ', v.obseverdGty, 1, true)
        .asIs('   Meter Factor: ', v.meterFactor)
        .fixed('   BS&W %: ', v.bsW, 3, true)
        .fixed('   Indicated Volume: ', v.indicatedVolume, 2, true)
        .fixed('   Gross Observed Volume: ', v.calculatedGrossBarrels, 2, true);
    }
    // With a gross standard volume of 1,149.75 and a net of 1,146.88 the BSW row reads 2.87. The
    // turned-on driver is the truck's driver again, while the shut-off driver has an id of its
    // own.
    l.fixed('   Gross Standard Volume: ', v.gsv, 2, true)
      .fixed('   Net Standard Volume: ', v.netBarrels, 2, true)
      .fixed('   BSW Volume: ', calculatedBSWVolume(v), 2, true)
      .fixed('   API @ 60 F: ', v.correctedGravity, 1, true)
      .empty()
      .wrap('   Carrier: ', ctx.lookups.carrierName(v.showTruckedByCompanyId), 19)
      .driver('   Driver: ', v.truckByDriverId)
      .asIs('   Truck No: ', v.truckNo)
      .asIs('   Trailer No: ', v.trailerNo)
      .asIs('   Open Seal: ', v.offSeal)
      .asIs('   Close Seal: ', v.onSeal)
      .dateTime('   Turned On Date Time: ', ctx.dates.turnOnDate, v.turnOnTime)
      .when(trucked, (x) => x.driver('   Turned On Driver: ', v.truckByDriverId))
      .dateTime('   Shut Off Date Time: ', ctx.dates.shutOffDate, v.shutOffTime)
      .when(trucked, (x) => x.driver('   Shut Off Driver: ', v.shutOffDriverId))
      .reading('   Unload Meter Reading-1: ', v.offLoadMeterReading)
      .reading('   Unload Meter Reading-2: ', v.offLoadMeterReading2)
      .dateTime('   Unload Start Date Time: ', ctx.dates.unloadingStartDate, v.unloadingStartTime)
      .dateTime(trucked ? '   Unload Complete Date Time: ' : '   Unload Finish Date Time: ', ctx.dates.unloadingFinishDate, v.unloadingFinishTime)
      .driver('   Unload Driver: ', v.deliveryDriverId)
      .wrap('   Offload Ticket No: ', v.offloadTicketNumber, 20);
  }
}

export class TruckLactTicketPrintOut extends TruckPrintOut {
  protected readonly family = 'truckLact' as const;
}

export class TruckedTicketPrintOut extends TruckPrintOut {
  protected readonly family = 'trucked' as const;
}
