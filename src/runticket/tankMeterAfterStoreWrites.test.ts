import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { addDocumentInfoRow } from '../addons/photos';
import { enableDisableRunTicketBCTracking } from '../tracking/breadcrumbSwitch';
import type { RunTicket } from './runTicket';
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

/**
 * Writes that reach the open ticket's page and its stored record, not the record copy the choice reads
 * back, and that no box of the page edits: the breadcrumb switch (the capture follows the stored ticket)
 * and the uploaded-document mark (the list's paperclip).
 */
const STORE_WRITES: ReadonlyArray<[string, (t: RunTicket) => Promise<unknown>, Rec]> = [
  ['the breadcrumb Start', (t) => enableDisableRunTicketBCTracking(t as never), { isBCTrackingEnable: true, isManualBCEnable: true }],
  [
    'a document uploaded for the ticket',
    async (t) => {
      addDocumentInfoRow(v(t, 'id'), 'RT');
      await vi.waitFor(async () => expect((await storedRecord(501))?.isDocumentPresent).toBe(true));
    },
    { isDocumentPresent: true },
  ],
];

describe('the Tank/Meter choice after a write of the stored ticket that no box makes', () => {
  it.each(STORE_WRITES)('%s: the page still shows it, and the next save stores it', async (_case, write, written) => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { ...READY, isBCTrackingEnable: false, isManualBCEnable: false, isDocumentPresent: false });
    await write(ticket);
    expect(await storedRecord(501)).toMatchObject(written);

    ticket.field('ticketType')('Meter');
    ticket.field('ticketType')('Tank');
    expect(Object.fromEntries(Object.keys(written).map((name) => [name, v(ticket, name)]))).toEqual(written);

    await ticket.save();
    expect(await storedRecord(501)).toMatchObject({ status: 'PICKED UP', ...written });
  });
});
