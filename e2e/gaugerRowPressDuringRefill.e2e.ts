/**
 * A gauger's finger goes down on a ticket of his list just as the
 * synchronisation of the online transition lands with a ticket due
 * earlier: it is drawn on top and every row moves down one place. The
 * lift opens the ticket pressed, not the one drawn under the finger, which
 * he would then have gauged and saved under the wrong schedule.
 */
import { test, expect, fingerDown, holdAnswers } from './fixtures';
import { gaugerListOnPhone } from './gaugerPhone';

type Rec = Record<string, unknown>;
const SYNC = 'mobileGaugerDetailsSupport!synchronizeGaugerDetail.action';

test.use({ hasTouch: true });

test('a touch on a gauger row while the list is drawn again opens the ticket pressed', async ({ page, appUrl }) => {
  const answer = await holdAnswers(page, '**/' + SYNC, (body) => {
    const list = body.list as Rec[];
    const earlier = { ...list[0], id: 6100, scheduleNo: 10, rtNumber: 'RT-10', gaugingStatus: 'IN PROGRESS', expectedGaugingTime: '2027-01-02 08:00:00' };
    return { ...body, list: [earlier, ...list] };
  });
  const list = await gaugerListOnPhone(page, appUrl);
  const rows = list.locator('.gauger-section').first().locator('button.gauger-row');
  await expect(rows.first()).toContainText('Schedule No: 11');

  answer.hold();
  const asked = page.waitForRequest((r) => r.url().endsWith('/' + SYNC));
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await asked;
  const finger = await fingerDown(page, rows.first());
  answer.letGo();
  // Drawn again: schedule 10 is now where the finger is.
  await expect(rows.first()).toContainText('Schedule No: 10');
  await finger.lift();

  await expect(page.locator('#gaugerDetailEditPage .page-footer')).toHaveText(/\(11\)/);
});
