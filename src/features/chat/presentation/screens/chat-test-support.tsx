/*
 * Sets up the chat screens for tests: a memory router and provider container around the screen, a
 * recording device, sample data and a fake repository. A test usually passes the `overrides` from
 * `fakeChatRepository` to `showChatScreen`, then checks the returned mocks and the current path.
 * The sample chat, the sample messages and the default signed-in user fit together, so the screen
 * can be shown without further data.
 */
import type { ReactElement } from 'react';
import { createMemoryRouter, useLocation } from 'react-router';
import { vi } from 'vitest';
import { ChatModel } from '../../../../core/models/chat-model';
import { MessageModel } from '../../../../core/models/message-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import type { Override, Subscribe } from '../../../../core/providers/provider';
import {
  PushNotificationService,
  pushNotificationServiceProvider,
} from '../../../../core/services/push-notification-service';
import { closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import type { Backend } from '../../../../platform/backend';
import { setDeviceModules } from '../../../../platform/device';
import type { ScreenUnderTest } from '../../../auth/presentation/screens/screen-test-support';
import { ChatRepository, ChatUserStatus, chatRepositoryProvider } from '../../data/repositories/chat-repository';
import { renderRouter } from '../../../../core/widgets/widget-test-support';

/**
 * Prints the path it was reached by, so a test can see where the screen navigated without
 * rendering the real page.
 */
function Elsewhere() {
  return <p>página {useLocation().pathname}</p>;
}

/**
 * Shows `screen` at `path`, opened from `from` so the way back has somewhere to go, with the
 * message strip and the bottom sheets. Every other path shows "página <path>".
 */
export function showChatScreen(
  path: string,
  screen: ReactElement,
  { overrides = [], from = '/chats' }: { overrides?: Override[]; from?: string } = {},
): ScreenUnderTest {
  // Neither is tied to the router or container created below, so whatever an earlier test left
  // showing is closed first.
  AppSnackbar.clear();
  closeAllAppBottomSheets();
  // The router starts on the last entry, `path`, with `from` one step behind it. `path` serves as
  // both route pattern and address, so it should be a literal path without parameters.
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: '*', Component: Elsewhere },
    ],
    { initialEntries: [from, path] },
  );
  const container = createProviderContainer({ overrides });
  renderRouter(router, container, { snackbars: true });
  // `path` is a function because the location changes: each call reads where the router is at that
  // moment.
  return { router, container, path: () => router.state.location.pathname };
}

/** Haptics and clipboard that record what they are asked. */
export function fakeDevice() {
  const copied: string[] = [];
  const haptics = { lightImpact: vi.fn(async () => undefined), mediumImpact: vi.fn(), selectionClick: vi.fn() };
  // `copied` keeps the texts in the order they were copied. `void` drops the length that `push`
  // returns, so the promise resolves to undefined.
  setDeviceModules({ haptics, clipboard: { setText: async (text: string) => void copied.push(text) } });
  return { copied, haptics };
}

/** A stream that delivers `value` at once and never ends. */
export function once<T>(value: T): Subscribe<T> {
  // The value is delivered during the subscribe call itself, before the unsubscribe function is
  // returned, and each new subscriber receives it again.
  return (next) => {
    next(value);
    return () => undefined;
  };
}

/**
 * The id joins the ad's id and the buyer's: 'ad1' and 'buyer' give 'ad1_buyer'.
 * `fakeChatRepository` signs in 'buyer' by default, which makes the seller the other party.
 */
export const sampleChat = new ChatModel({
  id: 'ad1_buyer',
  adId: 'ad1',
  adTitle: 'Bicicleta aro 29',
  buyerId: 'buyer',
  buyerName: 'Ana',
  sellerId: 'seller',
  sellerName: 'Bia',
});

/**
 * The text defaults to the id, so a test can find a message on screen by its id. `fields` is
 * spread last and can replace any default, even the sender.
 */
export const sampleMessage = (id: string, fields: Partial<MessageModel> = {}) =>
  new MessageModel({ id, chatId: sampleChat.id, senderId: 'seller', senderName: 'Bia', text: id, ...fields });

/**
 * A chat repository of stand-ins for the failures and timings the embedded backend does not
 * produce on demand; `methods` replace the defaults (a verified user, one empty chat).
 */
export function fakeChatRepository(
  methods: Partial<Record<keyof ChatRepository, unknown>> = {},
  { uid = 'buyer' }: { uid?: string | null } = {},
) {
  // Built anew on each call, so call counts do not carry over between tests. A repository method
  // that is neither listed here nor passed in `methods` is undefined, and the casts below hide
  // that from the type checker.
  const fake = {
    markAsRead: vi.fn(async () => undefined),
    getChatUserStatus: vi.fn(async () => ChatUserStatus.verified),
    sendMessage: vi.fn(async () => undefined),
    deleteChatForMe: vi.fn(async () => undefined),
    deleteMessageForMe: vi.fn(async () => undefined),
    watchChat: vi.fn(() => once<ChatModel | null>(sampleChat)),
    watchMessages: vi.fn(() => once<MessageModel[]>([])),
    watchMyChats: vi.fn(() => once<ChatModel[]>([])),
    ...methods,
  };
  const clearBadge = vi.fn(async () => undefined);
  // Passing null as `uid` gives a backend with nobody signed in; leaving it out gives 'buyer'.
  const backend = { auth: { currentUser: uid === null ? null : { uid } } } as unknown as Backend;
  const overrides = [
    chatRepositoryProvider.overrideWithValue(fake as unknown as ChatRepository),
    backendProvider.overrideWithValue(backend),
    pushNotificationServiceProvider.overrideWithValue({ clearBadge } as unknown as PushNotificationService),
  ];
  return { fake, clearBadge, overrides };
}
