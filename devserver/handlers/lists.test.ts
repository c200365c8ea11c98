// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm } from '../testSupport.js';

let server: DevServer;
// A server per test keeps the fixtures independent of test order.
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

const LEASEOP = { username: 'leaseop', password: 'Lease#2024' };
const RELEASE = 'mobileRTClonableSupport!updateRunticketClone.action';

/**
 * Adds no login, so each test has to spread the credentials in itself.
 */
const post = async (action: string, fields: Record<string, string>): Promise<unknown> => (await postForm(server, action, fields)).body;

describe('the stand-in\'s list and schedule answers', () => {
  it('refuses a request whose envelope names no fixture user', async () => {
    // A known username with a wrong password must fail just like an unknown one.
    expect(await post('runTicketUpdatedSupport!fetchProductList.action', { username: 'leaseop', password: 'wrong' })).toBe('LOGIN_REQUIRED');
  });

  it('answers the routes of the pool asked for', async () => {
    // The pool id arrives as text and is used directly as the key of the fixture's routes.
    expect(await post('runTicketUpdatedSupport!fetchCrudeFieldList.action', { ...LEASEOP, selectedRegionId: '2' })).toEqual({ crudeRouteList: [{ key: 201, value: 'Route 201' }] });
  });

  it.each([
    ['a destination not named TBD', { id: '2', destinationId: '52', shipperId: '88', carrierId: '0' }, { errorOccured: true, customMessageOnCreate: null }],
    ['a carrier set', { id: '2', destinationId: '51', shipperId: '88', carrierId: '12' }, { errorOccured: true, customMessageOnCreate: null }],
    ['a child clone released to another shipper than its master\'s', { id: '1', destinationId: '51', shipperId: '89', carrierId: '0' }, { errorOccured: true, customMessageOnCreate: 'DIFFERENT_CHILD_SHIPPER' }],
    ['a release that passes', { id: '1', destinationId: '51', shipperId: '88', carrierId: '0' }, { errorOccured: false }],
  ])('a release with %s', async (_n, fields, expected) => {
    // Destination 51 is the one valued TBD. Clone 1 belongs to a master whose shipper is 88, so
    // shipper 89 is refused and 88 passes. The destination and carrier are checked before the
    // shipper, hence the null message in the first two cases.
    const answer = (await post(RELEASE, { ...LEASEOP, ...fields })) as Record<string, unknown>;
    expect(answer).toMatchObject(expected);
    // The form fields are laid over the stored clone, so the ids come back as the text that was
    // sent.
    if (answer.errorOccured === false) expect(answer.model).toMatchObject({ id: '1', shipperId: '88', hideDestination: 'Y' });
    // This refusal names the master ticket and the master's shipper, not the shipper that was
    // asked for.
    if (answer.customMessageOnCreate === 'DIFFERENT_CHILD_SHIPPER') expect(answer.model).toMatchObject({ masterTicketId: 'RT-4400', shipperName: 'Gulf Purchasing' });
  });
});
