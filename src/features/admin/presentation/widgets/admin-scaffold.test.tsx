import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it, vi } from 'vitest';
import { rulesHarnessForFile } from '../../../../../test/rules-harness';
import type { Backend } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import type { Override } from '../../../../core/providers/provider';
import { ProviderScope, useWatch } from '../../../../core/providers/react';
import { adminLogsProvider } from '../../data/repositories/admin-repository';
import { isAdminProvider } from '../../../../core/providers/admin-provider';
import { AdminAccessGate, AdminScaffold } from './admin-scaffold';

const h = rulesHarnessForFile();

/** A console screen that reads the log, as the log screen does. */
function LogsContent() {
  const logs = useWatch(adminLogsProvider);
  return <p>{logs.when({ data: (l) => `${l.length} registros`, loading: () => 'carregando', error: () => 'erro' })}</p>;
}

function open(source: { backend: Backend } | { override: Override }, entries = ['/admin/logs']) {
  const content = vi.fn(() => <LogsContent />);
  const router = createMemoryRouter(
    [
      { path: '/admin/logs', element: <AdminAccessGate title="Log de Atividades" content={content} /> },
      { path: '/home', element: <p>Início</p> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const container =
    'backend' in source
      ? createProviderContainer({ overrides: [backendProvider.overrideWithValue(source.backend)] })
      : createProviderContainer({ overrides: [source.override] });
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return { router, content };
}

const refusal = () => screen.findByText('Acesso não autorizado');

describe('AdminAccessGate on the embedded backend', () => {
  it('a signed-in user without a record sees the refusal under the screen title; the log is never read', async () => {
    const c = await h.person('visitante');
    const { content } = open({ backend: c });
    expect(await refusal()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Log de Atividades' })).toBeInTheDocument();
    expect(content).not.toHaveBeenCalled();
  });

  it('a switched-off record is refused', async () => {
    const c = await h.person('desligada', { admin: 'admin' });
    h.seed(`admin_users/${c.auth.currentUser!.uid}`, { name: 'x', role: 'admin', isActive: false });
    const { content } = open({ backend: c });
    expect(await refusal()).toBeInTheDocument();
    expect(content).not.toHaveBeenCalled();
  });

  it('an administrator gets the content, which reads its data', async () => {
    const c = await h.person('gestora', { admin: 'analyst' });
    open({ backend: c });
    expect(await screen.findByText(/registros$/)).toBeInTheDocument();
  });
});

describe('AdminAccessGate states', () => {
  it('waits with the title and a progress indicator', () => {
    const { content } = open({ override: isAdminProvider.overrideWith(() => new Promise<boolean>(() => {})) });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Log de Atividades' })).toBeInTheDocument();
    expect(content).not.toHaveBeenCalled();
  });

  it('a failed read shows the refusal, never the content', async () => {
    const { content } = open({ override: isAdminProvider.overrideWith(() => Promise.reject(new Error('offline'))) });
    expect(await refusal()).toBeInTheDocument();
    expect(content).not.toHaveBeenCalled();
  });

  it('"Voltar" leaves for /home, replacing the page, even when the console page was the first one opened', async () => {
    const { router } = open({ override: isAdminProvider.overrideWithValue(false) });
    await userEvent.click(await screen.findByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('Início')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
  });
});

describe('AdminScaffold', () => {
  function frame(entries: string[], backTo?: string | null) {
    const router = createMemoryRouter(
      [
        {
          path: '/admin/push',
          element: (
            <AdminScaffold
              title="Painel"
              body={<p>Corpo</p>}
              actions={[<button key="a">Atualizar</button>]}
              backTo={backTo}
            />
          ),
        },
        { path: '/admin', element: <p>Entrada do console</p> },
        { path: '/profile', element: <p>Perfil</p> },
      ],
      { initialEntries: entries, initialIndex: entries.length - 1 },
    );
    render(<RouterProvider router={router} />);
    return router;
  }

  it('shows the title, the actions and the body; back returns to the page below', async () => {
    frame(['/profile', '/admin/push']);
    expect(screen.getByRole('heading', { name: 'Painel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeInTheDocument();
    expect(screen.getByText('Corpo')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.getByText('Perfil')).toBeInTheDocument());
  });

  it('on a page opened by its address, back leads to the console’s entry in its place', async () => {
    const router = frame(['/admin/push']);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('Entrada do console')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('offers no back button on a page opened by its address when it has no place to lead', () => {
    frame(['/admin/push'], null);
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });
});
