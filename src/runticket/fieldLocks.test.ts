/*
 * Checks the lock rules against real DOM controls. The page is rebuilt with enabled controls
 * before each test, a lock call runs on a ticket made of Knockout observables, and the disabled
 * flags are then read back by id. User rights reach FieldLocks through a stub dashboard, while the
 * Unload Driver lock gets them from the shared parent page view model and the driver id from
 * localStorage. Those two outlive a test, since the setup renews only the page.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import ko from 'knockout';
import { FieldLocks, LIST_D, LIST_P, LIST_R, PIPELINE_LOCKED, WAIT_TIME_CONTROLS, type LockDashboard } from './fieldLocks';
import { disableHandshakeFields } from './handshakeLock';
import { setParentPageViewModel } from '../shell/root';
import type { PageViewModel } from '../shell/pageViewModel';

/** A page holding one control per listed id, and a second control for the ids two layouts share. */
function page(): void {
  // The Set gives an id found in both lists, such as grossBarrelsWater, a single input; the markup
  // below then puts a second control under truckByDriverId and otheTicketNoNgl. deliveryDriverId
  // and actualMileageCapacity stand in no list, so they show what a lock pass leaves alone.
  const ids = [...new Set([...LIST_D, ...LIST_P, 'deliveryDriverId', 'truckByDriverIdSand', 'actualMileageCapacity'])];
  document.body.innerHTML = ids.map((id) => `<input id="${id}">`).join('') + '<select id="truckByDriverId"></select><button id="otheTicketNoNgl"></button>';
}

/**
 * Gives one flag per control in document order, so truckByDriverId yields two. The attribute
 * selector is needed because getElementById stops at the first control of a shared id.
 */
const locked = (id: string): boolean[] => Array.from(document.querySelectorAll(`[id="${id}"]`)).map((el) => (el as HTMLInputElement).disabled);

/**
 * A right not named in the options is refused. Seller keys are text, so the numeric sellerOrgId 12
 * is looked up as '12'.
 */
function dashboard(opts: { forTicket?: string[]; forSeller?: Record<string, string[]>; witness?: boolean; sandDriver?: boolean } = {}): LockDashboard {
  return {
    enforceFunctionBySelectedTicket: (code) => (opts.forTicket ?? []).includes(code),
    enforceFunctionBySubscriberOrgID: (code, seller) => (opts.forSeller?.[String(seller)] ?? []).includes(code),
    NonSubscriberWitnessEditable: () => opts.witness === true,
    isSandDriver: () => opts.sandDriver === true,
  };
}

/**
 * The given fields are spread last and override the defaults, so a plain TRUCKED ticket of seller
 * 12 needs just its status.
 */
const ticket = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries({ sellerOrgId: 12, runTicketType: 'TRUCKED', errorCode: null, ...fields }).map(([k, v]) => [k, ko.observable(v)]));

beforeEach(page);

describe('the lists', () => {
  it('name 95 delivery-side ids, 137 pick-up and popup ids and the two driver lists', () => {
    expect(new Set(LIST_D).size).toBe(95);
    expect(new Set(LIST_P).size).toBe(137);
    expect(LIST_R).toEqual(['truckByDriverId', 'shutOffDriverId']);
  });
});

describe('the read-only decision', () => {
  // The wait-time function is granted here and the waiting-time controls must lock all the same,
  // because they need both an editable ticket and the function.
  it.each(['DELIVERED', 'APPROVED', 'PENDING', 'REJECTED', 'CANCELLED'])('a %s ticket opens with every listed control locked, both controls of a shared id included', (status) => {
    new FieldLocks(() => dashboard({ forTicket: ['RUNTICKET_ENABLE_WAIT_TIME_EDIT'] })).makeFieldsReadOnlyForDelivered(ticket({ status }));
    // The two ids left out have exceptions of their own, tested further down. Asking for no false
    // flag suits ids with one control as well as ids with two.
    for (const id of [...LIST_D, ...LIST_P].filter((i) => i !== 'onOperatorWitness' && i !== 'customerTicketNoEdit')) expect(locked(id), id).not.toContain(false);
    expect(locked('truckByDriverId')).toEqual([true, true]);
  });

  it.each(['IN PROGRESS', 'PICKED UP', 'EXPIRED'])('a %s ticket opens with everything unlocked but the waiting-time controls of a user without the function', (status) => {
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status }));
    // Mapping the flags to false keeps their number, so a shared id is expected as [false, false]
    // and a single one as [false].
    for (const id of [...LIST_D, ...LIST_P]) expect(locked(id), id).toEqual(WAIT_TIME_CONTROLS.includes(id) ? [true] : locked(id).map(() => false));
  });

  it('locks an IN PROGRESS ticket of a seller holding DISABLE_RUN_TICKET_EDIT', () => {
    new FieldLocks(() => dashboard({ forSeller: { '12': ['DISABLE_RUN_TICKET_EDIT'] } })).makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS' }));
    // One control from the pick-up list, one from the delivery list and one from a shared popup
    // show that the seller's function reaches all three groups.
    expect([locked('oilTruckNo'), locked('unloadingStartDate'), locked('tankIdOptions')]).toEqual([[true], [true], [true]]);
  });

  it('with RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE locks only the Turned On and Shut Off lists of an editable ticket', () => {
    new FieldLocks(() => dashboard({ forSeller: { '12': ['RUNTICKET_DISABLE_EDIT_FIELDS_FOR_MOBILE'] } })).makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS' }));
    // The driver lists are locked after both large lists were unlocked, so the later request must
    // win, on both controls of truckByDriverId.
    expect([locked('truckByDriverId'), locked('shutOffDriverId')]).toEqual([[true, true], [true]]);
    expect([locked('oilTruckNo'), locked('offSeal'), locked('unloadingStartDate')]).toEqual([[false], [false], [false]]);
  });

  it('leaves the Witness box of a DELIVERED ticket usable for a user holding NON_SUBSCRIBER_WITNESS_EDITABLE', () => {
    new FieldLocks(() => dashboard({ witness: true })).makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED' }));
    // The pick-up pass skips this id for such a user, so the box keeps the enabled state of the
    // fresh page. Its NGL counterpart has no such exception.
    expect(locked('onOperatorWitness')).toEqual([false]);
    expect(locked('onOperatorWitnessNgl')).toEqual([true]);
  });

  it.each([
    ['WATER_DISPOSAL', 'customerTicketNoEdit'],
    ['NGL', 'customerTicketNoNgl'],
  ])('keeps Customer Ticket No editable on a DELIVERED %s ticket the server flagged as a duplicate number', (runTicketType, box) => {
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED', runTicketType, errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' }));
    expect(locked(box)).toEqual([false]);
    expect([locked('oilTruckNo'), locked('truckCapacity'), locked('bolNumberNgl')]).toEqual([[true], [true], [true]]);
  });

  it('locks the carriers, meter, opening specialist and witnesses of an IN PROGRESS PIPELINE ticket', () => {
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS', runTicketType: 'PIPELINE' }));
    for (const id of PIPELINE_LOCKED) expect(locked(id), id).toEqual([true]);
    // closeSpecialist is in the pick-up list but not in PIPELINE_LOCKED, so it follows the
    // editable status.
    expect(locked('closeSpecialist')).toEqual([false]);
  });

  it('leaves the controls no list names as they are', () => {
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED' }));
    expect(locked('actualMileageCapacity')).toEqual([false]);
    expect(locked('deliveryDriverId')).toEqual([false]);
  });

  // One instance works on one page through three openings. A pass that only added locks would fail
  // at the second, and one that only removed them at the third.
  it('keeps the popups in the state of the ticket shown last', () => {
    const locks = new FieldLocks(() => dashboard());
    locks.makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED' }));
    locks.makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS' }));
    expect([locked('tankIdOptions'), locked('accessorialTypeOptions'), locked('hauledToOptions')]).toEqual([[false], [false], [false]]);
    locks.makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED' }));
    expect([locked('tankIdOptions'), locked('accessorialTypeOptions'), locked('hauledToOptions')]).toEqual([[true], [true], [true]]);
  });

  // The delivery list first enables this id, then the sand-driver rule disables it again. The
  // quantity box proves that the rest of the list was unlocked.
  it('keeps the Driver list of a dry-bulk ticket disabled for a sand driver when it unlocks', () => {
    new FieldLocks(() => dashboard({ sandDriver: true })).makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS', runTicketType: 'DRY_BULK' }));
    expect(locked('truckByDriverIdSand')).toEqual([true]);
    expect(locked('deliverdUpQuantity')).toEqual([false]);
  });
});

describe('one walk of the page per lock pass', () => {
  it('locks a DELIVERED ticket with at most two page-wide queries, whatever the number of ids', () => {
    const walks = vi.spyOn(document, 'querySelectorAll');
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status: 'DELIVERED', runTicketType: 'PIPELINE' }));
    // The count is taken before locked() runs, because that helper makes page-wide queries of its
    // own. One query per id would give well over two hundred.
    const calls = walks.mock.calls.length;
    walks.mockRestore();
    expect(calls).toBeLessThanOrEqual(2);
    expect([locked('truckByDriverId'), locked('oilTruckNo'), locked('meterId')]).toEqual([[true, true], [true], [true]]);
  });

  it('gives an id locked and then unlocked within one pass the state asked for last', () => {
    // The PIPELINE list locks the meter after the pick-up list unlocked it; the Customer Ticket No is unlocked after being locked.
    new FieldLocks(() => dashboard()).makeFieldsReadOnlyForDelivered(ticket({ status: 'IN PROGRESS', runTicketType: 'PIPELINE', errorCode: 'DUPLICATE_CUSTOMER_TICKET_NUMBER' }));
    // meterId2 sits beside meterId in the pick-up list but not in the PIPELINE one, so it shows
    // the state meterId had before the later lock.
    expect([locked('meterId'), locked('meterId2'), locked('customerTicketNoEdit')]).toEqual([[true], [false], [false]]);
  });
});

describe('the Unload Driver lock', () => {
  // disableHandshakeFields takes just the ticket, so the user's functions have to be placed on the
  // shared parent view model first.
  function root(functions: string[]): void {
    setParentPageViewModel({ dashBoardViewModel: { enforceFunctionBySelectedTicket: (c: string) => functions.includes(c) } } as unknown as PageViewModel);
  }

  // The stored driver id is text and the ticket's is a number: '501' and 501 must count as the
  // same driver, while 700 against '501' locks the list. An empty driver id means a user who is
  // not a driver, and the handover then locks nothing.
  it.each([
    ['without ENABLE_UNLOAD_DRIVER_CHANGE', [], { handshakeFlag: 'N', deliveryDriverId: 501 }, '501', true],
    ['with it, on a ticket not handed over', ['ENABLE_UNLOAD_DRIVER_CHANGE'], { handshakeFlag: 'N', deliveryDriverId: 700 }, '501', false],
    ['with it, handed over to another driver', ['ENABLE_UNLOAD_DRIVER_CHANGE'], { handshakeFlag: 'Y', deliveryDriverId: 700 }, '501', true],
    ['with it, handed over to the signed-in driver', ['ENABLE_UNLOAD_DRIVER_CHANGE'], { handshakeFlag: 'Y', deliveryDriverId: 501 }, '501', false],
    ['with it, handed over, for a user who is not a driver', ['ENABLE_UNLOAD_DRIVER_CHANGE'], { handshakeFlag: 'Y', deliveryDriverId: 700 }, '', false],
  ])('%s: locked %s', (_case, functions, fields, driverId, expected) => {
    localStorage.setItem('driverId', driverId);
    root(functions);
    disableHandshakeFields(ticket(fields));
    expect(locked('deliveryDriverId')).toEqual([expected]);
  });

  it('never unlocks the list', () => {
    root(['ENABLE_UNLOAD_DRIVER_CHANGE']);
    // The list starts locked in a case that leaves an enabled list enabled, so a call that wrote
    // the flag both ways would be caught here.
    (document.getElementById('deliveryDriverId') as HTMLInputElement).disabled = true;
    disableHandshakeFields(ticket({ handshakeFlag: 'N' }));
    expect(locked('deliveryDriverId')).toEqual([true]);
  });
});
