/**
 * The label set of a run-ticket printout: the label texts a layout prints,
 * chosen at every print from the ticket's kind. Later groups replace the
 * texts of earlier ones: the defaults, then the WATER texts, then the
 * customer texts, and last the average-temperature switch.
 */

export interface LabelSet {
  lblTruckTypeTo: string;
  lblTruckTypeBy: string;
  lblOutBoundCarrier: string;
  /**
   * Like `lblShutOffDriver`, no later group replaces this text, so the default prints for every
   * kind of ticket.
   */
  lblLeadAcetate: string;
  lblGauge1: string;
  lblGauge1Temp: string;
  lblGauge2: string;
  lblGauge2Temp: string;
  lblBsw: string;
  lblEstGrossBarrels: string;
  lblNetBarrels: string;
  lblGrossBarrels: string;
  lblTrueGVT: string;
  lblTurnedOnDateTime: string;
  lblTurnedOnDriver: string;
  lblShutOffDateTime: string;
  lblShutOffDriver: string;
  lblOffloadMeterReading1: string;
  lblOffloadMeterReading2: string;
  /**
   * One slot for two readings: it says opening temperature by default and average temperature once
   * either switch is set.
   */
  lblOpeningTemerature: string;
  lblLactNo: string;
  /**
   * "Lease Name" by default; a customer ticket outside the four types that keep it prints
   * "Location" here.
   */
  lblLocationName: string;
  lblTownShip: string;
  lblAveragePressure: string;
}

/**
 * Shared by all prints, hence frozen. Each text carries its own three-blank margin and closing ":
 * ", so a layout appends the value directly.
 */
export const DEFAULT_LABELS: Readonly<LabelSet> = Object.freeze({
  lblTruckTypeTo: '   Oil Trucked To: ',
  lblTruckTypeBy: '   Oil Trucked By: ',
  lblOutBoundCarrier: '   Outbound Carrier: ',
  lblLeadAcetate: '   Lead Acetate Test: ',
  lblGauge1: '   Gauge-1: ',
  lblGauge1Temp: '   Gauge-1 Temp: ',
  lblGauge2: '   Gauge-2: ',
  lblGauge2Temp: '   Gauge-2 Temp: ',
  lblBsw: '   BSW: ',
  lblEstGrossBarrels: '   Est. Gross Barrels: ',
  lblNetBarrels: '   Net Barrels: ',
  lblGrossBarrels: '   Gross Barrels: ',
  lblTrueGVT: '   True GVT: ',
  lblTurnedOnDateTime: '   Turned On DateTime: ',
  lblTurnedOnDriver: '   Turned On Driver: ',
  lblShutOffDateTime: '   Shut Off DateTime: ',
  lblShutOffDriver: '   Shut Off Driver: ',
  lblOffloadMeterReading1: '   Off Load Meter Reading-1: ',
  lblOffloadMeterReading2: '   Off Load Meter Reading-2: ',
  lblOpeningTemerature: '   Opening Temperature: ',
  lblLactNo: '   LACT No: ',
  lblLocationName: '   Lease Name: ',
  lblTownShip: '   Location: ',
  lblAveragePressure: '   Avg. Pressure: ',
});

const AVERAGE_TEMP = '   Avg. Temp: ';

/**
 * Returns only the replacements, so a key left out keeps the text already in the set.
 */
function customerLabels(type: string): Partial<LabelSet> {
  const meterHeaded = type === 'PIPELINE' || type === 'CONSOLIDATED_LACT';
  // For example, TRUCKED keeps both default place labels, PIPELINE keeps "Lease Name" but gets
  // "Township", and WATER gets "Location" for the lease name.
  const keepsLeaseName = meterHeaded || type === 'TRUCK_LACT' || type === 'TRUCKED';
  // The two conditional labels are spread in rather than set to undefined, because `Object.assign`
  // would copy an undefined over the default.
  return {
    lblTruckTypeTo: '   Destination: ',
    lblTruckTypeBy: type === 'PIPELINE' ? '   Inbound Carrier: ' : '   Carrier: ',
    lblOutBoundCarrier: '   Outbound Carrier: ',
    lblGauge1: '   Open Gauge-1: ',
    lblGauge1Temp: '   Open Temp: ',
    lblGauge2: '   Close Gauge-2: ',
    lblGauge2Temp: '   Close Temp: ',
    lblBsw: '   S&W %: ',
    lblEstGrossBarrels: '   Gross Observed Volume: ',
    lblNetBarrels: '   Net Standard Volume: ',
    lblGrossBarrels: '   Gross Standard Volume: ',
    lblTrueGVT: '   API @ 60 F: ',
    lblTurnedOnDateTime: meterHeaded ? '   Open DateTime: ' : '   Load Start Date/Time: ',
    lblTurnedOnDriver: '   Driver: ',
    lblShutOffDateTime: meterHeaded ? '   Close DateTime: ' : '   Load Complete Date/Time: ',
    lblOffloadMeterReading1: '   Off Load Open Meter Reading: ',
    lblOffloadMeterReading2: '   Off Load Close Meter Reading: ',
    lblOpeningTemerature: AVERAGE_TEMP,
    lblLactNo: '   Meter No: ',
    ...(keepsLeaseName ? {} : { lblLocationName: '   Location: ' }),
    ...(meterHeaded ? { lblTownShip: '   Township: ' } : {}),
    lblAveragePressure: '   Avg. Pressure: ',
  };
}

/**
 * The last two are tested for truthiness only, so even the text "false" would count as set.
 */
export interface LabelSwitches {
  runTicketType: unknown;
  isQMV: unknown;
  isHideGaugeTmpShowAvgTemp: unknown;
}

/** The label set of one print, in its order of groups. */
export function buildLabelSet(ticket: LabelSwitches): LabelSet {
  // A missing type matches none of the compared names and takes the fallback texts.
  const type = String(ticket.runTicketType ?? '');
  // A fresh copy per print; assigning into the frozen defaults would throw.
  const labels: LabelSet = { ...DEFAULT_LABELS };
  if (type === 'WATER') Object.assign(labels, { lblTruckTypeTo: '   Hauled To: ', lblTruckTypeBy: '   Hauled By: ' });
  // Must follow the WATER step: a WATER ticket with `isQMV` ends with "Destination" and "Carrier",
  // not the "Hauled" texts.
  if (ticket.isQMV) Object.assign(labels, customerLabels(type));
  // Changes the result only without `isQMV`, since the customer texts already hold this label.
  if (ticket.isHideGaugeTmpShowAvgTemp) labels.lblOpeningTemerature = AVERAGE_TEMP;
  return labels;
}
