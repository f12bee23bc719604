import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { AppTheme } from '../../../../core/theme/app-theme';
import { currentThemeModeProvider, themeModePreferenceKey } from '../../../../core/theme/theme-mode';
import { AppBottomSheetHost, closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { Timestamp, type Backend } from '../../../../platform/backend';
import { device, resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import { isAdminProvider } from '../../../../core/providers/admin-provider';
import { AuthRepository } from '../../../auth/data/repositories/auth-repository';
import { onBackend, showScreen } from '../../../auth/presentation/screens/screen-test-support';
import { myChatsCountProvider } from '../../../chat/data/repositories/chat-repository';
import { favoritesCountProvider } from '../../../favorites/data/repositories/favorites-repository';
import type { Override } from '../../../../core/providers/provider';
import { packageInfoProvider, ProfileScreen } from './profile-screen';

const destinations = [
  '/login',
  '/profile/edit',
  '/my-ads',
  '/favorites',
  '/pending-reviews',
  '/profile/notifications',
  '/profile/help',
  '/profile/about',
  '/terms',
  '/privacy',
  '/delete-account',
  '/chats',
  '/admin',
];

let n = 0;

describe('ProfileScreen on the embedded backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());
  afterEach(() => {
    act(() => closeAllAppBottomSheets());
    resetDeviceModules();
    localStorage.clear();
  });

  /** An account registered as the app does (display name "Ana Lima"). */
  async function registered(): Promise<{ backend: Backend; uid: string }> {
    const backend = t.client();
    const i = n++;
    const user = await new AuthRepository(backend.auth, backend.firestore).signUpWithEmailAndPassword(
      `perfil${i}@exemplo.com.br`,
      'segredo123',
      'Ana Lima',
      '11988887777',
      `perfil_${i}`,
    );
    return { backend, uid: user.uid };
  }

  function show(backend: Backend, { overrides = [], dark = false }: { overrides?: Override[]; dark?: boolean } = {}) {
    const haptics = {
      lightImpact: vi.fn(async () => undefined),
      mediumImpact: vi.fn(async () => undefined),
      selectionClick: vi.fn(async () => undefined),
    };
    setDeviceModules({ haptics });
    const s = showScreen('/profile', <ProfileScreen />, {
      overrides: [...onBackend(backend), ...overrides],
      dark,
      destinations,
    });
    render(
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <AppBottomSheetHost />
      </ThemeProvider>,
    );
    return { ...s, haptics };
  }

  /** A live count that never answers. */
  const never = () => () => () => undefined;

  it('counts own ads, favourites and chats, and shows the document badge beside the account name', async () => {
    const { backend, uid } = await registered();
    const admin = t.server.ctx.admin;
    admin.update(`users/${uid}`, {
      isVerified: true,
      emailVerified: true,
      phoneVerified: true,
      twoFactorEnabled: true,
    });
    const now = Timestamp.now();
    for (const [i, status] of ['active', 'paused'].entries()) {
      admin.set(`ads/perfil-${uid}-${i}`, {
        userId: uid,
        title: 'Bicicleta',
        status,
        moderationStatus: 'approved',
        createdAt: now,
      });
    }
    admin.set(`favorites/${uid}_outro`, { userId: uid, adId: 'outro', createdAt: now });
    admin.set(`chats/c-${uid}`, {
      adId: 'x',
      buyerId: uid,
      sellerId: 'v',
      isActive: true,
      deletedFor: [],
      createdAt: now,
    });
    show(backend);
    expect(screen.getAllByTestId('stat-card-skeleton')).toHaveLength(3);
    expect(await screen.findByRole('button', { name: '2 Anúncios' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '1 Favoritos' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '1 Chats' })).toBeInTheDocument();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Lima');
    expect(await screen.findByTestId('verified-badge')).toBeInTheDocument();
  });

  it('says "Usuário" for an account without a display name, the initial then coming from the document', async () => {
    const backend = await t.signUp(`semnome${n++}@exemplo.com.br`);
    const uid = backend.auth.currentUser!.uid;
    t.server.ctx.admin.set(`users/${uid}`, {
      name: 'beatriz',
      photoUrl: '',
      isVerified: false,
      createdAt: Timestamp.now(),
    });
    show(backend);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Usuário');
    await waitFor(() => expect(screen.getByTestId('user-avatar')).toHaveTextContent('B'));
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });

  it('keeps each card on its own: a still-loading count shows a placeholder, a failed one "0"', async () => {
    const { backend } = await registered();
    show(backend, {
      overrides: [
        myChatsCountProvider.overrideWith(never),
        favoritesCountProvider.overrideWith(() => (_next, error) => {
          error(new Error('sem rede'));
          return () => undefined;
        }),
      ],
    });
    expect(await screen.findByRole('button', { name: '0 Anúncios' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '0 Favoritos' })).toBeInTheDocument();
    expect(within(screen.getByTestId('profile-stats')).getAllByTestId('stat-card-skeleton')).toHaveLength(1);
  });

  it('opens "/my-ads" and "/favorites" above the profile but switches to the chats tab', async () => {
    const { backend } = await registered();
    const s = show(backend);
    await userEvent.click(await screen.findByRole('button', { name: '0 Anúncios' }));
    expect(s.path()).toBe('/my-ads');
    expect(s.router.state.historyAction).toBe('PUSH');
    act(() => void s.router.navigate(-1));
    await userEvent.click(await screen.findByRole('button', { name: '0 Chats' }));
    expect(s.path()).toBe('/chats');
    expect(s.router.state.historyAction).toBe('REPLACE');
  });

  it('shows "Painel Admin" only to an active administrator, never while the check runs', async () => {
    const plain = await registered();
    const pending = show(plain.backend, { overrides: [isAdminProvider.overrideWith(() => new Promise(() => {}))] });
    await screen.findByRole('button', { name: '0 Anúncios' });
    expect(screen.queryByText('Painel Admin')).toBeNull();
    pending.router.dispose();
    cleanup();

    const { backend, uid } = await registered();
    t.server.ctx.admin.set(`admin_users/${uid}`, { name: 'Ana', role: 'admin', permissions: [], isActive: true });
    const s = show(backend);
    await userEvent.click(await screen.findByText('Painel Admin'));
    expect(s.path()).toBe('/admin');
    expect(s.haptics.mediumImpact).toHaveBeenCalled();
  });

  it.each([
    ['Dados Pessoais', '/profile/edit'],
    ['Meus Anúncios', '/my-ads'],
    ['Favoritos', '/favorites'],
    ['Avaliações Pendentes', '/pending-reviews'],
    ['Gerenciar Notificações', '/profile/notifications'],
    ['Ajuda', '/profile/help'],
    ['Sobre', '/profile/about'],
    ['Termos de Uso', '/terms'],
    ['Política de Privacidade', '/privacy'],
    ['Excluir Conta', '/delete-account'],
  ])('the menu row "%s" opens %s with a medium pulse', async (title, path) => {
    const { backend } = await registered();
    const s = show(backend);
    await userEvent.click(screen.getByText(title));
    expect(s.path()).toBe(path);
    expect(s.router.state.historyAction).toBe('PUSH');
    expect(s.haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('highlights a row under the finger and opens nothing when the finger slides off', async () => {
    const { backend } = await registered();
    const s = show(backend);
    const row = screen.getByText('Sobre').closest('button')!;
    fireEvent.pointerDown(row);
    expect(row).toHaveAttribute('data-pressed', 'true');
    fireEvent.pointerLeave(row);
    expect(row).not.toHaveAttribute('data-pressed');
    expect(s.path()).toBe('/profile');
  });

  it('marks the current mode in the theme sheet and applies and stores the chosen one', async () => {
    const { backend } = await registered();
    const s = show(backend);
    await userEvent.click(screen.getByText('Aparência'));
    const sheet = await screen.findByRole('dialog', { name: 'Aparência' });
    expect(within(sheet).getByRole('button', { name: /Sistema/ })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet).getByRole('button', { name: /Escuro/ })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(within(sheet).getByRole('button', { name: /Escuro/ }));
    expect(s.container.read(currentThemeModeProvider)).toBe('dark');
    expect(await device.preferences.getString(themeModePreferenceKey)).toBe('dark');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Aparência' })).toBeNull());
    expect(s.path()).toBe('/profile');
  });

  it.each([
    [false, 'Claro'],
    [true, 'Escuro'],
  ])('the theme indicator follows the theme in effect (dark %s: "%s"), also in the system mode', async (dark, text) => {
    const { backend } = await registered();
    show(backend, { dark });
    expect(screen.getByTestId('theme-indicator')).toHaveTextContent(text);
  });

  it('asks before signing out; "Sair" clears the push token, signs out and goes to "/login"', async () => {
    const { backend, uid } = await registered();
    t.server.ctx.admin.update(`users/${uid}`, { fcmToken: 'token-do-aparelho' });
    const s = show(backend);
    await userEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Tem certeza que deseja sair da sua conta?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.auth.currentUser).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Sair da conta' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(s.path()).toBe('/login'));
    expect(backend.auth.currentUser).toBeNull();
    expect(t.server.ctx.admin.get(`users/${uid}`)!.data.fcmToken ?? null).toBeNull();
  });

  it.each<[string, Override, string]>([
    [
      'the installed version',
      packageInfoProvider.overrideWithValue({ version: '2.3.4', buildNumber: '9' }),
      'Versão 2.3.4',
    ],
    ['a failed lookup', packageInfoProvider.overrideWith(() => Promise.reject(new Error('x'))), 'Versão 1.0.0'],
    ['a lookup still running', packageInfoProvider.overrideWith(() => new Promise(() => {})), 'Versão ...'],
  ])('the version line shows %s', async (_, override, text) => {
    const { backend } = await registered();
    show(backend, { overrides: [override] });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
