import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppQuarvel } from './app-quarvel';
import { appRouteRows, appRouterProvider, buildAppRoutes } from './config/router';
import { createProviderContainer } from './core/providers/container';
import { ProviderScope } from './core/providers/react';
import { currentThemeModeProvider } from './core/theme/theme-mode';
import { resetDeviceModules, setDeviceModules, type AppLinksModule } from './platform/device';

afterEach(() => resetDeviceModules());

function startApp(path: string) {
  const getInitialLink = vi.fn(async () => null);
  setDeviceModules({ appLinks: { getInitialLink, onLink: () => () => {} } as AppLinksModule });
  const router = createMemoryRouter(
    buildAppRoutes(appRouteRows, null, async () => ({ emailVerified: true })),
    { initialEntries: [path] },
  );
  const container = createProviderContainer({ overrides: [appRouterProvider.overrideWithValue(router)] });
  render(
    <ProviderScope container={container}>
      <AppQuarvel />
    </ProviderScope>,
  );
  return { container, getInitialLink };
}

const pageBackground = () => getComputedStyle(document.body).backgroundColor;

describe('AppQuarvel', () => {
  it('runs the router under the window title "Anúncios"', async () => {
    startApp('/nada');
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
    expect(document.title).toBe('Anúncios');
  });

  it('switches theme when the mode changes, without starting the link service again', async () => {
    const { container, getInitialLink } = startApp('/nada');
    await screen.findByText('Página não encontrada');
    expect(pageBackground()).toBe('rgb(250, 250, 250)');

    await act(() => container.read(currentThemeModeProvider.notifier).setThemeMode('dark'));
    expect(pageBackground()).toBe('rgb(18, 18, 18)');
    await act(() => container.read(currentThemeModeProvider.notifier).setThemeMode('light'));
    expect(pageBackground()).toBe('rgb(250, 250, 250)');
    expect(getInitialLink).toHaveBeenCalledTimes(1);
  });
});
