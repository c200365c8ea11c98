/**
 * The print button of an open sand shipment: the page's entries and the
 * print stamps go into the shipment, its field rules are checked, a picked-up
 * shipment whose unloading has ended becomes delivered, the shipment is
 * stored and queued for the server (and sent now when online), and the job
 * shipment printout goes to the transport. A sand print queues no print
 * record: it carries no snapshot.
 *
 * The shipment is stored and queued whatever the printer later reports; a
 * failed print only means the driver prints again. A tap while a label
 * printer is still busy with the last printout is ignored, as for run
 * tickets.
 */
import ko from 'knockout';
import dayjs from 'dayjs';
import { LogType, RunTicketStatus } from '../constants';
import { JobShipmentHeader } from '../constants/settings';
import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { logService } from '../shell/logService';
import { parentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from '../devices/printerSetUpView';
import { NOT_SAVED_SUFFIX, storeAndQueueSandShipment } from '../sand/sandStore';
import type { SandShipment } from '../sand/sandShipment';
import { jobShipmentText } from './sandShipmentPrintout';
import { handOverPrint, printerBusy } from './printerBusy';
import { PRINT_ERRORS_MSG, PRINT_ERRORS_TITLE } from './printChain';

type Rec = Record<string, unknown>;

/** Computed texts the job shipment prints besides the record. */
const SAND_COMPUTED_MEMBERS = ['sandTicketOriginDemurrage', 'sandTicketDestinationDemurrage'] as const;

function read(shipment: SandShipment, name: string): unknown {
  return ko.unwrap(shipment[name]);
}

function write(shipment: SandShipment, name: string, value: unknown): void {
  const member = shipment[name];
  if (ko.isWriteableObservable(member)) member(value);
  else shipment[name] = ko.observable(value);
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function ownMember<T extends (...args: never[]) => unknown>(shipment: SandShipment, name: string): T | null {
  const m = shipment[name];
  return typeof m === 'function' && !ko.isObservable(m) ? (m as T) : null;
}

/** The shipment's own entry copy and stamps when it has them, else the stamps this device knows. */
function setDataBeforeSave(shipment: SandShipment, action: string): void {
  const own = ownMember<(action: string) => void>(shipment, 'setDataBeforeSave');
  if (own) {
    own.call(shipment, action);
    return;
  }
  write(shipment, 'rowUpdateUser', LumbraDB.getUserName());
  write(shipment, 'rowUpdateDate', dayjs().format('YYYY-MM-DDTHH:mm:ss'));
  write(shipment, 'deviceType', servicet.getDevicePlatform());
  write(shipment, 'latitude', app.lat);
  write(shipment, 'longitude', app.lon);
  write(shipment, 'mobileAppVersion', app.appVersion);
  write(shipment, 'appStatus', app.isAppOnline ? 'ONLINE' : 'OFFLINE');
  write(shipment, 'action', action);
  write(shipment, 'printerInfo', printerSetUpView.printerName());
}

type ErrorGroup = (() => unknown[]) & { showAllMessages(show?: boolean): void };

function fieldErrors(shipment: SandShipment): ErrorGroup | null {
  const group = shipment.errors as ErrorGroup | undefined;
  return typeof group === 'function' && typeof group.showAllMessages === 'function' ? group : null;
}

/** The shipment's record form: the fields its record carried (the stamps the server sends among them). */
export function sandShipmentRecord(shipment: SandShipment): Rec {
  return { ...shipment.toRecord() };
}

interface SandListPage {
  updateListModels?(): unknown;
  makeSandTicketReadOnly?(flag: boolean): void;
}

function listPage(): SandListPage | undefined {
  // Undefined until the start-up made the root view model and its screens.
  const page: SandListPage | undefined = (parentPageViewModel as typeof parentPageViewModel | undefined)?.gridPageViewModel;
  return page;
}

/** The print button of the sand shipment detail page. */
export function printSandShipment(shipment: SandShipment): void {
  // The printer is still busy with the previous printout: a second tap would store, send and print again.
  if (printerBusy()) return;
  setDataBeforeSave(shipment, 'PRINT');

  if (typeof shipment.refuseOnErrors === 'function') {
    if (shipment.refuseOnErrors()) return;
  } else {
    const errors = fieldErrors(shipment);
    if (errors && errors().length > 0) {
      showAlertMsg(PRINT_ERRORS_MSG, null, PRINT_ERRORS_TITLE);
      errors.showAllMessages();
      return;
    }
  }

  // One step of the walk, without its question and its status log records.
  const status = read(shipment, 'status');
  const statusBefore = status;
  if (status === RunTicketStatus.IN_PROGRESS && filled(read(shipment, 'loadingEndDate')) && filled(read(shipment, 'loadingEndTime'))) {
    write(shipment, 'status', RunTicketStatus.PICKED_UP);
  } else if (status === RunTicketStatus.PICKED_UP && filled(read(shipment, 'unloadingEndDate')) && filled(read(shipment, 'unloadingEndTime'))) {
    write(shipment, 'status', RunTicketStatus.DELIVERED);
  }

  const values: Rec = { ...shipment.toRecord() };
  for (const name of SAND_COMPUTED_MEMBERS) if (shipment[name] !== undefined) values[name] = read(shipment, name);
  const text = jobShipmentText(values, {
    header: JobShipmentHeader,
    online: app.isAppOnline,
    devicePlatformName: String(servicet.getDevicePlatform() ?? ''),
    appVersion: app.appVersion,
    now: new Date(),
  });

  const record = sandShipmentRecord(shipment);
  // A printout of a shipment the phone does not hold would show a status the server never gets.
  if (!storeAndQueueSandShipment(record)) {
    console.error('sand print: the shipment could not be stored or queued', record.id);
    write(shipment, 'status', statusBefore);
    // Nothing stored: the permit box ticked again must still bring back the shipment's permit number.
    shipment.keepPermitOfUnstoredSave();
    showAlertMsg('Ticket #' + String(read(shipment, 'sandTicketNumber') ?? '') + NOT_SAVED_SUFFIX);
    return;
  }
  // The accessorial popup's loading-start check follows the saved shipment.
  const accessorials = (parentPageViewModel as typeof parentPageViewModel | undefined)?.accessorialViewModel as PageViewModel['accessorialViewModel'] | undefined;
  accessorials?.loadingStartDate(record.loadingStartDate ?? '');
  accessorials?.loadingStartTime(record.loadingStartTime ?? '');
  const page = listPage();
  try {
    void page?.updateListModels?.();
  } catch (err) {
    console.error('sand print: list refresh failed', err);
  }
  // Delivered by this print: the page locks as after a save that delivers, as a delivered
  // shipment opens. Left open, its boxes took changes no save could store, and the next
  // print sent them for a shipment already delivered.
  if (read(shipment, 'status') === RunTicketStatus.DELIVERED) page?.makeSandTicketReadOnly?.(true);
  if (app.isAppOnline) servicet.synchronizeSandShipmentsWithServer(page, record);
  void logService.logSandticketStatus({ id: read(shipment, 'id') }, LogType.PRINT);

  handOverPrint(text);
  write(shipment, 'errorDeliveryLabel', '');
}
