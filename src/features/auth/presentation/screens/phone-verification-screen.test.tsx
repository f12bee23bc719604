import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type Auth, type AuthUser, type PhoneAuthCredential } from '../../../../platform/backend';
import { UserModel } from '../../../../core/models/user-model';
import { AuthErrors } from '../../data/repositories/auth-exception';
import type { PhoneVerificationCallbacks } from '../../data/repositories/auth-repository';
import { firebaseAuthProvider } from '../../data/repositories/auth-repository';
import {
  _formatPhoneForDisplay,
  PhoneVerificationScreen,
  phoneDigits,
  sendFailureMessage,
  verifyFailureMessage,
} from './phone-verification-screen';
import { directInput, flush } from './screen-test-support';
import { fakeRepository, recordMessages, showVerificationScreen } from './verification-test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone forms', () => {
  it.each([
    ['11987654321', '11987654321', '(11) 98765-4321'],
    ['+5511987654321', '11987654321', '(11) 98765-4321'],
    ['+55 (11) 98765-4321', '11987654321', '(11) 98765-4321'],
    ['1134567890', '1134567890', '(11) 3456-7890'],
    ['551134567890', '1134567890', '(11) 3456-7890'],
    ['', '', ''],
  ])('%j is sent as +55%s and shown as %j', (stored, digits, shown) => {
    expect(phoneDigits(stored)).toBe(digits);
    expect(_formatPhoneForDisplay(stored)).toBe(shown);
  });

  it.each([
    ['invalid-phone-number', 'x', 'Número de telefone inválido'],
    ['too-many-requests', 'x', 'Muitas tentativas. Tente novamente mais tarde.'],
    ['app-not-authorized', 'x', 'App não autorizado. Verifique a configuração do Firebase.'],
    ['missing-client-identifier', 'x', 'Erro de configuração. Contate o suporte.'],
    ['network-request-failed', 'x', 'Erro de conexão. Verifique sua internet.'],
    ['quota-exceeded', 'x', 'Limite de SMS excedido. Tente novamente mais tarde.'],
    ['unknown', 'Falha no envio', 'Falha no envio'],
    ['unknown', '', 'Erro ao enviar código'],
  ])('a send refused with %s shows its message', (code, text, message) => {
    expect(sendFailureMessage(new BackendError(code, text))).toBe(message);
  });

  it.each([
    ['an account error', AuthErrors.expired(), 'Código expirado. Solicite um novo código.'],
    [
      'a linked phone',
      new BackendError('credential-already-in-use', 'x'),
      'Este telefone já está vinculado a outra conta.',
    ],
    [
      'a wrong code',
      new BackendError('invalid-verification-code', 'x'),
      'Código incorreto. Verifique e tente novamente.',
    ],
    ['another backend code', new BackendError('internal', 'x'), 'Erro ao verificar. Tente novamente.'],
    ['an error with a message part', new Error('code: 17, message: bloqueado'), 'code: 17, message: bloqueado'],
    ['any other error', new TypeError('x is undefined'), 'Erro ao verificar. Tente novamente.'],
  ])('a failed code check with %s shows the right text', (_case, error, message) => {
    expect(verifyFailureMessage(error)).toBe(message);
  });
});

interface Options {
  phone?: string | null;
  signedIn?: boolean;
  confirm?: () => Promise<boolean>;
  settle?: () => Promise<void>;
  link?: () => Promise<void>;
}

/** The screen on doubles: the test plays the backend's answers through the captured callbacks. */
async function open({
  phone = '11987654321',
  signedIn = true,
  confirm = async () => true,
  settle = async () => undefined,
  link = async () => undefined,
}: Options = {}) {
  const messages = recordMessages();
  const sends: { number: string; token: number | null; callbacks: PhoneVerificationCallbacks }[] = [];
  const profile = { phone };
  let user: Partial<AuthUser> | null = signedIn ? { uid: 'u1' } : null;
  const fake = fakeRepository({
    getUserFromFirestore: vi.fn(async (uid: string) => new UserModel({ uid, phone: profile.phone })),
    verifyPhoneNumber: vi.fn(async (number: string, token: number | null, callbacks: PhoneVerificationCallbacks) => {
      sends.push({ number, token, callbacks });
    }),
    confirmPhoneCode: vi.fn(confirm),
    updatePhoneVerificationStatus: vi.fn(async () => undefined),
    checkAndUpdateVerifiedStatus: vi.fn(settle),
  });
  const auth = {
    get currentUser() {
      return user;
    },
    linkWithCredential: vi.fn(link),
  };
  const overrides = [...fake.overrides, firebaseAuthProvider.overrideWithValue(auth as unknown as Auth)];
  const s = showVerificationScreen('/verify-phone', <PhoneVerificationScreen />, { overrides, from: '/verification' });
  await flush();
  const last = () => sends.at(-1)!;
  return {
    ...s,
    ...fake,
    auth,
    messages,
    sends,
    profile,
    signOut: () => (user = null),
    sendCode: () => directInput.click(screen.getByRole('button', { name: 'Enviar código' })),
    codeSent: (id = 'vid-1', token: number | null = 7) => act(async () => last().callbacks.codeSent(id, token)),
    box: (n: number) => screen.getByLabelText(`Dígito ${n} do código`) as HTMLInputElement,
    typeCode: async (code: string) => {
      for (const [i, d] of [...code].entries()) {
        await act(
          async () =>
            void fireEvent.change(screen.getByLabelText(`Dígito ${i + 1} do código`), { target: { value: d } }),
        );
      }
      await flush();
    },
  };
}

const overlay = () => screen.queryByTestId('loading-overlay');
const countdown = () => screen.queryByTestId('resend-countdown')?.textContent ?? null;

describe('PhoneVerificationScreen before the code', () => {
  it('shows the profile phone formatted after "+55 " and sends it with one "+55"', async () => {
    const s = await open({ phone: '+5511987654321' });
    expect(screen.getByLabelText('Telefone', { selector: 'input' })).toHaveValue('(11) 98765-4321');
    expect(screen.getByLabelText('Telefone', { selector: 'input' })).toBeDisabled();
    expect(screen.getByText('+55')).toBeInTheDocument();
    await s.sendCode();
    expect(s.sends.map((x) => [x.number, x.token])).toEqual([['+5511987654321', null]]);
    // the overlay stays until the backend answers
    expect(overlay()).toBeInTheDocument();
  });

  it('without a profile phone warns and offers only the profile', async () => {
    const s = await open({ phone: '' });
    expect(
      screen.getByText('Você precisa adicionar um telefone no seu perfil antes de verificar.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Enviar código' })).toBeNull();
    await directInput.click(screen.getByRole('button', { name: 'Ir para Perfil' }));
    expect(s.path()).toBe('/profile/edit');
  });

  it('a refused send clears the overlay and tells why', async () => {
    const s = await open();
    await s.sendCode();
    await act(async () => s.sends[0]!.callbacks.verificationFailed(new BackendError('too-many-requests', 'x')));
    expect(overlay()).toBeNull();
    expect(s.messages).toEqual(['error: Muitas tentativas. Tente novamente mais tarde.']);
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
  });

  it.each([
    ['"Verificar depois"', () => screen.getByRole('button', { name: 'Verificar depois' })],
    ['the back arrow', () => screen.getByRole('button', { name: 'Voltar' })],
  ])('%s goes to "/verification" without changing anything', async (_case, button) => {
    const s = await open();
    await directInput.click(button());
    expect(s.path()).toBe('/verification');
    expect(s.repository.verifyPhoneNumber).not.toHaveBeenCalled();
  });
});

describe('PhoneVerificationScreen code', () => {
  it('shows the code view, focuses the first box, and offers "Reenviar" on the tick after 0 with the last token', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent('vid-1', 7);
    expect(overlay()).toBeNull();
    expect(s.messages).toEqual(['success: Código enviado para seu telefone!']);
    expect(screen.getByRole('heading', { name: 'Verifique seu telefone' })).toBeInTheDocument();
    expect(screen.getByTestId('phone-instructions')).toHaveTextContent(
      'Digite o código de 6 dígitos enviado para (11) 98765-4321',
    );
    expect(document.activeElement).toBe(s.box(1));
    expect(countdown()).toBe('60s');
    await flush(60_000);
    expect(countdown()).toBe('0s');
    await flush(1000);
    const resend = screen.getByRole('button', { name: 'Reenviar' });
    await directInput.click(resend);
    expect(s.sends.map((x) => x.token)).toEqual([null, 7]);
    expect(screen.getByRole('button', { name: 'Reenviar' })).toBeDisabled();
    await s.codeSent('vid-2', 8);
    expect(countdown()).toBe('60s');
  });

  it('checks the code the moment the sixth digit is typed, then updates the verified flag', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent();
    await s.typeCode('123456');
    expect(s.repository.confirmPhoneCode.mock.calls).toEqual([['+5511987654321', '123456', 'vid-1']]);
    expect(s.repository.checkAndUpdateVerifiedStatus.mock.calls).toEqual([['u1']]);
    expect(s.messages.at(-1)).toBe('success: Telefone verificado com sucesso!');
    expect(s.path()).toBe('/verification');
  });

  it('a wrong code empties the boxes and focuses the first one', async () => {
    const s = await open({
      confirm: async () => {
        throw AuthErrors.invalidCode();
      },
    });
    await s.sendCode();
    await s.codeSent();
    await s.typeCode('123450');
    expect(s.messages.at(-1)).toBe('error: Código incorreto. Verifique e tente novamente.');
    expect([1, 2, 3, 4, 5, 6].map((n) => s.box(n).value).join('')).toBe('');
    expect(document.activeElement).toBe(s.box(1));
    expect(s.path()).toBe('/verify-phone');
  });

  it('a confirmed code counts as verified even when the overall flag then fails to update', async () => {
    const s = await open({ settle: () => Promise.reject(new Error('permission-denied')) });
    await s.sendCode();
    await s.codeSent();
    await s.typeCode('123456');
    expect(s.messages.at(-1)).toBe('success: Telefone verificado com sucesso!');
    expect(s.path()).toBe('/verification');
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('permission-denied'));
  });

  it('asks for six digits before checking', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent();
    await s.typeCode('123');
    await directInput.click(screen.getByRole('button', { name: 'Verificar código' }));
    expect(s.messages.at(-1)).toBe('error: Digite o código de 6 dígitos');
    expect(s.repository.confirmPhoneCode).not.toHaveBeenCalled();
  });
});

describe('PhoneVerificationScreen automatic completion', () => {
  const credential: PhoneAuthCredential = { verificationId: 'vid-1', verificationCode: '654321' };

  it('links the phone, marks only the flag, and goes to "/verification" without a typed code', async () => {
    const s = await open();
    await s.sendCode();
    await act(async () => s.sends[0]!.callbacks.verificationCompleted(credential));
    await flush();
    expect(s.auth.linkWithCredential.mock.calls).toEqual([[credential]]);
    expect(s.repository.updatePhoneVerificationStatus.mock.calls).toEqual([['u1']]);
    expect(s.repository.checkAndUpdateVerifiedStatus.mock.calls).toEqual([['u1']]);
    expect(s.messages.at(-1)).toBe('success: Telefone verificado automaticamente!');
    expect(s.path()).toBe('/verification');
  });

  it('reports no success when nobody is signed in any more', async () => {
    const s = await open();
    await s.sendCode();
    s.signOut();
    await act(async () => s.sends[0]!.callbacks.verificationCompleted(credential));
    await flush();
    expect(s.auth.linkWithCredential).not.toHaveBeenCalled();
    expect(s.messages).toEqual(['error: Você precisa estar logado para verificar o telefone']);
    expect(s.path()).toBe('/verify-phone');
    expect(overlay()).toBeNull();
  });

  it('a failed link keeps the code view, so the code can still be typed', async () => {
    const s = await open({ link: () => Promise.reject(new BackendError('internal', 'x')) });
    await s.sendCode();
    await s.codeSent();
    await act(async () => s.sends[0]!.callbacks.verificationCompleted(credential));
    await flush();
    expect(s.messages.at(-1)).toBe('error: Erro ao vincular telefone');
    expect(s.box(1)).toBeEnabled();
    expect(s.path()).toBe('/verify-phone');
  });
});

describe('PhoneVerificationScreen after the profile was edited', () => {
  async function showAgain() {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
  }

  it('reads the phone again when shown again: a new number drops the code sent for the old one', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent();
    s.profile.phone = '1134567890';
    await showAgain();
    expect(screen.queryByLabelText('Dígito 1 do código')).toBeNull();
    expect(screen.getByLabelText('Telefone', { selector: 'input' })).toHaveValue('(11) 3456-7890');
    await s.sendCode();
    expect(s.sends.map((x) => [x.number, x.token])).toEqual([
      ['+5511987654321', null],
      ['+551134567890', null],
    ]);
    // the old number's late answer changes nothing
    await act(async () => s.sends[0]!.callbacks.codeSent('old', 1));
    expect(screen.queryByLabelText('Dígito 1 do código')).toBeNull();
  });

  it('comes back from the profile page with the code view kept when the number stayed, and reset when it changed', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent('vid-1', 7);
    await directInput.click(screen.getByRole('button', { name: 'Alterar número no perfil' }));
    expect(s.path()).toBe('/profile/edit');
    await flush(10_000);
    await act(() => s.router.navigate(-1));
    await flush();
    expect(s.box(1)).toBeInTheDocument();
    expect(countdown()).toBe('50s');
    await s.typeCode('123456');
    expect(s.repository.confirmPhoneCode.mock.calls).toEqual([['+5511987654321', '123456', 'vid-1']]);
  });

  it('a number changed on the profile page starts over with "Enviar código"', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent();
    await directInput.click(screen.getByRole('button', { name: 'Alterar número no perfil' }));
    s.profile.phone = '21912345678';
    await act(() => s.router.navigate(-1));
    await flush();
    expect(screen.queryByLabelText('Dígito 1 do código')).toBeNull();
    expect(screen.getByLabelText('Telefone', { selector: 'input' })).toHaveValue('(21) 91234-5678');
  });

  it('keeps the code view when the number is the same', async () => {
    const s = await open();
    await s.sendCode();
    await s.codeSent();
    s.profile.phone = '+55 11 98765-4321';
    await showAgain();
    expect(s.box(1)).toBeInTheDocument();
  });
});
