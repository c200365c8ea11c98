/*
 * Drives a RunTicket by writing to its fields by name and checks what those writes change in its
 * other fields, the mirrors and the shared grid. A test first stores the lists it needs, then
 * makes the ticket with build(), or with opened() when the pick lists must be filled, and reads
 * results back with v(). The root in env and the browser storage are renewed before each test, so
 * the order of tests does not matter. Reactions are expected as soon as the write returns, except
 * the delayed BULK choice, which runs on fake timers.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';
import { getMirror } from '../rules/mirrors';
import { Destination } from '../shell/models';
import { RunTicket, BULK_SINGLE_CHOICE_DELAY_MS } from './runTicket';
import { populateArrayList } from './pickLists';
import { installTestRoot, makeRecord, storeLists, storeOrgParameters, tankRow, type TestRoot } from './ticketTestSupport';

type Rec = Record<string, unknown>;
/**
 * field() is typed without the validation members, so the tests cast to this to ask whether a rule
 * currently fails.
 */
type Validatable = ko.Observable<unknown> & { isValid(): boolean; isModified(v?: boolean): boolean };
/**
 * Replaced before each test. build() reads it when called, so functions a test adds to env count
 * for tickets made afterwards.
 */
let env: TestRoot;

/**
 * Runs the constructor only. Pick lists are not populated, which is enough for reactions that work
 * on the ticket's own fields.
 */
function build(overrides: Rec = {}): RunTicket {
  return new RunTicket(makeRecord(overrides), env.root);
}
function v(ticket: RunTicket, name: string): unknown {
  return ticket.field(name)();
}
/**
 * Adds the populateArrayList step to build(). Await it before switching to fake timers, as the
 * BULK tests do, so that opening never has to wait on a stopped clock.
 */
async function opened(overrides: Rec = {}): Promise<RunTicket> {
  const ticket = build(overrides);
  await populateArrayList(ticket as never);
  return ticket;
}
/** Gives fields a required rule and makes them fail, as the field rules would for empty gauges. */
function failRequired(ticket: RunTicket, names: readonly string[]): Validatable[] {
  // The rule goes on first and null is written after it, so the field ends up failing. A later
  // isValid() of true then means a reaction cleared the error, since the test never enters a
  // value.
  return names.map((name) => {
    const f = ticket.field(name).extend({ required: true } as never) as unknown as Validatable;
    f(null);
    return f;
  });
}

/**
 * The two gauge temperatures are left out on purpose: only the calibrated trailer test expects
 * those to be cleared, and it lists them itself.
 */
const GAUGES = ['gauge1Feet', 'gauge1Inch', 'gauge1QuarterIn', 'gauge2Feet', 'gauge2Inch', 'gauge2QuarterIn'];

// Storage is emptied before the root is built, so choices that one test writes there cannot reach
// the next. Logged errors are muted, so a problem has to show up in an expectation.
beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave the clock
  // stopped for the tests that follow.
  vi.useRealTimers();
});

describe('the product', () => {
  it('of a TRUCKED ticket is put back at once', () => {
    const ticket = build({ productId: 7 });
    ticket.field('productId')(8);
    expect(v(ticket, 'productId')).toBe(7);
  });

  // Meter 61 is the one meter listed for product 8, and unit 5 its one unit. The old choices 62
  // and 4 are emptied at once, and the single choices are filled in only after the delay.
  it('of a BULK ticket takes the meters, units and name of the new product, and the single meter and unit 1000 ms later', async () => {
    storeLists({
      meterList: [{ id: 61, locationId: 10, productId: 8, transporterRefNo: 'LACT-61' }, { id: 62, locationId: 10, productId: 7, transporterRefNo: 'LACT-62' }],
      productUomList: [{ id: 5, productId: 8, volumeUom: 'BBL' }],
      locProductList: [{ locationId: 10, productId: 7, productName: 'Crude' }, { locationId: 10, productId: 8, productName: 'Sand' }],
    });
    const ticket = await opened({ runTicketType: 'BULK', productId: 7, meterId: 62, requestedUomId: 4 });
    // Must come before the product is written, because that write starts the delay being measured.
    vi.useFakeTimers();
    ticket.field('productId')(8);
    expect([v(ticket, 'meterId'), v(ticket, 'requestedUomId'), v(ticket, 'transporterRef'), v(ticket, 'productName')]).toEqual([null, null, null, 'Sand']);
    expect((v(ticket, 'meterList') as unknown[]).length).toBe(1);
    // Stops one millisecond short, to prove the fields stay empty for the whole delay and are not
    // filled early.
    vi.advanceTimersByTime(BULK_SINGLE_CHOICE_DELAY_MS - 1);
    expect([v(ticket, 'meterId'), v(ticket, 'requestedUomId')]).toEqual([null, null]);
    vi.advanceTimersByTime(1);
    expect([v(ticket, 'meterId'), v(ticket, 'requestedUomId')]).toEqual([61, 5]);
    // Filling in the meter and the unit sets off further reactions: the transporter reference
    // follows meter 61, and unit 5 is carried to the loaded and unloaded units.
    expect([v(ticket, 'transporterRef'), v(ticket, 'requestedUom'), v(ticket, 'loadedUomId'), v(ticket, 'unloadedUomId')]).toEqual(['LACT-61', 'BBL', 5, 5]);
  });

  it('of a BULK ticket with two meters for the new product leaves the meter empty', async () => {
    storeLists({ meterList: [{ id: 61, locationId: 10, productId: 8 }, { id: 63, locationId: 10, productId: 8 }] });
    const ticket = await opened({ runTicketType: 'BULK', productId: 7 });
    vi.useFakeTimers();
    ticket.field('productId')(8);
    // The full delay has to pass, otherwise null would only show that the choice had not been made
    // yet.
    vi.advanceTimersByTime(BULK_SINGLE_CHOICE_DELAY_MS);
    expect(v(ticket, 'meterId')).toBeNull();
  });

  it('of a BULK ticket set to the product it holds changes nothing', () => {
    const ticket = build({ runTicketType: 'BULK', productId: 7, meterId: 62 });
    // The text '7' counts as the same product as the number 7. If it were taken as a change, meter
    // 62 would be emptied as in the test above.
    ticket.field('productId')('7');
    expect(v(ticket, 'meterId')).toBe(62);
  });
});

describe('the tank', () => {
  const rows = [
    tankRow(901, 10, null, { name: 'FRAC TANK 3', number: 'F3' }),
    tankRow(902, 10, null, { name: 'North', number: 'N2', calibrated: 'Y', atg: 'Y' }),
    tankRow(903, 10, null, { name: 'South', number: 'S3' }),
  ];

  // The stored name is "FRAC TANK 3", so the match cannot depend on the whole name being equal.
  it('named FRAC TANK clears the six gauge messages', async () => {
    storeLists({ tankList: rows });
    const ticket = await opened();
    const gauges = failRequired(ticket, GAUGES);
    // Checked before the tank is chosen, since valid gauges afterwards would prove nothing if they
    // had never failed.
    expect(gauges.every((g) => !g.isValid())).toBe(true);
    ticket.field('tankId')(901);
    expect(gauges.every((g) => g.isValid())).toBe(true);
    expect([v(ticket, 'tankNumber'), v(ticket, 'tankName'), env.grid.tankNumber(), env.grid.tankName()]).toEqual(['F3', 'FRAC TANK 3', 'F3', 'FRAC TANK 3']);
  });

  it('a calibrated trailer on a TRUCKED ticket sets the trailer mode and its mirror, and clears the gauge temperatures too', async () => {
    storeLists({ tankList: rows });
    const ticket = await opened();
    const temps = failRequired(ticket, ['gauge1Temp', 'gauge2Temp']);
    ticket.field('tankId')(902);
    expect([v(ticket, 'calibratedTrailer'), getMirror('calibratedTrailer'), v(ticket, 'isCalibratedTruck'), v(ticket, 'atg'), v(ticket, 'isAtg')]).toEqual(['Y', 'Y', true, 'Y', true]);
    expect(temps.every((t) => t.isValid())).toBe(true);
  });

  // Same tank as in the test above, but here field and mirror part: the ticket keeps 'Y' while the
  // mirror says "N". Code that reads one cannot assume the value of the other.
  it('on a TRUCK_LACT ticket turns the trailer mirror to "N" and keeps the ticket\'s own flag', async () => {
    storeLists({ tankList: rows });
    const ticket = await opened({ runTicketType: 'TRUCK_LACT', calibratedTrailer: 'Y' });
    ticket.field('tankId')(902);
    expect([v(ticket, 'calibratedTrailer'), getMirror('calibratedTrailer'), v(ticket, 'isCalibratedTruck'), v(ticket, 'isAtg')]).toEqual(['Y', 'N', false, false]);
  });

  it('of a PICKED UP ticket keeps the recorded trailer flag', async () => {
    storeLists({ tankList: rows });
    const ticket = await opened({ status: 'PICKED UP', calibratedTrailer: 'N' });
    // Tank 902 is calibrated and would give 'Y' on a ticket still open to the change, so 'N' shows
    // the recorded flag won.
    ticket.field('tankId')(902);
    expect(v(ticket, 'calibratedTrailer')).toBe('N');
  });

  // The strap row for tank 903 ends in 8, which becomes the denominator. The change from 4 to 8
  // empties the fractions 2 and 1, which were entered against 4.
  it('with another denominator empties both fractions, unless the form copy writes it', async () => {
    storeLists({ tankList: rows, tankStrapData: [[903, 1, 10, 1, null, 8]] });
    const ticket = await opened({ denomNumber: 4, gauge1QuarterIn: 2, gauge2QuarterIn: 1 });
    ticket.field('tankId')(903);
    expect([v(ticket, 'denomNumber'), v(ticket, 'gauge1QuarterIn'), v(ticket, 'gauge2QuarterIn')]).toEqual([8, null, null]);

    // Sets up the same change from 4 to 8 again, this time with tankIdAutoChange on. The fraction
    // 5 survives, and the mark is back to false afterwards, so it covers one tank write only.
    ticket.field('denomNumber')(4);
    ticket.field('gauge1QuarterIn')(5);
    ticket.field('tankIdAutoChange')(true);
    ticket.field('tankId')(903);
    expect([v(ticket, 'gauge1QuarterIn'), v(ticket, 'tankIdAutoChange')]).toEqual([5, false]);
  });

  // A plain Knockout observable does not notify when the same number is written again. The tank
  // field has to, or the typed tank number would stay in place of 'S3'.
  it('written again with the same id reacts again', async () => {
    storeLists({ tankList: rows });
    const ticket = await opened({ tankId: 903 });
    ticket.field('tankNumber')('typed');
    ticket.field('tankId')(903);
    expect(v(ticket, 'tankNumber')).toBe('S3');
  });

  it('unknown to the tank list changes nothing', async () => {
    const ticket = await opened({ tankNumber: 'keep' });
    ticket.field('tankId')(999);
    expect(v(ticket, 'tankNumber')).toBe('keep');
  });
});

describe('the Tank/Meter choice', () => {
  it('puts the stored values back, discarding unsaved edits, and switches type and mirrors', async () => {
    const ticket = await opened({ runTicketType: 'TRUCKED', remarks: 'stored', calibratedTrailer: 'Y' });
    ticket.field('remarks')('typed, not saved');
    // Three things are expected from this one write: the typed remark gives way to the stored one,
    // the type becomes TRUCK_LACT in field and mirror, and the stored trailer flag 'Y' turns to
    // 'N'.
    ticket.field('ticketType')('Meter');
    expect([v(ticket, 'remarks'), v(ticket, 'runTicketType'), getMirror('runTicketType')]).toEqual(['stored', 'TRUCK_LACT', 'TRUCK_LACT']);
    expect([v(ticket, 'calibratedTrailer'), getMirror('calibratedTrailer'), v(ticket, 'isCalibratedTruck'), v(ticket, 'isAtg')]).toEqual(['N', 'N', false, false]);

    ticket.field('remarks')('again');
    ticket.field('ticketType')('Tank');
    expect([v(ticket, 'remarks'), v(ticket, 'runTicketType'), getMirror('runTicketType'), v(ticket, 'isAtg')]).toEqual(['stored', 'TRUCKED', 'TRUCKED', true]);
  });

  it('keeps the figures a synchronisation gave the open ticket since it was read, so the next save does not store and send the older ones', async () => {
    const ticket = await opened({ runTicketType: 'TRUCKED', remarks: 'stored', expectedMileage: 40, savedTimeStamp: '2024-03-05 08:31:00' });
    // The answer's figures for the open clean ticket, as the merge writes them to the page (the store holds them too).
    const fromServer: Rec = { calculatedGrossBarrels: 120.5, expectedMileage: 42, runTicketVersionedId: 'V4', correctedGravity: 39.8, businessMonth: 'Mar, 2024', locallyCalculated: false, savedTimeStamp: null };
    // Written through the same field() call as the typed remark below, yet these values must
    // outlive the Tank/Meter choice while the remark does not.
    for (const [name, value] of Object.entries(fromServer)) ticket.field(name)(value);

    ticket.field('remarks')('typed, not saved');
    ticket.field('ticketType')('Meter');
    expect(v(ticket, 'remarks')).toBe('stored');
    expect(Object.fromEntries(Object.keys(fromServer).map((name) => [name, v(ticket, name)]))).toEqual(fromServer);
    // What the next save stores and sends (the business month shown and the calculation mark are the page's own).
    const { businessMonth: _shown, locallyCalculated: _mark, ...recorded } = fromServer;
    expect(ticket.toRecord()).toMatchObject({ ...recorded, runTicketType: 'TRUCK_LACT' });
  });

  // Both values are null in the record and get their defaults on opening: '2' and 'NEG', the first
  // entry of each list. Putting the bare record back would return them to null, and the next save
  // would lose them.
  it('keeps the defaults the ticket took when it was opened (trailer quantity, lead acetate test), so the next save stores them as without the choice', async () => {
    storeLists({ trailerQtyList: [{ key: '2', value: '2' }, { key: '3', value: '3' }] });
    // Has to be in storage before opened() runs, because the default is taken during opening.
    localStorage.setItem('leadAcetateValues', JSON.stringify([{ key: 'NEG', value: 'Negative' }, { key: 'POS', value: 'Positive' }]));
    storeOrgParameters({ LEAD_ACETATE_KEY: 'Y', LEAD_ACETATE_NULL_ALLOW_POOL: 'P1' });
    const ticket = await opened({ runTicketType: 'TRUCKED', pool: 'P2', trailerQty: null, leadAcetateTest: null });
    const defaults = { trailerQty: '2', leadAcetateTest: 'NEG' };
    expect(ticket.toRecord()).toMatchObject(defaults);
    ticket.field('ticketType')('Meter');
    expect(ticket.toRecord()).toMatchObject(defaults);
    ticket.field('ticketType')('Tank');
    expect(ticket.toRecord()).toMatchObject(defaults);
  });

  it('hides every rule message and clears the tank and gauge errors when switching to Meter', async () => {
    const ticket = await opened();
    const fields = failRequired(ticket, ['tankId', ...GAUGES]);
    ticket.field('ticketType')('Meter');
    expect(fields.every((f) => f.isValid())).toBe(true);
  });
});

describe('the NGL measurement method', () => {
  // The tare weight of 200 survives "SCALE" and goes only with "METER", so each method empties
  // just the side it does not use.
  it('"SCALE" empties the capacity side, "METER" the scale side', () => {
    const ticket = build({ runTicketType: 'NGL', truckCapacity: 100, loadedPercentage: 50, grossGallons: 50, tareWeight: 200, grossWeight: 900 });
    ticket.field('measurementType')('SCALE');
    expect([v(ticket, 'truckCapacity'), v(ticket, 'loadedPercentage'), v(ticket, 'grossGallons'), v(ticket, 'tareWeight')]).toEqual([null, null, null, 200]);
    ticket.field('measurementType')('METER');
    expect([v(ticket, 'tareWeight'), v(ticket, 'grossWeight'), v(ticket, 'netWeight')]).toEqual([null, null, null]);
  });

  // 100 at 50 percent gives the number 50, while 100 at 33.333 percent gives 33.333, rounded to
  // the text '33.33'. toBe also checks the type, so the mix of number and text is part of what is
  // pinned. A capacity that is no number gives 0.
  it.each([
    [100, 50, 50],
    [100, 33.333, '33.33'],
    ['abc', 50, 0],
  ])('capacity %j at %j percent gives gross gallons %j', (capacity, percent, expected) => {
    const ticket = build({ runTicketType: 'NGL', measurementType: 'CAPACITY' });
    ticket.field('truckCapacity')(capacity);
    ticket.field('loadedPercentage')(percent);
    expect(v(ticket, 'grossGallons')).toBe(expected);
  });

  it('computes the net weight from gross and tare, and nothing while one is empty', () => {
    const ticket = build({ runTicketType: 'NGL', measurementType: 'SCALE' });
    ticket.field('grossWeight')(900.5);
    expect(v(ticket, 'netWeight')).toBeNull();
    ticket.field('tareWeight')('200.25');
    // 900.5 less 200.25 is 700.25, with the tare given as text.
    expect(v(ticket, 'netWeight')).toBe(700.25);
  });

  it.each([
    ['a gross weight with a thousands comma', '45,000', '200'],
    ['a tare weight with a decimal comma', '45000', '200,5'],
    ['a gross weight of only a point', '.', '200'],
  ])('shows no net weight (never NaN) for %s, and the net of the mended weights', (_name, gross, tare) => {
    // Starts with a net weight of 800, so null shows that the old figure is removed and not left
    // standing beside weights it no longer fits. The mended weights give 45000 less 200, which is
    // 44800.
    const ticket = build({ runTicketType: 'NGL', measurementType: 'SCALE', grossWeight: 900, tareWeight: 100, netWeight: 800 });
    ticket.field('tareWeight')(tare);
    ticket.field('grossWeight')(gross);
    expect(v(ticket, 'netWeight')).toBeNull();
    ticket.field('grossWeight')('45000');
    ticket.field('tareWeight')('200');
    expect(v(ticket, 'netWeight')).toBe(44800);
  });
});

describe('other reactions', () => {
  it('name the shipper of pipeline types, the closing specialist and the delivery driver', () => {
    storeLists({
      shippersList: [{ key: 30, value: 'Shipper A', dependentString: 10 }],
      opSpecialistList: [{ key: 'op2', value: 'Otto' }],
      driversList: [{ key: 17, value: 'Dee', dependentString: 3 }],
    });
    const pipeline = build({ runTicketType: 'PIPELINE' });
    pipeline.field('shipperOrgId')(30);
    pipeline.field('closeOpSpecialist')('op2');
    // The driver list holds the number 17 and the field gets the text '17', so the lookup must
    // match across the two types.
    pipeline.field('deliveryDriverId')('17');
    expect([v(pipeline, 'shipper'), v(pipeline, 'closeOpSpecialistName'), v(pipeline, 'deliveryDriver')]).toEqual(['Shipper A', 'Otto', 'Dee']);
    const trucked = build({ shipper: 'kept' });
    trucked.field('shipperOrgId')(30);
    expect(v(trucked, 'shipper')).toBe('kept');
  });

  it('fill an empty WATER offload volume from the estimated barrels and an empty gravity from the API density', () => {
    const water = build({ runTicketType: 'WATER' });
    water.field('grossBarrels')(120);
    expect(v(water, 'offloadVolume')).toBe(120);
    // Added before the ticket is built. The gravity then starts as '', which counts as empty and
    // may be filled.
    env.functions.add('SET_OBSERVED_GRVTY_TO_API_DENSITY');
    const mounted = build({ runTicketType: 'MOUNTED_LACT', obseverdGty: '' });
    mounted.field('apiDensity')(39.5);
    expect(v(mounted, 'obseverdGty')).toBe(39.5);
  });

  it('give the shut-off driver the turn-on driver while it has none, and never replace one', () => {
    const ticket = build({ shutOffDriverId: null });
    ticket.field('truckByDriverId')(17);
    ticket.field('truckByDriverId')(18);
    expect(v(ticket, 'shutOffDriverId')).toBe(17);
  });

  // Of the three tanks at origin 11, 911 and 913 remain: their rows carry 7 and null, while 912
  // carries 8 and is dropped.
  it('rebuild the tanks of a new origin with EDITABLE_ORIGIN_FIELD, and ignore an origin change without it', async () => {
    storeLists({ tankList: [tankRow(901, 10, 7), tankRow(911, 11, 7), tankRow(912, 11, 8), tankRow(913, 11, null)] });
    const locked = await opened({ tankId: 901 });
    locked.field('locationId')(11);
    expect(v(locked, 'tankId')).toBe(901);

    env.functions.add('EDITABLE_ORIGIN_FIELD');
    const ticket = await opened({ tankId: 901, tankName: 'Tank 901' });
    // The new origin must be in this list before it is chosen, as the facility name 'Lease 11'
    // comes from here.
    ticket.field('originLocationList')([{ id: 11, facilityName: 'Lease 11' }]);
    ticket.field('locationId')(11);
    expect([v(ticket, 'tankId'), v(ticket, 'tankName'), v(ticket, 'facilityName')]).toEqual([null, null, 'Lease 11']);
    expect((v(ticket, 'tankList') as { id(): unknown }[]).map((t) => t.id())).toEqual([911, 913]);
  });

  it('take the transporter reference of the chosen meter and the number of the chosen destination tank', async () => {
    storeLists({
      meterList: [{ id: 61, locationId: 10, productId: 7, transporterRefNo: 'LACT-61' }],
      destinationTankList: [tankRow(951, 20, null, { number: 'D-951' })],
    });
    const ticket = await opened();
    ticket.field('meterId')(61);
    ticket.field('offLoadTankId')('951');
    expect([v(ticket, 'transporterRef'), v(ticket, 'offLoadTankNumber')]).toEqual(['LACT-61', 'D-951']);
  });
});

describe('the destination details', () => {
  const destinations = [
    { id: 20, facilityName: 'Station A', county: 'Reeves', state: 'TX', organizationId: 42 },
    { id: 21, facilityName: 'Station B', county: 'Lea', state: 'NM', organizationId: 42 },
  ];

  it('follow the destination choice on the Pick Up tab at once', async () => {
    storeLists({ destinationList: destinations });
    const ticket = await opened();
    expect([v(ticket, 'destinationCounty'), v(ticket, 'oilTruckTo')]).toEqual(['Reeves', 'Station A']);
    // The choice is written to the temporary field, and the ticket's own destination id, county,
    // state and name all follow without a save.
    ticket.field('oilTruckToLocIdTemp')(21);
    expect([v(ticket, 'oilTruckToLocId'), v(ticket, 'destinationCounty'), v(ticket, 'destinationState'), v(ticket, 'oilTruckTo')]).toEqual([21, 'Lea', 'NM', 'Station B']);
  });

  it('keep what the ticket was loaded with for a destination not listed', async () => {
    const ticket = await opened({ oilTruckTo: 'Loaded name' });
    ticket.field('oilTruckToLocId')(99);
    expect(v(ticket, 'oilTruckTo')).toBe('Loaded name');
  });

  it('of a WATER_SERVICE ticket follow the Hauled To popup while it is the open ticket, and stop once another replaces it', async () => {
    // A WATER_SERVICE ticket has an empty destination list of its own, so the names have to come
    // from this grid buffer, filled before the ticket is opened.
    env.grid.activeOriginDestListBuffer(destinations.map((d) => new Destination(d.id, d.facilityName, d.county, d.state, d.organizationId)));
    const first = await opened({ runTicketType: 'WATER_SERVICE', oilTruckToLocId: 20 });
    expect(v(first, 'destinationLists')).toEqual([]);
    expect([env.grid.oilTruckToId(), env.grid.oilTruckToIdTemp(), v(first, 'oilTruckTo')]).toEqual([20, 20, 'Station A']);
    // Makes the first ticket the open one; the popup's choice in the grid is followed on that
    // condition.
    env.grid.detailRunTicket(first);
    env.grid.oilTruckToId(21);
    expect(v(first, 'oilTruckTo')).toBe('Station B');

    const second = await opened({ runTicketType: 'WATER_SERVICE', oilTruckToLocId: 20 });
    env.grid.detailRunTicket(second);
    env.grid.oilTruckToId(21);
    expect(v(second, 'oilTruckTo')).toBe('Station B');
    // A marker value: if the first ticket still followed the grid, the write of 20 below would
    // turn it into 'Station A'.
    first.field('oilTruckTo')('unchanged');
    env.grid.oilTruckToId(20);
    expect(v(first, 'oilTruckTo')).toBe('unchanged');
  });
});
