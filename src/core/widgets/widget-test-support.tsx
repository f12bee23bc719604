import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { setDeviceModules } from '../../platform/device';
import { AppTheme } from '../theme/app-theme';

/** Renders a component (and its re-renders) under the app's light or dark theme. */
export function renderThemed(ui: ReactElement, { dark = false } = {}): RenderResult {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>;
  return render(ui, { wrapper });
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
