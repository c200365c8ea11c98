import { afterEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
}));

import { servicet } from '../sync/servicet';
import { logInForTest, logOutForTest } from '../sync/syncTestSupport';
import { GridPageViewModel } from './gridPageViewModel';

type Rec = Record<string, unknown>;

afterEach(() => {
  logOutForTest();
  vi.restoreAllMocks();
});

describe('the sand advanced search choices of one login', () => {
  it('answered or failed after the next user logged in, change and show nothing; his own fill his choices', () => {
    const requests: Array<{ action: string; success: (d: unknown) => void; failure: () => void }> = [];
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation((action, _f, success, failure) => {
      requests.push({ action, success, failure: () => failure?.() });
    });
    alerts.shown = [];
    logInForTest('sanddriver');
    const grid = new GridPageViewModel({ sortList: (l: unknown[]) => l, dashBoardViewModel: { ticketType: 'sand' }, sandShipment: () => undefined, bol: () => undefined } as never);
    grid.getSTSearchCriteria();
    // He logs out before the choices come; a coordinator of another carrier logs in on the phone.
    grid.addNewSearchScreenForSand();
    logOutForTest();
    logInForTest('sandcoord');
    requests[0].success({ originList: [{ key: 'Mine A', value: 'Mine A' }] });
    requests[1].failure();
    const panel = grid.sandTicketSearchCriteria().advanceSearchPanelForSand();
    expect([panel.originList(), panel.destinationList(), alerts.shown]).toEqual([[], [], []]);

    grid.getSTSearchCriteria();
    requests[2].success({ originList: [{ key: 'Mine B', value: 'Mine B' }] });
    requests[3].success({ destinationList: [{ key: 71, value: 'Pad 1' }] });
    expect([panel.originList(), panel.destinationList()]).toEqual([[{ key: 'Mine B', value: 'Mine B' }], [{ key: 71, value: 'Pad 1' }]] as Rec[][]);
  });
});
