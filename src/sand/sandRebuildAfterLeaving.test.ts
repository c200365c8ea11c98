import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/navigationService', async () => {
  const { activePageId } = await import('../shell/pages');
  return { LOGIN_PAGE_ID: 'loginPage', navigationService: { navigateTo: (id: string) => activePageId(id) } };
});

import { useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { activePageId } from '../shell/pages';
import type { GridPageViewModel } from '../lists/gridPageViewModel';
import '../lists/ticketOpening';
import { afterOpeningPainted } from '../lists/openingRules';
import { getSSById } from './sandStore';
import { synchronizeSandShipmentsWithServer } from './sandSync';
import type { SandShipment } from './sandShipment';
import { keptAnswers, leaveSandPages, sandRoot, signInSandDriver } from './sandTestSupport';

type Rec = Record<string, unknown>;

const DETAIL = 'sandShipmentDetailsPage';
const LIST = 'gridViewPage';
const DIVERT = 'divertShipmentPopup';
const BOL = 'bolPageSS';
const FIRST: Rec = { id: 2, shipmentId: 902, sandTicketNumber: 11, status: 'PICKED UP', carrierId: 12, sellerOrgId: 44, jobName: 'old' };
const SECOND: Rec = { id: 3, shipmentId: 903, sandTicketNumber: 12, status: 'IN PROGRESS', carrierId: 12, sellerOrgId: 44, jobName: 'Pad 3' };

useMemoryClientDB('sanddriver');

beforeEach(() => signInSandDriver([FIRST, SECOND]));

afterEach(leaveSandPages);

/** The list, the server's answers kept, and the first shipment opened on its page. */
async function firstOpened() {
  const { grid } = sandRoot();
  const answers = keptAnswers();
  expect(await grid.getSSRowDetails(getSSById(2)!, DETAIL)).toBe(true);
  const first = grid.detailRunTicket() as SandShipment;
  return { grid, answers, first };
}

/**
 * The synchronisation's answer brings the first shipment's new job name; the rebuild's truck and
 * trailer read is held (every later one answers at once). Returns what lets it go on.
 */
async function answeredWhileTheRebuildReads(grid: GridPageViewModel, answers: Array<(answer: unknown) => void>): Promise<() => void> {
  const realRead = DAOService.getTruckTrailerNoListForCarrier.bind(DAOService);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let reads = 0;
  vi.spyOn(DAOService, 'getTruckTrailerNoListForCarrier').mockImplementation(async (...args: Parameters<typeof realRead>) => {
    reads += 1;
    if (reads <= 2) await held;
    return realRead(...args);
  });

  synchronizeSandShipmentsWithServer(grid, null, false);
  answers.shift()!({ mSandShipmentList: [{ ...FIRST, jobName: 'new' }] });
  await vi.waitFor(() => expect(reads).toBe(2));
  return release;
}

/** The openings' paint and what it left for the next turn have run. */
async function openingsPainted(): Promise<void> {
  await new Promise<void>((resolve) => afterOpeningPainted(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// The rebuild's truck and trailer read can wait behind a synchronisation's bulk write; meanwhile the
// driver goes Back to the list (and may open another row there).
describe('an answer that rebuilds the open shipment, the driver leaving its page while the rebuild reads', () => {
  it.each([
    { case: 'Back to the list', tapsAnother: false, page: LIST, onView: 'first' },
    { case: 'Back and another row opened', tapsAnother: true, page: DETAIL, onView: 'second' },
    // Still on the shipment: left on the older copy, the divert page's next save would store it again.
    { case: 'on to its divert page', tapsAnother: false, page: DIVERT, onView: 'rebuilt' },
  ])('$case: the rebuilt shipment comes up only where he still is on it', async ({ tapsAnother, page, onView }) => {
    const { grid, answers, first } = await firstOpened();
    expect(activePageId()).toBe(DETAIL);

    const release = await answeredWhileTheRebuildReads(grid, answers);

    activePageId(page === DIVERT ? DIVERT : LIST);
    let second: unknown = undefined;
    if (tapsAnother) {
      await grid.getRowDetails({ id: 3 }, 'sand');
      second = grid.detailRunTicket();
      expect((second as SandShipment).value('id')).toBe(3);
    }
    release();
    await openingsPainted();

    // Once there, a page he did not ask for would take what he types, and his save would go for it.
    expect(activePageId()).toBe(page);
    if (onView === 'rebuilt') expect((grid.detailRunTicket() as SandShipment).value('jobName')).toBe('new');
    else expect(grid.detailRunTicket()).toBe(onView === 'first' ? first : second);
    // The answer's copy is stored all the same: the shipment opened again shows it.
    expect(getSSById(2)?.jobName).toBe('new');
  });

  // Off to a page that is not rebuilt (the bill of lading's, the printer set-up) and back by its arrow: the
  // same shipment is still open, so the page would show the copy from before the answer, and his next save
  // would store it and send it over the server's.
  it('on to its bill-of-lading page and back: the shipment shows the answer once he is back on it', async () => {
    const { grid, answers, first } = await firstOpened();

    const release = await answeredWhileTheRebuildReads(grid, answers);
    activePageId(BOL);
    release();
    await openingsPainted();
    // Not taken off the page he went to.
    expect(activePageId()).toBe(BOL);
    expect(grid.detailRunTicket()).toBe(first);

    activePageId(DETAIL);
    await vi.waitFor(() => expect((grid.detailRunTicket() as SandShipment).value('jobName')).toBe('new'));
    expect(activePageId()).toBe(DETAIL);
  });

  it('off to the list and another shipment opened from there: nothing comes up over it later', async () => {
    const { grid, answers } = await firstOpened();

    const release = await answeredWhileTheRebuildReads(grid, answers);
    activePageId(BOL);
    release();
    await openingsPainted();

    activePageId(LIST);
    await grid.getRowDetails({ id: 3 }, 'sand');
    const second = grid.detailRunTicket() as SandShipment;
    expect(second.value('id')).toBe(3);
    activePageId(DIVERT);
    activePageId(DETAIL);
    await openingsPainted();
    expect(grid.detailRunTicket()).toBe(second);
    expect(activePageId()).toBe(DETAIL);
  });
});
