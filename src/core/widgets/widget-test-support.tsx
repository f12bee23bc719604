import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppTheme } from '../theme/app-theme';

/** Renders a component (and its re-renders) under the app's light or dark theme. */
export function renderThemed(ui: ReactElement, { dark = false } = {}): RenderResult {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider theme={theme}>{children}</ThemeProvider>;
  return render(ui, { wrapper });
}
