// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import { GR_BASE_LISTS, GR_FORM_LISTS, GR_ROWS, SL_CREATE, SL_INITIAL, SL_LOCATIONS } from './splitLoads.js';
import { FETCH_RUN_TICKET_LIST } from './sync.js';
import { ROUTES_BY_POOL } from './loads.js';

let server: DevServer;
// Creating a split adds a ticket and changes its parent on the server, so each test needs a server
// of its own.
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

/**
 * The two users complement each other: the driver may create splits but not open the gauger run,
 * the lease operator the reverse. Each therefore serves as the refused user for the other's
 * action.
 */
const DRIVER = { username: 'oildriver', password: 'Oil#2024' };
const LEASE_OPERATOR = { username: 'leaseop', password: 'Lease#2024' };

const post = (action: string, fields: Record<string, string>, who: Record<string, string> = DRIVER): Promise<FormAnswer> =>
  postForm(server, action, { ...who, ...fields });

type Rec = Record<string, unknown>;
/**
 * Pushes an empty ticket list, so the answer shows what the server holds without changing a ticket
 * from the device's side.
 */
const sync = async () =>
  ((await post(FETCH_RUN_TICKET_LIST, { runTicketsJsonString: JSON.stringify({ runTickets: [] }), deviceId: 'd1' })).body as { list: Rec[] }).list;

describe('the stand-in gauger run and split loads', () => {
  // A failed login is a plain text with status 200, while a missing function is a 403. Both are
  // decided before the handler runs, so the requests need no fields beyond the credentials.
  it.each([
    ['a request without a fixture user', GR_ROWS, { username: 'leaseop', password: 'wrong' }, 200, 'LOGIN_REQUIRED'],
    ['a gauger-run action for a user without the gauger run', GR_BASE_LISTS, DRIVER, 403, 'Forbidden'],
    ['a split create for a user without split loads', SL_CREATE, LEASE_OPERATOR, 403, 'Forbidden'],
  ])('refuses %s', async (_case, action, who, status, body) => {
    expect(await post(action, {}, who)).toEqual({ status, body });
  });

  it('gives the gauger run its lists and the rows of the chosen carrier and network', async () => {
    // `pick` answers an empty list for a name the fixture lacks, so the nine keys prove the shape
    // of the answer and not that the lists are filled.
    expect(Object.keys((await post(GR_FORM_LISTS, {}, LEASE_OPERATOR)).body as Rec)).toHaveLength(9);
    // The empty network filters nothing, so the carrier alone selects the row. The two row fields
    // are slice bounds, with the end not included.
    const rows = (await post(GR_ROWS, { carrierToAssigned: '4', deliveryNetworkId: '', _startRow: '0', _endRow: '10' }, LEASE_OPERATOR)).body as { list: Rec[] };
    expect(rows.list.map((r) => r.tankName)).toEqual(['T-205']);
  });

  it('gives the split entry its template and locations, a search by operator, and a created child comes back with the next synchronisation', async () => {
    const initial = (await post(SL_INITIAL, { locationName: 'Station 2' })).body as { rtPlanModel: Rec; list: Rec[] };
    expect(Object.keys(initial.rtPlanModel)).toHaveLength(67);
    // The name sent does not narrow this list: the initial data carries all of the fixture's
    // locations, and only the location search filters.
    expect(initial.list.map((l) => l.locationName)).toEqual(['Lease 10', 'Lease 12']);
    expect(((await post(SL_LOCATIONS, { operatorId: '67' })).body as { list: Rec[] }).list.map((l) => l.locationId)).toEqual([12]);

    // The date is read as month, day, year: '01/02/2027 06:30' must come back as
    // 2027-01-02T06:30:00, not as the first of February.
    const created = (await post(SL_CREATE, { originRunTicketId: '7001', type: 'TRUCKED', productId: '7', shipDateTo: '01/02/2027 06:30' })).body as Rec;
    expect(created).toMatchObject({ isLoadCreationFailed: false, createdTicketNumList: [expect.any(String)] });
    const list = await sync();
    // The create answers ticket numbers and no ids, so the child is looked up by number in the
    // next synchronisation.
    const child = list.find((t) => t.runticketNumber === (created.createdTicketNumList as string[])[0])!;
    expect(child).toMatchObject({ status: 'IN PROGRESS', runTicketType: 'TRUCKED', date: '2027-01-02T06:30:00', childRTList: [expect.objectContaining({ rtId: 7001 })] });
    // The link goes both ways: the child lists its parent 7001, and the parent now lists the
    // child.
    expect(list.find((t) => t.id === 7001)!.childRTList).toEqual([expect.objectContaining({ rtId: child.id })]);
  });

  // Both rows send the same action, so a single handler table has to answer the pools of either
  // screen: pool 11 for the load search and pool 1 for the split-load search.
  it.each([
    ['the load search', LEASE_OPERATOR, '11', ['Midland Route']],
    ['the split-load search', DRIVER, '1', ['Route 11']],
  ])('answers the routes of a pool chosen in %s, with both load screens in one stand-in', async (_screen, who, pool, routes) => {
    const answer = (await post(ROUTES_BY_POOL, { regionId: pool }, who)).body as { crudeFields: Rec[] };
    expect(answer.crudeFields.map((r) => r.value)).toEqual(routes);
  });

  describe('family lists in the synchronisation after a split', () => {
    // Unlike `sync`, this sends the device's own copies, so the answer shows how the server merges
    // them with the tickets it holds.
    const push = async (tickets: Rec[]) =>
      ((await post(FETCH_RUN_TICKET_LIST, { runTicketsJsonString: JSON.stringify({ runTickets: tickets }), deviceId: 'd1' })).body as { list: Rec[] }).list;
    const parentOf = (list: Rec[]) => list.find((t) => t.id === 7001)!;

    it('keeps the child of an online split in the parent when the device then pushes its older copy of the parent', async () => {
      // Taken before the split, so this copy knows nothing of the child. Reading it after the
      // create would make the test pointless.
      const before = parentOf(await sync());
      const created = (await post(SL_CREATE, { originRunTicketId: '7001', type: 'TRUCKED', productId: '7' })).body as { createdTicketNumList: string[] };
      // The pushed parent is marked dirty and carries an empty child list; had the server taken
      // that list over as sent, the child's entry would be gone.
      const list = await push([{ ...before, childRTList: [], isDirty: true }]);
      expect(parentOf(list).childRTList).toEqual([expect.objectContaining({ runTicketNo: created.createdTicketNumList[0] })]);
    });

    it('names the server ticket, not the temporary one, in the lists of the family of a child made offline', async () => {
      const parent = parentOf(await sync());
      const temporary = 1767225600000;
      // The device's entry for its offline child: it carries the temporary id and a made-up
      // number, the parent's with '1' appended, both of which the server has to replace.
      const entry = { rtId: temporary, runTicketNo: String(parent.runticketNumber) + '1', rtStatus: 'PICKED UP', rtDate: '01-02-2027 06:30' };
      // Copied from the parent and then given its own identity. The id and number must equal those
      // in `entry`, since they tie the parent's list to this ticket.
      const child = { ...parent, id: temporary, runticketNumber: entry.runTicketNo, isOfflineGenerated: true, webVersion: -1, isDirty: true, childRTList: [{ rtId: 7001 }] };
      // The parent before its child: the server must rename in every order.
      const list = await push([{ ...parent, childRTList: [entry], isDirty: true }, child]);
      // The server gives the child a new id, so the temporary one, kept in `offlineTicketNumber`,
      // is the way to find it.
      const made = list.find((t) => t.offlineTicketNumber === temporary)!;
      // Only the id and the number are replaced; status and date stay as the device sent them.
      expect(parentOf(list).childRTList).toEqual([{ ...entry, rtId: made.id, runTicketNo: made.runticketNumber }]);
    });
  });

  it('refuses a split create while the refusal switch is on', async () => {
    // The switch is read on each create, before type and product are checked. The request below is
    // otherwise complete, so the refusal can only come from here, and its text returns as
    // `errorMsg`.
    (server.fixtures.splitLoads as { split: Rec }).split.refuseCreate = 'Location closed';
    expect((await post(SL_CREATE, { originRunTicketId: '7001', type: 'TRUCKED', productId: '7' })).body).toEqual({ isLoadCreationFailed: true, errorMsg: 'Location closed' });
  });
});
