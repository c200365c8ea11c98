// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server.js';
import { postForm, type FormAnswer } from '../testSupport.js';
import { SEAL_ACTIONS } from './seals.js';
import { GAUGER_ACTIONS } from './gauger.js';

let server: DevServer;
// Saves, updates and the switches set below change the server's fixtures, so each test gets its
// own server. Expected numbers such as 5001 then do not depend on the order of the tests.
beforeEach(async () => {
  server = await createDevServer();
});
afterEach(() => server.close());

/**
 * Name and password must both equal a fixture user's, or the actions answer LOGIN_REQUIRED. The
 * tests below rely on this user holding the seal and gauger functions that the auditor lacks.
 */
const gauger = { username: 'gauger', password: 'Gauge#2024' };
const auditor = { username: 'sealaudit', password: 'Seal#2024' };

/**
 * The fields are spread after the credentials, so a field named `username` or `password` would
 * replace them.
 */
const post = (action: string, fields: Record<string, string> = {}, user: Record<string, string> = gauger): Promise<FormAnswer> =>
  postForm(server, action, { ...user, ...fields });

describe('the stand-in seal actions', () => {
  it('finds a location by name, by route, by equipment and by position, with its equipment and last seals', async () => {
    // The empty criteria must filter nothing, and the lower-case 'ranch' must still find 'Ranch 12
    // Battery'.
    const byName = (await post(SEAL_ACTIONS.LOCATIONS, { locSearchKey: 'ranch', regionId: '', fieldIdList: '', byEquipment: '' })).body as Record<string, unknown[]>;
    expect(byName.list).toEqual([{ locationId: 901, locationName: 'Ranch 12 Battery' }]);
    // The three last seals belong to the one tank and the two pieces of equipment counted beside
    // them.
    expect([byName.tankListMobile.length, byName.equipmentList.length, byName.lastSealDetailsList.length]).toEqual([1, 2, 3]);
    // Only one of the two routes needs to match, and the empty search text lets every name
    // through.
    const byRoute = (await post(SEAL_ACTIONS.LOCATIONS, { regionId: '1', fieldIdList: '12,13', locSearchKey: '' })).body as Record<string, unknown[]>;
    expect(byRoute.list).toEqual([{ locationId: 902, locationName: 'Mesa Tank Farm' }]);
    const byEquipment = (await post(SEAL_ACTIONS.LOCATIONS, { locSearchKey: 'TX-3002', byEquipment: 'Y' })).body as Record<string, unknown[]>;
    expect(byEquipment.list).toHaveLength(1);
    // No other criterion is sent: the location only has to lie within 0.05 degrees on each axis.
    const near = (await post(SEAL_ACTIONS.LOCATIONS, { latitude: '31.99', longitude: '-102.08' })).body as Record<string, unknown[]>;
    expect(near.list).toHaveLength(1);
  });

  it('numbers a saved batch per entry and refuses a ticket list that is not JSON', async () => {
    expect((await post(SEAL_ACTIONS.SAVE, { ticketList: JSON.stringify([{}, {}]) })).body).toEqual({ generatedSealTicketList: [5001, 5002] });
    expect((await post(SEAL_ACTIONS.SAVE, { ticketList: '[' })).status).toBe(400);
  });

  it('updates a submitted seal only for SEAL_TICKET', async () => {
    // The auditor is a known user, so the answer is 403 and not LOGIN_REQUIRED. The refusal comes
    // before the handler runs, which leaves the ticket unchanged for the next call.
    expect((await post(SEAL_ACTIONS.UPDATE, { id: '8001', sealNumber: 'Z1' }, auditor)).status).toBe(403);
    // The id is sent as text but comes back as the number 8001, because the update finds tickets
    // by text and never overwrites their id.
    expect((await post(SEAL_ACTIONS.UPDATE, { id: '8001', sealNumber: 'Z1' })).body).toMatchObject({ currentTicket: { id: 8001, sealNumber: 'Z1' } });
  });
});

describe('the stand-in gauger actions', () => {
  it('saves a sent ticket, or refuses it with ASSIGNED_GAUGER_ERROR when its schedule is listed', async () => {
    const sent = JSON.stringify([{ id: 6101, scheduleNo: 11, gaugingStatus: 'COMPLETED', dirty: true }, { id: 6102, scheduleNo: 12, dirty: true }]);
    // Written straight into the running server's fixtures, so it has to happen before the request.
    // Schedule 12 belongs to ticket 6102, which leaves 6101 as the only one saved.
    (server.fixtures.gauger as { errorSchedules: unknown[] }).errorSchedules = [12];
    const body = (await post(GAUGER_ACTIONS.SYNC, { gaugerUpdateList: sent, loginAction: 'false' })).body as Record<string, unknown>;
    expect([body.saveGaugerIdList, body.errorCodeList, body.errorScheduleNoList]).toEqual([[6101], ['ASSIGNED_GAUGER_ERROR'], [12]]);
    // The saved ticket returns with its new status and with `dirty` cleared, although it was sent
    // as true.
    expect((body.list as Array<Record<string, unknown>>).find((t) => t.id === 6101)).toMatchObject({ gaugingStatus: 'COMPLETED', dirty: false });
  });

  it('refuses ticket changes without ENABLE_GAUGER_DETAIL_UPDATE and an assignment without ENABLE_GAUGER_TENDERING', async () => {
    expect((await post(GAUGER_ACTIONS.SYNC, { gaugerUpdateList: JSON.stringify([{ id: 1 }]) }, auditor)).status).toBe(403);
    // The same user may send an empty list, so the refusal above depends on the changes sent and
    // not on the action alone.
    expect((await post(GAUGER_ACTIONS.SYNC, { gaugerUpdateList: '[]' }, auditor)).status).toBe(200);
    expect((await post(GAUGER_ACTIONS.ASSIGN, { id: '6201', assignedGaugerId: '62' }, auditor)).status).toBe(403);
    expect((await post(GAUGER_ACTIONS.ASSIGN, { id: '6201', assignedGaugerId: '62' })).body).toEqual({ status: 'SUCCESS' });
    expect(((await post(GAUGER_ACTIONS.TENDERING_LIST)).body as { list: unknown[] }).list).toHaveLength(1);
  });
});
