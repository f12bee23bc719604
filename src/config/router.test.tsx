import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../core/providers/react';
import type { Override } from '../core/providers/provider';
import { isAdminProvider } from '../core/providers/admin-provider';
import type { RedirectUser } from './redirect';
import { appRouteRows, buildAppRoutes, type AppRouteRow, type TabShell } from './router';

const adScreen = vi.fn(({ params }: { params: Record<string, string> }) => <p>Anúncio {params.id}</p>);

// Stand-ins for screens that later join the table, one of each kind of row.
const rows: AppRouteRow[] = [
  // the table's own redirect rows; its screens stand in below, so no test builds a real screen
  ...appRouteRows.filter((r) => r.redirectTo !== undefined),
  { path: '/login', name: 'login', title: 'Entrar', load: async () => () => <p>Entrar</p> },
  { path: '/verify-email', name: 'verify-email', load: async () => () => <p>Verificar e-mail</p> },
  { path: '/verify-phone', name: 'verify-phone', load: async () => () => <p>Verificar telefone</p> },
  { path: '/home', name: 'home', tab: true, load: async () => () => <p>Início</p> },
  { path: '/search', name: 'search', title: 'Buscar', tab: true, load: async () => () => <p>Busca</p> },
  { path: '/profile', name: 'profile', tab: true, load: async () => () => <p>Perfil</p> },
  { path: '/profile/edit', name: 'profile-edit', title: 'Editar Perfil', load: async () => () => <p>Editar perfil</p> },
  { path: '/ad/:id', name: 'ad-detail', title: 'Anúncio', documentIds: ['id'], load: async () => adScreen },
  {
    path: '/admin/users',
    name: 'admin-users',
    admin: true,
    load:
      async () =>
      ({ query }) => <p>Usuários: {query.get('filter') ?? 'sem filtro'}</p>,
  },
];

const shell: TabShell = {
  load: async () =>
    function Shell({ body, selectedIndex }) {
      return (
        <div>
          <nav>aba {selectedIndex}</nav>
          {body}
        </div>
      );
    },
};

function open(path: string, user: RedirectUser | null, overrides: Override[] = []) {
  const router = createMemoryRouter(
    buildAppRoutes(rows, shell, async () => user),
    { initialEntries: [path] },
  );
  render(
    <ProviderScope overrides={overrides}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return router;
}

const verified = { emailVerified: true };

describe('route table', () => {
  it('shows the not-found page with the requested path, and "Voltar ao início" goes home', async () => {
    const router = open('/nada/aqui?x=1', verified);
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
    expect(screen.getByText('/nada/aqui')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/home');
  });

  it.each([
    ['signed out, an ad page', null, '/ad/abc', '/login'],
    ['unverified, the home tab', { emailVerified: false }, '/home', '/verify-email'],
    ['verified, the login page', verified, '/login', '/home'],
    ['verified, the authentication link', verified, '/link', '/verify-phone'],
    ['unverified, the authentication handler', { emailVerified: false }, '/__/auth/handler', '/verify-email'],
    ['verified, the login page with the page asked for', verified, '/login?from=%2Fprofile%2Fedit', '/profile/edit'],
  ])('redirects on the way in (%s)', async (_case, user, path, landing) => {
    const router = open(path, user);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe(landing));
  });

  it('runs the redirect again on later navigations, reading the account each time', async () => {
    let user: RedirectUser | null = verified;
    const router = createMemoryRouter(
      buildAppRoutes(rows, shell, async () => user),
      { initialEntries: ['/home'] },
    );
    render(<RouterProvider router={router} />);
    expect(await screen.findByText('Início')).toBeInTheDocument();
    user = null;
    await act(() => router.navigate('/profile'));
    expect(router.state.location.pathname).toBe('/login');
  });

  it('puts the tab pages in the shell with the tab of their path, and other pages outside it', async () => {
    const router = open('/search?q=bike', verified);
    expect(await screen.findByText('Busca')).toBeInTheDocument();
    expect(screen.getByText('aba 1')).toBeInTheDocument();
    await act(() => router.navigate('/profile'));
    expect(await screen.findByText('aba 3')).toBeInTheDocument();
    await act(() => router.navigate('/profile/edit'));
    expect(await screen.findByText('Editar perfil')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it.each([
    ['a page', '/profile/edit', 'Editar perfil', 'Editar Perfil · Quarvel', 1],
    ['a tab page (the shell holds its main part)', '/search', 'Busca', 'Buscar · Quarvel', 0],
    ['a page opened with a document id', '/ad/abc', 'Anúncio abc', 'Anúncio · Quarvel', 1],
    [
      'a page whose document id is not valid',
      '/ad/a%2Fb',
      'Página não encontrada',
      'Página não encontrada · Quarvel',
      1,
    ],
    ['a path without a row', '/nada', 'Página não encontrada', 'Página não encontrada · Quarvel', 1],
  ])('names the document after %s and marks its main part', async (_case, path, text, title, mains) => {
    open(path, verified);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // the title follows the page in an effect, a moment after its text shows
    await vi.waitFor(() => expect(document.title).toBe(title));
    expect(screen.queryAllByRole('main')).toHaveLength(mains);
  });

  it('gives every screen of the table a title of its own', () => {
    const screens = appRouteRows.filter((r) => r.load !== undefined);
    expect(screens.filter((r) => !r.title).map((r) => r.path)).toEqual([]);
    expect(new Set(screens.map((r) => r.title)).size).toBe(screens.length);
  });

  it('hands a valid document id to the screen', async () => {
    open('/ad/k3Jd9%20x', verified);
    expect(await screen.findByText('Anúncio k3Jd9 x')).toBeInTheDocument();
  });

  it.each([
    ['an encoded slash', '/ad/a%2Fb'],
    ['a dot segment', '/ad/%2E%2E'],
    ['a reserved id', '/ad/__name__'],
    ['a control character', '/ad/a%00b'],
    ['an id that is too long', `/ad/${'x'.repeat(1501)}`],
  ])('shows the not-found page for %s and builds no screen', async (_case, path) => {
    adScreen.mockClear();
    open(path, verified);
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
    expect(adScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['a non-administrator', [isAdminProvider.overrideWithValue(false)], 'Acesso não autorizado'],
    ['an administrator', [isAdminProvider.overrideWithValue(true)], 'Usuários: sem filtro'],
  ])('guards the administration pages: %s', async (_case, overrides, text) => {
    open('/admin/users', verified, overrides);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('passes the query to the screen that reads it', async () => {
    open('/admin/users?filter=blocked', verified, [isAdminProvider.overrideWithValue(true)]);
    expect(await screen.findByText('Usuários: blocked')).toBeInTheDocument();
  });

  it('shows the not-found page, not the refusal, for an administration path without a row', async () => {
    open('/admin/nada', verified, [isAdminProvider.overrideWithValue(false)]);
    expect(await screen.findByText('Página não encontrada')).toBeInTheDocument();
    expect(screen.getByText('/admin/nada')).toBeInTheDocument();
  });
});
