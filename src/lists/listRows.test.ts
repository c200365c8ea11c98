/*
 * Checks the plain row data that runTicketRow and sandRow build, without drawing anything. The
 * cases spread their own fields over one shared base record, pick a section, and pass a context
 * that takes its labels from the real English language file. Two helpers flatten the text lines of
 * a view so they can be compared as strings, while colours, numbers and the master line are read
 * from the view directly. The groups go from the choice of row kind to status rows, type rows and
 * sand rows.
 */
import { describe, expect, it } from 'vitest';
import en from '../../public/Locale/en.json';
import { runTicketRow, sandRow, type RowContext, type RowView } from './listRows';
import type { SectionId } from './listTable';

const table = en as Record<string, string>;
/**
 * A key absent from the language file reads as an empty text, so a wrong key in the row code shows
 * up as a missing label. The type lookup lowercases first: "DRY_BULK" reads the key "dry_bulk".
 * deliverdLate answers "red" for any input, so a red date proves only that it was asked.
 */
const ctx: RowContext = {
  t: (k) => table[k] ?? '',
  ticketType: (c) => (typeof c === 'string' ? (table[c.toLowerCase()] ?? '') : ''),
  ticketStatus: (s) => ({ 'IN PROGRESS': 'In Progress', DELIVERED: 'Delivered', 'PICKED UP': 'Picked Up' })[String(s)] ?? '',
  deliverdLate: () => 'red',
};

/**
 * The defaults matter: masterRunTicketNumber "0" gives no master line, and an empty transporterRef
 * makes a meter line read "0". A case that needs either overrides it in its spread.
 */
const base = {
  runticketNumber: '7001',
  offlineNumber: '',
  customerTicketId: 'C-1',
  operatorName: 'Basin',
  deliveryNetworkName: 'Lease 1',
  facilityName: 'Station 2',
  oilTruckTo: 'Terminal East',
  date: '2026-12-31 08:15:00',
  tankNumber: 'T-9',
  transporterRef: '',
  status: 'PICKED UP',
  masterRunTicketNumber: '0',
};

function lines(view: RowView): string[] {
  return view.lines.map((l) => l.label + ': ' + l.value);
}

/**
 * A line without a label becomes its bare value, as it would be drawn, so "Dry Bulk" is expected
 * and not ": Dry Bulk".
 */
function side(view: RowView): string[] {
  return view.side.map((l) => (l.label ? l.label + ': ' + l.value : l.value));
}

describe('row kinds', () => {
  // The same type can give two kinds: TRUCKED is a status row in Picked Up and a type row in
  // Trucked. DRY_BULK stays compact in both of its sections.
  it.each<[string, SectionId, Record<string, unknown>, RowView['kind']]>([
    ['a DRY_BULK ticket in Picked Up', 'pickedUp', { runTicketType: 'DRY_BULK' }, 'compact'],
    ['a DRY_BULK ticket in Dry Bulk', 'dryBulk', { runTicketType: 'DRY_BULK' }, 'compact'],
    ['a SERVICE ticket in Pending', 'pending', { runTicketType: 'SERVICE' }, 'compact'],
    ['a TRUCKED ticket in Picked Up', 'pickedUp', { runTicketType: 'TRUCKED' }, 'status'],
    ['a TRUCKED ticket in Trucked', 'trucked', { runTicketType: 'TRUCKED' }, 'type'],
  ])('%s is drawn as a %s row', (_name, section, extra, kind) => {
    expect(runTicketRow({ ...base, ...extra }, section, ctx).kind).toBe(kind);
  });

  // The middle side line swaps with the section, since the section title already tells the other
  // half: "Dry Bulk" under Picked Up, "Picked Up" under Dry Bulk.
  it('a compact row shows the job name, the type in status sections and the status in its own section', () => {
    const record = { ...base, runTicketType: 'DRY_BULK', commodityType: 'Sand' };
    const inStatus = runTicketRow(record, 'pickedUp', ctx);
    expect(lines(inStatus)).toEqual(['Job Name: Terminal East']);
    expect(side(inStatus)).toEqual(['Date: 12/31/26 08:15', 'Dry Bulk', 'Sand']);
    expect(side(runTicketRow(record, 'dryBulk', ctx))).toEqual(['Date: 12/31/26 08:15', 'Picked Up', 'Sand']);
  });
});

describe('status rows', () => {
  it('a PIPELINE ticket shows Location instead of the customer-ticket and lease lines in Picked Up, not in Pending', () => {
    // Pending keeps the customer-ticket form even for PIPELINE, because the location form needs
    // both the type and one of three sections.
    const record = { ...base, runTicketType: 'PIPELINE' };
    expect(lines(runTicketRow(record, 'pickedUp', ctx))).toEqual(['Operator Name: Basin', 'Location: Station 2']);
    expect(lines(runTicketRow(record, 'pending', ctx))).toEqual(['Customer Ticket No: C-1', 'Operator Name: Basin', 'Lease Name: Lease 1']);
  });

  it('No Load labels the lease line "Lease Operator"', () => {
    // Index 2 is the lease line, the third of the customer-ticket form; a line added before it
    // would shift this check.
    expect(lines(runTicketRow({ ...base, runTicketType: 'TRUCKED' }, 'noLoad', ctx))[2]).toBe('Lease Operator: Lease 1');
  });

  it.each([
    ['LACT', 'TRUCK_LACT', 'pickedUp'],
    ['BULK', 'BULK', 'inProgress'],
    ['MOUNTED_LACT in its section', 'MOUNTED_LACT', 'mountedLact'],
    ['BULK in its section', 'BULK', 'bulk'],
  ] as const)('a %s ticket without transporterRef shows "Meter" with "0"', (_n, type, section) => {
    // Only membership is checked, because the other side lines differ between these cases: a BULK
    // ticket also has a product line.
    expect(side(runTicketRow({ ...base, runTicketType: type }, section, ctx))).toContain('Meter: 0');
  });

  it('a TRUCKED ticket shows its tank, and calibrated trailer and Hand Over when set', () => {
    const view = runTicketRow({ ...base, runTicketType: 'TRUCKED', calibratedTrailer: 'Y', handshakeFlag: 'Y' }, 'delivered', ctx);
    expect(side(view)).toEqual(['Date: 12/31/26 08:15', 'Tank: T-9', 'Trucked', 'Calibrated Trailer', 'Hand Over']);
    // The date line is cut off first, as it carries no colour; the four lines after it share the
    // colour of the ticket type.
    expect(view.side.slice(1).map((l) => l.color)).toEqual(['#CC9900', '#CC9900', '#CC9900', '#CC9900']);
  });

  // The last case is dirty as well, yet expects no colour: the geofence update mode is tested
  // before the flags.
  it.each([
    ['dirty', { isDirty: true }, 'red'],
    ['conflicted', { isConflicted: true }, 'orange'],
    ['dirty and conflicted', { isDirty: true, isConflicted: true }, 'blue'],
    ['clean', {}, ''],
    ['a geofence-only change', { isDirty: true, updateMode: 'GEOFENCE_UPDATE' }, ''],
  ])('the heading of a %s ticket is coloured %j', (_n, flags, color) => {
    expect(runTicketRow({ ...base, runTicketType: 'TRUCKED', ...flags }, 'pickedUp', ctx).headingColor).toBe(color);
  });

  // The Pending case holds the same offline data as the one before it, so the section alone
  // decides which number is shown.
  it.each([
    ['a plain ticket in In Progress', 'inProgress', {}, '7001'],
    ['a ticket made offline in In Progress', 'inProgress', { isOfflineGenerated: true, offlineNumber: 'OFF-3' }, 'OFF-3'],
    ['a ticket made offline in Pending', 'pending', { isOfflineGenerated: true, offlineNumber: 'OFF-3' }, '7001'],
  ] as const)('%s is numbered %s', (_n, section, extra, number) => {
    expect(runTicketRow({ ...base, runTicketType: 'TRUCKED', ...extra }, section, ctx).number).toBe(number);
  });

  it('the paperclip shows in every status section but Pending', () => {
    const record = { ...base, runTicketType: 'TRUCKED', isDocumentPresent: true };
    expect(runTicketRow(record, 'pending', ctx).paperclip).toBe(false);
    expect(runTicketRow(record, 'approved', ctx).paperclip).toBe(true);
  });

  // The master number "1" is the case that depends on the section: sections that use offline
  // numbers replace it with "N/A", Pending prints it as stored.
  it.each([
    ['"0" shows no master line', '0', 'pending', null],
    ['"1" shows "N/A" in In Progress', '1', 'inProgress', 'N/A'],
    ['"1" shows "1" in Pending', '1', 'pending', '1'],
    ['a master number shows itself', '88', 'inProgress', '88'],
  ] as const)('masterRunTicketNumber %s', (_n, master, section, shown) => {
    const view = runTicketRow({ ...base, runTicketType: 'TRUCKED', masterRunTicketNumber: master }, section, ctx);
    // A view without a master line has null there, so the fallback lets one table cover both
    // outcomes.
    expect(view.master?.number ?? null).toBe(shown);
  });

  it('the master line names a tank purchase before a split load', () => {
    const split = runTicketRow({ ...base, runTicketType: 'TRUCKED', masterRunTicketNumber: '9', childRTList: [{ rtId: 1 }] }, 'pending', ctx);
    // The child list is not empty here either, so both notes would apply; this pins the order in
    // which they are tried.
    const purchase = runTicketRow({ ...base, runTicketType: 'TRUCKED', masterRunTicketNumber: '9', childRTList: [{}], masterRunTicketType: 'TANK_PURCHASE' }, 'pending', ctx);
    expect([split.master?.note, purchase.master?.note]).toEqual(['Split Load', 'Tank Purchase']);
  });
});

describe('type rows', () => {
  it.each([
    ['water', 'IN PROGRESS', '#618100'],
    ['water', 'DELIVERED', '#92FA23'],
    ['waterService', 'PICKED UP', '#86027e'],
    ['ngl', 'DELIVERED', '#5C8A00'],
    ['trucked', 'DELIVERED', '#5C8A00'],
    ['trucked', 'IN PROGRESS', '#CC9900'],
    ['dryBulk', 'PENDING', '#CC9900'],
  ] as const)('in %s a %s heading is %s', (section, status, color) => {
    // The made-up type "X" shows that the heading colour follows the section and status and not
    // the ticket type.
    expect(runTicketRow({ ...base, runTicketType: 'X', status }, section, ctx).headingColor).toBe(color);
  });

  it('Pipeline rows show the operator and location, the meter and the status, numbered plainly', () => {
    // The record is marked offline and has an offline number, but Pipeline is not among the
    // sections that use it, so "7001" is expected.
    const view = runTicketRow({ ...base, runTicketType: 'PIPELINE', isOfflineGenerated: true, offlineNumber: 'OFF-1', transporterRef: 'M-4' }, 'pipeline', ctx);
    expect(lines(view)).toEqual(['Operator Name: Basin', 'Location: Station 2']);
    expect(side(view)).toEqual(['Date: 12/31/26 08:15', 'Meter: M-4', 'Picked Up']);
    expect(view.number).toBe('7001');
    expect(view.master).toBeNull();
  });
});

describe('sand rows', () => {
  it('a sand row shows "Ticket #", the job, the expected pickup and Diverted; Delivered colours the date late', () => {
    // The time is written with a hyphen and the ticket number is a number: the row must turn
    // "09-30" into "09:30" and 105 into text.
    const record = { sandTicketNumber: 105, jobName: 'Pad 1', expectedPickupDate: '12/31/2026', expectedPickupTime: '09-30', commodityType: 'Sand', divertedFlag: 'Y' };
    const view = sandRow(record, 'delivered', ctx);
    expect(view.label + ': ' + view.number).toBe('Ticket #: 105');
    expect(lines(view)).toEqual(['Job Name: Pad 1']);
    expect(side(view)).toEqual(['Date: 12/31/26 09:30', 'Sand', 'Diverted']);
    expect(view.side[0].color).toBe('red');
    // Outside Delivered the colour must be undefined, even though the context would answer "red"
    // if asked.
    expect(sandRow(record, 'pickedUp', ctx).side[0].color).toBeUndefined();
  });

  // "9:3" fails because a leading zero is added only before two-digit minutes, and "24:00" because
  // it is outside the hours of a day. Both leave the label with an empty value.
  it.each([
    ['9:30', 'Date: 12/31/26 09:30'],
    ['9-30', 'Date: 12/31/26 09:30'],
    ['9:3', 'Date: '],
    ['24:00', 'Date: '],
  ])('an expected pickup at %s shows as "%s": an hour without its leading zero reads, a time that is none shows no date', (time, shown) => {
    const record = { sandTicketNumber: 106, expectedPickupDate: '12/31/2026', expectedPickupTime: time };
    expect(side(sandRow(record, 'pickedUp', ctx))[0]).toBe(shown);
  });
});
