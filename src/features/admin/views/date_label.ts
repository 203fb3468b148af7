const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('ru', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(timeZone === undefined ? {} : { timeZone }),
    });
    formats.set(key, format);
  }
  return format;
}

function partsOf(format: Intl.DateTimeFormat, moment: Date): Map<string, string> {
  return new Map(format.formatToParts(moment).map((part) => [part.type, part.value]));
}

/**
 * "20 декабря, 14:05", with the year ("20 декабря 2025, 14:05") when it is not the current one;
 * in the device's time zone unless `timeZone` names another. Put together from the parts, since
 * the engines' own Russian pattern differs ("… г. в 14:05", "…, 14:05").
 */
export function dateLabel(moment: Date, options: { now?: Date; timeZone?: string } = {}): string {
  const format = formatIn(options.timeZone);
  const parts = partsOf(format, moment);
  const year = parts.get('year') ?? '';
  const thisYear = partsOf(format, options.now ?? new Date()).get('year');
  const day = `${parts.get('day') ?? ''} ${parts.get('month') ?? ''}`;
  const date = year === thisYear ? day : `${day} ${year}`;
  return `${date}, ${parts.get('hour') ?? ''}:${parts.get('minute') ?? ''}`;
}
