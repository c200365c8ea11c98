// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import { SAND_DIVERT, SAND_SYNC } from './sand.js';

/**
 * Shipment state is kept per server instance, so a new server for each test discards earlier
 * pushes and diverts.
 */
let server: DevServer;
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

const DRIVER = { username: 'sanddriver', password: 'Sand#2024' };
type Rec = Record<string, unknown>;

const post = (action: string, fields: Record<string, string>): Promise<FormAnswer> => postForm(server, action, fields);

/**
 * Sends both JSON fields even when nothing is pushed, because the handler answers 400 unless
 * sandTickets is a list and the criteria are an object. Pushed shipments are merged before the
 * filter runs, so the answer already reflects them.
 */
function sync(criteria: Rec, pushed: Rec[] = []): Promise<{ status: number; body: unknown }> {
  return post(SAND_SYNC, { ...DRIVER, shipmentsJsonString: JSON.stringify({ sandTickets: pushed }), searchCriteriaJsonString: JSON.stringify(criteria) });
}

const numbers = (body: unknown) => ((body as { mSandShipmentList: Rec[] }).mSandShipmentList).map((r) => r.sandTicketNumber);

describe('the stand-in\'s sand shipments', () => {
  it('refuses users without SAND_SHIPMENT (403) and envelopes that name no user', async () => {
    // The JSON fields are left out on purpose to the check: a user who got past the guard would
    // receive 400, so 403 shows that the function is tested first.
    expect((await post(SAND_SYNC, { username: 'oildriver', password: 'Oil#2024' })).status).toBe(403);
    expect((await post(SAND_DIVERT, { username: 'oildriver', password: 'Oil#2024' })).status).toBe(403);
    expect((await post(SAND_SYNC, { username: 'sanddriver', password: 'x' })).body).toBe('LOGIN_REQUIRED');
  });

  // Expected numbers are in fixture order, which the handler keeps while filtering. A null
  // originName counts as not given, so that row filters by destination alone, and the text '1000'
  // matches because values are compared as strings. Pick-up days are placed relative to today, so
  // a window in January 2020 finds nothing.
  it.each([
    ['no criteria', {}, [105, 99, 1000, 12, 250, 7]],
    ['a district', { districtId: 2 }, [12, 250, 7]],
    ['an origin', { originName: 'Mine B' }, [99, 12, 7]],
    ['a destination', { destinationId: 71, originName: null }, [105, 1000, 250]],
    ['a ticket number', { sandTicketNo: '1000' }, [1000]],
    ['a pick-up window that holds nothing', { fromExpectedPickupDate: '01/01/2020', toExpectedPickupDate: '01/05/2020' }, []],
  ])('answers the shipments of %s', async (_case, criteria, expected) => {
    expect(numbers((await sync(criteria)).body)).toEqual(expected);
  });

  it('takes the pushed shipments and serves every named field, with the reference lists', async () => {
    // Shipment 5001 exists and takes the pushed values, minus the envelope keys such as password.
    // Id 1 is unknown and is skipped; had it been stored, it would have no ticket number and would
    // show up as undefined in the last check.
    await sync({}, [{ id: 5001, status: 'PICKED UP', bolNumber: 'B-7', username: 'sanddriver', password: 'Sand#2024' }, { id: 1, status: 'NEW' }]);
    const { body } = await sync({ sandTicketNo: 105 });
    const [record] = (body as { mSandShipmentList: Rec[] }).mSandShipmentList;
    expect(record).toMatchObject({ id: 5001, status: 'PICKED UP', bolNumber: 'B-7', arriveOriginDate: '', commodityType: 'SAND' });
    expect(record).not.toHaveProperty('password');
    // The reference lists sit at the top level of the answer, beside mSandShipmentList.
    expect((body as Rec).truckNoList).toEqual([{ key: 'T-100', value: 'T-100', dependentString: 12 }, { key: 'T-200', value: 'T-200', dependentString: 12 }]);
    expect(numbers((await sync({})).body)).not.toContain(undefined);
  });

  it('a divert marks the shipment diverted with its new destination; the destination choices carry their type', async () => {
    // The destination name is not sent: the handler finds it by comparing '81' with the location
    // keys as text. It changes the stored shipment in place, so the sync below, which pushes
    // nothing, returns the diverted record under ticket number 105.
    expect((await post(SAND_DIVERT, { ...DRIVER, id: '5001', destinationId: '81', expectedDeliveryDate: '01/03/2027', expectedDeliveryTime: '9:00' })).status).toBe(200);
    const [record] = ((await sync({ sandTicketNo: 105 })).body as { mSandShipmentList: Rec[] }).mSandShipmentList;
    expect(record).toMatchObject({ divertedFlag: 'Y', destination: 'North Yard', expectedDeliveryDate: '01/03/2027' });
    const choices = (await post('mSandShipmentSupport!fetchOriginLocationList.action', DRIVER)).body as { originLocationList: Rec[] };
    expect(choices.originLocationList[0]).toEqual({ key: 71, value: 'Pad 1', dependentString: 'WELL' });
  });
});
