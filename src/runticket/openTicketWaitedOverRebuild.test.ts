import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// The answer merge's note of a ticket merged while it opened, taken as it is unless a test says otherwise.
vi.mock('../sync/answerMerge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../sync/answerMerge')>();
  return { ...actual, mergedWhileOpening: vi.fn(actual.mergedWhileOpening) };
});

import { navigationService } from '../shell/navigationService';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { mergedWhileOpening } from '../sync/answerMerge';
import { goToRTScreen } from '../sync/detailRefresh';
import { getMirror } from '../rules/mirrors';
import { whileStoring } from './commandFlow';
import { RUN_TICKET_DETAILS_PAGE, getRTRowDetails, installRunTicketModel } from './openTicket';
import { installTestRoot, makeRecord, openingsSettled, type TestRoot } from './ticketTestSupport';
import type { RunTicket } from './runTicket';
import '../lists/ticketOpening';

type Rec = Record<string, unknown>;

let env: TestRoot;

useMemoryClientDB('oildriver');

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  installRunTicketModel();
  // No server behind these pages: the openings ask it nothing.
  app.isAppOnline = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(navigationService, 'navigateTo').mockImplementation((page) => void activePageId(String(page)));
});

afterEach(async () => {
  await openingsSettled();
  activePageId('');
  vi.restoreAllMocks();
});

const EARLIER = makeRecord({ id: 11, runticketNumber: 'RT-11', runTicketType: 'WATER', sellerOrgId: 5, tankNumber: 'T-11', shutOffDriverId: 7 });
const TAPPED = makeRecord({ id: 12, runticketNumber: 'RT-12', runTicketType: 'BULK', sellerOrgId: 6, tankNumber: 'T-12', shutOffDriverId: 6 });
const NOTIFIED = makeRecord({ id: 13, runticketNumber: 'RT-13', runTicketType: 'TRUCKED', sellerOrgId: 9, tankNumber: 'T-13', shutOffDriverId: 8 });

/** What the page of ticket 13 goes by: the root's ticket, the seller, the page-wide driver and tank, the rules' kind. */
function pageValues(): unknown[] {
  const root = env.root as unknown as { runTicket(): RunTicket };
  return [root.runTicket().field('id')(), env.grid.selectedSellerOrgId(), env.grid.driverID(), env.grid.tankNumber(), getMirror('runTicketType')];
}

/** Ticket 11 was open; the driver went back to the list, where he taps the row of ticket 12. */
async function onTheListAfter11(): Promise<void> {
  await DAOService.persistRunTicketUpdated(NOTIFIED as never, { syncSave: true });
  activePageId('gridViewPage');
  await getRTRowDetails(env.grid, EARLIER);
  activePageId('gridViewPage');
}

// Ticket 12's opening waits (for its own save's store, or for its record read again after a merge) while the
// driver, still under its overlay, taps the notice of ticket 13, whose stale copy called for a synchronisation:
// the detail page is rebuilt for 13 by id. Ticket 12's opening then finds he has gone on.
describe("a run ticket's opening that waited while the page was rebuilt for a notified ticket", () => {
  it('after its save stored, leaves the notified ticket its own page values', async () => {
    await onTheListAfter11();
    let letGo: () => void = () => {};
    const saving = whileStoring(12, () => new Promise<void>((resolve) => (letGo = resolve)));
    const opening = getRTRowDetails(env.grid, TAPPED);

    expect(await goToRTScreen(13)).toBe(true);
    expect(pageValues()).toEqual([13, 9, 8, 'T-13', 'TRUCKED']);
    letGo();
    await saving;
    await opening;

    expect(activePageId()).toBe(RUN_TICKET_DETAILS_PAGE);
    expect(pageValues()).toEqual([13, 9, 8, 'T-13', 'TRUCKED']);
  });

  it('after its record merged meanwhile was read again, leaves the notified ticket its own page values', async () => {
    await onTheListAfter11();
    vi.mocked(mergedWhileOpening).mockReturnValueOnce(true);
    let releaseRead: () => void = () => {};
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let heldReads = 0;
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id: unknown) => {
      if (id === 12) {
        heldReads += 1;
        await readHeld;
        return { rtObj: TAPPED as Rec } as never;
      }
      return read(id);
    });
    const opening = getRTRowDetails(env.grid, TAPPED);
    await vi.waitFor(() => expect(heldReads).toBe(1));

    expect(await goToRTScreen(13)).toBe(true);
    releaseRead();
    await opening;

    expect(activePageId()).toBe(RUN_TICKET_DETAILS_PAGE);
    expect(pageValues()).toEqual([13, 9, 8, 'T-13', 'TRUCKED']);
  });
});
