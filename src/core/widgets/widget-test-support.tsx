import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../theme/app-theme';

/** Renders a component under the app's light (or dark) theme. */
export function renderThemed(ui: ReactElement, { dark = false } = {}): RenderResult {
  const theme = dark ? AppTheme.dark : AppTheme.light;
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}
