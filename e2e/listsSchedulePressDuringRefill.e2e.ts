/**
 * A lease operator's finger goes down on a schedule row just as the
 * schedule list's answer lands with a new schedule on top: every row moves
 * down one place. The lift opens the schedule pressed, not the one drawn
 * under the finger, which a Purchaser Release would then have released.
 */
import { test, expect, scheduleListOfLeaseOperator } from './fixtures';

type Rec = Record<string, unknown>;
const LIST = '**/mobileRTClonableSupport!fetchCloneRunTicketList.action';

test.use({ hasTouch: true });

test('a touch on a schedule row while the list is drawn again opens the schedule pressed', async ({ page, appUrl }) => {
  let hold = false;
  let letGo: () => void = () => {};
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route(LIST, async (route) => {
    const response = await route.fetch();
    if (!hold) return route.fulfill({ response });
    const body = (await response.json()) as { list: Rec[] };
    await held;
    const newer = { ...body.list[0], id: 990, nonSubscriberScheduleNumber: 990, runTicketNumber: 'S-990', hideDestination: 'N' };
    await route.fulfill({ response, json: { ...body, list: [newer, ...body.list] } });
  });
  const { schedule, rows } = await scheduleListOfLeaseOperator(page, appUrl);
  const numbers = rows.locator('.row-line', { hasText: /^Schedule #:/ });
  const before = await numbers.allTextContents();

  hold = true;
  await schedule.getByRole('button', { name: 'Refresh' }).click();
  const box = (await rows.first().boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  letGo();
  // Drawn again: S-990 is now where the finger is.
  await expect(numbers).toHaveText(['Schedule #: S-990', ...before]);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const edit = page.locator('#runTicketCloneEdit');
  await expect(edit.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  await expect(edit).toContainText('SCHEDULE NO: ' + before[0]!.replace('Schedule #: ', ''));
});
