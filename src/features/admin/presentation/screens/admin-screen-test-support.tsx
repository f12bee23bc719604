import type { ReactElement } from 'react';
import { createMemoryRouter } from 'react-router';
import { vi } from 'vitest';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import type { Override } from '../../../../core/providers/provider';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import type { Backend } from '../../../../platform/backend';
import { setDeviceModules } from '../../../../platform/device';
import { renderRouter } from '../../../../core/widgets/widget-test-support';

/** Console screens under test: the screen at `path` over "/home", with stand-in pages around it. */
export function openConsole(path: string, screen: ReactElement, backend: Backend, overrides: Override[] = []) {
  const bare = path.split('?')[0]!;
  const router = createMemoryRouter(
    [
      { path: bare, element: screen },
      { path: '*', element: <p data-testid="elsewhere">outra página</p> },
    ],
    { initialEntries: ['/home', path], initialIndex: 1 },
  );
  const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(backend), ...overrides] });
  const view = renderRouter(router, container, { sheets: false });
  return {
    router,
    container,
    unmount: () => view.unmount(),
    location: () => router.state.location.pathname + router.state.location.search,
  };
}

/** The snack bars shown, in order, and the haptic pulses. */
export function captureFeedback() {
  const messages: { kind: string; text: string }[] = [];
  for (const kind of ['success', 'error', 'warning', 'info'] as const) {
    vi.spyOn(AppSnackbar, kind).mockImplementation((text: string) => void messages.push({ kind, text }));
  }
  const haptics = {
    lightImpact: vi.fn(async () => undefined),
    mediumImpact: vi.fn(async () => undefined),
    selectionClick: vi.fn(async () => undefined),
  };
  setDeviceModules({ haptics });
  return { messages, haptics };
}
