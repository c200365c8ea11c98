/**
 * A crude-oil driver saves a load out of coverage and goes on to another
 * load. Back in coverage on a weak line, the push of the waiting load gets no
 * answer; he saves the other load, and while that save's synchronisation
 * (which carries both) is out he goes back and opens the first load again.
 * When its answer lands, the first load's page is at the server's version and
 * clean as its stored copy is: Hand Over is offered at once, and the
 * hand-over carries the server's version.
 */
import { test, expect, requestsSettled } from './fixtures';
import { storedTicket } from './storedWork';
import { answerUntilTold, driverTicket, FETCH_RUN_TICKET_LIST, openListedTicket, pushedTickets, saveUpdateOfPickedUp, startWithStoredTickets } from './ticketDay';

const HAND_OVER = { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' };

test('a load saved offline and opened again while another load\'s save is answered offers Hand Over at the server\'s version', async ({ page, appUrl, server }) => {
  test.setTimeout(90_000);
  await startWithStoredTickets(page, appUrl, server, [driverTicket(9631, 'PICKED UP', HAND_OVER), driverTicket(9632, 'PICKED UP')]);
  const detail = page.locator('#runTicketDetailsPage');
  const dialog = page.getByRole('dialog');
  const handOver = detail.getByRole('button', { name: 'Hand Over' });
  const newOnSeal = async (seal: string): Promise<void> => {
    await detail.locator('#pickup_li').click();
    await detail.locator('#onSeal').fill(seal);
    await detail.locator('#onSeal').blur();
  };

  // Out of coverage: a new on seal on the first load, saved.
  await openListedTicket(page, 'pickedUp', /^Picked Up \(/, '709631');
  await page.evaluate(() => window.lumbraNative!.fake!.goOffline());
  await newOnSeal('S7');
  await saveUpdateOfPickedUp(page, 'Ticket #709631 is Saved Offline!');
  await expect(handOver).toBeHidden();

  // On to the second load; coverage comes back on a weak line: the first push gets no answer.
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').locator('li.ticket-row', { hasText: '709632' }).first().click();
  await expect(detail).toContainText('Run Ticket # (709632)');
  let pushes = 0;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/' + FETCH_RUN_TICKET_LIST, async (route) => {
    const mine = ++pushes;
    if (mine === 1) return route.abort('failed');
    const response = await route.fetch();
    const body = await response.text();
    if (mine === 2) await released;
    return route.fulfill({ response, body });
  });
  const settled = requestsSettled(page);
  await page.evaluate(() => window.lumbraNative!.fake!.goOnline('wifi'));
  await expect.poll(() => pushes).toBe(1);
  await expect(dialog).toContainText('Please Check the Network connection!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await settled();
  expect(await storedTicket(page, 9631)).toMatchObject({ isDirty: true, onSeal: 'S7' });

  // The second load saved online: its synchronisation carries both loads; its answer is slow.
  await newOnSeal('S8');
  await saveUpdateOfPickedUp(page, 'Ticket #709632 Update In Progress...');
  await expect.poll(() => pushes).toBe(2);
  expect(pushedTickets(server, 9631).at(-1)).toMatchObject({ onSeal: 'S7' });

  // Meanwhile he opens the first load again: dirty, no Hand Over yet.
  await detail.getByRole('link', { name: 'Back' }).click();
  await page.locator('#gridViewPage').locator('li.ticket-row', { hasText: '709631' }).first().click();
  await expect(detail).toContainText('Run Ticket # (709631)');
  await expect(handOver).toBeHidden();

  release();
  await expect.poll(() => storedTicket(page, 9631)).toMatchObject({ isDirty: false, onSeal: 'S7' });
  await expect.poll(() => storedTicket(page, 9632)).toMatchObject({ isDirty: false, onSeal: 'S8' });
  expect((await answerUntilTold(page, 'Ticket #709632 Is Updated')).join(' | ')).not.toContain('updated by other party');
  const serverVersion = (await storedTicket(page, 9631))!.webVersion;
  expect(serverVersion).toBeGreaterThan(pushedTickets(server, 9631).at(-1)!.webVersion as number);

  // The page follows the answer: Hand Over at the server's version.
  await expect(handOver).toBeVisible();
  const handedBefore = pushedTickets(server, 9631).length;
  await handOver.click();
  await expect(dialog).toContainText('Are you sure you want to hand over the load to Jane Roe ?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect((await answerUntilTold(page, 'Load/s 709631 successfully transferred to Jane Roe')).join(' | ')).not.toContain('could not');
  await expect.poll(() => storedTicket(page, 9631)).toMatchObject({ isDirty: false, handshakeFlag: 'Y', onSeal: 'S7' });
  const handedOver = pushedTickets(server, 9631).slice(handedBefore);
  expect(handedOver).toHaveLength(1);
  expect(handedOver[0]).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77, onSeal: 'S7', webVersion: serverVersion });
});
