/**
 * Two commands of one ticket pressed one right after the other, each
 * starting its own synchronisation, against the stand-in server: both
 * answers come back, and what the device keeps is the last command's ticket,
 * clean, with nothing said that did not happen.
 */
import { describe, expect, it } from 'vitest';
import { useCommandsAgainstStandIn } from './standInCommandsTestSupport';
import { DAOService } from '../store/daoService';
import { synchronizeRunTicketsWithServer } from '../sync/runTicketSync';
import { isConfimationMsgPopUpOpen } from '../shell/alerts';
import { RunTicket } from './runTicket';

/**
 * `standIn.server` and `standIn.root` are read through this object at the moment a test uses them,
 * while the four members on the next line are taken out once, when the module loads.
 */
const standIn = useCommandsAgainstStandIn();
const { seen, press, answerPopupsUntil, open } = standIn;

/**
 * The boxes filled here pass the save's checks, and with the unloading finish date and time among
 * them the save ends as DELIVERED. The first test relies on that: its ticket must be DELIVERED
 * before the approval starts.
 */
const READY_TO_DELIVER = {
  turnOnDate: '03/05/2024', turnOnTime: '08:00', shutOffDate: '03/05/2024', shutOffTime: '09:00', truckNo: 'T1', trailerNo: 'TR1',
  shutOffDriverId: 5, truckByDriverId: 5, tankId: 901, gauge1Feet: 2, gauge1Inch: 0, gauge1QuarterIn: 0, gauge2Feet: 1, gauge2Inch: 0,
  gauge2QuarterIn: 0, gauge1Temp: 60, gauge2Temp: 60, obseverdGty: 40, obseverdTemp: 60, bsW: 0.1, offSeal: 'A', onSeal: 'B', grossBarrels: 100,
  customerTicketId: '7701', truckedByCompanyId: 3, unloadingFinishDate: '03/05/2024', unloadingFinishTime: '10:00',
};

/**
 * Collects what was sent for one ticket across the recorded requests, in their order. A ticket
 * sent twice gives two entries, so a repeated push shows up in the result instead of being merged
 * away.
 */
function pushedOf(id: number): Array<Record<string, unknown>> {
  return standIn.server
    .requestsFor('runTicketUpdatedSupport!fetchRunTicketList.action')
    .flatMap((r) => JSON.parse(r.fields.runTicketsJsonString!).runTickets as Array<Record<string, unknown>>)
    .filter((r) => r.id === id);
}

/**
 * A missing record counts as not clean, and so does one without an `isDirty` value: just an
 * explicit `false` ends the wait of the caller.
 */
async function storedClean(id: number): Promise<boolean> {
  const rec = (await DAOService.getRunTicketByIdUpdated(id))?.rtObj;
  return !!rec && rec.isDirty === false;
}

/** Answers the popups until the stored ticket is clean again (or about two seconds went by). */
async function answerUntilStoredClean(id: number): Promise<void> {
  // Filled in by the loop below from the stored record, not from what the popups said, because a
  // message can show before or after the write that cleans the record.
  let clean = false;
  await answerPopupsUntil(() => clean);
  // 400 turns of 5 ms make the two seconds. Running out of turns throws nothing; the caller's
  // expectation on the stored record then fails and shows what was left there.
  for (let i = 0; i < 400 && !clean; i++) {
    clean = await storedClean(id);
    if (!clean) await answerPopupsUntil(() => true);
    // A popup with numbered buttons gets its first one pressed, any other gets button 0.
    if (isConfimationMsgPopUpOpen()) press(document.getElementById('popupConfirm1') ? 1 : 0);
    await new Promise((r) => setTimeout(r, 5));
  }
  // The record can turn clean while a message is still on view, so what is left is answered before
  // the caller compares `seen`.
  await answerPopupsUntil(() => !isConfimationMsgPopUpOpen());
}

describe('two commands of one ticket in a row', () => {
  it('a save that delivers and then an approval: the server gets both, the device keeps the ticket APPROVED and clean', async () => {
    const ticket = await open(7001, READY_TO_DELIVER);
    // Not awaited yet: the command may be waiting for a popup, and the popups are pressed by the
    // next line. Awaiting here first could hang until the test times out.
    const saving = ticket.save();
    await answerPopupsUntil(() => seen.includes('Ticket #77 Update In Progress...'));
    await saving;
    expect(ticket.field('status')()).toBe('DELIVERED');
    const approving = ticket.approveRunTicket();
    // The save already left this text in `seen` once, so a plain `includes` would be true at once.
    // The second occurrence belongs to the approval.
    await answerPopupsUntil(() => seen.filter((m) => m === 'Ticket #77 Update In Progress...').length === 2);
    await approving;
    await answerUntilStoredClean(7001);
    const sent = pushedOf(7001);
    // The whole list is compared, so order and number count: the delivery goes first, the approval
    // second, and a third push of either would fail here.
    expect(sent.map((r) => [r.status, r.updateMode])).toEqual([['DELIVERED', 'RUNTICKET_SAVE'], ['APPROVED', 'APPROVED']]);
    expect((await DAOService.getRunTicketByIdUpdated(7001))!.rtObj).toMatchObject({ status: 'APPROVED', updateMode: 'APPROVED', isDirty: false, isConflicted: false });
    expect(seen).not.toContain('Please Check the Network connection!');
  }, 15000);
});

describe('a hand-over and the answers after it', () => {
  async function handOver(): Promise<RunTicket> {
    // The stored ticket starts without a delivery driver; the choice is made on the open ticket's
    // fields afterwards, so the driver found in the store later can come from the hand-over.
    const ticket = await open(7002, { deliveryDriverId: null, deliveryDriver: null });
    ticket.field('deliveryDriverId')(77);
    ticket.field('deliveryDriver')('Jane Roe');
    const handing = ticket.handOverDeliveryDriver();
    await answerPopupsUntil(() => seen.includes('Ticket #78 Update In Progress...'));
    await handing;
    return ticket;
  }

  // The stand-in's ticket 7002 comes without a hand-over flag, as a record that never had one.
  it('once the server took it, the handing driver has neither Save nor Hand Over, and the stored ticket is clean and handed over', async () => {
    const ticket = await handOver();
    expect((ticket as unknown as Record<string, () => unknown>).enableHandshake()).toBe(false);
    await answerUntilStoredClean(7002);
    expect(seen.filter((m) => m.startsWith('Load/s'))).toEqual(['Load/s 78 successfully transferred to Jane Roe']);
    // The page may hold another ticket object than the one opened, once the server's answer has
    // been taken in. Both must refuse the buttons, hence the loop over the two.
    const shown = standIn.root.gridPageViewModel.detailRunTicket() as RunTicket;
    for (const t of [ticket, shown]) {
      expect(t.field('isTicketBelongsToDriver')()).toBe(false);
      expect((t as unknown as Record<string, () => unknown>).enableSaveBtn()).toBe(false);
      expect((t as unknown as Record<string, () => unknown>).enableHandshake()).toBe(false);
    }
    expect((await DAOService.getRunTicketByIdUpdated(7002))!.rtObj).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77, isDirty: false, isConflicted: false });
  }, 15000);

  it('a periodic synchronisation sent while the hand-over\'s waits: the transfer is said once and nothing is left dirty', async () => {
    // Set before the hand-over, as its synchronisation must be the one that meets the delay. With
    // `once`, the next request is answered without it and can overtake the first.
    standIn.server.fault('runTicketUpdatedSupport!fetchRunTicketList.action', { kind: 'delay', ms: 300 }, { once: true });
    await handOver();
    // Another synchronisation (the timer's) goes out while the hand-over's waits for its answer.
    await synchronizeRunTicketsWithServer(standIn.root.gridPageViewModel);
    await answerUntilStoredClean(7002);
    // Longer than the 300 ms delay, so the held answer has time to arrive and be handled before
    // the last popups are answered and the record is read.
    await new Promise((r) => setTimeout(r, 400));
    await answerPopupsUntil(() => !isConfimationMsgPopUpOpen());
    // Both requests carried local version 1: the server takes it once.
    expect(pushedOf(7002).map((r) => r.localVersion)).toEqual([1, 1]);
    // A second transfer message is what must not appear; that the hand-over itself was kept is
    // read from the stored record below.
    expect(seen.filter((m) => m.startsWith('Load/s')).length).toBeLessThanOrEqual(1);
    expect((await DAOService.getRunTicketByIdUpdated(7002))!.rtObj).toMatchObject({ handshakeFlag: 'Y', deliveryDriverId: 77, isDirty: false, isConflicted: false });
  }, 15000);
});
