/*
 * Checks that a scanned seal number enters a ticket only when the ticket's own seller lets the
 * driver edit. Each test adds sellers to a shared set that the replaced function lookup consults,
 * builds a ticket, hands it a reading with a scanner tag and reads both seal fields. The set and
 * localStorage are emptied before each test, so no locked seller carries over.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { RunTicket } from './runTicket';
import { installTestRoot, makeRecord, type TestRoot } from './ticketTestSupport';

let env: TestRoot;
const lockedSellers = new Set<unknown>();

beforeEach(() => {
  localStorage.clear();
  lockedSellers.clear();
  env = installTestRoot();
  // The seller organisations whose tickets the driver may not edit.
  (env.root.dashBoardViewModel as unknown as Record<string, unknown>).enforceFunctionBySubscriberOrgID = (code: string, seller: unknown) =>
    code === 'DISABLE_RUN_TICKET_EDIT' && lockedSellers.has(seller);
});

describe('a scanned seal and the ticket\'s locks', () => {
  it.each([
    ['IN PROGRESS', 'openScannerBtnOffSeal', { offSeal: 'OLD-1', onSeal: 'OLD-2' }],
    ['PICKED UP', 'openScannerBtnOnSeal', { offSeal: 'OLD-1', onSeal: 'OLD-2' }],
  ])('a %s ticket of a seller that disallows editing keeps its seals (%s)', (status, tag, expected) => {
    lockedSellers.add(43);
    const ticket = new RunTicket(makeRecord({ status, sellerOrgId: 43, offSeal: 'OLD-1', onSeal: 'OLD-2' }), env.root);
    ticket.showReading('SCANNED', tag);
    expect({ offSeal: ticket.field('offSeal')(), onSeal: ticket.field('onSeal')() }).toEqual(expected);
  });

  it('a ticket of another seller still takes the scanned seal', () => {
    // Seller 99 is locked while the ticket belongs to 43, so a lock on one seller must not spread
    // to others.
    lockedSellers.add(99);
    const ticket = new RunTicket(makeRecord({ status: 'PICKED UP', sellerOrgId: 43, offSeal: 'OLD-1', onSeal: 'OLD-2' }), env.root);
    ticket.showReading('SCANNED', 'openScannerBtnOffSeal');
    expect(ticket.field('offSeal')()).toBe('SCANNED');
  });
});
