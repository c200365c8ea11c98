/**
 * A print question answered once a sand shipment of another seller has begun opening (a driver of both
 * kinds, a notice tapped in the tray while the question was on view): the shipment's opening names its
 * seller as the selected one at once, and takes the detail page only once its truck and trailer numbers
 * are read. Until then the page still holds the asking ticket, whose print-time rules must ask its own
 * seller's user functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/alerts', async (original) => (await import('../runticket/popupScript')).scriptedAlerts(await original<object>()));

import { UserFunctions } from '../constants';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { servicet } from '../sync/servicet';
import { until } from '../sync/syncTestSupport';
import { endCommandTest, installSellerCodesEnv, popup, SAVE_READY, storedTicket, type CommandEnv } from '../runticket/commandTestSupport';
import { NET_BARRELS_QUESTION, PRINT_ERRORS_MSG } from './printChain';
import { followTicketLookUps } from './lookUpTestSupport';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

/** Seller 43 asks for a bill of lading number, seller 44 does not. */
const SELLER_CODES: Record<string, string[]> = { 43: [UserFunctions.BOL_NUMBER_REQUIRED], 44: [] };

let env: CommandEnv;
const printed: Array<Rec | null> = [];

beforeEach(() => {
  env = installSellerCodesEnv(SELLER_CODES);
  printed.length = 0;
  vi.spyOn(servicet, 'print').mockImplementation((_text: string, snapshot?: Rec | null) => void printed.push(snapshot ?? null));
});
afterEach(endCommandTest);

/** A picked-up TRUCKED ticket of the seller, without net barrels or a bill of lading number, its net-barrel question on view. */
async function askedToPrint(seller: number): Promise<void> {
  const ticket = await storedTicket(env, { runTicketType: 'TRUCKED', status: 'PICKED UP', netBarrels: null, ...SAVE_READY, bolNumber: '', sellerOrgId: seller });
  env.grid.selectedSellerOrgId(seller);
  popup.hold = true;
  const lookUps = followTicketLookUps();
  ticket.printWithConfirmation();
  expect(popup.texts()).toEqual([NET_BARRELS_QUESTION]);
  await lookUps.answered();
}

/** "OK" to the question; resolves once the print went out or the rules stopped it. */
async function answerOk(): Promise<void> {
  popup.pending.shift()!(1);
  await until(() => printed.length > 0 || popup.texts().includes(PRINT_ERRORS_MSG), 'the print or its refusal');
}

describe('a print question answered while a sand shipment of another seller opens behind it', () => {
  it.each([
    ['its seller asks for a bill of lading number: the print is refused', 43, 44, false],
    ['its seller asks for none: the ticket prints', 44, 43, true],
  ])('%s', async (_label, seller, otherSeller, prints) => {
    await askedToPrint(seller);
    // The shipment's opening names its own seller; the page still shows the ticket asked for.
    env.grid.selectedSellerOrgId(otherSeller);
    await answerOk();

    expect(printed.length).toBe(prints ? 1 : 0);
    expect(popup.texts().includes(PRINT_ERRORS_MSG)).toBe(!prints);
  });

  it.each([
    ['asks for a bill of lading number: the print is refused', 43, false],
    ['asks for none: the ticket prints', 44, true],
  ])('no other opening, its seller %s', async (_label, seller, prints) => {
    await askedToPrint(seller);
    await answerOk();

    expect(printed.length).toBe(prints ? 1 : 0);
    expect(popup.texts().includes(PRINT_ERRORS_MSG)).toBe(!prints);
  });
});
