import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { addDocumentInfoRow } from '../addons/photos';
import { enableDisableRunTicketBCTracking } from '../tracking/breadcrumbSwitch';
import { removeGeoFenceUpdates } from '../sync/runTicketSync';
import type { RunTicket } from './runTicket';
import { makeRecord } from './ticketTestSupport';
import { endCommandTest, installCommandEnv, SAVE_READY as READY, storedRecord, storedTicket, type CommandEnv } from './commandTestSupport';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

let env: CommandEnv;

function v(t: RunTicket, name: string): unknown {
  return t.field(name)();
}

beforeEach(() => {
  env = installCommandEnv();
  vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(endCommandTest);

/** A geofence arrival at the origin, stored before the ticket was opened: its times and the mark that sends them. */
const ARRIVED: Rec = { geoFieldsUpdate: true, driverArriveGEOOriginDate: '03/05/2024', driverArriveGEOOriginTime: '07:40', driverArriveOriginDate: '03/05/2024', driverArriveOriginTime: '07:40' };

/**
 * Writes that reach the open ticket's page and its stored record, not the record copy the choice reads
 * back, and that no box of the page edits: the breadcrumb switch (the capture follows the stored ticket),
 * the uploaded-document mark (the list's paperclip) and the clearing of the geofence marks once the server
 * has taken them (left on, the next save sends the arrival again as a geofence update).
 */
const STORE_WRITES: ReadonlyArray<[string, Rec, (t: RunTicket) => Promise<unknown>, Rec]> = [
  ['the breadcrumb Start', {}, (t) => enableDisableRunTicketBCTracking(t as never), { isBCTrackingEnable: true, isManualBCEnable: true }],
  [
    'a document uploaded for the ticket',
    {},
    async (t) => {
      addDocumentInfoRow(v(t, 'id'), 'RT');
      await vi.waitFor(async () => expect((await storedRecord(501))?.isDocumentPresent).toBe(true));
    },
    { isDocumentPresent: true },
  ],
  [
    'the geofence arrival taken by the server',
    ARRIVED,
    async () => removeGeoFenceUpdates([{ ...makeRecord(), ...READY, ...ARRIVED } as never]),
    { geoFieldsUpdate: false, driverArriveGEOOriginDate: null, driverArriveGEOOriginTime: null, driverArriveOriginDate: '03/05/2024', driverArriveOriginTime: '07:40' },
  ],
];

describe('the Tank/Meter choice after a write of the stored ticket that no box makes', () => {
  it.each(STORE_WRITES)('%s: the page still shows it, and the next save stores it', async (_case, before, write, written) => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { ...READY, isBCTrackingEnable: false, isManualBCEnable: false, isDocumentPresent: false, ...before });
    await write(ticket);
    expect(await storedRecord(501)).toMatchObject(written);

    ticket.field('ticketType')('Meter');
    ticket.field('ticketType')('Tank');
    expect(Object.fromEntries(Object.keys(written).map((name) => [name, v(ticket, name)]))).toEqual(written);

    await ticket.save();
    expect(await storedRecord(501)).toMatchObject({ status: 'PICKED UP', ...written });
  });
});
