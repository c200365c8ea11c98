/**
 * Test-only support for the ticket commands: the shared popup played by a
 * script (which button each question gets, what was shown), a signed-in
 * driver with a memory database, and a ticket built from a stored record.
 * Never imported by app code.
 */
import ko from 'knockout';
import { vi, type MockInstance } from 'vitest';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { servicet } from '../sync/servicet';
import { installStatusQueue, resetStatusQueueForTest } from '../sync/statusQueue';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { RunTicket } from './runTicket';
import { installTestRoot, makeRecord, openingsSettled, type TestRoot } from './ticketTestSupport';
import { popup } from './popupScript';
import { LocalStorageIds, UserFunctions } from '../constants';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { mountAlertPopupForTest } from '../shell/alertTestSupport';
import { mountBlankPagesForTest } from '../sync/syncTestSupport';

/** The signed-in driver of the command tests. */
export const COMMAND_DRIVER_ID = 7;

export { popup };

type Rec = Record<string, unknown>;

export interface CommandEnv extends TestRoot {
  sync: ReturnType<typeof vi.fn>;
}

/** A driver signed in, online, a light root with a shift manager, the status queue installed and the synchronisation recorded. */
export function installCommandEnv(): CommandEnv {
  localStorage.clear();
  popup.reset();
  resetStatusQueueForTest();
  const env = installTestRoot();
  LumbraDB.setUserName('driver');
  // The screen offers Approve only with the approval function, and Hand Over only to a signed-in driver.
  env.functions.add(UserFunctions.RUNTICKET_APPROVE);
  LumbraDB.saveDataToLocalStorage(COMMAND_DRIVER_ID, LocalStorageIds.DRIVER_ID);
  app.isAppOnline = true;
  installStatusQueue();
  const sync = vi.fn();
  (servicet as Rec).synchronizeRunTicketsWithServer = sync;
  const shift = { isShiftActive: ko.observable(false) };
  (env.root as unknown as Rec).userShiftManager = ko.observable(shift);
  return { ...env, sync };
}

/**
 * The command environment, the status log answering at once; the dashboard grants the function codes
 * `codes` lists for a seller: the selected ticket's seller's, or the named seller's.
 */
export function installSellerCodesEnv(codes: Readonly<Record<string, string[]>>): CommandEnv {
  const env = installCommandEnv();
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  const dash = env.root.dashBoardViewModel as unknown as Rec;
  dash.enforceFunctionBySelectedTicket = (code: string) => (codes[String(env.grid.selectedSellerOrgId())] ?? []).includes(code);
  dash.enforceFunctionBySubscriberOrgID = (code: string, seller: unknown) => (codes[String(seller)] ?? []).includes(code);
  return env;
}

/** Stores the record as the server sent it (clean), without the keys named in `without`, and builds the open ticket from it. */
export async function storedTicket(env: TestRoot, overrides: Rec = {}, without: readonly string[] = []): Promise<RunTicket> {
  const record = makeRecord({ runticketNumber: 'RT-1001', ...overrides });
  for (const key of without) delete record[key];
  await DAOService.persistRunTicketUpdated(record as never, { syncSave: true });
  const ticket = new RunTicket(JSON.parse(JSON.stringify(record)), env.root);
  env.grid.detailRunTicket(ticket);
  return ticket;
}

export async function storedRecord(id: unknown): Promise<Rec | null> {
  const doc = await DAOService.getRunTicketByIdUpdated(id);
  return (doc?.rtObj as unknown as Rec) ?? null;
}

export async function statusRecords(): Promise<Rec[]> {
  return (await getRunTicketStatusDocs()).map((d) => d.rtObj);
}

/**
 * The end of a command test: what an opening or a replaced ticket left for after the paint runs within
 * its own test, not after the file's window is gone; then online again and every spy restored.
 */
export async function endCommandTest(): Promise<void> {
  await openingsSettled();
  app.isAppOnline = true;
  vi.restoreAllMocks();
}

/** What the save-time rules ask of every ticket kind: a ticket holding these can be picked up. */
export const SAVE_READY: Readonly<Rec> = {
  turnOnDate: '03/05/2024', turnOnTime: '08:00', shutOffDate: '03/05/2024', shutOffTime: '09:00', truckNo: 'T1', trailerNo: 'TR1',
  shutOffDriverId: 5, truckByDriverId: 5, tankId: 901, gauge1Feet: 2, gauge1Inch: 0, gauge1QuarterIn: 0, gauge2Feet: 1,
  gauge2Inch: 0, gauge2QuarterIn: 0, gauge1Temp: 60, gauge2Temp: 60, obseverdGty: 40, obseverdTemp: 60, bsW: 0.1,
  offSeal: 'A', onSeal: 'B', grossBarrels: 100, businessMonth: '2024-03-01T00:00:00',
};

/** An unloading started and finished, with its off-load meter readings: with `SAVE_READY`, a ticket its save delivers. */
export const UNLOADED: Readonly<Rec> = {
  unloadingStartDate: '03/05/2024', unloadingStartTime: '10:30', unloadingFinishDate: '03/05/2024', unloadingFinishTime: '11:00',
  offLoadMeterReading: 10, offLoadMeterReading2: 110, offloadVolume: 100,
};

/**
 * Holds a command at a call it makes (a slow store, a step still under way): `reached` settles once the
 * command waits there, `release` lets it go on into `next` with the call's arguments. A test waits for
 * `reached`, not for a turn of the clock: the steps before the hold take longer on a busy machine than
 * a timer of the test.
 */
export function holdCall<A extends unknown[], T>(spy: MockInstance<(...args: A) => Promise<T>>, next: (...args: A) => Promise<T>): { reached: Promise<void>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let arrived!: () => void;
  const reached = new Promise<void>((r) => (arrived = r));
  spy.mockImplementation(async (...args: A) => {
    arrived();
    await gate;
    return next(...args);
  });
  return { reached, release };
}

/** The server took ticket 501 off this driver's list (its last version from this device was taken). */
export const REMOVAL_OF_501 = { id: 501, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 };

/** The command environment with the real alert popup and these pages mounted blank, the console quiet. */
export function installRemovalEnv(pages: readonly string[]): CommandEnv {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const env = installCommandEnv();
  mountAlertPopupForTest();
  mountBlankPagesForTest([...pages]);
  return env;
}

/** The first button of the popup on view: OK of an alert or of a question. */
export function okButton(): HTMLButtonElement {
  return document.querySelector('#popupConfirmOk, #' + ALERT_POPUP_ID + '1') as HTMLButtonElement;
}

/**
 * Runs a command whose first question stays on view while a synchronisation takes the ticket of `id`
 * off the phone (given to another party), then answers it with the first button and waits for the command.
 */
export async function answeredAfterRemoval(command: () => Promise<void>, id: number): Promise<void> {
  popup.hold = true;
  const running = command();
  await vi.waitFor(() => {
    if (popup.pending.length === 0) throw new Error('the command has not asked yet');
  });
  const removed = await DAOService.removeRunTicket({ id, errorCode: 'STATUS_INCOMPATIBLE' } as never, { syncSave: true });
  if (removed !== true) throw new Error('ticket ' + String(id) + ' was not removed');
  popup.pending[0](1);
  await running;
}

/**
 * Once a command has read the stored ticket of `id`, `then` runs on what it read (a synchronisation's
 * write or removal landing between the command's read and its write); the promise of that work, once started.
 */
export function afterStoredRead(id: unknown, then: (doc: NonNullable<Awaited<ReturnType<typeof DAOService.getRunTicketByIdUpdated>>>) => Promise<unknown>): () => Promise<unknown> {
  const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
  let started: Promise<unknown> | null = null;
  vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (asked) => {
    const doc = await read(asked);
    if (String(asked) === String(id) && doc && !started) started = then(doc);
    return doc;
  });
  return () => started ?? Promise.reject(new Error('ticket ' + String(id) + ' was never read'));
}
