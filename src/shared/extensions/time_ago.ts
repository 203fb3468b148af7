const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How long ago `moment` was, as a short Russian text. Days are 24 hours of elapsed time, months
 * 30 such days and years 365; a moment in the future is "только что".
 */
export function timeAgo(moment: Date | number, now: () => number = Date.now): string {
  const elapsed = now() - (typeof moment === 'number' ? moment : moment.getTime());
  if (Math.trunc(elapsed / second) < 60) return 'только что';
  const minutes = Math.trunc(elapsed / minute);
  if (minutes < 60) return `${minutes} мин. назад`;
  const hours = Math.trunc(elapsed / hour);
  if (hours < 24) return `${hours} ч. назад`;
  const days = Math.trunc(elapsed / day);
  if (days < 7) return `${days} д. назад`;
  if (days < 30) return `${Math.floor(days / 7)} нед. назад`;
  if (days < 365) return `${Math.floor(days / 30)} мес. назад`;
  return `${Math.floor(days / 365)} г. назад`;
}
