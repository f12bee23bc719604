import { describe, expect, it } from 'vitest';
import { _formatDate, _formatTime, formatMessageTime } from './chat-time-format';

// local times: the screen shows the device's own calendar
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('day separators', () => {
  const now = at(2025, 3, 10, 8, 0); // a Monday morning

  it.each([
    ['earlier today', at(2025, 3, 10, 0, 5), 'Hoje'],
    ['yesterday late', at(2025, 3, 9, 23, 59), 'Ontem'],
    ['two days ago', at(2025, 3, 8, 9), 'Sáb'],
    ['six calendar days ago', at(2025, 3, 4, 7), 'Ter'],
    // 6 days 12 hours ago, but a week by the calendar: "Seg" would read as today
    ['last Monday evening', at(2025, 3, 3, 20), '3/3/2025'],
    ['eight days ago', at(2025, 3, 2, 12), '2/3/2025'],
    ['another year', at(2024, 12, 25), '25/12/2024'],
  ])('%s → %s', (_case, createdAt, label) => {
    expect(_formatDate(createdAt, now)).toBe(label);
  });

  it('shows the time as hours and minutes of two digits', () => {
    expect(formatMessageTime(at(2025, 3, 10, 7, 5))).toBe('07:05');
  });
});

describe('age of the last message in the chats list', () => {
  const now = at(2025, 3, 12, 15, 0);

  it.each<[string, Date | null, string]>([
    ['no message', null, ''],
    ['59 seconds', new Date(now.getTime() - 59_000), 'Agora'],
    ['one minute', new Date(now.getTime() - 60_000), '1min'],
    ['59 minutes', new Date(now.getTime() - 59 * 60_000), '59min'],
    ['exactly one hour', new Date(now.getTime() - 3_600_000), '1h'],
    ['23 hours 59 minutes', new Date(now.getTime() - 86_340_000), '23h'],
    ['six days 23 hours', new Date(now.getTime() - 7 * 86_400_000 + 3_600_000), '6d'],
    ['exactly seven days', new Date(now.getTime() - 7 * 86_400_000), '5/3'],
  ])('%s → "%s"', (_case, lastMessageAt, text) => {
    expect(_formatTime(lastMessageAt, now)).toBe(text);
  });
});
