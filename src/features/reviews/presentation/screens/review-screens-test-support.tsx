import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import type { Override } from '../../../../core/providers/provider';
import { closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import { renderRouter } from '../../../../core/widgets/widget-test-support';

export const DAY = 86_400_000;

function Elsewhere() {
  return <p>página {useLocation().pathname}</p>;
}

/**
 * Shows `screen` at `path` over `backend`, opened from "/profile", with the sheets. Every other
 * path shows "página <path>". Messages are recorded instead of shown.
 */
export function showScreen(
  path: string,
  pattern: string,
  screen: ReactElement,
  backend: Backend,
  overrides: Override[] = [],
) {
  closeAllAppBottomSheets();
  const router = createMemoryRouter(
    [
      { path: pattern, element: screen },
      { path: '*', Component: Elsewhere },
    ],
    { initialEntries: ['/profile', path], initialIndex: 1 },
  );
  const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(backend), ...overrides] });
  renderRouter(router, container);
  return { router, container, path: () => router.state.location.pathname };
}

export interface Message {
  kind: string;
  text: string;
}

/** Records the app's messages and quiets the haptics. */
export function recordMessages(): Message[] {
  const messages: Message[] = [];
  for (const kind of ['success', 'error', 'warning', 'info'] as const) {
    vi.spyOn(AppSnackbar, kind).mockImplementation((text: string) => void messages.push({ kind, text }));
  }
  setDeviceModules({
    haptics: {
      lightImpact: async () => undefined,
      mediumImpact: async () => undefined,
      selectionClick: async () => undefined,
    },
  });
  return messages;
}

export function closeSheets(): void {
  act(() => closeAllAppBottomSheets());
}

/** A sale as the seller's app records it, open for review unless told otherwise. */
export function saleDoc(sellerId: string, buyerId: string, fields: DocumentData = {}): DocumentData {
  return {
    sellerId,
    sellerName: 'Dono',
    sellerPhotoUrl: null,
    buyerId,
    buyerName: 'Bruno',
    buyerPhotoUrl: null,
    adId: 'ad-vendido',
    adTitle: 'Bicicleta aro 29',
    adPrice: 900,
    adImageUrl: null,
    categoryId: 'sports',
    categoryName: 'Esportes',
    status: 'pending',
    soldAt: Timestamp.fromMillis(Date.now() - DAY),
    reviewDeadline: Timestamp.fromMillis(Date.now() + 29 * DAY),
    reviewSubmitted: false,
    reviewId: null,
    chatId: 'chat-x',
    ...fields,
  };
}

/** Deadline `days` (possibly fractional) ahead of now. */
export const deadlineIn = (days: number) => Timestamp.fromMillis(Date.now() + days * DAY);

export interface ScreenTestBackend {
  /** The embedded backend, started once for the file. */
  readonly t: TestBackend;
  /** The app's messages of the running test. */
  readonly messages: Message[];
}

/**
 * The embedded backend for a file of screen tests, started before them (then `setUp` runs, e.g. to
 * sign people up) and closed after them. Each test records the app's messages; afterwards the
 * sheets are closed and timers, device modules and spies are put back.
 */
export function screenTestBackend(setUp: (t: TestBackend) => Promise<void> = async () => undefined): ScreenTestBackend {
  let backend: TestBackend | undefined;
  let messages: Message[] = [];
  beforeAll(async () => {
    backend = await startTestBackend();
    await setUp(backend);
  });
  afterAll(() => backend?.close());
  beforeEach(() => {
    messages = recordMessages();
  });
  afterEach(() => {
    vi.useRealTimers();
    closeSheets();
    resetDeviceModules();
    vi.restoreAllMocks();
  });
  return {
    get t() {
      if (backend === undefined) throw new Error('the test backend runs only inside the tests');
      return backend;
    },
    get messages() {
      return messages;
    },
  };
}
