import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { AppBottomSheetHost, closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { renderThemed } from '../../../../core/widgets/widget-test-support';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';

/** Haptics that record their ticks. */
export function fakeHaptics() {
  const haptics = {
    lightImpact: vi.fn(async () => undefined),
    mediumImpact: vi.fn(async () => undefined),
    selectionClick: vi.fn(async () => undefined),
  };
  setDeviceModules({ haptics });
  return haptics;
}

/** Opens a sheet over a mounted host and hands back its pending result. */
export async function openSheet<T>(show: () => Promise<T>, { dark = false } = {}): Promise<{ result: Promise<T> }> {
  renderThemed(<AppBottomSheetHost />, { dark });
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

/** Whether the promise has completed, without waiting for it. */
export async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  const pending = Symbol('pending');
  const value = await Promise.race([promise, Promise.resolve(pending)]);
  return value === pending ? { done: false } : { done: true, value: value as T };
}

export function resetSheets(): void {
  act(() => closeAllAppBottomSheets());
  resetDeviceModules();
}
