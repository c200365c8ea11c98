/**
 * A save online whose push is slow, and a connection that drops and comes
 * back while it is out: the online transition pushes the same ticket again.
 * Whatever order the two answers come back in, the ticket ends saved with
 * what the driver typed, clean, not in conflict, on the phone and on the
 * server, and no "updated by other party" offer throws the typing away.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, logInOnPhone, requestsSettled } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';
import { storedTicket } from './storedWork';
import { openListedTicket, pushedTickets, seedDriverTickets } from './ticketDay';

type Rec = Record<string, unknown>;
const UPDATED_BY_OTHER = 'Run Ticket has been updated by other party.';

function ticket(): Rec {
  return {
    id: 9471, runticketNumber: '709471', status: 'PICKED UP', runTicketType: 'TRUCKED', sellerOrgId: 999999, childRTList: [],
    businessMonth: '2026-12-01', handshakeFlag: 'N', truckedByCompanyId: 31, updateMode: null, webVersion: 1, localVersion: 0, isDirty: false, isConflicted: false,
    remarks: null, bsW: 0.1, gauge1Feet: 12, gauge1Inch: 3, truckNo: 'TR-9',
  };
}

function flap(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.lumbraNative!.fake!.goOffline();
    window.lumbraNative!.fake!.goOnline('4g');
  });
}

for (const order of ['the save first', 'the later push first', 'the later push first, the save\'s own failing', 'the save first, the later push failing'] as const) {
  test(`a save whose push is out while the connection drops and comes back ends saved and clean, answered ${order}`, async ({ page, appUrl, server }) => {
    seedDriverTickets(server, [ticket()]);
    await installFakeBridge(page, { platform: 'Android' });
    await page.goto(appUrl + '?storeDebug=1');
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await page.waitForFunction(() => window.lumbraStoreDebug !== undefined);
    await expect.poll(() => storedTicket(page, 9471)).not.toBeNull();
    await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709471');
    const detail = page.locator('#runTicketDetailsPage');
    const dialog = page.getByRole('dialog');
    await detail.locator('#pickup_li').click();
    await detail.getByLabel('Remarks').fill('Gate was locked');

    const held: Route[] = [];
    await page.route(/fetchRunTicketList/, (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('9471')) held.push(route);
      else void route.continue();
    });
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText('You are going to Update PICKED UP Ticket!');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => held.length).toBe(1);
    await flap(page);
    // The online transition has pushed the saved ticket again.
    await expect.poll(() => held.length).toBeGreaterThan(1);
    for (const r of order.startsWith('the save first') ? [...held] : [...held].reverse()) {
      const failing = order.endsWith('failing') && (order.startsWith('the save first') ? r !== held[0] : r === held[0]);
      if (failing) await r.abort();
      else await r.continue();
      await page.waitForTimeout(300);
    }
    await page.unroute(/fetchRunTicketList/);
    if (order.endsWith('failing')) {
      // One of the two requests failed, and says so; the other one has saved the ticket.
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(1500);
        if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'OK' }).click();
      }
    } else {
      await expect(dialog).toContainText('Ticket #709471 Is Updated');
      await dialog.getByRole('button', { name: 'OK' }).click();
    }
    const later = requestsSettled(page);
    await later(6000);
    await expect(dialog.filter({ hasText: UPDATED_BY_OTHER })).toHaveCount(0);
    expect(await storedTicket(page, 9471)).toMatchObject({ remarks: 'Gate was locked', isDirty: false, isConflicted: false });
    await detail.locator('#pickup_li').click();
    await expect(detail.getByLabel('Remarks')).toHaveValue('Gate was locked');
    const sent = pushedTickets(server, 9471);
    expect(sent[sent.length - 1]).toMatchObject({ remarks: 'Gate was locked' });
  });
}
