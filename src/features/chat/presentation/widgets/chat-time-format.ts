/** Day and time wording of the chat screen and the chats list, in the device's local time. */

const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function _isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Calendar days from `earlier` to `later`, whatever the hours (daylight saving changes included). */
function calendarDaysBetween(earlier: Date, later: Date): number {
  const start = Date.UTC(earlier.getFullYear(), earlier.getMonth(), earlier.getDate());
  const end = Date.UTC(later.getFullYear(), later.getMonth(), later.getDate());
  return Math.round((end - start) / DAY_MS);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The day separator above a message: "Hoje", "Ontem", the weekday within the last week, else
 * the date without leading zeros. The week counts calendar days, so a message of last Monday
 * evening never shows as "Seg" on a Monday morning.
 */
export function _formatDate(createdAt: Date, now: Date = new Date()): string {
  if (_isSameDay(createdAt, now)) return 'Hoje';
  if (_isSameDay(createdAt, new Date(now.getTime() - DAY_MS))) return 'Ontem';
  const days = calendarDaysBetween(createdAt, now);
  if (days > 0 && days < 7) return WEEKDAYS[createdAt.getDay()]!;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/** A message's time, "HH:mm". */
export function formatMessageTime(createdAt: Date): string {
  return `${pad2(createdAt.getHours())}:${pad2(createdAt.getMinutes())}`;
}

/** The age of a chat's last message in the chats list: "Agora", "5min", "3h", "2d", or "5/3" from a week on. */
export function _formatTime(lastMessageAt: Date | null, now: Date = new Date()): string {
  if (lastMessageAt === null) return '';
  const elapsed = now.getTime() - lastMessageAt.getTime();
  if (elapsed < MINUTE_MS) return 'Agora';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}min`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)}d`;
  return `${lastMessageAt.getDate()}/${lastMessageAt.getMonth() + 1}`;
}
