import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { navigationService } from '../shell/navigationService';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { loadRunTicketForRefresh } from '../sync/detailRefresh';
import { getMirror } from '../rules/mirrors';
import { RUN_TICKET_DETAILS_PAGE, getRTRowDetails, installRunTicketModel } from './openTicket';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';
import { setRunTicketData } from './formCopy';
import { Destination } from '../shell/models';
import type { RunTicket } from './runTicket';
import '../lists/ticketOpening';

let env: TestRoot;

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  installRunTicketModel();
  // No server behind these pages: the openings ask it nothing.
  app.isAppOnline = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
});

afterEach(() => {
  activePageId('');
  vi.restoreAllMocks();
});

/** Holds the openings' read of the origin locations (behind a synchronisation's bulk write) until `letGo`. */
function holdPickLists(): { letGo: () => void } {
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => held.then(() => []));
  return { letGo };
}

describe("a notice's opening from a ticket's page while that page is rebuilt", () => {
  useMemoryClientDB('oildriver');

  // The driver is on ticket 11's page (a water service ticket at North Pit). He taps the notice of ticket 12; while
  // its pick lists are read, the page is rebuilt for ticket 11 (the OK of "updated by other party"), which sets the
  // root's ticket, the page-wide values and the Hauled To choice to ticket 11's again.
  it.each([
    ['a water service ticket', 'WATER_SERVICE'],
    ['a trucked ticket', 'TRUCKED'],
  ])('the notified ticket, %s, shows with its own root ticket, photo form, page-wide values and rule values', async (_case, kind) => {
    env.grid.activeOriginDestListBuffer([new Destination(101, 'North Pit', 'Reeves', 'TX', 5), new Destination(202, 'South Pit', 'Ward', 'TX', 9)]);
    const before = makeRecord({ runTicketType: 'WATER_SERVICE', id: 11, runticketNumber: 'RT-11', sellerOrgId: 5, oilTruckToLocId: 101, tankNumber: 'T-11', shutOffDriverId: 7 });
    activePageId('gridViewPage');
    await getRTRowDetails(env.grid, before);
    activePageId(RUN_TICKET_DETAILS_PAGE);

    const { letGo } = holdPickLists();
    const notified = makeRecord({ runTicketType: kind, id: 12, runticketNumber: 'RT-12', sellerOrgId: 9, oilTruckToLocId: 202, tankNumber: 'T-12', shutOffDriverId: 8 });
    const opening = getRTRowDetails(env.grid, notified);
    loadRunTicketForRefresh({ ...before, remarks: 'from the office' });
    letGo();
    const shown = (await opening) as RunTicket;

    const root = env.root as unknown as { runTicket(): unknown; imageUpload(): { mobileRunTicketId(): unknown } };
    expect(env.grid.detailRunTicket()).toBe(shown);
    expect(shown.field('id')()).toBe(12);
    // The photo page, the no-load form and the waiting-time codes go by the root's ticket and photo form.
    expect(root.runTicket()).toBe(shown);
    expect(root.imageUpload().mobileRunTicketId()).toBe(12);
    expect([env.grid.selectedSellerOrgId(), env.grid.tankNumber(), env.grid.driverID()]).toEqual([9, 'T-12', 8]);
    // The field rules judge the page's ticket by its own kind.
    expect(getMirror('runTicketType')).toBe(kind);
    if (kind === 'WATER_SERVICE') {
      // Its save takes its destination from the Hauled To choice: its own, not ticket 11's.
      expect(env.grid.oilTruckToId()).toBe(202);
      setRunTicketData(shown as unknown as Parameters<typeof setRunTicketData>[0]);
      expect(shown.field('oilTruckToLocId')()).toBe(202);
    }
  });
});
