/**
 * The device features the app uses, one module each, reached through `device`:
 * `device.location.getCurrentPosition(...)`, `device.haptics.lightImpact()` and so on.
 *
 * Each module is an interface with a web implementation; a native shell, or a test, puts its
 * own in place with `setDeviceModules` (and `resetDeviceModules` goes back to the web ones).
 */
import { WebAppVersion, type AppVersionModule } from './app-version';
import { WebAppLinks, type AppLinksModule } from './app-links';
import { WebClipboard, type ClipboardModule } from './clipboard';
import { createGeocoding, type GeocodingModule } from './geocoding';
import { WebHaptics, type HapticsModule } from './haptics';
import { WebLocalNotifications, type LocalNotificationsModule } from './local-notifications';
import { WebLocation, type LocationModule } from './location';
import { WebPhotoPicker, type PhotoPickerModule } from './photo-picker';
import { WebPreferences, type PreferencesModule } from './preferences';
import { WebShare, browserShare, type ShareModule } from './share';
import { WebUrlLauncher, type UrlLauncherModule } from './url-launcher';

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

// Built on first use, so that merely importing this file touches no browser API.
const webFactories: Factories = {
  preferences: () => new WebPreferences(),
  localNotifications: () => new WebLocalNotifications(),
  location: () => new WebLocation(),
  geocoding: () => createGeocoding(import.meta.env.VITE_GEOCODER_URL as string | undefined),
  photoPicker: () => new WebPhotoPicker(),
  // The fallback copies through whichever clipboard module is in place.
  share: () => new WebShare({ share: browserShare(), copyText: (text) => device.clipboard.setText(text) }),
  urlLauncher: () => new WebUrlLauncher(),
  haptics: () => new WebHaptics(),
  clipboard: () => new WebClipboard(),
  appLinks: () => new WebAppLinks(),
  appVersion: () => new WebAppVersion(),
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

/** Back to fresh web modules. */
export function resetDeviceModules(): void {
  replaced = {};
  webModules = {};
}

export * from './app-links';
export * from './app-version';
export * from './clipboard';
export * from './geocoding';
export * from './haptics';
export * from './local-notifications';
export * from './location';
export * from './photo-picker';
export * from './preferences';
export * from './share';
export * from './url-launcher';
