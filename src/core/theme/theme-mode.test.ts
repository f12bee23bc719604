import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetDeviceModules, setDeviceModules, WebPreferences, type PreferencesModule } from '../../platform/device';
import { createProviderContainer } from '../providers/container';
import { currentThemeModeProvider } from './theme-mode';

afterEach(() => resetDeviceModules());

function start() {
  const container = createProviderContainer();
  const modes: string[] = [];
  container.listen(currentThemeModeProvider, (_, mode) => modes.push(mode), { fireImmediately: true });
  return { container, modes };
}

describe('ThemeModeNotifier', () => {
  it.each([
    ['nothing stored', null, ['system']],
    ['"dark"', 'dark', ['system', 'dark']],
    ['"light"', 'light', ['system', 'light']],
    ['an unknown value', 'sepia', ['system']],
  ])('starts in system, then applies %s', async (_case, stored, modes) => {
    if (stored !== null) await new WebPreferences().setString('theme_mode', stored);
    const run = start();
    await vi.waitFor(() => expect(run.modes).toEqual(modes));
  });

  it('stays in system when the preferences cannot be read', async () => {
    const getString = vi.fn().mockRejectedValue(new Error('bloqueado'));
    setDeviceModules({ preferences: { getString } as unknown as PreferencesModule });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = start();
    await vi.waitFor(() => expect(getString).toHaveBeenCalled());
    await Promise.resolve();
    expect(run.modes).toEqual(['system']);
    warn.mockRestore();
  });

  it('switches first and stores after; the next start applies the stored choice', async () => {
    const real = new WebPreferences();
    let release!: () => void;
    const setString = vi.fn(async (key: string, value: string) => {
      await new Promise<void>((r) => (release = r));
      await real.setString(key, value);
    });
    setDeviceModules({
      preferences: { getString: (k: string) => real.getString(k), setString } as unknown as PreferencesModule,
    });
    const run = start();
    const saving = run.container.read(currentThemeModeProvider.notifier).setThemeMode('dark');
    expect(run.container.read(currentThemeModeProvider)).toBe('dark');
    expect(setString).toHaveBeenCalledWith('theme_mode', 'dark');
    expect(await real.getString('theme_mode')).toBeNull();
    release();
    await saving;
    expect(await real.getString('theme_mode')).toBe('dark');

    resetDeviceModules();
    const next = start();
    await vi.waitFor(() => expect(next.modes).toEqual(['system', 'dark']));
  });

  it('keeps a choice made before the stored mode was read', async () => {
    let answer!: (value: string) => void;
    const read = new Promise<string>((r) => (answer = r));
    setDeviceModules({
      preferences: { getString: () => read, setString: async () => {} } as unknown as PreferencesModule,
    });
    const run = start();
    await run.container.read(currentThemeModeProvider.notifier).setThemeMode('dark');
    answer('light');
    await read;
    await Promise.resolve();
    expect(run.modes).toEqual(['system', 'dark']);
  });

  it('keeps the change for this run when storing fails', async () => {
    const setString = vi.fn().mockRejectedValue(new Error('cheio'));
    setDeviceModules({ preferences: { getString: async () => null, setString } as unknown as PreferencesModule });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = start();
    await expect(run.container.read(currentThemeModeProvider.notifier).setThemeMode('light')).resolves.toBeUndefined();
    expect(run.container.read(currentThemeModeProvider)).toBe('light');
    warn.mockRestore();
  });
});
