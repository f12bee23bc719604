/*
 * Runs the notifications repository and its providers against an embedded backend, with documents
 * seeded straight into the server. Each test signs in, or stays signed out, seeds notices, then
 * opens both streams through a provider container and waits for what they emit. The order matters:
 * the repository reads the account at the moment a stream is created, so signing in has to come
 * before watching. Deletions go through the repository and are checked in the streams and, where
 * hidden notices matter, in the stored documents.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import { rulesHarnessForFile } from '../../../../../test/rules-harness';
import {
  notificationsRepositoryProvider,
  notificationsStreamProvider,
  unreadNotificationsCountProvider,
} from './notifications-repository';

describe('NotificationsRepository on the embedded backend', () => {
  let seq = 0;
  const h = rulesHarnessForFile();

  const uidOf = (b: Backend) => b.auth.currentUser!.uid;
  /** Seeds a notice `minutes` old and returns its id. */
  function notice(userId: string, fields: DocumentData = {}, minutes = seq): string {
    // The default age is taken before this increment, so the first notice is n0 with age 0, and
    // later ones seeded without an age come out older.
    const id = `n${seq++}`;
    h.seed(`notifications/${id}`, {
      userId,
      title: `Aviso ${id}`,
      message: 'Texto',
      isRead: false,
      createdAt: Timestamp.fromMillis(Date.now() - minutes * 60_000),
      ...fields,
    });
    return id;
  }

  function watchAs(b: Backend) {
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(b)] });
    // Both listeners stay attached for the whole test, so list and count keep following the
    // backend until stop() detaches them.
    const stops = [
      container.listen(notificationsStreamProvider, () => {}),
      container.listen(unreadNotificationsCountProvider, () => {}),
    ];
    return {
      repository: container.read(notificationsRepositoryProvider),
      list: () => container.read(notificationsStreamProvider),
      ids: () => container.read(notificationsStreamProvider).value?.map((n) => n.id),
      count: () => container.read(unreadNotificationsCountProvider).value,
      stop: () => stops.forEach((s) => s()),
    };
  }

  it('gives a signed-out visitor an empty list and a count of 0, and clears nothing', async () => {
    const w = watchAs(h.client());
    // ids() is undefined while the list has no value, so this waits for a real empty list and not
    // merely for nothing.
    await vi.waitFor(() => expect(w.ids()).toEqual([]));
    expect(w.count()).toBe(0);
    await expect(w.repository.markAllAsReadAndDelete()).resolves.toBeUndefined();
    w.stop();
  });

  it('lists the newest first without chat notices, in either spelling, and counts the unread others', async () => {
    const user = await h.person('ana');
    const uid = uidOf(user);
    const approved = notice(uid, { type: 'adApproved' }, 1);
    notice(uid, { type: 'newMessage' }, 2);
    notice(uid, { type: 'new_message' }, 3);
    notice(uid, { type: 'new_chat' }, 4);
    const untyped = notice(uid, {}, 5);
    const review = notice(uid, { type: 'review_request', isRead: true }, 6);
    notice('outra-pessoa', { type: 'system' }, 0);
    const w = watchAs(user);
    await vi.waitFor(() => expect(w.ids()).toEqual([approved, untyped, review]));
    // A missing type reads as 'system', and 'review_request' becomes 'reviewRequest', so stored
    // spellings do not reach the list.
    expect(w.list().value!.map((n) => n.type)).toEqual(['adApproved', 'system', 'reviewRequest']);
    await vi.waitFor(() => expect(w.count()).toBe(2));

    // opening one removes it from both at once
    await w.repository.markAsReadAndDelete(approved);
    await vi.waitFor(() => expect(w.ids()).toEqual([untyped, review]));
    await vi.waitFor(() => expect(w.count()).toBe(1));

    // clearing keeps only what was already read, chat notices go too
    await w.repository.markAllAsReadAndDelete();
    await vi.waitFor(() => expect(w.ids()).toEqual([review]));
    expect(w.count()).toBe(0);
    // The streams hide chat notices, so only the stored documents can show that those three were
    // deleted as well.
    expect(h.server.ctx.admin.query('notifications', [['userId', '==', uid]]).map((d) => d.id)).toEqual([review]);
    w.stop();
  });

  it('keeps only the 50 newest before leaving out chat notices', async () => {
    const user = await h.person('bia');
    const uid = uidOf(user);
    // Ages 0 to 49 fill the query's limit of 50, which cuts off the system notice aged 60. The
    // filter then drops all 50, leaving an empty list, while the count has no limit and still
    // finds 1.
    for (let i = 0; i < 50; i++) notice(uid, { type: 'newChat' }, i);
    notice(uid, { type: 'system' }, 60);
    const w = watchAs(user);
    await vi.waitFor(() => expect(w.ids()).toEqual([]));
    await vi.waitFor(() => expect(w.count()).toBe(1));
    w.stop();
  });

  it('clears more unread notices than one write batch holds', async () => {
    const user = await h.person('cris');
    const uid = uidOf(user);
    // With 500 deletes to a batch, 501 notices need two commits: one of 500 and one of 1.
    for (let i = 0; i < 501; i++) notice(uid, { type: 'system' }, 0);
    const w = watchAs(user);
    await vi.waitFor(() => expect(w.count()).toBe(501));
    await w.repository.markAllAsReadAndDelete();
    await vi.waitFor(() => expect(w.count()).toBe(0));
    expect(h.server.ctx.admin.query('notifications', [['userId', '==', uid]])).toHaveLength(0);
    w.stop();
  });

  it('fails the list for a notice it cannot read, and refuses deleting another user’s notice', async () => {
    const user = await h.person('duda');
    notice(uidOf(user), { title: 42 });
    const w = watchAs(user);
    await vi.waitFor(() => expect(w.list().hasError).toBe(true));
    // The delete names the document by id alone, so the refusal has to come from the backend's
    // rules.
    const foreign = notice('outra-pessoa');
    await expect(w.repository.markAsReadAndDelete(foreign)).rejects.toMatchObject({ code: 'permission-denied' });
    w.stop();
  });
});
