// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import { GR_BASE_LISTS, GR_FORM_LISTS, GR_ROWS, SL_CREATE, SL_INITIAL, SL_LOCATIONS } from './splitLoads.js';
import { FETCH_RUN_TICKET_LIST } from './sync.js';

let server: DevServer;
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

const DRIVER = { username: 'oildriver', password: 'Oil#2024' };
const LEASE_OPERATOR = { username: 'leaseop', password: 'Lease#2024' };

const post = (action: string, fields: Record<string, string>, who: Record<string, string> = DRIVER): Promise<FormAnswer> =>
  postForm(server, action, { ...who, ...fields });

type Rec = Record<string, unknown>;
const sync = async () =>
  ((await post(FETCH_RUN_TICKET_LIST, { runTicketsJsonString: JSON.stringify({ runTickets: [] }), deviceId: 'd1' })).body as { list: Rec[] }).list;

describe('the stand-in gauger run and split loads', () => {
  it.each([
    ['a request without a fixture user', GR_ROWS, { username: 'leaseop', password: 'wrong' }, 200, 'LOGIN_REQUIRED'],
    ['a gauger-run action for a user without the gauger run', GR_BASE_LISTS, DRIVER, 403, 'Forbidden'],
    ['a split create for a user without split loads', SL_CREATE, LEASE_OPERATOR, 403, 'Forbidden'],
  ])('refuses %s', async (_case, action, who, status, body) => {
    expect(await post(action, {}, who)).toEqual({ status, body });
  });

  it('gives the gauger run its lists and the rows of the chosen carrier and network', async () => {
    expect(Object.keys((await post(GR_FORM_LISTS, {}, LEASE_OPERATOR)).body as Rec)).toHaveLength(9);
    const rows = (await post(GR_ROWS, { carrierToAssigned: '4', deliveryNetworkId: '', _startRow: '0', _endRow: '10' }, LEASE_OPERATOR)).body as { list: Rec[] };
    expect(rows.list.map((r) => r.tankName)).toEqual(['T-205']);
  });

  it('gives the split entry its template and locations, a search by operator, and a created child comes back with the next synchronisation', async () => {
    const initial = (await post(SL_INITIAL, { locationName: 'Station 2' })).body as { rtPlanModel: Rec; list: Rec[] };
    expect(Object.keys(initial.rtPlanModel)).toHaveLength(67);
    expect(initial.list.map((l) => l.locationName)).toEqual(['Lease 10', 'Lease 12']);
    expect(((await post(SL_LOCATIONS, { operatorId: '67' })).body as { list: Rec[] }).list.map((l) => l.locationId)).toEqual([12]);

    const created = (await post(SL_CREATE, { originRunTicketId: '7001', type: 'TRUCKED', productId: '7', shipDateTo: '01/02/2027 06:30' })).body as Rec;
    expect(created).toMatchObject({ isLoadCreationFailed: false, createdTicketNumList: [expect.any(String)] });
    const list = await sync();
    const child = list.find((t) => t.runticketNumber === (created.createdTicketNumList as string[])[0])!;
    expect(child).toMatchObject({ status: 'IN PROGRESS', runTicketType: 'TRUCKED', date: '2027-01-02T06:30:00', childRTList: [expect.objectContaining({ rtId: 7001 })] });
    expect(list.find((t) => t.id === 7001)!.childRTList).toEqual([expect.objectContaining({ rtId: child.id })]);
  });

  it('refuses a split create while the refusal switch is on', async () => {
    (server.fixtures.splitLoads as { split: Rec }).split.refuseCreate = 'Location closed';
    expect((await post(SL_CREATE, { originRunTicketId: '7001', type: 'TRUCKED', productId: '7' })).body).toEqual({ isLoadCreationFailed: true, errorMsg: 'Location closed' });
  });
});
