/**
 * A print question on view while a synchronisation takes the ticket off the
 * phone: the removal's message waits behind the question, and the question's
 * "Yes" must not print the ticket nor queue its print record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAOService } from '../store/daoService';
import { LumbraClientDB } from '../store/clientDb';
import { storageError } from '../store/pouchTestFactory';
import type { RunTicketRecord } from '../store/runTicketDocuments';
import { isConfimationMsgPopUpOpen, NEXT_ALERT_DELAY_MS } from '../shell/alerts';
import { servicet } from '../sync/servicet';
import { persistRunTicketListUpdated, REMOVED_MSG } from '../sync/answerMerge';
import { alertOnView, logOutForTest, type TestRoot, until } from '../sync/syncTestSupport';
import { RunTicket } from '../runticket/runTicket';
import type { FakeBridge } from '../platform/fake';
import { AIR_PRINT_QUESTION } from '../devices/printTransport';
import { leaveIPhone, onIPhoneWithStarPrinter } from './iPhoneTestSupport';
import { STORED_LOOK_UP_WAIT_MS } from '../devices/storedTicketLookUp';
import { NET_BARRELS_QUESTION, TEMP_PRINT_OFFLINE_ONLY_MSG } from './printChain';
import { askToPrint, followTicketLookUps, logInOnDetailPage, pressYes, pressYesUntilItsLookUpAnswered } from './lookUpTestSupport';

type Rec = Record<string, unknown>;

let root: TestRoot;
/**
 * Emptied in place before each test. A print handed over without a snapshot is kept as null, so
 * the length still counts every print.
 */
const printed: Array<Rec | null> = [];

beforeEach(() => {
  root = logInOnDetailPage();
  printed.length = 0;
  servicet.print = (_text: string, snapshot?: Rec | null) => printed.push(snapshot ?? null);
});
afterEach(() => {
  logOutForTest();
});

/** The ticket stored as the server sent it and open on the detail page. */
async function openStored(record: RunTicketRecord): Promise<RunTicket> {
  await DAOService.persistRunTicketUpdated(record, { syncSave: true });
  const doc = await DAOService.getRunTicketByIdUpdated(record.id);
  // The JSON round trip gives the ticket a record of its own, so edits on the page cannot reach
  // the object the store returned. The `!` means that a record missing from the store fails the
  // test at this point.
  const ticket = new RunTicket(JSON.parse(JSON.stringify(doc!.rtObj)) as Rec, root);
  root.gridPageViewModel.detailRunTicket(ticket);
  return ticket;
}

/** The synchronisation's answer that takes the ticket off the driver's list. */
function removal(id: number): Promise<void> {
  // The list of tickets is empty and the id travels only in the separate list of settled ones. Its
  // web versions, 3 and 3, equal those in `base`, so the answer speaks of the very version the
  // phone holds.
  return persistRunTicketListUpdated([], { syncSave: true }, [], null, [{ id, updatedSuccessfullyLatestLocalVersionForDevice: 0, webVersion: 3, successfulAttemptWebVersion: 3 }], null);
}

const base = { runticketNumber: '31', webVersion: 3, successfulAttemptWebVersion: 3 };
/** An approved water ticket with its net barrels: its print asks no question of its own. */
const APPROVED = { ...base, status: 'APPROVED', runTicketType: 'WATER', netBarrels: 120 };

describe('a print question answered after a synchronisation removed the ticket', () => {
  // Each row needs its own way to raise a question: an approved ticket asks only because
  // `saveFailed` is set, while the trucked one asks because its net barrels are null and needs no
  // screen state.
  it.each([
    ['the temporary printout of an approved ticket', { status: 'APPROVED', runTicketType: 'WATER', netBarrels: 120 }, { saveFailed: true }, TEMP_PRINT_OFFLINE_ONLY_MSG],
    ['a trucked ticket without net barrels', { status: 'DELIVERED', runTicketType: 'TRUCKED', netBarrels: null }, {}, NET_BARRELS_QUESTION],
  ])('%s: "Yes" prints nothing and queues no print record; the removal is told', async (_name, record, screen, question) => {
    const ticket = await openStored({ id: 31, ...base, ...record } as RunTicketRecord);
    // The question's look-up of the stored ticket is answered before the synchronisation's removal.
    await askToPrint(ticket, screen, question);

    await removal(31);
    // Pins the precondition: the ticket must be gone before "Yes", while its question is still on
    // view.
    expect(await DAOService.getRunTicketByIdUpdated(31)).toBeNull();
    pressYes();
    await until(() => isConfimationMsgPopUpOpen());
    expect(alertOnView().message).toBe(REMOVED_MSG);
    expect(printed).toEqual([]);
  });

  it('a ticket still stored prints once after "Yes"; a Print tap while its store look-up is out is ignored', async () => {
    const ticket = await openStored({ id: 32, ...APPROVED } as RunTicketRecord);
    ticket.field('saveFailed')(true);
    // Has to start before the tap, because the tap itself starts the look-up that is awaited
    // below.
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    await lookUps.answered();
    pressYes();
    // Follows "Yes" with no await between, so the look-up started by that answer cannot have come
    // back yet.
    ticket.printWithConfirmation();
    await until(() => printed.length > 0);
    // Outlasts the delay before a next alert by 20 ms, so that a second print or a late popup
    // would have shown up before the counts are checked.
    await new Promise((r) => setTimeout(r, NEXT_ALERT_DELAY_MS + 20));
    expect(printed).toHaveLength(1);
    // The flag is matched in part because the net barrels can follow the mark, as in "TEMP TICKET,
    // NET BBL (120)".
    expect(printed[0]).toMatchObject({ id: 32, flag: expect.stringContaining('TEMP TICKET') as unknown });
    expect(isConfimationMsgPopUpOpen()).toBe(false);
  });

  it('a store whose read fails at the answer prints once: a failed read is no removal', async () => {
    const ticket = await openStored({ id: 36, ...APPROVED } as RunTicketRecord);
    ticket.field('saveFailed')(true);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    // The error prepared next is used up by the first `get` that comes. The question's own look-up
    // must therefore be over, or it could take the error meant for the look-up at "Yes".
    await lookUps.answered();
    // The storage answers the look-up at the answer with an error, not with "not stored".
    vi.spyOn(LumbraClientDB.database!, 'get').mockRejectedValueOnce(storageError());
    await pressYesUntilItsLookUpAnswered();
    await until(() => printed.length > 0);
    // Comparing the whole array checks the count as well as the content: a second print would fail
    // here.
    expect(printed).toEqual([expect.objectContaining({ id: 36, flag: expect.stringContaining('TEMP TICKET') as unknown })]);
  });

  it('a store that does not answer the look-up prints after its wait, and the next Print tap is taken', async () => {
    const ticket = await openStored({ id: 33, ...APPROVED } as RunTicketRecord);
    ticket.field('saveFailed')(true);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    await lookUps.answered();
    // A promise that never settles leaves the time limit as the sole way on to the print.
    vi.spyOn(DAOService, 'readRunTicketById').mockReturnValue(new Promise(() => undefined));
    // Faked before "Yes", so that the wait's timer is created on the fake clock. Only `setTimeout`
    // is replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      pressYes();
      // Stops 100 ms short of the limit, where nothing may be printed; the 200 ms step below ends
      // 100 ms past it, where exactly one print is due.
      await vi.advanceTimersByTimeAsync(STORED_LOOK_UP_WAIT_MS - 100);
      expect(printed).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(printed).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
    // The question coming up again shows that the print which timed out no longer blocks the
    // button.
    ticket.printWithConfirmation();
    expect(alertOnView().message).toBe(TEMP_PRINT_OFFLINE_ONLY_MSG);
    // Answers "No", so the question is closed without starting another print.
    (document.getElementById('popupConfirm2') as HTMLButtonElement).click();
  });
});

describe('the Air Print question of an iPhone answered after a synchronisation removed the ticket', () => {
  let bridge: FakeBridge;
  const pushed: Rec[] = [];

  // Runs after the outer `beforeEach`, so the iPhone and its printer are set up on top of the
  // logged-in detail page.
  beforeEach(() => {
    bridge = onIPhoneWithStarPrinter();
    pushed.length = 0;
    // Collects the print records that would go to the server; `void` drops the number `push`
    // returns.
    servicet.pushRTStatusChangeToServer = (record: unknown) => void pushed.push(record as Rec);
  });
  afterEach(leaveIPhone);

  /** An approved ticket prints without a question of its own; the transport then asks about Air Print. */
  async function printAsked(id: number): Promise<RunTicket> {
    const ticket = await openStored({ id, ...APPROVED } as RunTicketRecord);
    const lookUps = followTicketLookUps();
    ticket.printWithConfirmation();
    // An open popup alone is not enough: the message must be the transport's question, which comes
    // only after the phone has been asked about Air Print.
    await until(() => isConfimationMsgPopUpOpen() && alertOnView().message === AIR_PRINT_QUESTION);
    // The question's look-up of the stored ticket is answered before the synchronisation's removal.
    await lookUps.answered();
    return ticket;
  }

  it.each([
    ['"YES" (the system print)', 'popupConfirm1'],
    ['"NO" (the Bluetooth printer)', 'popupConfirm2'],
  ])('%s prints nothing and queues no print record; the removal is told', async (_answer, button) => {
    await printAsked(34);
    await removal(34);
    (document.getElementById(button) as HTMLButtonElement).click();
    // Waits for a different message, since an open popup could still be the question just
    // answered.
    await until(() => isConfimationMsgPopUpOpen() && alertOnView().message !== AIR_PRINT_QUESTION);
    // Leaves a wrongly started print or record 20 ms to arrive before both lists are expected to
    // be empty.
    await new Promise((r) => setTimeout(r, 20));
    expect([alertOnView().message, bridge.fake.printed, pushed]).toEqual([REMOVED_MSG, [], []]);
  });

  it('a ticket still stored prints once after "YES" and queues its print record; a Print tap while its store look-up is out is ignored', async () => {
    const ticket = await printAsked(35);
    pressYes();
    ticket.printWithConfirmation();
    // Both are awaited because the print record is queued after the printout, so a finished print
    // does not yet mean a queued record.
    await until(() => bridge.fake.printed.length > 0 && pushed.length > 0);
    await new Promise((r) => setTimeout(r, NEXT_ALERT_DELAY_MS + 20));
    // One entry, "system", proves that "YES" took the system print and that the ignored tap added
    // nothing on either route.
    expect(bridge.fake.printed.map((p) => p.via)).toEqual(['system']);
    expect(pushed.map((r) => r.id)).toEqual([35]);
    expect(isConfimationMsgPopUpOpen()).toBe(false);
  });
});
