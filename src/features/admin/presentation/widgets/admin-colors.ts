/** The console's signal colours (status badges, counters, log icons). */
export const AdminColors = {
  red: '#E74C3C',
  darkRed: '#C0392B',
  green: '#00B894',
  blue: '#3498DB',
  orange: '#F39C12',
  darkOrange: '#E67E22',
  purple: '#9B59B6',
  grey: '#95A5A6',
} as const;
