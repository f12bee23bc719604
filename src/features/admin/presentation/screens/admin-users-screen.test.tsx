import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRulesHarness, type RulesHarness } from '../../../../../test/rules-harness';
import { UserModel } from '../../../../core/models/user-model';
import { renderThemed } from '../../../../core/widgets/widget-test-support';
import { Timestamp, type Backend } from '../../../../platform/backend';
import { onBackend, showScreen, snackbarText } from '../../../auth/presentation/screens/screen-test-support';
import { UserDetailsSheet } from '../widgets/admin-user-widgets';
import { AdminUsersScreen, filterUsers } from './admin-users-screen';

let h: RulesHarness;
let chief: Backend;
let analyst: Backend;
const DAY = 86_400_000;

beforeAll(async () => {
  h = await startRulesHarness();
  chief = await h.person('chefe', { admin: 'admin' });
  analyst = await h.person('analista', { admin: 'analyst', permissions: ['unblockUsers'] });
  const at = (days: number) => Timestamp.fromMillis(Date.now() - days * DAY);
  h.seed('users/mariana', { name: 'Mariana Souza', email: 'mari@exemplo.com.br', createdAt: at(1), adsCount: 3 });
  h.seed('users/bruno', { name: 'Bruno', email: 'ANAlise@exemplo.com.br', createdAt: at(2), isVerified: true });
  h.seed('users/carla', {
    name: 'Carla',
    email: 'carla@exemplo.com.br',
    createdAt: at(3),
    isBlocked: true,
    isVerified: true,
    blockedReason: 'Spam ou publicidade',
  });
});
afterAll(() => h.close());

const open = (backend: Backend, filter: string | null = null) =>
  showScreen('/admin/users', <AdminUsersScreen filter={filter} />, { overrides: onBackend(backend) });
const card = (uid: string) => screen.findByTestId(`user-card-${uid}`);
const namesShown = () =>
  screen.queryAllByTestId(/^user-card-/).map((c) => c.dataset.testid!.slice('user-card-'.length));

describe('AdminUsersScreen on the embedded backend', () => {
  it('opens on "blocked" with only blocked accounts, the check mark on "Bloqueados" and the red badge only', async () => {
    open(chief, 'blocked');
    const carla = await card('carla');
    expect(namesShown()).toEqual(['carla']);
    expect(within(carla).getByTestId('badge-blocked')).toBeInTheDocument();
    expect(within(carla).queryByTestId('badge-verified')).toBeNull();
    expect(within(carla).getByText('Bloqueado')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Filtrar' }));
    const checked = screen.getAllByRole('menuitem').filter((item) => item.querySelector('svg'));
    expect(checked.map((item) => item.textContent)).toEqual(['Bloqueados']);
  });

  it('an unknown filter loads everyone newest first, marks no entry and keeps the icon coloured', async () => {
    open(chief, 'qualquer');
    await card('carla');
    expect(namesShown().filter((id) => ['mariana', 'bruno', 'carla'].includes(id))).toEqual([
      'mariana',
      'bruno',
      'carla',
    ]);
    expect(screen.getByRole('button', { name: 'Filtrar' })).toHaveAttribute('data-active', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Filtrar' }));
    expect(screen.getAllByRole('menuitem').filter((item) => item.querySelector('svg'))).toEqual([]);
  });

  it('searches name and e-mail without regard to case; a new filter shows its whole result until the next keystroke', async () => {
    open(chief);
    await card('carla');
    await userEvent.type(screen.getByPlaceholderText('Buscar por nome ou email...'), 'ANA');
    expect(namesShown()).toEqual(['mariana', 'bruno']);
    await userEvent.click(screen.getByRole('button', { name: 'Filtrar' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Verificados' }));
    await waitFor(() => expect(namesShown()).toEqual(['bruno', 'carla']));
    expect(screen.getByPlaceholderText('Buscar por nome ou email...')).toHaveValue('ANA');
    await userEvent.type(screen.getByPlaceholderText('Buscar por nome ou email...'), 'L');
    expect(namesShown()).toEqual(['bruno']);
  });

  it('blocks with a chosen reason; "Outro motivo" left blank blocks nothing', async () => {
    h.seed('users/diego', { name: 'Diego', email: 'diego@exemplo.com.br', createdAt: Timestamp.now() });
    open(chief);
    const diego = await card('diego');
    const block = async () => {
      await userEvent.click(within(diego).getByRole('button', { name: 'Ações' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Bloquear' }));
    };
    await block();
    const confirm = screen.getByRole('button', { name: 'Bloquear' });
    expect(confirm).toBeDisabled();
    await userEvent.click(screen.getByLabelText('Outro motivo'));
    await userEvent.type(screen.getByPlaceholderText('Descreva o motivo...'), '   ');
    await userEvent.click(confirm);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.server.ctx.admin.get('users/diego')!.data.isBlocked).toBeUndefined();

    await block();
    await userEvent.click(screen.getByLabelText('Fraude ou golpe'));
    await userEvent.click(screen.getByRole('button', { name: 'Bloquear' }));
    expect(await snackbarText()).toBe('Usuário bloqueado');
    expect(h.server.ctx.admin.get('users/diego')!.data).toMatchObject({
      isBlocked: true,
      blockedReason: 'Fraude ou golpe',
    });
    await waitFor(async () => expect(within(await card('diego')).getByText('Bloqueado')).toBeInTheDocument());
  });

  it('shows the refusal of an administrator without the permission after "Erro: "', async () => {
    h.seed('users/elis', { name: 'Elis', email: 'elis@exemplo.com.br', createdAt: Timestamp.now() });
    open(analyst);
    const elis = await card('elis');
    await userEvent.click(within(elis).getByRole('button', { name: 'Ações' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Bloquear' }));
    await userEvent.click(screen.getByLabelText('Comportamento abusivo'));
    await userEvent.click(screen.getByRole('button', { name: 'Bloquear' }));
    expect(await snackbarText()).toBe('Erro: Exception: Sem permissão para bloquear usuários');
    expect(h.server.ctx.admin.get('users/elis')!.data.isBlocked).toBeUndefined();
  });

  it('unblocks after the confirmation', async () => {
    h.seed('users/fabi', {
      name: 'Fabi',
      email: 'fabi@exemplo.com.br',
      createdAt: Timestamp.now(),
      isBlocked: true,
      blockedReason: 'Spam',
    });
    open(analyst);
    const fabi = await card('fabi');
    await userEvent.click(within(fabi).getByRole('button', { name: 'Ações' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Desbloquear' }));
    expect(screen.getByText('Deseja desbloquear Fabi?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(await snackbarText()).toBe('Usuário desbloqueado');
    expect(h.server.ctx.admin.get('users/fabi')!.data).toMatchObject({ isBlocked: false, blockedReason: null });
  });
});

describe('filterUsers', () => {
  const users = [
    new UserModel({ uid: 'a', name: 'Mariana', email: 'm@x.com', phone: 'ana', username: 'ana' }),
    new UserModel({ uid: 'b', name: 'Bruno', email: 'ANAlise@x.com' }),
    new UserModel({ uid: 'c', name: 'Carla', email: 'c@x.com', username: 'anabela' }),
  ];
  it('matches name or e-mail only, in loaded order', () => {
    expect(filterUsers(users, 'aNa').map((u) => u.uid)).toEqual(['a', 'b']);
    expect(filterUsers(users, '').map((u) => u.uid)).toEqual(['a', 'b', 'c']);
  });
});

describe('UserDetailsSheet', () => {
  it('shows every state chip that applies, "Não informado" without a phone, "?" without a name', () => {
    renderThemed(
      <UserDetailsSheet
        user={new UserModel({ uid: 'x', name: '', isVerified: true, isBlocked: true, twoFactorEnabled: true })}
      />,
    );
    expect(screen.getByText('Verificado')).toBeInTheDocument();
    expect(screen.getByText('Bloqueado')).toBeInTheDocument();
    expect(screen.getByText('2FA')).toBeInTheDocument();
    expect(screen.getByText('Não informado')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    // blocked without a stored reason: no reason box
    expect(screen.queryByTestId('block-reason')).toBeNull();
  });

  it('shows the reason of a blocked account', () => {
    renderThemed(
      <UserDetailsSheet
        user={new UserModel({ uid: 'x', name: 'Ana', isBlocked: true, blockedReason: 'Spam', phone: '11999998888' })}
      />,
    );
    expect(screen.getByTestId('block-reason')).toHaveTextContent('Motivo do bloqueioSpam');
    expect(screen.getByText('11999998888')).toBeInTheDocument();
  });
});
