/**
 * Lists fetched at a login: the divert screen's lists (divert reasons,
 * origin locations) of a sand user, the active destinations of an oil
 * user's water-service tickets. An answer still on its way when that user
 * logs out and the next one logs in belongs to the first user's
 * organisation: it must not replace what the next user's own login got.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { useStandInServer } from './standInTestServer';
import { setActiveDestinationSink } from '../store/referenceLists';
import { fetchActiveDestinationWithOrigin, fetchDivertReasonList, fetchOriginLocationList } from './runTicketSync';

const standIn = useStandInServer();
useMemoryClientDB('sanddriver');

function logInAs(user: string, password: string): void {
  LumbraDB.setUserName(user);
  LumbraDB.setPassword(password);
  LumbraClientDB.createDB(user, false);
  app.isUserLogin = true;
}

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  app.isAppOnline = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.mocked(showAlertMsg).mockClear();
});

describe.each([
  ['divert reasons', 'mSandShipmentSupport!fetchDivertReasonList.action', 'divertReasonCodes', fetchDivertReasonList],
  ['origin locations', 'mSandShipmentSupport!fetchOriginLocationList.action', 'originLocationList', fetchOriginLocationList],
] as const)('the %s answered at login', (_name, action, key, fetch) => {
  it('are stored for the user who asked while he is logged in', async () => {
    logInAs('sanddriver', 'Sand#2024');
    fetch();
    await vi.waitFor(() => expect(localStorage.getItem(key)).toMatch(/^\[/));
  });

  it("answered after a logout and another user's login, leave the next user's lists as his login stored them", async () => {
    logInAs('sanddriver', 'Sand#2024');
    standIn.server.fault(action, { kind: 'delay', ms: 300 }, { once: true });
    fetch();
    await vi.waitFor(() => expect(standIn.server.requestsFor(action)).toHaveLength(1));
    app.isUserLogin = false;
    logInAs('sandcoord', 'Coord#2024');
    const nextUsersList = JSON.stringify([{ key: 'NEXT', value: "the next user's own" }]);
    localStorage.setItem(key, nextUsersList);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(localStorage.getItem(key)).toBe(nextUsersList);
  });

  it('a failed request tells the driver to check the network and keeps the stored list; after his logout it tells nobody', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logInAs('sanddriver', 'Sand#2024');
    const kept = JSON.stringify([{ key: 'R1', value: 'kept' }]);
    localStorage.setItem(key, kept);
    standIn.server.fault(action, { kind: 'http', status: 500 }, { once: true });
    fetch();
    await vi.waitFor(() => expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!'));
    expect(localStorage.getItem(key)).toBe(kept);

    vi.mocked(showAlertMsg).mockClear();
    standIn.server.fault(action, { kind: 'delay', ms: 150 }, { once: true });
    standIn.server.fault(action, { kind: 'http', status: 500 }, { once: true });
    fetch();
    await vi.waitFor(() => expect(standIn.server.requestsFor(action)).toHaveLength(2));
    app.isUserLogin = false;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(showAlertMsg).not.toHaveBeenCalled();
  });
});

describe('the active destinations asked for at an oil login', () => {
  const action = 'runTicketUpdatedSupport!fetchActiveDestinationWithOrigin.action';
  const filled: unknown[][] = [];

  beforeEach(() => {
    filled.length = 0;
    setActiveDestinationSink((entries) => filled.push(entries));
    return () => setActiveDestinationSink(null);
  });

  it("answered after a logout and another user's login, leave the destinations the next user's login got", async () => {
    logInAs('oildriver', 'Oil#2024');
    standIn.server.fault(action, { kind: 'delay', ms: 300 }, { once: true });
    fetchActiveDestinationWithOrigin();
    await vi.waitFor(() => expect(standIn.server.requestsFor(action)).toHaveLength(1));
    app.isUserLogin = false;
    logInAs('waterdriver', 'Water#2024');
    fetchActiveDestinationWithOrigin();
    await vi.waitFor(() => expect(filled).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(filled).toHaveLength(1);
  });
});
