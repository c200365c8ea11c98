/**
 * The run-ticket status queue in Chromium: records handed over offline wait
 * in the document database and go out, in hand-over order, when the phone
 * comes back online; a reload while a push is out loses nothing.
 */
import type { Page } from '@playwright/test';
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const SAVE_RT_STATUS = 'runTicketSupport!saveRTStatus.action';


/**
 * Hands the record to the page's own service. The returned promise settles with the service's
 * promise, so awaiting one call before the next fixes the hand-over order.
 */
function handOver(page: Page, record: Record<string, unknown>): Promise<void> {
  return page.evaluate((r) => (window.servicet as unknown as { pushRTStatusChangeToServer(r: unknown): Promise<void> }).pushRTStatusChangeToServer(r), record);
}

function statusBox(page: Page) {
  return page.locator('#dashBoardPage .status-box');
}

/**
 * Gives one inner list per request and keeps the empty ones: a post of three records followed by
 * an empty post reads [[301, 302, 303], []]. That lets a test tell an empty push from no push at
 * all.
 */
function postedIds(server: { requestsFor(a: string): Array<{ fields: Record<string, string> }> }): unknown[][] {
  return server.requestsFor(SAVE_RT_STATUS).map((r) => (JSON.parse(r.fields.runTicketsJsonString) as Array<{ id: unknown }>).map((x) => x.id));
}

test('offline hand-overs wait; the online event posts them in order in one list and the queue empties', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await expect(statusBox(page)).toHaveAttribute('data-status', 'offline');
  for (const id of [301, 302, 303]) await handOver(page, { id, action: 'PRINT' });
  // Posts made up to this point are cut off by slice(before), so the checks below see only what
  // the online event sends.
  const before = server.requestsFor(SAVE_RT_STATUS).length;

  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect(statusBox(page)).toHaveAttribute('data-status', 'online');
  await expect.poll(() => postedIds(server).slice(before).flat()).toEqual([301, 302, 303]);
  // The flattened check above would also accept three posts of one record each. Here the empty
  // posts are dropped and exactly one list must remain.
  expect(postedIds(server).slice(before).filter((l) => l.length > 0)).toEqual([[301, 302, 303]]);
  const sent = JSON.parse(server.requestsFor(SAVE_RT_STATUS).slice(-1)[0].fields.runTicketsJsonString)[0];
  expect(sent.clientUpdateDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  expect(sent.businessMonth).toBeNull();
  // Nothing left: the next online push sends an empty list.
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => postedIds(server).slice(-1)).toEqual([[]]);
});

test('a reload while a push is out loses nothing: after the next login the online event sends the record once', async ({ page, appUrl, server }) => {
  await installFakeBridge(page, { platform: 'Android' });
  await page.goto(appUrl);
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // Holds the answer for five seconds so that the reload can come while the push is unanswered;
  // once leaves later pushes undelayed.
  server.fault(SAVE_RT_STATUS, { kind: 'delay', ms: 5000 }, { once: true });
  // Not awaited, since the reload is meant to interrupt it. Reloading destroys the context the
  // call runs in and rejects it, and the catch keeps that from surfacing as an unhandled
  // rejection.
  void handOver(page, { id: 777, action: 'PRINT' }).catch(() => undefined);
  await expect.poll(() => server.requestsFor(SAVE_RT_STATUS).length).toBeGreaterThan(0);
  await page.reload();
  await fireDeviceReady(page);
  await logInOnPhone(page);
  // Counted after the second login, so the interrupted post of 777 is left out and the final check
  // sees only what follows.
  const before = server.requestsFor(SAVE_RT_STATUS).length;
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => postedIds(server).slice(before).flat()).toEqual([777]);
});
