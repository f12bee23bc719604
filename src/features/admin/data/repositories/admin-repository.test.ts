import { describe, expect, it, vi } from 'vitest';
import { rulesHarnessForFile } from '../../../../../test/rules-harness';
import { Timestamp, type Backend } from '../../../../platform/backend';
import { AdminUserModel } from '../../../../core/models/admin-user-model';
import { UserModel } from '../../../../core/models/user-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer, type ProviderContainer } from '../../../../core/providers/container';
import { signedInUidProvider } from '../../../../core/providers/auth-provider';
import type { ProviderListenable } from '../../../../core/providers/provider';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { AdminLogEntry, AdminRepository, currentAdminProvider } from './admin-repository';
import { isAdminProvider } from '../../../../core/providers/admin-provider';

const h = rulesHarnessForFile();

let n = 0;
const uidOf = (c: Backend) => c.auth.currentUser!.uid;
const repo = (c: Backend) => new AdminRepository(c.firestore, c.auth, c.functions);
const stored = (path: string) => h.server.ctx.admin.get(path)?.data ?? null;
const logsFor = (target: string) => h.server.ctx.admin.query('admin_logs', [['targetId', '==', target]]);

function seedUser(extra: Record<string, unknown> = {}): string {
  const uid = `usuario${n++}`;
  h.seed(`users/${uid}`, { name: 'Alvo', email: `${uid}@exemplo.com.br`, createdAt: Timestamp.now(), ...extra });
  return uid;
}

/** The first value the stream gives. */
function firstOf<T>(subscribe: (next: (v: T) => void, error: (e: unknown) => void) => () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      (v) => {
        queueMicrotask(() => stop());
        resolve(v);
      },
      (e) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

describe('who is an administrator', () => {
  it.each([
    ['an active record', { isActive: true }, true],
    ['a record without isActive', {}, true],
    ['a switched-off record', { isActive: false }, false],
    ['no record', null, false],
  ])('%s', async (_case, record, admin) => {
    const c = await h.person('quem');
    if (record) h.seed(`admin_users/${uidOf(c)}`, { name: 'Ana', role: 'analyst', ...record });
    const r = repo(c);
    expect(await r.isCurrentUserAdmin()).toBe(admin);
    expect((await r.getCurrentAdmin())?.uid ?? null).toBe(admin ? uidOf(c) : null);
    expect((await firstOf(r.watchCurrentAdmin()))?.name ?? null).toBe(admin ? 'Ana' : null);
  });

  it('nobody signed in is no administrator', async () => {
    const r = repo(h.client());
    expect(await r.isCurrentUserAdmin()).toBe(false);
    expect(await r.getCurrentAdmin()).toBeNull();
    expect(await firstOf(r.watchCurrentAdmin())).toBeNull();
  });
});

describe('blocking and unblocking', () => {
  it('an analyst with blockUsers only blocks, and is refused the unblock', async () => {
    const analyst = await h.person('analista', { admin: 'analyst', permissions: ['blockUsers'] });
    const target = seedUser({ isBlocked: false });
    await repo(analyst).blockUser(target, 'Golpe');
    expect(stored(`users/${target}`)).toMatchObject({
      isBlocked: true,
      blockedBy: uidOf(analyst),
      blockedByName: 'analista',
      blockedReason: 'Golpe',
      blockedAt: expect.any(Timestamp),
    });
    expect(logsFor(target).map((d) => d.data)).toEqual([
      expect.objectContaining({ adminId: uidOf(analyst), action: 'block_user', details: { reason: 'Golpe' } }),
    ]);

    await expect(repo(analyst).unblockUser(target)).rejects.toThrow('Sem permissão para desbloquear usuários');
    expect(stored(`users/${target}`)!.isBlocked).toBe(true);
  });

  it('an admin-role record with no permissions listed blocks and unblocks', async () => {
    const chief = await h.person('chefe', { admin: 'admin' });
    const target = seedUser({ isBlocked: false });
    await repo(chief).blockUser(target, 'Spam');
    await repo(chief).unblockUser(target);
    expect(stored(`users/${target}`)).toMatchObject({
      isBlocked: false,
      blockedAt: null,
      blockedBy: null,
      blockedByName: null,
      blockedReason: null,
    });
    expect(logsFor(target).map((d) => [d.data.action, d.data.details])).toEqual(
      expect.arrayContaining([
        ['block_user', { reason: 'Spam' }],
        ['unblock_user', null],
      ]),
    );
  });

  it('an analyst without blockUsers is refused before anything is written', async () => {
    const bare = await h.person('semnada', { admin: 'analyst' });
    const target = seedUser({ isBlocked: false });
    await expect(repo(bare).blockUser(target, 'x')).rejects.toThrow('Sem permissão para bloquear usuários');
    expect(stored(`users/${target}`)!.isBlocked).toBe(false);
  });

  it('a change that fails leaves no log entry behind', async () => {
    const chief = await h.person('semalvo', { admin: 'admin' });
    await expect(repo(chief).blockUser('naoexiste', 'x')).rejects.toMatchObject({ code: 'not-found' });
    expect(logsFor('naoexiste')).toHaveLength(0);
  });
});

describe('every write with an inactive, missing or signed-out administrator', () => {
  it.each(['inactive', 'none', 'signed out'] as const)('%s: "Não autorizado", nothing written', async (who) => {
    let c: Backend;
    if (who === 'signed out') c = h.client();
    else {
      c = await h.person('fora', { admin: 'admin' });
      if (who === 'inactive') h.seed(`admin_users/${uidOf(c)}`, { name: 'fora', role: 'admin', isActive: false });
      else h.server.ctx.admin.delete(`admin_users/${uidOf(c)}`);
    }
    const target = seedUser({ isBlocked: false, deletionRequested: true });
    const r = repo(c);
    for (const write of [
      () => r.blockUser(target, 'x'),
      () => r.unblockUser(target),
      () => r.cancelUserDeletion(target),
      () => r.executeUserDeletion(target),
    ]) {
      await expect(write()).rejects.toThrow('Não autorizado');
    }
    expect(stored(`users/${target}`)).toMatchObject({ isBlocked: false, deletionRequested: true });
    expect(logsFor(target)).toHaveLength(0);
  });
});

describe('account deletions', () => {
  it('any active administrator cancels a request, and it is logged', async () => {
    const bare = await h.person('cancela', { admin: 'analyst' });
    const target = seedUser({ deletionRequested: true, deletionRequestedAt: Timestamp.now() });
    await repo(bare).cancelUserDeletion(target);
    expect(stored(`users/${target}`)).toMatchObject({
      deletionRequested: false,
      deletionRequestedAt: null,
      scheduledDeletionDate: null,
    });
    expect(logsFor(target)[0]!.data).toMatchObject({ action: 'cancel_user_deletion', details: null });

    // once the server has started the deletion it can only be completed
    const started = seedUser({ deletionRequested: true, deletionRequestedAt: Timestamp.now() });
    h.seed(`account_deletions/${started}`, { userId: started, done: ['signIn'] });
    await expect(repo(bare).cancelUserDeletion(started)).rejects.toThrow('A exclusão desta conta já começou');
    expect(stored(`users/${started}`)).toMatchObject({ deletionRequested: true });
  });

  it('executes through the server; a missing user is "Usuário não encontrado"', async () => {
    const bare = await h.person('executa', { admin: 'analyst' });
    const target = seedUser({
      deletionRequested: true,
      deletionRequestedAt: Timestamp.fromMillis(Date.now() - 31 * 86_400_000),
    });
    h.seed('ads/do_alvo', { userId: target, status: 'active', moderationStatus: 'approved' });
    await repo(bare).executeUserDeletion(target);
    expect(stored(`users/${target}`)).toBeNull();
    expect(stored('ads/do_alvo')).toBeNull();
    expect(logsFor(target)[0]!.data).toMatchObject({ action: 'execute_user_deletion', details: { username: null } });
    await expect(repo(bare).executeUserDeletion(target)).rejects.toThrow('Usuário não encontrado');
  });

  it('lists the requests, oldest first', async () => {
    const admin = await h.person('fila', { admin: 'analyst' });
    const base = Date.now() - 10 * 86_400_000;
    const ids = [3, 1, 2].map((day) =>
      seedUser({ deletionRequested: true, deletionRequestedAt: Timestamp.fromMillis(base + day * 86_400_000) }),
    );
    const list = await firstOf(repo(admin).watchUsersWithDeletionRequested());
    const mine = list.map((u) => u.uid).filter((id) => ids.includes(id));
    expect(mine).toEqual([ids[1], ids[2], ids[0]]);
  });
});

describe('reads of the console', () => {
  it('counts on the server; no pending report counts 0', async () => {
    const chief = await h.person('conta', { admin: 'admin' });
    const before = await repo(chief).getStats();
    seedUser({ isVerified: true, isBlocked: true });
    h.seed(`ads/pendente${n++}`, { moderationStatus: 'pending', userId: 'x' });
    h.seed(`reports/r${n++}`, { status: 'resolved' });
    const after = await repo(chief).getStats();
    expect(after.pendingReports).toBe(0);
    expect([after.totalUsers, after.verifiedUsers, after.blockedUsers, after.pendingAds]).toEqual([
      before.totalUsers + 1,
      before.verifiedUsers + 1,
      before.blockedUsers + 1,
      before.pendingAds + 1,
    ]);
  });

  it('getUsers applies both filters, newest first, within the limit', async () => {
    const admin = await h.person('filtra', { admin: 'analyst' });
    const t = Date.now();
    const match = [1, 2].map((i) =>
      seedUser({ isVerified: true, isBlocked: true, createdAt: Timestamp.fromMillis(t + i * 1000) }),
    );
    seedUser({ isVerified: true, isBlocked: false, createdAt: Timestamp.fromMillis(t + 5000) });
    seedUser({ isVerified: false, isBlocked: true, createdAt: Timestamp.fromMillis(t + 6000) });
    const users = await repo(admin).getUsers(100, true, true);
    expect(users.every((u) => u instanceof UserModel && u.isVerified && u.isBlocked)).toBe(true);
    expect(users.slice(0, 2).map((u) => u.uid)).toEqual([match[1], match[0]]);
    expect(await repo(admin).getUsers(1)).toHaveLength(1);
  });

  it('the log reads entries; a missing time is now, a missing action has the empty description', async () => {
    const admin = await h.person('historico', { admin: 'analyst' });
    h.seed(`admin_logs/sem_tempo${n++}`, { adminId: 'a', action: 'approve_ad' });
    h.seed(`admin_logs/sem_acao${n++}`, { adminId: 'a', timestamp: Timestamp.now() });
    h.seed(`admin_logs/outra${n++}`, { action: 'algo_novo', timestamp: Timestamp.now() });
    const entries = await firstOf(repo(admin).watchAdminLogs());
    expect(entries.map((e) => e.actionDescription)).toEqual(expect.arrayContaining(['', 'algo_novo']));
    // the ordered query leaves out entries without a time; read one directly
    const snap = await admin.firestore.collection('admin_logs').get();
    const untimed = snap.docs.find((d) => d.id.startsWith('sem_tempo'))!;
    const before = Date.now();
    const entry = AdminLogEntry.fromFirestore(untimed);
    expect(entry.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(entry.actionDescription).toBe('Aprovou anúncio');
    expect(entry.details).toBeNull();
  });
});

describe('isAdminProvider and currentAdminProvider', () => {
  async function settled<T>(container: ProviderContainer, p: ProviderListenable<AsyncValue<T>>): Promise<T> {
    let value = container.read(p);
    await vi.waitFor(() => {
      value = container.read(p);
      expect(value.isLoading).toBe(false);
    });
    return value.value as T;
  }

  it('follow a sign-out and a sign-in with another account', async () => {
    const c = await h.person('troca', { admin: 'analyst' });
    const { uid, email } = c.auth.currentUser!;
    const other = await h.person('outra');
    const otherEmail = other.auth.currentUser!.email!;
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(c)] });
    const stops = [container.listen(isAdminProvider, () => {}), container.listen(currentAdminProvider, () => {})];
    const at = async (expected: string | null) => {
      await vi.waitFor(() => expect(container.read(signedInUidProvider)).toBe(expected));
      return [
        await settled(container, isAdminProvider),
        ((await settled(container, currentAdminProvider)) as AdminUserModel | null)?.uid ?? null,
      ];
    };

    expect(await at(uid)).toEqual([true, uid]);
    await c.auth.signOut();
    expect(await at(null)).toEqual([false, null]);
    await c.auth.signInWithEmailAndPassword(otherEmail, 'segredo123');
    expect(await at(other.auth.currentUser!.uid)).toEqual([false, null]);
    await c.auth.signInWithEmailAndPassword(email!, 'segredo123');
    expect(await at(uid)).toEqual([true, uid]);
    stops.forEach((s) => s());
  });
});
