/*
 * Starts the opening of a run ticket, holds it in a wait after its record was read, and changes
 * the page or the notice's check before the wait ends. The tests keep one order: set the page,
 * hold, start getRTRowDetails without awaiting it, change what it depends on, let go, then await
 * both promises. An opening that stops must not navigate, and must leave the grid, the root, the
 * rule mirrors and the Hauled To choice as the earlier ticket had them. Those values are shared,
 * so a second opening writes where the first ticket's page still reads.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { RUN_TICKET_DETAILS_PAGE, getRTRowDetails } from './openTicket';
import { whileStoring } from './commandFlow';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';
import { setRunTicketData } from './formCopy';
import { Destination } from '../shell/models';
import type { RunTicket } from './runTicket';
import { getMirror } from '../rules/mirrors';

let env: TestRoot;

// A new root for each test means detailRunTicket starts without a ticket, which the null check in
// the first group relies on.
beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The active page is module state that outlives a test, so it is blanked here; restoring the
  // mocks also removes a held read of the origin locations.
  activePageId('');
  vi.restoreAllMocks();
});

/** A wait of the opening the store holds (its read of the origin locations behind a bulk write, or a save of the ticket still storing), until the returned function runs. */
function holdOpening(wait: 'pick lists' | 'save storing', id: unknown): { letGo: () => void; settled: Promise<unknown> } {
  // The promise's executor runs at once, so letGo is already the real resolver when it is
  // returned. The callers destructure it, so a later assignment would not reach them.
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  // This wait stops whichever ticket reads its origin locations next and ignores the id. The other
  // one is tied to the id, which must be that of the ticket being opened.
  if (wait === 'pick lists') {
    vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => held.then(() => []));
    return { letGo, settled: held };
  }
  // Here settled is the promise of the storing itself, not the bare held one, so awaiting it
  // covers what whileStoring does after the release.
  return { letGo, settled: whileStoring(id, () => held) };
}

describe('a run-ticket row whose opening waits after its record was read', () => {
  useMemoryClientDB('oildriver');

  it.each([
    ['pick lists', 'stays on the list: the ticket opens', ['gridViewPage'], true],
    ['pick lists', 'goes back to the dashboard: he stays there', ['dashBoardPage'], false],
    ['pick lists', 'goes on to the schedules: he stays there', ['rtScheduleViewPage'], false],
    ['pick lists', 'goes back to the dashboard and opens the list again: the list he came back to stays', ['dashBoardPage', 'gridViewPage'], false],
    ['save storing', 'stays on the list: the ticket opens', ['gridViewPage'], true],
    ['save storing', 'goes back to the dashboard: he stays there', ['dashBoardPage'], false],
    ['save storing', 'goes back to the dashboard and opens the list again: the list he came back to stays', ['dashBoardPage', 'gridViewPage'], false],
  ] as const)('on the %s, the driver %s', async (wait, _case, pagesThen, opens) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const record = makeRecord();
    // The page has to be set before the tap, since the opening is judged against the page it
    // started from.
    activePageId('gridViewPage');
    const { letGo, settled } = holdOpening(wait, record.id);
    // Not awaited: the opening cannot end before letGo runs, so an await here would hang the test.
    const opening = getRTRowDetails(env.grid, record);
    // The pages are visited one after another. With dashBoardPage and then gridViewPage the driver
    // ends on the id he tapped from, yet nothing may open, so comparing the page ids at start and
    // end would not be enough.
    for (const page of pagesThen) activePageId(page);
    letGo();
    await settled;
    // The work after the wait, whether showing the ticket or putting values back, is finished only
    // when the opening's own promise settles.
    await opening;
    // Compares the whole call list, so an opening that shows its page twice fails as well as one
    // that shows it after the driver left.
    expect(navigate.mock.calls).toEqual(opens ? [[RUN_TICKET_DETAILS_PAGE]] : []);
    expect(env.grid.detailRunTicket() !== null).toBe(opens);
  });

  it('left for the dashboard: the ticket, seller and photo form open before the tap stay the page\'s', async () => {
    // The page a browser's Back brings again shows the ticket opened before: its photos, its seller's functions.
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const shown = makeRecord({ id: 11, runticketNumber: 'RT-11', sellerOrgId: 5 });
    activePageId('gridViewPage');
    await getRTRowDetails(env.grid, shown);
    // Reads the four holders afresh at each call, so the state before the tap and the state after
    // the stop can be compared key by key.
    const held = () => ({
      ticket: env.grid.detailRunTicket(),
      root: env.root.runTicket(),
      photos: env.root.imageUpload(),
      seller: env.grid.selectedSellerOrgId(),
    });
    const before = held();
    // The grid and the root hold one and the same ticket object; a stop that put back just one of
    // them would split the pair.
    expect(before.root).toBe(before.ticket);

    // Id, number and seller all differ from ticket 11's, so a value left behind by the stopped
    // opening shows up.
    const tapped = makeRecord({ id: 12, runticketNumber: 'RT-12', sellerOrgId: 9 });
    const { letGo, settled } = holdOpening('pick lists', tapped.id);
    const opening = getRTRowDetails(env.grid, tapped);
    activePageId('dashBoardPage');
    letGo();
    await settled;
    await opening;
    const after = held();
    // The same objects, not copies of them.
    for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key], key).toBe(before[key]);
  });

  it("left for the dashboard: the values the field rules share stay those of the page's ticket", async () => {
    // Its save, once Back shows its page again, is judged by its own kind, BS&W maximum and optional seals.
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    activePageId('gridViewPage');
    await getRTRowDetails(env.grid, makeRecord({ id: 11, runTicketType: 'TRUCKED', sellerOrgId: 5, maximumBSWValue: 2, optionalOnOffSeal: 'Y' }));
    // The mirrors are values outside the ticket, so putting the ticket object back does not bring
    // them back by itself.
    const read = () => [getMirror('runTicketType'), getMirror('sellerOrgId'), getMirror('maximumBSWValue'), getMirror('optionalOnOffSeal')];
    const before = read();
    // Proves that the first opening really filled the mirrors; otherwise the last comparison could
    // pass on values that were never set.
    expect(before).toEqual(['TRUCKED', 5, 2, 'Y']);

    const { letGo, settled } = holdOpening('pick lists', 12);
    // All four values differ from ticket 11's: WATER for TRUCKED, 9 for 5, 0.5 for 2 and N for Y.
    // A single mirror left unrestored fails the test.
    const opening = getRTRowDetails(env.grid, makeRecord({ id: 12, runTicketType: 'WATER', sellerOrgId: 9, maximumBSWValue: 0.5, optionalOnOffSeal: 'N' }));
    activePageId('dashBoardPage');
    letGo();
    await settled;
    await opening;
    expect(read()).toEqual(before);
  });

  it("left for the dashboard from one water service ticket's opening after another's: the first one's save keeps its Hauled To destination", async () => {
    // The Hauled To choice is the lists' own value, which the water service ticket's save copies into its destination.
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // The buffer is filled before the first opening, which takes the Hauled To choices from it.
    // Each place belongs to the seller of one of the two tickets, 101 to seller 5 and 202 to
    // seller 9.
    env.grid.activeOriginDestListBuffer([new Destination(101, 'North Pit', 'Reeves', 'TX', 5), new Destination(202, 'South Pit', 'Ward', 'TX', 9)]);
    const water = { runTicketType: 'WATER_SERVICE' };
    activePageId('gridViewPage');
    const shown = (await getRTRowDetails(env.grid, makeRecord({ ...water, id: 11, runticketNumber: 'RT-11', sellerOrgId: 5, oilTruckToLocId: 101 }))) as unknown as Parameters<typeof setRunTicketData>[0];
    // Kept by reference, because the check below wants this very list back and not an equal one.
    const choices = env.grid.activeOriginDestList();

    const { letGo, settled } = holdOpening('pick lists', 12);
    const opening = getRTRowDetails(env.grid, makeRecord({ ...water, id: 12, runticketNumber: 'RT-12', sellerOrgId: 9, oilTruckToLocId: 202 }));
    activePageId('dashBoardPage');
    letGo();
    await settled;
    await opening;

    // Both the popup's pending choice and the committed one must return to 101; 202 in either
    // would be the stopped ticket's destination.
    expect([env.grid.oilTruckToIdTemp(), env.grid.oilTruckToId()]).toEqual([101, 101]);
    expect(env.grid.activeOriginDestList()).toBe(choices);
    // Back on the first ticket's page, its save stores its own destination.
    setRunTicketData(shown);
    expect(env.root.runTicket()).toBe(shown);
    // With 202 left in the committed choice, this save would write ticket 12's destination into
    // ticket 11.
    expect((shown as unknown as { field(n: string): () => unknown }).field('oilTruckToLocId')()).toBe(101);
  });

  it("left for the dashboard from an oil ticket's page to a water service ticket's opening: the oil ticket keeps its destination's name, county and state", async () => {
    // The Hauled To choice is a water service ticket's; the opening writes it while the oil ticket is still the one shown.
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const places = [new Destination(101, 'North Pit', 'Reeves', 'TX', 5), new Destination(202, 'South Pit', 'Ward', 'TX', 9)];
    env.grid.activeOriginDestListBuffer(places);
    activePageId('gridViewPage');
    const shown = (await getRTRowDetails(env.grid, makeRecord({ id: 11, runticketNumber: 'RT-11', sellerOrgId: 5, oilTruckToLocId: 101 }))) as unknown as RunTicket;
    // No destinations were stored for this test, so the list is given by hand before the details
    // of 101 are taken from it.
    shown.field('destinationLists')(places);
    shown.setDestinationDetailsBasedOnDestination(101);

    const { letGo, settled } = holdOpening('pick lists', 12);
    const opening = getRTRowDetails(env.grid, makeRecord({ runTicketType: 'WATER_SERVICE', id: 12, runticketNumber: 'RT-12', sellerOrgId: 9, oilTruckToLocId: 202 }));
    activePageId('dashBoardPage');
    letGo();
    await settled;
    await opening;

    expect(env.root.runTicket()).toBe(shown);
    // The name, county and state are checked beside the id, since the id could stay 101 while the
    // texts already describe South Pit.
    expect(['oilTruckTo', 'destinationCounty', 'destinationState', 'oilTruckToLocId'].map((n) => shown.field(n)())).toEqual(['North Pit', 'Reeves', 'TX', 101]);
  });

  it("left because a notified ticket's refresh showed another ticket meanwhile: the root keeps that one", async () => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    activePageId('gridViewPage');
    const { letGo, settled } = holdOpening('pick lists', 12);
    const opening = getRTRowDetails(env.grid, makeRecord({ id: 12, sellerOrgId: 9 }));
    // A plain object is enough, as the check goes by identity.
    const refreshed = { notified: true };
    // Set after the opening began and before it stops. Putting back the earlier root ticket is
    // right only while the root still holds the opening's own one; here it holds a newer one,
    // which must stay.
    env.root.runTicket(refreshed);
    activePageId(RUN_TICKET_DETAILS_PAGE);
    letGo();
    await settled;
    await opening;
    expect(env.root.runTicket()).toBe(refreshed);
  });
});

describe("a notice's opening of a run ticket whose check fails while it waits after the record was read", () => {
  useMemoryClientDB('oildriver');

  // A later notice tapped meanwhile (the tray is tapped over the overlay) leaves the page as it was: only the
  // notice's own check sees it, and the ticket tapped last opens once this opening has ended.
  it.each(['pick lists', 'save storing'] as const)('on the %s: nothing opens, the ticket shown before stays the page\'s', async (wait) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // The page id stays the same through this test, so a stop can come only from the check passed
    // to the opening.
    activePageId('pushNotificationPage');
    const shown = await getRTRowDetails(env.grid, makeRecord({ id: 11, sellerOrgId: 5 }));
    // The first opening has navigated too; its call is dropped so that the empty list below speaks
    // of the second one alone.
    navigate.mockClear();
    let wanted = true;
    const record = makeRecord({ id: 12, sellerOrgId: 9 });
    const { letGo, settled } = holdOpening(wait, record.id);
    // The check is a function and reads wanted when it is called, so the change on the next line
    // is seen although the opening has already started.
    const opening = getRTRowDetails(env.grid, record, record, undefined, () => wanted);
    wanted = false;
    letGo();
    await settled;
    await opening;
    expect(navigate.mock.calls).toEqual([]);
    expect([env.grid.detailRunTicket(), env.root.runTicket(), env.grid.selectedSellerOrgId()]).toEqual([shown, shown, 5]);
  });

  it('still wanted: the ticket opens', async () => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    activePageId('pushNotificationPage');
    const { letGo, settled } = holdOpening('pick lists', 12);
    // The counterpart of the test above: the same wait with a check that holds, so passing a check
    // does not by itself stop an opening.
    const opening = getRTRowDetails(env.grid, makeRecord({ id: 12 }), undefined, undefined, () => true);
    letGo();
    await settled;
    const opened = await opening;
    expect(navigate.mock.calls).toEqual([[RUN_TICKET_DETAILS_PAGE]]);
    // The opening's promise gives the ticket it showed, the same object the grid now holds.
    expect(env.grid.detailRunTicket()).toBe(opened);
  });
});
