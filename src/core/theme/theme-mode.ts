import { device } from '../../platform/device';
import { Notifier, notifierProvider } from '../providers/provider';
import { logger } from '../logging/logger';

/** Follow the device, always light, always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Device preference holding the chosen mode as "system", "light" or "dark". */
export const themeModePreferenceKey = 'theme_mode';

export function themeModeFromStored(text: string): ThemeMode {
  return text === 'light' ? 'light' : text === 'dark' ? 'dark' : 'system';
}

/**
 * The theme mode: system at every start, then the stored mode as soon as the
 * preference has been read.
 */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  /** A choice made before the stored mode was read wins over it. */
  private _chosen = false;

  protected build(): ThemeMode {
    void this._loadThemeMode();
    return 'system';
  }

  private async _loadThemeMode(): Promise<void> {
    let stored: string | null;
    try {
      stored = await device.preferences.getString(themeModePreferenceKey);
    } catch (error) {
      logger.warn('Tema: preferência não lida -', error);
      return;
    }
    if (stored === null || this._chosen) return;
    this.state = themeModeFromStored(stored);
  }

  /** Switches at once, then stores; a failed store keeps the change for this run only. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._chosen = true;
    this.state = mode;
    try {
      await device.preferences.setString(themeModePreferenceKey, mode);
    } catch (error) {
      logger.warn('Tema: preferência não gravada -', error);
    }
  }
}

/** Lives from the root view's first build to the end of the run. */
export const currentThemeModeProvider = notifierProvider(() => new ThemeModeNotifier(), {
  keepAlive: true,
  name: 'currentThemeMode',
});
