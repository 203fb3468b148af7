/*
 * Checks that date-times are read, refused, written and compared to the microsecond, with fixed
 * rows for the edge cases and generated values for round trips. Accepted texts go through a helper
 * that throws on null, while refusals call `tryParse` directly. Groups about local time switch the
 * process zone for their duration, since their results depend on it; texts that carry a zone give
 * the same instant wherever the tests run.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

// Local times are checked in zones away from UTC, so that reading them as UTC would show.
function inZone(zone: string): void {
  // Each call keeps its own saved zone and registers its hooks in the enclosing `describe`, so it
  // must be called from the body of that group, not from inside a test.
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

const year0 = Date.parse('0000-01-01T00:00:00.000Z');
/**
 * Years past 9999 need the ISO form with a sign and six digits. This is the first instant that no
 * longer fits, so generators stay below it.
 */
const year10000 = Date.parse('+010000-01-01T00:00:00.000Z');
const day = 86_400_000;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Turns a refusal into an error naming the text, which also gives callers a value that is not
 * null.
 */
function parse(text: string): DateTime {
  const value = DateTime.tryParse(text);
  if (value === null) throw new Error(`not read: ${text}`);
  return value;
}

describe('with a zone: the UTC instant', () => {
  // A fraction is padded to six digits before it is split: `,25` becomes `250000`, which is 250 ms
  // and 0 µs. On writing, microseconds appear only when they are not 0, and then as three digits,
  // so `.1234` comes back as `.123400`.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00,25Z', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01T10:00:00.000001Z', '2024-05-01T10:00:00.000001Z'],
    ['2024-05-01T10:00:00.1234Z', '2024-05-01T10:00:00.123400Z'],
    ['2024-05-01T10:00:00.123456Z', '2024-05-01T10:00:00.123456Z'],
    ['2024-05-01T10:00:00.123456999Z', '2024-05-01T10:00:00.123456Z'], // cut, not rounded
    ['2024-05-01T13:30:00+03:30', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T13:30:00+0330', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T13:00:00+03', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T00:30:00-01:00', '2024-05-01T01:30:00.000Z'],
    ['2024-05-01T01:00:00.250+02:00', '2024-04-30T23:00:00.250Z'],
    ['2024-05-01T10:00:00-00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-02-29T23:59:59Z', '2024-02-29T23:59:59.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0050-03-01T00:00:00Z', '0050-03-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ])('%s is %s', (text, iso) => {
    // The offset is used to find the instant and is not kept, so 00:30 at -01:00 is written as
    // 01:30 with "Z".
    const value = parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toJson()).toBe(iso);
  });

  it('UTC values read back whatever they write, to the microsecond', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: year0, max: year10000 - 1 }),
        fc.integer({ min: 0, max: 999 }),
        (ms, micro) => {
          // The largest millisecond drawn is the last one of 9999; up to 999 µs on top of it still
          // stay inside that year.
          const value = DateTime.utc(ms, micro);
          expect(parse(value.toJson()).equals(value)).toBe(true);
        },
      ),
    );
  });

  it('agrees with the platform on the instant of any millisecond-precise text', () => {
    // The instants keep a day away from both ends because an offset moves the wall clock by up to
    // 23:59. Past the ends `toISOString` writes a signed six-digit year, and cutting at 23
    // characters would then lose part of the time.
    const text = fc
      .record({
        ms: fc.integer({ min: year0 + day, max: year10000 - day }),
        offsetMinutes: fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
      })
      .map(({ ms, offsetMinutes }) => {
        // The wall-clock text of `ms` in a zone `offsetMinutes` ahead of UTC.
        const wall = new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 23);
        const abs = Math.abs(offsetMinutes);
        const sign = offsetMinutes < 0 ? '-' : '+';
        // Sign and digits are put together separately, as padding a negative number would not give
        // two digits after the sign: -90 minutes becomes `-01:30`.
        return `${wall}${sign}${two(Math.trunc(abs / 60))}:${two(abs % 60)}`;
      });
    fc.assert(
      fc.property(text, (t) => {
        expect(parse(t).epochMilliseconds).toBe(Date.parse(t));
      }),
    );
  });
});

describe('refuses', () => {
  it.each([
    '',
    ' ',
    '2024-05-01',
    '10:00:00',
    '2024-05-01T10:00',
    '2024-05-01T10:00Z',
    '2024-05-01X10:00:00',
    '2024-05-01t10:00:00Z',
    '2024-05-01T10:00:00z',
    '20240501T100000Z',
    '2024-5-01T10:00:00Z',
    '+2024-05-01T10:00:00Z',
    '-0001-05-01T10:00:00Z',
    '2024-13-01T10:00:00Z',
    '2024-00-01T10:00:00Z',
    '2024-05-00T10:00:00Z',
    '2024-04-31T10:00:00Z',
    '2023-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2024-02-30T10:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00:00.1234567890Z',
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00+03:60',
    '2024-05-01T10:00:00+3:00',
    '2024-05-01T10:00:00+03:0',
    '2024-05-01T10:00:00+03:00Z',
    '2024-05-01T10:00:00 Z',
    ' 2024-05-01T10:00:00Z',
    '2024-05-01T10:00:00Z ',
    '2024-05-01T10:00:00Z\n',
    '２０２４-05-01T10:00:00Z',
    // Instants outside the four-digit years, which could not be written back.
    '9999-12-31T23:30:00-01:00',
    '0000-01-01T00:30:00+01:00',
  ])('%j', (text) => {
    // The last two rows are well formed but leave the range once the offset is applied: 23:30 at
    // -01:00 is 00:30 UTC in the year 10000, and 00:30 at +01:00 falls in the year before 0000.
    expect(DateTime.tryParse(text)).toBeNull();
  });
});

describe('without a zone: the device local time', () => {
  inZone('Europe/Moscow');

  it('is the instant of that wall-clock time in the local zone, written back without a zone', () => {
    // Moscow is three hours ahead of UTC on this date, so 10:00 is 07:00 UTC. A `Date` holds only
    // the 123 ms; the remaining 456 µs are kept beside it.
    const value = parse('2024-05-01T10:00:00.123456');
    expect(value.isUtc).toBe(false);
    expect(value.toDate().toISOString()).toBe('2024-05-01T07:00:00.123Z');
    expect(value.microsecond).toBe(456);
    expect(value.toJson()).toBe('2024-05-01T10:00:00.123456');
  });

  it('keeps the years 0–99 as they are', () => {
    // Reading and writing both go through the local fields, so the zone's offset in such an early
    // year does not affect the text.
    expect(parse('0050-01-01 00:00:00').toJson()).toBe('0050-01-01T00:00:00.000');
  });

  it('is not equal to the same instant in UTC', () => {
    const local = parse('2024-05-01T10:00:00');
    const utc = parse('2024-05-01T07:00:00Z');
    expect(local.toDate().getTime()).toBe(utc.toDate().getTime());
    expect(local.equals(utc)).toBe(false);
  });
});

describe('local times around a daylight-saving change', () => {
  inZone('America/New_York');

  // On 10 March clocks jump from 02:00 to 03:00: 02:30 taken at the earlier offset of -05:00 is
  // 07:30 UTC, which the new offset of -04:00 shows as 03:30. On 3 November 01:30 occurs at -04:00
  // and again at -05:00; the first is 05:30 UTC, the second would be 06:30.
  it.each([
    [
      'a skipped hour moves forward',
      '2024-03-10T02:30:00',
      '2024-03-10T07:30:00.000Z',
      '2024-03-10T03:30:00.000',
    ],
    [
      'a repeated hour takes the earlier instant',
      '2024-11-03T01:30:00',
      '2024-11-03T05:30:00.000Z',
      '2024-11-03T01:30:00.000',
    ],
  ])('%s', (_, text, instant, written) => {
    const value = parse(text);
    expect(value.toDate().toISOString()).toBe(instant);
    expect(value.toJson()).toBe(written);
  });

  it('reads back whatever it writes', () => {
    // Cutting at 19 characters drops the fraction and the "Z", so the generated text is read as
    // New York wall-clock time.
    const wallClock = fc
      .date({
        min: new Date('1900-01-01T00:00:00Z'),
        max: new Date('2200-01-01T00:00:00Z'),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString().slice(0, 19));
    fc.assert(
      fc.property(wallClock, fc.integer({ min: 0, max: 999_999 }), (text, fraction) => {
        // Values are compared instead of texts, because a time in a skipped hour is written back
        // as a later one. Padding keeps the fraction in microseconds: 1500 becomes `.001500`, or 1
        // ms and 500 µs.
        const value = parse(`${text}.${String(fraction).padStart(6, '0')}`);
        const again = parse(value.toJson());
        expect(again.equals(value)).toBe(true);
        expect(again.hashCode()).toBe(value.hashCode());
      }),
    );
  });
});

describe('equality', () => {
  it('is the same instant in the same representation', () => {
    const a = parse('2024-05-01T13:00:00+03:00');
    const b = parse('2024-05-01T10:00:00Z');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(parse('2024-05-01T10:00:00.000001Z'))).toBe(false);
    // A `Date` of the same instant is still a different type, so it does not count as equal.
    expect(a.equals(a.toDate())).toBe(false);
  });
});

describe('construction from an instant', () => {
  // The factories throw where `tryParse` returns null. They do not carry over either: 1000 µs is
  // refused rather than turned into one more millisecond.
  it.each([
    ['a fractional millisecond', () => DateTime.utc(1.5)],
    ['a microsecond of 1000', () => DateTime.utc(0, 1000)],
    ['a year past 9999', () => DateTime.utc(Date.UTC(10000, 0, 1))],
    ['NaN', () => DateTime.local(NaN)],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow(RangeError);
  });
});
