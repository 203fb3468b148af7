/** From two hours on, a time reads better in hours: «2 ч 30 мин» rather than «150 мин». */
const hoursFrom = 120;

/** A time in whole minutes as every screen shows it: «45 мин», «2 ч», «2 ч 30 мин». */
export function minutesText(minutes: number): string {
  if (minutes < hoursFrom) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}
