import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from '../../../../platform/backend';
import { UserModel, type UserModelInit } from '../../../../core/models/user-model';
import { firebaseAuthProvider } from '../../data/repositories/auth-repository';
import { PULL_TRIGGER_PX } from '../../../../core/widgets/pull-to-refresh';
import { directInput, flush } from './screen-test-support';
import { VerificationHubScreen } from './verification-hub-screen';
import { deferred, fakeRepository, recordMessages, showVerificationScreen } from './verification-test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Flags = Omit<UserModelInit, 'uid'>;

/** The hub over a user document the test can change between reads. */
async function open(flags: Flags, { read }: { read?: () => Promise<UserModel | null> } = {}) {
  const messages = recordMessages();
  const doc = { flags: { email: 'ana@exemplo.com.br', ...flags } as Flags };
  const fake = fakeRepository({
    getUserFromFirestore: vi.fn(read ?? (async (uid: string) => new UserModel({ uid, ...doc.flags }))),
    updateTwoFactorStatus: vi.fn(async () => void (doc.flags = { ...doc.flags, twoFactorEnabled: true })),
    checkAndUpdateVerifiedStatus: vi.fn(async () => {
      const f = doc.flags;
      if (f.emailVerified && f.phoneVerified && f.twoFactorEnabled) doc.flags = { ...f, isVerified: true };
    }),
  });
  const auth = { currentUser: { uid: 'u1' } };
  const overrides = [...fake.overrides, firebaseAuthProvider.overrideWithValue(auth as unknown as Auth)];
  const s = showVerificationScreen('/verification', <VerificationHubScreen />, { overrides });
  await flush();
  return { ...s, ...fake, messages, doc };
}

const step = (id: string) => screen.getByTestId(`step-${id}`);
const stepStates = () => ['email', 'phone', 'two-step'].map((id) => step(id).dataset.state);
const progress = () => screen.getByTestId('verification-progress');

describe('VerificationHubScreen states', () => {
  it.each([
    ['nothing verified', {}, '0%', ['open', 'open', 'locked'], 'Continuar sem verificar'],
    ['the e-mail only', { emailVerified: true }, '33%', ['done', 'open', 'locked'], 'Continuar sem verificar'],
    [
      'e-mail and phone',
      { emailVerified: true, phoneVerified: true },
      '66%',
      ['done', 'done', 'open'],
      'Continuar sem verificar',
    ],
    [
      'every step, summary stored',
      { emailVerified: true, phoneVerified: true, twoFactorEnabled: true, isVerified: true },
      null,
      ['done', 'done', 'done'],
      'Continuar para o app',
    ],
    [
      'a summary left over next to an unverified phone',
      { emailVerified: true, phoneVerified: false, twoFactorEnabled: true, isVerified: true },
      '67%',
      ['done', 'open', 'done'],
      'Continuar sem verificar',
    ],
  ] as const)('%s', async (_case, flags, percent, states, way) => {
    await open(flags);
    expect(stepStates()).toEqual(states);
    expect(screen.getByRole('button', { name: way })).toBeEnabled();
    const verified = percent === null;
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(
      verified ? 'Conta Verificada!' : 'Complete sua verificação',
    );
    expect(screen.getByTestId('verification-header').dataset.verified).toBe(verified ? 'true' : undefined);
    if (verified) expect(within(progress()).getByTestId('verified-badge')).toBeInTheDocument();
    else expect(progress()).toHaveTextContent(percent + 'completo');
  });

  it.each([
    ['a stored phone, unchanged', '+5511987654321', '+5511987654321'],
    ['no phone in the document', null, 'Verificado'],
  ])('a verified phone shows %s', async (_case, phone, subtitle) => {
    await open({ phoneVerified: true, phone });
    expect(step('phone')).toHaveTextContent('Telefone verificado' + subtitle);
  });

  it('shows only the loading animation until the first read answers', async () => {
    const first = deferred<UserModel | null>();
    await open({}, { read: () => first.promise });
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByTestId('step-email')).toBeNull();
    await act(async () => first.resolve(new UserModel({ uid: 'u1' })));
    expect(stepStates()).toEqual(['open', 'open', 'locked']);
  });

  it('computes the stored summary again when the three flags are set without it', async () => {
    const s = await open({ emailVerified: true, phoneVerified: true, twoFactorEnabled: true, isVerified: false });
    expect(s.repository.checkAndUpdateVerifiedStatus.mock.calls).toEqual([['u1']]);
    expect(s.repository.getUserFromFirestore).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Continuar para o app' })).toBeInTheDocument();
  });
});

describe('VerificationHubScreen actions', () => {
  it.each([
    ['email', '/verify-email'],
    ['phone', '/verify-phone'],
  ])('an open step (%s) goes to its screen', async (id, target) => {
    const s = await open({});
    await directInput.click(step(id));
    expect(s.path()).toBe(target);
  });

  it('a locked two-step tile does nothing', async () => {
    const s = await open({ emailVerified: true });
    await directInput.click(step('two-step'));
    expect(s.repository.updateTwoFactorStatus).not.toHaveBeenCalled();
    expect(s.messages).toEqual([]);
  });

  it('switches the two-step flag on, updates the summary and shows the account verified', async () => {
    const s = await open({ emailVerified: true, phoneVerified: true });
    await directInput.click(step('two-step'));
    await flush();
    expect(s.repository.updateTwoFactorStatus.mock.calls).toEqual([['u1']]);
    expect(s.repository.checkAndUpdateVerifiedStatus.mock.calls).toEqual([['u1']]);
    expect(s.messages).toEqual(['success: Verificação em duas etapas ativada!']);
    expect(within(progress()).getByTestId('verified-badge')).toBeInTheDocument();
    expect(screen.getByText('Sua conta está protegida')).toBeInTheDocument();
    await directInput.click(screen.getByRole('button', { name: 'Continuar para o app' }));
    expect(s.path()).toBe('/home');
  });

  it('a failed activation says so and leaves the steps as shown', async () => {
    const s = await open({ emailVerified: true, phoneVerified: true });
    s.repository.updateTwoFactorStatus.mockRejectedValueOnce(new Error('permission-denied'));
    await directInput.click(step('two-step'));
    await flush();
    expect(s.messages).toEqual(['error: Erro ao ativar 2FA']);
    expect(stepStates()).toEqual(['done', 'done', 'open']);
  });

  it.each([
    ['nothing verified', {}],
    ['verified', { emailVerified: true, phoneVerified: true, twoFactorEnabled: true, isVerified: true }],
  ])('the close button goes to "/home" (%s)', async (_case, flags) => {
    const s = await open(flags);
    await directInput.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(s.path()).toBe('/home');
  });
});

describe('VerificationHubScreen pull to refresh', () => {
  async function pull(distance: number) {
    const area = screen.getByTestId('pull-to-refresh');
    await act(async () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(area, { touches: [] });
    });
    await flush();
  }

  it('reads the document again while the steps stay on screen; a short pull does not', async () => {
    const next = deferred<UserModel | null>();
    let reads = 0;
    const s = await open(
      {},
      { read: async (): Promise<UserModel | null> => (++reads === 1 ? new UserModel({ uid: 'u1' }) : next.promise) },
    );
    await pull(PULL_TRIGGER_PX);
    expect(s.repository.getUserFromFirestore).toHaveBeenCalledTimes(1);
    await pull(PULL_TRIGGER_PX * 2);
    expect(s.repository.getUserFromFirestore).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('step-email')).toBeInTheDocument();
    await act(async () => next.resolve(new UserModel({ uid: 'u1', emailVerified: true })));
    expect(stepStates()).toEqual(['done', 'open', 'locked']);
  });

  it('a failed read keeps what was shown, without a message', async () => {
    let reads = 0;
    const s = await open(
      {},
      {
        read: async () => {
          if (++reads > 1) throw new Error('offline');
          return new UserModel({ uid: 'u1', emailVerified: true });
        },
      },
    );
    await pull(PULL_TRIGGER_PX * 2);
    expect(stepStates()).toEqual(['done', 'open', 'locked']);
    expect(s.messages).toEqual([]);
  });
});
