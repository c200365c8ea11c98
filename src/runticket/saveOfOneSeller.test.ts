import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));

import { logService } from '../shell/logService';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { UserFunctions } from '../constants';
import { RunTicket } from './runTicket';
import { endCommandTest, holdCall, installSellerCodesEnv, popup, SAVE_READY, storedRecord, storedTicket, UNLOADED, type CommandEnv } from './commandTestSupport';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

let env: CommandEnv;

/** The function codes each seller grants; the selected ticket's seller decides, as on the dashboard. */
const SELLER_CODES: Record<string, string[]> = {
  41: [UserFunctions.NON_SUBSCRIBER_WITNESS_EDITABLE],
  42: [],
  43: [UserFunctions.BOL_NUMBER_REQUIRED],
  44: [],
  45: [],
  46: [UserFunctions.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX],
  47: [],
  48: [UserFunctions.VISIBLE_AVEREGE_LINE_TEMP],
};

beforeEach(() => {
  env = installSellerCodesEnv(SELLER_CODES);
});

afterEach(endCommandTest);

/**
 * Stores the seller's ticket and holds its save at the status log; the page shows the ticket,
 * one box is changed, `meanwhile` runs, then the save goes on and ends.
 */
async function saveWithBoxChanged(own: Rec, seller: number, box: string, value: string, meanwhile: () => unknown): Promise<void> {
  const ticket = await storedTicket(env, { ...SAVE_READY, ...own, sellerOrgId: seller });
  env.grid.selectedSellerOrgId(seller);
  const { reached, release } = holdCall(vi.spyOn(logService, 'logRunticketStatus'), async () => true);

  const saving = ticket.save();
  await reached;
  ticket.field('isPageVisibleToUser')(true);
  ticket.field(box)(value);
  (ticket as unknown as { changeEventTrigger(): void }).changeEventTrigger();
  await meanwhile();
  release();
  await saving;
}

/** A copy of stored ticket 501 as ticket 502 of the other seller. */
async function otherSellersTicket(otherSeller: number): Promise<RunTicket> {
  return new RunTicket(JSON.parse(JSON.stringify({ ...(await storedRecord(501))!, id: 502, sellerOrgId: otherSeller })), env.root);
}

/** The emptied bill of lading box: stored, or the save refused with the errors notice. */
async function expectEmptiedBolNumber(stores: boolean): Promise<void> {
  expect(popup.texts().includes('Please check the Errors')).toBe(!stores);
  expect((await storedRecord(501))!).toMatchObject(stores ? { isDirty: true, bolNumber: '' } : { isDirty: false, bolNumber: 'BL-7' });
}

describe('a save under way asks the user functions of its own ticket\'s seller', () => {
  it.each([
    ['a non-subscriber witness ticket stays as it was', 41, 42, 'PICKED UP'],
    ['a ticket of a seller without the witness function is delivered', 42, 41, 'DELIVERED'],
  ])('another seller\'s ticket opened while the question is on view: %s', async (_label, seller, otherSeller, status) => {
    const ticket = await storedTicket(env, { ...SAVE_READY, ...UNLOADED, status: 'PICKED UP', sellerOrgId: seller });
    env.grid.selectedSellerOrgId(seller);
    popup.hold = true;

    const saving = ticket.save();
    await vi.waitFor(() => expect(popup.pending).toHaveLength(1));
    // A notice's ticket, or a row tapped after Back, opens and names its own seller.
    env.grid.selectedSellerOrgId(otherSeller);
    popup.pending[0](1);
    await saving;

    expect((await storedRecord(501))!).toMatchObject({ status, isDirty: true });
  });
});

describe('a box changed during the save, then another seller\'s ticket opened', () => {
  it.each([
    ['its seller asks for a bill of lading number: the emptied box refuses the save', 43, 44, false],
    ['its seller asks for none: the emptied box is stored', 44, 43, true],
  ])('%s', async (_label, seller, otherSeller, stores) => {
    await saveWithBoxChanged({ bolNumber: 'BL-7' }, seller, 'bolNumber', '', async () => {
      // The next ticket, of the other seller, opens on the page.
      env.grid.selectedSellerOrgId(otherSeller);
      env.grid.detailRunTicket(await otherSellersTicket(otherSeller));
    });

    await expectEmptiedBolNumber(stores);
  });
});

describe('a box changed during the save, then a sand shipment of another seller opened', () => {
  // A driver of both kinds: the shipment's opening names its seller as the selected one and builds no run ticket.
  it.each([
    ['its seller asks for a bill of lading number: the emptied box refuses the save', 43, 44, false],
    ['its seller asks for none: the emptied box is stored', 44, 43, true],
  ])('%s', async (_label, seller, otherSeller, stores) => {
    await saveWithBoxChanged({ bolNumber: 'BL-7' }, seller, 'bolNumber', '', () => env.grid.selectedSellerOrgId(otherSeller));

    await expectEmptiedBolNumber(stores);
  });
});

describe('a box changed during the save while another seller\'s row is being opened', () => {
  it.each<[string, Rec, number, number, Rec]>([
    ['the typed truck and trailer numbers of a seller without fleet lists', {}, 45, 46, { truckNo: 'T1', trailerNo: 'TR1' }],
    [
      'the gauge temperatures of a TRUCK_LACT ticket whose seller does not replace them by the line temperature',
      { runTicketType: 'TRUCK_LACT', meterId: 3, meterReading1: 100, meterReading2: 200, meterFactor: 1, averageLineTemp: 55 },
      47,
      48,
      { gauge1Temp: 60, gauge2Temp: 60 },
    ],
  ])('the form copied again keeps %s', async (_label, own, seller, otherSeller, kept) => {
    await saveWithBoxChanged(own, seller, 'bsW', '0.2', async () => {
      // The row of a seller with fleet lists is tapped: its ticket is built while the page still shows this one.
      env.grid.selectedSellerOrgId(otherSeller);
      (env.root.runTicket as unknown as (t: unknown) => void)(await otherSellersTicket(otherSeller));
    });

    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, bsW: '0.2', ...kept });
  });
});
