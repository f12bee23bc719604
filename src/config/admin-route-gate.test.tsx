/*
 * Covers the administration gate at two levels: the mapping from a status to a view, called
 * directly, and the component mounted in an in-memory router. The component tests share one helper
 * that puts the provider override in scope and hands back the router, so a test can check both
 * what is on screen and where the navigation ended.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../core/providers/async-value';
import type { Override } from '../core/providers/provider';
import { ProviderScope } from '../core/providers/react';
import { isAdminProvider } from '../core/providers/admin-provider';
import { adminGateView } from './admin-gate';
import { AdminRouteGate } from './admin-route-gate';

describe('adminGateView', () => {
  // The second row wraps an earlier yes inside a loading value. It must still give 'loading', or
  // an answer for the previous account would open the screen for the next one.
  it.each([
    ['loading', AsyncValue.loading<boolean>(), 'loading'],
    ['loading again for another account after a yes', AsyncValue.loading(AsyncValue.data(true)), 'loading'],
    ['yes', AsyncValue.data(true), 'screen'],
    ['no', AsyncValue.data(false), 'refused'],
    ['a failed read', AsyncValue.error<boolean>(new Error('permission-denied')), 'refused'],
  ])('%s → %s', (_case, status, view) => {
    expect(adminGateView(status)).toBe(view);
  });
});

/**
 * Starts at "/admin" with "/home" behind it in the history. Going back would therefore also end at
 * "/home", which is why the refusal test checks the history action as well as the path.
 */
function openGate(override: Override) {
  const router = createMemoryRouter(
    [
      {
        path: '/admin',
        element: (
          <AdminRouteGate>
            <p>Painel</p>
          </AdminRouteGate>
        ),
      },
      { path: '/home', element: <p>Início</p> },
    ],
    { initialEntries: ['/home', '/admin'], initialIndex: 1 },
  );
  render(
    <ProviderScope overrides={[override]}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return router;
}

describe('AdminRouteGate', () => {
  it('shows a progress indicator while the status loads', () => {
    // A promise that never settles holds the status at loading, so the assertions can run at once
    // without racing an answer.
    openGate(isAdminProvider.overrideWith(() => new Promise<boolean>(() => {})));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Painel')).not.toBeInTheDocument();
  });

  it('shows the screen to an administrator', async () => {
    openGate(isAdminProvider.overrideWithValue(true));
    expect(await screen.findByText('Painel')).toBeInTheDocument();
  });

  it.each([
    ['a non-administrator', isAdminProvider.overrideWithValue(false)],
    ['a failed read', isAdminProvider.overrideWith(() => Promise.reject(new Error('permission-denied')))],
  ])('refuses %s, and "Voltar" goes to "/home"', async (_case, override) => {
    const router = openGate(override);
    expect(await screen.findByText('Acesso não autorizado')).toBeInTheDocument();
    expect(screen.queryByText('Painel')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Waiting for the home page's text lets the navigation finish before the router's state is
    // read.
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/home');
    // A flow step: the refused page is replaced, not kept under "/home".
    expect(router.state.historyAction).toBe('REPLACE');
  });
});
