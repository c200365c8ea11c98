/**
 * A print and a save of the same ticket close together. Print tapped while a
 * save is still storing and queuing it: the Print button shows as soon as the
 * save moves the ticket out of IN PROGRESS, before the save has queued its
 * status record. A Save after a print the field rules stopped: it stores and
 * sends what the ticket holds, print marks included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => (await import('../runticket/popupScript')).scriptedAlerts(await original<object>()));

import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { until } from '../sync/syncTestSupport';
import { DAOService } from '../store/daoService';
import { offlineSplitLoadService } from '../loads/offlineSplitLoadService';
import { endCommandTest, holdCall, installCommandEnv, popup, SAVE_READY, statusRecords, storedRecord, storedTicket, UNLOADED, type CommandEnv } from '../runticket/commandTestSupport';
import { NET_BARRELS_QUESTION } from './printChain';
import { followTicketLookUps } from './lookUpTestSupport';
// The lists' opening of a row, as the screens bring it in.
import '../lists/ticketOpening';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

/** An IN PROGRESS water ticket whose save delivers it: every field its save rules ask for, unloading finished. */
const DELIVERABLE: Rec = { runTicketType: 'WATER', netBarrels: 98.5, ...SAVE_READY, ...UNLOADED };

let env: CommandEnv;
const printed: Array<Rec | null> = [];

beforeEach(() => {
  env = installCommandEnv();
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  printed.length = 0;
  vi.spyOn(servicet, 'print').mockImplementation((_text: string, snapshot?: Rec | null) => void printed.push(snapshot ?? null));
});
afterEach(endCommandTest);

/** Holds the offline save after its store, where it delivers the split-load children before queuing its status record. */
function holdAfterStore(): { reached: Promise<void>; release: () => void } {
  const deliver = offlineSplitLoadService.deliverChildTickets;
  return holdCall(vi.spyOn(offlineSplitLoadService, 'deliverChildTickets'), (...args) => deliver(...args));
}

describe('Print tapped while an offline save of the ticket is under way', () => {
  it('is ignored: the save queues its own status record, marked SAVE with its net-barrel flag; Print after the save prints once', async () => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, DELIVERABLE);
    const hold = holdAfterStore();
    const saving = ticket.save();
    await hold.reached;
    expect(ticket.field('status')()).toBe('DELIVERED');

    ticket.printWithConfirmation();
    hold.release();
    await saving;

    expect(printed).toEqual([]);
    expect(popup.texts()).toEqual(['Ticket #RT-1001 is Saved Offline!']);
    const queued = await statusRecords();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ id: 501, status: 'DELIVERED', action: 'SAVE', flag: 'NET BBL (98.5)' });

    popup.reset();
    ticket.printWithConfirmation();
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ id: 501, status: 'DELIVERED', action: 'PRINT', flag: 'NET BBL (98.5)' });
  });
});

describe('Save tapped after the "OK" to a print question, while the print looks the ticket up in the store', () => {
  it('is ignored: the print goes out alone, and a Save after it stores and queues the ticket marked SAVE', async () => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { runTicketType: 'TRUCKED', status: 'PICKED UP', netBarrels: null, ...SAVE_READY, ...UNLOADED });
    popup.hold = true;
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    expect(popup.texts()).toEqual([NET_BARRELS_QUESTION]);
    // The look-up made as the question is asked has answered; the one made at the answer is slow.
    await lookUps.answered();
    const read = DAOService.readRunTicketById.bind(DAOService);
    let answerLookUp!: () => void;
    const slow = new Promise<void>((r) => (answerLookUp = r));
    vi.spyOn(DAOService, 'readRunTicketById').mockImplementationOnce(async (id) => {
      await slow;
      return read(id);
    });
    popup.hold = false;
    popup.pending.shift()!(1);

    const hold = holdAfterStore();
    const saving = ticket.save();
    await Promise.race([hold.reached, saving]);
    answerLookUp();
    await until(() => printed.length > 0, 'the print');
    hold.release();
    await saving;

    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ id: 501, action: 'PRINT', flag: 'NO NET BBL' });
    expect(await statusRecords()).toEqual([]);
    expect(popup.texts()).not.toContain('Ticket #RT-1001 is Saved Offline!');

    await ticket.save();
    const queued = await statusRecords();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ id: 501, status: 'DELIVERED', action: 'SAVE', flag: 'NO NET BBL' });
  });
});

describe('Save after a print the field rules stopped', () => {
  it('stores the ticket with an empty flag and queues its status record without the stopped print\'s "TEMP TICKET"', async () => {
    // The last online save was refused: Print offers a temporary printout, and a box the rules ask for is empty.
    const ticket = await storedTicket(env, { runTicketType: 'TRUCKED', status: 'PICKED UP', netBarrels: 98.5, ...SAVE_READY, truckNo: null, saveFailed: true, flag: '' });
    ticket.printWithConfirmation();
    await until(() => popup.texts().includes('Please check the Errors'), 'the print stopped by the rules');
    expect(popup.texts()[0]).toBe('Ticket is saved offline only. Continue with a temporary printout?');
    expect(printed).toEqual([]);

    app.isAppOnline = false;
    ticket.field('truckNo')('T1');
    await ticket.save();
    expect((await storedRecord(501))?.flag).toBe('');
    const queued = await statusRecords();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ id: 501, action: 'SAVE', flag: 'NET BBL (98.5)' });
  });
});
