/**
 * A print question that comes once another ticket is on the detail page: asked
 * in the pause between two alerts, it waits behind them, and the OK of one
 * builds the page for another ticket (or anew for this one). The page's boxes
 * are then that ticket's, and a "Yes" that printed the asking ticket copied
 * them into it and sent them in its print record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { logOutForTest, type TestRoot, until } from '../sync/syncTestSupport';
import { RunTicket } from '../runticket/runTicket';
import { NET_BARRELS_QUESTION, TEMP_PRINT_OFFLINE_ONLY_MSG } from './printChain';
import { askToPrint, logInOnDetailPage, pressYes, pressYesPrintsOnce, pressYesUntilItsLookUpAnswered } from './lookUpTestSupport';

type Rec = Record<string, unknown>;

let root: TestRoot;
const printed: Array<{ text: string; snapshot: Rec | null }> = [];
let turnOnBox: HTMLInputElement;

beforeEach(() => {
  root = logInOnDetailPage();
  // The detail page's turn-on date box: it shows the date of the ticket the page holds.
  turnOnBox = document.createElement('input');
  turnOnBox.id = 'turnOnDate';
  document.getElementById('runTicketDetailsPage')!.appendChild(turnOnBox);
  printed.length = 0;
  servicet.print = (text: string, snapshot?: Rec | null) => void printed.push({ text, snapshot: snapshot ?? null });
});
afterEach(() => {
  turnOnBox.remove();
  logOutForTest();
});

const base = { webVersion: 3, successfulAttemptWebVersion: 3, turnOnTime: '07:00' };

/** The ticket stored as the server sent it and open on the detail page, its date in the page's box. */
async function openStored(record: Rec): Promise<RunTicket> {
  await DAOService.persistRunTicketUpdated(record as unknown as RunTicketRecord, { syncSave: true });
  const doc = await DAOService.getRunTicketByIdUpdated(record.id);
  const ticket = new RunTicket(JSON.parse(JSON.stringify(doc!.rtObj)) as Rec, root);
  root.gridPageViewModel.detailRunTicket(ticket);
  turnOnBox.value = String(record.turnOnDate);
  return ticket;
}

const QUESTIONS = [
  ['the temporary printout of an approved ticket', { status: 'APPROVED', runTicketType: 'WATER', netBarrels: 120 }, { saveFailed: true }, TEMP_PRINT_OFFLINE_ONLY_MSG],
  ['a delivered trucked ticket without net barrels', { status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: null }, {}, NET_BARRELS_QUESTION],
] as const;

/** What the OK of the alert before the question put on the detail page. */
const OPENED = [
  ['another ticket', { id: 42, runticketNumber: '42', status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: 80 }],
  ['this ticket built anew from the copy another party changed', { id: 41, runticketNumber: '41', webVersion: 4, successfulAttemptWebVersion: 4 }],
] as const;

const CASES = QUESTIONS.flatMap(([name, record, screen, question]) => OPENED.map(([opened, other]) => [name, opened, record, screen, question, other] as const));

describe('a print question answered once another ticket is on the detail page', () => {
  it.each(CASES)('%s, then %s on the page: "Yes" prints nothing, queues no print record and takes none of its boxes', async (_name, _opened, record, screen, question, other) => {
    const asking = await openStored({ id: 41, runticketNumber: '41', turnOnDate: '01/04/2027', ...base, ...record });
    await askToPrint(asking, screen, question);

    // The OK of an alert waiting before the question put another ticket on the page.
    await openStored({ ...base, ...record, turnOnDate: '01/09/2027', ...other });
    await pressYesUntilItsLookUpAnswered();
    await new Promise((r) => setTimeout(r, 20));

    expect(printed).toEqual([]);
    expect(asking.field('turnOnDate')()).toBe('01/04/2027');
  });

  it.each(QUESTIONS)('%s, its own page still on view: "Yes" prints it once with the date its page shows', async (_name, record, screen) => {
    const asking = await openStored({ id: 43, runticketNumber: '43', turnOnDate: '01/04/2027', ...base, ...record });
    await askToPrint(asking, screen);
    await pressYesPrintsOnce(printed);
    expect(printed[0].snapshot).toMatchObject({ id: 43, turnOnDate: '01/04/2027' });
    expect(printed[0].text).toContain('01/04/2027');
    expect(printed[0].text).not.toContain('01/09/2027');
  });
});

/** How the store's look-up made at the question ends: a "Yes" given before it found the ticket prints without its say. */
const LOOK_UPS = [
  ['still out (the read waits behind a bulk write)', () => new Promise<never>(() => {})],
  ['failed', () => Promise.reject(new Error('the store could not be read'))],
] as const;

const UNTOLD = QUESTIONS.flatMap(([name, record, screen]) => LOOK_UPS.map(([lookUp, read]) => [name, lookUp, record, screen, read] as const));

/** The ticket's `screen` values set and its print asked for online, its store look-up ending as `read` makes it. */
async function askWhileTheLookUp(ticket: RunTicket, screen: Readonly<Rec>, read: () => Promise<never>): Promise<void> {
  for (const [name, value] of Object.entries(screen)) ticket.field(name)(value);
  app.isAppOnline = true;
  const lookUp = vi.spyOn(DAOService, 'readRunTicketById').mockImplementation(read);
  ticket.printWithConfirmation();
  await until(() => lookUp.mock.calls.length > 0);
}

describe('a print question answered before the store told whether it holds the ticket', () => {
  it.each(UNTOLD)('%s, its look-up %s, then another ticket on the page: "Yes" prints nothing and takes none of its boxes', async (_name, _lookUp, record, screen, read) => {
    const asking = await openStored({ id: 41, runticketNumber: '41', turnOnDate: '01/04/2027', ...base, ...record });
    await askWhileTheLookUp(asking, screen, read);
    await new Promise((r) => setTimeout(r, 0));

    await openStored({ ...base, ...record, id: 42, runticketNumber: '42', turnOnDate: '01/09/2027' });
    pressYes();
    await new Promise((r) => setTimeout(r, 20));

    expect(printed).toEqual([]);
    expect(asking.field('turnOnDate')()).toBe('01/04/2027');
  });

  it.each(UNTOLD)('%s, its look-up %s, its own page still on view: "Yes" prints it once', async (_name, _lookUp, record, screen, read) => {
    const asking = await openStored({ id: 43, runticketNumber: '43', turnOnDate: '01/04/2027', ...base, ...record });
    await askWhileTheLookUp(asking, screen, read);
    await pressYesPrintsOnce(printed);
    expect(printed[0].snapshot).toMatchObject({ id: 43, turnOnDate: '01/04/2027' });
  });
});
