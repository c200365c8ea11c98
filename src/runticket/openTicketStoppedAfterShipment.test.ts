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
import '../lists/ticketOpening';
import { ticketOpening } from '../lists/openingHook';
import { getSSById } from '../sand/sandStore';
import { SandShipment } from '../sand/sandShipment';
import { resetMirrors } from '../rules/mirrors';
import { getRTRowDetails } from './openTicket';
import { makeRecord, openingsSettled } from './ticketTestSupport';
import { sandRoot } from '../sand/sandTestSupport';

type Rec = Record<string, unknown>;

const SAND_PAGE = 'sandShipmentDetailsPage';

/** The root of a driver who works run tickets and sand shipments. */
function bothKindsRoot() {
  resetMirrors();
  return sandRoot({ doFilterDestinationAccordingToShipper: () => false });
}

/** The run ticket's read of its origin locations (behind a synchronisation's bulk write) held until the returned function runs. */
function holdPickLists(): () => void {
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => held.then(() => []));
  return letGo;
}

useMemoryClientDB('bothdriver');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('bothdriver');
  app.isUserLogin = true;
  // Offline: the shipment's waiting times, asked of the server once its page is painted, stay the stored ones.
  app.isAppOnline = false;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await openingsSettled();
  activePageId('');
  vi.restoreAllMocks();
});

// A run ticket's row is tapped; its pick lists wait behind a bulk write. Meanwhile the driver taps a sand
// shipment's notice, whose opening does not wait for the run ticket's (it sets the seller, the shipment and its
// bill of lading, not the root's run ticket) and shows the shipment. The run ticket's opening then stops.
describe("a run ticket's opening stopped after a shipment's notice opened during its read", () => {
  it.each([
    ['of the same id, another seller', 7301, 21, 44],
    ['of another id, another seller', 7302, 21, 44],
    ['of the same id, the same seller', 7301, 44, 44],
  ])('leaves the shipment %s its own seller, shipment and bill of lading', async (_case, runTicketId, runTicketSeller, shipmentSeller) => {
    const shipment: Rec = { id: 7301, shipmentId: 9301, sandTicketNumber: 7301, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: shipmentSeller };
    LumbraDB.persistUserList('sandShipmentList', [{ id: shipment.id, ssObj: JSON.stringify(shipment) }]);
    const { root, grid } = bothKindsRoot();
    const earlier = { id: 11 };
    root.runTicket(earlier);
    grid.selectedSellerOrgId(5);
    activePageId('gridViewPage');
    const letGo = holdPickLists();
    const opening = getRTRowDetails(grid, makeRecord({ id: runTicketId, runticketNumber: `RT-${runTicketId}`, sellerOrgId: runTicketSeller }));
    expect(grid.selectedSellerOrgId()).toBe(runTicketSeller);

    expect(await grid.getSSRowDetails(getSSById(7301)!, SAND_PAGE)).toBe(true);
    const shown = root.sandShipment();
    const shownBol = root.bol();
    expect(shown).toBeInstanceOf(SandShipment);
    letGo();
    await opening;

    expect(activePageId()).toBe(SAND_PAGE);
    expect(grid.detailRunTicket()).toBe(shown);
    expect([root.sandShipment(), root.bol(), grid.selectedSellerOrgId()]).toEqual([shown, shownBol, shipmentSeller]);
    expect((shownBol as { ticketType(): unknown }).ticketType()).toBe('SAND');
    // What the run ticket's opening set and the shipment's did not is put back as before the tap.
    expect(root.runTicket()).toBe(earlier);
  });

  it("when the shipment's opening stopped too, puts back the seller held before the tap", async () => {
    const shipment: Rec = { id: 7301, shipmentId: 9301, sandTicketNumber: 7301, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44 };
    LumbraDB.persistUserList('sandShipmentList', [{ id: shipment.id, ssObj: JSON.stringify(shipment) }]);
    const { root, grid } = bothKindsRoot();
    const earlierBol = { mobileRunTicketNo: 'earlier' };
    root.bol(earlierBol);
    grid.selectedSellerOrgId(5);
    activePageId('gridViewPage');
    const letGo = holdPickLists();
    const opening = getRTRowDetails(grid, makeRecord({ id: 7301, sellerOrgId: 21 }));
    // The notice's opening stops at its read (a later notice tapped), then the driver goes to the dashboard.
    expect(await grid.getSSRowDetails(getSSById(7301)!, SAND_PAGE, () => false)).toBe(false);
    activePageId('dashBoardPage');
    letGo();
    await opening;
    expect([root.sandShipment(), root.bol(), grid.selectedSellerOrgId(), root.runTicket()]).toEqual([null, earlierBol, 5, null]);
  });
});

// The driver, on a shipment's page, taps a run ticket's notice; its pick lists wait behind a bulk write. Meanwhile a
// sand answer rebuilds the shipment on view, which sets the shipment's seller and then reads its trucks and trailers.
// The run ticket's pick lists come in first: its page is shown, and the rebuild stops.
describe("a run ticket shown while a rebuild of the shipment on view, started during its read, still reads", () => {
  it.each([
    ['another seller', 21],
    ['the same seller', 44],
  ])('is shown with its own seller (%s)', async (_case, runTicketSeller) => {
    const shipment: Rec = { id: 7301, shipmentId: 9301, sandTicketNumber: 7301, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44 };
    LumbraDB.persistUserList('sandShipmentList', [{ id: shipment.id, ssObj: JSON.stringify(shipment) }]);
    const { root, grid } = bothKindsRoot();
    expect(await grid.getSSRowDetails(getSSById(7301)!, SAND_PAGE)).toBe(true);
    const onView = grid.detailRunTicket();
    await openingsSettled();

    const letGo = holdPickLists();
    const record = makeRecord({ id: 7302, runticketNumber: 'RT-7302', sellerOrgId: runTicketSeller });
    // Through the lists, which give the shown ticket its bill of lading and other side forms.
    const opening = ticketOpening().openRunTicket(grid as never, record, record);
    let releaseTrucks: () => void = () => {};
    const trucksHeld = new Promise<void>((resolve) => (releaseTrucks = resolve));
    vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(() => trucksHeld.then(() => []));
    const rebuild = grid.getSSRowDetails(getSSById(7301)!, SAND_PAGE, () => grid.detailRunTicket() === onView && activePageId.peek() === SAND_PAGE);
    expect(grid.selectedSellerOrgId()).toBe(44);
    letGo();
    const shown = await opening;
    releaseTrucks();
    expect(await rebuild).toBe(false);

    expect([activePageId(), grid.detailRunTicket(), root.runTicket()]).toEqual(['runTicketDetailsPage', shown, shown]);
    expect(grid.selectedSellerOrgId()).toBe(runTicketSeller);
  });
});
