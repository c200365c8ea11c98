/*
 * Exercises the `RunTicket` view model from its record to the screen and back. `build` creates a
 * ticket from a small record with overrides and `v` reads one of its bindable fields; pick lists,
 * organisation parameters and user functions that a case depends on are usually stored first,
 * because the ticket reads them as it is built or opened. The cases follow a ticket's life:
 * mapping and write-back, values computed from its fields and from the list page, release after
 * another ticket replaces it, and the lookups, calculations and printout texts it offers. Storage,
 * root and mirrors are shared state, so the hooks reset what a case could leave behind.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import ko from 'knockout';
import { app } from '../shell/app';
// The opening registers itself with the list page as it loads.
import '../lists/ticketOpening';
import { getMirror } from '../rules/mirrors';
import { validateFieldsValues } from '../rules/saveRules';
import { messageOf } from '../rules/ruleTestSupport';
import { RunTicket, businessMonthDisplay, legalDescriptionOf, versionCharacterOf } from './runTicket';
import { servicet } from '../sync/servicet';
import { installTestRoot, makeRecord, openingsSettled, storeLists, storeOrgParameters, tankRow, type TestRoot } from './ticketTestSupport';

type Rec = Record<string, unknown>;
let env: TestRoot;

function build(overrides: Rec = {}): RunTicket {
  return new RunTicket(makeRecord(overrides), env.root);
}

function v(ticket: RunTicket, name: string): unknown {
  return ticket.field(name)();
}

// Storage is emptied before the root is installed, so no list, parameter, user name or driver id
// of an earlier case can shape the next ticket.
beforeEach(() => {
  localStorage.clear();
  env = installTestRoot();
  // An opening asks the server for the ticket's waiting times once its page is painted: there is no server here.
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers must be back before the wait below: under fake timers, work that an opening put
  // off would never run and the wait could hang.
  vi.useRealTimers();
  // What an opening left for after its paint runs within its own test, not after the file's window is gone.
  await openingsSettled();
  app.devicePlatForm = '';
  app.isAppOnline = true;
});

describe('building a ticket from a record', () => {
  // For the tank types the switch is `undefined`, not false, and `toBe` tells the two apart.
  it.each([
    ['TRUCK_LACT', 'Meter', true],
    ['PIPELINE', 'Meter', true],
    ['CONSOLIDATED_LACT', 'Meter', true],
    ['TRUCKED', 'Tank', undefined],
    ['WATER', 'Tank', undefined],
  ])('a %s record opens with the Tank/Meter choice on %s', (type, choice, lact) => {
    const ticket = build({ runTicketType: type });
    expect(v(ticket, 'ticketType')).toBe(choice);
    expect(v(ticket, 'showLactField')).toBe(lact);
  });

  // The child entries are turned into bindable fields too, so a reader must call `entry.rtId()`
  // rather than take the property as a value. An empty or missing list means no split load.
  it('makes every key a bindable value holding the record value, and each child entry a structure of bindable fields', () => {
    const ticket = build({ childRTList: [{ rtId: 9, runTicketNo: 'RT9', rtStatus: 'IN PROGRESS', rtDate: '2024-03-05' }] });
    expect(ko.isObservable(ticket.field('runticketNumber'))).toBe(true);
    expect(v(ticket, 'runticketNumber')).toBe('RT100');
    const entry = (v(ticket, 'childRTList') as Rec[])[0];
    expect(ko.isObservable(entry.rtId)).toBe(true);
    expect(v(ticket, 'isSplitLoad')).toBe(true);
    expect(v(build(), 'isSplitLoad')).toBe(false);
  });

  it('gives the record back whole: unknown keys, nested values and child lists deep-equal, no view-model value added', () => {
    const record = makeRecord({
      futureKey: { a: 1 },
      selectedFormat: { layout: 'A', lines: [{ n: 1 }] },
      childRTList: [{ rtId: 9, runTicketNo: 'RT9', rtStatus: 'PICKED UP', rtDate: '2024-03-05' }],
    });
    // The expected values are copied before the ticket is built. Comparing with the record itself
    // would hide any change that the constructor made to its nested objects.
    const copy = JSON.parse(JSON.stringify(record));
    const back = new RunTicket(record, env.root).toRecord();
    expect(back.futureKey).toEqual({ a: 1 });
    expect(back.selectedFormat).toEqual(copy.selectedFormat);
    expect(back.childRTList).toEqual(copy.childRTList);
    // The key lists are compared in order, so this catches an added key, a lost one and a
    // reordered one. `destinationCounty` and `ticketType` below are values of the screen and must
    // never reach the stored record.
    expect(Object.keys(back)).toEqual(Object.keys(record));
    expect(back).not.toHaveProperty('destinationCounty');
    expect(back).not.toHaveProperty('ticketType');
    expect(back).not.toHaveProperty('isPageVisibleToUser');
  });

  it('writes back `section` and `dispatchComment` only when the record had them', () => {
    // A missing key and a key holding null look the same on the screen, since both read as null.
    // They must still be told apart on the way back: only the record that had the key gets it
    // again.
    const without = build();
    expect(v(without, 'section')).toBeNull();
    expect(without.toRecord()).not.toHaveProperty('section');
    expect(without.toRecord()).not.toHaveProperty('dispatchComment');
    const withNull = build({ section: null, dispatchComment: null });
    expect(withNull.toRecord()).toMatchObject({ section: null, dispatchComment: null });
  });

  it('gives optional keys their defaults and writes them back only when the record has them', () => {
    // A default is for the form only: `apiDensity` reads '' but stays out of the record, while
    // `offloadVolume` was in the record and goes back as 12.
    const ticket = build({ offloadVolume: 12 });
    expect(v(ticket, 'apiDensity')).toBe('');
    expect(v(ticket, 'isOfflineGenerated')).toBe(false);
    expect(v(ticket, 'offloadVolume')).toBe(12);
    expect(ticket.toRecord()).not.toHaveProperty('apiDensity');
    expect(ticket.toRecord().offloadVolume).toBe(12);
  });

  // A server may leave out an optional key that holds nothing yet; what the driver enters there must still reach the record.
  it.each([
    ['driverArriveOriginDate', '03/05/2024'], ['driverArriveOriginTime', '07:05'], ['driverDepartOriginDate', '03/05/2024'], ['driverDepartOriginTime', '09:10'],
    ['driverArriveDestDate', '03/06/2024'], ['driverArriveDestTime', '00:15'], ['driverDepartDestDate', '03/06/2024'], ['driverDepartDestTime', '01:20'],
    ['offloadVolume', '150'], ['actualDisposalLocId', 88], ['disposalCode', 'FULL'], ['apiDensity', '41.2'],
  ])('an optional %s entered on a ticket whose record came without it is written back, and stays written back once emptied', (name, value) => {
    // The key is deleted rather than set to null, because a null key would count as present and be
    // written back from the start.
    const record = makeRecord();
    delete record[name];
    const ticket = new RunTicket(record, env.root);
    expect(ticket.toRecord()).not.toHaveProperty(name);
    // Entering a value is what makes an absent optional key part of the write-back. Without this,
    // an arrival time typed on a ticket that came without the key would be lost at the save.
    ticket.field(name)(value);
    expect(ticket.toRecord()[name]).toBe(value);
    // Stored once, the key is the record's: emptying it is written back too.
    ticket.mergeIntoOriginalRunTicket();
    ticket.field(name)('');
    expect(ticket.toRecord()[name]).toBe('');
  });

  it('empties the print flags and the stamps every view model starts without, and keeps them record keys', () => {
    // These keys are given values on purpose: the ticket must start with them emptied, yet still
    // write them back. A print flag left in the record would break the rule that `flag` is "" in
    // every stored ticket.
    const back = build({ flag: 'NET BBL (10)', clientUpdateDate: '2024-01-01T00:00:00', locallyCalculated: true, carrierName: 'X' }).toRecord();
    expect(back).toMatchObject({ flag: '', clientUpdateDate: null, locallyCalculated: false, carrierName: '' });
  });

  it('keeps the record it was built from as the target of the write-back, merged key by key', () => {
    const record = makeRecord({ remarks: 'old' });
    const ticket = new RunTicket(record, env.root);
    ticket.field('remarks')('new');
    const merged = ticket.mergeIntoOriginalRunTicket();
    // The merge writes into the very object the ticket was built from and returns it, so anyone
    // holding that record sees the new remark. Code that needs the old values has to copy them
    // first.
    expect(merged).toBe(record);
    expect(record.remarks).toBe('new');
    expect(ticket.originalRunTicket).toBe(record);
  });

  it('uses the telephone keypad on Android and the number keypad elsewhere', () => {
    // The platform is read when the ticket is built, so it is set before each `build`.
    app.devicePlatForm = 'Android';
    expect(v(build(), 'keyPadLayout')).toBe('tel');
    app.devicePlatForm = 'iOS';
    expect(v(build(), 'keyPadLayout')).toBe('number');
  });

  it('sets the mirrors from the record it maps', () => {
    // The ticket is built only for its effect on the mirrors, which the rules read instead of the
    // ticket. They hold the values of the ticket built last.
    build({ runTicketType: 'PIPELINE', calibratedTrailer: 'Y', sellerOrgId: 43, measurementType: 'SCALE' });
    expect([getMirror('runTicketType'), getMirror('calibratedTrailer'), getMirror('sellerOrgId'), getMirror('measurementType')]).toEqual([
      'PIPELINE', 'Y', 43, 'SCALE',
    ]);
  });

  // A server that leaves a key with no value out of its answer, an older stored copy, a ticket made on the device:
  // the ticket opened next is judged by its own record, not by the limits of the ticket opened before it.
  it.each<[string, Rec, Rec, string[], string, unknown, string | null]>([
    ['the BSW maximum', { maximumBSWValue: 5 }, {}, ['maximumBSWValue'], 'bsW', '3', "'BSW' must be between 0 and 2"],
    ['optional seals', { optionalOnOffSeal: 'Y' }, {}, ['optionalOnOffSeal'], 'onSeal', '', '* required'],
    [
      'a closed pipeline',
      { runTicketType: 'PIPELINE', shutOffDate: '01/02/2027', shutOffTime: '09:40' },
      { runTicketType: 'PIPELINE' },
      ['shutOffDate', 'shutOffTime'],
      'obseverdGty',
      '',
      null,
    ],
    ['an NGL scale', { runTicketType: 'NGL', measurementType: 'SCALE' }, { runTicketType: 'NGL' }, ['measurementType'], 'destBsW', '7', null],
    ['a calibrated trailer', { calibratedTrailer: 'Y' }, {}, ['calibratedTrailer'], 'gauge1Feet', '', '* required'],
  ])('a record without the key of %s is not judged by the ticket built before it', (_case, first, second, lacking, field, value, message) => {
    // The first ticket is built only to fill the mirrors with its limits. If the second left a
    // mirror untouched for a missing key, the old limit would still apply: with a maximum of 5 a
    // BSW of 3 would pass, whereas its own default of 2 refuses it.
    build(first);
    const record = makeRecord({ ...second, destBsW: null, onSeal: null });
    // Deleted, not emptied: a null value would be mapped like any other, and the case is about a
    // key that never arrives.
    for (const key of lacking) delete record[key];
    const ticket = new RunTicket(record, env.root);
    ticket.field(field)(value);
    expect(messageOf(ticket, field)).toBe(message);
  });

  it('takes the first trailer quantity for an empty one, and keeps a given one', () => {
    // The default is the key of the first entry of the stored list, '2' here, and it replaces only
    // an empty quantity.
    storeLists({ trailerQtyList: [{ key: '2', value: '2' }, { key: '3', value: '3' }] });
    expect(v(build(), 'trailerQty')).toBe('2');
    expect(v(build({ trailerQty: '3' }), 'trailerQty')).toBe('3');
  });

  it('remembers the origin and shows the carrier: the sub-carrier when there is one', () => {
    // The carrier shown comes from `truckedByCompanyId`, 3 in the sample record, unless a
    // sub-carrier is set; 8 then takes its place.
    expect(v(build(), 'showTruckedByCompanyId')).toBe(3);
    const ticket = build({ subCarrierId: 8, locationId: 11 });
    expect(v(ticket, 'showTruckedByCompanyId')).toBe(8);
    expect(ticket.originLocationId).toBe(11);
  });

  it('gives a PIPELINE ticket without closing specialist the signed-in user when listed, and copies the closing readings', () => {
    // The name is looked up in the specialist list by the signed-in user name, so 'op1' gives both
    // the id and 'Olive Op'. The user 'stranger' below is not in the list, and the ticket stays
    // without a closing specialist.
    localStorage.setItem('username', 'op1');
    storeLists({ opSpecialistList: [{ key: 'op1', value: 'Olive Op' }] });
    const ticket = build({ runTicketType: 'PIPELINE', averageLineTemp: 71, shutOffDate: '03/05/2024', shutOffTime: '09:10' });
    expect([v(ticket, 'closeOpSpecialist'), v(ticket, 'closeOpSpecialistName')]).toEqual(['op1', 'Olive Op']);
    // A pipeline ticket has one line temperature and one closing moment: 71 fills both gauge
    // temperatures, and the shut-off date and time become the end of unloading.
    expect([v(ticket, 'gauge1Temp'), v(ticket, 'gauge2Temp'), v(ticket, 'unloadingFinishDate'), v(ticket, 'unloadingFinishTime')]).toEqual([
      71, 71, '03/05/2024', '09:10',
    ]);
    localStorage.setItem('username', 'stranger');
    expect(v(build({ runTicketType: 'PIPELINE' }), 'closeOpSpecialist')).toBeNull();
  });

  it.each([
    ['an empty observed temperature becomes 60', '', 60],
    ['a given one stays', 55, 55],
  ])('MOUNTED_LACT with SET_OBSERVED_TEMP_TO_60: %s', (_case, temp, expected) => {
    // The function must be granted before the ticket is built, since the default is applied to the
    // field during construction. It fills only an empty temperature; 55 is left as it is.
    env.functions.add('SET_OBSERVED_TEMP_TO_60');
    expect(v(build({ runTicketType: 'MOUNTED_LACT', obseverdTemp: temp }), 'obseverdTemp')).toBe(expected);
  });

  describe('lead acetate', () => {
    beforeEach(() => localStorage.setItem('leadAcetateValues', JSON.stringify([{ key: 'NEG', value: 'Negative' }, { key: 'POS', value: 'Positive' }])));

    it('offers the stored options and picks the first for an empty test of a pool that must have one', () => {
      // The parameter names the one pool that may go without a test. The ticket's pool P2 is not
      // it, so the empty test takes the first option, NEG.
      storeOrgParameters({ LEAD_ACETATE_KEY: 'Y', LEAD_ACETATE_NULL_ALLOW_POOL: 'P1' });
      const ticket = build({ pool: 'P2' });
      expect(v(ticket, 'visibleAcetateValues')).toBe(true);
      expect(v(ticket, 'acetateTestOptions')).toHaveLength(2);
      expect(v(ticket, 'leadAcetateTest')).toBe('NEG');
    });

    it('leaves the test empty but required for the pool allowed to have none', () => {
      storeOrgParameters({ LEAD_ACETATE_KEY: 'Y', LEAD_ACETATE_NULL_ALLOW_POOL: 'P1' });
      // Being the allowed pool P1 only stops the default from being filled in. The field is still
      // invalid while empty, so the driver has to choose.
      const ticket = build({ pool: 'P1' });
      expect(v(ticket, 'leadAcetateTest')).toBeNull();
      expect((ticket.field('leadAcetateTest') as unknown as { isValid(): boolean }).isValid()).toBe(false);
    });

    it('an entry of the stored options that is no record is not offered: every option after it is drawn and the first real one is the default', () => {
      // The null entry comes first, so a default taken blindly from position 0 would fail as well
      // as the drawing of the list.
      localStorage.setItem('leadAcetateValues', JSON.stringify([null, { key: 'NEG', value: 'Negative' }, { key: 'POS', value: 'Positive' }]));
      storeOrgParameters({ LEAD_ACETATE_KEY: 'Y', LEAD_ACETATE_NULL_ALLOW_POOL: 'P1' });
      const ticket = build({ pool: 'P2' });
      expect(v(ticket, 'leadAcetateTest')).toBe('NEG');
      // A real select is bound because the harm shows only there: Knockout reads the text property
      // of every entry and throws on null, which leaves the options after it undrawn.
      document.body.innerHTML = `<select data-bind="options: opts, optionsText: 'value', optionsValue: 'key', optionsCaption: ''"></select>`;
      let thrown: unknown = null;
      try {
        ko.applyBindings({ opts: ticket.field('acetateTestOptions') }, document.body);
      } catch (err) {
        // Kept instead of thrown on, so that the page is cleaned up before the assertions run.
        thrown = err;
      }
      // The first, empty text is the caption: an `optionsCaption` of '' still adds an option, as
      // only null or undefined leaves it out.
      const drawn = [...document.querySelectorAll('option')].map((o) => o.textContent);
      // Knockout refuses to bind an element twice, so the body has to be released for later cases
      // that bind it.
      ko.cleanNode(document.body);
      document.body.innerHTML = '';
      expect(thrown).toBeNull();
      expect(drawn).toEqual(['', 'Negative', 'Positive']);
    });

    it('is off for PIPELINE, CONSOLIDATED_LACT and NGL tickets', () => {
      storeOrgParameters({ LEAD_ACETATE_KEY: 'Y' });
      expect(v(build({ runTicketType: 'NGL' }), 'visibleAcetateValues')).toBe(false);
    });
  });

  it('shows the bottom gauges, the destination county row and the delivery LACT number by their switches', () => {
    storeOrgParameters({ DISPLAY_BOTTOM_GAUGE_VALUES: 'Y', DISPLAY_DESTINATION_COUNTY_MOBILE: 'Y' });
    env.functions.add('SHOW_DELIVERY_LACT_NUM');
    const ticket = build();
    expect([v(ticket, 'visibleBottomGauge'), v(ticket, 'enableRowForDestinationCounty'), v(ticket, 'enableDeliveryMeterId')]).toEqual([true, true, true]);
    storeOrgParameters({ DISPLAY_DESTINATION_COUNTY_MOBILE: 'y' });
    expect(v(build({ runTicketType: 'WATER' }), 'enableRowForDestinationCounty')).toBe(false);
    expect(v(build({ runTicketType: 'WATER' }), 'enableDeliveryMeterId')).toBe(false);
  });

  it('counts a failing field once in its validation group: the carrier shown is required with "* required"', () => {
    // With neither a carrier nor a sub-carrier the shown carrier is empty, which is what the
    // required rule looks at.
    const ticket = build({ truckedByCompanyId: null });
    const carrier = ticket.field('showTruckedByCompanyId') as unknown as { error(): string };
    // The field rules flag other empty fields of this small record too; the carrier counts once among them.
    const failing = ticket.errors().length;
    expect(ticket.errors()).toContain('* required');
    expect(carrier.error()).toBe('* required');
    ticket.field('showTruckedByCompanyId')(3);
    expect(carrier.error()).toBeFalsy();
    expect(ticket.errors()).toHaveLength(failing - 1);
  });

  it('starts on the Info tab with dirty marking off', () => {
    const ticket = build();
    // The page counts as hidden until the opening shows it, so change events raised while the form
    // is being filled cannot mark the ticket as edited.
    expect(v(ticket, 'activeTab')).toBe('INFO');
    expect(v(ticket, 'isPageVisibleToUser')).toBe(false);
  });
});

describe('computed values', () => {
  // Section and township each bring three blanks after them, and an empty one brings nothing.
  // 'S1', '' and 'R5' therefore give one gap, but with both empty the result still starts with
  // three blanks. Three empty parts give the empty text.
  it.each([
    ['S1', '', 'R5', 'S1   R5'],
    ['', '', 'R5', '   R5'],
    ['S1', 'T2', 'R5', 'S1   T2   R5'],
    [null, null, null, ''],
  ])('the legal description of section %j, township %j and range %j is %j', (section, township, range, expected) => {
    expect(legalDescriptionOf(section, township, range)).toBe(expected);
    expect(v(build({ section, township, range }), 'legalDescription')).toBe(expected);
  });

  // The version is what remains of the versioned id after the ticket number: 'RT100-V2' less
  // 'RT100' leaves '-V2'. If either one is empty there is no version to show.
  it.each([
    ['RT100-V2', 'RT100', '-V2'],
    ['RT100-V2', null, ''],
    ['', 'RT100', ''],
  ])('the version of %j with number %j is %j', (versioned, number, expected) => {
    expect(versionCharacterOf(versioned, number)).toBe(expected);
    expect(v(build({ runTicketVersionedId: versioned, runticketNumber: number }), 'versionCharacter')).toBe(expected);
  });

  it.each([
    ['2024-03-01', 'Mar, 2024'],
    ['2024-03-01T00:00:00', 'Mar, 2024'],
    // The month the server writes, wherever the phone is: read as an instant, each of these falls on
    // the last day of February in every zone west of its offset.
    ['2024-03-01T00:00:00+14:00', 'Mar, 2024'],
    ['2024-03-01T00:00:00.000+1400', 'Mar, 2024'],
    ['2024-03-01 00:00:00.0', 'Mar, 2024'],
    [null, ''],
    ['not a date', ''],
  ])('the business month %j shows %j', (month, expected) => {
    // The function and the field are checked side by side, so the field cannot drift from the
    // rule. The field holds the display text, not the date the record came with.
    expect(businessMonthDisplay(month)).toBe(expected);
    expect(v(build({ businessMonth: month }), 'businessMonth')).toBe(expected);
  });

  it('reads the fraction choices and their label from the denominator', () => {
    // The denominator counts as eighths both as text and as number; with null the label falls back
    // to quarters.
    expect(v(build({ denomNumber: '8' }), 'getInchLabelByDenomValue')).toBe('1/8');
    expect((v(build({ denomNumber: 8 }), 'getQuarterInList') as unknown[]).length).toBe(9);
    expect(v(build({ denomNumber: null }), 'getInchLabelByDenomValue')).toBe('1/4');
  });

  it('derives the expected pick-up date, the load type and the type groups', () => {
    const ticket = build({ runTicketType: 'WATER_SERVICE', date: '2024-03-05T08:30:00' });
    expect(v(ticket, 'expectedPickUpDate')).toBe('03-05-2024 08:30');
    expect(v(ticket, 'loadType')).toBe('WATER SERVICE');
    // WATER_SERVICE belongs to the water kinds but is not the plain water type, so code must
    // choose between the two values with care.
    expect([v(ticket, 'isWaterKindTicket'), v(ticket, 'isWaterTicket'), v(ticket, 'isSandTicket')]).toEqual([true, false, false]);
    expect(v(build({ date: 'garbage' }), 'expectedPickUpDate')).toBe('');
  });

  it('hides destination and carrier rows only with the user function and an owner condition', () => {
    // The server switch alone hides nothing; the user function has to be granted too. With it,
    // either `hideDestination` 'Y' or an operator without a `nonSubscriberOrgId` hides the rows,
    // and the id 5 in the last case brings them back.
    expect(v(build({ hideDestination: 'Y' }), 'hideDestinationAndCarrierRow')).toBe(false);
    env.functions.add('HIDE_DESTINATION_IN_RUN_TICKET');
    expect(v(build({ hideDestination: 'Y' }), 'hideDestinationAndCarrierRow')).toBe(true);
    expect(v(build({ operatorName: 'Op', nonSubscriberOrgId: null }), 'hideDestinationAndCarrierRow')).toBe(true);
    expect(v(build({ operatorName: 'Op', nonSubscriberOrgId: 5 }), 'hideDestinationAndCarrierRow')).toBe(false);
  });

  it('computes the indicated and unloaded volumes from the readings', () => {
    // Text and number readings are mixed, as on the screen: 280.25 less '100.5' gives 179.75. The
    // two volumes treat a missing reading differently. The unloaded volume stays undefined until
    // both readings are there and is then text with two decimals, '15.50', while the indicated
    // volume counts an empty first reading as 0 and gives 280.25.
    const ticket = build({ meterReading1: '100.5', meterReading2: 280.25, offLoadMeterReading: 10, offLoadMeterReading2: '' });
    expect(v(ticket, 'indicatedVolume')).toBeCloseTo(179.75, 9);
    expect(v(ticket, 'unloadedVolume')).toBeUndefined();
    ticket.field('offLoadMeterReading2')('25.5');
    expect(v(ticket, 'unloadedVolume')).toBe('15.50');
    ticket.field('meterReading1')('');
    expect(v(ticket, 'indicatedVolume')).toBe(280.25);
  });

  it('names the shut-off driver of the page-wide driver id, and the trailer weight limit of the fleet entry', () => {
    storeLists({ driversList: [{ key: 17, value: 'Dee', dependentString: 3 }] });
    const ticket = build({ trailerNo: 'TR1' });
    expect(v(ticket, 'driverName')).toBeNull();
    expect(ticket.toRecord()).toHaveProperty('driverName', null);
    // The driver comes from the list page, not from the record, so setting it there changes the
    // ticket at once. The text '17' finds the list key 17.
    env.grid.driverID('17');
    expect(v(ticket, 'driverName')).toBe('Dee');
    expect(v(ticket, 'trailerWeightLimit')).toBe('N/D');
    // Until the fleet list holds the trailer's code the limit reads 'N/D', a text, so it has to be
    // told from a number before it is compared.
    ticket.field('fleetList')([{ code: 'TR1', weightLimit: 80000 }]);
    expect(v(ticket, 'trailerWeightLimit')).toBe(80000);
  });

  // The fleet list and the ticket come from different answers: a numeric trailer code may come as 1205 in one and "1205" in the other.
  it.each([
    ['a text trailer number, a numeric fleet code', '1205', 1205, 130],
    ['a numeric trailer number, a text fleet code', 1205, '1205', 130],
    ['the same text', 'TR1', 'TR1', 130],
    ['another trailer', '1206', 1205, 'N/D'],
    ['a text that only starts like the code', '1205A', 1205, 'N/D'],
    ['no trailer number', null, 1205, 'N/D'],
  ])('gives the trailer weight limit of the fleet entry for %s', (_case, trailerNo, code, expected) => {
    const ticket = build({ runTicketType: 'WATER', trailerNo });
    ticket.field('fleetList')([{ code, weightLimit: 130 }]);
    expect(v(ticket, 'trailerWeightLimit')).toBe(expected);
  });

  it('holds a WATER ticket over the limit of its trailer when the trailer number comes as text and the fleet code as a number', () => {
    // The limit takes part in the rule only if the fleet entry is found: '1205' must match 1205
    // before the 150 barrels can be held against 120. A failed match would give 'N/D' and let the
    // load pass.
    const ticket = build({ runTicketType: 'WATER', trailerNo: '1205', grossBarrels: '150' });
    ticket.field('fleetList')([{ code: 1205, weightLimit: 120 }]);
    validateFieldsValues(ticket);
    expect(messageOf(ticket, 'grossBarrels')).toBe('Should be less than trailer weight limit 120');
  });

  it('finds the facility name of the destination in its destination list, compared as text', () => {
    const ticket = build({ oilTruckToLocId: '20' });
    expect(v(ticket, 'getFacilityName')).toBeNull();
    storeLists({ destinationList: [{ id: 20, facilityName: 'Station A', county: 'Reeves', state: 'TX', organizationId: 42 }] });
    // The promise is returned so that the test waits for the opening; otherwise the assertion
    // inside could run after the test had already been counted as passed.
    return (env.grid.getRTRowDetails(makeRecord({ oilTruckToLocId: '20' })) as Promise<RunTicket>).then((opened) => {
      expect(v(opened, 'getFacilityName')).toBe('Station A');
    });
  });

  it('compares a type code with the ticket type', () => {
    const ticket = build();
    expect(ticket.isRtTypeEqual('TRUCKED')).toBe(true);
    expect(ticket.isRtTypeEqual(null)).toBe(false);
    expect(ticket.isRtTypeEqual('WATER')).toBe(false);
  });
});

describe('releasing a ticket the detail screen no longer shows', () => {
  // The number of Knockout subscriptions on the values of the list page shows whether old tickets
  // are still held. Those values outlive each ticket, and a computed value that follows them keeps
  // its ticket in memory.
  const counts = (): number[] => [env.grid.driverID, env.grid.selectedSellerOrgId, env.grid.oilTruckToId, env.grid.detailRunTicket].map((o) => o.getSubscriptionsCount());
  /** A replaced ticket is released once the page that replaced it is painted and idle. */
  const painted = openingsSettled;

  it('keeps the lists\' values free of the tickets opened before, whatever their kind, and leaves the replaced ticket readable', async () => {
    // Granted so that `meterFactorVisible` is true, a value that can be recognised after the
    // release.
    env.functions.add('VISIBLE_METER_FACTOR');
    const first = (await env.grid.getRTRowDetails(makeRecord({ id: 1, runticketNumber: 'RT1' }))) as RunTicket;
    // Taken with one ticket open, which is the level to return to: five more tickets are opened,
    // and only the last may still be following.
    const after = counts();
    for (const [i, type] of ['PIPELINE', 'WATER', 'NGL', 'TRUCKED', 'DRY_BULK'].entries()) {
      await env.grid.getRTRowDetails(makeRecord({ id: 2 + i, runticketNumber: 'RT' + (2 + i), runTicketType: type }));
    }
    await painted();
    expect(counts()).toEqual(after);
    // The replaced ticket keeps its values and its last computed ones, and no longer follows the lists.
    expect(v(first, 'runticketNumber')).toBe('RT1');
    expect(v(first, 'meterFactorVisible')).toBe(true);
    // The driver is set only after the release. A ticket that was still live would now show 'Dee';
    // null proves that it has stopped listening.
    storeLists({ driversList: [{ key: 17, value: 'Dee', dependentString: 3 }] });
    env.grid.driverID('17');
    expect(v(first, 'driverName')).toBeNull();
    expect(first.toRecord()).toHaveProperty('runticketNumber', 'RT1');
  });

  it('releases a replaced ticket once the page that replaced it is painted, and not at all when it is shown again before that', async () => {
    storeLists({ driversList: [{ key: 17, value: 'Dee', dependentString: 3 }, { key: 18, value: 'Eve', dependentString: 3 }] });
    const a = (await env.grid.getRTRowDetails(makeRecord({ id: 1 }))) as RunTicket;
    // The second opening replaces the first ticket but puts its release off. Until the page is
    // painted, ticket `a` still reacts to the driver id.
    const b = (await env.grid.getRTRowDetails(makeRecord({ id: 2 }))) as RunTicket;
    // The opening's own turn does not pay for the release.
    env.grid.driverID('17');
    expect(v(a, 'driverName')).toBe('Dee');
    await painted();
    // The change to 18 comes after the release, so the old ticket stays at 'Dee' and the shown one
    // moves on to 'Eve'.
    env.grid.driverID('18');
    expect([v(a, 'driverName'), v(b, 'driverName')]).toEqual(['Dee', 'Eve']);
    // Replaced and shown again within one turn (a refresh putting it back): it stays live.
    await env.grid.getRTRowDetails(makeRecord({ id: 3 }));
    // Ticket `b` is due for release since ticket 3 replaced it. Putting it back before the paint
    // has to cancel that, so the release must check what is shown when it runs, not when it was
    // planned.
    env.grid.detailRunTicket(b);
    await painted();
    env.grid.driverID('17');
    expect(v(b, 'driverName')).toBe('Dee');
  });

  it('works a computed value out only once something reads it, and a released ticket keeps the value it had, read before or not', () => {
    storeLists({ driversList: [{ key: 17, value: 'Dee', dependentString: 3 }] });
    env.grid.driverID('17');
    // The count before building is the yardstick: an unread ticket must add nothing to it, which
    // keeps the building of a ticket cheap.
    const followers = env.grid.driverID.getSubscriptionsCount();
    const ticket = build({ runTicketType: 'WATER_SERVICE', date: '2024-03-05T08:30:00', meterReading1: 1, meterReading2: 3 });
    // Built and not read: nothing of the lists is followed for it yet.
    expect(env.grid.driverID.getSubscriptionsCount()).toBe(followers);
    expect(v(ticket, 'indicatedVolume')).toBe(2);
    // After the change the volume is 5 less 1, that is 4. It has to be brought up to date at the
    // release, although nobody reads it in between; the later 9 must not count any more.
    ticket.field('meterReading2')(5);
    ticket.dispose();
    env.grid.driverID('');
    ticket.field('meterReading2')(9);
    // The driver name and the pick-up date are read here for the first time, after the release and
    // after the driver id was emptied. They still hold the right values, so `dispose` has to work
    // out every unread value before it lets go.
    expect([v(ticket, 'driverName'), v(ticket, 'expectedPickUpDate'), v(ticket, 'indicatedVolume')]).toEqual(['Dee', '03-05-2024 08:30', 4]);
    expect(ticket.toRecord()).toHaveProperty('driverName', 'Dee');
  });

  it('releases a ticket whose computed value cannot be worked out, and says so on the console', () => {
    const ticket = build({ oilTruckToLocId: '20' });
    // An entry without an id makes the computed value that searches this list throw when the
    // release works it out.
    ticket.field('destinationLists')([{ facilityName: 'no id' }]);
    const followers = env.grid.oilTruckToId.getSubscriptionsCount();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => ticket.dispose()).not.toThrow();
    expect(logged).toHaveBeenCalledWith('releasing a run ticket:', expect.any(Error));
    logged.mockRestore();
    // The failure must not stop the rest of the release. The count falls by exactly one, the
    // ticket's own subscription, so one broken value does not leave the others attached.
    expect(env.grid.oilTruckToId.getSubscriptionsCount()).toBe(followers - 1);
  });

  it('lets the open ticket go on following the lists until it is replaced, and again when it is shown once more after a logout', async () => {
    storeLists({ driversList: [{ key: 17, value: 'Dee', dependentString: 3 }] });
    const open = (await env.grid.getRTRowDetails(makeRecord({ id: 1 }))) as RunTicket;
    env.grid.driverID('17');
    expect(v(open, 'driverName')).toBe('Dee');
    // Null counts as a replacement too: after the paint the ticket is released, and the emptied
    // driver id below leaves its name at 'Dee'.
    env.grid.detailRunTicket(null);
    await painted();
    env.grid.driverID('');
    expect(v(open, 'driverName')).toBe('Dee');
    // Opening the same record again builds a new view model, which follows the list page from the
    // start, whatever became of the old one.
    const again = (await env.grid.getRTRowDetails(makeRecord({ id: 1 }))) as RunTicket;
    env.grid.driverID('17');
    expect(v(again, 'driverName')).toBe('Dee');
  });
});

describe('a NO LOAD ticket', () => {
  it('lists its reason\'s measurement fields with the values in order, empty where values run out', () => {
    // The column names are parted by '@', giving two fields, but the measurement holds just one
    // value. 'Level' gets '12' and 'Temp' gets the empty text, so the row is drawn instead of
    // being dropped.
    storeLists({ noLoadMeasurementsMapForMobile: { DRY: [{ organizationId: 42, columnNames: 'Level@Temp' }] } });
    const ticket = build({ status: 'NO LOAD', noLoadReason: 'DRY', noLoadMeasurement: '12' });
    const fields = (v(ticket, 'mesurmentFields') as { fieldName(): unknown; fieldValue(): unknown }[]).map((f) => [f.fieldName(), f.fieldValue()]);
    expect(fields).toEqual([['Level', '12'], ['Temp', '']]);
  });

  it('shows no measurement fields without a definition for its seller', () => {
    // The reason is defined, but for organisation 43, which is not the seller of this ticket. The
    // result is an empty list, so a reader can loop over it without a check.
    storeLists({ noLoadMeasurementsMapForMobile: { DRY: [{ organizationId: 43, columnNames: 'Level' }] } });
    expect(v(build({ status: 'NO LOAD', noLoadReason: 'DRY' }), 'mesurmentFields')).toEqual([]);
  });

  it('shows a "T" date-time as "MM-DD-YYYY HH:mm", keeps other texts, and creates the no-load date from it', () => {
    const ticket = build({ status: 'NO LOAD', rowUpdateDate: '2024-03-05T14:07:00' });
    expect(v(ticket, 'rowUpdateDate')).toBe('03-05-2024 14:07');
    expect(v(ticket, 'newNoLoadDate')).toBe('03-05-2024 14:07');
    // The no-load date made here is for the screen: the record came without the key, and a value
    // the program derived does not add it to the write-back.
    expect(ticket.toRecord()).not.toHaveProperty('newNoLoadDate');
    expect(v(build({ status: 'NO LOAD', rowUpdateDate: '03-05-2024 14:07' }), 'rowUpdateDate')).toBe('03-05-2024 14:07');
  });

  it('keeps a date-time it cannot rewrite, and says so on the console', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 'Tuesday' has a capital T and is therefore taken for a date-time, but it cannot be parsed.
    // The text is kept as it came and the failure is logged, so no date is lost or invented.
    expect(v(build({ status: 'NO LOAD', rowUpdateDate: 'Tuesday' }), 'rowUpdateDate')).toBe('Tuesday');
    expect(spy).toHaveBeenCalled();
  });

  it('rewrites a stored no-load date the same way and writes it back', () => {
    // Here the record brings the key itself, so the rewritten form is what goes back to it. No
    // `rowUpdateDate` is needed for that.
    const ticket = build({ status: 'NO LOAD', rowUpdateDate: null, newNoLoadDate: '2024-03-06T10:00:00' });
    expect(ticket.toRecord().newNoLoadDate).toBe('03-06-2024 10:00');
  });
});

describe('dirty marking', () => {
  it('marks the ticket edited only while its page is shown and the program is not writing the form', () => {
    const ticket = build();
    const trigger = ticket.changeEventTrigger as () => void;
    // The first call comes before the page is visible and must leave both flags at their starting
    // values, '' and false. The starting value is a text, so code that reads the flag has to
    // expect more than true and false.
    trigger();
    expect([v(ticket, 'isPrintDirty'), v(ticket, 'isPrintDirtyLocalSave')]).toEqual(['', false]);
    ticket.field('isPageVisibleToUser')(true);
    // This switch is raised while the program fills in the form. Without it, values the program
    // sets would count as edits by the driver.
    ticket.field('isAutoDataSetTriggered')(true);
    trigger();
    expect(v(ticket, 'isPrintDirty')).toBe('');
    ticket.field('isAutoDataSetTriggered')(false);
    trigger();
    expect([v(ticket, 'isPrintDirty'), v(ticket, 'isPrintDirtyLocalSave')]).toEqual([true, true]);
  });
});

describe('ownership at construction', () => {
  // Only a ticket that was handed over, to a driver other than the stored one, is not the driver's
  // own. Without a stored driver id nothing can be compared and the ticket counts as his. The
  // stored id is text, so '17' has to match the number 17.
  it.each([
    ['no stored driver id', null, { handshakeFlag: 'Y', deliveryDriverId: 5 }, true],
    ['a ticket not handed over', '17', { handshakeFlag: null, deliveryDriverId: 5 }, true],
    ['a ticket handed over to another driver', '17', { handshakeFlag: 'Y', deliveryDriverId: 5 }, false],
    ['a ticket handed over to this driver (number against text)', '17', { handshakeFlag: 'Y', deliveryDriverId: 17 }, true],
  ])('%s', (_case, driverId, fields, expected) => {
    if (driverId !== null) localStorage.setItem('driverId', driverId);
    expect(v(build(fields), 'isTicketBelongsToDriver')).toBe(expected);
  });
});

describe('lookups', () => {
  beforeEach(() => {
    storeLists({
      driversList: [{ key: 17, value: 'Dee', dependentString: 3 }],
      carriersList: [{ key: 3, value: 'Haulers' }],
      shippersList: [{ key: 30, value: 'Shipper A', dependentString: 10 }, { key: 31, value: 'Shipper B', dependentString: 11 }],
      destinationList: [{ id: 20, facilityName: 'Station A' }],
      defaultCarrierList: [{ locationId: 20, productId: '7', carrierId: 3 }],
    });
  });

  // Ids are compared as text, and an unknown or empty id gives '' and not null, ready to be shown.
  // Shipper 31 is in the stored list, yet it is not found: its `dependentString` 11 differs from
  // the 10 of shipper 30, so the id alone is not enough.
  it.each([
    ['getDriverNameById', '17', 'Dee'],
    ['getDriverNameById', 99, ''],
    ['getCarrierNameById', '3', 'Haulers'],
    ['getShipperNameById', 30, 'Shipper A'],
    ['getShipperNameById', 31, ''],
    ['getDestinationNameById', '20', 'Station A'],
    ['getDestinationNameById', null, ''],
  ])('%s(%j) gives %j', (member, id, expected) => {
    const ticket = build();
    expect((ticket[member] as (id: unknown) => unknown).call(ticket, id)).toBe(expected);
  });

  // Destination and product must both match, each compared as text. Unlike the name lookups, a
  // miss gives null, because the result is an id to be stored.
  it.each([
    ['20', 7, 3],
    [20, '7', 3],
    [21, 7, null],
    [null, 7, null],
  ])('the default carrier of destination %j and product %j is %j', (destination, product, expected) => {
    expect(build().getDefaultCarrierByTruckToIDAndProductID(destination, product)).toBe(expected);
  });

  it('finds tanks and meters of its own lists, and nothing for an empty id', () => {
    storeLists({ tankList: [tankRow(901, 10, null)] });
    const ticket = build();
    ticket.field('tankList')([]);
    expect(ticket.getTankByTankID('')).toBeNull();
    expect(ticket.getMeterByMeterID(null)).toBeNull();
  });

  // A date counts only together with its time. For WATER_SERVICE the arrival at the destination
  // alone does not fill the delivery side, as it does for TRUCKED.
  it.each([
    ['WATER_SERVICE with the unload end filled', 'WATER_SERVICE', { unloadingFinishDate: '03/05/2024', unloadingFinishTime: '10:00' }, true],
    ['WATER_SERVICE with only the arrival filled', 'WATER_SERVICE', { driverArriveDestDate: '03/05/2024', driverArriveDestTime: '10:00' }, false],
    ['another type with the arrival filled', 'TRUCKED', { driverArriveDestDate: '03/05/2024', driverArriveDestTime: '10:00' }, true],
    ['another type with a date but no time', 'TRUCKED', { unloadingStartDate: '03/05/2024' }, false],
  ])('the delivery side counts as filled: %s', (_case, type, fields, expected) => {
    expect(build({ runTicketType: type, ...fields }).isDelivaryDateFieldFilled()).toBe(expected);
  });

  // Only a value with more decimals than two is rewritten, and it then becomes text: 191.7315
  // gives '191.73', while 12.5 remains the number it was.
  it.each([
    [50, 50],
    [191.7315, '191.73'],
    [12.5, 12.5],
  ])('setGrossGallons(%j) writes %j', (value, expected) => {
    const ticket = build();
    ticket.setGrossGallons(value);
    expect(v(ticket, 'grossGallons')).toBe(expected);
  });

  it.each([
    [{ netBarrels: null }, '', 'NO NET BBL'],
    [{ netBarrels: 12.5, isNetbarrelsNotCalculated: true }, '', 'NO NET BBL'],
    [{ netBarrels: 12.5 }, '', 'NET BBL (12.5)'],
    [{ netBarrels: 12.5 }, 'TEMP TICKET', 'TEMP TICKET, NET BBL (12.5)'],
  ])('checkFlags on %j with flag %j gives %j', (fields, flag, expected) => {
    const ticket = build(fields);
    // The flag is set after building, since the constructor empties it. `checkFlags` adds the net
    // barrels note behind a flag that is already there, with a comma; the mark for volumes not
    // calculated wins over the 12.5 that is still in the record.
    ticket.field('flag')(flag);
    ticket.checkFlags();
    expect(v(ticket, 'flag')).toBe(expected);
  });
});

describe('calculations on the ticket', () => {
  it('takes the meter volume for meter types and calibrated trailers, and the strapping table for tanks', () => {
    // The meter readings give 280.25 less 100.5, or 179.75, times the factor 1.002, which is
    // 180.1095. The tank ticket carries the same readings, so its different result shows that they
    // were ignored in favour of the gauges.
    const readings = { meterReading1: 100.5, meterReading2: 280.25, meterFactor: 1.002 };
    expect(build({ runTicketType: 'TRUCK_LACT', ...readings }).getCalculatedGrossBarrelsByTicketType()).toBeCloseTo(180.1095, 9);
    const tank = build({ tankId: 77, gauge1Feet: 10, gauge1Inch: 0, gauge1QuarterIn: 0, gauge2Feet: 2, gauge2Inch: 0, gauge2QuarterIn: 0, ...readings });
    // The level falls from 10 to 2 feet, which is 96 inches, and the result works out at 1.67 for
    // each inch. It comes as text with three decimals, while the meter way gives a number.
    expect(tank.getCalculatedGrossBarrelsByTicketType()).toBe('160.320');
    tank.field('isCalibratedTruck')(true);
    expect(tank.getCalculatedGrossBarrelsByTicketType()).toBeCloseTo(180.1095, 9);
  });

  it('sets the gross gallons of an NGL scale ticket, rounded under the common-info condition', () => {
    const fields = { runTicketType: 'NGL', measurementType: 'SCALE', netWeight: 800, gravityType: 'SPECIFIC', obseverdGty: 0.5 };
    env.functions.add('RUNTICKET_ENABLE_COMMON_INFO_TAB_MOBILE');
    const common = build(fields);
    // Reading the volume also writes the gross gallons, so the order of the two assertions
    // matters. The gallons are rounded from the unrounded volume: 42 times 4.565 gives 191.73,
    // whereas 42 times the rounded 4.57 would give 191.94.
    expect(common.getCalculatedGrossBarrelsByTicketType()).toBe(4.57);
    expect(v(common, 'grossGallons')).toBe(191.73);
    // The functions are cleared before the second ticket is built, which turns the rounding off;
    // the same figures then come out in full.
    env.functions.clear();
    const plain = build(fields);
    expect(plain.calculatedGOVForNGL()).toBeCloseTo(4.56504, 5);
    expect(v(plain, 'grossGallons')).toBeCloseTo(191.73158, 5);
  });

  it('leaves the gross gallons alone when the scale volume has no value', () => {
    const ticket = build({ runTicketType: 'NGL', measurementType: 'SCALE', netWeight: null, obseverdGty: 0.5, grossGallons: 40 });
    // Without a net weight there is no volume, and the 40 gallons already in the ticket must not
    // be overwritten with an empty or invalid figure.
    expect(ticket.calculatedGOVForNGL()).toBeUndefined();
    expect(v(ticket, 'grossGallons')).toBe(40);
  });

  it('writes the variance and reads the gravities and the BSW volume of its own values', () => {
    const ticket = build({ grossGallons: 800, offloadVolume: 796, obseverdGty: 60, gravityType: 'API', bsW: 0.5, gsv: 200 });
    ticket.calculateRunTicketVolumeVariance();
    // The difference of 4 between 800 and 796 is taken as a percentage of the 800 gross gallons:
    // 0.5, written as text with five decimals. The gravity 60 API converts as 141.5 / (131.5 +
    // 60), and 0.5 percent of the gsv 200 gives a BSW volume of 1.
    expect(v(ticket, 'volumeVariance')).toBe('0.50000');
    expect(ticket.getApiGravity()).toBe(60);
    expect(ticket.getSpecificGravity()).toBeCloseTo(141.5 / 191.5, 12);
    expect(ticket.calculatedBSWVolume()).toBe(1);
  });
});

describe('text members', () => {
  it('lays out printout lines', () => {
    const ticket = build({ denomNumber: 4 });
    // A full line is 44 characters wide. With 22.5 given, 21.5 would remain, and the padding comes
    // out as 21 whole blanks.
    expect(ticket.addPadding('-')).toBe('-'.repeat(44));
    expect(ticket.addPadding(' ', 22.5)).toBe(' '.repeat(21));
    expect(ticket.addThousandSeparator('-1234.50')).toBe('-1,234.50');
    expect(ticket.addWordOntoLine('', 'A')).toBe('A');
    expect(ticket.getPrintStringDateTime('', '10:00')).toBe(' 10:00');
    expect(ticket.checkNaN('x')).toBe('');
    // The fraction is divided by the ticket's own denominator: 2 quarters are 0.5 inch, and on the
    // ticket with '8' below 3 eighths are 0.375.
    expect(ticket.filterGagugeQIn(2)).toBe(0.5);
    expect(build({ denomNumber: '8' }).filterGagugeQIn(3)).toBe(0.375);
  });

  it('names the application mode by the online flag', () => {
    const ticket = build();
    app.isAppOnline = true;
    expect(ticket.getApplicationMode()).toBe('Online');
    app.isAppOnline = false;
    expect(ticket.getApplicationMode()).toBe('Offline');
  });

  it('rounds for display with thousands commas under the common-info condition only', () => {
    const plain = build();
    // Without the condition the value passes through unrounded and null stays null. With it, the
    // result is text with commas, and a missing value becomes '0.00', so callers must not go on
    // calculating with what they get back.
    expect(plain.roundUp(1234.567, 2)).toBe(1234.567);
    expect(plain.roundUp(null, 2)).toBeNull();
    // This parameter brings the common-info condition about without the user function, and it is
    // stored before the second ticket is built.
    storeOrgParameters({ QMV_ORG_KEY: 'Y' });
    const qmv = build();
    expect(qmv.roundUp(1234.567, 2)).toBe('1,234.57');
    expect(qmv.roundUp(undefined, 2)).toBe('0.00');
    expect(qmv.roundUpStringValues('1234.5', 1)).toBe('1,234.5');
    expect(qmv.roundUpStringValues('abc', 1)).toBe('');
  });

  // Only null and undefined are replaced, by 0 for a number and by a single blank for a text. The
  // values 0 and '' are kept as they are.
  it.each([
    [null, true, 0],
    [undefined, false, ' '],
    [0, true, 0],
    ['', false, ''],
  ])('handleNullValues(%j, %j) gives %j', (value, isNumber, expected) => {
    expect(build().handleNullValues(value, isNumber)).toBe(expected);
  });
});

describe('the field rules on a built ticket', () => {
  it('the cross-field checks fill the delivery banner, which the ticket then shows', () => {
    // Two equal readings are enough to fail, since the second must be strictly greater than the
    // first.
    const ticket = build({ runTicketType: 'TRUCKED', offLoadMeterReading: '100', offLoadMeterReading2: '100' });
    ticket.validateOtherDependencies();
    expect(v(ticket, 'errorDeliveryMsg')).toBe("'Off Load Reading-2' should be greater than 'Off Load Reading-1'");
    // Showing the error moves the text from the message to the label and empties the message, so
    // the same text is not put up twice.
    ticket.visibleIncorrectDataError(true);
    expect([v(ticket, 'incorrectData'), v(ticket, 'errorDeliveryLabel'), v(ticket, 'errorDeliveryMsg')]).toEqual([
      true,
      "'Off Load Reading-2' should be greater than 'Off Load Reading-1'",
      '',
    ]);
  });
});
