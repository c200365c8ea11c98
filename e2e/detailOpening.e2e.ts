/**
 * Opening tickets on the detail page in Chromium, the way a driver's day
 * does it: a DELIVERED ticket is never shown with a control it locks still
 * editable, not even for one frame, and forty openings and closings of
 * tickets of every kind leave neither heap nor DOM nodes behind.
 */
import type { Page } from '@playwright/test';
import { test, expect, logIn, storeTickets } from './fixtures';
import detailFixture from '../devserver/fixtures/runTicketDetails.json' with { type: 'json' };

type Rec = Record<string, unknown>;
const tickets = detailFixture.runTickets as Rec[];

async function start(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '?storeDebug=1');
  await logIn(page, 'oildriver', 'Oil#2024');
  await storeTickets(page, tickets);
  await page.getByRole('button', { name: 'Run Ticket List' }).click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
}

/** Taps the list row of the ticket (by its heading), opening its section first when closed, and waits for its page. */
async function tapRow(page: Page, number: string): Promise<void> {
  const heading = page.locator('.row-heading', { hasText: new RegExp(`: ${number}(\\s|$)`) });
  const section = page.locator('#gridViewPage section.ticket-section:visible').filter({ has: heading }).first();
  const row = section.locator('li.ticket-row').filter({ has: heading });
  if (!(await row.isVisible())) await section.locator('.section-toggle').click();
  // A real tap: when the login's synchronisation redraws the rows under it, the pressed ticket still opens.
  await row.click();
  await expect(page.locator('#runTicketDetailsPage').getByText(`# (${number})`).first()).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.locator('#rtDetailsBtn').click();
  await expect(page.locator('#gridViewPage')).toBeVisible();
}

test('a DELIVERED ticket shows no locked control editable from the first frame its page is visible', async ({ page, appUrl }) => {
  await start(page, appUrl);
  // An editable ticket first, so the page's controls start out unlocked.
  await tapRow(page, 'RT-1001');
  await back(page);
  await page.evaluate(() => {
    const w = window as unknown as { lockFrames: { frames: number; unlocked: string[] } };
    const probes = ['unloadingStartDate', 'unloadingStartTime', 'offloadTicketNumber', 'tankId', 'gauge1Feet', 'oilTruckNo', 'pickedUpRemarks', 'truckByDriverId'];
    w.lockFrames = { frames: 0, unlocked: [] };
    const watch = (): void => {
      const detail = document.getElementById('runTicketDetailsPage');
      // Checked in every frame callback, that is right before the frame is painted.
      if (detail && !detail.hidden && detail.textContent!.includes('# (RT-1019)')) {
        w.lockFrames.frames += 1;
        for (const id of probes) {
          for (const el of Array.from(detail.querySelectorAll(`[id="${id}"]`))) {
            if (!el.hasAttribute('disabled') && !w.lockFrames.unlocked.includes(id)) w.lockFrames.unlocked.push(id);
          }
        }
        if (w.lockFrames.frames >= 10) return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await tapRow(page, 'RT-1019');
  await expect.poll(() => page.evaluate(() => (window as unknown as { lockFrames: { frames: number } }).lockFrames.frames)).toBeGreaterThanOrEqual(10);
  expect(await page.evaluate(() => (window as unknown as { lockFrames: { unlocked: string[] } }).lockFrames.unlocked)).toEqual([]);
  // The probes are really on the page, and the pick-up remarks box takes no typing.
  const detail = page.locator('#runTicketDetailsPage');
  await detail.getByRole('button', { name: 'Pick Up' }).click();
  await expect(detail.locator('#pickedUpRemarks')).toBeDisabled();
  await detail.getByRole('button', { name: 'Delivery' }).click();
  await expect(detail.locator('#unloadingStartDate').first()).toBeDisabled();
});

test('forty openings and closings of tickets of every kind leave the heap within 1 MB of the first opening and the DOM node count as it was', async ({ page, appUrl }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await start(page, appUrl);
  const cdp = await page.context().newCDPSession(page);
  const measureOnce = async (): Promise<{ heap: number; nodes: number }> => {
    await page.waitForLoadState('networkidle');
    // Chromium counts every node still held, and a trace recording holds some: each action's copy of
    // the page keeps the nodes it saw until the next copy is taken. The closed page's hidden tabs catch
    // up with the last ticket in idle time after the back tap (their old choices go), often after the
    // back tap's copy, so a count could include a few removed options or not. The count is taken once
    // the page has been idle, after a call the recording copies the page at.
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { heap: usedSize, nodes };
  };
  // On a loaded machine the last closing's nodes may still be held for a moment (a pending task, a
  // collection not yet done), so a count is taken once two collections in a row agree on it.
  const measure = async (): Promise<{ heap: number; nodes: number }> => {
    let last = await measureOnce();
    await expect
      .poll(async () => {
        const previous = last;
        last = await measureOnce();
        return last.nodes === previous.nodes;
      }, { intervals: [250], timeout: 20_000 })
      .toBe(true);
    return last;
  };
  // Twenty tickets of every kind (NO LOAD, DELIVERED, split loads included): every round ends on the first one again.
  const numbers = tickets.slice(0, 20).map((t) => String(t.runticketNumber));
  const round = async (): Promise<void> => {
    for (let i = 1; i <= numbers.length; i++) {
      await tapRow(page, numbers[i % numbers.length]!);
      await back(page);
    }
  };
  await tapRow(page, numbers[0]!);
  await back(page);
  const first = await measure();
  // The first opening of each kind fills what stays for the session (the Hauled To choices, the
  // copies Knockout keeps of conditional blocks it switched once), so the nodes are counted from there.
  await round();
  const settled = await measure();
  await round();
  await round();
  const after = await measure();
  expect(after.nodes).toBe(settled.nodes);
  expect(after.heap - first.heap).toBeLessThan(1024 * 1024);
  expect(errors).toEqual([]);
});
