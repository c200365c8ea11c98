/**
 * A seal batch whose online post the server took while its answer was lost
 * on the way back: the auditor is told the send failed and keeps the list,
 * and a second "Submit Seal" finds the batch in the location's last seal
 * actions instead of creating its seal tickets a second time.
 */
import { test, expect } from './fixtures';
import { addOnSeal, gaugerOnPhone, listOnSealWhile, loseFirstSealPostAnswer, openTank5701Seals, SAVE_SEALS } from './gaugerPhone';

test('a batch taken by the server whose answer was lost is not created again by a second submit', async ({ page, appUrl, server }) => {
  // The first post reaches the server, which creates the ticket; its answer never reaches the phone.
  const taken = await loseFirstSealPostAnswer(page);
  // Once the batch is taken, the server lists L-1 as put on; that look-up is held until `answerCheck`.
  let answerCheck: (() => void) | null = null;
  await listOnSealWhile(page, 'L-1', taken, async () => {
    if (taken()) await new Promise<void>((go) => (answerCheck = go));
  });
  await gaugerOnPhone(page, appUrl);

  const screen = await openTank5701Seals(page);
  await addOnSeal(screen, 'L-1');
  const popup = page.locator('#popupConfirm');
  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  await expect(popup).toContainText('Something went wrong. Please check the network.');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeHidden();
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);

  await screen.getByRole('button', { name: 'Submit Seal' }).click();
  // The auditor waits under the overlay while the server's last seal actions are asked.
  await expect.poll(() => answerCheck !== null).toBe(true);
  await expect(page.locator('#loading-modal')).toBeVisible();
  answerCheck!();
  await expect(popup).toContainText('WARNING: Duplicate records have been identified. Please remove one to move forward.');
  expect(server.requestsFor(SAVE_SEALS)).toHaveLength(1);
  await expect(screen.locator('summary')).toHaveCount(1);
  await expect(page.locator('#loading-modal')).toBeHidden();
});
