import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/backend';
import type { Backend } from '../../src/platform/backend';
import { rulesHarnessForFile } from '../../test/rules-harness';
import { ADMIN_DELETE_USER } from './admin-delete-user';

const h = rulesHarnessForFile();

let n = 0;
const uidOf = (c: Backend) => c.auth.currentUser!.uid;
const admin = () => h.server.ctx.admin;
const call = (c: Backend, data: unknown) => c.functions.call(ADMIN_DELETE_USER, data);

/** An account that asked for its deletion, with a username and `ads` ads. */
async function requester(
  options: { ads?: number; username?: string | null; requested?: boolean; daysAgo?: number } = {},
) {
  const email = `sai${n++}@exemplo.com.br`;
  const c = await h.signUp(email);
  const uid = uidOf(c);
  const username = options.username === undefined ? `sai_${n}` : options.username;
  h.seed(`users/${uid}`, {
    name: 'Quem Sai',
    email,
    ...(username !== null ? { username } : {}),
    deletionRequested: options.requested ?? true,
    deletionRequestedAt: Timestamp.fromMillis(Date.now() - (options.daysAgo ?? 31) * 86_400_000),
  });
  if (username) h.seed(`usernames/${username}`, { uid });
  const ads = Array.from({ length: options.ads ?? 0 }, (_, i) => `anuncio_${uid}_${i}`);
  for (const id of ads)
    h.seed(`ads/${id}`, { userId: uid, status: 'active', moderationStatus: 'approved', title: 'x' });
  return { c, uid, email, username, ads };
}

describe('adminDeleteUser', () => {
  it('refuses a request whose 30 days have not passed, and changes nothing', async () => {
    const chief = await h.person('apressado', { admin: 'admin' });
    const { uid, ads } = await requester({ ads: 1, daysAgo: 10 });
    await expect(call(chief, { userId: uid })).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(admin().get(`users/${uid}`)).not.toBeNull();
    expect(admin().get(`ads/${ads[0]}`)!.data.status).toBe('active');

    // a stored date decides over the request's own
    admin().update(`users/${uid}`, { scheduledDeletionDate: Timestamp.fromMillis(Date.now() - 1000) });
    await call(chief, { userId: uid });
    expect(admin().get(`users/${uid}`)).toBeNull();
  });

  it('removes the document, the username and the sign-in, takes the ads out of the lists and logs it', async () => {
    const chief = await h.person('apaga', { admin: 'analyst' });
    const { c, uid, email, username, ads } = await requester({ ads: 2 });

    await call(chief, { userId: uid });

    expect(admin().get(`users/${uid}`)).toBeNull();
    expect(admin().get(`usernames/${username}`)).toBeNull();
    for (const id of ads) {
      expect(admin().get(`ads/${id}`)!.data).toMatchObject({
        isActive: false,
        status: 'deleted',
        moderationStatus: 'approved',
        deletedReason: 'account_deleted',
        deletedAt: expect.any(Timestamp),
      });
    }
    await expect(h.client().auth.signInWithEmailAndPassword(email, 'segredo123')).rejects.toMatchObject({
      code: 'user-disabled',
    });
    await expect(c.firestore.doc(`users/${uid}`).get()).rejects.toBeTruthy();
    const [log] = admin().query('admin_logs', [['targetId', '==', uid]]);
    expect(log!.data).toMatchObject({
      adminId: uidOf(chief),
      adminName: 'apaga',
      action: 'execute_user_deletion',
      targetType: 'user',
      details: { username },
      timestamp: expect.any(Timestamp),
    });
  });

  it('without a username removes only the document; the log carries a null username', async () => {
    const chief = await h.person('apaga2', { admin: 'admin' });
    const { uid } = await requester({ username: null });
    await call(chief, { userId: uid });
    expect(admin().get(`users/${uid}`)).toBeNull();
    expect(admin().query('admin_logs', [['targetId', '==', uid]])[0]!.data.details).toEqual({ username: null });
  });

  it('marks more ads than one commit holds', async () => {
    const chief = await h.person('apaga3', { admin: 'admin' });
    const { uid, ads } = await requester({ ads: 520 });
    await call(chief, { userId: uid });
    expect(
      admin().query('ads', [
        ['userId', '==', uid],
        ['status', '==', 'deleted'],
      ]),
    ).toHaveLength(ads.length);
    expect(admin().get(`users/${uid}`)).toBeNull();
  });

  it('refuses everyone but an active administrator, and touches nothing', async () => {
    const plain = await h.person('comum');
    const off = await h.person('desligado', { admin: 'admin' });
    h.seed(`admin_users/${uidOf(off)}`, { name: 'desligado', role: 'admin', isActive: false });
    const { uid } = await requester({ ads: 1 });
    const outcomes = await Promise.all([
      h.outcome(call(plain, { userId: uid })),
      h.outcome(call(off, { userId: uid })),
      h.outcome(call(h.client(), { userId: uid })),
    ]);
    expect(outcomes).toEqual(['permission-denied', 'permission-denied', 'unauthenticated']);
    expect(admin().get(`users/${uid}`)).not.toBeNull();
    expect(admin().get(`ads/anuncio_${uid}_0`)!.data.status).toBe('active');
  });

  it.each([
    ['a user who withdrew the request', { requested: false }, 'failed-precondition'],
    ['a missing user', null, 'not-found'],
  ])('refuses %s', async (_case, options, code) => {
    const chief = await h.person('recusa', { admin: 'admin' });
    const userId = options ? (await requester({ ...options, ads: 1 })).uid : 'ninguem';
    expect(await h.outcome(call(chief, { userId }))).toBe(code);
    if (options) expect(admin().get(`ads/anuncio_${userId}_0`)!.data.status).toBe('active');
  });

  it.each([[{}], [{ userId: 'a/b' }], [{ userId: 42 }], [null]])('refuses the request %j', async (data) => {
    const chief = await h.person('entrada', { admin: 'admin' });
    expect(await h.outcome(call(chief, data))).toBe('invalid-argument');
  });
});
