/**
 * Test-only support for the ticket commands: the shared popup played by a
 * script (which button each question gets, what was shown), a signed-in
 * driver with a memory database, and a ticket built from a stored record.
 * Never imported by app code.
 */
import ko from 'knockout';
import { vi } from 'vitest';
import { DAOService } from '../store/daoService';
import { LumbraDB } from '../store/lumbraDB';
import { app } from '../shell/app';
import { servicet } from '../sync/servicet';
import { installStatusQueue, resetStatusQueueForTest } from '../sync/statusQueue';
import { getRunTicketStatusDocs } from '../store/runTicketStatusDocuments';
import { RunTicket } from './runTicket';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';
import { popup } from './popupScript';
import { LocalStorageIds, UserFunctions } from '../constants';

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
