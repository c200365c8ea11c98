/**
 * The device set-up page and the device state of the app's run: the chosen
 * printer (name, kind, address) and the chosen meter with its PIN. Nothing of
 * it is stored: after a restart the user connects the printer and the meter
 * again. Only the meter list (meterList.ts) is stored.
 */
import ko from 'knockout';
import { DevicePlatforms, GlobalConstants, TicketTypes } from '../constants';
import { ble, type BleDevice } from '../platform/ble';
import { bluetoothSerial, type PairedDevice } from '../platform/bluetoothSerial';
import { brotherPrinter, starPrinter, type BrotherPrinterRecord, type StarPrinterRecord } from '../platform/printers';
import { app } from '../shell/app';
import { ALERT_POPUP_ID, showAlertMsg } from '../shell/alerts';
import { closePopup } from '../shell/popups';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { parentPageViewModel } from '../shell/root';
import { servicet } from '../sync/servicet';
import { answerMayAct } from '../sync/syncContext';
import { checkValidMeterName, getSelectedBTMeterPin, onMeterListStored, readMeterList, type MeterListEntry } from './meterList';
import { METER_GATT } from './meterGatt';

export const PRINTER_SETUP_PAGE_ID = 'printerSetup';
export const BLE_SCAN_SECONDS = 5;
export const BLE_SCAN_STOP_MS = 5000;
/** A BLE meter's link is closed this long after its notifications stop. */
export const BLE_METER_DISCONNECT_DELAY_MS = 2000;
/** Zebra line-print language: `! U1 setvar "device.languages" "line_print"`, no line end. */
export const LINE_PRINT_COMMAND = '! U1 setvar "device.languages" "line_print"';

/** The detail pages a set-up opened from a ticket returns to. */
const DETAIL_PAGES: readonly string[] = ['runTicketDetailsPage', 'sandShipmentDetailsPage'];

export const DEVICES_NOT_FOUND_MSG = 'Bluetooth devices not found';
export const PRINTER_CONNECTED_MSG = 'Printer Successfully Connected';
export const PRINTER_CONNECT_REFUSED_MSG = 'Cannot connect to the printer';
export const PRINTER_DISCONNECTED_MSG = 'Printer Successfully Disconnected';
export const PRINTER_DISCONNECT_ERROR_MSG = 'Printer Disconnected Error';
export const METER_CONNECTED_MSG = 'Meter Successfully Connected';
export const METER_NO_PIN_MSG = 'Cannot find the pin for the selected meter';
export const METER_DISCONNECTED_MSG = 'Meter Successfully Disconnected';
export const NO_RESET_STRING_MSG = 'Please select a reset string.';

/** A meter row: a paired serial device as listed, or a BLE scan result (`ble` true). */
export interface MeterRecord {
  name?: string;
  address: string;
  id?: string;
  ble?: boolean;
  meterPin?: string;
  [key: string]: unknown;
}

interface DashboardSwitches {
  enableBluetoothMeter?: () => boolean;
  disableBleMeter?: () => boolean;
  enablePrinterResetFuntionality?: () => boolean;
  ticketType?: string;
}

function dashboard(): DashboardSwitches {
  // Undefined until the start-up made the root view model and its screens.
  const board: DashboardSwitches | undefined = (parentPageViewModel as typeof parentPageViewModel | undefined)?.dashBoardViewModel;
  return board ?? {};
}

function switchOn(name: keyof DashboardSwitches): boolean {
  const value = dashboard()[name];
  return typeof value === 'function' ? value() === true : false;
}

function nameOf(record: { name?: unknown } | null | undefined): string {
  return typeof record?.name === 'string' ? record.name : '';
}

export class PrinterSetUpView {
  readonly printerName = ko.observable('');
  readonly printerType = ko.observable('');
  readonly connectedPrinterAddress = ko.observable('');
  readonly connectedPrinter = ko.observable<PairedDevice | null>(null);
  readonly pairedPrinters = ko.observableArray<PairedDevice>([]);
  readonly pairedPrintersStar = ko.observableArray<StarPrinterRecord>([]);
  readonly pairedPrintersBrother = ko.observableArray<BrotherPrinterRecord>([]);
  readonly pairedMeters = ko.observableArray<MeterRecord>([]);
  readonly connectedMeterAddress = ko.observable('');
  readonly connectedMeter = ko.observable<MeterRecord | null>(null);
  readonly isNavigationFromRunTicket = ko.observable(false);
  readonly printerResetStrings = GlobalConstants.List.PRINTER_RESET_STRING;
  readonly selectedPrinterResetString = ko.observable<string | undefined>(undefined);

  /** The meter section shows only with the Bluetooth-meter function. */
  showMeters(): boolean {
    return switchOn('enableBluetoothMeter');
  }

  showPrinterReset(): boolean {
    return switchOn('enablePrinterResetFuntionality');
  }

  /** The page shown before this one, where the OK of a "connected" message returns. */
  private previousPage = '';

  /**
   * The printer connect or disconnect still out, if any. The row shows the
   * printer as connected from the tap on, so a second tap meanwhile would
   * disconnect the printer whose connect is under way (and its late answer
   * then announce a printer that is no longer recorded). Opening the page
   * again lets a connect that never answered be tried anew.
   */
  #linkOut: object | null = null;

  /** Marks a connect or disconnect as out; the returned step clears the mark unless a newer one took its place. */
  private linkStarted(): () => void {
    const mark = {};
    this.#linkOut = mark;
    return () => {
      if (this.#linkOut === mark) this.#linkOut = null;
    };
  }

  /** Fills the lists and opens the page; `fromTicket` makes the back arrow return to the ticket. */
  loadPrinterSetupView(fromTicket?: boolean): void {
    this.#linkOut = null;
    this.pairedMeters([]);
    // The phone may list its paired devices after the session that asked has
    // ended (a forced logout, the logout pressed meanwhile): the page would
    // then open over the login page, its back arrow leading into the ended
    // session's screens.
    const mayAct = answerMayAct();
    bluetoothSerial.list(
      (devices) => {
        if (!mayAct()) return;
        this.sortPairedDevices(devices);
        this.isNavigationFromRunTicket(fromTicket === true);
        const current = activePageId();
        if (current !== PRINTER_SETUP_PAGE_ID) this.previousPage = current;
        navigationService.navigateTo(PRINTER_SETUP_PAGE_ID);
      },
      (err) => {
        console.log('paired devices:', err);
        if (!mayAct()) return;
        showAlertMsg(DEVICES_NOT_FOUND_MSG, null, 'ERROR');
      },
    );
    starPrinter.portDiscovery(
      'All',
      (printers) => this.pairedPrintersStar(printers),
      () => undefined,
    );
    if (app.devicePlatForm === DevicePlatforms.IOS) {
      brotherPrinter.findBluetoothPrinters(
        (printers) => this.pairedPrintersBrother(printers),
        () => undefined,
      );
    }
    if (switchOn('enableBluetoothMeter') && !switchOn('disableBleMeter')) {
      ble.scan([], BLE_SCAN_SECONDS, (device) => this.addBleMeter(device), () => undefined);
      setTimeout(() => ble.stopScan(() => undefined, () => undefined), BLE_SCAN_STOP_MS);
    }
  }

  /**
   * Paired devices that are listed meters go to the meter table (with the meter function); the rest are
   * printers. A listing takes the place of the paired meters an earlier one listed: two openings of the
   * page answered one after the other (a double tap) list each meter once. The scan's BLE meters stay.
   */
  sortPairedDevices(devices: PairedDevice[]): void {
    this.pairedPrinters([]);
    if (this.pairedMeters().some((m) => m.ble !== true)) this.pairedMeters(this.pairedMeters().filter((m) => m.ble === true));
    if (devices.length === 0) return;
    const list = readMeterList();
    const meters = switchOn('enableBluetoothMeter');
    const printers: PairedDevice[] = [];
    const found: MeterRecord[] = [];
    for (const device of devices) {
      if (meters && checkValidMeterName(device.name, list)) found.push(device as MeterRecord);
      else printers.push(device);
    }
    this.pairedPrinters(printers);
    if (found.length > 0) this.pairedMeters.push(...found);
  }

  checkValidMeterName(name: unknown): boolean {
    return checkValidMeterName(name);
  }

  /** A BLE scan result that is a listed meter joins the meter table; other devices are not shown. */
  addBleMeter(device: BleDevice): void {
    if (!switchOn('enableBluetoothMeter') || !checkValidMeterName(device.name)) return;
    if (this.pairedMeters().some((m) => m.ble === true && m.address === device.id)) return;
    this.pairedMeters.push({ name: device.name, address: device.id, ble: true });
  }

  isConnectedPrinter(address: unknown): boolean {
    return address !== undefined && address !== '' && address === this.connectedPrinterAddress();
  }

  isConnectedMeter(address: unknown): boolean {
    return address !== undefined && address !== '' && address === this.connectedMeterAddress();
  }

  /** Any printer disconnect: no printer recorded. */
  bluetoothDisconnect(): void {
    this.printerType('');
    this.printerName('');
    this.connectedPrinter(null);
    this.connectedPrinterAddress('');
    showAlertMsg(PRINTER_DISCONNECTED_MSG);
  }

  connectToPrinter(device: PairedDevice): void {
    if (this.#linkOut) return;
    const name = nameOf(device);
    if (this.isConnectedPrinter(device.address)) {
      this.printerType('');
      if (name.includes('RJ')) {
        this.bluetoothDisconnect();
        return;
      }
      const done = this.linkStarted();
      bluetoothSerial.disconnect(
        () => {
          done();
          this.bluetoothDisconnect();
        },
        () => {
          done();
          showAlertMsg(PRINTER_DISCONNECT_ERROR_MSG);
        },
      );
      return;
    }
    this.connectedPrinterAddress(device.address);
    this.printerName(name);
    this.printerType('');
    if (name.includes('RJ')) {
      this.connectToRJPrinter(this.createRJPrinterInfo(device));
      return;
    }
    this.connectedPrinter(device);
    const done = this.linkStarted();
    bluetoothSerial.connect(
      device.address,
      () => {
        done();
        showAlertMsg(
          PRINTER_CONNECTED_MSG,
          () => {
            closePopup(ALERT_POPUP_ID);
            if (this.printerName().includes(GlobalConstants.PrinterModel.ZQ_320)) servicet.setPrinterLanguage(LINE_PRINT_COMMAND);
            this.goBack();
          },
          'Info',
          'OK',
        );
      },
      (err) => {
        done();
        // A page opened again lets another printer be chosen while this connect was out; that one stays.
        if (this.connectedPrinterAddress() === device.address) this.connectedPrinterAddress('');
        showAlertMsg(err);
      },
    );
  }

  /** The label-printer record of a paired "RJ" printer. */
  createRJPrinterInfo(device: PairedDevice): BrotherPrinterRecord {
    const name = nameOf(device);
    const { PrinterModelName, PrinterModel } = GlobalConstants;
    let model = '';
    if (name.includes(PrinterModelName.RJ_4030)) model = PrinterModel.RJ_4030;
    else if (name.includes(PrinterModelName.RJ_4230B)) model = PrinterModel.RJ_4230B;
    return { macAddress: device.id, modelName: name, model, port: 'BLUETOOTH' };
  }

  /** Hands the record to the label printer; the printer stays recorded whatever the answer. */
  connectToRJPrinter(record: BrotherPrinterRecord): void {
    const done = this.linkStarted();
    brotherPrinter.setPrinter(
      record,
      () => {
        done();
        showAlertMsg(
          PRINTER_CONNECTED_MSG,
          () => {
            closePopup(ALERT_POPUP_ID);
            this.goBack();
          },
          'Info',
          'OK',
        );
      },
      () => {
        done();
        showAlertMsg(PRINTER_CONNECT_REFUSED_MSG, () => closePopup(ALERT_POPUP_ID), 'Info', 'OK');
      },
    );
  }

  connectToPrinterStar(record: StarPrinterRecord): void {
    if (this.#linkOut) return;
    if (this.isConnectedPrinter(record.portName)) {
      this.bluetoothDisconnect();
      return;
    }
    this.connectedPrinterAddress(record.portName);
    this.printerName(record.modelName);
    this.printerType('STAR');
  }

  connectToPrinterBrother(record: BrotherPrinterRecord): void {
    if (this.#linkOut) return;
    if (this.isConnectedPrinter(record.serialNumber)) {
      this.bluetoothDisconnect();
      return;
    }
    this.connectedPrinterAddress(record.serialNumber ?? '');
    this.printerName(record.modelName ?? '');
    this.printerType('BROTHER');
    this.connectToRJPrinter(record);
  }

  /** Chooses or drops a meter; choosing opens no link (each reading opens its own). */
  connectToMeter(record: MeterRecord): void {
    if (this.isConnectedMeter(record.address)) {
      const meter = this.connectedMeter();
      this.connectedMeterAddress('');
      this.connectedMeter(null);
      showAlertMsg(METER_DISCONNECTED_MSG);
      if (meter?.ble === true) {
        const address = meter.address;
        ble.stopNotification(address, METER_GATT.serviceUUID, METER_GATT.readingUUID, () => undefined, () => undefined);
        setTimeout(() => ble.disconnect(address, () => undefined, () => undefined), BLE_METER_DISCONNECT_DELAY_MS);
      }
      return;
    }
    record.name = nameOf(record).trim();
    const pin = getSelectedBTMeterPin(record.name);
    if (pin === undefined) {
      showAlertMsg(METER_NO_PIN_MSG, () => closePopup(ALERT_POPUP_ID), 'Info', 'OK');
      return;
    }
    record.meterPin = pin;
    this.connectedMeterAddress(record.address);
    this.connectedMeter(record);
    showAlertMsg(
      METER_CONNECTED_MSG,
      () => {
        closePopup(ALERT_POPUP_ID);
        this.goBack();
      },
      'Info',
      'OK',
    );
  }

  /**
   * A login stored a new meter list: the chosen meter keeps only a PIN that
   * list gives it. The chosen meter outlives a logout, and its PIN came from
   * the list of whoever chose it; the next user reading it with that PIN
   * would read a meter his list does not give him (or, after a PIN change,
   * fail with the old one).
   */
  followMeterList(list: readonly MeterListEntry[]): void {
    const meter = this.connectedMeter();
    if (!meter) return;
    const entry = list.find((e) => e.key === meter.name);
    if (!entry || entry.value === undefined || entry.value === null) {
      this.connectedMeterAddress('');
      this.connectedMeter(null);
      return;
    }
    meter.meterPin = String(entry.value);
  }

  resetPrinter(): void {
    const command = this.selectedPrinterResetString();
    if (!command) {
      showAlertMsg(NO_RESET_STRING_MSG);
      return;
    }
    servicet.resetPrinter(command);
  }

  /**
   * The back arrow: to the ticket's detail page when opened from a ticket,
   * else the dashboard. The detail page it was opened from wins over the
   * session's mode: a driver holding run tickets and sand shipments works in
   * the sand mode yet prints and meters run tickets too, and the sand page
   * without an opened shipment is empty, with no way back.
   */
  goToRunTicket(): void {
    if (!this.isNavigationFromRunTicket()) {
      navigationService.navigateTo('dashBoardPage');
      return;
    }
    if (DETAIL_PAGES.includes(this.previousPage)) {
      navigationService.navigateTo(this.previousPage);
      return;
    }
    navigationService.navigateTo(dashboard().ticketType === TicketTypes.SAND ? 'sandShipmentDetailsPage' : 'runTicketDetailsPage');
  }

  /** One step back: the page shown before the set-up page. */
  goBack(): void {
    if (activePageId() !== PRINTER_SETUP_PAGE_ID) return;
    if (this.previousPage) navigationService.navigateTo(this.previousPage);
  }
}

/** The one device state of the app's run. */
export const printerSetUpView = new PrinterSetUpView();
onMeterListStored((list) => printerSetUpView.followMeterList(list));
