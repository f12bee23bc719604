/*
 * Drives the notifications screen on a real embedded backend and checks what is shown, where taps
 * lead and which documents survive. A separate table tests the route function without rendering.
 * The backend is started once and shared, so each screen test signs up its own account and seeds
 * notices for that user; the list query by user keeps the tests apart. Results that pass through
 * the backend are awaited, while those the screen produces by itself, such as hiding a swiped
 * tile, are checked as soon as the gesture has been handled. Failures are forced by spies on the
 * repository's prototype, undone after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import { AppNotificationModel, NotificationType } from '../../../../core/models/app-notification-model';
import { PushNotificationService } from '../../../../core/services/push-notification-service';
import { onBackend, showScreen, snackbarText } from '../../../auth/presentation/screens/screen-test-support';
import { NotificationsRepository } from '../../data/repositories/notifications-repository';
import { NotificationsScreen, notificationRoute } from './notifications-screen';

let t: TestBackend;
let n = 0;
/**
 * The counter tells apart calls made within the same millisecond; the clock part varies between
 * runs.
 */
const unique = () => `${Date.now() % 100000}${n++}`;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

beforeEach(() => {
  // the push service logs each badge clearing
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Taps, edits and clearing ask for a light impact, so the haptics module is replaced by calls
  // that resolve and do nothing.
  setDeviceModules({
    haptics: {
      lightImpact: async () => undefined,
      mediumImpact: async () => undefined,
      selectionClick: async () => undefined,
    },
  });
});
// Restoring the mocks also removes the rejecting prototype spies; left in place, they would make
// deletions fail in the tests that follow.
afterEach(() => {
  resetDeviceModules();
  vi.restoreAllMocks();
});

/** A signed-in account and a way to put notices in its list (`minutesAgo` sets their age). */
async function account(): Promise<{ backend: Backend; uid: string; notice: (id: string, f: DocumentData) => string }> {
  const backend = await t.signUp(`aviso${unique()}@exemplo.com.br`);
  const uid = backend.auth.currentUser!.uid;
  // minutesAgo is split off here and never stored; it only shifts createdAt. The remaining fields
  // are spread last and so override the defaults, which is how { type: undefined } replaces
  // 'system' and ends up as a document without a type.
  const notice = (id: string, { minutesAgo = 1, ...fields }: DocumentData) => {
    const docId = `${id}_${unique()}`;
    const doc: DocumentData = {
      userId: uid,
      type: 'system',
      title: `Título ${id}`,
      message: `Mensagem ${id}`,
      isRead: false,
      createdAt: Timestamp.fromMillis(Date.now() - (minutesAgo as number) * 60_000),
      ...fields,
    };
    // a key given as undefined is left out of the document
    for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
    // Written on the server side and not through the account's client, so a test can store notices
    // that the app itself would not produce, such as one with a numeric title.
    t.server.ctx.admin.set(`notifications/${docId}`, doc);
    return docId;
  };
  return { backend, uid, notice };
}

/**
 * Places these tests can land on besides the screen itself. The seller path is built from the uid
 * because every test has a different account.
 */
const destinations = (uid: string) => [
  '/home',
  '/my-ads',
  '/chats',
  '/pending-reviews',
  '/ad/ad1',
  '/edit-ad/ad1',
  '/review/tx1',
  `/seller/${uid}`,
];

function open(backend: Backend, uid: string) {
  return showScreen('/notifications', <NotificationsScreen />, {
    overrides: onBackend(backend),
    from: '/home',
    destinations: destinations(uid),
  });
}

const tiles = () => screen.queryAllByTestId('notification-tile');
const titles = () => screen.queryAllByTestId('notification-title').map((e) => e.textContent);
/**
 * Asks the server's own store, so a tile that is merely hidden on the screen does not pass for a
 * deleted notice.
 */
const exists = (id: string) => t.server.ctx.admin.get(`notifications/${id}`) !== null;
/**
 * The async act lets the state updates and promise callbacks started by the click settle before
 * the test goes on.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

/**
 * Replays a whole gesture, including the click a browser sends after the pointer is released. With
 * dx = -30 the move event reports -15, beyond the 8 px tap slop, so the click must be swallowed,
 * and -30 is short of the 80 px needed to dismiss. With dx = -150 the move reports -75 and the
 * release -150, which dismisses.
 */
function swipe(el: Element, dx: number) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300 });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx / 2 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx });
  fireEvent.click(el);
}

describe('notificationRoute', () => {
  const note = (type: NotificationType, f: Partial<AppNotificationModel> = {}) =>
    new AppNotificationModel({ id: 'n1', type, ...f });

  // The type decides first and the ids only refine it: a rejected ad goes to the own ads even with
  // an adId, and a system notice with one still leads nowhere. The uid passed is 'me', hence
  // '/seller/me'.
  it.each([
    ['approved with its ad', note('adApproved', { adId: 'ad1' }), '/ad/ad1'],
    ['approved without an ad', note('adApproved'), '/my-ads'],
    ['rejected', note('adRejected', { adId: 'ad1' }), '/my-ads'],
    ['message with a chat', note('newMessage', { chatId: 'c1' }), '/chat/c1'],
    ['chat with the chat in its data', note('newChat', { data: { chatId: 'c2' } }), '/chat/c2'],
    ['chat without any chat', note('newChat'), '/chats'],
    ['review request with its sale', note('reviewRequest', { data: { transactionId: 'tx1' } }), '/review/tx1'],
    ['review request without a sale', note('reviewRequest'), '/pending-reviews'],
    ['new review', note('newReview'), '/seller/me'],
    ['system', note('system', { adId: 'ad1' }), null],
  ])('%s', (_, notification, route) => {
    expect(notificationRoute(notification, 'me')).toBe(route);
  });

  it('leads nowhere for a new review when nobody is signed in', () => {
    expect(notificationRoute(note('newReview'), null)).toBeNull();
  });
});

describe('NotificationsScreen on the embedded backend', () => {
  it('lists the notices newest first without the chat ones, clears the shown ones and offers "Limpar todas"', async () => {
    const clearBadge = vi.spyOn(PushNotificationService.prototype, 'clearBadge');
    const { backend, uid, notice } = await account();
    // The oldest is seeded first and the newest visible one second, so the expected order can only
    // come from createdAt. The chat notice is the newest of all at 1 minute and must still be
    // missing.
    notice('antigo', { minutesAgo: 120, isRead: true });
    notice('novo', { minutesAgo: 5, type: 'adApproved', adId: 'ad1' });
    notice('conversa', { minutesAgo: 1, type: 'new_message', chatId: 'c1' });
    notice('semtipo', { minutesAgo: 30, type: undefined });
    open(backend, uid);

    await waitFor(() => expect(titles()).toEqual(['Título novo', 'Título semtipo', 'Título antigo']));
    // The spy has no replacement body, so the real badge clearing runs and is only observed.
    expect(clearBadge).toHaveBeenCalled();
    const [fresh, , old] = tiles();
    expect(within(fresh).getByText('5min')).toBeTruthy();
    expect(within(fresh).getByTestId('unread-dot')).toBeTruthy();
    expect(within(old).queryByTestId('unread-dot')).toBeNull();
    expect(within(old).getByText('2h')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Limpar todas' })).toBeTruthy();
  });

  it('has no "Limpar todas" when every listed notice is read', async () => {
    const { backend, uid, notice } = await account();
    notice('lido', { isRead: true });
    // This notice is unread but filtered out of the list, so it must not bring the button up: the
    // button depends on the tiles on screen.
    notice('conversa', { type: 'newChat' });
    open(backend, uid);
    await waitFor(() => expect(titles()).toEqual(['Título lido']));
    expect(screen.queryByRole('button', { name: 'Limpar todas' })).toBeNull();
  });

  it('shows the empty page to a user with only chat notices', async () => {
    const { backend, uid, notice } = await account();
    notice('conversa', { type: 'newMessage' });
    open(backend, uid);
    expect(await screen.findByText('Nenhuma notificação')).toBeTruthy();
    expect(screen.getByText('Você será notificado sobre seus anúncios aqui')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpar todas' })).toBeNull();
  });

  it('shows the error page when a notice cannot be read', async () => {
    const { backend, uid, notice } = await account();
    // One unreadable document fails the whole snapshot, so the error page takes the place of the
    // list, not of a single tile.
    notice('estragado', { title: 42 });
    open(backend, uid);
    expect(await screen.findByText('Erro ao carregar notificações')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Limpar todas' })).toBeNull();
  });

  it.each([
    ['an approved ad opens its page', { type: 'adApproved', adId: 'ad1' }, '/ad/ad1'],
    ['a rejected ad opens the own ads', { type: 'adRejected', adId: 'ad1', data: { reason: 'Fotos' } }, '/my-ads'],
    ['a review request opens its review', { type: 'reviewRequest', data: { transactionId: 'tx1' } }, '/review/tx1'],
    ['a review request without a sale opens the pending ones', { type: 'reviewRequest' }, '/pending-reviews'],
  ])('a tap on %s and deletes the notice', async (_, fields, path) => {
    const { backend, uid, notice } = await account();
    const id = notice('x', fields);
    const page = open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await tap(tiles()[0]);
    // Checked straight after the tap because navigation does not wait for the deletion, which is
    // awaited separately on the next line.
    expect(page.path()).toBe(path);
    await waitFor(() => expect(exists(id)).toBe(false));
  });

  it('a tap on a new review opens the own seller profile', async () => {
    const { backend, uid, notice } = await account();
    notice('x', { type: 'newReview' });
    const page = open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await tap(tiles()[0]);
    // The notice carries no user id of its own here; the path comes from the account signed in at
    // the time of the tap.
    expect(page.path()).toBe(`/seller/${uid}`);
  });

  it('a tap on a system notice opens nothing and the notice goes', async () => {
    const { backend, uid, notice } = await account();
    const id = notice('x', {});
    const page = open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await tap(tiles()[0]);
    expect(page.path()).toBe('/notifications');
    // A tap does not hide the tile by itself, so the empty page shows up only once the stream has
    // dropped the notice.
    expect(await screen.findByText('Nenhuma notificação')).toBeTruthy();
    expect(exists(id)).toBe(false);
  });

  it('"Editar anúncio" deletes a rejection notice, then opens the edit flow of its ad', async () => {
    const { backend, uid, notice } = await account();
    const id = notice('x', { type: 'adRejected', adId: 'ad1', data: { reason: 'Fotos' } });
    const page = open(backend, uid);
    await tap(await screen.findByRole('button', { name: 'Editar anúncio' }));
    await waitFor(() => expect(page.path()).toBe('/edit-ad/ad1'));
    // No waiting is needed here: the edit flow opens only after the deletion has finished, so
    // reaching its path implies the document is gone.
    expect(exists(id)).toBe(false);
  });

  it('offers no "Editar anúncio" for an ad the moderators removed', async () => {
    const { backend, uid, notice } = await account();
    // The adId is present, so only deletedByAdmin keeps the button away; the tap on the tile still
    // leads to the own ads.
    notice('x', { type: 'adRejected', adId: 'ad1', data: { reason: 'Removido pela moderação', deletedByAdmin: true } });
    const page = open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Editar anúncio' })).toBeNull();
    await tap(tiles()[0]);
    expect(page.path()).toBe('/my-ads');
  });

  it('a swipe towards the start removes the tile at once and deletes the notice; a short drag does nothing', async () => {
    const { backend, uid, notice } = await account();
    const id = notice('x', {});
    notice('y', { minutesAgo: 10 });
    const page = open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(2));

    await act(async () => swipe(tiles()[0], -30));
    expect(tiles()).toHaveLength(2);
    expect(page.path()).toBe('/notifications');

    await act(async () => swipe(tiles()[0], -150));
    // The tile goes through the screen's local set of dismissed ids, ahead of the deletion, which
    // is awaited below.
    expect(titles()).toEqual(['Título y']);
    expect(page.path()).toBe('/notifications');
    await waitFor(() => expect(exists(id)).toBe(false));
  });

  it('brings a swiped tile back and says so when the deletion fails', async () => {
    // The screen gets its repository from a provider, so the prototype is the place where a test
    // can reach the method without replacing the provider.
    vi.spyOn(NotificationsRepository.prototype, 'markAsReadAndDelete').mockRejectedValue(new Error('offline'));
    const { backend, uid, notice } = await account();
    notice('x', {});
    open(backend, uid);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await act(async () => swipe(tiles()[0], -150));
    expect(await snackbarText()).toContain('Erro ao excluir notificação');
    // The id leaves the dismissed set before the message is shown, so once the message is there
    // the tile is back too.
    expect(titles()).toEqual(['Título x']);
  });

  it('"Limpar todas" deletes the unread notices, chat ones included, keeps the read ones and confirms', async () => {
    const { backend, uid, notice } = await account();
    const unread = notice('novo', {});
    // Never shown on the screen, yet cleared with the rest, because clearing queries unread
    // notices without looking at their type.
    const chat = notice('conversa', { type: 'newChat' });
    notice('lido', { isRead: true, minutesAgo: 5 });
    open(backend, uid);
    await tap(await screen.findByRole('button', { name: 'Limpar todas' }));
    expect(await snackbarText()).toContain('Notificações limpas');
    // Clearing hides nothing locally; the tiles leave when the stream reports the deletions, hence
    // the wait.
    await waitFor(() => expect(titles()).toEqual(['Título lido']));
    expect(exists(unread) || exists(chat)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Limpar todas' })).toBeNull();
  });

  it('says so when clearing fails', async () => {
    vi.spyOn(NotificationsRepository.prototype, 'markAllAsReadAndDelete').mockRejectedValue(new Error('offline'));
    const { backend, uid, notice } = await account();
    notice('novo', {});
    open(backend, uid);
    await tap(await screen.findByRole('button', { name: 'Limpar todas' }));
    expect(await snackbarText()).toContain('Erro ao limpar notificações');
    // Since nothing was hidden ahead of the result, a failed clearing leaves the list as it was,
    // with nothing to restore.
    expect(titles()).toEqual(['Título novo']);
  });
});
