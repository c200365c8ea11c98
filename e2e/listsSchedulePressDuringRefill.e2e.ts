/**
 * A lease operator's finger goes down on a schedule row just as the
 * schedule list's answer lands with a new schedule on top: every row moves
 * down one place. The lift opens the schedule pressed, not the one drawn
 * under the finger, which a Purchaser Release would then have released.
 */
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
