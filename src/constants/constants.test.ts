/*
 * Pins the app's constants as literals, so that a change to a wire or storage name, an entry count
 * or a declaration order shows up as a failing test. Expected values are mostly written out by
 * hand, because reading them back from the constants would prove nothing. Tables feed most checks,
 * and `group` opens a group of `GlobalConstants` by name where keys or counts are compared. The
 * rest runs the date and text patterns on sample input, and checks that the shared objects refuse
 * writes and that storage keys and settings are put together as expected. The tests only read
 * shared constants, apart from writes that must throw, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import {
  GlobalConstants,
  DBConstants,
  appConstants,
  AppRegex,
  URL,
  LocalStorageIds,
  UserFunctions,
  UserRoles,
  OrgParameterKey,
  RunTicketStatus,
  List,
  perUserKey,
} from './index';
import { settings } from './settings';

type Groups = typeof GlobalConstants;
/**
 * The cast drops the literal types so that one loop can walk groups of different shapes, while
 * `name` is still checked against the real group names at compile time.
 */
const group = (name: keyof Groups) => GlobalConstants[name] as Record<string, unknown>;

describe('vocabulary values', () => {
  // The texts easiest to get wrong: blanks against underscores, case, trailing blanks.
  it.each([
    ['RunTicketStatus.PICKED_UP', GlobalConstants.RunTicketStatus.PICKED_UP, 'PICKED UP'],
    ['LogType.PICKED_UP', GlobalConstants.LogType.PICKED_UP, 'PICKED_UP'],
    ['RunTicketStatus.IN_PROGRESS', GlobalConstants.RunTicketStatus.IN_PROGRESS, 'IN PROGRESS'],
    ['SandTicketStatus.IN_PROGRESS', GlobalConstants.SandTicketStatus.IN_PROGRESS, 'IN PROGRESS'],
    ['GaugerStatus.IN_PROGRESS', GlobalConstants.GaugerStatus.IN_PROGRESS, 'IN PROGRESS'],
    ['RunTicketStatus.NO_LOAD', GlobalConstants.RunTicketStatus.NO_LOAD, 'NO LOAD'],
    ['UserRoles.SAND_COORDINATOR', GlobalConstants.UserRoles.SAND_COORDINATOR, 'SAND COORDINATOR'],
    ['ErrorMSG.TENDER_IS_REJECTED', GlobalConstants.ErrorMSG.TENDER_IS_REJECTED, 'TENDER_IS_REJECTED '],
    ['ErrorMSG.TENDER_STATUS_IS_REJECTED', GlobalConstants.ErrorMSG.TENDER_STATUS_IS_REJECTED, 'TENDER_STATUS_IS_REJECTED '],
    ['ErrorMSG.SERVICE_UNAVAILABLE', GlobalConstants.ErrorMSG.SERVICE_UNAVAILABLE, 'Service Unavailable'],
    ['AppParamateres.YES', GlobalConstants.AppParamateres.YES, 'Y'],
    ['AppParamateres.RUN_TICKET_NUMBER', GlobalConstants.AppParamateres.RUN_TICKET_NUMBER, 'runticketNumber'],
    ['AppParamateres.PSW_NOTIFY_PERIOD', GlobalConstants.AppParamateres.PSW_NOTIFY_PERIOD, 10],
    ['DevicePlatforms.IOS', GlobalConstants.DevicePlatforms.IOS, 'iOS'],
    ['GPSErrorCode.PERMISSION_DENIED', GlobalConstants.GPSErrorCode.PERMISSION_DENIED, 1],
    ['TicketTypes.SAND', GlobalConstants.TicketTypes.SAND, 'sand'],
    ['OrgParameterListType.SELLER_ORG_PARAMETERS', GlobalConstants.OrgParameterListType.SELLER_ORG_PARAMETERS, 'sellerOrgParameter'],
    ['OrgParameterKey.EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN', OrgParameterKey.EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN, 'EANBLE_CHRONOLOGY_DRIVER_ARRIVE_DEPART_ORIGIN'],
    ['UserFunctions.WATRE_BOL_NUMBER_REQUIRED', UserFunctions.WATRE_BOL_NUMBER_REQUIRED, 'WATRE_BOL_NUMBER_REQUIRED'],
    ['URL.LS_FECTH_LOCATION_LIST', URL.LS_FECTH_LOCATION_LIST, 'mobilelocationSupport!fetchLocationList.action'],
    ['URL.BTM_FECTH_BLUETOOTH_METER_INFO', URL.BTM_FECTH_BLUETOOTH_METER_INFO, 'runTicketUpdatedSupport!fetchBTMeterInfor.action'],
    ['URL.RS_SAVE_RT_STATUS', URL.RS_SAVE_RT_STATUS, 'runTicketSupport!saveRTStatus.action'],
    ['URL.ML_SYNC_MOBILE_LOGS', URL.ML_SYNC_MOBILE_LOGS, 'mobileClientLogSupport!syncMobileClientLogs.action'],
    ['LocalStorageIds.USER_ID', LocalStorageIds.USER_ID, 'username'],
    ['LocalStorageIds.SAND_TICKET_LIST', LocalStorageIds.SAND_TICKET_LIST, 'sandShipmentList'],
    ['LocalStorageIds.GDL_DRIVER_LIST', LocalStorageIds.GDL_DRIVER_LIST, 'gdlGugerDriverList'],
    ['DBConstants.GPS_LOCATIONS', DBConstants.GPS_LOCATIONS, 'GPS_LOCATIONS_NOT_COMPRESSED'],
    ['DBConstants.IMAGES', DBConstants.IMAGES, 'MOBILE_IMAGES'],
    ['DBConstants.PUSH_NOTIFICATION', DBConstants.PUSH_NOTIFICATION, 'PN'],
    ['TenderStatus.DELIVERED', GlobalConstants.TenderStatus.DELIVERED, 'DELIVERED/NO RESPONSE'],
    ['SealActionTypes.ON_SEAL', GlobalConstants.SealActionTypes.ON_SEAL, 'On_Seal'],
    ['PrinterModel.ZQ_320', GlobalConstants.PrinterModel.ZQ_320, 'XXZFJ'],
    ['MeterCommand.appendIp', GlobalConstants.MeterCommand.appendIp, '*99'],
    ['Marker.MarkerType.ORGINAL', GlobalConstants.Marker.MarkerType.ORGINAL, 'ORGINAL'],
    ['Marker.ClassName.redDotMarker', GlobalConstants.Marker.ClassName.redDotMarker, 'red-dot-marker'],
    ['truckLiveDataTypes.CRUDE', GlobalConstants.truckLiveDataTypes.CRUDE, 'RT'],
    ['METER_PREFIX', GlobalConstants.METER_PREFIX, 'BT_'],
  ])('%s holds exactly its wire text', (_name, actual, expected) => {
    // `toBe` compares without conversion, so the numeric rows (10 and 1) would fail if the
    // constant became "10" or "1", and a lost trailing blank fails as well.
    expect(actual).toBe(expected);
  });

  it('an answer without the trailing blank does not match a rejected-tender code', () => {
    // Typed as plain `string` on purpose: with two different literal types the compiler would
    // reject the comparison as one that can never be true. The cast two lines down serves the same
    // end.
    const fromServer: string = 'TENDER_IS_REJECTED';
    expect(fromServer === GlobalConstants.ErrorMSG.TENDER_IS_REJECTED).toBe(false);
    expect('TENDER_STATUS_IS_REJECTED' === (GlobalConstants.ErrorMSG.TENDER_STATUS_IS_REJECTED as string)).toBe(false);
  });

  it('every value of the same-as-key groups equals its key', () => {
    for (const name of ['UserFunctions', 'OrgParameterKey', 'RunTicketType', 'RunTickatUpdateModes', 'LogType'] as const) {
      // The second argument of `expect` puts group and key into the failure text; without it a
      // failing loop would not tell which entry differs.
      for (const [key, value] of Object.entries(group(name))) expect(value, `${name}.${key}`).toBe(key);
    }
    // `UserRoles` is not in the loop above because one role is written with a blank. Collecting
    // the exceptions and comparing the whole list fails both when a second role departs from its
    // key and when this one starts to match it.
    const roles = Object.entries(UserRoles).filter(([key, value]) => key !== value);
    expect(roles).toEqual([['SAND_COORDINATOR', 'SAND COORDINATOR']]);
  });
});

describe('group sizes and order', () => {
  it('holds 57 groups and the loose entry, in declaration order', () => {
    // `Object.keys` gives names like these in the order they were written, so moving a group in
    // `GlobalConstants` can fail this test even though lookups by name still work.
    const names = Object.keys(GlobalConstants);
    expect(names).toHaveLength(58);
    expect(names.slice(0, 4)).toEqual(['AppParamateres', 'DevicePlatforms', 'GPSErrorCode', 'OrgParameterKey']);
    // Holds only when `URL` comes directly after `LocalStorageIds`.
    expect(names.indexOf('LocalStorageIds') + 1).toBe(names.indexOf('URL'));
    expect(names.slice(-3)).toEqual(['MeterCommand', 'Marker', 'METER_PREFIX']);
  });

  it.each([
    ['AppParamateres', 21],
    ['OrgParameterKey', 56],
    ['RunTicketType', 22],
    ['RunTicketStatus', 9],
    ['SandTicketStatus', 10],
    ['RunTickatUpdateModes', 6],
    ['UserFunctions', 119],
    ['UserRoles', 13],
    ['ErrorMSG', 18],
    ['DateTimeFormats', 8],
    ['List', 14],
    ['AppFieldIds', 61],
    ['LocalStorageIds', 47],
    ['URL', 83],
    ['LogType', 9],
    ['MeterCommand', 9],
  ] as const)('%s has %i entries', (name, count) => {
    // Counts top-level keys only: for `List` that is 14 lists, not the entries inside them. Adding
    // or removing a constant means changing its number in the table too.
    expect(Object.keys(group(name))).toHaveLength(count);
  });

  // These two are frozen and exported on their own and are not part of `GlobalConstants`, so
  // `group` cannot reach them and they are counted directly.
  it('DBConstants has 19 entries and appConstants 4', () => {
    expect(Object.keys(DBConstants)).toHaveLength(19);
    expect(Object.keys(appConstants)).toHaveLength(4);
  });

  it('keeps the declared order of statuses and action paths', () => {
    expect(Object.keys(RunTicketStatus)).toEqual([
      'DELIVERED', 'APPROVED', 'PENDING', 'REJECTED', 'CANCELLED', 'EXPIRED', 'IN_PROGRESS', 'PICKED_UP', 'NO_LOAD',
    ]);
    const urlKeys = Object.keys(URL);
    expect(urlKeys[0]).toBe('POOL_AND_STATIC_LISTS_FETCHING_FOR_SEAL_TICKETS');
    expect(urlKeys.at(-1)).toBe('USS_FETCH_CURRENT_SHIFT_DETAILS');
    expect(Object.keys(GlobalConstants.RunTicketType).at(-1)).toBe('NGL');
  });

  it('every action path names a server object and method', () => {
    // The whole path must fit: letters ending in "Support", "!", a method name of letters, then
    // ".action", as in "runTicketSupport!saveRTStatus.action". A digit, a slash or a query string
    // would fail.
    for (const [key, path] of Object.entries(URL)) expect(path, key).toMatch(/^[A-Za-z]+Support![A-Za-z]+\.action$/);
  });

  it('refuses changes at run time', () => {
    // The casts only silence the compiler's readonly check; the error comes from the frozen
    // object, since module code is strict and a write to a frozen property throws there. The named
    // export is covered because freezing `GlobalConstants` freezes the same group object in place.
    expect(() => {
      (RunTicketStatus as Record<string, string>).PICKED_UP = 'PICKED_UP';
    }).toThrow(TypeError);
    expect(() => {
      (List.LOCATION_TYPES as unknown as unknown[]).push({ key: '2', value: 'X' });
    }).toThrow(TypeError);
    expect(RunTicketStatus.PICKED_UP).toBe('PICKED UP');
  });
});

describe('date patterns', () => {
  // Months count from 0, so 2 is March. Single-digit parts reveal missing zero padding, and month
  // 3 and day 5 differ so that swapping them shows. The date is both built and formatted in local
  // time, so the machine's time zone does not change the result.
  const moment = dayjs(new Date(2024, 2, 5, 7, 9, 2));
  // A key does not reliably tell its layout: `MM_DD_YYYY_HH_mm_ss_DASH` puts the year first, while
  // `MM_DD_YYYY_HH_mm_DASH` puts the month first. Choose a format by the text shown here.
  it.each([
    ['MM_DD_YYYY_HH_mm_ss_DASH', '2024-03-05T07:09:02'],
    ['MM_DD_YYYYTHH_mm_ss', '03/05/2024T07:09:02'],
    ['MM_DD_YYYY_HH_mm', '03/05/2024 07:09'],
    ['MM_DD_YYYY_HH_mm_DASH', '03-05-2024 07:09'],
    ['YYYY_MM_DD_HH_mm_ss_DASH', '2024-03-05 07:09:02'],
    ['MM_DD_YYYY', '03/05/2024'],
    ['HH_mm', '07:09'],
    ['YYYY_MM_DD_DASH', '2024-03-05'],
  ] as const)('%s formats 5 March 2024 07:09:02 as %s', (key, text) => {
    expect(moment.format(GlobalConstants.DateTimeFormats[key])).toBe(text);
  });
});

describe('text patterns', () => {
  const stripZeros = (text: string) => text.replace(AppRegex.LEADING_ZERO, '');

  // A zero goes only while something follows it, so "00" and "000" keep one "0", but "0.5" becomes
  // ".5". Zeros further in or at the end stay, as "0010.50" shows.
  it.each([
    ['007', '7'],
    ['0.5', '.5'],
    ['0', '0'],
    ['10', '10'],
    ['00', '0'],
    ['000', '0'],
    ['0010.50', '10.50'],
    ['', ''],
  ])('stripping leading zeros from "%s" gives "%s"', (input, output) => {
    expect(stripZeros(input)).toBe(output);
  });

  // Empty text passes, so a required field needs its own check for emptiness. Accented letters,
  // blanks and dashes do not pass.
  it.each([
    ['', true],
    ['Ab12', true],
    ['AB-12', false],
    ['Ab 12', false],
    ['ñ1', false],
  ])('ALPHA_NUMERIC on "%s" is %s', (text, ok) => {
    expect(AppRegex.ALPHA_NUMERIC.test(text)).toBe(ok);
  });

  // The first three rows each lack one kind of character: special, letter, digit. One letter of
  // either case is enough, a blank may appear in between, and "~" does not count as special. `%j`
  // in the title prints the text as JSON, so backslash and quote stay readable.
  it.each([
    ['abc123', false],
    ['!!!123', false],
    ['abc!!!', false],
    ['a1!', true],
    ['1!A', true],
    ['x9\\', true],
    ['Pass word 1"', true],
    ['z0/', true],
    ['q7[', true],
    ['a1~', false],
  ])('REGEX_PSW on %j is %s', (text, ok) => {
    expect(AppRegex.REGEX_PSW.test(text)).toBe(ok);
  });

  it('gives the same answer when a pattern is used twice in a row', () => {
    // A pattern with the `g` or `y` flag remembers where its last match ended, so a second `test`
    // on the same text could start there and answer false. Shared patterns must therefore carry
    // neither flag.
    expect([AppRegex.REGEX_PSW.test('a1!'), AppRegex.REGEX_PSW.test('a1!')]).toEqual([true, true]);
    expect([AppRegex.ALPHA_NUMERIC.test('Ab12'), AppRegex.ALPHA_NUMERIC.test('Ab12')]).toEqual([true, true]);
  });
});

describe('pick lists', () => {
  it('inch lists begin with an empty choice and use whole-number keys after it', () => {
    // One empty choice plus the counts 0 to 7 makes 9 entries, so an entry's index is its key plus
    // one: index 8 holds key 7, "7/8".
    expect(List.EightQuaterInch).toHaveLength(9);
    expect(List.EightQuaterInch[0]).toEqual({ inchKey: null, inchValue: '' });
    expect(List.EightQuaterInch[1]).toEqual({ inchKey: 0, inchValue: '0' });
    expect(List.EightQuaterInch[8]).toEqual({ inchKey: 7, inchValue: '7/8' });
    // Fractions are not reduced: two quarters reads "2/4".
    expect(List.FourQuaterInch.map((e) => e.inchValue)).toEqual(['', '0', '1/4', '2/4', '3/4']);
    expect(List.FourQuaterInch.slice(1).every((e) => typeof e.inchKey === 'number')).toBe(true);
  });

  it('each priority shows its own key first and the ticket-type list keeps the search key', () => {
    // With the key "1" the text must begin with "1-", as "1-12 hours" does.
    for (const entry of List.PRIORITY_LIST) expect(entry.value.startsWith(`${entry.key}-`)).toBe(true);
    expect(List.TICKET_TYPES).toEqual([{ key: 'Tank', value: 'TANK' }, { key: 'Meter', value: 'METER' }]);
    // The key "Tank" is the search criterion and "TANK" only the shown text; the two differ in
    // case, so they cannot stand in for each other.
    expect(List.TICKET_TYPES[0].key).toBe(GlobalConstants.OilTicketsType.TANK);
    expect(List.GD_UNEDITABLE_FIELDS).toHaveLength(24);
    expect(GlobalConstants.AppFieldIds.GD_GRAVITY).toBe('obseverdGtyforGaugerDetail');
    // The list repeats the ids as literals instead of referring to `AppFieldIds`, so an id changed
    // in one place does not follow in the other; this catches that for the meter id.
    expect(List.GD_UNEDITABLE_FIELDS).toContain(GlobalConstants.AppFieldIds.GD_METER_ID);
  });
});

describe('storage names and settings', () => {
  it('appends the login name directly to the per-user keys', () => {
    // No separator stands between key and name; adding one would make marks already stored under
    // the old key unreachable.
    expect(perUserKey(LocalStorageIds.LAST_TICKET_DELIVERED, 'jdoe')).toBe('lastTicketDeliveredjdoe');
    expect(perUserKey(LocalStorageIds.LAST_TICKET_END_TIME, 'ann')).not.toBe(perUserKey(LocalStorageIds.LAST_TICKET_END_TIME, 'bob'));
  });

  it('reads the server address and package from the settings and fixes the fallback version', () => {
    expect(appConstants.serviceURL).toBe(settings.serviceURL);
    // The closing slash matters when an action path is appended, because those paths begin with a
    // letter.
    expect(appConstants.serviceURL.endsWith('/dravelo/dvservice/')).toBe(true);
    expect(appConstants.appPackage).toBe(settings.appPackage);
    expect(appConstants.smsNumber).toBe(settings.smsNumber);
    expect(appConstants.appVersionCustom).toBe('11.6.0');
  });
});
