/**
 * The divert screen's lists a sand login asks for (divert reasons, origin
 * locations), answered with something that is no answer record, or with a
 * record whose list is no list: such an answer says nothing of the lists.
 * Stored as an empty list, it left the divert screen without reasons or
 * origins until the next login; it is told as a failed request and the
 * stored list stays. A record without the list still empties it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => ({ ...(await original<typeof import('../shell/alerts')>()), showAlertMsg: vi.fn() }));

import { app } from '../shell/app';
import { showAlertMsg } from '../shell/alerts';
import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { useStandInServer } from './standInTestServer';
import { fetchDivertReasonList, fetchOriginLocationList } from './runTicketSync';

const standIn = useStandInServer();
useMemoryClientDB('sanddriver');

beforeEach(() => {
  standIn.server.reset();
  localStorage.clear();
  app.isAppOnline = true;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.mocked(showAlertMsg).mockClear();
  LumbraDB.setUserName('sanddriver');
  LumbraDB.setPassword('Sand#2024');
  LumbraClientDB.createDB('sanddriver', false);
  app.isUserLogin = true;
});

const KEPT = JSON.stringify([{ key: 'R1', value: 'kept' }]);

describe.each([
  ['divert reasons', 'mSandShipmentSupport!fetchDivertReasonList.action', 'divertReasonCodes', 'divertReasonList', fetchDivertReasonList],
  ['origin locations', 'mSandShipmentSupport!fetchOriginLocationList.action', 'originLocationList', 'originLocationList', fetchOriginLocationList],
] as const)('the %s', (_name, action, key, field, fetch) => {
  it.each([
    ['a text', '"Internal error"'],
    ['a list', '[{"key":"R2","value":"other"}]'],
    ['a number', '0'],
    ['null', 'null'],
    ['a record whose list is a text', JSON.stringify({ [field]: 'none' })],
    ['a record whose list is a lone entry', JSON.stringify({ [field]: { key: 'R2', value: 'other' } })],
  ])('answered with %s keep the stored list and tell the driver to check the network', async (_shape, body) => {
    localStorage.setItem(key, KEPT);
    standIn.server.fault(action, { kind: 'text', text: body }, { once: true });
    fetch();
    await vi.waitFor(() => expect(showAlertMsg).toHaveBeenCalledWith('Please Check the Network connection!'));
    expect(localStorage.getItem(key)).toBe(KEPT);
  });

  it('answered with a record without the list are emptied, as the server having none', async () => {
    localStorage.setItem(key, KEPT);
    standIn.server.fault(action, { kind: 'text', text: '{}' }, { once: true });
    fetch();
    await vi.waitFor(() => expect(localStorage.getItem(key)).toBe('null'));
    expect(showAlertMsg).not.toHaveBeenCalled();
  });
});
