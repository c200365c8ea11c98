/*
 * Checks what a ticket's commands do once a synchronisation has deleted its stored record while
 * its view model is still in memory. Each case stores a ticket, lets `persistRunTicketListUpdated`
 * apply the removal, and then runs or finishes a command on that ticket. The removal arrives
 * either under the printer set-up page, where no message opens, or under the command's own
 * question, where its message has to queue. Either way the driver must end on the lists after
 * pressing OK on the removal message, and nothing may be stored or sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { app } from '../shell/app';
import { ALERT_POPUP_ID } from '../shell/alerts';
import { isPopupOpen } from '../shell/popups';
import { activePageId, changePage } from '../shell/pages';
import { REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { alertOnView, until } from '../sync/syncTestSupport';
import { endCommandTest, installRemovalEnv, okButton, REMOVAL_OF_501 as REMOVAL, SAVE_READY, statusRecords, storedRecord, storedTicket, UNLOADED, type CommandEnv } from './commandTestSupport';
import { servicet } from '../sync/servicet';
import { printerSetUpView } from '../devices/printerSetUpView';
import { RUN_TICKET_DETAILS_PAGE } from './openTicket';
import type { RunTicket } from './runTicket';

useMemoryClientDB('driver');

const GRID = 'gridViewPage';
const PRINTER_SETUP = 'printerSetup';
const SYNC = { syncSave: true };
let env: CommandEnv;

beforeEach(() => {
  env = installRemovalEnv([RUN_TICKET_DETAILS_PAGE, GRID, PRINTER_SETUP, 'dashBoardPage']);
});
afterEach(endCommandTest);

/** Runs the command, pressing OK on each question it asks, until it has ended. */
async function answeredOk(command: Promise<void>, questions: readonly string[]): Promise<void> {
  // The command is already running when it is handed in, so its questions open by themselves and
  // are answered in the order given. With an empty list, as for Save, only the end of the command
  // is awaited.
  for (const question of questions) {
    // The popup must be open and carry this very text; pressing OK on any other message would
    // answer the wrong question.
    await until(() => isPopupOpen(ALERT_POPUP_ID) && alertOnView().message === question, question);
    okButton().click();
  }
  await command;
}

const COMMANDS: Array<[string, Record<string, unknown>, (t: RunTicket) => Promise<void>, string[]]> = [
  ['Save', { ...SAVE_READY, status: 'IN PROGRESS', localVersion: 0, webVersion: 3 }, (t) => t.save(), []],
  ['Approve', { status: 'DELIVERED', localVersion: 0, webVersion: 3 }, (t) => t.approveRunTicket(), ['Approve Run Ticket?']],
];

describe('a ticket a synchronisation took off the phone while the driver was on a page that does not tell it', () => {
  it.each(COMMANDS)('%s back on its page tells the removal once, whose OK goes to the lists, and stores and sends nothing', async (_name, fields, command, questions) => {
    const ticket = await storedTicket(env, fields);
    changePage(RUN_TICKET_DETAILS_PAGE);
    // The printer set-up page, opened from the ticket: the removal says nothing there.
    changePage(PRINTER_SETUP);
    // Applied while the set-up page is active, so the record goes without a word. The command run
    // later is then the first thing that can tell the driver.
    await persistRunTicketListUpdated([], SYNC, [], null, [REMOVAL], null);
    expect(await storedRecord(501)).toBeNull();
    expect(isPopupOpen(ALERT_POPUP_ID)).toBe(false);
    // Its back arrow: the ticket's page again, still showing the ticket.
    changePage(RUN_TICKET_DETAILS_PAGE);

    await answeredOk(command(ticket), questions);

    await until(() => isPopupOpen(ALERT_POPUP_ID), 'a message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    okButton().click();
    // One OK was pressed, so a second message in the queue would show here as a popup that is
    // still open.
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    expect(await storedRecord(501)).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
  });
});

describe('a ticket a synchronisation took off the phone while the question of a command was on view', () => {
  it('the removal is told once, not followed by a message asking to save again', async () => {
    // Set online, so that the untouched `env.sync` at the end is not owed to the phone being
    // offline.
    app.isAppOnline = true;
    const ticket = await storedTicket(env, { status: 'DELIVERED', localVersion: 0, webVersion: 3 });
    changePage(RUN_TICKET_DETAILS_PAGE);
    const approval = ticket.approveRunTicket();
    await until(() => alertOnView().message === 'Approve Run Ticket?', 'the question');
    // The removal's message waits behind the question.
    await persistRunTicketListUpdated([], SYNC, [], null, [REMOVAL], null);
    // This OK answers the approval's question. The approval therefore goes on with a ticket whose
    // record has been deleted since it asked.
    okButton().click();
    await approval;

    await until(() => isPopupOpen(ALERT_POPUP_ID), 'the removal message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    okButton().click();
    // The approval had ended: a message of its own would be next in the queue.
    await new Promise((r) => setTimeout(r, 0));
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    expect(await storedRecord(501)).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
  });
});

describe('Print and the meter button of a ticket a synchronisation took off the phone while the driver was on the printer set-up page', () => {
  const PRESSES: Array<[string, (t: RunTicket) => void]> = [
    ['Print', (t) => t.printWithConfirmation()],
    ['the meter button', (t) => t.scanMeterForTransactionDetails()],
  ];

  it.each(PRESSES)('%s back on its page tells the removal, whose OK goes to the lists, and prints, reads and queues nothing', async (_name, press) => {
    const ticket = await storedTicket(env, { ...SAVE_READY, ...UNLOADED, status: 'DELIVERED', netBarrels: 98.5, localVersion: 0, webVersion: 3 });
    const print = vi.fn();
    // No meter chosen: the button would open the set-up page again.
    const setUp = vi.spyOn(printerSetUpView, 'loadPrinterSetupView').mockImplementation(() => undefined);
    (servicet as unknown as Record<string, unknown>).print = print;
    changePage(RUN_TICKET_DETAILS_PAGE);
    changePage(PRINTER_SETUP);
    await persistRunTicketListUpdated([], SYNC, [], null, [REMOVAL], null);
    changePage(RUN_TICKET_DETAILS_PAGE);

    // Both presses return nothing that could be awaited, so the message itself is the sign that
    // the press has been handled.
    press(ticket);

    await until(() => isPopupOpen(ALERT_POPUP_ID), 'a message');
    expect(alertOnView().message).toBe(REMOVED_MSG);
    okButton().click();
    expect([activePageId(), isPopupOpen(ALERT_POPUP_ID)]).toEqual([GRID, false]);
    // Compared as whole lists, so a failure shows which of the three happened: a printout, a visit
    // to the set-up page or a queued status record.
    expect([print.mock.calls, setUp.mock.calls, await statusRecords()]).toEqual([[], [], []]);
  });
});
