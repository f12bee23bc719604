const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Whole units in a span, truncated toward zero (never -0). */
function whole(ms: number, unit: number): number {
  return Math.trunc(ms / unit) || 0;
}

/** Whole days from now until `date`; negative once it has passed. */
export function wholeDaysUntil(date: Date): number {
  return whole(date.getTime() - Date.now(), DAY);
}

function plural(n: number, one: string, many: string): string {
  return `há ${n} ${n === 1 ? one : many}`;
}

/** Age as "há 3 dias"; "agora" under a minute or for a date in the future. */
export function longTimeAgo(date: Date): string {
  const d = Date.now() - date.getTime();
  const days = whole(d, DAY);
  const hours = whole(d, HOUR);
  const minutes = whole(d, MINUTE);
  if (days >= 31) return plural(Math.floor(days / 30), 'mês', 'meses');
  if (days >= 1) return plural(days, 'dia', 'dias');
  if (hours >= 1) return plural(hours, 'hora', 'horas');
  if (minutes >= 1) return plural(minutes, 'minuto', 'minutos');
  return 'agora';
}

/** Compact age for the notification list: "2m", "5d", "3h", "45min", "agora". */
export function shortTimeAgo(date: Date): string {
  const d = Date.now() - date.getTime();
  const days = whole(d, DAY);
  const hours = whole(d, HOUR);
  const minutes = whole(d, MINUTE);
  if (days > 30) return `${Math.floor(days / 30)}m`;
  if (days >= 1) return `${days}d`;
  if (hours >= 1) return `${hours}h`;
  if (minutes < 1) return 'agora';
  return `${minutes}min`;
}
