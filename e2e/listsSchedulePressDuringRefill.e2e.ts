/**
 * A lease operator's finger goes down on a schedule row just as the
 * schedule list's answer lands with a new schedule on top: every row moves
 * down one place. The lift opens the schedule pressed, not the one drawn
 * under the finger, which a Purchaser Release would then have released.
 * So does a press on a row that stays drawn but is moved by the list above
 * it (the two lists are read one after the other): the lift's click lands
 * on the row now under the finger.
 */
import type { Page } from '@playwright/test';
import { test, expect, fingerDown, holdAnswers, scheduleListOfLeaseOperator } from './fixtures';

type Rec = Record<string, unknown>;
const LIST = '**/mobileRTClonableSupport!fetchCloneRunTicketList.action';

test.use({ hasTouch: true });

test('a touch on a schedule row while the list is drawn again opens the schedule pressed', async ({ page, appUrl }) => {
  const answer = await holdAnswers(page, LIST, (body) => {
    const list = body.list as Rec[];
    const newer = { ...list[0], id: 990, nonSubscriberScheduleNumber: 990, runTicketNumber: 'S-990', hideDestination: 'N' };
    return { ...body, list: [newer, ...list] };
  });
  const { schedule, rows } = await scheduleListOfLeaseOperator(page, appUrl);
  const numbers = rows.locator('.row-line', { hasText: /^Schedule #:/ });
  const before = await numbers.allTextContents();

  answer.hold();
  await schedule.getByRole('button', { name: 'Refresh' }).click();
  const finger = await fingerDown(page, rows.first());
  answer.letGo();
  // Drawn again: S-990 is now where the finger is.
  await expect(numbers).toHaveText(['Schedule #: S-990', ...before]);
  await finger.lift();

  const edit = page.locator('#runTicketCloneEdit');
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  await expect(edit).toContainText('SCHEDULE NO: ' + before[0]!.replace('Schedule #: ', ''));
});

/** Resolves once the schedule page's rows have gone unchanged for a moment (no list is being drawn again). */
async function rowsAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const REST_MS = 500;
        let timer = setTimeout(done, REST_MS);
        const watch = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, REST_MS);
        });
        function done(): void {
          watch.disconnect();
          resolve();
        }
        watch.observe(document.querySelector('#rtScheduleViewPage')!, { childList: true, subtree: true });
      }),
  );
}

test('a touch on a Rescheduled row while the Scheduled list above it opens and is read again opens the schedule pressed', async ({ page, appUrl }) => {
  // The tile's list answer is in, so only the section taps below draw the lists again.
  const answered = page.waitForResponse((r) => r.url().includes('mobileRTClonableSupport!fetchCloneRunTicketList.action'));
  const { schedule, rows } = await scheduleListOfLeaseOperator(page, appUrl);
  await answered;
  const [scheduled, rescheduled] = [schedule.locator('.ticket-section').nth(0), schedule.locator('.ticket-section').nth(1)];
  await scheduled.locator('.section-toggle').click();
  await rescheduled.locator('.section-toggle').click();
  await expect(rows).toHaveText([/Schedule #: S-9/]);
  await rowsAtRest(page);
  await rows.first().evaluate((row) => row.setAttribute('data-pressed', ''));

  const finger = await fingerDown(page, rows.first());
  // The Scheduled list opens above the finger and is read again: its rows push S-9 down, and one of
  // them is now under the finger, while the row of S-9 is still the one pressed.
  await scheduled.locator('.section-toggle').click();
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(2)).toContainText('Schedule #: S-9');
  await expect(schedule.locator('[data-pressed]')).toHaveCount(1);
  await finger.lift();

  const edit = page.locator('#runTicketCloneEdit');
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  await expect(edit).toContainText('SCHEDULE NO: S-9');
});
