/*
 * Pins the exact text of the kernel's formatting functions, from word wrap and table rows up to
 * the complete status footer. Expected strings are written out by hand, with sp for runs of blanks
 * and crlf for line ends, so a single blank more or less fails a case. The functions that depend
 * on the printer get their surroundings from context, which sets name and width directly. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  centre,
  formatAddress,
  formatRow,
  getSplitedString,
  printedTime,
  statusFooter,
  stringfyGaugeValue,
  shownTicketNumber,
  sellerInList,
  calculatedBSWVolume,
  handleNullValues,
  fixedNumber,
  type PrintContext,
} from './kernel';
import { DEFAULT_LABELS } from './labels';
import { FIXED_PRINTED_TIME, crlf, printInput, sp, visible } from './printTestSupport';

/**
 * Takes the context part of printInput and drops its values, because statusFooter receives the
 * values separately. The overrides are spread last and so win over everything, even the printer
 * name and width. The labels are copied so that a change to them in one test cannot reach
 * DEFAULT_LABELS.
 */
function context(printerName: string, width: number, overrides: Partial<PrintContext> = {}): PrintContext {
  const { values: _values, ...rest } = printInput({});
  return { ...rest, printerName, maxCharLenthOfPrinter: width, lineSeparatorWidth: 45, labels: { ...DEFAULT_LABELS }, ...overrides };
}

describe('word wrap', () => {
  // The first line gets the full 45 letters; the indent of 13 applies only to the remaining five.
  it('cuts a 50-letter word at width 45 into 45 letters and the rest under the indent', () => {
    const word = 'A'.repeat(50);
    expect(visible(getSplitedString(word, 45, 13))).toBe(visible(`${'A'.repeat(45)}\r\n${sp(13)}AAAAA\r\n`));
  });

  // Null, an empty text and blanks give three different results: nothing at all, a bare line end,
  // and the buffer with a line end. Layouts rely on the difference, since the first adds no line
  // to the ticket.
  it.each([
    ['a missing value prints nothing', null, 3, '   ', ''],
    ['an empty text prints a bare line end, without the buffer', '', 3, '   ', '\r\n'],
    ['blanks only print the buffer and a line end', '   ', 3, '   ', '   \r\n'],
    ['runs of blanks shrink to one', 'two  words', 0, '', 'two words\r\n'],
    ['a number is turned into its text', 12.5, 0, '', '12.5\r\n'],
    ['a line break inside a word separates two pieces', 'ab\ncd', 0, '', 'ab cd\r\n'],
  ])('%s', (_name, input, front, buffer, expected) => {
    expect(visible(getSplitedString(input, 45, front, 0, buffer))).toBe(visible(expected));
  });

  // The first line stops at gamma because " delta" would pass 20. The last line, "eta theta iota
  // kappa", is exactly 20 long and still fits, which shows that the indent of 4 is not counted in
  // the width.
  it('fills lines greedily up to the width and indents every further line', () => {
    const text = 'alpha beta gamma delta epsilon zeta eta theta iota kappa';
    expect(visible(getSplitedString(text, 20, 4, 0, '>'))).toBe(
      visible(crlf('>alpha beta gamma', `${sp(4)}delta epsilon zeta`, `${sp(4)}eta theta iota kappa`)),
    );
  });
});

describe('address lines', () => {
  // Only the first " - " splits the address, so "Unit 4 - Springfield" stays together. Without a
  // separator the second line is printed empty, which keeps the address at two lines.
  it.each([
    ['12 Main St - Springfield TX', crlf('   12 Main St', '   Springfield TX')],
    ['12 Main St - Unit 4 - Springfield', crlf('   12 Main St', '   Unit 4 - Springfield')],
    ['12 Main St', crlf('   12 Main St', '')],
    [' ', crlf('', '')],
  ])('%j prints as two lines', (address, expected) => {
    expect(visible(formatAddress(address, 45))).toBe(visible(expected));
  });
});

describe('table rows', () => {
  // The widths 6, 4 and 10 add up to the 20 characters checked below; "Commodity" has nine letters
  // and leaves one blank.
  it('pads each column to its width with the last character a blank', () => {
    const row = formatRow([{ fixedLength: 6, content: 'Qty' }, { fixedLength: 4, content: 'HM' }, { fixedLength: 10, content: 'Commodity' }], 45);
    expect(row).toBe('Qty   HM  Commodity ');
    expect(row).toHaveLength(20);
  });

  // "1234-TT" has seven characters for a width of 6 and disappears together with its column, so
  // the columns after it move left. "abc" fills its width of 3 and gets an extra blank, making the
  // row 6 long instead of 5.
  it.each([
    ['drops a content longer than its width without a gap', [{ fixedLength: 6, content: '1234-TT' }, { fixedLength: 4, content: 'X' }], 'X   '],
    ['gives a content as long as its width one blank more', [{ fixedLength: 3, content: 'abc' }, { fixedLength: 2, content: 'd' }], 'abc d '],
    ['prints an "&" inside a content as a blank', [{ fixedLength: 6, content: 'S&W' }], 'S W   '],
    ['counts a missing content as empty', [{ fixedLength: 3 }, { fixedLength: 2, content: 'x' }], '   x '],
  ])('%s', (_name, columns, expected) => {
    expect(formatRow(columns, 45)).toBe(expected);
  });

  // The row is 6 + 4 + 36 = 46 characters, one too many for width 45, so the final "I" wraps under
  // the indent. The margin is not counted: the first line is 47 long with it. Unlike in plain word
  // wrap, the blanks between columns are not shrunk.
  it('wraps an aligned row after the margin and keeps the fill inside a column', () => {
    const product = 'UN1267, Petroleum Crude Oil, 3, PG I';
    const columns = [{ fixedLength: 6, content: '1-TT' }, { fixedLength: 4, content: 'X' }, { fixedLength: product.length, content: product }];
    expect(visible(formatRow(columns, 45, 13))).toBe(visible(crlf('   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG', `${sp(13)}I`)));
    expect(visible(formatRow(columns, 60, 13))).toBe(visible(crlf('   1-TT  X   UN1267, Petroleum Crude Oil, 3, PG I')));
  });
});

describe('gauge text', () => {
  // A full fraction such as 4/4 prints 0 and is not carried into the inches. A denominator that is
  // missing, zero or not a number falls back to 4. Missing inches are left out, giving 3'1/8, and
  // a gauge with no values prints a plain 0.
  it.each([
    [10, 5, 2, 4, `10'5"2/4`],
    [10, 5, 0, 4, `10'5"0`],
    [10, 5, 4, 4, `10'5"0`],
    [null, null, null, null, '0'],
    [3, null, 1, 8, `3'1/8`],
    [0, 0, 3, null, `0'0"3/4`],
    ['', '', 5, 4, '0'],
    [10, 5, 2, 0, `10'5"2/4`],
    [10, 5, 3, '0', `10'5"3/4`],
    [10, 5, 1, 'x', `10'5"1/4`],
  ])('(%j, %j, %j, %j) prints %s', (feet, inches, numerator, denominator, expected) => {
    expect(stringfyGaugeValue(feet, inches, numerator, denominator)).toBe(expected);
  });
});

describe('centring and ticket values', () => {
  // The hand-written signature, ticket box and footer in goldenSupport use these same counts, so a
  // change to the centring must be made in both places.
  it.each([
    [60, 19, 29, 32],
    [65, 20, 31, 34],
  ])('width %s centres by %s, %s and %s blanks', (width, third, half, footer) => {
    const ctx = context('RJ-4030', width);
    expect(centre(ctx, 'third')).toBe(sp(third));
    expect(centre(ctx, 'half')).toBe(sp(half));
    expect(centre(ctx, 'footer')).toBe(sp(footer));
  });

  // An empty customer number counts as missing, so the run ticket number is shown instead of a
  // blank.
  it.each([
    [{ customerTicketId: 'C-9', runticketNumber: 'R-1' }, 'C-9'],
    [{ customerTicketId: '', runticketNumber: 'R-1' }, 'R-1'],
    [{ runticketNumber: 'R-1' }, 'R-1'],
  ])('shows %j as ticket number %s', (values, expected) => {
    expect(shownTicketNumber(values)).toBe(expected);
  });

  it('compares the seller with the lists as numbers', () => {
    expect(sellerInList({ sellerOrgId: '9007764' }, [9007764])).toBe(true);
    expect(sellerInList({ sellerOrgId: 9007764 }, [9007764])).toBe(true);
    // Number(null) is 0, so a plain numeric comparison would find a missing seller in a list that
    // holds 0.
    expect(sellerInList({ sellerOrgId: null }, [0])).toBe(false);
  });

  // 2 percent of 150 is 3. When either figure is missing the result is null, not 0, and it is left
  // to fixedNumber to print a zero.
  it.each([
    [{ bsW: 2, gsv: 150 }, 3],
    [{ bsW: 2 }, null],
    [{ gsv: 150 }, null],
  ])('BSW volume of %j is %s', (values, expected) => {
    expect(calculatedBSWVolume(values)).toBe(expected);
  });

  // Only null and undefined count as missing here; 0 and an empty text are values and come back
  // unchanged. The second argument switches the replacement from a blank to 0.
  it('keeps present values and maps missing ones by the blank rule', () => {
    expect(handleNullValues(null)).toBe(' ');
    expect(handleNullValues(undefined, true)).toBe(0);
    expect(handleNullValues(0)).toBe(0);
    expect(handleNullValues('')).toBe('');
  });

  // Missing and unreadable values print as zero with the requested decimals. A numeric text is
  // converted first, and the tie in 7.25 rounds up to 7.3.
  it.each([
    [12345.678, 2, '12,345.68'],
    [-1234.5, 2, '-1,234.50'],
    [null, 2, '0.00'],
    ['', 1, '0.0'],
    ['not a number', 3, '0.000'],
    ['7.25', 1, '7.3'],
  ])('a number row prints %j with %s decimals as %s', (value, decimals, expected) => {
    expect(fixedNumber(value, decimals, true)).toBe(expected);
  });
});

describe('printed time', () => {
  // Months count from 0 in the Date constructor, so 4 is May. The cases cover the irregular spots:
  // 11, 12 and 13 take "th" while 21, 22 and 23 do not, midnight and noon both print as 12, and
  // June and July have no dot although May has one.
  it.each([
    [new Date(2027, 0, 1, 0, 0, 0), 'JAN. 1st 2027, 12:00:00 am'],
    [new Date(2027, 1, 2, 9, 3, 4), 'FEB. 2nd 2027, 09:03:04 am'],
    [new Date(2027, 5, 3, 12, 0, 0), 'JUNE 3rd 2027, 12:00:00 pm'],
    [new Date(2027, 8, 11, 23, 59, 59), 'SEPT. 11th 2027, 11:59:59 pm'],
    [new Date(2027, 6, 12, 1, 1, 1), 'JULY 12th 2027, 01:01:01 am'],
    [new Date(2027, 4, 13, 1, 1, 1), 'MAY. 13th 2027, 01:01:01 am'],
    [new Date(2027, 11, 21, 1, 1, 1), 'DEC. 21st 2027, 01:01:01 am'],
    [new Date(2027, 9, 22, 1, 1, 1), 'OCT. 22nd 2027, 01:01:01 am'],
    [new Date(2027, 10, 23, 1, 1, 1), 'NOV. 23rd 2027, 01:01:01 am'],
    [new Date(2027, 7, 31, 1, 1, 1), 'AUG. 31st 2027, 01:01:01 am'],
  ])('%s prints as %s', (at, expected) => {
    expect(printedTime(at)).toBe(expected);
  });
});

describe('status footer', () => {
  // Shared by the footer cases, which spread it into a new object when they add flags and so leave
  // it unchanged.
  const loaded = { status: 'DELIVERED' };

  it('ends a narrow clean ticket with the brand, status, printed time and two feed lines, in capitals', () => {
    const text = statusFooter({ values: loaded, ctx: context('', 45) });
    expect(visible(text)).toBe(
      visible(crlf(`${sp(16)}* VELTO RAR & IDE *`, `${sp(6)}(DELIVERED, ONLINE, ANDROID, VER. 11.6.0)`, `${sp(6)}PRINTED TIME: ${FIXED_PRINTED_TIME}`, ' ', ' ')),
    );
  });

  // The expected text has no line end after the time, unlike the narrow footer above.
  it('ends a wide printout right after the printed time', () => {
    const text = statusFooter({ values: loaded, ctx: context('RJ-4030', 65, { devicePlatForm: 'iOS', devicePlatformName: 'iOS' }) });
    expect(visible(text)).toBe(
      visible(`${sp(34)}* VELTO RAR & IDE *\r\n${sp(24)}(DELIVERED, ONLINE, IOS, VER. 11.6.0)\r\n${sp(18)}PRINTED TIME: ${FIXED_PRINTED_TIME}`),
    );
  });

  // Either isPrintDirty or saveFailed brings the temporary mark. The narrow mark has a trailing
  // blank that the wide one lacks, and the comparison is exact.
  it.each([
    ['narrow', '', 45, { isPrintDirty: true }, `${sp(17)}(TEMPORARY TICKET) `],
    ['wide', 'RJ-2', 60, { saveFailed: true }, `${sp(32)}(TEMPORARY TICKET)`],
    ['narrow', '', 45, { isNetbarrelsNotCalculated: true }, `${sp(13)}(NET BARRELS NOT CALCULATED)`],
    ['wide', 'RJ-2', 60, { isNetbarrelsNotCalculated: true }, `${sp(32)}(NET BARRELS NOT CALCULATED)`],
  ])('a %s printer prints the mark line of %j', (_kind, printer, width, flags, line) => {
    const text = statusFooter({ values: { ...loaded, ...flags }, ctx: context(printer, width) });
    // Index 0 is the brand line, so the mark must stand directly below it.
    expect(text.split('\r\n')[1]).toBe(line);
  });

  // The ticket is dirty here as well, yet being offline suppresses the mark; the status line says
  // OFFLINE instead.
  it('prints no temporary mark offline', () => {
    const text = statusFooter({ values: { ...loaded, isPrintDirty: true }, ctx: context('', 45, { online: false }) });
    expect(text).not.toContain('TEMPORARY');
    expect(text).toContain('(DELIVERED, OFFLINE, ANDROID');
  });

  // The longer feed of five lines needs both iOS and NO LOAD; either one alone gives two.
  it.each([
    ['iOS', 'NO LOAD', 5],
    ['iOS', 'DELIVERED', 2],
    ['Android', 'NO LOAD', 2],
  ])('feeds a narrow %s %s ticket with %s blank lines', (platform, status, feed) => {
    const text = statusFooter({ values: { status }, ctx: context('', 45, { devicePlatForm: platform, devicePlatformName: platform }) });
    expect(text.endsWith(` \r\n`.repeat(feed))).toBe(true);
    // The check above would also pass with more blank lines than expected. Ruling out one more
    // makes the count exact.
    expect(text.endsWith(` \r\n`.repeat(feed + 1))).toBe(false);
  });

  // Without the time the status line becomes the last one and does end with a line end. On the Web
  // platform it also starts at the left edge, without an indent.
  it('leaves the printed time out when the parameter disables it', () => {
    const text = statusFooter({ values: { ...loaded, isDisabledPrintedTime: true }, ctx: context('RJ-2', 60, { devicePlatForm: 'Web', devicePlatformName: 'Webview-Linux' }) });
    expect(visible(text)).toBe(visible(`${sp(32)}* VELTO RAR & IDE *\r\n(DELIVERED, ONLINE, WEBVIEW-LINUX, VER. 11.6.0)\r\n`));
  });

  // The time comes from ctx.now, which lets the other cases expect a fixed time. The footer's
  // capitals also turn "22nd" and "am" into "22ND" and "AM".
  it('uses the clock it is given', () => {
    expect(statusFooter({ values: loaded, ctx: context('', 45, { now: new Date(2027, 2, 22, 8, 0, 0) }) })).toContain('MAR. 22ND 2027, 08:00:00 AM');
  });
});
