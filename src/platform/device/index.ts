/**
 * The device features the app uses, one module each, reached through `device`:
 * `device.location.getCurrentPosition(...)`, `device.haptics.lightImpact()` and so on.
 *
 * Each module is an interface with a web implementation; a native shell, or a test, puts its
 * own in place with `setDeviceModules` (and `resetDeviceModules` goes back to the web ones).
 */
import type { AppVersionModule } from './app-version';
import { WebAppLinks, type AppLinksModule } from './app-links';
import type { ClipboardModule } from './clipboard';
import { createGeocoding, type GeocodingModule } from './geocoding';
import { WebHaptics, type HapticsModule } from './haptics';
import type { LocalNotificationsModule } from './local-notifications';
import { WebLocation, type LocationModule } from './location';
import type { PhotoPickerModule } from './photo-picker';
import { WebPreferences, type PreferencesModule } from './preferences';
import { WebShare, browserShare, type ShareModule } from './share';
import type { UrlLauncherModule } from './url-launcher';

export interface DeviceModules {
  preferences: PreferencesModule;
  localNotifications: LocalNotificationsModule;
  location: LocationModule;
  geocoding: GeocodingModule;
  photoPicker: PhotoPickerModule;
  share: ShareModule;
  urlLauncher: UrlLauncherModule;
  haptics: HapticsModule;
  clipboard: ClipboardModule;
  appLinks: AppLinksModule;
  appVersion: AppVersionModule;
}

type Factories = { [K in keyof DeviceModules]: () => DeviceModules[K] };

// The modules no first page calls: their code loads with their first call (each of their calls
// returns a promise), or earlier with `preloadDeviceModules`.
const photoPickerCode = () => import('./photo-picker');
const localNotificationsCode = () => import('./local-notifications');
const urlLauncherCode = () => import('./url-launcher');
const clipboardCode = () => import('./clipboard');
const appVersionCode = () => import('./app-version');

/** A module built once its code has loaded; its methods wait for that. */
function loadedOnUse<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loaded: Promise<T> | undefined;
  const module = {} as Record<string, unknown>;
  for (const name of methods) {
    module[name] = (...args: unknown[]) =>
      (loaded ??= load()).then((m) => (m[name] as (...a: unknown[]) => unknown).apply(m, args));
  }
  return module as T;
}

// Built on first use, so that merely importing this file touches no browser API.
const webFactories: Factories = {
  preferences: () => new WebPreferences(),
  localNotifications: () =>
    loadedOnUse(
      async () => new (await localNotificationsCode()).WebLocalNotifications(),
      ['createChannel', 'initialize', 'show', 'cancelAll'],
    ),
  location: () => new WebLocation(),
  geocoding: () => createGeocoding(import.meta.env.VITE_GEOCODER_URL as string | undefined),
  photoPicker: () => loadedOnUse(async () => new (await photoPickerCode()).WebPhotoPicker(), ['pickImages']),
  // The fallback copies through whichever clipboard module is in place.
  share: () => new WebShare({ share: browserShare(), copyText: (text) => device.clipboard.setText(text) }),
  urlLauncher: () => loadedOnUse(async () => new (await urlLauncherCode()).WebUrlLauncher(), ['canLaunch', 'launch']),
  haptics: () => new WebHaptics(),
  clipboard: () => loadedOnUse(async () => new (await clipboardCode()).WebClipboard(), ['setText']),
  appLinks: () => new WebAppLinks(),
  appVersion: () => loadedOnUse(async () => new (await appVersionCode()).WebAppVersion(), ['getPackageInfo']),
};

let webModules: Partial<DeviceModules> = {};
let replaced: Partial<DeviceModules> = {};

function current<K extends keyof DeviceModules>(key: K): DeviceModules[K] {
  const module = replaced[key] ?? webModules[key];
  if (module) return module;
  const built = webFactories[key]();
  webModules[key] = built;
  return built;
}

export const device = {} as Readonly<DeviceModules>;
for (const key of Object.keys(webFactories) as (keyof DeviceModules)[]) {
  Object.defineProperty(device, key, { get: () => current(key), enumerable: true });
}

/** Puts the given modules in place of the current ones; the others stay. */
export function setDeviceModules(modules: Partial<DeviceModules>): void {
  replaced = { ...replaced, ...modules };
}

/**
 * Fetches the code of the modules that load on use, so that a tap does not wait for it (a file
 * picker or a share opened long after the tap may be refused by the browser).
 */
export function preloadDeviceModules(): Promise<unknown> {
  return Promise.all([
    photoPickerCode(),
    localNotificationsCode(),
    urlLauncherCode(),
    clipboardCode(),
    appVersionCode(),
  ]);
}

/** Back to fresh web modules. */
export function resetDeviceModules(): void {
  replaced = {};
  webModules = {};
}

export * from './app-links';
export type * from './app-version';
export type * from './clipboard';
export * from './geocoding';
export * from './haptics';
export type * from './local-notifications';
export * from './location';
export type * from './photo-picker';
export * from './preferences';
export * from './share';
export type * from './url-launcher';
