import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { vi } from 'vitest';
import type { AuthUser } from '../../../../platform/backend';
import { createProviderContainer } from '../../../../core/providers/container';
import type { Override } from '../../../../core/providers/provider';
import { ProviderScope } from '../../../../core/providers/react';
import { pushNotificationServiceProvider } from '../../../../core/services/push-notification-service';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AppSnackbar, AppSnackbarHost } from '../../../../core/widgets/app-snackbar';
import { authRepositoryProvider, type AuthRepository } from '../../data/repositories/auth-repository';
import type { ScreenUnderTest } from './screen-test-support';

/** Places the verification screens move to; each shows "página <path>". */
const destinations = [
  '/login',
  '/home',
  '/verify-email',
  '/verify-phone',
  '/verification',
  '/choose-username',
  '/profile/edit',
];

/** Shows `screen` at `path` (after `from`, when given), with the message strip. */
export function showVerificationScreen(
  path: string,
  screenElement: ReactElement,
  { overrides = [], dark = false, from }: { overrides?: Override[]; dark?: boolean; from?: string } = {},
): ScreenUnderTest {
  AppSnackbar.clear();
  const routes: RouteObject[] = [
    { path, element: screenElement },
    ...destinations.filter((p) => p !== path).map((p) => ({ path: p, element: <p>página {p}</p> })),
  ];
  const router = createMemoryRouter(routes, { initialEntries: from ? [from, path] : [path] });
  const container = createProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
        <RouterProvider router={router} />
        <AppSnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { router, container, path: () => router.state.location.pathname };
}

/**
 * A repository double: the given methods, a signed-in account (`user`, none for `null`) and a
 * sign-out that the account controller reaches after removing the push token.
 */
export function fakeRepository<T extends Partial<Record<keyof AuthRepository, unknown>>>(
  methods: T,
  user: Partial<AuthUser> | null = { uid: 'u1', email: 'ana@exemplo.com.br' },
) {
  const record = { steps: [] as string[] };
  let current = user;
  const repository = {
    get currentUser() {
      return current;
    },
    signOut: vi.fn(async () => {
      record.steps.push('sign-out');
      current = null;
    }),
    ...methods,
  };
  const overrides: Override[] = [
    authRepositoryProvider.overrideWithValue(repository as unknown as AuthRepository),
    pushNotificationServiceProvider.overrideWithValue({
      updateTokenAfterLogin: async () => undefined,
      removeTokenOnLogout: async () => void record.steps.push('token removed'),
    } as never),
  ];
  return { repository, overrides, record, signIn: (u: Partial<AuthUser> | null) => (current = u) };
}

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

/** Every message the screen asks for, in order, as "kind: text" (the strip shows one at a time). */
export function recordMessages(): string[] {
  const shown: string[] = [];
  for (const kind of ['success', 'error', 'warning', 'info'] as const) {
    const original = AppSnackbar[kind];
    vi.spyOn(AppSnackbar, kind).mockImplementation((text: string) => {
      shown.push(`${kind}: ${text}`);
      original(text);
    });
  }
  return shown;
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
