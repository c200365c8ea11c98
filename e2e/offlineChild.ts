/** Shared by the end-to-end files that make a ticket offline (a split of a stored ticket) and work on it before the server knows it. */
import type { Page } from '@playwright/test';
import type { StandIn } from './ticketDay';

type Rec = Record<string, unknown>;

/**
 * The child's side forms, as its opening prepares them: 2 hours of the "EH"
 * accessorial and 30 minutes of "LINE" waiting at the origin go in. Offline,
 * the accessorial's form shows its network notice, which the caller answers.
 */
export async function addChildSideRecords(page: Page, ticket: Rec): Promise<void> {
  await page.evaluate(async (t) => {
    const root = window.parentPageViewModel as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const dao = window.lumbraStoreDebug!.DAOService as { persistAccessorialTypeList(l: unknown): Promise<unknown> };
    await dao.persistAccessorialTypeList([
      { key: 'EH', value: 'Extra hours', unitType: 'HOURLY', carrierID: t.truckedByCompanyId, productID: t.productId, ticketType: t.runTicketType, originID: t.locationId, customerOrgId: '' },
    ]);
    const accessorials = root.accessorialViewModel as unknown as { prepareForOpenTicket(t: unknown): void; typesLoaded: Promise<void>; accessorialType(v: unknown): void; quantity(v: unknown): void; addNewAccessorialItem(): void };
    accessorials.prepareForOpenTicket(t);
    await accessorials.typesLoaded;
    accessorials.accessorialType('EH');
    accessorials.quantity(2);
    accessorials.addNewAccessorialItem();
    const waits = root.waitTimeViewModel as unknown as {
      populateWaitingCodeReasonList(l: unknown): void;
      prepareForOpenTicket(t: unknown): void;
      waitTimeType(s: string): void;
      selectedCode(v: unknown): void;
      spentTime(v: unknown): void;
      addNewWaitItem(): void;
    };
    // The seller's reason codes, as a login of a driver working for it loads them.
    waits.populateWaitingCodeReasonList([{ key: 'LINE', value: 'Waiting in line', dependentString: t.sellerOrgId }]);
    waits.prepareForOpenTicket(t);
    waits.waitTimeType('ORIGIN');
    waits.selectedCode('LINE');
    waits.spentTime('30');
    waits.addNewWaitItem();
  }, ticket);
}

/** The ticket ids under which the stand-in holds oildriver's 30-minute waiting times, and the shipment ids of its "EH" accessorials. */
export function serverSideRecords(server: StandIn): { waits: () => string[]; charges: () => string[] } {
  const fixtures = server.fixtures.addons as { waitingTimes: Record<string, Rec[]>; accessorials: Record<string, Rec[]> };
  return {
    waits: () => (fixtures.waitingTimes.oildriver ?? []).filter((w) => String(w.waitingTime) === '30').map((w) => String(w.runTicketId)),
    charges: () => (fixtures.accessorials.oildriver ?? []).filter((a) => a.accessorialCode === 'EH').map((a) => String(a.shipmentId)),
  };
}

/** The stored ticket the server made from the temporary one (no longer marked made offline), or null. */
export function storedServerCopy(page: Page, temporaryId: unknown): Promise<Rec | null> {
  return page.evaluate(async (temporary) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getRunTicketList(): Promise<Rec[]> };
    return (await dao.getRunTicketList()).find((r) => String(r.offlineTicketNumber) === String(temporary) && r.isOfflineGenerated !== true) ?? null;
  }, temporaryId);
}

/** oildriver's waiting times and accessorials still marked unsent on the phone. */
export function unsentSideRecords(page: Page): Promise<Rec[]> {
  return page.evaluate(() => ['waitingTimeList', 'accessorialList'].flatMap((key) => ((JSON.parse(localStorage.getItem(key) ?? '{}').oildriver ?? []) as Rec[]).filter((r) => r.isSaved === false)));
}
