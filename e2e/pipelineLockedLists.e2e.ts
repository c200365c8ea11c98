/**
 * A PIPELINE ticket the server sent without a meter: its carrier and meter
 * lists stay locked on every opening, so the driver cannot give one, and the
 * ticket is saved, stored and sent without it. Its tabs have no Waiting Time
 * button either: the waiting time it was sent with (none, or an empty one) is
 * what it is stored and sent with, never the text of the waiting-time popup's
 * total line ("Total spent Time: 0").
 */
import { test, expect } from './fixtures';
import { storedTicket } from './storedWork';
import { driverTicket, openListedTicket, pushedTickets, startWithStoredTickets } from './ticketDay';

const ID = 9521;
const NUMBER = String(700000 + ID);

for (const [sentWith, waitTime] of [
  ['no waiting time key', {}],
  ['an empty waiting time', { waitTime: null }],
] as const) {
  const asSent = { has: 'waitTime' in waitTime, value: null };
  test(`an IN PROGRESS PIPELINE ticket without a meter, its meter list locked, is picked up and sent (${sentWith})`, async ({ page, appUrl, server }) => {
    await startWithStoredTickets(page, appUrl, server, [
      driverTicket(ID, 'IN PROGRESS', { runTicketType: 'PIPELINE', meterId: null, turnOnDate: null, turnOnTime: null, ...waitTime }),
    ]);
    await openListedTicket(page, 'inProgress', /^In Progress \(/, NUMBER);
    const detail = page.locator('#runTicketDetailsPage');
    const dialog = page.getByRole('dialog');
    await detail.getByRole('button', { name: 'Pick Up' }).click();
    await expect(detail.locator('#meterId')).toBeDisabled();
    await expect(detail.locator('#truckedByCompanyId')).toBeDisabled();
    const pushesBefore = pushedTickets(server, ID).length;

    await detail.locator('#turnOnDate').fill('2026-12-04');
    await detail.locator('#turnOnTime').fill('08:00');
    await detail.locator('#turnOnTime').blur();
    await detail.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toContainText(`Ticket #${NUMBER} Is Updated`);
    await dialog.getByRole('button', { name: 'OK' }).click();

    const saved = { status: 'PICKED UP', runTicketType: 'PIPELINE', meterId: null, turnOnTime: '08:00' };
    const stored = await storedTicket(page, ID);
    expect(stored).toMatchObject(saved);
    expect({ has: 'waitTime' in (stored ?? {}), value: stored?.waitTime ?? null }).toEqual(asSent);
    await expect.poll(() => pushedTickets(server, ID).slice(pushesBefore)).toEqual([expect.objectContaining(saved)]);
    const sent = pushedTickets(server, ID).slice(pushesBefore)[0];
    expect({ has: 'waitTime' in (sent ?? {}), value: sent?.waitTime ?? null }).toEqual(asSent);
  });
}
