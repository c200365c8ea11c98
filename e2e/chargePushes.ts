/** Shared by the end-to-end files that follow a driver's charge (accessorial) through its pushes and their late answers. */
import type { Locator, Page } from '@playwright/test';
import { expect, requestsSettled } from './fixtures';
import { openAccessorialPopupOf, startWithStoredTickets, type StandIn } from './ticketDay';

type Rec = Record<string, unknown>;

/** The action every push of a driver's charges goes to (its answer lists his charges as the server holds them). */
export const CHARGE_PUSH = 'mobileRunTicketAccessorialSupport!fetchRunTicketAccessorialList.action';

/** An in-progress TRUCKED ticket of oildriver's, shipment of the same id, numbered 70 and its id (9611 is "709611"). */
export function chargeTicket(id: number): Rec & { id: number; runticketNumber: string } {
  return {
    id, shipmentId: id, runticketNumber: String(700000 + id), status: 'IN PROGRESS', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 12, productId: 1, locationId: 101, updateMode: null,
    webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false, turnOnDate: '05/15/2024', turnOnTime: '10:00',
  };
}

/**
 * oildriver on a started phone with this ticket stored, its charges popup open, and his login's own
 * pushes answered (so a test can hold the next one); the popup.
 */
export async function chargesPopupOnline(page: Page, appUrl: string, server: StandIn, ticket: Rec & { runticketNumber: string }): Promise<Locator> {
  await startWithStoredTickets(page, appUrl, server, [ticket]);
  await openAccessorialPopupOf(page, server, ticket.runticketNumber);
  await requestsSettled(page)();
  return page.locator('#accessorialPopup');
}

/** Adds two Extra hours in the open charges popup; the row it lists, once. */
export async function addExtraHours(popup: Locator): Promise<Locator> {
  await popup.getByLabel('Accessorial Type').selectOption({ label: 'Extra hours' });
  await popup.getByLabel('Qty').fill('2');
  await popup.getByRole('button', { name: 'Add' }).click();
  const row = popup.locator('tbody tr', { hasText: 'Extra hours' });
  await expect(row).toHaveCount(1);
  return row;
}

/** Each charge a push carried as an addition, as `user:code`. */
export function chargeAdditionsSent(server: StandIn): string[] {
  return server
    .requestsFor(CHARGE_PUSH)
    .flatMap((r) => (JSON.parse(r.fields.accessorialsToPush ?? '[]') as Rec[]).filter((a) => a.editStatus === 'ADD').map((a) => `${r.fields.username}:${String(a.accessorialCode)}`));
}

/** This user's charges stored on the phone. */
export function storedCharges(page: Page, user = 'oildriver'): Promise<Rec[]> {
  return page.evaluate((u) => (JSON.parse(localStorage.getItem('accessorialList') ?? '{}') as Record<string, Rec[]>)[u] ?? [], user);
}

/** oildriver's charges of this shipment the stand-in holds. */
export function serverCharges(server: StandIn, shipmentId: unknown): Rec[] {
  return ((server.fixtures.addons as { accessorials: Record<string, Rec[]> }).accessorials.oildriver ?? []).filter((a) => String(a.shipmentId) === String(shipmentId));
}
