/**
 * A schedule's PURCHASER RELEASE on a slow line, with the editor left and the
 * same schedule opened again before the answer: the loading overlay is not
 * counted, so another request's end uncovers the page while the release is
 * still out. The schedule is released once, and the editor opened meanwhile
 * refuses a second release once the first is answered.
 */
import { test, expect, logIn, holdFirstAnswer, openScheduleS7WithShipper } from './fixtures';

const RELEASE = 'mobileRTClonableSupport!updateRunticketClone.action';

test('the same schedule opened again while its release is out is released once', async ({ page, appUrl, server }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(RELEASE)) asked.push(r.url());
  });
  await page.goto(appUrl);
  await logIn(page, 'leaseop', 'Lease#2024');
  const { release, reached } = await holdFirstAnswer(page, '**/' + RELEASE);
  const first = await openScheduleS7WithShipper(page);
  await first.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  await expect.poll(reached).toBe(1);

  // Another request ends meanwhile and takes the overlay away with it.
  await page.evaluate(() => {
    document.getElementById('loading-modal')!.hidden = true;
  });
  await first.getByRole('link', { name: 'Back' }).or(first.getByRole('button', { name: 'Back' })).first().click();
  const schedule = page.locator('#rtScheduleViewPage');
  await schedule.locator('li.ticket-row:visible', { hasText: 'Schedule #: S-7' }).click();
  const again = page.locator('#runTicketCloneEdit');
  await expect(again.getByRole('heading', { name: 'Schedule Info' })).toBeVisible();
  await again.getByLabel('Shipper').selectOption({ label: 'Gulf Purchasing' });
  await again.getByRole('button', { name: 'PURCHASER RELEASE' }).click();

  release();
  const alert = page.getByRole('dialog');
  await expect(alert).toContainText('Schedule released to the purchaser.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await again.getByRole('button', { name: 'PURCHASER RELEASE' }).click();
  await expect(alert).toContainText('Already released to the Purchaser');
  await alert.getByRole('button', { name: 'OK' }).click();

  expect(asked).toHaveLength(1);
  expect(server.requestsFor(RELEASE)).toHaveLength(1);
});
