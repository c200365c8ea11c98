/**
 * A print question answered while another ticket's row or notice is opening behind it: the opening
 * sets the page-wide tank and the root's ticket at once, and puts its ticket on the detail page only
 * once its pick lists are read. Until then the page still holds the asking ticket, but the tank its
 * paper names is the other ticket's.
 */
import ko from 'knockout';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAOService } from '../store/daoService';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { servicet } from '../sync/servicet';
import { logOutForTest, type TestRoot } from '../sync/syncTestSupport';
import { RunTicket } from '../runticket/runTicket';
import { getRTRowDetails, type OpeningLists } from '../runticket/openTicket';
import { NET_BARRELS_QUESTION, TEMP_PRINT_OFFLINE_ONLY_MSG } from './printChain';
import { askToPrint, logInOnDetailPage, pressYesPrintsOnce, pressYesUntilItsLookUpAnswered } from './lookUpTestSupport';

type Rec = Record<string, unknown>;

let root: TestRoot;
let lists: OpeningLists;
const printed: Array<{ text: string; snapshot: Rec | null }> = [];
let pickListsRead: () => void;

beforeEach(() => {
  root = logInOnDetailPage();
  const grid = root.gridPageViewModel as unknown as Rec;
  for (const name of ['driverID', 'tankNumber', 'tankName', 'offLoadTankNumber']) grid[name] = ko.observable<unknown>(null);
  lists = grid as unknown as OpeningLists;
  // The other ticket's pick lists are read until the test lets them be.
  const opened = new Promise<void>((resolve) => (pickListsRead = resolve));
  (servicet as unknown as Rec).populateArrayList = () => opened;
  printed.length = 0;
  servicet.print = (text: string, snapshot?: Rec | null) => void printed.push({ text, snapshot: snapshot ?? null });
});
afterEach(() => {
  pickListsRead();
  logOutForTest();
});

const base = { webVersion: 3, successfulAttemptWebVersion: 3, turnOnDate: '01/04/2027', turnOnTime: '07:00' };

async function stored(record: Rec): Promise<Rec> {
  await DAOService.persistRunTicketUpdated(record as unknown as RunTicketRecord, { syncSave: true });
  const doc = await DAOService.getRunTicketByIdUpdated(record.id);
  return JSON.parse(JSON.stringify(doc!.rtObj)) as Rec;
}

/** The ticket open on its page, as its own opening left it: the root, the page and the page-wide tank hold it. */
async function openOnPage(record: Rec): Promise<RunTicket> {
  const ticket = new RunTicket(await stored(record), root);
  root.runTicket(ticket);
  root.gridPageViewModel.detailRunTicket(ticket);
  lists.tankNumber(record.tankNumber);
  lists.tankName(record.tankName);
  return ticket;
}

const QUESTIONS = [
  ['the temporary printout of a no-load ticket', { status: 'NO LOAD', runTicketType: 'TRUCKED', netBarrels: null }, { saveFailed: true }, TEMP_PRINT_OFFLINE_ONLY_MSG],
  ['a delivered trucked ticket without net barrels', { status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: null }, {}, NET_BARRELS_QUESTION],
] as const;

describe('a print question answered while another ticket opens behind it', () => {
  it.each(QUESTIONS)('%s: "Yes" prints nothing and queues no print record with the other ticket\'s tank', async (_name, record, screen, question) => {
    const asking = await openOnPage({ id: 41, runticketNumber: '41', tankNumber: 'TANK-41', tankName: 'NORTH 41', ...base, ...record });
    await askToPrint(asking, screen, question);

    // A notice tapped in the tray opens its ticket; its pick lists are still being read.
    const other = await stored({ ...base, ...record, id: 42, runticketNumber: '42', tankNumber: 'TANK-42', tankName: 'SOUTH 42' });
    const opening = getRTRowDetails(lists, other);
    expect(lists.tankNumber()).toBe('TANK-42');
    expect(root.gridPageViewModel.detailRunTicket()).toBe(asking);

    await pressYesUntilItsLookUpAnswered();
    await new Promise((r) => setTimeout(r, 20));
    expect(printed).toEqual([]);

    pickListsRead();
    await opening;
    expect(printed).toEqual([]);
  });

  it.each(QUESTIONS)('%s, no other opening: "Yes" prints it once under its own tank', async (_name, record, screen) => {
    const asking = await openOnPage({ id: 43, runticketNumber: '43', tankNumber: 'TANK-43', tankName: 'EAST 43', ...base, ...record });
    await askToPrint(asking, screen);
    await pressYesPrintsOnce(printed);
    expect(printed[0].snapshot).toMatchObject({ id: 43 });
    expect(printed[0].text).toContain('TANK-43');
  });
});
