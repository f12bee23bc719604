import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import type { ProviderContainer } from '../providers/container';
import { ProviderScope } from '../providers/react';
import { setDeviceModules } from '../../platform/device';
import { AppTheme } from '../theme/app-theme';
import { AppBottomSheetHost } from './app-bottom-sheet';
import { AppSnackbarHost } from './app-snackbar';

/** Renders a component (and its re-renders) under the app's light or dark theme. */
export function renderThemed(ui: ReactElement, { dark = false } = {}): RenderResult {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>;
  return render(ui, { wrapper });
}

export interface RenderRouterOptions {
  /** Draws the message strip's host, for tests that read the messages on the page. */
  snackbars?: boolean;
  /** Draws the bottom sheets' host; on unless told otherwise. */
  sheets?: boolean;
  dark?: boolean;
}

/** Renders `router` inside `container`, under the app's theme, with the hosts the screens draw into. */
export function renderRouter(
  router: ReturnType<typeof createMemoryRouter>,
  container: ProviderContainer,
  { snackbars = false, sheets = true, dark = false }: RenderRouterOptions = {},
): RenderResult {
  return render(
    <ProviderScope container={container}>
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <RouterProvider router={router} />
        {snackbars && <AppSnackbarHost />}
        {sheets && <AppBottomSheetHost />}
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** Replaces the device's haptics with a recorder: the returned list gets "light", "medium" or "selection" per tap. */
export function recordHaptics(): string[] {
  const haptics: string[] = [];
  setDeviceModules({
    haptics: {
      lightImpact: async () => void haptics.push('light'),
      mediumImpact: async () => void haptics.push('medium'),
      selectionClick: async () => void haptics.push('selection'),
    },
  });
  return haptics;
}
