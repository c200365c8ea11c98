/**
 * The Bluetooth meter dialogue: reads the chosen meter's last transaction in
 * four request/answer steps and hands the three answers (summary, API,
 * temperature) to the caller. `meterCommService` speaks over Bluetooth Low
 * Energy, `meterCommServiceOld` over the serial plug-in's meter operations.
 *
 * Each reading owns its link and its timers. A new reading first ends the
 * one before it (its timers cancelled, its BLE link closed), so a late timer
 * of an old reading never stops or disconnects the new one.
 */
import { DevicePlatforms, MeterCommand } from '../constants';
import { ble, bytesToText, textToBytes } from '../platform/ble';
import { bluetoothSerial } from '../platform/bluetoothSerial';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { logService } from '../shell/logService';
import { METER_GATT } from './meterGatt';
import { printerSetUpView, type MeterRecord } from './printerSetUpView';

export const METER_CONNECTION_ERROR_MSG = 'Meter Connection Error.';
export const BLE_MTU = 517;
export const NOTIFY_START_MS = 5000;
export const FIRST_WRITE_MS = 10000;
export const NOTIFY_STOP_MS = 55000;
export const LINK_CLOSE_MS = 60000;
/** After the last answer (or a failure) the link closes this long after notifications stop. */
export const CLOSE_DELAY_MS = 5000;
/** The serial dialogue repeats its first request with the flag "0" this long after the first. */
export const SERIAL_REPEAT_MS = 5000;
const NO_MATCH = 'no match';

export type MeterReceiver = (answers: string[]) => void;

/** The markers every answer is tested for, in step order. */
const STEPS = [
  MeterCommand.appendIp + MeterCommand.commandLastTrns,
  MeterCommand.appendIp + MeterCommand.commandTrnsSummary,
  MeterCommand.appendIp + MeterCommand.api60ResultPrefix,
  MeterCommand.appendIp + MeterCommand.observedTempPrefix,
] as const;

/** Which step an answer belongs to (0 to 3), or -1: the first marker contained decides. */
export function answerStep(answer: string): number {
  return STEPS.findIndex((marker) => answer.includes(marker));
}

/** The transaction number of a step-1 answer: its second blank-separated token without its first carriage return. */
export function transactionNumber(answer: string): string | undefined {
  const token = answer.split(' ')[1];
  return token === undefined ? undefined : token.replace('\r', '');
}

export function refineBle(answer: string, echo: string): string {
  return answer.replace('\n' + echo, '').replace(echo, '').replace('\r', '').trim();
}

export function refineSerial(answer: string, echo: string): string {
  return answer.replace('\n' + echo, '').replace('\r', '').trim();
}

/** PIN, ":", "*99", the command and "\r\n". */
export function meterRequest(pin: string, command: string): string {
  return pin + ':' + MeterCommand.appendIp + command + '\r\n';
}

/** The PIN never reaches a log line, even when a meter echoes the request. */
export function withoutPin(text: string, pin: string): string {
  return pin ? text.split(pin + ':').join('') : text;
}

interface Reading {
  meter: MeterRecord;
  pin: string;
  timers: Array<ReturnType<typeof setTimeout>>;
  ended: boolean;
  /** The step whose answer the reading waits for (0 to 3). */
  awaited: number;
}

interface Link {
  /** Opens the link and sends the first request. */
  open(reading: Reading, request: string): void;
  send(reading: Reading, request: string): void;
  refine(answer: string, echo: string): string;
  /** Closes after the last answer. */
  finish(reading: Reading): void;
  /** Closes after a failure. */
  fail(reading: Reading, error: unknown): void;
  /** Ends a reading a new one replaces. */
  abandon(reading: Reading): void;
  /** Answers dropped unseen (the BLE meter's "no match"). */
  ignores(answer: string): boolean;
}

export class MeterDialogue {
  callBackFunction: MeterReceiver | null = null;
  resultArray: string[] = [];
  commandToSend = '';
  readonly newline = '\r\n';
  private reading: Reading | null = null;

  constructor(private readonly link: Link) {}

  /** Starts a reading for the request code "TR"; any other code does nothing. */
  scanMeterForTransactionDetails(code: string, receiver: MeterReceiver): void {
    this.resultArray = [];
    this.callBackFunction = receiver;
    if (code !== MeterCommand.commandTrnsSummary) return;
    if (this.reading) this.endReading(this.reading, true);
    const meter = printerSetUpView.connectedMeter();
    if (!meter || !meter.address) return;
    const reading: Reading = { meter, pin: String(meter.meterPin ?? ''), timers: [], ended: false, awaited: 0 };
    this.reading = reading;
    this.commandToSend = '';
    this.sendCommandToTheDevice(reading);
  }

  sendCommandToTheDevice(reading: Reading): void {
    this.link.open(reading, meterRequest(reading.pin, MeterCommand.commandLastTrns));
  }

  /** Timers of a reading die with it. */
  schedule(reading: Reading, delayMs: number, action: () => void): void {
    reading.timers.push(
      setTimeout(() => {
        if (!reading.ended) action();
      }, delayMs),
    );
  }

  /** Answers of a reading that has ended (or been replaced) are not handled. */
  isCurrent(reading: Reading): boolean {
    return this.reading === reading && !reading.ended;
  }

  successFromMeter(reading: Reading, answer: string): void {
    if (!this.isCurrent(reading)) return;
    if (this.link.ignores(answer)) return;
    void logService.logBTMeterInfo(withoutPin('data = ' + answer + ' command = ' + this.commandToSend, reading.pin));
    const step = answerStep(answer);
    // Only the answer of the step under way moves the reading on. A meter may send an answer twice (a
    // repeated notification, or both of the serial link's first requests reaching it): taken again, it would
    // push the three answers out of their places, or refine the next answer with a stale echo, so the API
    // density or the temperature would be read from the wrong text.
    if (step !== reading.awaited) return;
    if (step === 0) {
      const n = transactionNumber(answer);
      if (n === undefined) return;
      reading.awaited = 1;
      this.commandToSend = MeterCommand.appendIp + MeterCommand.commandTrnsSummary + ' ' + n;
      this.link.send(reading, meterRequest(reading.pin, MeterCommand.commandTrnsSummary + ' ' + n));
    } else if (step === 1) {
      reading.awaited = 2;
      this.resultArray.push(this.link.refine(answer, this.commandToSend));
      this.commandToSend = MeterCommand.appendIp + MeterCommand.api60ResultPrefix;
      this.link.send(reading, meterRequest(reading.pin, MeterCommand.commandApi60));
    } else if (step === 2) {
      reading.awaited = 3;
      this.resultArray.push(this.link.refine(answer, this.commandToSend));
      this.commandToSend = MeterCommand.appendIp + MeterCommand.observedTempPrefix;
      this.link.send(reading, meterRequest(reading.pin, MeterCommand.commandObservedTemp));
    } else if (step === 3) {
      this.resultArray.push(this.link.refine(answer, this.commandToSend));
      const receiver = this.callBackFunction;
      const answers = this.resultArray;
      this.endReading(reading, false);
      this.link.finish(reading);
      receiver?.(answers);
    }
  }

  /** The link's time is up: the reading ends without a result. */
  linkClosed(reading: Reading): void {
    if (this.isCurrent(reading)) this.endReading(reading, false);
  }

  errorFromMeter(reading: Reading, error: unknown): void {
    if (!this.isCurrent(reading)) return;
    void logService.logBTMeterInfo(withoutPin('Error data = ' + String(error) + ' command = ' + this.commandToSend, reading.pin));
    this.endReading(reading, false);
    this.link.fail(reading, error);
  }

  private endReading(reading: Reading, abandoned: boolean): void {
    reading.ended = true;
    reading.timers.forEach((t) => clearTimeout(t));
    reading.timers = [];
    if (this.reading === reading) this.reading = null;
    if (abandoned) this.link.abandon(reading);
  }
}

const ignore = (): void => undefined;

function bleStop(address: string): void {
  ble.stopNotification(address, METER_GATT.serviceUUID, METER_GATT.readingUUID, ignore, ignore);
}

/** Delayed disconnects by address: a new reading of the same meter takes the link over instead. */
const pendingClose = new Map<string, ReturnType<typeof setTimeout>>();

/** Stops notifications now and disconnects a little later, so the meter sees the stop first. */
function bleClose(address: string): void {
  bleStop(address);
  const existing = pendingClose.get(address);
  if (existing !== undefined) clearTimeout(existing);
  pendingClose.set(
    address,
    setTimeout(() => {
      pendingClose.delete(address);
      ble.disconnect(address, ignore, ignore);
    }, CLOSE_DELAY_MS),
  );
}

/** Closes at once whatever link to that address is still up or about to close. */
function bleCloseNow(address: string): void {
  const existing = pendingClose.get(address);
  if (existing !== undefined) clearTimeout(existing);
  pendingClose.delete(address);
  bleStop(address);
  ble.disconnect(address, ignore, ignore);
}

function bleLink(): Link {
  const link: Link = {
    open(reading, request) {
      const address = reading.meter.address;
      if (pendingClose.has(address)) bleCloseNow(address);
      ble.connect(
        address,
        () => {
          if (reading.ended) return;
          if (app.devicePlatForm === DevicePlatforms.ANDROID) ble.requestMtu(address, BLE_MTU, ignore, ignore);
          meterCommService.schedule(reading, NOTIFY_START_MS, () =>
            ble.startNotification(
              address,
              METER_GATT.serviceUUID,
              METER_GATT.readingUUID,
              (value) => meterCommService.successFromMeter(reading, bytesToText(value)),
              (err) => meterCommService.errorFromMeter(reading, err),
            ),
          );
          meterCommService.schedule(reading, FIRST_WRITE_MS, () => link.send(reading, request));
          meterCommService.schedule(reading, NOTIFY_STOP_MS, () => bleStop(address));
          meterCommService.schedule(reading, LINK_CLOSE_MS, () => {
            ble.disconnect(address, ignore, ignore);
            meterCommService.linkClosed(reading);
          });
        },
        () => {
          if (reading.ended) return;
          showAlertMsg(METER_CONNECTION_ERROR_MSG);
        },
      );
    },
    send(reading, request) {
      ble.write(reading.meter.address, METER_GATT.serviceUUID, METER_GATT.writeUUID, textToBytes(request), ignore, (err) =>
        meterCommService.errorFromMeter(reading, err),
      );
    },
    refine: refineBle,
    finish(reading) {
      bleClose(reading.meter.address);
    },
    fail(reading) {
      showAlertMsg(METER_CONNECTION_ERROR_MSG);
      bleClose(reading.meter.address);
    },
    abandon(reading) {
      bleCloseNow(reading.meter.address);
    },
    ignores(answer) {
      return answer === NO_MATCH;
    },
  };
  return link;
}

function connectedPrinterAddress(): string | null {
  return printerSetUpView.connectedPrinter()?.address ?? null;
}

function serialLink(): Link {
  const answerOf = (reading: Reading) => (text: string) => meterCommServiceOld.successFromMeter(reading, String(text));
  const failureOf = (reading: Reading) => (err: unknown) => meterCommServiceOld.errorFromMeter(reading, err);
  const disconnect = (flag: string) => bluetoothSerial.meterDisconnect(connectedPrinterAddress(), flag, ignore, ignore);
  /** The second half of the last finished reading's disconnect, while it waits. */
  let pendingDisconnect: ReturnType<typeof setTimeout> | null = null;
  /** A new reading closes the last link at once: left waiting, its disconnect would land in the new reading. */
  const closeLastNow = (): void => {
    if (pendingDisconnect === null) return;
    clearTimeout(pendingDisconnect);
    pendingDisconnect = null;
    disconnect('0');
  };
  return {
    open(reading, request) {
      closeLastNow();
      const address = reading.meter.address;
      bluetoothSerial.meterConnectAndSend(address, request, '1', answerOf(reading), failureOf(reading));
      meterCommServiceOld.schedule(reading, SERIAL_REPEAT_MS, () =>
        bluetoothSerial.meterConnectAndSend(address, request, '0', answerOf(reading), failureOf(reading)),
      );
    },
    send(reading, request) {
      bluetoothSerial.meterSend(request, answerOf(reading), failureOf(reading));
    },
    refine: refineSerial,
    finish() {
      closeLastNow();
      disconnect('1');
      pendingDisconnect = setTimeout(() => {
        pendingDisconnect = null;
        disconnect('0');
      }, CLOSE_DELAY_MS);
    },
    fail() {
      disconnect('1');
    },
    abandon() {
      disconnect('1');
    },
    ignores() {
      return false;
    },
  };
}

export const meterCommService = new MeterDialogue(bleLink());
export const meterCommServiceOld = new MeterDialogue(serialLink());
