/*
 * Pins how the time module reads, computes and writes its two kinds of time, first with tables of
 * worked examples and then with generated texts. The tables cover the accepted and refused
 * ISO-8601 forms, microsecond carrying, calendar arithmetic and the Turkish names. The last block
 * builds texts near the grammar, reads each with a regular-expression reference reader and with
 * the real parsers, and demands equal fields or an equal refusal. A change to the grammar
 * therefore has to be made in the reference reader too, or the comparison fails.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './errors';
import { monthName, UtcInstant, WallDateTime, weekdayName } from './time';

describe('UtcInstant.parse: the one ISO-8601 grammar', () => {
  // The third column is needed because the ISO text stops at milliseconds: ".123456789" gives 123
  // ms and 456 µs, and the last three digits are cut, not rounded. An offset is subtracted, so
  // 00:30 at +05:30 lands on 19:00 of the day before. The year 0099 guards against two-digit years
  // being moved to 1999.
  it.each<[string, string, number]>([
    ['2025-03-05T06:07:00Z', '2025-03-05T06:07:00.000Z', 0],
    ['2025-03-05T06:07Z', '2025-03-05T06:07:00.000Z', 0],
    ['2025-03-05 06:07:08z', '2025-03-05T06:07:08.000Z', 0],
    ['2025-03-05T06:07:08.5Z', '2025-03-05T06:07:08.500Z', 0],
    ['2025-03-05T06:07:08,25Z', '2025-03-05T06:07:08.250Z', 0],
    ['2025-03-05T06:07:08.123456789Z', '2025-03-05T06:07:08.123Z', 456],
    ['2025-03-05T09:07:00+03:00', '2025-03-05T06:07:00.000Z', 0],
    ['2025-03-05T09:07:00+0300', '2025-03-05T06:07:00.000Z', 0],
    ['2025-03-05T01:07:00-05', '2025-03-05T06:07:00.000Z', 0],
    ['2025-03-05T00:30:00+05:30', '2025-03-04T19:00:00.000Z', 0],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z', 0],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z', 0],
  ])('%s is the instant %s (+%d µs)', (text, iso, micros) => {
    const instant = UtcInstant.parse(text);
    expect(instant?.toISOString()).toBe(iso);
    expect(instant?.microsecond).toBe(micros);
  });

  it.each<[string, [number, number, number, number?, number?, number?, number?]]>([
    ['2025-03-05', [2025, 2, 5]],
    ['2025-03-05T06:07', [2025, 2, 5, 6, 7]],
    ['2025-11-20 18:30:15.250', [2025, 10, 20, 18, 30, 15, 250]],
    // New York changes its clocks on these days; the readings either side are still local.
    ['2025-03-09T01:30:00', [2025, 2, 9, 1, 30]],
    ['2025-11-02T12:00:00', [2025, 10, 2, 12, 0]],
  ])('%s without a zone is device-local time', (text, fields) => {
    // The tuples are spread into the Date constructor, whose month counts from 0, so [2025, 2, 5]
    // is 5 March. Computing the expected value in the device zone lets the rows hold wherever the
    // tests run.
    expect(UtcInstant.parse(text)?.epochMs).toBe(new Date(...fields).getTime());
  });

  // Near misses, each breaking one rule: blanks at the ends, single-digit fields, 29 February
  // outside a leap year, hour 24, a time without minutes. A lower-case "t" is refused although a
  // lower-case "z" is accepted. The title uses %j so that blanks show inside quotes.
  it.each([
    '',
    'yarın',
    ' 2025-03-05',
    '2025-03-05 ',
    '05.03.2025',
    '2025-3-5',
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-05T24:00',
    '2025-03-05T06:60',
    '2025-03-05T06:07:60',
    '2025-03-05T06',
    '2025-03-05T0607',
    '2025-03-05t06:07',
    '2025-03-05T06:07:00+24:00',
    '2025-03-05T06:07:00+03:60',
    '2025-03-05T06:07:00 Z',
    '+002025-03-05T06:07:00Z',
    '12345-01-01',
  ])('%j is no date-time', (text) => {
    expect(UtcInstant.parse(text)).toBeNull();
  });
});

describe('UtcInstant arithmetic', () => {
  it('keeps a fraction of a millisecond as microseconds, carrying into the milliseconds', () => {
    expect([UtcInstant.fromEpochMs(10.25).epochMs, UtcInstant.fromEpochMs(10.25).microsecond]).toEqual([
      10, 250,
    ]);
    // 1500 µs are one whole millisecond and 500 µs, so 10 ms becomes 11.
    const carried = UtcInstant.fromEpochMs(10, 1500);
    expect([carried.epochMs, carried.microsecond]).toEqual([11, 500]);
    // Rounding goes down, not towards zero: -0.5 ms is -1 ms plus 500 µs. This keeps the
    // microsecond part within 0..999 for instants before 1970 as well.
    const negative = UtcInstant.fromEpochMs(-0.5);
    expect([negative.epochMs, negative.microsecond]).toEqual([-1, 500]);
  });

  it('orders and subtracts to the microsecond', () => {
    const a = UtcInstant.fromEpochMs(1000, 1);
    const b = UtcInstant.fromEpochMs(1000, 2);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(UtcInstant.fromEpochMs(1000, 1))]).toEqual([
      -1, 1, 0,
    ]);
    expect([a.isBefore(b), a.isAfter(b), a.equals(b)]).toEqual([true, false, false]);
    // One microsecond is 0.001 ms, a floating-point fraction, hence the tolerance.
    expect(b.differenceMs(a)).toBeCloseTo(0.001, 9);
    expect(a.plusMs(86_400_000).toISOString()).toBe('1970-01-02T00:00:01.000Z');
    // JSON.stringify goes through toJSON, which writes milliseconds only, so the 1 µs of the
    // instant does not appear in the text.
    expect(JSON.stringify({ at: a })).toBe('{"at":"1970-01-01T00:00:01.000Z"}');
  });

  // A Date reaches 8.64e15 ms either side of the epoch. One more is still an exact number, so the
  // range check has to refuse it; the other two values fail the finiteness check.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('refuses the epoch value %d', (ms) => {
    expect(() => UtcInstant.fromEpochMs(ms)).toThrow(ArgumentError);
  });
});

describe('WallDateTime', () => {
  // On 9 March 2025 New York clocks skip from 02:00 to 03:00, so a reader passing through that
  // zone could not keep 02:30.
  it.each<[string, string]>([
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['2025-03-05 09:30', '2025-03-05T09:30:00.000'],
    ['2025-03-09T02:30:00', '2025-03-09T02:30:00.000'],
    ['2025-03-05T09:30:15.1234', '2025-03-05T09:30:15.123'],
  ])('parse reads %s as the fields %s, never through the device zone', (text, iso) => {
    expect(WallDateTime.parse(text)?.toIsoString()).toBe(iso);
  });

  // Years outside 0..9999 are written with a sign and six digits. Fields out of range carry:
  // minute -1 of 1 March is 23:59 on 28 February, and 999 ms plus 1500 µs make 1000 ms, hence one
  // full second, with 500 µs left that the text does not show.
  it.each<[WallDateTime, string]>([
    [WallDateTime.of(999, 1, 1), '0999-01-01T00:00:00.000'],
    [WallDateTime.of(10000, 1, 1), '+010000-01-01T00:00:00.000'],
    [WallDateTime.of(-1, 12, 31), '-000001-12-31T00:00:00.000'],
    [WallDateTime.of(2025, 1, 32), '2025-02-01T00:00:00.000'],
    [WallDateTime.of(2025, 3, 1, 0, -1), '2025-02-28T23:59:00.000'],
    [WallDateTime.of(2025, 3, 5, 9, 0, 0, 999, 1500), '2025-03-05T09:00:01.000'],
  ])('%s is written %s', (value, iso) => {
    expect(value.toIsoString()).toBe(iso);
  });

  it('refuses fields that are not whole numbers', () => {
    // The Date setters would silently cut 5.5 to 5, so the fields are checked before they reach
    // them.
    expect(() => WallDateTime.of(2025, 3, 5.5)).toThrow(ArgumentError);
    expect(() => WallDateTime.of(2025, Number.NaN, 1)).toThrow(ArgumentError);
  });

  it('counts calendar days across a daylight-saving change of the device', () => {
    const before = WallDateTime.of(2025, 3, 8, 23, 30);
    const after = WallDateTime.of(2025, 3, 10, 0, 30);
    // The readings are 25 wall-clock hours apart, yet the result is 2 because both are first taken
    // back to midnight of their own day.
    expect(after.daysSince(before)).toBe(2);
    expect(before.plusDays(1).toIsoString()).toBe('2025-03-09T23:30:00.000');
    expect(before.withTime(8, 15).toIsoString()).toBe('2025-03-08T08:15:00.000');
    expect(before.date.toIsoString()).toBe('2025-03-08T00:00:00.000');
  });
});

describe('month and weekday names', () => {
  it('are the Turkish names', () => {
    expect(Array.from({ length: 12 }, (_, i) => monthName(i + 1))).toEqual([
      'Ocak',
      'Şubat',
      'Mart',
      'Nisan',
      'Mayıs',
      'Haziran',
      'Temmuz',
      'Ağustos',
      'Eylül',
      'Ekim',
      'Kasım',
      'Aralık',
    ]);
    expect(Array.from({ length: 7 }, (_, i) => weekdayName(i + 1))).toEqual([
      'Pazartesi',
      'Salı',
      'Çarşamba',
      'Perşembe',
      'Cuma',
      'Cumartesi',
      'Pazar',
    ]);
  });

  it('follow the wall date, not the device zone', () => {
    // 5 March 2025 was a Wednesday everywhere on the business clock.
    const wall = WallDateTime.of(2025, 3, 5, 0, 30);
    // Half past midnight is the telling hour: a shift of even one hour back would give Tuesday the
    // 4th.
    expect(`${wall.day} ${monthName(wall.month)} ${weekdayName(wall.weekday)}`).toBe('5 Mart Çarşamba');
  });

  // 1.5 lies inside 1..12, and NaN passes both range comparisons, so these two rows depend on the
  // whole-number check.
  it.each([0, 13, 1.5, Number.NaN])('refuse the month %d', (month) => {
    expect(() => monthName(month)).toThrow(ArgumentError);
  });

  // Sunday is 7 here, not the 0 that getUTCDay gives.
  it.each([0, 8])('refuse the weekday %d', (weekday) => {
    expect(() => weekdayName(weekday)).toThrow(ArgumentError);
  });
});

// The reader as it was built first, over one regular expression and the Date setters: the
// hand-written reader must read every text exactly as it did.
const REFERENCE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function referenceFieldsMs(fields: readonly number[]): number {
  // Months count from 1 and missing fields take the start of their range. Day 0 is allowed and
  // means the last day of the month before, which referenceRead uses to find a month's length.
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0] = fields;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/** [epochMs, µs] of an instant text, the fields of a zone-less one, or null. */
function referenceRead(text: string): { instant: [number, number] | null; wall: number[] | null } {
  // Groups 1 to 3 hold the date, 4 to 7 the time and fraction, 8 the "Z", 9 to 11 the sign, hours
  // and minutes of an offset.
  const match = REFERENCE_PATTERN.exec(text);
  if (!match) return { instant: null, wall: null };
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? '0');
  const minute = Number(match[5] ?? '0');
  const second = Number(match[6] ?? '0');
  // Padding before cutting gives each digit its place: "5" becomes "500000", which is 500 ms and 0
  // µs.
  const fraction = (match[7] ?? '').padEnd(6, '0').slice(0, 6);
  // For February 2024 this asks for day 0 of March, which is the 29th. A month such as 13 gives a
  // meaningless length here, but the next line refuses it anyway.
  const lastDay = new Date(referenceFieldsMs([year, month + 1, 0])).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > lastDay) return { instant: null, wall: null };
  if (hour > 23 || minute > 59 || second > 59) return { instant: null, wall: null };
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const fields = [year, month, day, hour, minute, second, ms];
  if (!match[8] && !match[9]) {
    // Starts from a fixed local midnight and sets the fields, since the Date constructor would
    // move the years 0..99 to 1900..1999. UtcInstant.parse uses the same setters, so both resolve
    // a reading inside a daylight-saving gap alike.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return { instant: [local.getTime(), micros], wall: [...fields, micros] };
  }
  let zone = 0;
  if (match[9]) {
    const offsetHours = Number(match[10]);
    const offsetMinutes = Number(match[11] ?? '0');
    if (offsetHours > 23 || offsetMinutes > 59) return { instant: null, wall: null };
    // Minutes east of UTC: "-05" gives -300, and subtracting that below moves the instant five
    // hours later.
    zone = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  }
  // A text with a zone names an instant, so WallDateTime.parse must refuse it; hence the null
  // wall.
  return { instant: [referenceFieldsMs(fields) - zone * 60_000, micros], wall: null };
}

describe('UtcInstant.parse and WallDateTime.parse against the first, regular-expression reader', () => {
  const digits = (min: number, max: number) =>
    fc
      .array(fc.constantFrom('0', '1', '2', '3', '5', '9'), { minLength: min, maxLength: max })
      .map((d) => d.join(''));
  const number = (min: number, max: number, width: number) =>
    fc.integer({ min, max }).map((n) => String(n).padStart(width, '0'));
  /** Mostly the valid form, sometimes a wrong one. */
  const mostly = (valid: fc.Arbitrary<string>, wrong: fc.Arbitrary<string>) =>
    fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: wrong });
  // An optional part: usually the generated text, otherwise nothing. Wrapping a whole join makes
  // the group come or go together, so a generated zone follows only a generated time.
  const piece = (arbitrary: fc.Arbitrary<string>) => fc.option(arbitrary, { nil: '', freq: 3 });
  const join = (...parts: fc.Arbitrary<string>[]) => fc.tuple(...parts).map((each) => each.join(''));
  // Texts near the grammar: fields in range and just out of it, every separator and zone form,
  // now and then a piece of the wrong length or separator, and a few characters changed anywhere.
  const nearlyIso = join(
    mostly(number(0, 9999, 4), digits(3, 5)),
    mostly(fc.constant('-'), fc.constantFrom('/', '', '.')),
    mostly(number(1, 12, 2), fc.oneof(number(0, 19, 2), digits(1, 3))),
    mostly(fc.constant('-'), fc.constantFrom('.', '')),
    mostly(number(1, 31, 2), fc.oneof(number(0, 39, 2), digits(1, 3))),
    piece(
      join(
        mostly(fc.constantFrom('T', ' '), fc.constantFrom('t', '_', '')),
        mostly(number(0, 23, 2), fc.oneof(number(24, 29, 2), digits(1, 3))),
        mostly(fc.constant(':'), fc.constantFrom('.', '')),
        mostly(number(0, 59, 2), fc.oneof(number(60, 69, 2), digits(1, 3))),
        piece(join(mostly(fc.constant(':'), fc.constant('')), mostly(number(0, 59, 2), digits(1, 3)))),
        piece(join(mostly(fc.constantFrom('.', ','), fc.constant(';')), digits(0, 12))),
        piece(
          fc.oneof(
            fc.constantFrom('Z', 'z', 'Z', 'UTC', '+', '-'),
            join(
              fc.constantFrom('+', '-'),
              mostly(number(0, 23, 2), fc.oneof(number(24, 29, 2), digits(1, 3))),
              mostly(fc.constantFrom('', ':'), fc.constant('::')),
              piece(mostly(number(0, 59, 2), fc.oneof(number(60, 69, 2), digits(1, 3)))),
            ),
          ),
        ),
      ),
    ),
  );
  // Applies at most one edit to a text. The Arabic digit, the line break and the no-break space
  // check that only ASCII digits and plain blanks count.
  const edited = fc
    .tuple(
      nearlyIso,
      fc.array(
        fc.tuple(
          fc.nat(40),
          fc.constantFrom('', '0', '9', ':', '-', '+', 'Z', ' ', '.', '\n', '٣', '\u00a0', 'T'),
        ),
        { maxLength: 1 },
      ),
    )
    .map(([text, edits]) =>
      edits.reduce((out, [at, put]) => {
        // The remainder keeps the position within 0..length, where length itself means appending.
        const i = at % (out.length + 1);
        // An empty piece deletes the character at i, any other is inserted before it: at position
        // 1, "2025" becomes "225" or, with "9", "29025".
        return out.slice(0, i) + put + out.slice(i + (put === '' ? 1 : 0));
      }, text),
    );
  const texts = fc.oneof(
    { weight: 5, arbitrary: edited },
    { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  );

  it('reads every text to the same instant, or refuses it the same way', async () => {
    await fc.assert(
      fc.property(texts, (text) => {
        const expected = referenceRead(text);
        const instant = UtcInstant.parse(text);
        expect(instant === null ? null : [instant.epochMs, instant.microsecond]).toEqual(expected.instant);
        // canParse has to agree with parse on each text, since callers may use it as a check
        // alone.
        expect(UtcInstant.canParse(text)).toBe(expected.instant !== null);
        const wall = WallDateTime.parse(text);
        expect(
          wall === null
            ? null
            : [
                wall.year,
                wall.month,
                wall.day,
                wall.hour,
                wall.minute,
                wall.second,
                wall.millisecond,
                wall.microsecond,
              ],
        ).toEqual(expected.wall);
      }),
      { numRuns: 20_000 },
    );
  });

  it('is compared on texts from both sides of the grammar', async () => {
    // A generator that made almost only refused (or only accepted) texts would prove little above.
    const sample = await fc.sample(texts, { numRuns: 4_000, seed: 63 });
    const accepted = sample.filter((text) => UtcInstant.parse(text) !== null).length;
    expect(accepted).toBeGreaterThan(400);
    expect(sample.length - accepted).toBeGreaterThan(400);
  });
});
