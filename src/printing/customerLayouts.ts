/**
 * The customer organisation's own printouts: calibrated trailer, truck LACT,
 * consolidated LACT, trucked and pipeline. Numbers take the customer's form
 * (fixed decimals with thousands commas).
 */
import {
  DEFAULT_PRODUCT,
  Lines,
  isPresent,
  TicketPrintOut,
  calculatedBSWVolume,
  fixedNumber,
  sellerInList,
  shownTicketNumber,
  townshipText,
  type PrintTicket,
} from './kernel';


/** The customer's ticket number row: the run-ticket number for a seller printing its own header. */
function customerTicketNumber(l: Lines): Lines {
  // The row goes through held and not wrap, and the same helper serves the loaded and the NO LOAD
  // forms, so a change here reaches each layout below.
  const { v, ctx } = l;
  // Sellers on the RUN_TICKET_NO_HEADER list get v.runticketNumber; for the others
  // shownTicketNumber picks the number from the ticket. The choice covers this row only, because
  // the box at the foot is written separately by closing.
  const number = sellerInList(v, ctx.sellerOrgIds.RUN_TICKET_NO_HEADER) ? v.runticketNumber : shownTicketNumber(v);
  // Returning the result of held lets callers chain their next rows straight after the ticket
  // number.
  return l.held('   Ticket No: ', number);
}

/**
 * Chooses the commodity text. Both packing fields must be present: packingGroup acts as a gate and
 * packingGroupValue is what prints, so a ticket with a value but no packingGroup still prints
 * DEFAULT_PRODUCT.
 */
function productText(l: Lines): string {
  const { v } = l;
  return isPresent(v.packingGroup) && isPresent(v.packingGroupValue) ? String(v.packingGroupValue) : DEFAULT_PRODUCT;
}

/** "num d": fixed decimals with commas, a missing or unreadable value as zero. */
function num(l: Lines, label: string, value: unknown, decimals: number): Lines {
  // The final true asks for the commas: 1150.5 with 2 decimals becomes 1,150.50.
  return l.fixed(label, value, decimals, true);
}

/**
 * The volume is computed from the ticket during printing and then fixed to two decimals with
 * commas. The meter and trucked layouts ask for the wrapped row; the pipeline layout passes false
 * and gets one plain line.
 */
function bswVolume(l: Lines, wrapped: boolean): Lines {
  const text = fixedNumber(calculatedBSWVolume(l.v), 2, true);
  return wrapped ? l.wrap('   BSW Volume: ', text, 15) : l.line(`   BSW Volume: ${text}`);
}

/**
 * Writes the foot shared by the layouts below. Rows are appended in call order, so this has to run
 * after the body is complete.
 */
function closing(l: Lines): void {
  l.empty().contact().signature(20, 38).empty(2);
  l.ticketNumberBox({ narrow: l.noHeaderNarrowLine() });
  l.statusFooter();
}

/**
 * The opening rows of a loaded customer ticket, up to the shipper; a
 * consolidated LACT ticket has no operator ticket number or legal description.
 */
function loadedIdentification(l: Lines, withOperatorAndLegal: boolean): void {
  const { v, ctx } = l;
  // Business month and date stand above the ticket number here, while the NO LOAD forms start with
  // the number. The date is the shut-off date and time, not the planned date those forms use.
  l.empty()
    .wrap('   Business Month: ', v.businessMonth, 19)
    .wrap('   Date: ', l.shutOffDateAndTime(), 9)
    .empty();
  // The flag works as a master switch. With false, the operator ticket number and the legal
  // description stay out whatever the settings say; with true, each still needs its own condition,
  // enableOperatorTicketNumber or isVisibleLegalDescription. The rows stop at the shipper so that
  // the caller can add its destination next.
  customerTicketNumber(l)
    .wrap('   Version: ', v.versionCharacter, 12)
    .wrap('   Other Ticket ID: ', v.otherTicketNo, 20)
    .wrap('   Operator: ', v.operatorName, 13)
    .when(withOperatorAndLegal && ctx.enableOperatorTicketNumber, (x) => x.wrap('   Operator Ticket Number: ', v.operatorTicketNumber, 15))
    .wrap(ctx.labels.lblLocationName, v.facilityName, 15)
    .wrap('   Lease No: ', v.leaseNo, 13)
    .wrap('   Origin County: ', v.county, 11)
    .wrap('   State: ', v.state, 10)
    .wrap('   Federal No: ', v.federalLeaseNo, 15)
    .line('   State Code: ')
    .when(withOperatorAndLegal && v.isVisibleLegalDescription, (x) => x.wrap('   Legal Description: ', v.legalDescription, 15))
    .wrap('   Shipper: ', v.shipper, 12);
}

/**
 * Fixes the frame of a customer ticket: a subclass supplies the body through build, and
 * printTicket adds the foot and hands back the text. The printer name and width are not read here,
 * so a layout that depends on the printer has to get that from Lines.
 */
abstract class CustomerPrintOut extends TicketPrintOut {
  override printTicket(ticket: PrintTicket, _printerName: string, _width: number, lead: string | null): string {
    // A new Lines for each call keeps the rows of one ticket out of the next when the same object
    // prints several.
    const l = new Lines(ticket, lead);
    this.build(l);
    closing(l);
    // The text is kept on the object as well as returned; the next call replaces it.
    this.str = l.text;
    return this.str;
  }

  /**
   * An implementation writes everything from the heading to the remarks or the no-load tail. It
   * must not write the contact, signature or ticket box, since printTicket adds them afterwards
   * and they would print twice.
   */
  protected abstract build(l: Lines): void;
}

/**
 * Tells the three meter layouts apart. It is separate from the ticket's runTicketType, and both
 * are tested below, so a calibrated layout can still be printing a PIPELINE ticket.
 */
type MeterKind = 'calibrated' | 'truckLact' | 'consolidated';

/** The calibrated layout and its two meter variants. */
abstract class MeterCustomerPrintOut extends CustomerPrintOut {
  /**
   * Subclasses set this in a field initializer, which runs after the base constructor. It can be
   * read from build onwards but would still be undefined in a constructor of this class.
   */
  protected abstract readonly kind: MeterKind;

  protected build(l: Lines): void {
    // Only the calibrated kind passes true to the heading.
    l.heading(this.kind === 'calibrated');
    // The match is exact: every other status, a missing one included, prints the loaded form.
    if (l.v.status === 'NO LOAD') this.noLoad(l);
    else {
      // These three calls append to the same Lines, so their order is the order on paper: who and
      // where, then the readings, then the carrier and the closing rows.
      this.identification(l);
      this.measurements(l);
      this.carriage(l);
    }
  }

  /**
   * Prints the short form with no readings. Rows depend on two things, the layout's kind and the
   * ticket's type: the tank rows need TRUCKED or WATER, the township needs the truckLact kind, and
   * the consolidated kind leaves out the legal description, carrier reference, driver and operator
   * ticket number.
   */
  private noLoad(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    // A missing type becomes an empty text. It then matches no named type, so the tank rows are
    // skipped, while the driver row, which only excludes two types, still prints for the kinds
    // other than consolidated.
    const type = String(v.runTicketType ?? '');
    const consolidated = this.kind === 'consolidated';
    // The tank rows in this chain take their values from ctx, whereas the loaded calibrated form
    // reads v.tankNumber. The carrier is looked up by truckedByCompanyId, whereas the loaded form
    // uses showTruckedByCompanyId.
    customerTicketNumber(l)
      .wrap('   Version: ', v.versionCharacter, 12)
      .wrap('   Business Month: ', v.businessMonth, 19)
      .asIs('   Date: ', v.planedShiDate)
      .wrap('   Operator: ', v.operatorName, 13)
      .wrap('   Lease No: ', v.leaseNo, 13)
      .wrap(lbl.lblLocationName, v.facilityName, 15)
      .when(type === 'TRUCKED' || type === 'WATER', (x) => x.wrap('   Tank No: ', ctx.tankNumber, 12).wrap('   Tank Name: ', ctx.tankName, 14))
      .wrap('   Federal No: ', v.federalLeaseNo, 15)
      .when(this.kind === 'truckLact', (x) => x.wrap(lbl.lblTownShip, townshipText(v), 13))
      .wrap('   Origin County: ', v.county, 11)
      .wrap('   Origin State: ', v.state, 10)
      .line('   State Code: ')
      .when(!consolidated && v.isVisibleLegalDescription, (x) => x.wrap('   Legal Description: ', v.legalDescription, 15))
      .wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.truckedByCompanyId), lbl.lblTruckTypeBy.length)
      .when(!consolidated, (x) => x.wrap('   Carrier Ref.: ', v.bolNumber, 15))
      .when(!consolidated && type !== 'CONSOLIDATED_LACT' && type !== 'PIPELINE', (x) => x.wrap('   Driver: ', v.driverName, 11))
      .when(v.enableRowForDestinationCounty, (x) =>
        x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   Destination State: ', v.destinationState, 22),
      )
      .wrap('   Other Ticket No: ', v.otherTicketNo, 20)
      .when(!consolidated && ctx.enableOperatorTicketNumber, (x) => x.wrap('   Operator Ticket Number: ', v.operatorTicketNumber, 15));
    l.noLoadTail();
  }

  /**
   * Adds the destination to the shared opening rows. Which row that is depends first on the kind
   * and, for the calibrated kind, on the ticket type.
   */
  private identification(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    const type = String(v.runTicketType ?? '');
    const consolidated = this.kind === 'consolidated';
    const destination = ctx.lookups.destinationName(v.oilTruckToLocId);
    loadedIdentification(l, !consolidated);
    // A consolidated ticket prints the destination text held on the ticket instead of looking up a
    // location id, and ends here without county rows.
    if (consolidated) {
      l.wrap(lbl.lblTruckTypeTo, v.oilTruckTo, lbl.lblTruckTypeTo.length);
      return;
    }
    // The truckLact kind prints the destination whatever the type. A calibrated PIPELINE ticket
    // shows its outbound carrier instead, a calibrated CONSOLIDATED_LACT ticket shows neither, and
    // the remaining types show the destination.
    if (this.kind === 'truckLact') {
      l.wrap(lbl.lblTruckTypeTo, destination, lbl.lblTruckTypeTo.length);
    } else if (type === 'PIPELINE') {
      l.wrap(lbl.lblOutBoundCarrier, ctx.lookups.carrierName(v.outBoundCarrierId), lbl.lblOutBoundCarrier.length);
    } else if (type !== 'CONSOLIDATED_LACT') {
      l.wrap(lbl.lblTruckTypeTo, destination, lbl.lblTruckTypeTo.length);
    }
    // The type test applies to both kinds that reach this point, so a truckLact layout printing a
    // PIPELINE ticket has a destination row but no county or state.
    if (v.enableRowForDestinationCounty && type !== 'PIPELINE' && type !== 'CONSOLIDATED_LACT') {
      l.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   State: ', v.destinationState, 22).empty();
    }
  }

  /**
   * The calibrated kind has its own list of readings and returns early; the other two share the
   * list after it and differ only in the pressure row.
   */
  private measurements(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    const type = String(v.runTicketType ?? '');
    if (this.kind === 'calibrated') {
      l.wrap('   Tank No: ', v.tankNumber, 16);
      num(l, '   Open Reading: ', v.meterReading1, 2);
      num(l, '   Close Reading: ', v.meterReading2, 2);
      num(l, '   Avg. Temp: ', v.averageLineTemp, 1);
      num(l, '   Observed Temp: ', v.obseverdTemp, 1);
      num(l, '   Observed Gravity.: ', v.obseverdGty, 1);
      // BSW takes three decimals where volumes take two, so 0.25 prints as 0.250.
      num(l, lbl.lblBsw, v.bsW, 3);
      l.asIs('   RVP: ', v.rvp);
      // Types outside this list, such as WATER, print no true gravity here.
      if (['TRUCKED', 'TRUCK_LACT', 'CONSOLIDATED_LACT', 'PIPELINE'].includes(type)) num(l, lbl.lblTrueGVT, v.correctedGravity, 1);
      // The estimate appears only when ticketType is Tank, which is a different field from
      // runTicketType.
      if (v.ticketType === 'Tank') num(l, lbl.lblEstGrossBarrels, v.calculatedGrossBarrels, 2);
      num(l, lbl.lblGrossBarrels, v.gsv, 2);
      bswVolume(l, true);
      // Net barrels need both a listed type and a seller outside HIDE_NET_BARRELS. The blank row
      // after them prints either way.
      const netTypes = ['TRUCKED', 'TRUCK_LACT', 'CONSOLIDATED_LACT', 'PIPELINE'].includes(type);
      if (netTypes && !sellerInList(v, ctx.sellerOrgIds.HIDE_NET_BARRELS)) num(l, lbl.lblNetBarrels, v.netBarrels, 2);
      l.empty();
      return;
    }
    l.asIs(lbl.lblLactNo, v.transporterRef);
    num(l, '   Open Reading: ', v.meterReading1, 2);
    num(l, '   Close Reading: ', v.meterReading2, 2);
    // The pressure goes in as it is held, since it can carry its unit, as in 55 psi.
    if (this.kind === 'consolidated') l.asIs(lbl.lblAveragePressure, v.averageLinePressure);
    num(l, lbl.lblOpeningTemerature, v.averageLineTemp, 1);
    num(l, '   Observed Temp: ', v.obseverdTemp, 1);
    num(l, '   Observed Gravity.: ', v.obseverdGty, 1);
    num(l, lbl.lblBsw, v.bsW, 3);
    // Meter factor and RVP bypass num, because fixed decimals would lose digits: 1.0002 at two
    // decimals would read 1.00.
    l.asIs('   Meter Factor: ', v.meterFactor).asIs('   RVP: ', v.rvp);
    num(l, lbl.lblTrueGVT, v.correctedGravity, 1);
    num(l, '   Indicated Volume: ', v.indicatedVolume, 2);
    num(l, lbl.lblEstGrossBarrels, v.calculatedGrossBarrels, 2);
    num(l, lbl.lblGrossBarrels, v.gsv, 2);
    bswVolume(l, true);
    num(l, lbl.lblNetBarrels, v.netBarrels, 2);
    l.empty();
  }

  /**
   * Writes the haul and timing rows, then the commodity and remarks that end the body for all
   * three kinds.
   */
  private carriage(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    const type = String(v.runTicketType ?? '');
    l.wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.showTruckedByCompanyId), lbl.lblTruckTypeBy.length);
    if (this.kind === 'consolidated') {
      // The specialist row depends on the exact status DELIVERED; the times and seals after it
      // print for any loaded consolidated ticket.
      l.when(v.status === 'DELIVERED', (x) => x.asIs('   Op. Specialist: ', v.opSpecialistName))
        .dateTime('   Load Start Date/Time: ', ctx.dates.turnOnDate, v.turnOnTime)
        .dateTime('   Load Complete Date/Time: ', ctx.dates.shutOffDate, v.shutOffTime)
        .asIs('   Open Seal: ', v.offSeal)
        .asIs('   Close Seal: ', v.onSeal)
        .empty();
    } else {
      // This test excludes two types, while the seal rows below name the two they accept. A
      // calibrated WATER ticket therefore prints driver, truck and unloading rows but no seals.
      const withTruck = type !== 'CONSOLIDATED_LACT' && type !== 'PIPELINE';
      l.wrap('   Carrier Ref.: ', v.bolNumber, 15)
        .when(withTruck, (x) => x.driver(lbl.lblTurnedOnDriver, v.truckByDriverId).asIs('   Truck No: ', v.truckNo).asIs('   Trailer No: ', v.trailerNo))
        .dateTime('   Load Start Date/Time: ', ctx.dates.turnOnDate, v.turnOnTime)
        .dateTime('   Load Complete Date/Time: ', ctx.dates.shutOffDate, v.shutOffTime)
        .when(type === 'TRUCKED' || type === 'TRUCK_LACT', (x) => x.asIs('   Open Seal: ', v.offSeal).asIs('   Close Seal: ', v.onSeal))
        .when(withTruck, (x) =>
          x
            .dateTime('   Unload Start Date/Time: ', ctx.dates.unloadingStartDate, v.unloadingStartTime)
            .dateTime('   Unload Complete Date/Time: ', ctx.dates.unloadingFinishDate, v.unloadingFinishTime)
            .driver('   Unload Driver: ', v.deliveryDriverId),
        )
        .leadAcetate(true);
    }
    l.commodity(productText(l)).remarks();
  }
}

/**
 * Fixing kind is all a meter subclass does; the literal type lets it satisfy MeterKind.
 */
export class QMVCalibratedTicketPrintOut extends MeterCustomerPrintOut {
  protected readonly kind = 'calibrated' as const;
}

export class QMVTruckLactTicketPrintOut extends MeterCustomerPrintOut {
  protected readonly kind = 'truckLact' as const;
}

export class QMVConsilidatedLactTicketPrintOut extends MeterCustomerPrintOut {
  protected readonly kind = 'consolidated' as const;
}

/**
 * Prints a ticket measured by tank gauges. It writes its own NO LOAD and loaded bodies, sharing
 * only the opening rows and the helpers with the meter layouts.
 */
export class QMVTruckedTicketPrintOut extends CustomerPrintOut {
  protected build(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    l.heading(false);
    // Tank number and name print unconditionally here, with no test of the ticket type, and this
    // form has no business month row.
    if (v.status === 'NO LOAD') {
      customerTicketNumber(l)
        .wrap('   Version: ', v.versionCharacter, 12)
        .asIs('   Date: ', v.planedShiDate)
        .wrap('   Operator: ', v.operatorName, 13)
        .wrap('   Lease No: ', v.leaseNo, 13)
        .wrap(lbl.lblLocationName, v.facilityName, 15)
        .wrap('   Tank No: ', ctx.tankNumber, 12)
        .wrap('   Tank Name: ', ctx.tankName, 14)
        .wrap('   Federal No: ', v.federalLeaseNo, 15)
        .wrap('   Origin County: ', v.county, 11)
        .wrap('   Origin State: ', v.state, 10)
        .line('   State Code: ')
        .when(v.isVisibleLegalDescription, (x) => x.wrap('   Legal Description: ', v.legalDescription, 15))
        .wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.truckedByCompanyId), 12)
        .wrap('   Carrier Ref.: ', v.bolNumber, 15)
        .wrap('   Driver: ', v.driverName, 11)
        .when(v.enableRowForDestinationCounty, (x) =>
          x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   Destination State: ', v.destinationState, 22),
        )
        .wrap('   Other Ticket No: ', v.otherTicketNo, 20)
        .when(ctx.enableOperatorTicketNumber, (x) => x.wrap('   Operator Ticket Number: ', v.operatorTicketNumber, 15));
      l.noLoadTail();
      return;
    }
    // Passing true allows the operator ticket number and the legal description, each still subject
    // to its own condition.
    loadedIdentification(l, true);
    l      .wrap(lbl.lblTruckTypeTo, ctx.lookups.destinationName(v.oilTruckToLocId), 16)
      .when(v.enableRowForDestinationCounty, (x) =>
        x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   State: ', v.destinationState, 22).empty(),
      )
      .wrap('   Tank No: ', v.tankNumber, 16)
      .asIs('   Tank Size: ', v.tankSizeStr)
      .gauge('   Open Gauge: ', 'gauge1')
      .gauge('   Close Gauge: ', 'gauge2')
      .gauge('   Open Bottoms: ', 'bottomGauge1')
      .gauge('   Close Bottoms: ', 'bottomGauge2')
      .asIs('   Gauge-1 Volume: ', v.openTankVolumeBBL);
    // num is a function and not a method of Lines, so the chain is broken around each call. The
    // rows stay in order because every statement appends to the same l.
    num(l, lbl.lblGauge1Temp, v.gauge1Temp, 1);
    l.asIs('   Gauge-2 Volume: ', v.closeTankVolumeBBL);
    num(l, lbl.lblGauge2Temp, v.gauge2Temp, 1);
    num(l, '   Observed Temp: ', v.obseverdTemp, 1);
    num(l, '   Observed Gravity.: ', v.obseverdGty, 1);
    num(l, lbl.lblBsw, v.bsW, 3);
    num(l, lbl.lblTrueGVT, v.correctedGravity, 1);
    // A Meter ticket takes its estimate from calculatedGOV; any other ticketType takes
    // calculatedGrossBarrels.
    num(l, lbl.lblEstGrossBarrels, v.ticketType === 'Meter' ? v.calculatedGOV : v.calculatedGrossBarrels, 2);
    num(l, lbl.lblGrossBarrels, v.gsv, 2);
    bswVolume(l, true);
    // The blank row belongs to the condition too: for a seller in HIDE_NET_BARRELS the carrier
    // follows the BSW volume directly.
    if (!sellerInList(v, ctx.sellerOrgIds.HIDE_NET_BARRELS)) num(l, lbl.lblNetBarrels, v.netBarrels, 2).empty();
    // In this chain the carrier reference needs ENABLE_FOR_QMV to be exactly Y.
    l.wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.showTruckedByCompanyId), 12)
      .when(ctx.orgParams.ENABLE_FOR_QMV === 'Y', (x) => x.wrap('   Carrier Ref.: ', v.bolNumber, 15))
      .driver(lbl.lblTurnedOnDriver, v.truckByDriverId)
      .asIs('   Truck No: ', v.truckNo)
      .asIs('   Trailer No: ', v.trailerNo)
      .dateTime(lbl.lblTurnedOnDateTime, ctx.dates.turnOnDate, v.turnOnTime)
      .dateTime(lbl.lblShutOffDateTime, ctx.dates.shutOffDate, v.shutOffTime)
      .asIs('   Open Seal: ', v.offSeal)
      .asIs('   Close Seal: ', v.onSeal)
      .dateTime('   Unload Start Date/Time: ', ctx.dates.unloadingStartDate, v.unloadingStartTime)
      .dateTime('   Unload Complete Date/Time: ', ctx.dates.unloadingFinishDate, v.unloadingFinishTime)
      .driver('   Unload Driver: ', v.deliveryDriverId)
      .leadAcetate(true)
      .commodity(productText(l))
      .remarks();
  }
}

/**
 * Prints a pipeline ticket from meter readings, with no tank, truck or seal rows. It does not use
 * loadedIdentification, because its opening rows differ in order and content.
 */
export class QMVPipelineTicketPrintOut extends CustomerPrintOut {
  protected build(l: Lines): void {
    const { v, ctx } = l;
    const lbl = ctx.labels;
    l.heading(false);
    if (v.status === 'NO LOAD') {
      customerTicketNumber(l)
        .wrap('   Version: ', v.versionCharacter, 12)
        .wrap('   Business Month: ', v.businessMonth, 19)
        .asIs('   Date: ', v.planedShiDate)
        .wrap('   Operator: ', v.operatorName, 13)
        .wrap('   Lease No: ', v.leaseNo, 13)
        .wrap(lbl.lblLocationName, v.facilityName, 15)
        .wrap('   Federal No: ', v.federalLeaseNo, 15)
        .wrap(lbl.lblTownShip, townshipText(v), 13)
        .wrap('   Origin County: ', v.county, 11)
        .wrap('   Origin State: ', v.state, 10)
        .line('   State Code: ')
        .wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.truckedByCompanyId), 20)
        .wrap('   Driver: ', v.driverName, 11)
        .wrap('   Other Ticket No: ', v.otherTicketNo, 20);
      l.noLoadTail();
      return;
    }
    // The ticket number comes first here, ahead of business month and date, and no federal number
    // is printed.
    customerTicketNumber(l)
      .wrap('   Version: ', v.versionCharacter, 12)
      .wrap('   Business Month: ', v.businessMonth, 19)
      .wrap('   Date: ', l.shutOffDateAndTime(), 9)
      .wrap('   Operator: ', v.operatorName, 13)
      .wrap(lbl.lblLocationName, v.facilityName, 15)
      .wrap('   Lease No: ', v.leaseNo, 13)
      .wrap('   Origin County: ', v.county, 11)
      .wrap('   Origin State: ', v.state, 10)
      .line('   State Code: ')
      .wrap('   Shipper: ', v.shipper, 12)
      // The pipeline detail page shows the outbound carrier field as the inbound one, and the other way round.
      .wrap(lbl.lblTruckTypeBy, ctx.lookups.carrierName(v.outBoundCarrierId), 21)
      .wrap(lbl.lblOutBoundCarrier, ctx.lookups.carrierName(v.showTruckedByCompanyId), 20)
      .wrap(lbl.lblTruckTypeTo, v.oilTruckTo, 16)
      .when(v.enableRowForDestinationCounty, (x) =>
        x.wrap('   Destination County: ', v.destinationCounty, 23).wrap('   Destination State: ', v.destinationState, 22),
      )
      .wrap('   Other Ticket No: ', v.otherTicketNo, 20)
      .asIs(lbl.lblLactNo, v.transporterRef);
    num(l, '   Open Meter Reading: ', v.meterReading1, 2);
    num(l, '   Close Meter Reading: ', v.meterReading2, 2);
    num(l, lbl.lblOpeningTemerature, v.averageLineTemp, 1);
    l.asIs(lbl.lblAveragePressure, v.averageLinePressure);
    num(l, '   Observed Gty.: ', v.obseverdGty, 1);
    num(l, '   Observed Temp: ', v.obseverdTemp, 1);
    num(l, lbl.lblBsw, v.bsW, 3);
    l.asIs('   Meter Factor: ', v.meterFactor).asIs('   RVP: ', v.rvp);
    num(l, '   Indicated Volume: ', v.indicatedVolume, 2);
    num(l, lbl.lblEstGrossBarrels, v.calculatedGrossBarrels, 2);
    num(l, lbl.lblGrossBarrels, v.gsv, 2);
    // This is the one layout that prints the BSW volume as a single unwrapped line.
    bswVolume(l, false);
    num(l, lbl.lblNetBarrels, v.netBarrels, 2);
    // True gravity follows net barrels here; the meter and trucked layouts print it before the
    // gross figures.
    num(l, lbl.lblTrueGVT, v.correctedGravity, 1);
    l.dateTime('   Open Date/Time: ', ctx.dates.turnOnDate, v.turnOnTime)
      .dateTime('   Close Date/Time: ', ctx.dates.shutOffDate, v.shutOffTime)
      .commodity(productText(l), 3, 12)
      .remarks();
  }
}
