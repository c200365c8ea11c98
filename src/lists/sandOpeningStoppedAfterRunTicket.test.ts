import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/navigationService', async () => {
  const { activePageId } = await import('../shell/pages');
  return { LOGIN_PAGE_ID: 'loginPage', navigationService: { navigateTo: (id: string) => activePageId(id) } };
});

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { LumbraDB } from '../store/lumbraDB';
import { DAOService } from '../store/daoService';
import { app } from '../shell/app';
import { activePageId } from '../shell/pages';
import './ticketOpening';
import { afterOpeningPainted } from './openingRules';
import { getSSById } from '../sand/sandStore';
import { makeRecord } from '../runticket/ticketTestSupport';
import { sandRoot } from '../sand/sandTestSupport';

type Rec = Record<string, unknown>;

const SHIPMENT: Rec = { id: 7301, shipmentId: 9301, sandTicketNumber: 7301, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44 };

useMemoryClientDB('bothdriver');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('bothdriver');
  app.isUserLogin = true;
  app.isAppOnline = true;
  LumbraDB.persistUserList('sandShipmentList', [{ id: SHIPMENT.id, ssObj: JSON.stringify(SHIPMENT) }]);
});

afterEach(async () => {
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
  activePageId('');
  vi.restoreAllMocks();
});

// A shipment's opening (a rebuild after an answer, a row tapped) reads its trucks and trailers, which can wait behind
// a bulk write; meanwhile a driver of both kinds opens a run ticket (from a notice), which sets its own bill of
// lading and seller but no shipment. The opening then stops.
/** The shipment's truck and trailer read (behind a synchronisation's bulk write) held until the returned function runs. */
function holdTruckReads(): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(async () => {
    await held;
    return [];
  });
  return release;
}

describe('a shipment opening stopped after a run ticket was opened during its read', () => {
  it('leaves the run ticket its own bill of lading and seller', async () => {
    const { root, grid } = sandRoot();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const realRead = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
    let reads = 0;
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(async (...args: Parameters<typeof realRead>) => {
      reads += 1;
      await held;
      return realRead(...args);
    });
    const beforeBol = { mobileRunTicketNo: 'earlier' };
    root.bol(beforeBol);
    grid.selectedSellerOrgId(5);
    let wanted = true;
    const opening = grid.getSSRowDetails(getSSById(7301)!, 'sandShipmentDetailsPage', () => wanted);
    await vi.waitFor(() => expect(reads).toBeGreaterThan(0));

    // The run ticket's opening, as it sets the root's bill of lading and the seller.
    const runTicketBol = { mobileRunTicketId: 7301, mobileRunTicketNo: 'RT-7301' };
    root.bol(runTicketBol);
    grid.selectedSellerOrgId(21);
    activePageId('runTicketDetailsPage');
    wanted = false;
    release();
    expect(await opening).toBe(false);

    expect([root.bol(), grid.selectedSellerOrgId(), activePageId()]).toEqual([runTicketBol, 21, 'runTicketDetailsPage']);
  });

  it('with nothing opened meanwhile, puts back what the page held before it', async () => {
    const { root, grid } = sandRoot();
    const release = holdTruckReads();
    const beforeBol = { mobileRunTicketNo: 'earlier' };
    root.bol(beforeBol);
    grid.selectedSellerOrgId(5);
    let wanted = true;
    const opening = grid.getSSRowDetails(getSSById(7301)!, 'sandShipmentDetailsPage', () => wanted);
    await vi.waitFor(() => expect(root.bol()).not.toBe(beforeBol));
    wanted = false;
    release();
    expect(await opening).toBe(false);
    expect([root.bol(), grid.selectedSellerOrgId()]).toEqual([beforeBol, 5]);
  });

  // The driver saved a no-load report, left for the list while it stored and tapped the shipment: the report's
  // ticket is then put on the root and its page shown, with no seller or bill of lading of its own set.
  it("when the root's run ticket is replaced by one of the seller held before (a no-load report shown), puts that seller back", async () => {
    const { root, grid } = sandRoot();
    const release = holdTruckReads();
    const ticketBol = { mobileRunTicketNo: 'RT-302' };
    root.runTicket({ id: 302, sellerOrgId: 21 });
    root.bol(ticketBol);
    grid.selectedSellerOrgId(21);
    let wanted = true;
    const opening = grid.getSSRowDetails(getSSById(7301)!, 'sandShipmentDetailsPage', () => wanted);
    await vi.waitFor(() => expect(grid.selectedSellerOrgId()).toBe(44));

    const report = { id: 302, sellerOrgId: 21 };
    root.runTicket(report);
    activePageId('runTicketDetailsPage');
    wanted = false;
    release();
    expect(await opening).toBe(false);
    expect([root.runTicket(), root.bol(), grid.selectedSellerOrgId(), root.sandShipment()]).toEqual([report, ticketBol, 21, null]);
  });
});

// A shipment's notice is opening (its trucks and trailers read behind a bulk write) when a later notice, a run
// ticket's, is tapped: that run ticket's opening sets its seller and the root's ticket, then reads its pick
// lists. The shipment's opening stops at its check while the run ticket's still reads; then the run ticket is shown.
describe("a shipment opening stopped while a run ticket's opening, started during its read, still reads", () => {
  it.each([
    ['of the same id, another seller', 7301, 21],
    ['of another id, another seller', 7302, 21],
    ['of the same id, the same seller', 7301, 44],
  ])('leaves the run ticket %s its own seller', async (_case, runTicketId, runTicketSeller) => {
    const { root, grid } = sandRoot();
    let releaseTrucks: () => void = () => {};
    const trucksHeld = new Promise<void>((resolve) => (releaseTrucks = resolve));
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(() => trucksHeld.then(() => []));
    let releasePickLists: () => void = () => {};
    const pickListsHeld = new Promise<void>((resolve) => (releasePickLists = resolve));
    vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => pickListsHeld.then(() => []));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Offline: the run ticket's waiting times, asked of the server once its page is painted, stay the stored ones.
    app.isAppOnline = false;
    grid.selectedSellerOrgId(5);
    activePageId('dashBoardPage');
    let shipmentWanted = true;
    const shipmentOpening = grid.getSSRowDetails(getSSById(7301)!, 'sandShipmentDetailsPage', () => shipmentWanted);
    await vi.waitFor(() => expect(root.sandShipment()).not.toBeNull());

    const runTicketOpening = grid.getRTRowDetails(makeRecord({ id: runTicketId, runticketNumber: `RT-${runTicketId}`, sellerOrgId: runTicketSeller }));
    const building = root.runTicket();
    expect([building, grid.selectedSellerOrgId()]).toEqual([expect.anything(), runTicketSeller]);
    shipmentWanted = false;
    releaseTrucks();
    expect(await shipmentOpening).toBe(false);
    releasePickLists();
    const shown = await runTicketOpening;

    expect(shown).toBe(building);
    expect([grid.detailRunTicket(), activePageId(), grid.selectedSellerOrgId()]).toEqual([shown, 'runTicketDetailsPage', runTicketSeller]);
    expect(root.sandShipment()).toBeNull();
  });
});
