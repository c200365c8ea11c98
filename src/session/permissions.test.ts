/*
 * Checks the permission rules as pure functions, with no view model or stored login involved. Code
 * lookups are tried directly, while the flag cases turn function and role codes into the merged
 * list and then into flags. The same list and flags also feed the ticket mode and the list title,
 * so one set of codes can be followed through to both answers. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { answerBySellerList, buildUserRolesArray, computeUserFlags, contains, nextTicketType, ticketListKey } from './permissions';

function user(functions: string[], roles: string[] = []) {
  // Roles go in twice: merged into the entries, where they count as held codes, and alone below,
  // where the auditor and breadcrumb rules look for them.
  const entries = buildUserRolesArray(functions, roles);
  return { entries, flags: computeUserFlags(entries, roles) };
}

describe('code lookups', () => {
  it.each([
    [[{ name: 'RUN_TICKET' }], 'RUN_TICKET', true],
    [[{ name: 'RUN_TICKET' }], 'run_ticket', false],
    [[{ name: 'RUN_TICKET' }], '', false],
    [[{ name: 'RUN_TICKET' }], undefined, false],
    [[], 'RUN_TICKET', false],
    [null, 'RUN_TICKET', false],
  ])('contains(%j, %j) is %s', (list, code, expected) => {
    expect(contains(list, code)).toBe(expected);
  });

  // Holds one function-like code and one role code, so the fallback rows show that a seller
  // without a list leaves the answer to this callback.
  const userHolds = (code: string) => ['SET_OBSERVED_TEMP_TO_60', 'CRUDE_OIL_DRIVER'].includes(code);
  it.each([
    ['a seller list grants a code the user lacks', ['DISABLE_PRINT_IN_MOBILE'], 'DISABLE_PRINT_IN_MOBILE', true],
    ['a seller list withholds a code the user holds', ['DISABLE_PRINT_IN_MOBILE'], 'SET_OBSERVED_TEMP_TO_60', false],
    ['an empty seller list falls back to the user', [], 'SET_OBSERVED_TEMP_TO_60', true],
    ['no seller list falls back to the user, roles included', null, 'CRUDE_OIL_DRIVER', true],
    ['an empty code is never held', ['X'], '', false],
  ])('%s', (_name, sellerCodes, code, expected) => {
    expect(answerBySellerList(sellerCodes, code, userHolds)).toBe(expected);
  });
});

describe('user flags', () => {
  it('an auditor with RUN_TICKET loses the working lists; SAND_SHIPMENT brings in-progress back', () => {
    // RUN_TICKET is held, but the auditor role cancels it for the working lists: true && !true
    // gives false.
    const auditor = user(['RUN_TICKET'], ['CRUDE_OIL_PIPELINE_AUDITOR']).flags;
    // The const assertion keeps the names as literal keys, so indexing the flags type-checks;
    // passing f to expect names the failing flag.
    for (const f of ['doShowInProgress', 'doShowNoLoad', 'doShowTrucked', 'doShowBulk', 'doShowNgl', 'doShowTruckLact', 'doShowWater'] as const) {
      expect(auditor[f], f).toBe(false);
    }
    // Picked-up depends on RUN_TICKET or SAND_SHIPMENT alone, so the auditor role does not touch
    // it.
    expect(auditor.doShowPickedUp).toBe(true);
    // In-progress is (oil and no auditor) or sand, here false || true.
    expect(user(['RUN_TICKET', 'SAND_SHIPMENT'], ['CRUDE_OIL_PIPELINE_AUDITOR']).flags.doShowInProgress).toBe(true);
  });

  it.each([
    ['DASHBOARD with SAND_SHIPMENT gets no lease-operator or gauger-run switch', ['DASHBOARD', 'DASHBOARD_GAUGER_RUN', 'SAND_SHIPMENT'], { showLeaseOperator: false, gaugerRunByUser: false }],
    ['DASHBOARD alone is a lease operator', ['DASHBOARD', 'DASHBOARD_GAUGER_RUN'], { showLeaseOperator: true, gaugerRunByUser: true, showNotification: true }],
    ['RUN_TICKET with ENABLE_NOTIFICATION gets the push bell only', ['RUN_TICKET', 'ENABLE_NOTIFICATION'], { showPushNotification: true, showNotification: false }],
    ['without a ticket or dashboard function no notice board', ['ENABLE_NOTIFICATION'], { showPushNotification: true, showNotification: false }],
    ['nothing at all', [], { showPushNotification: false, showNotification: false, showRunticket: false }],
    ['DISABLE_PRINT_IN_MOBILE hides the device set-up', ['RUN_TICKET', 'DISABLE_PRINT_IN_MOBILE'], { showRunticket: true, showPrintSetup: false }],
    ['seal read-only shows the submitted seals', ['SEAL_TICKET_READ_ONLY'], { doShowSealTicketList: true, isSealTicketEditable: false }],
    ['EDIT_UNLOADING_INFORMATION edits sand unloading', ['EDIT_UNLOADING_INFORMATION'], { showEditableScreenForSand: true, isSandDriver: false }],
  ])('%s', (_name, functions, expected) => {
    // Matches only the flags a row lists, so a row says nothing about the others it may switch on.
    expect(user(functions).flags).toMatchObject(expected);
  });

  it('the breadcrumb switch reads roles only, while role codes also count as held codes', () => {
    // SAND_DRIVER is given as a role only, yet the two sand flags are true because they search the
    // merged list.
    expect(user([], ['SAND_DRIVER']).flags).toMatchObject({ enableBreadcrumbTracking: true, isSandDriver: true, showEditableScreenForSand: true });
    // A function list that happens to carry a role name is no role.
    expect(user(['CRUDE_OIL_DRIVER']).flags.enableBreadcrumbTracking).toBe(false);
  });

  // With both functions held the two answers part: the mode is sand, while the title is the
  // run-ticket one. With neither, the mode is an empty text but the title is null.
  it.each([
    [['RUN_TICKET'], 'oil', 'run_ticket_list'],
    [['SAND_SHIPMENT'], 'sand', 'ticket_list'],
    [['RUN_TICKET', 'SAND_SHIPMENT'], 'sand', 'run_ticket_list'],
    [['SEAL_TICKET'], '', null],
  ])('functions %j give mode %j and list title %j', (functions, mode, title) => {
    const { entries, flags } = user(functions);
    expect(nextTicketType(flags)).toBe(mode);
    expect(ticketListKey(entries)).toBe(title);
  });
});
