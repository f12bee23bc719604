/**
 * Device preferences: a small key-value store of this device (theme mode, chosen location).
 *
 * Reads are typed: a key that holds a value of another kind, or something this store did not
 * write, reads as absent. Calls are asynchronous so a native shell can back them with its own
 * store; a failure to open, read or write the store rejects.
 */
export interface PreferencesModule {
  getString(key: string): Promise<string | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

// The origin's storage is shared with other libraries (the backend SDK keeps its own keys there).
const KEY_PREFIX = 'quarvel.';

/**
 * Web preferences over `localStorage`. Each value is kept as JSON, so its kind survives:
 * a text as a JSON string, a double as a JSON number.
 */
export class WebPreferences implements PreferencesModule {
  // A getter, because merely touching `localStorage` throws where storage is blocked.
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(KEY_PREFIX + key, JSON.stringify(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity: they would be written as null and the old value lost.
    if (!Number.isFinite(value)) throw new RangeError(`Preference ${key} cannot hold ${value}`);
    this.storage().setItem(KEY_PREFIX + key, JSON.stringify(value));
  }

  private read(key: string): unknown {
    const raw = this.storage().getItem(KEY_PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }
}
