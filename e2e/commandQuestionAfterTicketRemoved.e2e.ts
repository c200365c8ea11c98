/**
 * The hand-over and the approval ask first; a synchronisation answered
 * while the question is on view takes the ticket off the driver's list
 * (given to another driver). The question's OK must not store the ticket
 * again, nor hand it over or approve it: it would come back to the driver's
 * lists and go to the server as his command on a ticket no longer his.
 */
import { test, expect } from './fixtures';
import { answerEachDialog, answerWithTicketRemoved, driverTicket, openListedTicket, pushedTickets, startWithStoredTickets, synchroniseRunTickets, type StandIn } from './ticketDay';
import { storedTicket } from './storedWork';

type Rec = Record<string, unknown>;

interface CommandCase {
  command: string;
  status: string;
  section: [string, RegExp];
  extra: Rec;
  /** The user functions the command needs beyond the driver's. */
  functions: string[];
  question: string;
  /** What the command's own success messages say. */
  done: string[];
  /** A pushed copy the command made. */
  made(t: Rec): boolean;
}

const CASES: CommandCase[] = [
  {
    command: 'Hand Over', status: 'PICKED UP', section: ['pickedUp', /^Picked Up \(/], extra: { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' }, functions: [],
    question: 'Are you sure you want to hand over the load to Jane Roe ?', done: ['Update In Progress', 'successfully transferred'],
    made: (t) => t.updateMode === 'HANDSHAKE_UPDATE' || t.handshakeFlag === 'Y',
  },
  {
    command: 'Approve', status: 'DELIVERED', section: ['delivered', /^Delivered \(/], extra: {}, functions: ['RUNTICKET_APPROVE'],
    question: 'Approve Run Ticket?', done: ['Update In Progress', 'Is Updated'],
    made: (t) => t.updateMode === 'APPROVED' || t.status === 'APPROVED',
  },
];

function giveFunctions(server: StandIn, functions: string[]): void {
  const users = (server.fixtures.users as { users: Array<{ username: string; answer: { user: { userFunctions: string[] } } }> }).users;
  const user = users.find((u) => u.username === 'oildriver')!.answer.user;
  user.userFunctions = [...user.userFunctions, ...functions];
}

for (const [at, c] of CASES.entries()) {
  test(`"OK" to the ${c.command} question after a synchronisation removed the ticket stores nothing, sends nothing and tells the removal`, async ({ page, appUrl, server }) => {
    const id = 9521 + at;
    const number = String(700000 + id);
    giveFunctions(server, c.functions);
    await startWithStoredTickets(page, appUrl, server, [driverTicket(id, c.status, c.extra)]);
    await openListedTicket(page, c.section[0], c.section[1], number);
    const detail = page.locator('#runTicketDetailsPage');
    await detail.getByRole('button', { name: c.command }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(c.question);

    await answerWithTicketRemoved(page, id, { webVersion: 1, successfulAttemptWebVersion: 1 });
    await synchroniseRunTickets(page, true);
    await expect.poll(() => storedTicket(page, id)).toBeNull();
    await expect(dialog).toContainText(c.question);

    const said = await answerEachDialog(page);
    expect(said[0]).toContain(c.question);
    expect(said.some((text) => text.includes('Run Ticket has been remove from your list.'))).toBe(true);
    expect(said.filter((text) => c.done.some((d) => text.includes(d)))).toEqual([]);
    await expect(page.locator('#gridViewPage')).toBeVisible();
    expect(await storedTicket(page, id)).toBeNull();
    await expect(page.locator('#gridViewPage li.ticket-row', { hasText: number })).toHaveCount(0);
    expect(pushedTickets(server, id).filter(c.made)).toEqual([]);
  });
}
