import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../src/platform/backend';
import type { Backend, DocumentData } from '../../src/platform/backend';
import { USERNAME_HOLD_DAYS } from '../../src/core/constants/limits';
import { rulesHarnessForFile } from '../../test/rules-harness';
import { DELETION_STEPS, releaseHeldUsernames, runAccountDeletion, type DeletionStep } from './account-deletion';
import { ADMIN_DELETE_USER } from './admin-delete-user';

const h = rulesHarnessForFile();

let n = 0;
const DAY = 86_400_000;
const PASSWORD = 'segredo123';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const uidOf = (c: Backend) => c.auth.currentUser!.uid;
const admin = () => h.server.ctx.admin;
const files = () => h.server.ctx.files;
const port = () => h.server.ctx.port;
const call = (c: Backend, data: unknown) => c.functions.call(ADMIN_DELETE_USER, data);

/** A verified person's user document with full rights, as the account flows leave it. */
function profile(name: string, extra: DocumentData = {}): DocumentData {
  return {
    name,
    photoUrl: `https://exemplo.com.br/${name}.jpg`,
    phone: '11987654321',
    city: 'Campinas',
    state: 'SP',
    createdAt: Timestamp.now(),
    emailVerified: true,
    phoneVerified: true,
    isVerified: true,
    isBlocked: false,
    ...extra,
  };
}

/**
 * An account that asked for its deletion, with something of everything a deletion touches, and
 * another person who dealt with it: an ad of each, chats both ways, marks, a sale with its review,
 * notices, uploads, a device and a report.
 */
async function world(options: { ads?: number; username?: string | null; daysAgo?: number; requested?: boolean } = {}) {
  const i = n++;
  const email = `sai${i}@exemplo.com.br`;
  const c = await h.signUp(email, PASSWORD);
  const uid = uidOf(c);
  const username = options.username === undefined ? `sai_${i}` : options.username;
  h.seed(`users/${uid}`, {
    ...profile('Quem Sai', { email, ...(username !== null ? { username } : {}) }),
    deletionRequested: options.requested ?? true,
    deletionRequestedAt: Timestamp.fromMillis(Date.now() - (options.daysAgo ?? 31) * DAY),
  });
  if (username) h.seed(`usernames/${username}`, { uid, createdAt: Timestamp.now() });

  const other = await h.signUp(`fica${i}@exemplo.com.br`);
  const otherUid = uidOf(other);
  h.seed(`users/${otherUid}`, profile('Quem Fica', { email: `fica${i}@exemplo.com.br`, username: `fica_${i}` }));

  const store = files();
  const put = (path: string, owner: string) => store.downloadUrl(store.put(path, JPEG, 'image/jpeg', owner));
  const photo = put(`ads/${uid}/foto${i}.jpg`, uid);
  const uploads = [
    photo,
    put(`users/${uid}/profile/photo.jpg`, uid),
    put(`ads/temp/${uid}/espera${i}.jpg`, uid),
    put(`ads/temp/solta${i}.jpg`, uid),
  ];
  const banner = put(`banners/faixa${i}.jpg`, uid);
  const otherPhoto = put(`ads/${otherUid}/dele${i}.jpg`, otherUid);

  const ad = (id: string, owner: string, extra: DocumentData) =>
    h.seed(`ads/${id}`, {
      userId: owner,
      title: `Anúncio ${id}`,
      status: 'active',
      moderationStatus: 'approved',
      imageUrls: [],
      ...extra,
    });
  const mine = `meu${i}`;
  const pending = `espera${i}`;
  const theirs = `dele${i}`;
  ad(mine, uid, { imageUrls: [photo], userName: 'Quem Sai', userPhone: '11987654321', showContact: true });
  ad(pending, uid, { status: 'pending', moderationStatus: 'pending' });
  ad(theirs, otherUid, { imageUrls: [otherPhoto], likesCount: 1, favoritesCount: 2 });
  const extraAds = Array.from({ length: options.ads ?? 0 }, (_, k) => `lote${i}_${k}`);
  for (const id of extraAds) ad(id, uid, {});
  h.seed(`adSlots/${uid}`, { count: 2, adId: pending });

  // marks: the person's on the other's ad, the other's on the person's ad
  h.seed(`likes/${uid}_${theirs}`, { userId: uid, adId: theirs });
  h.seed(`favorites/${uid}_${theirs}`, { userId: uid, adId: theirs });
  h.seed(`favorites/${otherUid}_${theirs}`, { userId: otherUid, adId: theirs });
  h.seed(`adViews/${theirs}_${uid}`, { adId: theirs, visitorId: uid });
  h.seed(`favorites/${otherUid}_${mine}`, { userId: otherUid, adId: mine });
  h.seed(`adViews/${mine}_${otherUid}`, { adId: mine, visitorId: otherUid });

  // a chat about each ad, each with a message from both sides
  const sells = `${mine}_${otherUid}`;
  const buys = `${theirs}_${uid}`;
  const chat = (id: string, adId: string, buyer: string, seller: string) => {
    h.seed(`chats/${id}`, {
      adId,
      adTitle: `Anúncio ${adId}`,
      adImageUrl: seller === uid ? photo : otherPhoto,
      buyerId: buyer,
      buyerName: buyer === uid ? 'Quem Sai' : 'Quem Fica',
      buyerPhotoUrl: 'https://exemplo.com.br/b.jpg',
      sellerId: seller,
      sellerName: seller === uid ? 'Quem Sai' : 'Quem Fica',
      sellerPhotoUrl: 'https://exemplo.com.br/s.jpg',
      lastMessage: 'Oi',
      isActive: true,
      deletedFor: [],
    });
    for (const [k, sender] of [uid, otherUid].entries()) {
      h.seed(`chats/${id}/messages/m${k}`, {
        senderId: sender,
        senderName: sender === uid ? 'Quem Sai' : 'Quem Fica',
        senderPhotoUrl: 'https://exemplo.com.br/m.jpg',
        text: sender === uid ? 'Ainda está à venda?' : 'Está sim',
        createdAt: Timestamp.now(),
        deletedFor: [],
      });
    }
  };
  chat(sells, mine, otherUid, uid);
  chat(buys, theirs, uid, otherUid);

  // the other's sale to the person, with the person's review, and the notices naming the person
  const sale = `venda${i}`;
  h.seed(`transactions/${sale}`, {
    sellerId: otherUid,
    sellerName: 'Quem Fica',
    buyerId: uid,
    buyerName: 'Quem Sai',
    buyerPhotoUrl: 'https://exemplo.com.br/b.jpg',
    adId: theirs,
  });
  h.seed(`reviews/${sale}`, {
    transactionId: sale,
    sellerId: otherUid,
    sellerName: 'Quem Fica',
    buyerId: uid,
    buyerName: 'Quem Sai',
    buyerPhotoUrl: 'https://exemplo.com.br/b.jpg',
    overallRating: 4,
    comment: 'Tudo certo',
    isVisible: true,
    createdAt: Timestamp.now(),
  });
  h.seed(`notifications/revisao${i}`, { userId: otherUid, type: 'newReview', data: { reviewId: sale } });
  h.seed(`notifications/seu${i}`, { userId: uid, type: 'adApproved' });
  h.seed(`reports/${theirs}_1`, { reporterId: uid, reporterName: 'Quem Sai', targetId: theirs, status: 'pending' });

  const device = h.server.ctx.push.register(`aparelho-${uid}`, 'segredo-do-aparelho-123456', uid);
  await h.server.ctx.jobs.idle();
  // the messages' own notices: the other party's name the person
  expect(admin().query('notifications', [['data.senderId', '==', uid]])).toHaveLength(2);
  return {
    c,
    uid,
    email,
    username,
    other,
    otherUid,
    mine,
    pending,
    theirs,
    sells,
    buys,
    sale,
    uploads,
    banner,
    device,
    extraAds,
  };
}

type World = Awaited<ReturnType<typeof world>>;

/** Everything the deletion promises, checked item by item. */
async function expectDeleted(w: World) {
  const db = admin();
  // sign-in, sessions and the account itself: the address registers again, as someone new
  expect(await h.outcome(h.client().auth.signInWithEmailAndPassword(w.email, PASSWORD))).toBe('invalid-credential');
  expect(await h.outcome(w.c.firestore.doc(`ads/${w.theirs}`).get())).not.toBe('ok');
  const again = h.client();
  await again.auth.createUserWithEmailAndPassword(w.email, 'outra-senha-1');
  expect(uidOf(again)).not.toBe(w.uid);

  // the documents about the person
  for (const path of [
    `users/${w.uid}`,
    `public_profiles/${w.uid}`,
    `account_deletions/${w.uid}`,
    `adSlots/${w.uid}`,
    `ads/${w.mine}`,
    `ads/${w.pending}`,
    ...w.extraAds.map((id) => `ads/${id}`),
    `likes/${w.uid}_${w.theirs}`,
    `favorites/${w.uid}_${w.theirs}`,
    `adViews/${w.theirs}_${w.uid}`,
    `favorites/${w.otherUid}_${w.mine}`,
    `adViews/${w.mine}_${w.otherUid}`,
  ]) {
    expect(db.get(path), path).toBeNull();
  }
  expect(db.query('notifications', [['userId', '==', w.uid]])).toEqual([]);
  expect(db.query('notifications', [['data.reviewId', '==', w.sale]])).toEqual([]);
  expect(db.query('notifications', [['data.senderId', '==', w.uid]])).toEqual([]);
  // the other's ad keeps its own marks and loses the person's
  expect(db.get(`ads/${w.theirs}`)!.data).toMatchObject({ likesCount: 0, favoritesCount: 1 });
  expect(db.get(`favorites/${w.otherUid}_${w.theirs}`)).not.toBeNull();

  // the files: the ads' photos, the profile photo and the uploads; banners stay
  for (const url of w.uploads) expect((await fetch(url)).status, url).toBe(404);
  expect((await fetch(w.banner)).status).toBe(200);
  expect(h.server.ctx.push.isRegistered(w.device)).toBe(false);

  // the other party keeps both conversations, with the person's side shown as deleted
  const otherDb = w.other.firestore;
  for (const [chatId, side] of [
    [w.sells, 'seller'],
    [w.buys, 'buyer'],
  ] as const) {
    const chat = (await otherDb.doc(`chats/${chatId}`).get()).data()!;
    expect(chat[`${side}Name`]).toBe('Usuário excluído');
    expect(chat[`${side}PhotoUrl`]).toBeNull();
    expect(chat.deletedFor).toEqual([w.uid]);
    const messages = (await otherDb.collection(`chats/${chatId}/messages`).get()).docs.map((d) => d.data());
    expect(messages.map((m) => [m.text, m.senderName, m.senderPhotoUrl])).toEqual([
      ['Ainda está à venda?', 'Usuário excluído', null],
      ['Está sim', 'Quem Fica', 'https://exemplo.com.br/m.jpg'],
    ]);
  }
  // the person's ad photo is gone from the chat about it
  expect((await otherDb.doc(`chats/${w.sells}`).get()).get('adImageUrl')).toBeNull();
  expect(JSON.stringify((await otherDb.doc(`chats/${w.buys}`).get()).data())).not.toMatch(/Quem Sai|11987654321/);

  // the review and the sale stay, without the person's name or photo; so does the report
  expect(db.get(`reviews/${w.sale}`)!.data).toMatchObject({
    buyerName: 'Usuário excluído',
    buyerPhotoUrl: null,
    comment: 'Tudo certo',
    isVisible: true,
  });
  expect(db.get(`transactions/${w.sale}`)!.data).toMatchObject({ buyerName: 'Usuário excluído', buyerPhotoUrl: null });
  expect(db.get(`reports/${w.theirs}_1`)!.data.reporterName).toBe('Usuário excluído');

  // the username is held, no longer naming the account
  if (w.username) {
    const held = db.get(`usernames/${w.username}`)!.data;
    expect(held.uid).toBeUndefined();
    expect((held.heldUntil as Timestamp).toMillis()).toBeGreaterThan(Date.now() + (USERNAME_HOLD_DAYS - 1) * DAY);
  }
  const [log] = db.query('admin_logs', [['targetId', '==', w.uid]]);
  expect(log!.data).toMatchObject({
    action: 'execute_user_deletion',
    targetType: 'user',
    details: { username: w.username },
    timestamp: expect.any(Timestamp),
  });
}

/** Whether the console still lists the account for deletion. */
const listed = (uid: string) =>
  admin()
    .query('users', [['deletionRequested', '==', true]])
    .some((d) => d.id === uid);

describe('adminDeleteUser', () => {
  it('deletes what the deletion promises, keeps what it keeps, and leaves the queue and counts', async () => {
    const chief = await h.person('apaga', { admin: 'analyst' });
    const w = await world();
    const pendingAds = () => chief.firestore.collection('ads').where('moderationStatus', '==', 'pending').count();
    const users = () => chief.firestore.collection('users').count();
    const [pendingBefore, usersBefore] = [await pendingAds(), await users()];
    expect(admin().get(`public_profiles/${w.uid}`)!.data.name).toBe('Quem Sai');

    await call(chief, { userId: w.uid });

    await expectDeleted(w);
    expect(await pendingAds()).toBe(pendingBefore - 1);
    expect(await users()).toBe(usersBefore - 1);
    expect(admin().query('admin_logs', [['targetId', '==', w.uid]])[0]!.data).toMatchObject({
      adminId: uidOf(chief),
      adminName: 'apaga',
    });
  });

  it('holds the username for 90 days, then the job frees it for anyone', async () => {
    const chief = await h.person('segura', { admin: 'admin' });
    const w = await world();
    await call(chief, { userId: w.uid });
    const name = w.username!;
    const newcomer = await h.person('novo');
    h.seed(`users/${uidOf(newcomer)}`, { username: '' });
    // the way a social sign-up picks its name: the claim with the user document naming it
    const claim = () => {
      const batch = newcomer.firestore.batch();
      batch.update(newcomer.firestore.doc(`users/${uidOf(newcomer)}`), { username: name });
      batch.set(newcomer.firestore.doc(`usernames/${name}`), {
        uid: uidOf(newcomer),
        createdAt: FieldValue.serverTimestamp(),
      });
      return h.outcome(batch.commit());
    };
    expect(await claim()).toBe('permission-denied');
    // the job's clock, moved on: a day short of the hold, then just past it
    expect(await releaseHeldUsernames(port().docs, Date.now() + (USERNAME_HOLD_DAYS - 1) * DAY)).toBe(0);
    expect(admin().get(`usernames/${name}`)).not.toBeNull();
    expect(
      await releaseHeldUsernames(port().docs, Date.now() + USERNAME_HOLD_DAYS * DAY + 60_000),
    ).toBeGreaterThanOrEqual(1);
    expect(admin().get(`usernames/${name}`)).toBeNull();
    expect(await claim()).toBe('ok');
  });

  it.each(DELETION_STEPS.map((s) => s.name))(
    'stopped after the step "%s", a second call completes it; meanwhile the account is still listed',
    async (stop) => {
      const chief = await h.person('retoma', { admin: 'admin' });
      const w = await world();
      const actor = { adminId: uidOf(chief), adminName: 'retoma' };
      const failing: DeletionStep[] = DELETION_STEPS.map((s) =>
        s.name === stop
          ? {
              name: s.name,
              run: async (...args) => {
                await s.run(...args);
                throw new Error('queda do servidor');
              },
            }
          : s,
      );
      await expect(runAccountDeletion(port(), w.uid, actor, failing)).rejects.toThrow('queda do servidor');

      // never an account that can neither sign in nor be found: it stays in the console's list,
      // and no longer signs in once that step has run; a cancellation no longer goes through
      expect(listed(w.uid)).toBe(true);
      expect(admin().get(`public_profiles/${w.uid}`)).toBeNull();
      expect(await h.outcome(h.client().auth.signInWithEmailAndPassword(w.email, PASSWORD))).not.toBe('ok');
      const cancel = { deletionRequested: false, deletionRequestedAt: null, scheduledDeletionDate: null };
      expect(await h.outcome(chief.firestore.doc(`users/${w.uid}`).update(cancel))).toBe('permission-denied');

      await call(chief, { userId: w.uid });
      await expectDeleted(w);
      expect(admin().query('admin_logs', [['targetId', '==', w.uid]])).toHaveLength(1);
    },
  );

  it('refuses a request whose 30 days have not passed, and changes nothing', async () => {
    const chief = await h.person('apressado', { admin: 'admin' });
    const w = await world({ daysAgo: 10 });
    await expect(call(chief, { userId: w.uid })).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(admin().get(`users/${w.uid}`)).not.toBeNull();
    expect(admin().get(`ads/${w.mine}`)).not.toBeNull();
    expect(admin().get(`account_deletions/${w.uid}`)).toBeNull();

    // a stored date decides over the request's own
    admin().update(`users/${w.uid}`, { scheduledDeletionDate: Timestamp.fromMillis(Date.now() - 1000) });
    await call(chief, { userId: w.uid });
    expect(admin().get(`users/${w.uid}`)).toBeNull();
  });

  it('without a username deletes the rest; the log carries a null username', async () => {
    const chief = await h.person('apaga2', { admin: 'admin' });
    const w = await world({ username: null });
    await call(chief, { userId: w.uid });
    expect(admin().get(`users/${w.uid}`)).toBeNull();
    expect(admin().query('admin_logs', [['targetId', '==', w.uid]])[0]!.data.details).toEqual({ username: null });
  });

  it('deletes more ads than one commit holds', async () => {
    const chief = await h.person('apaga3', { admin: 'admin' });
    const w = await world({ ads: 520 });
    await call(chief, { userId: w.uid });
    expect(admin().query('ads', [['userId', '==', w.uid]])).toEqual([]);
    expect(admin().get(`users/${w.uid}`)).toBeNull();
  });

  it('refuses everyone but an active administrator, and touches nothing', async () => {
    const plain = await h.person('comum');
    const off = await h.person('desligado', { admin: 'admin' });
    h.seed(`admin_users/${uidOf(off)}`, { name: 'desligado', role: 'admin', isActive: false });
    const w = await world();
    const outcomes = await Promise.all([
      h.outcome(call(plain, { userId: w.uid })),
      h.outcome(call(off, { userId: w.uid })),
      h.outcome(call(h.client(), { userId: w.uid })),
    ]);
    expect(outcomes).toEqual(['permission-denied', 'permission-denied', 'unauthenticated']);
    expect(admin().get(`users/${w.uid}`)).not.toBeNull();
    expect(admin().get(`ads/${w.mine}`)).not.toBeNull();
    expect(await h.outcome(h.client().auth.signInWithEmailAndPassword(w.email, PASSWORD))).toBe('ok');
  });

  it.each([
    ['a user who withdrew the request', { requested: false }, 'failed-precondition'],
    ['a missing user', null, 'not-found'],
  ])('refuses %s', async (_case, options, code) => {
    const chief = await h.person('recusa', { admin: 'admin' });
    const w = options ? await world(options) : null;
    expect(await h.outcome(call(chief, { userId: w?.uid ?? 'ninguem' }))).toBe(code);
    if (w) expect(admin().get(`ads/${w.mine}`)).not.toBeNull();
  });

  it.each([[{}], [{ userId: 'a/b' }], [{ userId: 42 }], [null]])('refuses the request %j', async (data) => {
    const chief = await h.person('entrada', { admin: 'admin' });
    expect(await h.outcome(call(chief, data))).toBe('invalid-argument');
  });
});
