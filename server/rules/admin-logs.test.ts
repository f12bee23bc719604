import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../src/platform/backend';
import type { Backend, DocumentData } from '../../src/platform/backend';
import { rulesHarnessForFile } from '../../test/rules-harness';

let n = 0;
const h = rulesHarnessForFile();

const uidOf = (c: Backend) => c.auth.currentUser!.uid;

function entry(c: Backend, name: string, target: string, extra: DocumentData = {}): DocumentData {
  return {
    adminId: uidOf(c),
    adminName: name,
    action: 'block_user',
    targetType: 'user',
    targetId: target,
    details: { reason: 'Golpe' },
    timestamp: FieldValue.serverTimestamp(),
    ...extra,
  };
}

/** A block and its entry in one commit, as the console writes them. */
function blockAndLog(c: Backend, name: string, extra: DocumentData = {}, blockedBy = uidOf(c)): Promise<string> {
  const target = `bloqueado${n++}`;
  h.seed(`users/${target}`, { name: 'Alvo', isBlocked: false });
  const batch = c.firestore.batch();
  batch.update(c.firestore.doc(`users/${target}`), {
    isBlocked: true,
    blockedAt: Timestamp.now(),
    blockedBy,
    blockedByName: name,
    blockedReason: 'Golpe',
  });
  batch.set(c.firestore.collection('admin_logs').doc(), entry(c, name, target, extra));
  return h.outcome(batch.commit());
}

describe('admin_logs rules', () => {
  it('an administrator logs the change they made in the same commit, signed and server-stamped', async () => {
    const admin = await h.person('registra', { admin: 'analyst', permissions: ['blockUsers'] });
    expect(await blockAndLog(admin, 'registra')).toBe('ok');
  });

  it.each([
    ['another administrator’s id', (c: Backend) => ({ adminId: `${uidOf(c)}x` })],
    ['another name', () => ({ adminName: 'Fulano' })],
    ['a device time', () => ({ timestamp: Timestamp.fromMillis(Date.now() - 3_600_000) })],
    ['an unknown action', () => ({ action: 'approve_ad' })],
    ['another target type', () => ({ targetType: 'ad' })],
    ['details of another shape', () => ({ details: { reason: 'x', extra: true } })],
    ['an extra key', () => ({ note: 'x' })],
  ])('refuses an entry with %s', async (_case, change) => {
    const admin = await h.person('forja', { admin: 'admin' });
    expect(await blockAndLog(admin, 'forja', change(admin))).toBe('permission-denied');
  });

  it('refuses an entry for a change that did not happen, or without the permission', async () => {
    const admin = await h.person('inventa', { admin: 'admin' });
    const target = `intacto${n++}`;
    h.seed(`users/${target}`, { name: 'Intacto', isBlocked: false });
    expect(await h.outcome(admin.firestore.collection('admin_logs').add(entry(admin, 'inventa', target)))).toBe(
      'permission-denied',
    );
    const noUnblock = await h.person('semdesbloqueio', { admin: 'analyst', permissions: ['blockUsers'] });
    h.seed(`users/${target}`, { name: 'Intacto', isBlocked: false });
    const unblockEntry = entry(noUnblock, 'semdesbloqueio', target, { action: 'unblock_user', details: null });
    expect(await h.outcome(noUnblock.firestore.collection('admin_logs').add(unblockEntry))).toBe('permission-denied');
    const plain = await h.person('naoadmin');
    expect(await blockAndLog(plain, 'naoadmin')).toBe('permission-denied');
  });

  it('administrators read the log; nobody else reads it, and nobody changes or removes an entry', async () => {
    const admin = await h.person('leitor', { admin: 'analyst' });
    const plain = await h.person('bisbilhota');
    h.seed('admin_logs/e1', { adminId: 'a', action: 'block_user', timestamp: Timestamp.now() });
    const newest = (c: Backend) => c.firestore.collection('admin_logs').orderBy('timestamp', 'desc').limit(100).get();
    expect(await h.outcome(newest(admin))).toBe('ok');
    expect(await h.outcome(newest(plain))).toBe('permission-denied');
    expect(await h.outcome(plain.firestore.doc('admin_logs/e1').get())).toBe('permission-denied');
    expect(await h.outcome(admin.firestore.doc('admin_logs/e1').update({ action: 'x' }))).toBe('permission-denied');
    expect(await h.outcome(admin.firestore.doc('admin_logs/e1').delete())).toBe('permission-denied');
  });
});
