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
import { LumbraDB } from '../store/lumbraDB';
import { servicet } from '../sync/servicet';
import { synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { alertOnView, storeMadeOffline, until } from '../sync/syncTestSupport';
import { TEMP_PRINT_OFFLINE_ONLY_MSG } from './printChain';
import type { FakeBridge } from '../platform/fake';
import { AIR_PRINT_QUESTION } from '../devices/printTransport';
import { leaveIPhone, onIPhoneWithStarPrinter } from './iPhoneTestSupport';
import type { RunTicket } from '../runticket/runTicket';
import { followTicketLookUps } from './lookUpTestSupport';
import { installAddonServices } from '../addons/screens';
import { persistTankLoadingSeal } from '../addons/offlineEditRecords';
import { TankLoadingSealViewModel } from '../addons/tankLoadingSeal';
import { printFunction } from './printChain';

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

/** A delivered ticket made offline under `temporary`, without a customer number (the printout shows the run-ticket number), open. */
async function openMadeOffline(temporary: number, runticketNumber: string): Promise<RunTicket> {
  const { _id, _rev, id, localId, localVersion, webVersion, isDirty, ...delivered } = (await DAOService.getRunTicketByIdUpdated(7003))!.rtObj as Rec;
  void [_id, _rev, id, localId, localVersion, webVersion, isDirty];
  await storeMadeOffline(temporary, { ...delivered, customerTicketId: null, runticketNumber });
  return standIn.open(temporary);
}

/** The synchronisation settles the temporary copy; the server's copy of the ticket, with the number the server gave it. */
async function settled(temporary: number): Promise<Rec> {
  expect(await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel)).toBe('handled');
  return (await DAOService.getRunTicketList()).find((r) => r.offlineTicketNumber === temporary)!;
}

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
    const ticket = await openMadeOffline(temporary, '791');
    ticket.field('saveFailed')(true);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    await lookUps.answered();

    const server = await settled(temporary);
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

describe('a MOUNTED_LACT ticket made offline with a tank loading seal, settled while its page stays open', () => {
  /** The seal the driver put on the ticket offline, stored under its temporary id; its seal popup prepared with the page, or none. */
  async function openWithSeal(temporary: number, withPopup: boolean): Promise<RunTicket> {
    installAddonServices();
    const root = standIn.root as unknown as Record<string, unknown>;
    (root.dashBoardViewModel as Record<string, unknown>).doShowTankLoadingSeal = () => true;
    expect(persistTankLoadingSeal({ runTicketId: temporary, tankId: 31, tankName: 'T-31', offSeal: 'OFF31', onSeal: 'ON31', isOfflineGeneratedTicket: true }, 'ADD')).toBe(true);
    const ticket = await openMadeOffline(temporary, '793');
    ticket.field('runTicketType')('MOUNTED_LACT');
    const view = new TankLoadingSealViewModel();
    if (withPopup) view.prepareForOpenTicket(ticket);
    root.tankLoadingSealViewModel = withPopup ? view : undefined;
    return ticket;
  }

  it.each([
    ['its seal popup prepared with the page', true],
    ['no seal popup', false],
  ])('prints the seal it carries (%s)', async (_case, withPopup) => {
    const temporary = 1798800000081 + (withPopup ? 1 : 0);
    const ticket = await openWithSeal(temporary, withPopup);
    printFunction(ticket);
    const server = await settled(temporary);
    // The synchronisation moved the stored seal under the server's id.
    expect(LumbraDB.getUserList<Rec>('tankLoadingSealList').map((r) => r.runTicketId)).toEqual([server.id]);

    printFunction(ticket);

    expect(texts).toHaveLength(2);
    expect(texts[1]).toContain(`   Ticket No: ${String(server.runticketNumber)}`);
    for (const paper of texts) {
      expect(paper).toContain('   Tank Loading Seal Information: ');
      expect(paper).toMatch(/T-31 +OFF31 +ON31/);
    }
  });
});

describe('on an iPhone, a ticket made offline settled while the Air Print question is on view', () => {
  let bridge: FakeBridge;

  beforeEach(() => {
    bridge = onIPhoneWithStarPrinter();
    servicet.pushRTStatusChangeToServer = () => undefined;
  });
  afterEach(leaveIPhone);

  // The printout was built at the print question's "Yes", before the transport asked about Air Print.
  it.each([
    ['"YES" (the system print)', 1, 'system'],
    ['"NO" (the Bluetooth printer)', 2, 'star'],
  ])('%s prints the number the server gave it, not the temporary one', async (_answer, button, via) => {
    const temporary = 1798800000073 + button;
    const ticket = await openMadeOffline(temporary, '792');
    ticket.field('saveFailed')(true);
    ticket.printWithConfirmation();
    await until(isConfimationMsgPopUpOpen);
    const lookUps = followTicketLookUps();
    standIn.press(1);
    await until(() => isConfimationMsgPopUpOpen() && alertOnView().message === AIR_PRINT_QUESTION, 'the Air Print question');
    // The question's look-up of the stored ticket is answered before the synchronisation.
    await lookUps.answered();

    // The synchronisation's request goes as the test login's did: without the phone's keychain.
    delete window.lumbraNative;
    const server = await settled(temporary);
    window.lumbraNative = bridge;
    expect(server.runticketNumber).not.toBe('792');
    standIn.press(button);

    await until(() => bridge.fake.printed.length > 0, 'the print');
    expect(bridge.fake.printed.map((p) => p.via)).toEqual([via]);
    const paper = String(bridge.fake.printed[0]!.text);
    expect(paper).toContain(`   Ticket No: ${String(server.runticketNumber)}`);
    expect(paper).not.toContain('792');
    expect(paper).not.toContain('Temporary');
  });
});
