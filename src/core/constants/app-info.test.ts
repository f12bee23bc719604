import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from './app-info';

afterEach(() => vi.useRealTimers());

describe('AppInfo.copyright', () => {
  it('takes the year of the device clock when read, so 1 January shows the new year', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59));
    expect(AppInfo.copyright).toBe('© 2026 Quarvel. Todos os direitos reservados.');
    vi.setSystemTime(new Date(2027, 0, 1, 0, 1));
    expect(AppInfo.copyright).toBe('© 2027 Quarvel. Todos os direitos reservados.');
  });
});
