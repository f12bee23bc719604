import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, resetDeviceModules, setDeviceModules, type ClipboardModule, type HapticsModule } from './index';
import { WebHaptics } from './haptics';

describe('device registry', () => {
  afterEach(() => resetDeviceModules());

  it('serves web modules until replaced, and again after a reset', () => {
    const web = device.haptics;
    expect(web).toBeInstanceOf(WebHaptics);
    expect(device.haptics).toBe(web);

    const fake: HapticsModule = { lightImpact: vi.fn(), mediumImpact: vi.fn(), selectionClick: vi.fn() };
    setDeviceModules({ haptics: fake });
    expect(device.haptics).toBe(fake);
    expect(device.location).toBeDefined();

    resetDeviceModules();
    expect(device.haptics).toBeInstanceOf(WebHaptics);
    expect(device.haptics).not.toBe(web);
  });

  it('loads a module no first page calls with its first call, and keeps that one', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    try {
      const clipboard = device.clipboard;
      await clipboard.setText('um');
      await expect(device.clipboard.setText('dois')).resolves.toBeUndefined();
      expect(device.clipboard).toBe(clipboard);
      expect(writeText.mock.calls).toEqual([['um'], ['dois']]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('copies shared texts through whichever clipboard is in place', async () => {
    const clipboard: ClipboardModule = { setText: vi.fn(async () => undefined) };
    setDeviceModules({ clipboard });
    // jsdom has no share sheet.
    expect(await device.share.share({ text: 'Olha!' })).toBe('copied');
    expect(clipboard.setText).toHaveBeenCalledWith('Olha!');
  });
});

describe('WebHaptics', () => {
  it('pulses where vibration exists and does nothing, silently, elsewhere', async () => {
    const vibrate = vi.fn();
    const haptics = new WebHaptics(() => vibrate);
    await haptics.lightImpact();
    await haptics.mediumImpact();
    await haptics.selectionClick();
    expect(vibrate.mock.calls.map(([ms]) => ms)).toEqual([10, 20, 5]);

    await expect(new WebHaptics(() => undefined).mediumImpact()).resolves.toBeUndefined();
    const throwing = new WebHaptics(() => () => {
      throw new Error('blocked');
    });
    await expect(throwing.lightImpact()).resolves.toBeUndefined();
  });
});
