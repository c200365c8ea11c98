/*
 * Saves tickets through the real save chain against a test database and checks what reaches the
 * stored record, the status queue, the popups and the synchronisation. A typical case stores
 * record 501, shows it as the page's ticket, changes fields, awaits save() and reads the store
 * back. Popup answers, the online state, the user functions and the ticket on view are shared
 * state that a case sets before it saves. The timing cases hold one asynchronous step, wait until
 * the save has reached it, change something, then release it; without that wait the change could
 * fall before the step under test.
 */
import ko from 'knockout';
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

// Vitest moves vi.mock calls above the imports, so the factory loads its helper with a dynamic
// import; a name imported at the top would not be ready yet. The helper gets the original exports
// and gives back the module the save chain sees, with popups that are scripted instead of shown.
vi.mock('../shell/alerts', async (original) => (await import('./popupScript')).scriptedAlerts(await original<object>()));
// The meter's dialogue hands its answers to the test.
const meterDialogue = vi.hoisted(() => ({ receivers: [] as Array<(answers: string[]) => void> }));
vi.mock('../devices/meterCommService', async (original) => {
  const stub = { scanMeterForTransactionDetails: (_code: string, receiver: (answers: string[]) => void) => meterDialogue.receivers.push(receiver) };
  return { ...(await original<object>()), meterCommService: stub, meterCommServiceOld: stub };
});

import { app } from '../shell/app';
import { logService } from '../shell/logService';
import { failWrites, useMemoryClientDB } from '../store/pouchTestFactory';
import { DAOService } from '../store/daoService';
import { AppFieldIds, UserFunctions } from '../constants';
import { RunTicket } from './runTicket';
import { errorOf } from '../rules/ruleKit';
import { getMirror } from '../rules/mirrors';
import { registerBindings } from '../shell/bindings';
import { afterStoredRead, answeredAfterRemoval, endCommandTest, holdCall, installCommandEnv, popup, SAVE_READY as READY, statusRecords, storedRecord, storedTicket, UNLOADED, type CommandEnv } from './commandTestSupport';
import { storeLists, storeOrgParameters } from './ticketTestSupport';
import { navigationService } from '../shell/navigationService';
import { servicet } from '../sync/servicet';
import { REMOVED_MSG, persistRunTicketListUpdated } from '../sync/answerMerge';
import { startNextPageLifeForTest } from '../sync/statusQueue';
import { printerSetUpView } from '../devices/printerSetUpView';
import { getRTRowDetails } from './openTicket';
import { Destination } from '../shell/models';
import { SandShipment } from '../sand/sandShipment';
// The lists' opening of a row, as the screens bring it in.
import '../lists/ticketOpening';

type Rec = Record<string, unknown>;

useMemoryClientDB('driver');

let env: CommandEnv;
let logged: string[];

/**
 * Laid over READY, these fields give a metered ticket that passes its rules. With a factor of 1
 * the gross volume is the difference of the readings: 200 - 100 = 100 here. Cases that change the
 * closing reading rely on this, for example 280.5 - 100 = 180.5 and 250 - 100 = 150.
 */
const PIPELINE_READY: Rec = {
  runTicketType: 'PIPELINE', shipperOrgId: 8, closeOpSpecialist: 'ops', meterId: 3, averageLineTemp: 61, meterReading1: 100,
  meterReading2: 200, meterFactor: 1,
};

/** A case each for a save in coverage and out of it: its label, and whether the app is online. */
const COVERAGE = [
  ['online', true],
  ['offline', false],
] as const;

/**
 * Reads the value the page shows, as opposed to the stored one that storedRecord gives. Many cases
 * compare the two because they may differ by design: the business month is stored as null while
 * the page goes on showing it.
 */
function v(t: RunTicket, name: string): unknown {
  return t.field(name)();
}

// The status log is replaced by a recorder that succeeds, so logged holds the log types in the
// order the save wrote them. That order tells one status step from two. holdStatusLog spies on the
// same method with a function that records nothing, so a case uses either the list or the hold,
// not both.
beforeEach(() => {
  env = installCommandEnv();
  logged = [];
  vi.spyOn(logService, 'logRunticketStatus').mockImplementation(async (_t, type) => {
    logged.push(type);
    return true;
  });
});

afterEach(endCommandTest);

/** Holds the save at its status log record (a slow store); the record's log then succeeds. */
function holdStatusLog(): { reached: Promise<void>; release: () => void } {
  // The save writes this log record after it has judged the boxes and moved the status on, but
  // before the ticket goes to the store. Holding it here therefore gives a test the stretch in
  // which a change can still reach the stored record. Answering true lets the save carry on as
  // after a successful log.
  return holdCall(vi.spyOn(logService, 'logRunticketStatus'), async () => true);
}

/**
 * Holds the save at its status log record; meanwhile `during` runs, then the page shows ticket 502
 * (the stored 501 with `next` over it) with these boxes in the document, and the save ends.
 */
async function savedWhileNextShown(ticket: RunTicket, next: Rec, boxes: string, during: () => void = () => undefined): Promise<void> {
  const { reached, release } = holdStatusLog();
  const saving = ticket.save();
  // The next ticket may be shown only once the save is waiting at its log record. Shown earlier,
  // it would already be the page's ticket while the save does its first checks, which is another
  // situation than the one these cases are about.
  await reached;
  during();
  // The JSON round trip gives the next ticket lists and objects of its own, so a change to one
  // ticket cannot reach the other through a shared reference. The spread order matters too: next
  // comes last and overrides the copied values, while id 502 makes it a different ticket.
  env.grid.detailRunTicket(new RunTicket(JSON.parse(JSON.stringify({ ...(await storedRecord(501))!, id: 502, ...next })), env.root));
  const page = document.createElement('div');
  page.innerHTML = boxes;
  // The boxes go into the live document so that a save looking up gauge boxes by element id would
  // find those of the ticket now on view. Its stored record would then show their figures instead
  // of its own.
  document.body.append(page);
  try {
    release();
    await saving;
  } finally {
    // Taken out even when the save throws; boxes left in the document would be found by id in the
    // cases that follow.
    page.remove();
  }
}

describe('an online save', () => {
  it('picks up an IN PROGRESS TRUCKED ticket without unloading finish, stores it dirty with the business month out, and starts a synchronisation', async () => {
    const ticket = await storedTicket(env, READY);
    expect(v(ticket, 'businessMonth')).toBe('Mar, 2024');

    await ticket.save();

    const stored = (await storedRecord(501))!;
    // The stored local version starts at 0 and goes up by one with a local store, so 1 means that
    // this save wrote the ticket once. The cases on double taps and on writes by others count
    // stores in the same way.
    expect(stored).toMatchObject({ status: 'PICKED UP', isDirty: true, localVersion: 1, updateMode: 'RUNTICKET_SAVE', businessMonth: null, action: 'SAVE' });
    expect(v(ticket, 'businessMonth')).toBe('Mar, 2024');
    expect(popup.texts()).toEqual(['Ticket #RT-1001 Update In Progress...']);
    expect(env.sync).toHaveBeenCalledWith(env.grid, ticket);
    expect(logged).toEqual(['PICKED_UP']);
    // Online, the ticket goes to the synchronisation and leaves the status queue empty. Offline it
    // is the other way round: one status record is queued and no synchronisation starts.
    expect(await statusRecords()).toEqual([]);
    expect(v(ticket, 'localVersion')).toBe(1);
    expect(v(ticket, 'isDirty')).toBe(true);
  });

  it('asks before updating a PICKED UP ticket; Cancel stores nothing and keeps the business month shown', async () => {
    const ticket = await storedTicket(env, READY);
    await ticket.save();
    popup.reset();
    // The first save is there just to bring the ticket to PICKED UP, and the reset drops its
    // message so that the question stands alone in the list. Answers are looked up by message
    // text, and the number is the button counted from 1, so 2 means Cancel. A local version still
    // at 1 and a single synchronisation call show that the cancelled save stopped before both.
    popup.answers['You are going to Update PICKED UP Ticket!'] = 2;

    await ticket.save();

    expect(popup.shown).toEqual([{ msg: 'You are going to Update PICKED UP Ticket!', title: 'Update Ticket', buttons: 'OK,Cancel' }]);
    expect((await storedRecord(501))!.localVersion).toBe(1);
    expect(v(ticket, 'businessMonth')).toBe('Mar, 2024');
    expect(env.sync).toHaveBeenCalledTimes(1);
  });

  it('saving a PICKED UP ticket again keeps it PICKED UP and writes another PICKED_UP log record', async () => {
    const ticket = await storedTicket(env, { ...READY, status: 'PICKED UP' });
    // No answer is scripted for the update question here and the save still goes through, so the
    // scripted popup takes the agreeing button by default. Cases that want a refusal have to say
    // so in popup.answers.
    await ticket.save();
    expect((await storedRecord(501))!.status).toBe('PICKED UP');
    expect(logged).toEqual(['PICKED_UP']);
  });

  it('delivers an IN PROGRESS WATER ticket with shut-off and unloading finish in one save, without the question, and re-applies the field locks', async () => {
    const locks = vi.fn();
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = locks;
    // With a shut-off and an unloading finish, a WATER ticket takes two steps in one save: first
    // PICKED UP, then DELIVERED, each with its log record. A TRUCKED ticket with the same times
    // goes straight to DELIVERED and logs once. The update question is not asked, as the ticket
    // was still IN PROGRESS when it was saved.
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER' });

    await ticket.save();

    expect((await storedRecord(501))!.status).toBe('DELIVERED');
    expect(v(ticket, 'status')).toBe('DELIVERED');
    expect(logged).toEqual(['PICKED_UP', 'DELIVERED']);
    expect(popup.texts()).toEqual(['Ticket #RT-1001 Update In Progress...']);
    expect(locks).toHaveBeenCalledWith(ticket);
  });

  it('stops with "Please check the Errors" when a field rule fails: nothing stored, the business month still shown', async () => {
    const ticket = await storedTicket(env, { ...READY, grossBarrels: null });
    await ticket.save();
    expect(popup.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors', buttons: null }]);
    expect((await storedRecord(501))!.isDirty).toBe(false);
    expect(v(ticket, 'businessMonth')).toBe('Mar, 2024');
  });

  it('clears the duplicate-number code of a DELIVERED ticket and keeps it DELIVERED with another DELIVERED log record', async () => {
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, status: 'DELIVERED', errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', errorCode: null, isDirty: true });
    expect(logged).toEqual(['DELIVERED']);
  });

  it.each([
    ['a field rule stops it', { grossBarrels: null }, (): (() => void) | undefined => undefined],
    ['the store refuses it', {}, () => failWrites('put', 'bulkDocs')],
  ])('a DELIVERED ticket with the duplicate-number code keeps the code and its Save when %s, and saves once corrected', async (_case, broken, fail) => {
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, ...broken, status: 'DELIVERED', errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    // Writes are made to fail only after the ticket has been stored, since the setup needs a
    // working store itself. The first row has nothing to undo, hence the optional call. Setting
    // the gross barrels to 100 further down mends that row and leaves the other one valid, so one
    // ending serves both.
    const restore = fail();
    await ticket.save();
    restore?.();
    expect(v(ticket, 'errorCode')).toBe('DUPLICATE_CUSTOMER_TICKET_NUMBER');
    expect(ticket.field('enableSaveBtn')()).toBe(true);
    expect((await storedRecord(501))!.isDirty).toBe(false);

    popup.reset();
    ticket.field('grossBarrels')(100);
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', errorCode: null, isDirty: true });
  });

  it('leaves the status alone for a user who may edit as a non-subscriber witness', async () => {
    env.functions.add(UserFunctions.NON_SUBSCRIBER_WITNESS_EDITABLE);
    const ticket = await storedTicket(env, READY);
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'IN PROGRESS', updateMode: 'RUNTICKET_SAVE', isDirty: true });
    expect(logged).toEqual([]);
  });
});

describe('the status only advances', () => {
  // The third row has an unloading time without its date; that does not count as unloaded, so the
  // ticket stops at PICKED UP. An EXPIRED ticket can still be delivered but not picked up, and
  // APPROVED, NO LOAD, CANCELLED, REJECTED and PENDING stay as they are even with a complete
  // unloading finish where one is given. A WATER ticket without a shut-off date does not leave IN
  // PROGRESS. An empty log list goes with an unchanged status in these rows, but a repeated
  // DELIVERED is logged again.
  it.each([
    ['TRUCKED', 'IN PROGRESS', {}, 'PICKED UP', ['PICKED_UP']],
    ['TRUCKED', 'IN PROGRESS', UNLOADED, 'DELIVERED', ['DELIVERED']],
    ['TRUCKED', 'IN PROGRESS', { unloadingFinishDate: null, unloadingFinishTime: '11:00' }, 'PICKED UP', ['PICKED_UP']],
    ['TRUCKED', 'PICKED UP', UNLOADED, 'DELIVERED', ['DELIVERED']],
    ['TRUCKED', 'DELIVERED', UNLOADED, 'DELIVERED', ['DELIVERED']],
    ['TRUCKED', 'EXPIRED', {}, 'EXPIRED', []],
    ['TRUCKED', 'EXPIRED', UNLOADED, 'DELIVERED', ['DELIVERED']],
    ['TRUCKED', 'APPROVED', UNLOADED, 'APPROVED', []],
    ['TRUCKED', 'NO LOAD', {}, 'NO LOAD', []],
    ['TRUCKED', 'CANCELLED', UNLOADED, 'CANCELLED', []],
    ['TRUCKED', 'REJECTED', {}, 'REJECTED', []],
    ['TRUCKED', 'PENDING', UNLOADED, 'PENDING', []],
    ['WATER', 'IN PROGRESS', { shutOffDate: null }, 'IN PROGRESS', []],
    ['WATER', 'IN PROGRESS', {}, 'PICKED UP', ['PICKED_UP']],
    ['WATER', 'PICKED UP', UNLOADED, 'DELIVERED', ['DELIVERED']],
  ])('%s %s with %j becomes %s', async (type, status, times, expected, logs) => {
    const ticket = await storedTicket(env, { ...READY, runTicketType: type, status, ...times });
    // Calls the part of the save that follows the update question, so the PICKED UP and DELIVERED
    // rows need no scripted answer and the table tests the status step and the store alone.
    await ticket.doSavePartAfterConfirmBox();
    expect(v(ticket, 'status')).toBe(expected);
    expect((await storedRecord(501))!.status).toBe(expected);
    expect(logged).toEqual(logs);
  });

  it('writes "RUNTICKET_SAVE" whether the status moved or not', async () => {
    // Save stays offered on an approved ticket whose customer ticket number the server refused as a duplicate.
    const ticket = await storedTicket(env, { ...READY, status: 'APPROVED', errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'APPROVED', updateMode: 'RUNTICKET_SAVE' });
  });
});

describe('values the server gave in a box the ticket kind keeps locked', () => {
  // The carrier and meter lists of a PIPELINE ticket are locked on every opening: the driver can never
  // fill them, so a ticket sent without them must not be held at "Please check the Errors" for good.
  it.each([
    ['without a meter', { meterId: null }],
    ['without a carrier', { truckedByCompanyId: null }],
    ['without either', { meterId: null, truckedByCompanyId: null }],
  ])('a PIPELINE ticket %s is saved and delivered', async (_case, missing) => {
    // The key is a piece of the message "Do you want to generate next PIPELINE Run Ticket ?", and
    // 2 is its No button. The question comes up because a PIPELINE ticket with a shut-off is
    // delivered by this save, without an unloading finish having been entered.
    popup.answers['generate next PIPELINE'] = 2;
    const ticket = await storedTicket(env, { ...READY, ...PIPELINE_READY, ...missing });
    await ticket.save();
    expect(popup.texts()).not.toContain('Please check the Errors');
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', isDirty: true, ...missing });
  });

  it.each([
    ['meterId', 'a CONSOLIDATED_LACT ticket', { runTicketType: 'CONSOLIDATED_LACT' }],
    ['meterId', 'a TRUCK_LACT ticket', { runTicketType: 'TRUCK_LACT' }],
    ['truckedByCompanyId', 'a CONSOLIDATED_LACT ticket', { runTicketType: 'CONSOLIDATED_LACT' }],
    ['truckedByCompanyId', 'a TRUCKED ticket', { runTicketType: 'TRUCKED' }],
  ])('%s stays required on %s, whose page lets the driver choose it', async (field, _kind, kind) => {
    // The order of the spreads carries the case: the PIPELINE values satisfy the other rules, kind
    // then replaces the ticket type, and the field under test is emptied last. If another required
    // value were missing as well, the refusal would say nothing about this field.
    const ticket = await storedTicket(env, { ...READY, ...PIPELINE_READY, ...kind, [field]: null });
    await ticket.save();
    expect(popup.texts()).toContain('Please check the Errors');
    expect((await storedRecord(501))!.isDirty).toBe(false);
  });

  // A seller holding RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE has the Turned On and Shut Off lists locked on
  // every ticket; the water and BULK pages give the Turned On driver a list of their own, which stays open.
  it.each([
    ['TRUCKED', 'truckByDriverId', true],
    ['TRUCKED', 'shutOffDriverId', true],
    ['WATER', 'truckByDriverId', false],
    ['BULK', 'truckByDriverId', false],
  ])('with the driver lists locked for the seller, a %s ticket without %s is saved: %s', async (runTicketType, field, saved) => {
    env.functions.add(UserFunctions.RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE);
    // BULK gets values for further fields its own rules look at, so that the emptied driver is
    // what remains to be refused. The check on the field's own error below makes sure of the
    // reason, as the popup text is the same whichever rule fails.
    const kindNeeds: Rec = runTicketType === 'BULK' ? { meterId: 3, productId: 7, requestedUomId: 1, loadedQuantity: 10 } : {};
    const ticket = await storedTicket(env, { ...READY, ...kindNeeds, runTicketType, [field]: null });
    await ticket.save();
    expect(popup.texts().includes('Please check the Errors')).toBe(!saved);
    expect(errorOf(ticket.field(field))).toBe(saved ? null : '* required');
    expect((await storedRecord(501))!.isDirty).toBe(saved);
  });
});

describe('a value typed into a box whose key the record came without', () => {
  /** The field the page binds that box to, as its binding asks for it. */
  const box = (t: RunTicket, name: string): ko.Observable<unknown> => (t as unknown as { fld(n: string): ko.Observable<unknown> }).fld(name);

  it.each([
    ['is stored and sent, the box showing it', 'onSeal', 'S77', 'PICKED UP', 'S77'],
    ['is judged by the rules of its key: refused, nothing stored', 'onSeal', 'S7,8', 'IN PROGRESS', undefined],
    ['goes through the clearing steps of the kind: a TRUCKED ticket without a calibrated trailer drops a meter reading', 'meterReading1', '123', 'PICKED UP', null],
  ])('%s (%s)', async (_case, name, typed, status, kept) => {
    // The third argument names keys the record is to come without, so the ticket is built with no
    // field for them and the box's binding has to bring one about. The closing identity check
    // matters because a box bound to a second observable would show one value while the save
    // stored another.
    const ticket = await storedTicket(env, READY, [name]);
    const field = box(ticket, name);
    field(typed);
    await ticket.save();
    const stored = (await storedRecord(501))!;
    expect(stored.status).toBe(status);
    expect(stored[name]).toBe(kept);
    // An undefined kept value belongs to the refused save: the stored record still lacks the key
    // and the box keeps what was typed, so that the driver can correct it. With null the save
    // itself cleared the value, and the box must show that instead of the reading typed.
    expect(field()).toBe(kept === undefined ? typed : kept);
    expect(box(ticket, name)).toBe(ticket.field(name));
  });

  it.each([
    ['a scanned On Seal', READY, ['onSeal'], (t: RunTicket) => t.showReading('S88', 'openScannerBtnOnSeal'), { status: 'PICKED UP', onSeal: 'S88' }],
    [
      'the unloading finish of its now button',
      { ...READY, ...UNLOADED },
      ['unloadingFinishDate', 'unloadingFinishTime'],
      (t: RunTicket) => (t as unknown as { setDateFields(key: string): void }).setDateFields(AppFieldIds.DT_UNLOADING_FINISH_DATE_TIME),
      { status: 'DELIVERED', unloadingFinishDate: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/), unloadingFinishTime: expect.stringMatching(/^\d\d:\d\d$/) },
    ],
    [
      'a meter reading',
      { ...READY, runTicketType: 'MOUNTED_LACT', meterId: 3 },
      ['meterFactor', 'averageTemp'],
      (t: RunTicket) => {
        printerSetUpView.connectedMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: '4821' } as never);
        t.scanMeterForTransactionDetails();
        // Closing at 1000.25 barrels, gross 100.1, factor 1.00026, average temperature 60.5.
        const summary = Object.assign(Array.from({ length: 61 }, () => '0'), { 0: '11112021 1052 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:52:57' });
        // The list of receivers is shared by the whole run, so the newest entry belongs to the
        // press just made. The answer consists of a comma-joined summary of 61 fields and two text
        // lines. The factor 1.00026 is kept as 1.0003, rounded to four decimals, while the closing
        // reading 1000.25 is taken over unchanged.
        meterDialogue.receivers.at(-1)!([summary.join(','), 'DY Avg API 36.44', 'DY Temperature 61.5F']);
      },
      { status: 'PICKED UP', meterFactor: '1.0003', averageTemp: '60.5', meterReading2: '1000.25' },
    ],
  ])('%s shows in its box and is stored', async (_case, record, lacked, enter, kept) => {
    const ticket = await storedTicket(env, record, lacked);
    enter(ticket);
    // Checked before the save, so a value that reached the record but not the box would be caught.
    // toEqual is needed because the clock-based values are expected as patterns, which toBe would
    // compare as objects.
    for (const name of lacked) expect(box(ticket, name)()).toEqual((kept as Rec)[name]);
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject(kept);
  });

  it.each<[string, Rec, [string, unknown], [string, string], string]>([
    ['TRUCKED', { ...READY, grossBarrels: null }, ['grossBarrels', 100], ['onSeal', 'a'], "'On Seal' should not be equal to 'Off Seal'"],
    // Sand tickets get their save-time rules from a set of their own.
    ['DRY_BULK', { ...READY, runTicketType: 'DRY_BULK', loadedQuantity: '10.' }, ['loadedQuantity', '10'], ['actualMillage', '12,5'], "'Actual Mileage' is in an invalid format"],
  ])('%s: typed after a save the rules refused, it is judged by the save-time rules too', async (_kind, record, [mended, value], [name, typed], message) => {
    const ticket = await storedTicket(env, record, [name]);
    await ticket.save();
    expect(popup.texts()).toEqual(['Please check the Errors']);
    ticket.field(mended)(value);
    // The box is first asked for here, after the refused save has attached its rules to the
    // ticket, so the rules have to reach a field that turns up later. In the TRUCKED row the off
    // seal is "A" and the typed value "a": the message shows that the two seals are compared
    // without regard to case.
    box(ticket, name)(typed);
    popup.reset();
    await ticket.save();
    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect(errorOf(ticket.field(name))).toBe(message);
    expect((await storedRecord(501))!.isDirty).toBe(false);
  });

  // A server leaves out a key that holds nothing: an NGL ticket not yet weighed comes without its
  // volumes, a meter or tank ticket not yet measured without its gross barrels.
  const NGL_CAPACITY: Rec = { ...READY, runTicketType: 'NGL', measurementType: 'CAPACITY', truckCapacity: null, loadedPercentage: null, rvp: 12 };
  // 1000 at 80 percent loaded gives the 800 gallons expected below. The two inputs are strings, as
  // a text box gives them, while the gallons worked out from them are a number.
  const loadedTo800Gallons = (t: RunTicket): void => {
    t.field('truckCapacity')('1000');
    t.field('loadedPercentage')('80');
  };

  // A row holds its label, the record, the keys the record lacks, the change the driver makes and
  // the figures the save must work out. For the scale row the two figures agree with each other:
  // 191.7316 gallons / 42 = 4.565 barrels. The tank estimate is text with three decimals and
  // carries the mark of a local calculation; the others are numbers. Two tests run the table,
  // before and after an answer was merged.
  const WORKED_OUT: Array<[string, Rec, string[], (t: RunTicket) => void, Rec]> = [
    [
      'an NGL scale ticket: the gallons and barrels of its weights',
      { ...READY, runTicketType: 'NGL', measurementType: 'SCALE', gravityType: 'SPECIFIC', obseverdGty: 0.5, tareWeight: '200.25', grossWeight: '1000.25', netWeight: 800 },
      ['grossGallons', 'calculatedGrossBarrels'],
      () => undefined,
      { grossGallons: expect.closeTo(191.7316, 3), calculatedGrossBarrels: expect.closeTo(4.565, 3) },
    ],
    ['a PIPELINE ticket: the gross volume of its meter readings', { ...READY, ...PIPELINE_READY, meterReading2: 280.5 }, ['calculatedGrossBarrels'], () => undefined, { calculatedGrossBarrels: 180.5 }],
    [
      'a tank ticket whose gauge changed: the estimate from the strapping table',
      READY,
      ['calculatedGrossBarrels'],
      (t) => {
        // The strapping rows are stored as part of the change, after the ticket was opened. That
        // is early enough, as the estimate is worked out during the save.
        storeLists({ tankStrapData: [[901, 1, 10, 3, null, 4], [901, 2, 20, 3, null, 4], [901, 3, 30, 3, null, 4]] });
        t.field('gauge1Feet')(3);
      },
      { calculatedGrossBarrels: '20.000', locallyCalculated: true },
    ],
    [
      'an NGL capacity ticket: the gross gallons of its capacity and percent loaded',
      NGL_CAPACITY,
      ['grossGallons'],
      loadedTo800Gallons,
      { grossGallons: 800 },
    ],
  ];

  it.each(WORKED_OUT)('saved offline, %s is stored, queued for the server and shown', async (_case, record, lacked, change, worked) => {
    app.isAppOnline = false;
    popup.answers['generate next PIPELINE'] = 2;
    const ticket = await storedTicket(env, record, lacked);
    change(ticket);
    await ticket.save();
    expect(popup.texts()).not.toContain('Please check the Errors');
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, ...worked });
    expect((await statusRecords()).at(-1)).toMatchObject(worked);
    // The box is compared with the stored record and not with the expected figure again. Store,
    // status record and page have to hold the same value, and a rounding done for one of them
    // alone would show here.
    for (const name of lacked) expect(box(ticket, name)()).toEqual((await storedRecord(501))![name]);
  });

  // The merge of an answer writes the server's figures into the open ticket, as plain values where
  // the ticket holds no such field: the boxes still show what the driver typed or the save worked out.
  it.each(WORKED_OUT)('after a synchronisation answered the open ticket, %s is still stored, queued and shown', async (_case, record, lacked, change, worked) => {
    const ticket = await storedTicket(env, record, lacked);
    // Sends the ticket's own stored record back as a server answer with web version 5. The check
    // that follows proves that the merge took it; otherwise the test would go on as if an answer
    // had come and repeat the case above. The app goes offline only after this, so that the save
    // works the figures out itself.
    await persistRunTicketListUpdated([{ ...(await storedRecord(501))!, webVersion: 5 }], { syncSave: true }, [], null, [], null);
    expect((await storedRecord(501))!.webVersion).toBe(5);
    app.isAppOnline = false;
    popup.answers['generate next PIPELINE'] = 2;
    change(ticket);
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, ...worked });
    expect((await statusRecords()).at(-1)).toMatchObject(worked);
    for (const name of lacked) expect(box(ticket, name)()).toEqual((await storedRecord(501))![name]);
  });

  it('gallons in such a box before a synchronisation brought the server\'s gallons stand over them: shown, stored and queued', async () => {
    const ticket = await storedTicket(env, NGL_CAPACITY, ['grossGallons']);
    // The 800 gallons are in the box before the answer with 750 arrives, and they have to win:
    // they follow from what the driver entered, which the server had not seen. The check before
    // the save shows that the merge leaves them alone, the ones after it that the save does too.
    loadedTo800Gallons(ticket);
    await persistRunTicketListUpdated([{ ...(await storedRecord(501))!, grossGallons: 750, webVersion: 5 }], { syncSave: true }, [], null, [], null);
    expect(box(ticket, 'grossGallons')()).toBe(800);
    app.isAppOnline = false;
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, grossGallons: 800 });
    expect((await statusRecords()).at(-1)).toMatchObject({ grossGallons: 800 });
    expect(box(ticket, 'grossGallons')()).toBe(800);
  });

  describe('the figures a synchronisation brought for a ticket that came without them', () => {
    // A ticket not yet measured comes without them; the answer to its pick-up's push carries them.
    const FIGURES: Rec = { netBarrels: 95.5, gsv: 96.1, calculatedGrossBarrels: 100.25, correctedGravity: 39.8 };
    const PICKED_UP: Rec = { ...READY, runTicketType: 'TRUCKED', status: 'PICKED UP' };

    /** The open ticket built without the figures, a box on view showing its gross barrels, and the answer merged. */
    async function answeredWithFigures(): Promise<{ ticket: RunTicket; shown: ko.Observable<unknown> }> {
      const ticket = await storedTicket(env, PICKED_UP, Object.keys(FIGURES));
      // One figure has its box on view before the answer arrives, while the other three have been
      // asked for by no box, so a figure can come to a field that exists or to a ticket without
      // one. The stored record is clean after the merge, which makes a later isDirty: true the
      // mark of the test's own save.
      const shown = box(ticket, 'calculatedGrossBarrels');
      await persistRunTicketListUpdated([{ ...(await storedRecord(501))!, ...FIGURES, webVersion: 5 }], { syncSave: true }, [], null, [], null);
      expect(await storedRecord(501)).toMatchObject({ isDirty: false, ...FIGURES });
      return { ticket, shown };
    }

    it('show in their boxes once the answer is merged, and the ticket\'s record holds them before any save', async () => {
      const { ticket, shown } = await answeredWithFigures();
      // Knockout runs deferred updates as queued tasks; running them now lets the box settle
      // before it is read.
      ko.tasks.runEarly();
      expect(shown()).toBe(100.25);
      expect(ticket.toRecord()).toMatchObject(FIGURES);
    });

    it.each(COVERAGE)('are kept by its next save (%s), queued with it and shown', async (_case, online) => {
      const { ticket, shown } = await answeredWithFigures();
      app.isAppOnline = online;
      // A change that leaves the volumes as the server worked them out.
      ticket.field('onSeal')('B2');
      await ticket.save();
      expect(popup.texts()).not.toContain('Please check the Errors');
      expect(await storedRecord(501)).toMatchObject({ isDirty: true, onSeal: 'B2', ...FIGURES });
      if (!online) expect((await statusRecords()).at(-1)).toMatchObject(FIGURES);
      expect(shown()).toBe(100.25);
    });

    it('brought by an answer while the save waits for its status step, are stored by it', async () => {
      const ticket = await storedTicket(env, PICKED_UP, Object.keys(FIGURES));
      const { reached, release } = holdStatusLog();
      const saving = ticket.save();
      await reached;
      // The answer lands after the save has begun and before it stores. The save must therefore
      // write the ticket as it stands at the store: a copy taken at the tap would lack the four
      // figures and put the record back without them.
      await persistRunTicketListUpdated([{ ...(await storedRecord(501))!, ...FIGURES, webVersion: 5 }], { syncSave: true }, [], null, [], null);
      release();
      await saving;
      expect(await storedRecord(501)).toMatchObject({ isDirty: true, ...FIGURES });
    });

    it('go, as a keyed ticket\'s do, when an offline save works out its own estimate from a changed gauge', async () => {
      const { ticket } = await answeredWithFigures();
      app.isAppOnline = false;
      storeLists({ tankStrapData: [[901, 1, 10, 3, null, 4], [901, 2, 20, 3, null, 4], [901, 3, 30, 3, null, 4]] });
      ticket.field('gauge1Feet')(3);
      await ticket.save();
      const stored = await storedRecord(501);
      // The server's net volume, gsv and corrected gravity belong to the old gauge, so they are
      // emptied instead of being stored beside the new estimate. The status record has to carry
      // the same nulls, or the queue would send figures the stored ticket no longer has.
      expect(stored).toMatchObject({ calculatedGrossBarrels: '20.000', locallyCalculated: true, netBarrels: null, gsv: null, correctedGravity: null });
      expect((await statusRecords()).at(-1)).toMatchObject({ calculatedGrossBarrels: '20.000', netBarrels: null });
    });

    it('brought while its question was on view, go when the save, out of coverage by the answer, works out its own estimate from a changed gauge', async () => {
      const ticket = await storedTicket(env, PICKED_UP, Object.keys(FIGURES));
      storeLists({ tankStrapData: [[901, 1, 10, 3, null, 4], [901, 2, 20, 3, null, 4], [901, 3, 30, 3, null, 4]] });
      ticket.field('gauge1Feet')(3);
      // Holding the popups keeps the update question of this PICKED UP ticket open. Meanwhile the
      // answer is merged and the app goes offline; pending[0](1) then presses the first button.
      // The save has to look at the coverage and at the figures after the reply: going by the
      // online state at the tap, it would leave the volumes to the server and keep figures that no
      // longer fit the gauge.
      popup.hold = true;
      const saving = ticket.save();
      await vi.waitFor(() => expect(popup.pending).toHaveLength(1));
      await persistRunTicketListUpdated([{ ...(await storedRecord(501))!, ...FIGURES, webVersion: 5 }], { syncSave: true }, [], null, [], null);
      app.isAppOnline = false;
      popup.pending[0]!(1);
      await saving;
      const voided = { calculatedGrossBarrels: '20.000', locallyCalculated: true, netBarrels: null, gsv: null, correctedGravity: null };
      expect(await storedRecord(501)).toMatchObject(voided);
      expect((await statusRecords()).at(-1)).toMatchObject(voided);
    });

    it('are printed, and the print record carries them', async () => {
      const { ticket } = await answeredWithFigures();
      app.isAppOnline = false;
      const printed: Rec[] = [];
      vi.spyOn(servicet, 'print').mockImplementation((text: string, snapshot?: Rec | null) => void printed.push({ text, ...snapshot }));
      ticket.printWithConfirmation();
      // The print command is not awaited, so the test polls until the recorder has received one
      // print. The net barrels of 95.5 come back in the flag, and the gross barrels are looked for
      // in the printed text itself.
      await vi.waitFor(() => expect(printed).toHaveLength(1));
      expect(printed[0]).toMatchObject({ ...FIGURES, flag: 'NET BBL (95.5)' });
      expect(printed[0]!.text).toMatch(/100\.25/);
    });
  });

  it('a value left in such a box after a refused save is stored by the next one', async () => {
    const ticket = await storedTicket(env, READY, ['onSeal']);
    box(ticket, 'onSeal')('S7,8');
    await ticket.save();
    expect(popup.texts()).toContain('Please check the Errors');
    box(ticket, 'onSeal')('S78');
    popup.reset();
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'PICKED UP', onSeal: 'S78' });
  });
});

describe('the questions', () => {
  it.each([
    [1, 'Y'],
    [2, 'N'],
  ])('PIPELINE with a shut-off asks for the next ticket; button %i stores "%s" and the ticket is delivered', async (button, answer) => {
    popup.answers['generate next PIPELINE'] = button;
    const ticket = await storedTicket(env, { ...READY, ...PIPELINE_READY });
    await ticket.save();
    expect(popup.shown[0]).toEqual({ msg: 'Do you want to generate next PIPELINE Run Ticket ?', title: 'Create new ticket', buttons: 'Yes,No' });
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', nextTicketCreationPremission: answer, opSpecialist: 'driver' });
  });

  it.each([
    ['a stored IN PROGRESS child blocks the delivery', 'IN PROGRESS', true, null, true],
    ['a stored PICKED UP child lets it through', 'PICKED UP', true, null, false],
    ['a child missing from the store counts by its list status', 'IN PROGRESS', false, null, true],
    ['a TANK_PURCHASE split load is never blocked', 'IN PROGRESS', true, 'TANK_PURCHASE', false],
  ])('split load: %s', async (_case, childStatus, childStored, master, blocked) => {
    // With syncSave: true the child is stored as a copy from the server and is not marked as
    // changed on the device. When this write is left out, the parent's own list is the one place
    // that gives the child's status, and IN PROGRESS there blocks the delivery as well.
    if (childStored) await DAOService.persistRunTicketUpdated({ id: 502, runticketNumber: 'RT-1002', status: childStatus } as never, { syncSave: true });
    const ticket = await storedTicket(env, {
      ...READY, ...UNLOADED, masterRunTicketType: master,
      childRTList: [{ rtId: 502, runTicketNo: 'RT-1002', rtStatus: childStatus, rtDate: null }],
    });
    await ticket.save();
    const text = 'All child tickets must be in Picked Up status to deliver a Split Load.';
    expect(popup.shown.some((s) => s.msg === text && s.title === 'Alert')).toBe(blocked);
    expect((await storedRecord(501))!.isDirty).toBe(!blocked);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('split load, %s: an entry of the stored child list that is not a child (null) neither stops nor blocks the delivery', async (_case, online) => {
    app.isAppOnline = online;
    await DAOService.persistRunTicketUpdated({ id: 502, runticketNumber: 'RT-1002', status: 'PICKED UP' } as never, { syncSave: true });
    // The null stands before the real child, so code that read an id or status from the first
    // entry without a test would throw before it got to ticket 502. That child is PICKED UP, which
    // leaves nothing to block the delivery.
    const ticket = await storedTicket(env, {
      ...READY, ...UNLOADED,
      childRTList: [null, { rtId: 502, runTicketNo: 'RT-1002', rtStatus: 'PICKED UP', rtDate: null }],
    });
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'DELIVERED', isDirty: true });
  });

  const NGL: Rec = { runTicketType: 'NGL', measurementType: 'CAPACITY' };
  it('an NGL capacity ticket whose product has more than two decimals is not asked about gross gallons it never changed', async () => {
    const ticket = await storedTicket(env, { ...READY, ...NGL });
    // 333.33 x 33.33 / 100 is 111.098889. Compared exactly with a figure rounded for the box, it
    // would look like an entry by the driver, and the save would ask about gallons nobody typed.
    ticket.field('truckCapacity')(333.33);
    ticket.field('loadedPercentage')(33.33);
    await ticket.save();
    expect(popup.texts()).not.toContain('Entered gross gallons does not match calculated gross gallons');
    expect((await storedRecord(501))!.isDirty).toBe(true);
  });

  it('an NGL capacity ticket with other gross gallons is asked; Cancel stores nothing', async () => {
    popup.answers['gross gallons'] = 2;
    const ticket = await storedTicket(env, { ...READY, ...NGL });
    ticket.field('truckCapacity')(1000);
    ticket.field('loadedPercentage')(50);
    // Set after the capacity and the percentage, because those two work the gallons out again and
    // would replace it. 1000 at 50 percent gives 500, so the 480 is a real difference and the
    // question has to come.
    ticket.field('grossGallons')(480);
    await ticket.save();
    expect(popup.shown[0]).toEqual({ msg: 'Entered gross gallons does not match calculated gross gallons', title: 'Gross Gallons', buttons: 'Ok,Cancel' });
    expect((await storedRecord(501))!.isDirty).toBe(false);
  });

  it.each([
    [1, true],
    [2, false],
  ])('an NGL capacity ticket whose offload differs beyond the pool variance is asked; button %i stores: %s', async (button, storedIt) => {
    popup.answers['Offload Volume'] = button;
    // The ticket has no variance of its own, so the 5 percent of the pool applies. 1000 at 50
    // percent gives 500 gross gallons; an offload of 400 is 100 less, or 20 percent, well outside
    // it.
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, ...NGL, poolVolumeVariance: 5, volumeVariance: null });
    ticket.field('truckCapacity')(1000);
    ticket.field('loadedPercentage')(50);
    ticket.field('offloadVolume')(400);
    await ticket.save();
    const offload = popup.shown.find((s) => s.title === 'Offload Volume');
    expect(offload).toEqual({ msg: 'Offload Volume is +/- 5% different from Gross Gallons', title: 'Offload Volume', buttons: 'Ok,Cancel' });
    expect((await storedRecord(501))!.isDirty).toBe(storedIt);
  });

  it('an NGL scale ticket without a tare weight is always asked about the net weight', async () => {
    popup.answers['Net Weight'] = 2;
    const ticket = await storedTicket(env, { ...READY, runTicketType: 'NGL', measurementType: 'SCALE', grossWeight: 5000, tareWeight: null, netWeight: 5000 });
    // Calls the net weight check by itself, so no other question or rule gets in the way, and its
    // result false is what tells the save to stop. Net and gross weight are both 5000 here;
    // without a tare weight the question comes all the same.
    const asked = await ticket.checkCalculatedNetWeightWithNetWeight();
    expect(asked).toBe(false);
    expect(popup.shown).toEqual([{ msg: 'Are you sure you want to adjust the Net Weight?', title: 'Net Weight', buttons: 'OK,Cancel' }]);
    expect((await storedRecord(501))!.isDirty).toBe(false);
  });
});

describe('the save-time rules of sand tickets', () => {
  it.each(['DRY_BULK', 'SERVICE'])('an offline %s save with a loading end but no arrive origin or loading start is refused and stores nothing', async (type) => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, {
      ...READY, runTicketType: type, status: 'IN PROGRESS', loadingStopDate: '03/05/2024', loadingStopTime: '10:00', loadedQuantity: '5',
      driverArriveOriginDate: null, driverArriveOriginTime: null, loadingStartDate: null, loadingStartTime: null,
    });
    // The screen has read the validation group before the save attaches these rules.
    expect(ticket.errors()).toEqual([]);
    await ticket.save();
    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect((await storedRecord(501))!.isDirty).toBe(false);
    expect(await statusRecords()).toEqual([]);
    // The popup says just that something is wrong, so the fields are asked one by one whether they
    // carry the error. The second argument of expect puts the field's name into the failure
    // message, as the loop would otherwise not tell which one failed.
    for (const f of ['driverArriveOriginDate', 'driverArriveOriginTime', 'loadingStartDate', 'loadingStartTime']) expect(errorOf(ticket.field(f)), f).toBe('* required');
  });
});

describe('the cross-field checks on save', () => {
  // Ticket times are 08:00 for turned on and 09:00 for shut off. Unloading at 08:30 thus starts
  // before the shut-off, and turning on at 09:30 comes after it; in the first row reading 2, at
  // 10, lies below reading 1, at 110. Errors of the delivery side go to errorDeliveryLabel and
  // those of the pick-up side to errorLabel, so the banner column names the place as well as the
  // text.
  it.each([
    ['online, a delivery that unloads before it reached reading 1', true, { ...UNLOADED, offLoadMeterReading: 110, offLoadMeterReading2: 10 }, 'errorDeliveryLabel', "'Off Load Reading-2' should be greater than 'Off Load Reading-1'"],
    ['offline, a delivery that started unloading before the shut-off', false, { ...UNLOADED, unloadingStartTime: '08:30' }, 'errorDeliveryLabel', "'Unload Start Date & Time' should be later than 'Shut Off Date & Time'"],
    ['offline, a pick-up shut off before it was turned on', false, { turnOnTime: '09:30' }, 'errorLabel', "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'"],
  ])('%s: nothing is stored, queued or sent, the banner names it and the typed values stay', async (_case, online, wrong, banner, message) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, { ...READY, ...wrong });

    await ticket.save();

    expect(popup.shown).toEqual([{ msg: 'Please check the Errors', title: 'Errors', buttons: null }]);
    // A local version of 0 shows that the ticket was not even written and put back; the checks run
    // before the status moves on and before the store.
    expect((await storedRecord(501))!).toMatchObject({ status: 'IN PROGRESS', isDirty: false, localVersion: 0 });
    expect(await statusRecords()).toEqual([]);
    expect(env.sync).not.toHaveBeenCalled();
    expect(logged).toEqual([]);
    expect([v(ticket, 'status'), v(ticket, 'incorrectData'), v(ticket, banner)]).toEqual(['IN PROGRESS', true, message]);
    for (const [name, value] of Object.entries(wrong)) expect(v(ticket, name), name).toBe(value);
  });
});

describe('the messages of save-time rules', () => {
  it.each(['loadedQuantity', 'actualMillage'])('a refused DRY_BULK save shows the message of %s beside its box', async (name) => {
    registerBindings();
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { ...READY, runTicketType: 'DRY_BULK', status: 'IN PROGRESS', [name]: '10.' });
    document.body.innerHTML = `<label><input type="text" id="box" data-bind="value: ${name}"></label>`;
    ko.applyBindings(ticket, document.body.firstElementChild!);
    await ticket.save();
    ko.tasks.runEarly();
    const message = document.querySelector('#box ~ .validationMessage') as HTMLElement | null;
    // The text is taken before the node is cleaned and the body emptied, since the message element
    // goes with them. The expectations come after the clean-up, so a failure does not leave a
    // bound page behind for the next case.
    const text = message?.textContent ?? null;
    ko.cleanNode(document.body.firstElementChild!);
    document.body.innerHTML = '';
    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect(text).toMatch(/is in an invalid format$/);
  });
});

describe('an offline save', () => {
  beforeEach(() => {
    app.isAppOnline = false;
  });

  it('stores the ticket dirty, queues one status record carrying the net-barrel flag, and empties the flag', async () => {
    const ticket = await storedTicket(env, READY);
    await ticket.save();
    expect(popup.texts()).toEqual(['Ticket #RT-1001 is Saved Offline!']);
    const stored = (await storedRecord(501))!;
    expect(stored).toMatchObject({ isDirty: true, status: 'PICKED UP', flag: '' });
    const queued = await statusRecords();
    expect(queued).toHaveLength(1);
    // The flag lives for the status record alone. The save fills it with the net barrel text, the
    // queue takes it over, and ticket and store end with an empty one, so an old text cannot
    // travel with a later record.
    expect(queued[0]).toMatchObject({ id: 501, status: 'PICKED UP', flag: 'NO NET BBL', businessMonth: null });
    expect(v(ticket, 'flag')).toBe('');
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('the meter button pressed while the save is storing is ignored: the stored ticket and its status record say SAVE; pressed after, it reads', async () => {
    printerSetUpView.connectedMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: '4821' } as never);
    const ticket = await storedTicket(env, READY);
    // The real method is bound before the spy replaces it; the hold can then pass the call on and
    // the ticket is really written. Taken after the spy, it would call the spy again.
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    const hold = holdCall(vi.spyOn(DAOService, 'persistRunTicketUpdated'), persist);
    const saving = ticket.save();
    await hold.reached;
    // The count is taken while the store is held, and the press that follows must not add to it. A
    // press let through would set the ticket's action to METER while the save is still writing,
    // and the record checks below would then read METER for what was a save.
    const asked = meterDialogue.receivers.length;
    ticket.scanMeterForTransactionDetails();
    hold.release();
    await saving;

    expect(meterDialogue.receivers).toHaveLength(asked);
    expect(await storedRecord(501)).toMatchObject({ status: 'PICKED UP', action: 'SAVE' });
    expect(await statusRecords()).toEqual([expect.objectContaining({ id: 501, status: 'PICKED UP', action: 'SAVE' })]);

    ticket.scanMeterForTransactionDetails();
    expect(meterDialogue.receivers).toHaveLength(asked + 1);
    // The status record of a meter press is written without the press being awaited, so the queue
    // is polled. The actions are sorted because the case is about both records being there, not
    // about their order in the queue.
    await vi.waitFor(async () => expect((await statusRecords()).map((r) => r.action).sort()).toEqual(['METER', 'SAVE']));
  });

  it('a value typed while the stored ticket is read back goes neither into the status record nor is lost: the next save stores and queues it', async () => {
    const ticket = await storedTicket(env, READY);
    // The read-back after the store is slow; reads before the store (the gauge check) go at once.
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    let storeDone = false;
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation(async (...args) => {
      const written = await persist(...args);
      storeDone = true;
      return written;
    });
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let release!: () => void;
    // Two promises steer the case: reached tells the test that the save has come to its read-back,
    // and the gate keeps it there until release is called. A promise runs its function at once, so
    // both resolvers are set before they are used, which is what the exclamation marks in their
    // declarations state.
    const gate = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      if (storeDone) {
        arrived();
        await gate;
      }
      return read(id);
    });
    const saving = ticket.save();
    await reached;
    ticket.field('bsW')('0.3');
    release();
    await saving;

    expect((await storedRecord(501))!).toMatchObject({ status: 'PICKED UP', bsW: 0.1 });
    const first = await statusRecords();
    // The status record must match what was stored, 0.1, although the page already shows 0.3. If
    // it took its values from the page at this point, the queue would send a figure that no save
    // has stored.
    expect(first).toEqual([expect.objectContaining({ id: 501, status: 'PICKED UP', bsW: 0.1, flag: 'NO NET BBL', action: 'SAVE' })]);
    expect(v(ticket, 'bsW')).toBe('0.3');

    // Restoring lifts the gate on the read-back, but it also removes the status log recorder set
    // up before the test. That one is put back right away; otherwise the second save would go
    // through the real log service.
    vi.restoreAllMocks();
    vi.spyOn(logService, 'logRunticketStatus').mockResolvedValue(true);
    await ticket.save();
    expect(Number((await storedRecord(501))!.bsW)).toBe(0.3);
    expect((await statusRecords()).map((r) => Number(r.bsW)).sort()).toEqual([0.1, 0.3]);
  });

  it('names the net barrels in the flag when the server calculated them', async () => {
    const ticket = await storedTicket(env, { ...READY, netBarrels: 98.5 });
    await ticket.save();
    expect((await statusRecords())[0].flag).toBe('NET BBL (98.5)');
  });

  it.each([
    ['the ticket is stored but its status record never queued: the next page queues it once', true, 1],
    ['the ticket store never landed either: the next page queues nothing', false, 0],
  ])('a page killed mid-save: %s', async (_case, storeLands, records) => {
    const ticket = await storedTicket(env, READY);
    // The page dies at the write named: that write never lands.
    if (storeLands) vi.spyOn(servicet, 'pushRTStatusChangeToServer').mockResolvedValue(undefined);
    else vi.spyOn(DAOService, 'persistRunTicketUpdated').mockResolvedValue(false);
    await ticket.save();
    vi.restoreAllMocks();
    expect(await statusRecords()).toEqual([]);

    startNextPageLifeForTest();
    // After the simulated start of a new page, the first push has to find the save that was stored
    // without a status record and queue it. The second push must find nothing left to do, which is
    // why the expected count is 1 and not 2. Where the ticket itself was not stored, there is
    // nothing to report and the count stays 0.
    await servicet.pushRTStatusChangeToServer();
    await servicet.pushRTStatusChangeToServer();
    const queued = await statusRecords();
    expect(queued).toHaveLength(records);
    if (storeLands) expect(queued[0]).toMatchObject({ id: 501, status: 'PICKED UP', action: 'SAVE', appStatus: 'OFFLINE', businessMonth: null });
  });

  it('a page killed after the store, before its status record was queued: the next page queues it with the net barrels in its flag', async () => {
    const ticket = await storedTicket(env, { ...READY, netBarrels: 98.5 });
    // The push resolves without queueing anything, so the save runs to its end and still leaves no
    // status record. An offline save stores the ticket with an empty flag, so the next page cannot
    // copy the text from there; it has to give the net barrels of 98.5 all the same.
    vi.spyOn(servicet, 'pushRTStatusChangeToServer').mockResolvedValue(undefined);
    await ticket.save();
    vi.restoreAllMocks();

    startNextPageLifeForTest();
    await servicet.pushRTStatusChangeToServer();
    expect(await statusRecords()).toEqual([expect.objectContaining({ id: 501, status: 'PICKED UP', action: 'SAVE', flag: 'NET BBL (98.5)' })]);
  });

  it('an offline save the store refused, then saved online, gives the next page no status record to queue', async () => {
    const ticket = await storedTicket(env, READY);
    // Refuses the first store only; later calls reach the real method again. The refused offline
    // save must leave no note behind. Otherwise the next page would find a dirty PICKED UP ticket
    // with that id, put there by the online save, and queue an offline record for a save that did
    // not happen offline.
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockResolvedValueOnce(false);
    await ticket.save();
    app.isAppOnline = true;
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, status: 'PICKED UP' });
    expect(env.sync).toHaveBeenCalledTimes(1);

    startNextPageLifeForTest();
    // No server here: the online pushes fail as a cut connection does, rather than go to whatever listens on the page's own address.
    const posted: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_address: unknown, init?: RequestInit) => {
      posted.push(String(init?.body ?? ''));
      throw new TypeError('Failed to fetch');
    }));
    try {
      await servicet.pushRTStatusChangeToServer();
      await servicet.pushRTStatusChangeToServer();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(await statusRecords()).toEqual([]);
    // The expected list is built from the posts themselves, so the check holds for whatever number
    // of pushes was tried, none included. What it demands is that no post carried a ticket.
    expect(posted.map((body) => new URLSearchParams(body).get('runTicketsJsonString'))).toEqual(posted.map(() => '[]'));
  });

  it('empties the flag even when the status record cannot be queued', async () => {
    const ticket = await storedTicket(env, READY);
    const spy = vi.spyOn((await import('../sync/servicet')).servicet, 'pushRTStatusChangeToServer').mockRejectedValue(new Error('queue broken'));
    // Awaiting the save is part of the test: an error from the queue that escaped would fail it
    // here. The ticket is already stored at that point, so the driver is still told that it was
    // saved offline.
    await ticket.save();
    expect(spy).toHaveBeenCalled();
    expect(v(ticket, 'flag')).toBe('');
    expect(popup.texts()).toEqual(['Ticket #RT-1001 is Saved Offline!']);
  });

  it.each([
    ['a stored delivery reaches the picked-up children', true],
    ['a refused write tells the children nothing', false],
  ])('split load offline: %s', async (_case, works) => {
    // The two tickets name each other in their child lists, 502 naming 501 here and 501 naming 502
    // below. That lets the test see both results of a delivery: the child's own status and times,
    // and the parent's status in the child's list.
    await DAOService.persistRunTicketUpdated({ id: 502, status: 'PICKED UP', childRTList: [{ rtId: 501, rtStatus: 'PICKED UP' }] } as never, { syncSave: true });
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, status: 'PICKED UP', childRTList: [{ rtId: 502, runTicketNo: 'RT-1002', rtStatus: 'PICKED UP', rtDate: null }] });
    const restore = works ? () => {} : failWrites('put', 'bulkDocs');
    await ticket.save();
    restore();
    // Leaves time for a write to the child that may still be under way when the save ends. Without
    // the pause, the refused case could pass simply by looking too early.
    await new Promise((r) => setTimeout(r, 20));
    const child = (await storedRecord(502))!;
    if (works) expect(child).toMatchObject({ status: 'DELIVERED', isDirty: true, unloadingFinishTime: '11:00', childRTList: [{ rtId: 501, rtStatus: 'DELIVERED' }] });
    else expect(child).toMatchObject({ status: 'PICKED UP', isDirty: false, childRTList: [{ rtId: 501, rtStatus: 'PICKED UP' }] });
  });

  it('split load offline: the delivery reaches the family only once the status has been written into every member', async () => {
    const { offlineSplitLoadService } = await import('../loads/offlineSplitLoadService');
    const order: string[] = [];
    // The members' status write lands when the test says so, whether the save has asked for it yet or not.
    let statusWritten!: () => void;
    const statusLands = new Promise<void>((r) => (statusWritten = r));
    // The status write notes itself in the list only after the test lets it land, while the
    // delivery notes itself at once. If the save did not wait between them, the list would begin
    // with the delivery.
    vi.spyOn(offlineSplitLoadService, 'updateOfflineChildTicketList').mockImplementation(() => statusLands.then(() => void order.push('status')));
    vi.spyOn(offlineSplitLoadService, 'deliverChildTickets').mockImplementation(async () => void order.push('delivery'));
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, status: 'PICKED UP', childRTList: [{ rtId: 502, runTicketNo: 'RT-1002', rtStatus: 'PICKED UP', rtDate: null }] });
    // The save takes its stored local version right after the store; from there to the delivery it waits for nothing else.
    const stored = new Promise<void>((r) => ticket.field('localVersion').subscribe(() => r()));
    const saving = ticket.save();
    // Once the local version has changed, the ticket is stored, and with the status write still
    // open neither entry may be in the list. The finally part lets the write land and waits for
    // the save even if that check fails, so no half-finished save runs on into the next case.
    try {
      await stored;
      expect(order).toEqual([]);
    } finally {
      statusWritten();
      await saving;
    }
    expect(order).toEqual(['status', 'delivery']);
  });

  // Three strapping rows of tank 901 with the volumes 10, 20 and 30. With them, raising gauge1Feet
  // from the stored 2 to 3 gives the estimate "20.000" that the cases below expect, kept as text
  // with three decimals.
  const STRAPPED = [
    [901, 1, 10, 3, null, 4],
    [901, 2, 20, 3, null, 4],
    [901, 3, 30, 3, null, 4],
  ];

  it.each([
    ['offline, a changed gauge drops the server volumes and recomputes from the strapping table', false, true],
    ['online, the same save leaves the volumes to the server', true, false],
  ])('%s', async (_case, online, recomputed) => {
    app.isAppOnline = online;
    storeLists({ tankStrapData: STRAPPED });
    const server = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };
    const ticket = await storedTicket(env, { ...READY, ...server });
    ticket.field('gauge1Feet')(3);
    await ticket.save();
    const stored = (await storedRecord(501))!;
    if (recomputed) {
      expect(stored).toMatchObject({ netBarrels: null, correctedGravity: null, gsv: null, calculatedGrossBarrels: '20.000', locallyCalculated: true });
      // The time of the estimate has neither milliseconds nor a zone. The pattern is anchored at
      // both ends, so the longer text that toISOString gives would not match.
      expect(stored.calculatedValuesCalculationTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    } else {
      expect(stored).toMatchObject(server);
    }
  });

  it.each([
    ['the stored figures come back with the stored gauges', false],
    ['an answer\'s figures written to the page since are kept', true],
  ])('an offline save the store refused, then the Tank/Meter choice: %s', async (_case, answered) => {
    app.isAppOnline = false;
    storeLists({ tankStrapData: STRAPPED });
    const server = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };
    const ticket = await storedTicket(env, { ...READY, ...server });
    ticket.field('gauge1Feet')(3);
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockResolvedValueOnce(false);
    await ticket.save();
    expect(v(ticket, 'status')).toBe('IN PROGRESS');
    const later = { netBarrels: 19.1, correctedGravity: 40.2, gsv: 19.0, calculatedGrossBarrels: 20.2 };
    // As the merge writes a clean answer to the open ticket.
    if (answered) for (const [name, value] of Object.entries({ ...later, locallyCalculated: false })) ticket.field(name)(value);
    // Changing to Meter and back to Tank brings the stored gauges back, so the typed 3 feet become
    // 2 again. The estimate made from the 3 feet has to go with them. What returns is the server's
    // set the ticket was opened with, unless an answer has since written a newer set, which must
    // then stay.
    ticket.field('ticketType')('Meter');
    ticket.field('ticketType')('Tank');
    // The estimate the refused save worked out from the typed gauge went with that gauge.
    const figures = { gauge1Feet: 2, ...(answered ? later : server) };
    expect(ticket.toRecord()).toMatchObject(figures);
    // Written as "not true" because the mark may be false or not set at all at this point. After
    // the next save it has to be stored as false.
    expect(v(ticket, 'locallyCalculated')).not.toBe(true);
    await ticket.save();
    expect(await storedRecord(501)).toMatchObject({ status: 'PICKED UP', ...figures, locallyCalculated: false });
  });

  /** Builds the ticket again from what the store holds, as a row opened from the list does. */
  async function reopened(id: number): Promise<RunTicket> {
    const ticket = new RunTicket((await storedRecord(id))!, env.root);
    env.grid.detailRunTicket(ticket);
    return ticket;
  }

  it.each([
    ['saved offline again without a gauge change', false],
    ['saved online without a gauge change before the server answered', true],
  ])('a ticket whose gross barrels the device estimated offline, reopened and %s, still says the estimate is the device\'s', async (_case, online) => {
    app.isAppOnline = false;
    storeLists({ tankStrapData: STRAPPED });
    const first = await storedTicket(env, { ...READY, netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 });
    first.field('gauge1Feet')(3);
    await first.save();
    const estimated = (await storedRecord(501))!;
    expect(estimated).toMatchObject({ calculatedGrossBarrels: '20.000', locallyCalculated: true });

    app.isAppOnline = online;
    const again = await reopened(501);
    again.field('remarks')('left gate open');
    await again.save();
    const stored = (await storedRecord(501))!;
    expect(stored).toMatchObject({ remarks: 'left gate open', calculatedGrossBarrels: '20.000', netBarrels: null, locallyCalculated: true });
    // A save without a gauge change works out no new estimate, so it has to carry over the old one
    // together with its mark and its time. Losing the mark would pass the device's figure off as
    // one from the server, both in the store and in the status record.
    expect(stored.calculatedValuesCalculationTime).toBe(estimated.calculatedValuesCalculationTime);
    if (!online) expect((await statusRecords()).at(-1)).toMatchObject({ remarks: 'left gate open', locallyCalculated: true });
  });

  it('a ticket whose estimate the server\'s values replaced opens and saves without the estimate mark', async () => {
    app.isAppOnline = false;
    storeLists({ tankStrapData: STRAPPED });
    const first = await storedTicket(env, { ...READY });
    first.field('gauge1Feet')(3);
    await first.save();
    // The server's answer, its own volumes and an echo of the mark, taken as a clean copy.
    const answered = { ...(await storedRecord(501))!, netBarrels: 19.1, calculatedGrossBarrels: 20.2, updatedLatestLocalVersionForDevice: 1, updatedSuccessfullyLatestLocalVersionForDevice: 1 };
    // Both version marks are 1, the local version of the first save, so the answer covers what the
    // device has stored and the record becomes clean. The echoed mark is stored as true
    // nevertheless. Opening the ticket and saving it again has to tell that the volumes 19.1 and
    // 20.2 are not the device's estimate, and clear both mark and time.
    await DAOService.persistRunTicketUpdated(answered as never, { syncSave: true });
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, locallyCalculated: true });

    const again = await reopened(501);
    await again.save();
    expect((await storedRecord(501))!).toMatchObject({ netBarrels: 19.1, calculatedGrossBarrels: 20.2, locallyCalculated: false, calculatedValuesCalculationTime: '' });
  });

  const NO_GAUGES = { gauge1Feet: null, gauge1Inch: null, gauge1QuarterIn: null, gauge2Feet: null, gauge2Inch: null, gauge2QuarterIn: null };
  const SERVER_VOLUMES = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };

  it.each([
    ['TANK_PURCHASE', null],
    ['WITNESS_RUN', 902],
    ['PIPELINE_GAUGED', null],
    ['INVENTORY_TANK', 902],
  ])('offline, the %s ticket with no gauge reading whose tank is picked (from %s) keeps the server volumes and sends them', async (kind, before) => {
    app.isAppOnline = false;
    storeLists({ tankStrapData: STRAPPED });
    const ticket = await storedTicket(env, { ...READY, ...NO_GAUGES, ...SERVER_VOLUMES, runTicketType: kind, tankId: before, gauge1Temp: null, gauge2Temp: null });
    // Picking the tank counts as a change of what the estimate depends on, and tank 901 does have
    // strapping rows. Without gauge readings there is no level to look up, though, so dropping the
    // server's volumes would leave the ticket with none. It must therefore keep them and not be
    // marked as calculated on the device.
    ticket.field('tankId')(901);
    await ticket.save();
    const stored = (await storedRecord(501))!;
    expect(stored).toMatchObject({ ...SERVER_VOLUMES, ...NO_GAUGES, tankId: 901, status: 'PICKED UP' });
    expect(stored.locallyCalculated).not.toBe(true);
    expect((await statusRecords()).at(-1)).toMatchObject({ ...SERVER_VOLUMES, tankId: 901 });
  });

  it.each([
    ['a TANK_PURCHASE ticket with the gauges the server gave', { runTicketType: 'TANK_PURCHASE' }],
    ['a FRAC TANK TRUCKED ticket with empty gauge rows', { ...NO_GAUGES, tankName: 'FRAC TANK 2' }],
    // The water pages show the gauge rows without asking for them, so their empty gauges are the driver's.
    ['a WATER ticket with empty gauge rows', { ...NO_GAUGES, runTicketType: 'WATER' }],
  ])('offline, %s still gets the strapping estimate when its tank is picked', async (_case, over) => {
    app.isAppOnline = false;
    storeLists({ tankStrapData: STRAPPED });
    const ticket = await storedTicket(env, { ...READY, ...SERVER_VOLUMES, ...over, tankId: 902 });
    // The same pick as in the cases above with the opposite outcome. Here the gauges are either
    // filled in, or their being empty is taken as a statement of the driver, so the server's net
    // volume and gsv no longer fit the new tank and are replaced by an estimate.
    ticket.field('tankId')(901);
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ netBarrels: null, gsv: null, locallyCalculated: true });
  });

  it('an unchanged TRUCKED ticket keeps the server volumes offline', async () => {
    storeLists({ tankStrapData: STRAPPED });
    const server = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };
    const ticket = await storedTicket(env, { ...READY, ...server });
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject(server);
  });

  it('an unchanged TRUCKED ticket keeps the server volumes when the driver opened another ticket while the save was under way', async () => {
    storeLists({ tankStrapData: STRAPPED });
    const server = { netBarrels: 9.5, correctedGravity: 39.1, gsv: 9.4, calculatedGrossBarrels: 9.9 };
    const ticket = await storedTicket(env, { ...READY, ...server });
    // The page now shows the next ticket, with gauges and a gravity of its own.
    await savedWhileNextShown(ticket, { gauge1Feet: 7, obseverdGty: 33 }, '<input id="gauge1Feet" value="7"><input id="gauge1Inch" value="5"><input id="obseverdGty" value="33">');
    expect((await storedRecord(501))!).toMatchObject({ ...server, gauge1Feet: 2, obseverdGty: 40 });
    expect((await statusRecords())[0].flag).toBe('NET BBL (9.5)');
  });

  it('rounds the offline gross barrels to two decimals when the organisation restraps', async () => {
    storeOrgParameters({ GROSS_BARREL_CALCULATION_WITH_RESTRAP: 'Y', QMV_ORG_KEY: 'Y' });
    storeLists({ tankStrapData: [[901, 1, 10.123, 3, null, 4], [901, 3, 30.456, 3, null, 4]] });
    const ticket = await storedTicket(env, { ...READY });
    ticket.field('gauge1Feet')(3);
    await ticket.save();
    const gross = (await storedRecord(501))!.calculatedGrossBarrels;
    expect(typeof gross).toBe('number');
    // The volumes differ by 30.456 - 10.123 = 20.333, so an unrounded result would have three
    // decimals. With restrapping on, the figure is a number and not the usual text; a whole number
    // has no part after the point, which counts as zero decimals.
    expect(String(gross).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(2);
  });
});

describe('a save of a ticket whose stored record another local write changed while it was open', () => {
  // The synchronisation lays a save of the ticket's temporary copy over the stored server copy while that copy is open.
  it.each(COVERAGE)('%s: the write\'s values stay where the driver changed nothing, his own change goes over them', async (_label, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    const stored = (await storedRecord(501))!;
    // syncSave: false makes this a local write, which takes the stored version to 1 while the page
    // still holds 0; the page's save then stores 2. The off seal was changed by this write alone
    // and stays CARRIED. The trailer number was changed on both sides, and there the driver's TR2
    // wins over TR9.
    await DAOService.persistRunTicketUpdated({ ...stored, offSeal: 'CARRIED', trailerNo: 'TR9' } as never, { syncSave: false });
    ticket.field('onSeal')('MINE');
    ticket.field('trailerNo')('TR2');

    await ticket.save();

    expect(await storedRecord(501)).toMatchObject({ offSeal: 'CARRIED', onSeal: 'MINE', trailerNo: 'TR2', status: 'PICKED UP', localVersion: 2, isDirty: true });
    expect(v(ticket, 'offSeal')).toBe('CARRIED');
    expect(v(ticket, 'localVersion')).toBe(2);
  });

  // The temporary copy was delivered offline while the page held the server copy IN PROGRESS: the page's pick-up
  // moves the status on, but never back behind the delivery the other write stored.
  it.each([
    ['online, the page picks up a ticket stored DELIVERED', true, { ...UNLOADED, status: 'DELIVERED' }, {}, 'DELIVERED'],
    ['offline, the page picks up a ticket stored DELIVERED', false, { ...UNLOADED, status: 'DELIVERED' }, {}, 'DELIVERED'],
    ['offline, the page delivers a ticket stored PICKED UP', false, { status: 'PICKED UP' }, UNLOADED, 'DELIVERED'],
  ])('%s: the status stays the one further on', async (_case, online, written, typed, status) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    const stored = (await storedRecord(501))!;
    await DAOService.persistRunTicketUpdated({ ...stored, ...written } as never, { syncSave: false });
    for (const [name, value] of Object.entries(typed)) ticket.field(name)(value);

    await ticket.save();

    // In the first two rows the page holds no unloading finish, so the times can only come from
    // the stored record. The page's step to PICKED UP must overwrite neither them nor the
    // DELIVERED status. In the last row it is the page that is further on, and its delivery
    // counts.
    expect(await storedRecord(501)).toMatchObject({ ...UNLOADED, status });
    expect(v(ticket, 'status')).toBe(status);
    if (!online) expect((await statusRecords()).at(-1)).toMatchObject({ status });
  });

  // The carry is queued on the ticket's document as the page's save goes to the store, after the page could have read it.
  it.each(COVERAGE)('%s: a write queued just before the save is kept where the driver changed nothing', async (_label, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    const stored = (await storedRecord(501))!;
    const persist = DAOService.persistRunTicketUpdated;
    let carry: Promise<unknown> | null = null;
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation((...args) => {
      // Started by the first store call and by no later one, with the page's own write sent right
      // behind it without waiting. A comparison the save made earlier cannot have seen this
      // change, so the two have to be brought together at the time the page's write is carried
      // out.
      carry ??= persist({ ...stored, offSeal: 'CARRIED' } as never, { syncSave: false });
      return persist(...args);
    });
    ticket.field('onSeal')('MINE');

    await ticket.save();
    // Lets the other write finish before the record is read, and keeps it from running on into the
    // next test.
    await carry;

    expect(await storedRecord(501)).toMatchObject({ offSeal: 'CARRIED', onSeal: 'MINE', status: 'PICKED UP', localVersion: 2 });
    expect(v(ticket, 'offSeal')).toBe('CARRIED');
  });

  it('a ticket stored by its own saves only keeps every value the page holds', async () => {
    const ticket = await storedTicket(env, READY);
    ticket.field('offSeal')('FIRST');
    await ticket.save();
    // "A" is also the off seal the ticket was opened with. Compared with the opening values, this
    // box would look untouched, and the stored FIRST would be kept as if someone else had written
    // it. The save has to compare with what its own last save stored.
    ticket.field('offSeal')('A');
    await ticket.save();
    expect(await storedRecord(501)).toMatchObject({ offSeal: 'A', localVersion: 2 });
  });
});

describe('a box changed on the page while the save is under way', () => {
  /** The driver types into a box on the page (the BS&W box unless named): the value, and the change event that marks it. */
  function typeIntoBsW(ticket: RunTicket, value: string, box = 'bsW'): void {
    // Follows the order of a real edit: the page is on view, the field takes the value, then the
    // change event is raised. Setting the field alone would leave out the event by which the page
    // marks a change.
    ticket.field('isPageVisibleToUser')(true);
    ticket.field(box)(value);
    (ticket as unknown as { changeEventTrigger(): void }).changeEventTrigger();
  }

  /** The driver types into a box (the BS&W box unless named) while the save writes its status log record. */
  async function typedDuringTheSave(ticket: RunTicket, value: string, box = 'bsW'): Promise<void> {
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;
    // The boxes have been judged once by now. The value typed here is caught only if the save
    // looks at them again before it writes the ticket.
    typeIntoBsW(ticket, value, box);
    release();
    await saving;
  }

  it.each(COVERAGE)('%s: a value its rules refuse stops the save with the errors, nothing stored or queued; mended, the next save stores it', async (_label, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    await typedDuringTheSave(ticket, 'abc');

    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect(errorOf(ticket.field('bsW'))).toMatch(/^'BSW' /);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, bsW: 0.1, status: 'IN PROGRESS' });
    // By the time the log record is written the status has already moved on, as the case on
    // locking a delivered ticket shows. Reading IN PROGRESS again means that the stopped save took
    // its step back, so the next one starts from the same point.
    expect(v(ticket, 'status')).toBe('IN PROGRESS');
    expect(await statusRecords()).toEqual([]);
    expect(env.sync).not.toHaveBeenCalled();
    if (!online) {
      // Nor does the page leave a note of a save for the next page to queue from the stored ticket.
      startNextPageLifeForTest();
      await servicet.pushRTStatusChangeToServer();
      expect(await statusRecords()).toEqual([]);
    }

    ticket.field('bsW')('0.2');
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, status: 'PICKED UP' });
    expect(Number((await storedRecord(501))!.bsW)).toBe(0.2);
    if (!online) expect((await statusRecords()).map((r) => Number(r.bsW))).toEqual([0.2]);
  });

  it.each(COVERAGE)('%s: a time changed so that the cross-field checks refuse it stops the save with the banner, nothing stored or queued', async (_label, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    // Turned on after the shut-off at 09:00.
    await typedDuringTheSave(ticket, '09:30', 'turnOnTime');

    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect([v(ticket, 'incorrectData'), v(ticket, 'errorLabel')]).toEqual([true, "'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'"]);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, turnOnTime: '08:00', status: 'IN PROGRESS' });
    expect(await statusRecords()).toEqual([]);
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('a split-load delivery: a value its rules refuse, typed while the save looks its children up, stops it undelivered', async () => {
    await DAOService.persistRunTicketUpdated({ id: 502, status: 'PICKED UP', childRTList: [{ rtId: 501, rtStatus: 'PICKED UP' }] } as never, { syncSave: true });
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, status: 'PICKED UP', childRTList: [{ rtId: 502, runTicketNo: 'RT-1002', rtStatus: 'PICKED UP', rtDate: null }] });
    // Types the value at the moment the stored child 502 is read. That falls after the update
    // question and the first look at the boxes but before the status is moved to DELIVERED, so the
    // popups have to come in that order: the question, then the errors.
    const looked = afterStoredRead(502, async () => typeIntoBsW(ticket, 'abc'));
    await ticket.save();
    await looked();

    expect(popup.texts()).toEqual(['You are going to Update PICKED UP Ticket!', 'Please check the Errors']);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, status: 'PICKED UP', bsW: 0.1 });
    expect(v(ticket, 'status')).toBe('PICKED UP');
    expect(env.sync).not.toHaveBeenCalled();
  });

  // What the save works out from a box at the tap (a field copied from another, a volume) follows a change made since.
  it.each<[string, Rec, string[], string, string, Rec]>([
    ['the truck picked from the fleet list', {}, [UserFunctions.RUNTICKET_ENABLE_TRUCKNO_TRAILERNO_COMBOBOX], 'truckNoSelect', 'T2', { truckNo: 'T2' }],
    ['a PIPELINE close time, which ends its delivery side', PIPELINE_READY, [], 'shutOffTime', '09:15', { shutOffTime: '09:15', unloadingFinishTime: '09:15' }],
    ['a TRUCK_LACT closing meter, which gives its gross volume', { ...PIPELINE_READY, runTicketType: 'TRUCK_LACT' }, [], 'meterReading2', '250', { calculatedGrossBarrels: 150 }],
  ])('%s changed during the save is stored with what follows from it', async (_box, kind, functions, box, value, expected) => {
    for (const f of functions) env.functions.add(f);
    popup.answers['generate next PIPELINE'] = 2;
    const ticket = await storedTicket(env, { ...READY, ...kind });
    await typedDuringTheSave(ticket, value, box);
    expect(popup.texts()).not.toContain('Please check the Errors');
    // The values worked out at the tap are out of date by now. For the closing meter the first
    // result was 200 - 100 = 100, and the record must hold 250 - 100 = 150; the unloading finish
    // has to follow the new close time in the same way.
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, ...expected });
  });

  it('a box changed, then another ticket opened before the store: the save takes the boxes of its own ticket only', async () => {
    const ticket = await storedTicket(env, READY);
    // The driver goes back and opens the next ticket, whose page shows gauges of its own.
    await savedWhileNextShown(ticket, { gauge1Feet: 7 }, '<input id="gauge1Feet" value="7"><input id="gauge1Inch" value="5">', () => typeIntoBsW(ticket, '0.2'));
    const stored = (await storedRecord(501))!;
    // The boxes in the document belong to ticket 502 and show 7 feet and 5 inches. The changed
    // BS&W makes the save look at its values once more, and even then it has to take its own 2
    // feet and 0 inches.
    expect(stored).toMatchObject({ isDirty: true, status: 'PICKED UP', gauge1Feet: 2, gauge1Inch: 0 });
    expect(Number(stored.bsW)).toBe(0.2);
  });

  // The rules read the kind and limits of the ticket built last, which is the one opened next.
  it.each<[string, Rec, Rec, [string, string], boolean]>([
    ['a WATER ticket (no seal boxes), a TRUCKED ticket opened next', { runTicketType: 'WATER', onSeal: null, offSeal: null }, { runTicketType: 'TRUCKED', maximumBSWValue: 2 }, ['remarks', 'late'], true],
    ['a BS&W within its own maximum, the next ticket allowing less', { maximumBSWValue: 5 }, { runTicketType: 'TRUCKED', maximumBSWValue: 1 }, ['bsW', '4'], true],
    ['a BS&W over its own maximum, the next ticket allowing more', { maximumBSWValue: 5 }, { runTicketType: 'TRUCKED', maximumBSWValue: 10 }, ['bsW', '6'], false],
  ])('%s: a box changed, then the next ticket opened, the save judges its own ticket by its own kind and limits', async (_case, own, next, [box, value], stores) => {
    const ticket = await storedTicket(env, { ...READY, ...own });
    // The numbers are chosen so that the wrong ticket's limits would give the opposite result. A
    // BS&W of 4 is allowed under the own maximum of 5 but not under the next ticket's 1; a 6
    // breaks the own 5 but would pass under 10. A WATER ticket judged as TRUCKED would be refused
    // for its empty seals.
    await savedWhileNextShown(ticket, { ...READY, ...next }, '', () => typeIntoBsW(ticket, value, box));

    expect(popup.texts().includes('Please check the Errors')).toBe(!stores);
    expect((await storedRecord(501))!).toMatchObject(stores ? { isDirty: true, status: 'PICKED UP', [box]: value } : { isDirty: false, status: 'IN PROGRESS' });
    // The ticket on view is judged by its own values from then on.
    expect([getMirror('runTicketType'), getMirror('maximumBSWValue')]).toEqual([next.runTicketType, next.maximumBSWValue]);
  });

  // A water ticket's delivery is judged against the accessorial hours of the popup, which serves the ticket opened last.
  it.each<[string, number, number, [string, string], boolean]>([
    ['within its own time, the next ticket holding more hours', 1, 3, ['remarks', 'late'], true],
    ['over its own time once the unloading finish is moved earlier, the next ticket holding fewer hours', 1.2, 0.5, ['unloadingFinishTime', '10:40'], false],
  ])('a WATER delivery with accessorial hours %s: a box changed, then the next ticket opened, the save judges its own hours', async (_case, own, next, [box, value], stores) => {
    // One hour loading and half an hour unloading at the tap.
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER', onSeal: null, offSeal: null });
    // At the tap the ticket has one hour of loading and half an hour of unloading, 1.5 hours
    // together. In the first row the own 1 hour fits, while the next ticket's 3 would not. In the
    // second row the finish moves from 11:00 to 10:40, which leaves ten minutes of unloading and
    // about 1.17 hours in all: less than the own 1.2, though more than the next ticket's 0.5.
    const popupOf = (hours: number): Rec => ({ totalHourQuantity: ko.observable(hours), turnOnDate: ko.observable(''), turnOnTime: ko.observable('') });
    (env.root as unknown as Rec).accessorialViewModel = popupOf(own);
    await savedWhileNextShown(ticket, { runTicketType: 'WATER' }, '', () => {
      typeIntoBsW(ticket, value, box);
      // The next ticket's opening loads the accessorial popup with its own entries.
      (env.root as unknown as Rec).accessorialViewModel = popupOf(next);
    });

    expect(popup.texts().includes('Please check the Errors')).toBe(!stores);
    expect((await storedRecord(501))!).toMatchObject(stores ? { isDirty: true, status: 'DELIVERED', [box]: value } : { isDirty: false, status: 'IN PROGRESS' });
  });

  // The next ticket's row tapped: it is built (and so sets the shared values) before its pick lists are read,
  // and shown only after them; the save judging in that while must not take it for its own.
  it.each<[string, Rec, Rec, [string, string], boolean]>([
    ['a WATER ticket (no seal boxes), a TRUCKED ticket tapped next', { runTicketType: 'WATER', onSeal: null, offSeal: null }, { runTicketType: 'TRUCKED', maximumBSWValue: 2 }, ['remarks', 'late'], true],
    ['a BS&W over its own maximum, the next ticket allowing more', { maximumBSWValue: 5 }, { runTicketType: 'TRUCKED', maximumBSWValue: 10 }, ['bsW', '6'], false],
  ])('%s: a box changed, then the next row tapped and still opening, the save judges its own ticket by its own kind and limits', async (_case, own, next, [box, value], stores) => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const ticket = await storedTicket(env, { ...READY, ...own });
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;
    typeIntoBsW(ticket, value, box);
    const facade = servicet as unknown as { populateArrayList(t: unknown): Promise<void> };
    const fill = facade.populateArrayList.bind(facade);
    // A second hold, this one in the opening of the next row. Together with the one on the save it
    // produces the moment wanted: the next ticket is built and has set the shared values, while
    // the page still shows the ticket being saved. The check on the ticket on view below confirms
    // that this state was reached.
    const lists = holdCall(vi.spyOn(facade, 'populateArrayList'), fill);
    const opening = getRTRowDetails(env.grid, JSON.parse(JSON.stringify({ ...(await storedRecord(501))!, id: 502, ...READY, ...next })));
    await lists.reached;
    expect(env.grid.detailRunTicket()).toBe(ticket);
    release();
    await saving;

    expect(popup.texts().includes('Please check the Errors')).toBe(!stores);
    expect((await storedRecord(501))!).toMatchObject(stores ? { isDirty: true, status: 'PICKED UP', [box]: value } : { isDirty: false, status: 'IN PROGRESS' });
    lists.release();
    // The opening ends after the save, so this also shows that judging the saved ticket left the
    // opening undisturbed: its own ticket comes on view, and the shared kind and maximum are those
    // of that ticket.
    const opened = await opening;
    expect(env.grid.detailRunTicket()).toBe(opened);
    // The ticket opened is judged by its own values.
    expect([getMirror('runTicketType'), getMirror('maximumBSWValue')]).toEqual([next.runTicketType, next.maximumBSWValue]);
  });

  it('offline: a BS&W changed while the save asks whether the server\'s volumes still hold drops them, as a change before the tap does', async () => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { ...READY, netBarrels: 9.5, gsv: 9.4, correctedGravity: 39.1 });
    const detect = servicet.valuesChangedDetection.bind(servicet);
    // Holds the step that decides whether the server's volumes still fit the ticket. The BS&W goes
    // from 0.1 to 0.2 after the step was asked, so an answer based on the earlier values would
    // keep the 9.5 net barrels. Empty volumes and the flag NO NET BBL show that the later value
    // counted.
    const asked = holdCall(vi.spyOn(servicet, 'valuesChangedDetection'), detect);
    const saving = ticket.save();
    await asked.reached;
    typeIntoBsW(ticket, '0.2');
    asked.release();
    await saving;

    expect(popup.texts()).toEqual(['Ticket #RT-1001 is Saved Offline!']);
    const stored = (await storedRecord(501))!;
    expect([Number(stored.bsW), stored.netBarrels, stored.gsv, stored.correctedGravity]).toEqual([0.2, null, null, null]);
    expect((await statusRecords()).map((r) => r.flag)).toEqual(['NO NET BBL']);
  });

  it('a now button tapped during the save is judged as a typed time: turned on now, after the shut-off, stores nothing', async () => {
    const ticket = await storedTicket(env, READY);
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;
    // The now button writes the current clock into the turned-on fields, which is later than the
    // stored shut-off. It fills the fields without a change event raised by the test, so the save
    // has to notice such a change as it does a typed one.
    (ticket as unknown as { setDateFields(key: string): void }).setDateFields(AppFieldIds.PT_LOADING_START_DATE_TIME);
    release();
    await saving;

    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect(v(ticket, 'errorLabel')).toBe("'Turned On Date & Time' should be earlier than 'Shut Off Date & Time'");
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, turnOnTime: '08:00', status: 'IN PROGRESS' });
    expect(env.sync).not.toHaveBeenCalled();
  });

  it.each([
    ['longer than a crude seal may be', 'SEAL-000123'],
    ['the same as the off seal', 'A'],
  ])('an on seal scanned during the save is judged as a typed one: %s, it stores nothing', async (_case, scanned) => {
    const ticket = await storedTicket(env, READY);
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;
    // The seal arrives through the scanner's own entry point and not through typeIntoBsW. The off
    // seal is "A", so the second row breaks the rule that the two seals must differ, and the
    // stored on seal stays "B".
    ticket.showReading(scanned, 'openScannerBtnOnSeal');
    release();
    await saving;

    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, onSeal: 'B', status: 'IN PROGRESS' });
    expect(env.sync).not.toHaveBeenCalled();
  });

  it('offline: a meter reading answered late, during the save, is judged as typed values: turned on after its shut-off, it stores nothing', async () => {
    app.isAppOnline = false;
    printerSetUpView.connectedMeter({ name: 'LCR_T101_A', address: 'M1', meterPin: '4821' } as never);
    const ticket = await storedTicket(env, { ...READY, ...PIPELINE_READY, runTicketType: 'TRUCK_LACT' });
    ticket.scanMeterForTransactionDetails();
    // The button was pressed before the save, so its receiver is taken here and called once the
    // save is held, as when a slow meter answers late. A save blocks new presses but cannot call
    // back one already made, so the answer has to be judged when it comes in.
    const answer = meterDialogue.receivers.at(-1)!;
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;
    // Turned on at 11:00, shut off at 10:52 on 11/11/2021.
    const fields = Array.from({ length: 61 }, () => '0');
    Object.assign(fields, { 0: '11112021 1100 M', 14: '100.1', 23: '1.00026', 24: '60.5', 25: '35.27', 29: '1000.25', 60: '11/11/21  10:52:57' });
    answer([fields.join(','), 'DY Avg API 36.44', 'DY Temperature 61.5F']);
    release();
    await saving;

    expect(v(ticket, 'turnOnTime')).toBe('11:00');
    expect(popup.texts()).toEqual(['Please check the Errors']);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: false, turnOnTime: '08:00', status: 'IN PROGRESS' });
    // The press's own record only.
    expect((await statusRecords()).map((r) => r.action)).toEqual(['METER']);
  });

  it.each(COVERAGE)('%s: a TRUCK_LACT ticket whose gauge temperatures follow the average line temperature: one typed during the save reaches them too', async (_label, online) => {
    app.isAppOnline = online;
    env.functions.add(UserFunctions.VISIBLE_AVEREGE_LINE_TEMP);
    const ticket = await storedTicket(env, { ...READY, runTicketType: 'TRUCK_LACT', meterId: 3, meterReading1: 100, meterReading2: 200, averageLineTemp: 60 });
    await typedDuringTheSave(ticket, '65', 'averageLineTemp');

    expect(popup.texts()).not.toContain('Please check the Errors');
    const stored = (await storedRecord(501))!;
    expect(stored).toMatchObject({ isDirty: true, status: 'PICKED UP' });
    const temps = (r: Rec): number[] => [r.averageLineTemp, r.gauge1Temp, r.gauge2Temp].map(Number);
    // One typed value has to arrive in three fields: the average line temperature and the two
    // gauge temperatures that follow it. Number evens out text and numbers, since the typed 65 is
    // a string and the stored 60 was not.
    expect(temps(stored)).toEqual([65, 65, 65]);
    if (!online) expect((await statusRecords()).map(temps)).toEqual([[65, 65, 65]]);
  });

  it.each(COVERAGE)('%s: a TRUCK_LACT ticket: a closing meter reading typed during the save is stored with the gross barrels it gives', async (_label, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, { ...READY, runTicketType: 'TRUCK_LACT', meterId: 3, meterReading1: 100, meterReading2: 200, meterFactor: 1, averageLineTemp: 60 });
    await typedDuringTheSave(ticket, '300', 'meterReading2');

    expect(popup.texts()).not.toContain('Please check the Errors');
    const figures = (r: Rec): number[] => [r.meterReading2, r.calculatedGrossBarrels].map(Number);
    // 300 - 100 = 200 with a factor of 1. The save had worked out 100 from the old closing reading
    // before the new one was typed, and storing 300 beside that 100 would leave a record that
    // contradicts itself.
    expect(figures((await storedRecord(501))!)).toEqual([300, 200]);
    if (!online) expect((await statusRecords()).map(figures)).toEqual([[300, 200]]);
  });

  it('a value typed while the ticket is being written is not stored by that save, and the ticket still counts as changed', async () => {
    const ticket = await storedTicket(env, READY);
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    const hold = holdCall(vi.spyOn(DAOService, 'persistRunTicketUpdated'), persist);
    const saving = ticket.save();
    await hold.reached;
    // The values to store have already been handed over, so this change comes too late for this
    // save. The ticket must go on counting as changed: if the end of the save cleared that mark
    // regardless, nothing would tell the driver that 0.3 is still unsaved.
    typeIntoBsW(ticket, '0.3');
    hold.release();
    await saving;

    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, status: 'PICKED UP', bsW: 0.1 });
    // What the print asks about ("save first"): the box holds a change no save stored.
    expect(v(ticket, 'isPrintDirtyLocalSave')).toBe(true);
  });

  it.each([
    ['a TRUCKED ticket', {}],
    // The save's own volume step writes the gallons unrounded, which the capacity rules (not this kind's) refuse.
    ['an NGL scale ticket', { runTicketType: 'NGL', measurementType: 'SCALE', grossWeight: 5000, tareWeight: 100, netWeight: 4900 }],
  ])('%s: a value its rules take is stored by that save', async (_kind, kind) => {
    const ticket = await storedTicket(env, { ...READY, ...kind });
    await typedDuringTheSave(ticket, '0.2');
    expect(popup.texts()).not.toContain('Please check the Errors');
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, status: 'PICKED UP' });
    expect(Number((await storedRecord(501))!.bsW)).toBe(0.2);
  });
});

describe('nothing is reported saved unless it is stored', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, a refused write tells the driver, puts the view back, queues nothing and starts no synchronisation', async (_case, online) => {
    app.isAppOnline = online;
    const ticket = await storedTicket(env, READY);
    const restore = failWrites('put', 'bulkDocs');
    await ticket.save();
    restore();

    expect(popup.texts()).toEqual(['Ticket #RT-1001 could not be saved on this device. Please save again.']);
    expect(v(ticket, 'status')).toBe('IN PROGRESS');
    expect(v(ticket, 'businessMonth')).toBe('Mar, 2024');
    expect((await storedRecord(501))!.isDirty).toBe(false);
    expect(await statusRecords()).toEqual([]);
    expect(env.sync).not.toHaveBeenCalled();

    // The second save shows what the refused one left behind: the ticket is not stuck as being
    // saved, it starts from IN PROGRESS again without the update question, and it stores normally.
    popup.reset();
    await ticket.save();
    expect((await storedRecord(501))!).toMatchObject({ status: 'PICKED UP', isDirty: true });
  });

  it.each([
    ['online', true, 'Ticket #RT-1001 Update In Progress...'],
    ['offline', false, 'Ticket #RT-1001 is Saved Offline!'],
  ])('%s: a stored save whose read-back fails ends as stored: the driver is told, and offline its status record is queued', async (_label, online, told) => {
    app.isAppOnline = online;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ticket = await storedTicket(env, READY);
    // The store takes the write, then the database fails the read that follows it (its connection lost).
    const persist = DAOService.persistRunTicketUpdated.bind(DAOService);
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let written = false;
    vi.spyOn(DAOService, 'persistRunTicketUpdated').mockImplementation(async (...args) => {
      // The flag makes exactly one read fail, the first one after the store has taken the write,
      // and is then cleared so that later reads work. The save must not treat this as a refused
      // write: the record is stored, so the page has to take version 1 and the dirty mark without
      // having read them back.
      const result = await persist(...args);
      written = true;
      return result;
    });
    vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation(async (id) => {
      if (written) {
        written = false;
        throw new Error('the database connection is closing');
      }
      return read(id);
    });
    await ticket.save();

    expect(popup.texts()).toEqual([told]);
    expect((await storedRecord(501))!).toMatchObject({ isDirty: true, status: 'PICKED UP', localVersion: 1 });
    expect([v(ticket, 'localVersion'), v(ticket, 'isDirty')]).toEqual([1, true]);
    expect(env.sync).toHaveBeenCalledTimes(online ? 1 : 0);
    expect((await statusRecords()).map((r) => [r.id, r.status, r.action])).toEqual(online ? [] : [[501, 'PICKED UP', 'SAVE']]);
  });

  it('a ticket a synchronisation took off the phone while its question was on view is not stored again nor sent', async () => {
    const ticket = await storedTicket(env, { ...READY, status: 'PICKED UP' });
    // Given to another driver while this one read "You are going to Update PICKED UP Ticket!".
    await answeredAfterRemoval(() => ticket.save(), 501);

    // Storing the ticket as usual would create the removed record anew. The save therefore has to
    // find out after the reply that the record is gone, and stop without storing or synchronising.
    expect(await storedRecord(501)).toBeNull();
    expect(env.sync).not.toHaveBeenCalled();
    // The removal is told, not a "save again" that could never store it.
    expect(popup.texts()).toEqual(['You are going to Update PICKED UP Ticket!', REMOVED_MSG]);
  });

  it('a double tap on Save saves once', async () => {
    const ticket = await storedTicket(env, READY);
    // Both calls are made in the same turn, so the second runs before the first has got past its
    // first wait. It is turned away only if the first marks the ticket as being saved before it
    // awaits anything.
    await Promise.all([ticket.save(), ticket.save()]);
    expect((await storedRecord(501))!.localVersion).toBe(1);
    expect(env.sync).toHaveBeenCalledTimes(1);
  });

  it('a Save tapped while a question waits is ignored, and the first save goes on once answered', async () => {
    const ticket = await storedTicket(env, { ...READY, status: 'PICKED UP' });
    popup.hold = true;
    const first = ticket.save();
    // A timer of zero lets the first save run on to its question. The second tap then meets a save
    // that is waiting, and a single popup shows that it did not ask again.
    await new Promise((r) => setTimeout(r, 0));
    await ticket.save();
    expect(popup.shown).toHaveLength(1);
    popup.pending[0](1);
    await first;
    expect((await storedRecord(501))!.localVersion).toBe(1);
  });

  it('Save is ignored when the screen no longer offers it', async () => {
    const ticket = await storedTicket(env, READY);
    (ticket as unknown as Rec).enableSaveBtn = () => false;
    await ticket.save();
    expect((await storedRecord(501))!.isDirty).toBe(false);
    expect(popup.shown).toEqual([]);
  });
});

describe('a ticket its save delivers', () => {
  // The store is slow and nothing holds the driver meanwhile: once the status reads DELIVERED and Save
  // is gone, a box left open would take a change the store may never get, which a print then sends.
  it.each([
    ['stored, it stays locked', false, ['DELIVERED', 'DELIVERED'], 'DELIVERED'],
    ['refused by the store, it opens again for the next try', true, ['DELIVERED', 'IN PROGRESS'], 'IN PROGRESS'],
  ])('is locked from the moment its status reads DELIVERED; %s', async (_case, refused, lockedAs, finalStatus) => {
    const statuses: unknown[] = [];
    // Notes the status at the time of the lock pass, which is what decides whether the boxes are
    // locked. When the store refuses, the second pass runs with IN PROGRESS: had the status been
    // put back only after it, the boxes would stay locked on a ticket that was not delivered.
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: RunTicket) => statuses.push(v(t, 'status'));
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED });
    const { reached, release } = holdStatusLog();
    const saving = ticket.save();
    await reached;

    expect(v(ticket, 'status')).toBe('DELIVERED');
    expect(ticket.field('enableSaveBtn')()).toBe(false);
    expect(statuses).toEqual(['DELIVERED']);

    // Writes start to fail after the first lock pass has been checked, so both rows share the same
    // beginning and differ only in what the store does.
    const restore = refused ? failWrites('put', 'bulkDocs') : undefined;
    release();
    await saving;
    restore?.();
    expect(v(ticket, 'status')).toBe(finalStatus);
    expect(statuses).toEqual(lockedAs);
  });

  it('a DELIVERED ticket saved again to mend its duplicate customer number keeps that box open when the store refuses', async () => {
    const statuses: unknown[] = [];
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: RunTicket) => statuses.push([v(t, 'status'), v(t, 'errorCode')]);
    const ticket = await storedTicket(env, { ...READY, ...UNLOADED, status: 'DELIVERED', errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' });
    const restore = failWrites('put', 'bulkDocs');
    await ticket.save();
    restore();
    // No lock pass ran with the code cleared: the box to mend the number stays as the opening left it.
    expect(statuses).toEqual([]);
    expect(v(ticket, 'errorCode')).toBe('DUPLICATE_CUSTOMER_TICKET_NUMBER');
  });
});

describe('a save that ends after another ticket was opened', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, the page shown keeps its own locks and add-on popup, and the saved ticket keeps the driver it was opened with', async (_case, online) => {
    app.isAppOnline = online;
    storeLists({ driversList: [{ key: 5, value: 'Dee', dependentString: 3 }, { key: 6, value: 'Eve', dependentString: 3 }] });
    const locked: unknown[] = [];
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: unknown) => locked.push(t);
    // A WATER ticket logs PICKED_UP before it goes on to DELIVERED, and the hold stops it at that
    // first record. Its step to DELIVERED, and with it the lock pass, thus comes after the next
    // ticket is on view, where it must not be applied to the page.
    const delivering = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER' });
    // Opened with its shut-off driver as the page-wide driver, as the lists open a row.
    env.grid.driverID(5);
    // The store is slow: the driver goes back and opens another ticket before the save is written.
    const { reached, release } = holdStatusLog();
    const saving = delivering.save();
    await reached;
    const next = new RunTicket(JSON.parse(JSON.stringify({ ...(await storedRecord(501))!, id: 502, runticketNumber: 'RT-1002', turnOnDate: null, turnOnTime: null, shutOffDriverId: 6 })), env.root);
    // Moves the shared parts of the page to the next ticket one after the other: the ticket of the
    // root, the page-wide driver, the ticket on view and the accessorial popup. The save of 501
    // still has its store ahead and may take nothing from them.
    (env.root as unknown as { runTicket: (t: unknown) => void }).runTicket(next);
    env.grid.driverID(6);
    env.grid.detailRunTicket(next);
    // Its opening loaded the accessorial popup with its own loading start: none yet.
    const addOns = { turnOnDate: ko.observable<unknown>(''), turnOnTime: ko.observable<unknown>('') };
    (env.root as unknown as Rec).accessorialViewModel = addOns;
    release();
    await saving;

    expect((await storedRecord(501))!.status).toBe('DELIVERED');
    expect(locked).not.toContain(delivering);
    // The popup belongs to ticket 502, which has no loading start yet. A save that wrote its own
    // start of 08:00 into it would make the next ticket appear to have one.
    expect([addOns.turnOnDate(), addOns.turnOnTime()]).toEqual(['', '']);
    // The saved ticket names the driver it was opened with, in the store and in the status record.
    expect((await storedRecord(501))!.driverName).toBe('Dee');
    if (!online) expect((await statusRecords()).map((r) => r.driverName)).toEqual(['Dee']);
  });

  it('a sand shipment that happens to bear the same id, opened while the save waits, keeps its shared popups as its opening left them', async () => {
    const locked: unknown[] = [];
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: unknown) => locked.push(t);
    const delivering = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER' });
    const { reached, release } = holdStatusLog();
    const saving = delivering.save();
    await reached;
    // A driver of both kinds opens a shipment: its id comes from another family and may equal the ticket's.
    env.grid.detailRunTicket(new SandShipment({ id: 501, sandTicketNumber: 'ST-501' }));
    // Drops what was noted before the shipment came on view, so the check covers the rest of the
    // save alone. A comparison by id would take the shipment for the saved ticket, as both are
    // 501, and lock its page.
    locked.length = 0;
    release();
    await saving;

    expect((await storedRecord(501))!.status).toBe('DELIVERED');
    expect(locked).toEqual([]);
  });

  it('a row tapped while the save waits loads the accessorial popup for its ticket at once, before its page shows: the popup keeps that loading start', async () => {
    const delivering = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER' });
    const { reached, release } = holdStatusLog();
    const saving = delivering.save();
    await reached;
    const next = new RunTicket(JSON.parse(JSON.stringify({ ...(await storedRecord(501))!, id: 502, turnOnDate: null, turnOnTime: null })), env.root);
    // The page itself is left showing the saved ticket; just the ticket of the root and the popup
    // change hands. Asking which ticket is on view is therefore not enough before writing to the
    // popup, as it may already serve another one.
    (env.root as unknown as { runTicket: (t: unknown) => void }).runTicket(next);
    const addOns = { turnOnDate: ko.observable<unknown>(''), turnOnTime: ko.observable<unknown>('') };
    (env.root as unknown as Rec).accessorialViewModel = addOns;
    release();
    await saving;
    expect([addOns.turnOnDate(), addOns.turnOnTime()]).toEqual(['', '']);
  });

  it.each([
    ['online, no box changed since the tap', true, false],
    ['offline, no box changed since the tap', false, false],
    ['online, a box changed since the tap', true, true],
    ['offline, a box changed since the tap', false, true],
  ])("%s: a water service ticket's save keeps its destination and its name when the next water service ticket's row is opened meanwhile", async (_case, online, changed) => {
    app.isAppOnline = online;
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    const places = [new Destination(101, 'North Pit', 'Reeves', 'TX', 42), new Destination(202, 'South Pit', 'Ward', 'NM', 42)];
    // Destination 101 is the page's choice for the ticket being saved, and the next row's opening
    // changes that shared choice to 202. The save must hold on to its own pair of id and name
    // through this, including in the rows where a changed box makes it go over its values a second
    // time.
    env.grid.activeOriginDestListBuffer(places);
    env.grid.activeOriginDestList(places);
    env.grid.oilTruckToIdTemp(101);
    env.grid.oilTruckToId(101);
    const water = { runTicketType: 'WATER_SERVICE', oilTruckToLocId: 101, oilTruckTo: 'North Pit' };
    const delivering = await storedTicket(env, { ...READY, ...UNLOADED, ...water });
    const { reached, release } = holdStatusLog();
    const saving = delivering.save();
    await reached;
    if (changed) {
      delivering.field('isPageVisibleToUser')(true);
      delivering.field('remarks')('late');
      (delivering as unknown as { changeEventTrigger(): void }).changeEventTrigger();
    }
    // The driver goes back and taps the next load's row: its opening writes its Hauled To choice, then reads
    // its pick lists while the save is stored.
    let letGo: () => void = () => {};
    const lists = new Promise<void>((resolve) => (letGo = resolve));
    vi.spyOn(DAOService, 'getOriginLocationList').mockImplementation(() => lists.then(() => []));
    const opening = getRTRowDetails(env.grid, { ...(await storedRecord(501))!, ...water, id: 502, runticketNumber: 'RT-1002', oilTruckToLocId: 202, oilTruckTo: 'South Pit' });
    // The save ends while the opening still waits for its lists, so its store falls between the
    // change of the shared destination and the showing of the next ticket. The opening goes on
    // only afterwards and must end with 202 as the choice.
    release();
    await saving;
    letGo();
    await opening;

    const destination = (r: Rec | null) => [r?.oilTruckToLocId, r?.oilTruckTo];
    // The id and the name are compared as a pair: one taken from the ticket and the other from the
    // page would name a place that does not match its id.
    expect(destination(await storedRecord(501))).toEqual([101, 'North Pit']);
    if (!online) expect((await statusRecords()).map(destination)).toEqual([[101, 'North Pit']]);
    expect(env.grid.oilTruckToId()).toBe(202);
  });

  it('a rebuild of the same ticket shown meanwhile still gets the delivered locks', async () => {
    const locked: unknown[] = [];
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: unknown) => locked.push(t);
    const delivering = await storedTicket(env, { ...READY, ...UNLOADED, runTicketType: 'WATER' });
    const saving = delivering.save();
    // Another object for the same ticket, as an opening from the store would build it. Comparing
    // objects would take it for a different ticket and skip the locks, so here the save has to
    // recognise its ticket by more than identity.
    env.grid.detailRunTicket(new RunTicket(JSON.parse(JSON.stringify((await storedRecord(501))!)), env.root));
    await saving;
    // Locked at its status advance and again once stored, each time as the saved ticket.
    expect([...new Set(locked)]).toEqual([delivering]);
  });
});

describe('a ticket opened again while its save is being stored', () => {
  /** The lists' opening of a row: the stored record read, the ticket built and shown. */
  async function openRow(id: number): Promise<RunTicket> {
    await env.grid.getRowDetails({ id }, 'oil');
    const shown = env.grid.detailRunTicket() as RunTicket;
    // A ticket built from the store, not the view the driver left.
    expect(shown).not.toBe(opened);
    return shown;
  }

  // Holds the ticket the driver left, for the check in openRow that a new one was built. It is
  // kept across the cases of this group, so a case has to set it before it opens a row; otherwise
  // the check compares with an older ticket.
  let opened: RunTicket | null = null;

  /**
   * Settles once the next opening has looked for a command of its ticket still storing. It looks in the
   * turn the store answers its read of the row (the first read asked from here on), so the task after
   * that answer comes after the look, however long the read took.
   */
  function openingHasLooked(): Promise<void> {
    const read = DAOService.getRunTicketByIdUpdated.bind(DAOService);
    let first = true;
    return new Promise((looked) => {
      // Has to be set up before the row is opened, as the first read after this point is taken for
      // the opening's. Later reads pass through untouched.
      vi.spyOn(DAOService, 'getRunTicketByIdUpdated').mockImplementation((id) => {
        const answer = read(id);
        if (first) void answer.finally(() => setTimeout(looked, 0));
        first = false;
        return answer;
      });
    });
  }

  /**
   * Runs the command with the store's write of that kind held; the row is opened again while it is
   * held, then the write goes on. Gives the ticket that opening built.
   */
  async function openedWhileHeld(write: 'persistRunTicketUpdated' | 'modifyRunTicketDocument', command: () => unknown): Promise<RunTicket> {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const original = (DAOService[write] as (...args: unknown[]) => Promise<unknown>).bind(DAOService);
    let arrived!: () => void;
    const reached = new Promise<void>((r) => (arrived = r));
    const held = vi.spyOn(DAOService, write).mockImplementation((async (...args: unknown[]) => {
      arrived();
      await gate;
      return original(...args);
    }) as never);
    const running = command();
    await reached;
    const looked = openingHasLooked();
    const reopening = openRow(501);
    // The opening must look while the command is still storing. Released earlier, the write might
    // be finished when the row is read, and the ticket would show the result without having had to
    // wait for it.
    await looked;
    release();
    await running;
    const again = await reopening;
    held.mockRestore();
    return again;
  }

  beforeEach(() => {
    vi.spyOn(navigationService, 'navigateTo').mockImplementation(() => {});
    // The side forms ask the server for their lists once the page shows; no server here.
    vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => undefined);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('%s, the driver goes back and opens it before the save is written: it shows what he saved, and its next save keeps it', async (_case, online) => {
    app.isAppOnline = online;
    const first = await storedTicket(env, { ...READY, runTicketType: 'WATER', shutOffDate: null, shutOffTime: null });
    opened = first;
    // The driver fills in the shut-off and saves; the store is slow.
    first.field('shutOffDate')('03/05/2024');
    first.field('shutOffTime')('09:00');
    const { reached, release } = holdStatusLog();
    const saving = first.save();
    await reached;
    const looked = openingHasLooked();
    const reopening = openRow(501);
    await looked;
    release();
    await saving;
    const again = await reopening;

    // A ticket built from the opening's first read would be IN PROGRESS, without a shut-off and at
    // version 0. The three values show that the opening waited for the save and took the record as
    // stored by it.
    expect([v(again, 'status'), v(again, 'shutOffTime'), v(again, 'localVersion')]).toEqual(['PICKED UP', '09:00', 1]);
    // A remark, saved from the ticket opened again, keeps the pick-up.
    again.field('remarks')('gate code 4');
    await again.save();
    expect(await storedRecord(501)).toMatchObject({ status: 'PICKED UP', shutOffTime: '09:00', remarks: 'gate code 4', localVersion: 2 });
  });

  it('offline, a split-load sibling opened while the parent\'s delivery is being stored opens delivered and locked, as the store holds it', async () => {
    app.isAppOnline = false;
    const locked: unknown[] = [];
    (env.grid as unknown as Rec).makeFieldsReadOnlyForDelivered = (t: RunTicket) => locked.push([v(t, 'id'), v(t, 'status')]);
    const family = (id: number, no: string) => [{ rtId: id, runTicketNo: no, rtStatus: 'PICKED UP', rtDate: null }];
    // The sibling is stored first and the parent after it, so the parent is the ticket on view
    // when its save starts. The two name each other in their lists, which is how the parent's
    // delivery finds 502 and how the opening of 502 can tell that a save of 501 concerns it.
    await storedTicket(env, { ...READY, id: 502, runticketNumber: 'RT-1002', status: 'PICKED UP', childRTList: family(501, 'RT-1001') });
    const parent = await storedTicket(env, { ...READY, ...UNLOADED, status: 'PICKED UP', childRTList: family(502, 'RT-1002') });
    opened = parent;
    const { reached, release } = holdStatusLog();
    const saving = parent.save();
    await reached;
    const looked = openingHasLooked();
    const sibling = openRow(502);
    await looked;
    release();
    await saving;
    const shown = await sibling;

    // Neither value was entered on the sibling: the parent's save writes the status and the 11:00
    // finish into its record. Opened from what the store held before, it would be an editable
    // PICKED UP ticket whose next save could work against the delivery.
    expect([v(shown, 'status'), v(shown, 'unloadingFinishTime')]).toEqual(['DELIVERED', '11:00']);
    expect(locked.at(-1)).toEqual([502, 'DELIVERED']);
    expect(shown.field('enableSaveBtn')()).toBe(false);
    expect(await storedRecord(502)).toMatchObject({ status: 'DELIVERED', unloadingFinishTime: '11:00' });
  });

  it('another ticket\'s save storing meanwhile leaves the opening as it is: no second read of the store, no wait for that save', async () => {
    const saved = await storedTicket(env, { ...READY, id: 502, runticketNumber: 'RT-1002' });
    await storedTicket(env, READY);
    opened = saved;
    const { reached, release } = holdStatusLog();
    const saving = saved.save();
    await reached;
    const reads = vi.spyOn(DAOService, 'getRunTicketByIdUpdated');
    // The save of 502 is still held here. An opening that waited for it would not return before
    // the release further down, and the test would run into its time limit. The spy was set after
    // that save had got to its hold, so the single read of 501 is the opening's own.
    const again = await openRow(501);
    expect(reads.mock.calls.map(([id]) => id)).toEqual([501]);
    expect(v(again, 'id')).toBe(501);
    release();
    await saving;
  });

  it.each([
    ['a hand-over', 'PICKED UP', (t: RunTicket) => t.handOverDeliveryDriver(), 'handshakeFlag', 'Y'],
    ['an approval', 'DELIVERED', (t: RunTicket) => t.approveRunTicket(), 'status', 'APPROVED'],
  ])('%s being stored when the ticket is opened again: the ticket opened shows it', async (_case, status, command, field, shown) => {
    const ticket = await storedTicket(env, { status });
    opened = ticket;
    ticket.field('deliveryDriverId')(77);
    ticket.field('deliveryDriver')('Jane Roe');
    expect(v(await openedWhileHeld('persistRunTicketUpdated', () => command(ticket)), field)).toBe(shown);
  });

  it('the breadcrumb Start being stored when the ticket is opened again: the ticket opened offers Stop, and its next save keeps tracking on', async () => {
    app.isAppOnline = false;
    const ticket = await storedTicket(env, { ...READY, runTicketType: 'WATER' });
    opened = ticket;
    // Starting the breadcrumbs goes through modifyRunTicketDocument and not through the write a
    // save uses, so that is the one to hold. The opening has to wait for this kind of command too,
    // not just for saves.
    const again = await openedWhileHeld('modifyRunTicketDocument', () => (ticket as unknown as { enableDisableBCTracking(): void }).enableDisableBCTracking());
    expect(v(again, 'isBCTrackingEnable')).toBe(true);
    await again.save();
    // The second save is made from the reopened ticket. Built from a record read before the Start
    // was stored, it would hold tracking as off and could write that back over the driver's
    // choice.
    expect(await storedRecord(501)).toMatchObject({ isBCTrackingEnable: true, isManualBCEnable: true });
  });
});
