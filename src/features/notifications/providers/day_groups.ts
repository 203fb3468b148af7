/** A calendar day in one time zone. */
interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const headingFormats = new Map<string, Intl.DateTimeFormat>();

function cached(
  formats: Map<string, Intl.DateTimeFormat>,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('ru', {
      ...options,
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    formats.set(key, format);
  }
  return format;
}

function calendarDay(moment: Date, timeZone: string | undefined): CalendarDay {
  const format = cached(dayFormats, timeZone, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const parts = new Map(format.formatToParts(moment).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.get('year')),
    month: Number(parts.get('month')),
    day: Number(parts.get('day')),
  };
}

/** The day before `day` on the calendar (across a month's and a year's end). */
function dayBefore(day: CalendarDay): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day - 1));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The heading of the day `moment` falls on, as the calendar of `timeZone` (the device's by
 * default) has it: «Сегодня», «Вчера», «20 декабря», and with the year when it is not this
 * one, «20 декабря 2025».
 */
export function dayHeading(moment: Date, now: Date, timeZone?: string): string {
  const day = calendarDay(moment, timeZone);
  const today = calendarDay(now, timeZone);
  if (sameDay(day, today)) return 'Сегодня';
  if (sameDay(day, dayBefore(today))) return 'Вчера';
  // Day and month together: the month comes in the genitive («декабря»).
  const format = cached(headingFormats, timeZone, { day: 'numeric', month: 'long' });
  const parts = new Map(format.formatToParts(moment).map((part) => [part.type, part.value]));
  const date = `${parts.get('day') ?? ''} ${parts.get('month') ?? ''}`;
  return day.year === today.year ? date : `${date} ${day.year}`;
}

export interface DayGroup<T> {
  readonly heading: string;
  readonly items: readonly T[];
}

/** `items` in their order, cut where the day changes, each run under its day's heading. */
export function groupByDay<T>(
  items: readonly T[],
  momentOf: (item: T) => Date,
  now: Date,
  timeZone?: string,
): readonly DayGroup<T>[] {
  const groups: { heading: string; items: T[] }[] = [];
  for (const item of items) {
    const heading = dayHeading(momentOf(item), now, timeZone);
    const last = groups.at(-1);
    if (last !== undefined && last.heading === heading) last.items.push(item);
    else groups.push({ heading, items: [item] });
  }
  return groups;
}

const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** «14:05», in the same zone as the headings. */
export function timeOfDay(moment: Date, timeZone?: string): string {
  const format = cached(timeFormats, timeZone, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = new Map(format.formatToParts(moment).map((part) => [part.type, part.value]));
  return `${parts.get('hour') ?? ''}:${parts.get('minute') ?? ''}`;
}
