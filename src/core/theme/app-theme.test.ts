import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';
import { blend, contrastRatio } from './contrast';

describe('AppTheme', () => {
  it.each<[string, (t: Theme) => unknown, unknown, unknown]>([
    ['brightness', (t) => t.palette.mode, 'light', 'dark'],
    ['primary', (t) => t.palette.primary.main, '#4285F4', '#4285F4'],
    ['secondary', (t) => t.palette.secondary.main, '#EA4335', '#636E72'],
    ['error', (t) => t.palette.error.main, '#E74C3C', '#FF6B6B'],
    ['page background', (t) => t.palette.background.default, '#FAFAFA', '#121212'],
    ['surface container highest', (t) => t.palette.background.paper, '#FFFFFF', '#1E1E1E'],
    ['on surface', (t) => t.palette.text.primary, '#2D3436', '#E0E0E0'],
    ['on surface variant', (t) => t.palette.scheme.onSurfaceVariant, '#636E72', '#B0B0B0'],
    ['outline variant', (t) => t.palette.scheme.outlineVariant, '#B2BEC3', '#4A4A4A'],
    ['on primary container', (t) => t.palette.scheme.onPrimaryContainer, '#3367D6', '#FFAB91'],
    [
      'primary container',
      (t) => t.palette.scheme.primaryContainer,
      'rgba(66, 133, 244, 0.1)',
      'rgba(66, 133, 244, 0.2)',
    ],
    ['divider', (t) => t.palette.divider, '#EEEEEE', '#3D3D3D'],
  ])('%s', (_role, pick, light, dark) => {
    expect(pick(AppTheme.light)).toBe(light);
    expect(pick(AppTheme.dark)).toBe(dark);
  });

  it('is a plain theme, without colour schemes or CSS variables (the build leaves those out)', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme).not.toHaveProperty('colorSchemes');
      expect(theme).not.toHaveProperty('cssVariables');
      expect((theme as { vars?: unknown }).vars ?? null).toBeNull();
    }
  });

  it('gives cards and text fields the colours of their theme', () => {
    const card = (t: Theme) =>
      (t.components?.MuiCard?.styleOverrides?.root as { backgroundColor: string }).backgroundColor;
    const field = (t: Theme) =>
      (t.components?.MuiOutlinedInput?.styleOverrides?.root as { backgroundColor: string }).backgroundColor;
    expect([card(AppTheme.light), card(AppTheme.dark)]).toEqual(['#FFFFFF', '#1E1E1E']);
    expect([field(AppTheme.light), field(AppTheme.dark)]).toEqual(['#F5F5F5', '#2A2A2A']);
  });

  // text of the theme's roles on the surfaces it shows on, in both themes
  it.each<[string, (t: Theme) => [string, string]]>([
    ['primary text on the page', (t) => [t.palette.scheme.primaryText, t.palette.scheme.pageBackground]],
    ['primary text on a card', (t) => [t.palette.scheme.primaryText, t.palette.scheme.surfaceContainerHighest]],
    [
      'primary text on the primary container',
      (t) => [t.palette.scheme.primaryText, blend(t.palette.scheme.primary, 0.2, t.palette.scheme.pageBackground)],
    ],
    ['white on a primary fill', (t) => [t.palette.scheme.onPrimary, t.palette.scheme.primaryFill]],
    ['error text on the page', (t) => [t.palette.scheme.errorText, t.palette.scheme.pageBackground]],
    ['muted text on the page', (t) => [t.palette.scheme.onSurfaceVariant, t.palette.scheme.pageBackground]],
  ])('%s meets AA', (_case, pair) => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const [text, surface] = pair(theme);
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('gives text fields a label and a hint that read on the field', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const input = theme.components?.MuiOutlinedInput?.styleOverrides;
      const field = (input?.root as { backgroundColor: string }).backgroundColor;
      const hint = (input?.input as Record<string, { color: string }>)['&::placeholder']!.color;
      const label = (theme.components?.MuiInputLabel?.styleOverrides?.root as { color: string }).color;
      expect(contrastRatio(label, field)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(hint, field)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws one focus ring for whatever the keyboard reaches, in the colour of the surface around it', () => {
    const global = AppTheme.light.components?.MuiCssBaseline?.styleOverrides as Record<string, Record<string, string>>;
    expect(global[':focus-visible, .Mui-focusVisible']!.outline).toBe('2px solid var(--app-focus-ring) !important');
    expect(global[':root']!['--app-focus-ring']).toBe('#2A5DC8');
    const bar = AppTheme.light.components?.MuiAppBar?.styleOverrides?.root as Record<string, string>;
    expect(bar['--app-focus-ring']).toBe('#FFFFFF');
  });
});
