/**
 * A driver's first seconds on a slow phone (the CPU slowed four times): Log
 * In pressed the moment the login page is usable, the list tile tapped the
 * moment the dashboard shows it (while the screens a login does not wait for
 * may still be coming in), then a ticket opened as soon as its row shows.
 * Each step lands where it would on a settled page, once.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import syncFixture from '../devserver/fixtures/runTickets.json' with { type: 'json' };

type Rec = Record<string, unknown>;

/**
 * In the page, before any of its scripts: fills and presses Log In in the
 * turn the page first counts as usable, then taps the "Run Ticket List" tile
 * in the turn the dashboard first shows it, noting whether the list page was
 * in the document at that moment.
 */
async function pressAndTapAtOnce(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { listInAtTap?: boolean; listShows: number };
    // How often the list page came on view.
    w.listShows = 0;
    let listOnView = false;
    new MutationObserver(() => {
      const grid = document.getElementById('gridViewPage');
      const onView = !!grid && !grid.hidden;
      if (onView && !listOnView) w.listShows += 1;
      listOnView = onView;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
    let pressed = false;
    const observer = new MutationObserver(() => {
      if (!pressed) {
        const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
        const nameBox = document.getElementById('loginUserName') as HTMLInputElement | null;
        const passwordBox = document.getElementById('loginPassword') as HTMLInputElement | null;
        if (!button || !nameBox || !passwordBox || button.disabled || ['', 'userName'].includes(nameBox.placeholder)) return;
        pressed = true;
        for (const [box, text] of [
          [nameBox, 'oildriver'],
          [passwordBox, 'Oil#2024'],
        ] as const) {
          box.value = text;
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }
        button.click();
        return;
      }
      const dashboard = document.getElementById('dashBoardPage');
      if (!dashboard || dashboard.hidden) return;
      const tile = Array.from(dashboard.querySelectorAll<HTMLButtonElement>('button.tile')).find(
        (b) => b.offsetParent !== null && b.textContent?.trim() === 'Run Ticket List',
      );
      if (!tile) return;
      observer.disconnect();
      w.listInAtTap = document.getElementById('gridViewPage') !== null;
      tile.click();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

const inProgress = ((syncFixture.tickets as Record<string, Rec[]>).oildriver ?? []).filter((t) => t.status === 'IN PROGRESS');

test('Log In at the usable moment, the list tile tapped as the dashboard shows, a ticket opened at once: each lands once', async ({ page, context, appUrl }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Locale|favicon/.test(m.text())) errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await pressAndTapAtOnce(page);
  await page.goto(appUrl);

  const list = page.locator('#gridViewPage');
  await expect(list.getByRole('heading', { name: 'Run Ticket List' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#dashBoardPage')).toBeHidden();
  // The tap came before the list page was in: it was held and given again once it was.
  expect(await page.evaluate(() => (window as unknown as { listInAtTap?: boolean }).listInAtTap)).toBe(false);

  expect(await page.evaluate(() => (window as unknown as { listShows: number }).listShows)).toBe(1);
  const header = list.getByRole('button', { name: `In Progress (${inProgress.length})` });
  await header.click();
  const first = [...inProgress].sort((a, b) => String(a.date).localeCompare(String(b.date)))[0]!;
  const row = list.locator('[data-section="inProgress"] li.ticket-row').first();
  await expect(row).toContainText('RT No: ' + String(first.runticketNumber));
  await row.click();
  const detail = page.locator('#runTicketDetailsPage');
  await expect(detail).toBeVisible();
  await expect(detail.locator('#footer')).toContainText(`Run Ticket # (${String(first.runticketNumber)})`);

  // Back from the ticket is the list.
  await detail.getByRole('link', { name: 'Back' }).click();
  await expect(list).toBeVisible();
  expect(errors).toEqual([]);
});
