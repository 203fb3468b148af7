/** The most a badge spells out; more reads «99+». */
export const badgeLimit = 99;

/** What the bell's badge says: nothing for none (or nothing known), the count, or «99+». */
export function badgeText(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count > badgeLimit ? `${badgeLimit}+` : String(count);
}

/** The same for a listener: «3 непрочитанных», «1 непрочитанное», «Больше 99 непрочитанных». */
export function unreadText(count: number): string {
  if (count > badgeLimit) return `Больше ${badgeLimit} непрочитанных`;
  const word = count % 10 === 1 && count % 100 !== 11 ? 'непрочитанное' : 'непрочитанных';
  return `${count} ${word}`;
}
