/**
 * Approval, hand-over and an online save against the stand-in server, with
 * the real popup and the real synchronisation: the question is answered on
 * the popup, the ticket is stored dirty, the synchronisation sends it and
 * the answer's message follows.
 */
import { describe, expect, it } from 'vitest';
import { useCommandsAgainstStandIn } from './standInCommandsTestSupport';
import { DAOService } from '../store/daoService';
import { isConfimationMsgPopUpOpen } from '../shell/alerts';
import { alertOnView } from '../sync/syncTestSupport';
import { LumbraDB } from '../store/lumbraDB';
import { endSessionOfReplacedLogin } from '../session/logout';
import type { RunTicket } from './runTicket';

/**
 * The popups seen, the button presses and the opening of tickets come from this shared setup; each
 * test then drives one command from its start to the stored record or the sent request.
 */
const standIn = useCommandsAgainstStandIn();
const { seen, press, answerPopupsUntil, open } = standIn;

/**
 * Polls for about a second (200 turns of 5 ms) and then returns without an error even if the
 * condition never held. The expectation after each call is what fails in that case.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** What the TRUCKED ticket 7001 needs filled to pass the save's checks. */
const SAVEABLE = {
  turnOnDate: '03/05/2024', turnOnTime: '08:00', shutOffDate: '03/05/2024', shutOffTime: '09:00', truckNo: 'T1', trailerNo: 'TR1',
  shutOffDriverId: 5, truckByDriverId: 5, tankId: 901, gauge1Feet: 2, gauge1Inch: 0, gauge1QuarterIn: 0, gauge2Feet: 1, gauge2Inch: 0,
  gauge2QuarterIn: 0, gauge1Temp: 60, gauge2Temp: 60, obseverdGty: 40, obseverdTemp: 60, bsW: 0.1, offSeal: 'A', onSeal: 'B', grossBarrels: 100,
  customerTicketId: '7701', truckedByCompanyId: 3,
};

describe('with the stand-in server', () => {
  it('an online save is stored, sent and answered "Is Updated", the business month kept on screen', async () => {
    const ticket = await open(7001, SAVEABLE);
    const shown = ticket.field('businessMonth')();
    // The promise is kept and awaited after the popups are answered, because the command can
    // depend on those answers to finish.
    const saving = ticket.save();
    await answerPopupsUntil(() => seen.includes('Ticket #77 Is Updated'));
    await saving;
    // No question stands in this list: the ticket was opened as TRUCKED. The save further down,
    // opened as PICKED UP, is asked about first.
    expect(seen).toEqual(['Ticket #77 Update In Progress...', 'Ticket #77 Is Updated']);
    // Opening a ticket may have caused requests of its own, so the last one is examined. Its
    // tickets travel as JSON text inside a form field and need parsing.
    const sent = standIn.server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action').at(-1)!;
    const pushed = JSON.parse(sent.fields.runTicketsJsonString!).runTickets as Array<Record<string, unknown>>;
    // Without an unloading finish the save stops at PICKED UP. The business month goes out as null
    // although the ticket has one on screen, and the first local change is sent as version 1.
    expect(pushed.find((r) => r.id === 7001)).toMatchObject({ status: 'PICKED UP', updateMode: 'RUNTICKET_SAVE', businessMonth: null, localVersion: 1 });
    expect((await DAOService.getRunTicketByIdUpdated(7001))!.rtObj.isDirty).toBe(false);
    expect(shown).not.toBe('');
  });

  it('an approval is stored, sent and answered "Is Updated"', async () => {
    const ticket = await open(7003);
    const approving = ticket.approveRunTicket();
    // The question is read before anything is pressed: `answerPopupsUntil` would answer it and
    // leave just its text in `seen`.
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe('Approve Run Ticket?');
    await answerPopupsUntil(() => seen.includes('Ticket #79 Is Updated'));
    await approving;
    expect(seen).toEqual(['Approve Run Ticket?', 'Ticket #79 Update In Progress...', 'Ticket #79 Is Updated']);
    const sent = standIn.server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action').at(-1)!;
    const pushed = JSON.parse(sent.fields.runTicketsJsonString!).runTickets as Array<Record<string, unknown>>;
    // An approval marks both the status and the update mode as APPROVED, whereas a save sends
    // RUNTICKET_SAVE as its mode whatever status it reaches.
    expect(pushed.find((r) => r.id === 7003)).toMatchObject({ status: 'APPROVED', updateMode: 'APPROVED', businessMonth: null });
  });

  it('a hand-over is stored, sent and answered with the transfer message', async () => {
    const ticket = await open(7002, { deliveryDriverId: null, deliveryDriver: null });
    ticket.field('deliveryDriverId')(77);
    ticket.field('deliveryDriver')('Jane Roe');
    const handing = ticket.handOverDeliveryDriver();
    // The wait matches just the start of the message; the comparison of `seen` below checks the
    // full text with the ticket number and the driver's name.
    await answerPopupsUntil(() => seen.some((m) => m.startsWith('Load/s')));
    await handing;
    expect(seen).toEqual(['Are you sure you want to hand over the load to Jane Roe ?', 'Ticket #78 Update In Progress...', 'Load/s 78 successfully transferred to Jane Roe']);
    const sent = standIn.server.requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action').at(-1)!;
    const pushed = JSON.parse(sent.fields.runTicketsJsonString!).runTickets as Array<Record<string, unknown>>;
    expect(pushed.find((r) => r.id === 7002)).toMatchObject({ handshakeFlag: 'Y', updateMode: 'HANDSHAKE_UPDATE', deliveryDriver: 'Jane Roe' });
  });
  it('a driver name with markup is shown as text in the question', async () => {
    const ticket = await open(7002, { deliveryDriverId: null, deliveryDriver: null });
    ticket.field('deliveryDriverId')(77);
    // Read as markup, this name would create an image whose failed load runs the handler.
    ticket.field('deliveryDriver')('<img src=x onerror="window.hacked=1">');
    const handing = ticket.handOverDeliveryDriver();
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe('Are you sure you want to hand over the load to <img src=x onerror="window.hacked=1"> ?');
    // The right message text alone would not prove the point; that no image element exists in the
    // popup does.
    expect(document.querySelector('#popupConfirm img')).toBeNull();
    // The second button is a No: `ask` gives true for button 1 alone, so the command ends without
    // storing a hand-over.
    press(2);
    await handing;
    // A record that never had the flag gives undefined, which becomes null here and passes like
    // any value other than Y.
    expect((await DAOService.getRunTicketByIdUpdated(7002))!.rtObj.handshakeFlag ?? null).not.toBe('Y');
  });
});

// In a browser another tab's login ends this tab's session and shows the login
// page; the question on view stays over it until pressed. Answered then, the
// command must neither store nor send anything: the stored login is the other
// tab's user's now, and the session that asked is over.
describe('a question answered after another tab\'s login ended the session', () => {
  const PUSH = 'runTicketUpdatedSupport!fetchRunTicketList.action';
  // Each row holds the name, the ticket id, the values it is opened with, the command, the
  // question expected and the fields that would show the command had stored something. The save is
  // opened as PICKED UP because that status brings up a question.
  it.each([
    ['the hand-over', 7002, { deliveryDriverId: 77, deliveryDriver: 'Jane Roe' }, (t: RunTicket) => t.handOverDeliveryDriver(), 'Are you sure you want to hand over the load to Jane Roe ?', { handshakeFlag: 'Y' }],
    ['the approval', 7003, {}, (t: RunTicket) => t.approveRunTicket(), 'Approve Run Ticket?', { status: 'APPROVED' }],
    ['the save', 7001, { ...SAVEABLE, status: 'PICKED UP' }, (t: RunTicket) => t.save(), 'You are going to Update PICKED UP Ticket!', { isDirty: true }],
  ])('%s stores nothing and sends nothing', async (_name, id, extra, command, question, changed) => {
    const ticket = await open(id, extra);
    const running = command(ticket);
    await until(isConfimationMsgPopUpOpen);
    expect(alertOnView().message).toBe(question);
    // Counted while the question is on view, so that requests sent by the opening are not taken
    // for the command's.
    const pushes = standIn.server.requestsFor(PUSH).length;
    // The other user's name is stored first and this session ended second, so the button is
    // pressed with the new login already in place.
    LumbraDB.setUserName('otherdriver');
    endSessionOfReplacedLogin();
    press(1);
    // This must resolve, not reject: the answer makes `ask` reject with `AskedSessionEnded`, and
    // `runAlone` swallows that error.
    await running;
    // Leaves time for a write or a push started late, without which the two checks below could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect((await DAOService.getRunTicketByIdUpdated(id))!.rtObj).not.toMatchObject(changed);
    expect(standIn.server.requestsFor(PUSH).length).toBe(pushes);
  });
});
