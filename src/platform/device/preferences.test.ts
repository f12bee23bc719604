/*
 * Checks that values survive in `localStorage` with their kind, and that whatever does not fit the
 * asked kind reads as null. Values live in the storage and not in the instance, so a new
 * `WebPreferences` sees what an earlier one wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

describe('WebPreferences', () => {
  let preferences: WebPreferences;
  beforeEach(() => {
    preferences = new WebPreferences();
  });

  // The zero longitude guards against treating a falsy number as absent.
  it('keeps texts and doubles across instances', async () => {
    await preferences.setString('selected_city', 'São Paulo');
    await preferences.setDouble('user_latitude', -23.5505);
    await preferences.setDouble('user_longitude', 0);
    const again = new WebPreferences();
    expect(await again.getString('selected_city')).toBe('São Paulo');
    expect(await again.getDouble('user_latitude')).toBe(-23.5505);
    expect(await again.getDouble('user_longitude')).toBe(0);
    expect(await again.getString('theme_mode')).toBeNull();
  });

  // The text is stored with its JSON quotes, so it parses back to a string and never to the number
  // 12.
  it('keeps a number-looking text a text', async () => {
    await preferences.setString('selected_state', '12');
    expect(await preferences.getString('selected_state')).toBe('12');
    expect(await preferences.getDouble('selected_state')).toBeNull();
  });

  it('reads a value of another kind as absent', async () => {
    await preferences.setDouble('theme_mode', 1);
    await preferences.setString('user_latitude', '-23.5');
    expect(await preferences.getString('theme_mode')).toBeNull();
    expect(await preferences.getDouble('user_latitude')).toBeNull();
  });

  // Two ways to be absent: `dark` and the empty text fail to parse, while the object, `null` and
  // `true` parse but are neither a string nor a number.
  it.each(['dark', '', '{"a":1}', 'null', 'true'])('reads a foreign stored value %j as absent', async (raw) => {
    localStorage.setItem('quarvel.theme_mode', raw);
    expect(await preferences.getString('theme_mode')).toBeNull();
    expect(await preferences.getDouble('theme_mode')).toBeNull();
  });

  // The check runs before anything is written, which is why the old value survives.
  it('refuses a double JSON cannot hold and keeps the old value', async () => {
    await preferences.setDouble('user_latitude', -23.5);
    await expect(preferences.setDouble('user_latitude', Number.NaN)).rejects.toThrow(RangeError);
    expect(await preferences.getDouble('user_latitude')).toBe(-23.5);
  });

  // The getter runs inside each call, not in the constructor, so creating the store succeeds and
  // the failure arrives as a rejection. Reading catches parse errors only.
  it('rejects when the storage cannot be opened', async () => {
    const blocked = new WebPreferences(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(blocked.getString('theme_mode')).rejects.toThrow('blocked');
    await expect(blocked.setString('theme_mode', 'dark')).rejects.toThrow('blocked');
  });
});
