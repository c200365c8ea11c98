import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { navigationService } from '../shell/navigationService';
import { activePageId } from '../shell/pages';
import { DAOService } from '../store/daoService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { RUN_TICKET_DETAILS_PAGE, getRTRowDetails } from './openTicket';
import { whileStoring } from './commandFlow';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';

let env: TestRoot;

beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  activePageId('');
  vi.restoreAllMocks();
});

/** A wait of the opening the store holds (its read of the origin locations behind a bulk write, or a save of the ticket still storing), until the returned function runs. */
function holdOpening(wait: 'pick lists' | 'save storing', id: unknown): { letGo: () => void; settled: Promise<unknown> } {
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  if (wait === 'pick lists') {
    vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => held.then(() => []));
    return { letGo, settled: held };
  }
  return { letGo, settled: whileStoring(id, () => held) };
}

describe('a run-ticket row whose opening waits after its record was read', () => {
  useMemoryClientDB('oildriver');

  it.each([
    ['pick lists', 'stays on the list: the ticket opens', 'gridViewPage', true],
    ['pick lists', 'goes back to the dashboard: he stays there', 'dashBoardPage', false],
    ['pick lists', 'goes on to the schedules: he stays there', 'rtScheduleViewPage', false],
    ['save storing', 'stays on the list: the ticket opens', 'gridViewPage', true],
    ['save storing', 'goes back to the dashboard: he stays there', 'dashBoardPage', false],
  ] as const)('on the %s, the driver %s', async (wait, _case, pageThen, opens) => {
    const navigate = vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const record = makeRecord();
    activePageId('gridViewPage');
    const { letGo, settled } = holdOpening(wait, record.id);
    const opening = getRTRowDetails(env.grid, record);
    activePageId(pageThen);
    letGo();
    await settled;
    await opening;
    expect(navigate.mock.calls).toEqual(opens ? [[RUN_TICKET_DETAILS_PAGE]] : []);
    expect(env.grid.detailRunTicket() !== null).toBe(opens);
  });
});
