/**
 * The text-building steps of a run-ticket print: widths from the printer,
 * the label set, the lead-acetate text, the layout choice, and the line
 * ends of printers that want a lone carriage return. Pure: the result says
 * what the ticket keeps after the print (widths, labels, calibrated mark);
 * the caller writes it back.
 */
import { QMVCalibratedTicketPrintOut, QMVConsilidatedLactTicketPrintOut, QMVPipelineTicketPrintOut, QMVTruckLactTicketPrintOut, QMVTruckedTicketPrintOut } from './customerLayouts';
import { NGLCapacityTicketPrintOut, NGLScaleTicketPrintOut, TruckLactTicketPrintOut, TruckedTicketPrintOut } from './commonLayouts';
import { GenericTicketPrintOut } from './genericLayout';
import {
  NARROW_WIDTH,
  WIDE_WIDTH,
  WIDE_WIDTH_IOS,
  getSplitedString,
  blank,
  isWidePrinter,
  type NameLookups,
  type PrintContext,
  type TicketPrintOut,
  type TicketValues,
} from './kernel';
import { buildLabelSet, type LabelSet } from './labels';
import { printableText, printableValues } from './printable';

/** The printer model whose lines end with a lone carriage return. */
export const KR_P80D = 'P80D';

export interface PrinterWidths {
  maxCharLenthOfPrinter: number;
  lineSeparatorWidth: number;
}

/** 60 characters on a wide printer (65 on iOS), 45 on any other; rules are 45 wide on every printer. */
export function printerWidths(printerName: string, devicePlatForm: string): PrinterWidths {
  if (isWidePrinter(printerName)) {
    return { maxCharLenthOfPrinter: devicePlatForm === 'iOS' ? WIDE_WIDTH_IOS : WIDE_WIDTH, lineSeparatorWidth: NARROW_WIDTH };
  }
  return { maxCharLenthOfPrinter: NARROW_WIDTH, lineSeparatorWidth: NARROW_WIDTH };
}

interface AcetateOption {
  key?: unknown;
  value?: unknown;
}

/**
 * The ready lead-acetate text (label, the chosen option's text wrapped under
 * its value, line end), or null when the ticket shows no lead-acetate value.
 * When several options carry the chosen key, the last one counts.
 */
export function leadAcetateText(values: TicketValues, labels: LabelSet, width: number): string | null {
  if (!values.visibleAcetateValues || !Array.isArray(values.acetateTestOptions)) return null;
  let chosen: AcetateOption | undefined;
  for (const option of values.acetateTestOptions as AcetateOption[]) {
    if (option && option.key === values.leadAcetateTest) chosen = option;
  }
  if (!chosen) return null;
  return labels.lblLeadAcetate + getSplitedString(blank(chosen.value), width, 22);
}

/** The layout of a ticket: the first matching row of the choice wins. */
export function chooseLayout(values: TicketValues, orgParams: Readonly<Record<string, unknown>>): TicketPrintOut {
  const type = String(values.runTicketType ?? '');
  const common = orgParams.ENABLE_MOBILE_COMMON_PRINTOUT === 'Y';
  if (values.isQMV) {
    if (String(values.calibratedTrailer ?? 'N').toUpperCase() === 'Y') return new QMVCalibratedTicketPrintOut();
    if (type === 'TRUCKED') return new QMVTruckedTicketPrintOut();
    if (type === 'TRUCK_LACT') return new QMVTruckLactTicketPrintOut();
    if (type === 'CONSOLIDATED_LACT') return new QMVConsilidatedLactTicketPrintOut();
    if (type === 'PIPELINE') return new QMVPipelineTicketPrintOut();
  }
  if (common && type === 'TRUCKED') return new TruckedTicketPrintOut();
  if (common && type === 'TRUCK_LACT') return new TruckLactTicketPrintOut();
  if (type === 'NGL' && values.measurementType === 'CAPACITY') return new NGLCapacityTicketPrintOut();
  if (type === 'NGL' && values.measurementType === 'SCALE') return new NGLScaleTicketPrintOut();
  return new GenericTicketPrintOut();
}

/** What the print reads besides the ticket's values; widths and labels are derived here. */
export type RunTicketPrintInput = Omit<PrintContext, 'maxCharLenthOfPrinter' | 'lineSeparatorWidth' | 'labels'> & {
  values: TicketValues;
};

export interface RunTicketPrintResult {
  /** The text the transport receives. */
  text: string;
  /** What stays on the ticket after the print. */
  widths: PrinterWidths;
  labels: LabelSet;
  calibratedTrailer: unknown;
}

function printableLookups(lookups: NameLookups): NameLookups {
  return {
    carrierName: (id) => printableText(lookups.carrierName(id)),
    destinationName: (id) => printableText(lookups.destinationName(id)),
    driverName: (id) => printableText(lookups.driverName(id)),
  };
}

/**
 * Builds the printout of a ticket exactly as the printer receives it. Every
 * control character inside a field value prints as one blank, so a value
 * can never start a printer command line; the layouts' own line ends stay.
 */
export function buildRunTicketText(input: RunTicketPrintInput): RunTicketPrintResult {
  const { values: rawValues, ...rest } = input;
  const calibratedTrailer = rawValues.calibratedTrailer === null || rawValues.calibratedTrailer === undefined ? 'N' : rawValues.calibratedTrailer;
  const values = printableValues({ ...rawValues, calibratedTrailer }) as TicketValues;
  const widths = printerWidths(input.printerName, input.devicePlatForm);
  const labels = buildLabelSet({
    runTicketType: values.runTicketType,
    isQMV: values.isQMV,
    isHideGaugeTmpShowAvgTemp: values.isHideGaugeTmpShowAvgTemp,
  });
  const ctx: PrintContext = {
    ...rest,
    tankNumber: printableText(rest.tankNumber),
    tankName: printableText(rest.tankName),
    dates: {
      turnOnDate: printableText(rest.dates.turnOnDate),
      shutOffDate: printableText(rest.dates.shutOffDate),
      unloadingStartDate: printableText(rest.dates.unloadingStartDate),
      unloadingFinishDate: printableText(rest.dates.unloadingFinishDate),
    },
    tankLoadingSeals: printableValues(rest.tankLoadingSeals) as PrintContext['tankLoadingSeals'],
    lookups: printableLookups(rest.lookups),
    ...widths,
    labels,
  };
  const lead = leadAcetateText(values, labels, widths.maxCharLenthOfPrinter);
  const layout = chooseLayout(values, ctx.orgParams);
  let text = layout.printTicket({ values, ctx }, ctx.printerName, widths.maxCharLenthOfPrinter, lead);
  if (ctx.printerName.includes(KR_P80D)) text = text.replaceAll('\r\n', '\r');
  return { text, widths, labels, calibratedTrailer };
}
