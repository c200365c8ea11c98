/**
 * A meter's last transaction into the open run ticket: the values read from
 * the dialogue's three answers, and the press of the ticket's meter button.
 *
 * A summary the app cannot read (too few fields, text where a number or a
 * date belongs) changes nothing in the ticket: the driver is told the
 * reading could not be used, rather than finding not-a-number and invalid
 * dates in the form.
 */
import type ko from 'knockout';
import { MeterCommand, OrgParameterKey, RunTicketType } from '../constants';
import { Util } from '../shell/util';

export const METER_READING_UNUSABLE_MSG = 'The meter reading could not be used. Please read the meter again.';
/** The loading overlay goes at the latest this long after the press. */
export const METER_OVERLAY_GUARD_MS = 45000;

/** Summary field numbers. */
const F = { TURN_ON: 0, GROSS: 14, METER_FACTOR: 23, AVERAGE_TEMP: 24, DENSITY: 25, CLOSING: 29, SHUT_OFF: 60 } as const;

export interface MeterDecimals {
  gravity: number;
  temperature: number;
}

/** Gravity decimals from MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY (1 when unset), temperature decimals from RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS (6). */
export function meterDecimals(orgParam: (key: string) => unknown): MeterDecimals {
  const whole = (value: unknown, fallback: number): number => {
    const n = parseInt(String(value ?? ''), 10);
    return Number.isNaN(n) ? fallback : n;
  };
  return {
    gravity: whole(orgParam(OrgParameterKey.MAX_DECIMAL_LENGTH_FOR_OBSERVE_GRAVITY), 1),
    temperature: whole(orgParam(OrgParameterKey.RESTRICT_DECIMAL_POINT_FOR_TEMP_FIELDS), 6),
  };
}

export interface MeterValues {
  meterReading1: string;
  meterReading2: string;
  grossBarrels: string;
  meterFactor: string;
  averageTemp: string;
  density: string;
  apiValue: string;
  observedTemp: string;
  /** Between the first and second underscore of the meter's name; empty without an underscore. */
  trailerNo: string;
  turnOnDate: string;
  turnOnTime: string;
  shutOffDate: string;
  shutOffTime: string;
}

/** A decimal number from the start of the text (leading blanks skipped, trailing characters ignored). */
function leadingNumber(text: string | undefined): number {
  return text === undefined ? Number.NaN : parseFloat(text);
}

function rounded(value: number, decimals: number): string {
  return String(Util.roundOfIfExceedDecimalPoints(value, decimals));
}

const pad = (n: string) => n.padStart(2, '0');

/** "DDMMYYYY HHmm M" -> ["MM/DD/YYYY", "HH:mm"]. */
function turnOnDateTime(field: string | undefined): [string, string] | null {
  const m = /^\s*(\d{2})(\d{2})(\d{4})\s+(\d{2})(\d{2})\b/.exec(field ?? '');
  if (!m) return null;
  const [, day, month, year, hours, minutes] = m;
  if (!validDate(+year, +month, +day) || +hours > 23 || +minutes > 59) return null;
  return [`${month}/${day}/${year}`, `${hours}:${minutes}`];
}

/** "DD/MM/YY  HH:mm:ss" -> ["MM/DD/YYYY", "HH:mm"]; 00 to 68 are 20yy, 69 to 99 are 19yy. */
function shutOffDateTime(field: string | undefined): [string, string] | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{2})\s+(\d{1,2}):(\d{2}):(\d{2})/.exec(field ?? '');
  if (!m) return null;
  const [, day, month, yy, hours, minutes] = m;
  const year = (+yy <= 68 ? 2000 : 1900) + +yy;
  if (!validDate(year, +month, +day) || +hours > 23 || +minutes > 59) return null;
  return [`${pad(month)}/${pad(day)}/${year}`, `${pad(hours)}:${minutes}`];
}

function validDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The text after the first occurrence of each marker is removed, trimmed; 0 when the answer is missing. */
function answerNumber(answer: string | undefined, markers: string[], decimals: number): string | null {
  if (answer === undefined || answer === null) return '0';
  let text = answer;
  for (const marker of markers) text = text.replace(marker, '');
  const n = leadingNumber(text.trim());
  return Number.isNaN(n) ? null : rounded(n, decimals);
}

/** The ticket's values of a transaction, or null when the answers cannot be read. */
export function readMeterTransaction(answers: string[], meterName: string, decimals: MeterDecimals): MeterValues | null {
  const fields = String(answers[0] ?? '').split(',');
  if (fields.length <= F.SHUT_OFF) return null;
  const numbers = [F.GROSS, F.METER_FACTOR, F.AVERAGE_TEMP, F.DENSITY, F.CLOSING].map((i) => leadingNumber(fields[i]));
  if (numbers.some((n) => Number.isNaN(n))) return null;
  const [gross, factor, averageTemp, density, closing] = numbers;
  const turnOn = turnOnDateTime(fields[F.TURN_ON]);
  const shutOff = shutOffDateTime(fields[F.SHUT_OFF]);
  const apiValue = answerNumber(answers[1], [MeterCommand.api60ResultPrefix], decimals.gravity);
  const observedTemp = answerNumber(answers[2], [MeterCommand.observedTempPrefix, 'F'], decimals.temperature);
  if (!turnOn || !shutOff || apiValue === null || observedTemp === null) return null;
  const meterReading2 = rounded(closing, 2);
  const grossBarrels = rounded(gross, 2);
  const pieces = meterName.split('_');
  return {
    meterReading1: rounded(Number(meterReading2) - Number(grossBarrels), 2),
    meterReading2,
    grossBarrels,
    meterFactor: rounded(factor, 4),
    averageTemp: rounded(averageTemp, decimals.temperature),
    density: rounded(density, decimals.gravity),
    apiValue,
    observedTemp,
    trailerNo: pieces.length > 1 ? pieces[1] : '',
    turnOnDate: turnOn[0],
    turnOnTime: turnOn[1],
    shutOffDate: shutOff[0],
    shutOffTime: shutOff[1],
  };
}

/** The members of the open run ticket a meter reading writes. */
export interface MeterTarget {
  runTicketType: ko.Observable<unknown> | (() => unknown);
  meterReading1: ko.Observable<unknown>;
  meterReading2: ko.Observable<unknown>;
  averageTemp: ko.Observable<unknown>;
  averageLineTemp: ko.Observable<unknown>;
  apiDensity: ko.Observable<unknown>;
  obseverdGty: ko.Observable<unknown>;
  obseverdTemp: ko.Observable<unknown>;
  meterFactor: ko.Observable<unknown>;
  grossBarrels: ko.Observable<unknown>;
  trailerNo: ko.Observable<unknown>;
  trailerNoSelect: ko.Observable<unknown>;
  turnOnDate: ko.Observable<unknown>;
  turnOnTime: ko.Observable<unknown>;
  shutOffDate: ko.Observable<unknown>;
  shutOffTime: ko.Observable<unknown>;
}

export interface MeterWriteRules {
  /** MOUNTED_LACT with SET_OBSERVED_GRVTY_TO_API_DENSITY for the ticket's seller. */
  observedGravityIsApiDensity: boolean;
  /** SET_OBSERVED_TEMP_TO_60 for the ticket: the observed temperature is left alone (MOUNTED_LACT). */
  keepObservedTemp: boolean;
  /** RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX for the ticket: the trailer goes to the choice. */
  trailerIsChoice: boolean;
}

/** The detail page's date and time boxes that show the turn-on and shut-off of a reading. */
export const TURN_ON_DATE_BOXES = ['loadingStartDateWater', 'turnOnDate'];
export const TURN_ON_TIME_BOXES = ['loadingStartTimeWater', 'turnOnTime'];
export const SHUT_OFF_DATE_BOXES = ['loadingStopDate', 'shutOffDate', 'shutOffDateCONPIPE'];
export const SHUT_OFF_TIME_BOXES = ['loadingStopTime', 'shutOffTime', 'shutOffTimeCONPIPE'];

/** Writes the values into the ticket in the reading's order; `setBox` fills a date or time box of the page. */
export function writeMeterValues(ticket: MeterTarget, values: MeterValues, rules: MeterWriteRules, setBox: (id: string, text: string) => void): void {
  ticket.meterReading1(values.meterReading1);
  ticket.meterReading2(values.meterReading2);
  if (ticket.runTicketType() === RunTicketType.MOUNTED_LACT) {
    ticket.averageTemp(values.averageTemp);
    ticket.apiDensity(values.apiValue);
    ticket.obseverdGty(rules.observedGravityIsApiDensity ? values.apiValue : values.density);
    if (!rules.keepObservedTemp) ticket.obseverdTemp(values.observedTemp);
  } else {
    ticket.averageLineTemp(values.averageTemp);
    ticket.obseverdGty(values.density);
    ticket.obseverdTemp(values.observedTemp);
  }
  ticket.meterFactor(values.meterFactor);
  ticket.grossBarrels(values.grossBarrels);
  (rules.trailerIsChoice ? ticket.trailerNoSelect : ticket.trailerNo)(values.trailerNo);
  ticket.turnOnDate(values.turnOnDate);
  ticket.turnOnTime(values.turnOnTime);
  TURN_ON_DATE_BOXES.forEach((id) => setBox(id, values.turnOnDate));
  TURN_ON_TIME_BOXES.forEach((id) => setBox(id, values.turnOnTime));
  ticket.shutOffDate(values.shutOffDate);
  ticket.shutOffTime(values.shutOffTime);
  SHUT_OFF_DATE_BOXES.forEach((id) => setBox(id, values.shutOffDate));
  SHUT_OFF_TIME_BOXES.forEach((id) => setBox(id, values.shutOffTime));
}
