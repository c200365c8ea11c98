/**
 * A ticket made offline whose print question is on view when the
 * synchronisation's answer settles it: the temporary copy goes, the
 * server's copy of the same ticket is stored. The phone still holds the
 * ticket, so the driver's "Yes" prints it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCommandsAgainstStandIn } from '../runticket/standInCommandsTestSupport';
import { isConfimationMsgPopUpOpen } from '../shell/alerts';
import { DAOService } from '../store/daoService';
import { servicet } from '../sync/servicet';
import { synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { alertOnView, storeMadeOffline, until } from '../sync/syncTestSupport';
import { TEMP_PRINT_OFFLINE_ONLY_MSG } from './printChain';
import { followTicketLookUps } from './lookUpTestSupport';

type Rec = Record<string, unknown>;

const standIn = useCommandsAgainstStandIn();
const printed: Array<Rec | null> = [];
const texts: string[] = [];
let handOver: typeof servicet.print;

beforeEach(() => {
  printed.length = 0;
  texts.length = 0;
  handOver = servicet.print;
  servicet.print = (text: string, snapshot?: Rec | null) => {
    texts.push(text);
    printed.push(snapshot ?? null);
  };
});
afterEach(() => {
  servicet.print = handOver;
});

describe('a ticket made offline settled while its print question is on view', () => {
  it('"Yes" prints the ticket, which the phone holds as the server\'s copy now', async () => {
    const temporary = 1798800000071;
    const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Rec;
    void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
    await storeMadeOffline(temporary, { ...delivered, runticketNumber: String(temporary) });
    const ticket = await standIn.open(temporary);
    ticket.field('saveFailed')(true);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe(TEMP_PRINT_OFFLINE_ONLY_MSG);
    // The question's look-up of the stored ticket is answered before the synchronisation.
    await lookUps.answered();

    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    expect(await DAOService.getRunTicketByIdUpdated(temporary)).toBeNull();
    expect((await DAOService.getRunTicketList()).filter((r) => r.offlineTicketNumber === temporary)).toHaveLength(1);
    standIn.press(1);

    await until(() => printed.length > 0, 'the print');
    expect(printed[0]).toMatchObject({ runticketNumber: String(temporary), flag: expect.stringContaining('TEMP TICKET') as unknown });
  });

  it('the paper names the ticket by the number the server gave it, not by its temporary number', async () => {
    const temporary = 1798800000072;
    const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Rec;
    void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
    // No customer number: the printout shows the run-ticket number.
    await storeMadeOffline(temporary, { ...delivered, customerTicketId: null, runticketNumber: '791' });
    const ticket = await standIn.open(temporary);
    ticket.field('saveFailed')(true);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    await lookUps.answered();

    expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
    const server = (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)!;
    expect(server.runticketNumber).not.toBe('791');
    standIn.press(1);

    await until(() => texts.length > 0, 'the print');
    const lines = texts[0]!.split('\r\n');
    expect(lines).toContain(`   Ticket No: ${String(server.runticketNumber)}`);
    // Nor is it boxed as a temporary number: the server holds the ticket under its own.
    expect(texts[0]).not.toContain('791');
    expect(texts[0]).not.toContain('Temporary');
  });
});
