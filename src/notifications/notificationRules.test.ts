/*
 * Feeds fixed inputs to the notification rule functions and compares what they return. Cases that
 * differ only in their values are tables: each row runs as its own test, and its leading values
 * fill the placeholders of the title, so a failure names its row. The tests share no state and can
 * run in any order. The e-mail rule checked near the end is the one the settings view model
 * applies before it saves.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import {
  cleanPhoneNumber,
  dedupe,
  formatDate,
  isTicketStatusNotUpdated,
  isValidEmail,
  keptTransitions,
  newLateDeliveries,
  pastFilterDate,
  readDetails,
  refusalText,
  rejectReasonText,
  sameNotificationId,
  sandFetchWindow,
} from './notificationRules';

// True means the stored ticket already covers the notified status, although the function's name
// reads the other way. A stored PICKED UP covers IN PROGRESS, but not DELIVERED. An empty or
// undefined status on either side gives false, even when both are undefined and so equal.
describe('whether a stored ticket is current for the notified status', () => {
  it.each([
    ['PICKED UP', 'IN PROGRESS', true],
    ['CANCELLED', 'IN PROGRESS', false],
    ['CANCELLED', 'PENDING', true],
    ['IN PROGRESS', 'IN PROGRESS', true],
    ['IN PROGRESS', 'PICKED UP', false],
    ['EXPIRED', 'DELIVERED', true],
    ['PICKED UP', 'DELIVERED', false],
    ['APPROVED', 'APPROVED', true],
    ['DELIVERED', 'APPROVED', false],
    ['PICKED UP', '', false],
    ['', 'PENDING', false],
    [undefined, undefined, false],
  ])('stored %j, notified %j: %s', (stored, notified, current) => {
    expect(isTicketStatusNotUpdated(stored, notified)).toBe(current);
  });
});

// The window runs from one day before the pick-up to two days after it, over month and year ends:
// 12/31/2026 23:30 gives 12/30/2026 to 01/02/2027. The time of day is dropped, and the result is
// month first whichever input format came in.
describe('the sand fetch around an expected pick-up', () => {
  it.each([
    ['03/10/2024', '03/09/2024', '03/12/2024'],
    ['01/31/2024', '01/30/2024', '02/02/2024'],
    ['2024-03-10 08:00:00', '03/09/2024', '03/12/2024'],
    ['12/31/2026 23:30', '12/30/2026', '01/02/2027'],
  ])('%s asks for %s to %s', (date, from, to) => {
    expect(sandFetchWindow(date)).toEqual({ fromExpectedPickupDate: from, toExpectedPickupDate: to });
  });

  it('has no window for a text that is no date, and moves the filter only for a past date', () => {
    expect(sandFetchWindow('soon')).toBeNull();
    // A fixed "now" keeps the result independent of the day the test runs: 03/10 lies before it
    // and is returned, 03/20 lies after it and gives null.
    const now = dayjs('2024-03-11T12:00:00');
    expect(pastFilterDate('03/10/2024', now)).toBe('03/10/2024');
    expect(pastFilterDate('03/20/2024', now)).toBeNull();
  });
});

describe('notification ids and details', () => {
  it('one notification given as a number and as text is the same one; empty ids match nothing', () => {
    expect(sameNotificationId(9, '9')).toBe(true);
    // Ids are compared as text, not by numeric value, so a leading zero makes a different id.
    expect(sameNotificationId('9', '09')).toBe(false);
    expect(sameNotificationId('', '')).toBe(false);
    expect(sameNotificationId(null, undefined)).toBe(false);
  });

  it.each([
    ['JSON text of an object', '{"tenderId": 7}', { tenderId: 7 }],
    ['text that is not JSON', '{tenderId: 7', {}],
    ['JSON of a list', '[1, 2]', {}],
    ['JSON of a number', '42', {}],
    ['an empty text', '', {}],
  ])('%s reads as %j', (_case, info, details) => {
    // Unusable details become an empty object, so a caller can read a key without a null check
    // first.
    expect(readDetails(info)).toEqual(details);
  });

  it('details given as an object are the object itself', () => {
    const info = { runTicketId: 3 };
    // toBe checks identity: no copy is made, so changing the result changes the notification's own
    // details.
    expect(readDetails(info)).toBe(info);
  });
});

describe('tenders', () => {
  it.each([
    ["I'm far away", '', "I'm far away"],
    ["I'm far away", 'late', "I'm far away late"],
    ['Others', 'truck broke down', 'truck broke down'],
    ['Others', '', 'Others'],
  ])('reason %j with comment %j sends %j', (reason, comment, text) => {
    // "Others" gives way to the comment when there is one; a named reason is kept and the comment
    // follows after a space.
    expect(rejectReasonText(reason, comment)).toBe(text);
  });

  it.each([
    ['ASSIGNED_USER_CHANGE', 'This Tender was re-assigned to another driver.'],
    ['TENDER_IS_ACCEPTED', 'This Tender notification is already accepted.'],
    ['TENDER_IS_REJECTED ', 'This Tender notification is already rejected.'],
    ['TENDER_IS_REJECTED', 'Something went wrong. Please try again.'],
    ['TENDER_IS_EXPIRED', 'This tender notification was expired.'],
    ['TENDER_STATUS_IS_REJECTED ', 'This tender was rejected.'],
    ['TENDER_STATUS_IS_REJECTED', 'Something went wrong. Please try again.'],
    ['TENDER_STATUS_IS_EXPIRED', 'This tender was expired.'],
    ['TENDER_STATUS_IS_CLOSED', 'This tender was closed.'],
    ['TENDER_STATUS_IS_ACCEPTED', 'Something went wrong. Please try again.'],
    [undefined, 'Something went wrong. Please try again.'],
  ])('refusal %j alerts %j', (code, text) => {
    // The match is exact. Two of the codes end in a space that belongs to the key; without it they
    // fall to the general text, so trimming these rows would break them.
    expect(refusalText({ errorOccured: true, errorMsg: code })).toBe(text);
  });

  it.each([
    ['the text "true"', 'true', 'This tender notification was expired.'],
    ['a "Y"', 'Y', 'This tender notification was expired.'],
    ['false', false, undefined],
    ['the text "false"', 'false', undefined],
    ['null', null, undefined],
  ])('a refusal flag given as %s is read as the server meant it', (_label, flag, text) => {
    // The text "false" is truthy in JavaScript, so a plain truth test on the flag would show an
    // alert here. Undefined means no alert.
    expect(refusalText({ errorOccured: flag, errorMsg: 'TENDER_IS_EXPIRED' })).toBe(text);
  });

  it('an answer that is no refusal shows nothing', () => {
    expect(refusalText({ errorOccured: false, errorMsg: 'TENDER_IS_ACCEPTED' })).toBeUndefined();
    expect(refusalText({})).toBeUndefined();
    expect(refusalText('TENDER_IS_ACCEPTED')).toBeUndefined();
  });

  it.each([
    ['+1 (432) 555-0100', '+14325550100'],
    ['432.555.0100', '4325550100'],
    ['javascript:alert(1)', '1'],
    ['1+2', '12'],
    ['call me', ''],
    ['', ''],
    [null, ''],
  ])('the call button dials %j as %j', (raw, number) => {
    // A plus sign survives only in front of the number, so "1+2" becomes "12"; text without digits
    // leaves an empty string.
    expect(cleanPhoneNumber(raw)).toBe(number);
  });
});

describe('the list and settings texts', () => {
  it('shows a pick-up date day first, and an unreadable one as given', () => {
    // The input is read month first, so 01/05 is January 5 and comes out as 05/01.
    expect(formatDate('01/05/2027 08:30')).toBe('05/01/2027 08:30');
    expect(formatDate('2027-01-05 08:30:00')).toBe('05/01/2027 08:30');
    expect(formatDate('next week')).toBe('next week');
    expect(formatDate(undefined)).toBe('');
  });

  it.each([
    ['driver@example.com', true],
    ['first.last-name@mail.example.co', true],
    ['a@b.c', false],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['trailing.@example.com', false],
    ['name@example.info', false],
  ])('%s is a valid e-mail: %s', (email, valid) => {
    // With notifications on, an address refused here stops the settings save, even when e-mail
    // sending is off.
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('the notice board merge', () => {
  it('keeps the last entry per ticket, keyless first, whole-number ids ascending, then the pick-ups and deliveries', () => {
    const list = [
      { entityId: 12, oldValue: 'PENDING', newValue: 'IN PROGRESS' },
      { entityId: 'A7', oldValue: 'IN PROGRESS', newValue: 'PICKED UP' },
      { oldValue: 'PICKED UP', newValue: 'DELIVERED', note: 'keyless' },
      { entityId: 3, oldValue: 'PICKED UP', newValue: 'IN PROGRESS' },
      { entityId: 12, oldValue: 'IN PROGRESS', newValue: 'PICKED UP', note: 'later' },
    ];
    // Ticket 12 occurs twice and its later entry wins. A7 comes after the numbers although it
    // stood before 3 in the input.
    const deduped = dedupe(list, 'entityId');
    expect(deduped.map((e) => e.entityId ?? 'none')).toEqual(['none', 3, 12, 'A7']);
    expect(deduped[2].note).toBe('later');
    // Ticket 3 drops out because its new status is IN PROGRESS; the order from the step before is
    // kept.
    expect(keptTransitions(deduped).map((e) => e.entityId ?? 'none')).toEqual(['none', 12, 'A7']);
  });

  it('adds a late delivery only when its sand ticket is not on the board yet', () => {
    const board = [{ entityId: 5, newValue: 'PICKED UP' }, { sandTicketNumber: 99, isLate: true }];
    const late = [{ sandTicketNumber: 99, isLate: true }, { sandTicketNumber: 105, isLate: true }, { sandTicketNumber: 105, isLate: true }];
    // 99 is already on the board, and 105, listed twice among the late ones, is added once.
    expect(newLateDeliveries(board, late).map((e) => e.sandTicketNumber)).toEqual([105]);
  });
});
