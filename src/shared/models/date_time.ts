import { combineHash, hashNumber } from './hashing';

// Date "YYYY-MM-DD", "T" or a blank, time "hh:mm:ss", an optional fraction of 1 to 9 digits after
// "." or ",", then an optional zone: "Z", "±hh:mm", "±hhmm" or "±hh".
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d{1,9}))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const minYear = 0;
const maxYear = 9999;

/**
 * A moment to the microsecond, either a UTC instant or a time of the device's local zone.
 * Both kinds hold the instant; they differ in how they are written and in equality.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMilliseconds: number,
    /** Microseconds past `epochMilliseconds`, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static utc(epochMilliseconds: number, microsecond = 0): DateTime {
    return DateTime.checked(epochMilliseconds, microsecond, true);
  }

  static local(epochMilliseconds: number, microsecond = 0): DateTime {
    return DateTime.checked(epochMilliseconds, microsecond, false);
  }

  /**
   * Reads an ISO 8601 date-time; null when the text is not one or names an impossible date or time.
   * Digits beyond microseconds are dropped. A local time that falls into a daylight-saving gap moves
   * forward, and one that occurs twice takes the earlier instant, as the platform's `Date` does.
   */
  static tryParse(text: string): DateTime | null {
    const match = isoPattern.exec(text);
    if (match === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText] = match;
    const [fraction, zulu, sign, offsetHourText, offsetMinuteText] = match.slice(7);
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText);
    const minute = Number(minuteText);
    const second = Number(secondText);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = (fraction ?? '').padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));

    if (zulu === undefined && sign === undefined) {
      // Starts at noon, which no daylight-saving change skips; setFullYear, unlike the Date
      // constructor, does not map the years 0–99 to the 1900s.
      const local = new Date(2000, 0, 1, 12);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      return DateTime.inRange(local.getTime(), microsecond, false);
    }
    const offsetHours = Number(offsetHourText ?? '0');
    const offsetMinutes = Number(offsetMinuteText ?? '0');
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    return DateTime.inRange(date.getTime() - offset, microsecond, true);
  }

  /** The instant, to the millisecond. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** ISO 8601: "YYYY-MM-DDThh:mm:ss.mmm", three more digits when there are microseconds, "Z" for UTC. */
  toIsoString(): string {
    const d = new Date(this.epochMilliseconds);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const millisecond = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}${micro}` +
      (utc ? 'Z' : '')
    );
  }

  toJson(): string {
    return this.toIsoString();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const instant = combineHash(hashNumber(this.epochMilliseconds), this.microsecond);
    return combineHash(instant, this.isUtc ? 1 : 0);
  }

  toString(): string {
    return this.toIsoString();
  }

  private static checked(epochMilliseconds: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond must be an integer 0–999, got ${microsecond}`);
    }
    const value = Number.isInteger(epochMilliseconds)
      ? DateTime.inRange(epochMilliseconds, microsecond, isUtc)
      : null;
    if (value === null) {
      throw new RangeError(`epoch milliseconds out of the years 0000–9999: ${epochMilliseconds}`);
    }
    return value;
  }

  // Years stay within four digits so that every value can be written back as ISO 8601 and read again.
  private static inRange(
    epochMilliseconds: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime | null {
    const d = new Date(epochMilliseconds);
    const year = isUtc ? d.getUTCFullYear() : d.getFullYear();
    if (Number.isNaN(year) || year < minYear || year > maxYear) return null;
    return new DateTime(epochMilliseconds, microsecond, isUtc);
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
