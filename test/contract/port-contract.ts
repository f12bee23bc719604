import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldPath,
  FieldValue,
  Timestamp,
  type Backend,
  type BackendError,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/backend';
import type { ContractHarness } from './harness';

function code(e: unknown): string {
  return (e as BackendError).code;
}

async function rejectsWith(p: Promise<unknown>, expected: string): Promise<void> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e, `expected a failure with ${expected}`).not.toBeNull();
  expect(code(e)).toBe(expected);
}

/** Collects the snapshots of a listener and lets a test wait for the n-th one. */
function recorder<S>() {
  const seen: S[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  return {
    seen,
    push(s: S) {
      seen.push(s);
      for (const w of waiters.filter((x) => seen.length >= x.n)) w.resolve();
    },
    async waitFor(n: number, ms = 5000): Promise<void> {
      if (seen.length >= n) return;
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`only ${seen.length} of ${n} snapshots`)), ms);
        waiters.push({ n, resolve: () => (clearTimeout(t), resolve()) });
      });
    },
  };
}

/** The documents both ports' query contracts run over: types mixed, a field missing, a text where a list is. */
export const QUERY_ROWS: readonly [string, Record<string, unknown>][] = [
  ['a1', { status: 'active', city: 'Recife', score: 5, tags: ['carro', 'azul'] }],
  ['a2', { status: 'active', city: 'Natal', score: 9, tags: ['moto'] }],
  ['a3', { status: 'paused', city: 'Recife', score: 1, tags: ['carro'] }],
  ['a4', { status: 'active', city: 'Olinda', tags: ['casa'] }],
  ['a5', { status: 'active', city: 'Recife', score: 7, tags: 'carro' }],
  ['a6', { status: 1, city: 'Recife', score: 3 }],
];

let emailCounter = 0;
function uniqueEmail(): string {
  return `pessoa${Date.now()}${emailCounter++}@exemplo.com.br`;
}

/**
 * The behaviour every backend behind the port must show. Written against the
 * port only.
 */
export function describePortContract(makeHarness: () => Promise<ContractHarness>): void {
  let h: ContractHarness;
  let a: Backend;
  let b: Backend;
  let items: string;

  beforeAll(async () => {
    h = await makeHarness();
    a = await h.client();
    b = await h.client();
    await a.auth.createUserWithEmailAndPassword(uniqueEmail(), 'segredo123');
    await b.auth.createUserWithEmailAndPassword(uniqueEmail(), 'segredo123');
    items = `${h.root}/items`;
  });

  afterAll(async () => {
    await h?.close();
  });

  describe('documents', () => {
    it('set, set-merge, update, delete and add', async () => {
      const ref = a.firestore.doc(`${items}/d1`);
      await ref.set({ name: 'Bicicleta', price: 100, nested: { a: 1, b: 2 } });
      expect((await ref.get()).data()).toEqual({ name: 'Bicicleta', price: 100, nested: { a: 1, b: 2 } });

      await ref.set({ price: 120, nested: { b: 3 } }, { merge: true });
      expect((await ref.get()).data()).toEqual({ name: 'Bicicleta', price: 120, nested: { a: 1, b: 3 } });

      await ref.set({ only: true });
      expect((await ref.get()).data()).toEqual({ only: true });

      await ref.update({ only: false, 'deep.x': 'y' });
      expect((await ref.get()).data()).toEqual({ only: false, deep: { x: 'y' } });

      await ref.delete();
      const gone = await ref.get();
      expect(gone.exists).toBe(false);
      expect(gone.data()).toBeUndefined();

      const added = await a.firestore.collection(items).add({ kind: 'added' });
      expect(added.id).toHaveLength(20);
      const other = await a.firestore.collection(items).add({ kind: 'added' });
      expect(other.id).not.toBe(added.id);
      expect((await b.firestore.doc(added.path).get()).get('kind')).toBe('added');
    });

    it('refuses to update a missing document with not-found', async () => {
      await rejectsWith(a.firestore.doc(`${items}/missing`).update({ x: 1 }), 'not-found');
      expect((await a.firestore.doc(`${items}/missing`).get()).exists).toBe(false);
    });

    it('applies field values and keeps explicit nulls', async () => {
      const ref = a.firestore.doc(`${items}/fv`);
      const before = Date.now();
      await ref.set({ at: FieldValue.serverTimestamp(), n: 1, tags: ['a'], gone: 'x', empty: null });
      const snap = await ref.get();
      const at = snap.get('at') as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(snap.get('empty')).toBeNull();
      expect(Object.keys(snap.data()!)).toContain('empty');

      await ref.update({
        n: FieldValue.increment(2),
        tags: FieldValue.arrayUnion('b', 'a'),
        gone: FieldValue.delete(),
        fresh: FieldValue.increment(5),
      });
      let data = (await ref.get()).data()!;
      expect(data.n).toBe(3);
      expect(data.tags).toEqual(['a', 'b']);
      expect(data).not.toHaveProperty('gone');
      expect(data.fresh).toBe(5);

      await ref.update({ tags: FieldValue.arrayRemove('a') });
      data = (await ref.get()).data()!;
      expect(data.tags).toEqual(['b']);

      const when = Timestamp.fromMillis(1_700_000_000_123);
      await ref.set({ when }, { merge: true });
      expect(((await ref.get()).get('when') as Timestamp).isEqual(when)).toBe(true);
    });

    it('lands every increment when two clients increment at once', async () => {
      const ref = a.firestore.doc(`${items}/counter`);
      await ref.set({ views: 0 });
      const refB = b.firestore.doc(ref.path);
      await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? ref : refB).update({ views: FieldValue.increment(1) })),
      );
      expect((await ref.get()).get('views')).toBe(10);
    });

    it('keeps sub-collections apart from their parent', async () => {
      const chat = a.firestore.doc(`${h.root}/chats/c1`);
      await chat.set({ title: 'Conversa' });
      await chat.collection('messages').doc('m1').set({ text: 'Oi', order: 1 });
      await chat.collection('messages').doc('m2').set({ text: 'Tudo bem?', order: 2 });
      const messages = await b.firestore.collection(`${chat.path}/messages`).orderBy('order').get();
      expect(messages.docs.map((d) => d.get('text'))).toEqual(['Oi', 'Tudo bem?']);
      expect((await a.firestore.collection(`${h.root}/chats`).get()).docs.map((d) => d.id)).toEqual(['c1']);
      expect(messages.docs[0]!.ref.parent.path).toBe(`${chat.path}/messages`);
    });
  });

  describe('queries', () => {
    let q: string;
    beforeAll(async () => {
      q = `${h.root}/ads`;
      const batch = a.firestore.batch();
      for (const [id, data] of QUERY_ROWS) batch.set(a.firestore.doc(`${q}/${id}`), data);
      await batch.commit();
    });

    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    it('filters with ==, in, array-contains-any and document id in', async () => {
      const col = () => a.firestore.collection(q);
      expect(ids(await col().where('status', '==', 'active').get()).sort()).toEqual(['a1', 'a2', 'a4', 'a5']);
      expect(ids(await col().where('status', '==', 'active').where('city', '==', 'Recife').get()).sort()).toEqual([
        'a1',
        'a5',
      ]);
      expect(ids(await col().where('city', 'in', ['Natal', 'Olinda']).get()).sort()).toEqual(['a2', 'a4']);
      // only arrays match, never a text with the same value
      expect(ids(await col().where('tags', 'array-contains-any', ['carro', 'casa']).get()).sort()).toEqual([
        'a1',
        'a3',
        'a4',
      ]);
      expect(ids(await col().where(FieldPath.documentId(), 'in', ['a2', 'a3', 'zz']).get()).sort()).toEqual([
        'a2',
        'a3',
      ]);
      // a value of another type never matches
      expect(ids(await col().where('status', '==', true).get())).toEqual([]);
    });

    it('orders ascending and descending, leaving out documents without the field, and limits', async () => {
      const col = () => a.firestore.collection(q);
      expect(ids(await col().orderBy('score').get())).toEqual(['a3', 'a6', 'a1', 'a5', 'a2']);
      expect(ids(await col().orderBy('score', 'desc').get())).toEqual(['a2', 'a5', 'a1', 'a6', 'a3']);
      expect(ids(await col().where('status', '==', 'active').orderBy('score', 'desc').limit(2).get())).toEqual([
        'a2',
        'a5',
      ]);
      expect(ids(await col().limit(0).get())).toEqual([]);
    });

    it('counts on the server', async () => {
      expect(await a.firestore.collection(q).where('city', '==', 'Recife').count()).toBe(4);
      expect(await a.firestore.collection(`${h.root}/nothing`).count()).toBe(0);
    });

    it('refuses more than 10 values in in and array-contains-any', async () => {
      const eleven = Array.from({ length: 11 }, (_, i) => `v${i}`);
      const col = a.firestore.collection(q);
      const attempt = (fn: () => unknown) =>
        Promise.resolve()
          .then(fn)
          .then(
            () => 'ok',
            (e: unknown) => code(e),
          );
      expect(await attempt(() => col.where('city', 'in', eleven).get())).toBe('invalid-argument');
      expect(await attempt(() => col.where('tags', 'array-contains-any', eleven).get())).toBe('invalid-argument');
      expect(ids(await col.where('city', 'in', eleven.slice(0, 10)).get())).toEqual([]);
    });
  });

  describe('live listeners', () => {
    it('a document listener gets the first state and then every change in order', async () => {
      const ref = a.firestore.doc(`${items}/live`);
      const rec = recorder<DocumentSnapshot>();
      const stop = b.firestore.doc(ref.path).onSnapshot((s) => rec.push(s));
      await rec.waitFor(1);
      expect(rec.seen[0]!.exists).toBe(false);
      for (let i = 1; i <= 5; i++) await ref.set({ n: i });
      await ref.delete();
      await rec.waitFor(7);
      expect(rec.seen.map((s) => (s.exists ? s.get('n') : null))).toEqual([null, 1, 2, 3, 4, 5, null]);
      stop();
      await ref.set({ n: 99 });
      await new Promise((r) => setTimeout(r, 100));
      expect(rec.seen).toHaveLength(7);
    });

    it('a query listener follows changes, including a document that stops matching', async () => {
      const col = `${h.root}/feed`;
      await a.firestore.doc(`${col}/x`).set({ status: 'active', rank: 1 });
      const rec = recorder<QuerySnapshot>();
      const stop = b.firestore
        .collection(col)
        .where('status', '==', 'active')
        .orderBy('rank')
        .onSnapshot((s) => rec.push(s));
      await rec.waitFor(1);
      await a.firestore.doc(`${col}/y`).set({ status: 'active', rank: 0 });
      await a.firestore.doc(`${col}/x`).update({ status: 'sold' });
      await a.firestore.doc(`${col}/z`).set({ status: 'sold', rank: 5 }); // never matches: no snapshot
      await a.firestore.doc(`${col}/y`).update({ rank: 3 });
      await rec.waitFor(4);
      await new Promise((r) => setTimeout(r, 100));
      expect(rec.seen.map((s) => s.docs.map((d) => d.id))).toEqual([['x'], ['y', 'x'], ['y'], ['y']]);
      expect(rec.seen[2]!.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'x']]);
      expect(rec.seen[3]!.docs[0]!.get('rank')).toBe(3);
      stop();
    });
  });

  describe('batches and transactions', () => {
    it('commits a batch all or nothing', async () => {
      const ok = a.firestore.doc(`${items}/batch-ok`);
      const batch = a.firestore.batch();
      batch.set(ok, { v: 1 });
      batch.set(a.firestore.doc(`${items}/batch-bad`), { forbidden: true }); // refused by the rules
      await rejectsWith(batch.commit(), 'permission-denied');
      expect((await ok.get()).exists).toBe(false);

      const batch2 = a.firestore.batch();
      batch2.set(ok, { v: 1 });
      batch2.update(a.firestore.doc(`${items}/never-there`), { v: 2 });
      await rejectsWith(batch2.commit(), 'not-found');
      expect((await ok.get()).exists).toBe(false);
    });

    it('retries a transaction after a conflicting write and applies it exactly once', async () => {
      const ref = a.firestore.doc(`${items}/tx`);
      await ref.set({ count: 0, log: [] });
      let attempts = 0;
      await a.firestore.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(ref);
        if (attempts === 1) await b.firestore.doc(ref.path).update({ count: FieldValue.increment(10) });
        tx.update(ref, { count: (snap.get('count') as number) + 1, log: [...(snap.get('log') as string[]), 'tx'] });
      });
      expect(attempts).toBe(2);
      expect((await ref.get()).data()).toEqual({ count: 11, log: ['tx'] });
    });
  });

  describe('accounts', () => {
    it('signs up, signs in, and gives one answer for a wrong password and an unknown e-mail', async () => {
      const email = uniqueEmail();
      const c = await h.client();
      const states: (string | null)[] = [];
      c.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
      const user = await c.auth.createUserWithEmailAndPassword(email, 'segredo123');
      expect(user.email).toBe(email);
      expect(user.emailVerified).toBe(false);
      expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
      await rejectsWith(c.auth.createUserWithEmailAndPassword(email, 'outra123'), 'email-already-in-use');
      await c.auth.signOut();
      expect(c.auth.currentUser).toBeNull();
      await rejectsWith(c.auth.signInWithEmailAndPassword(email, 'errada123'), 'invalid-credential');
      await rejectsWith(c.auth.signInWithEmailAndPassword(uniqueEmail(), 'segredo123'), 'invalid-credential');
      await rejectsWith(c.auth.createUserWithEmailAndPassword(uniqueEmail(), '123'), 'weak-password');
      const again = await c.auth.signInWithEmailAndPassword(email, 'segredo123');
      expect(again.uid).toBe(user.uid);
      expect(states).toContain(user.uid);
      expect(states).toContain(null);
    });

    it('deletes the signed-in account, so its e-mail can register again', async () => {
      const email = uniqueEmail();
      const c = await h.client();
      await c.auth.createUserWithEmailAndPassword(email, 'segredo123');
      await c.auth.deleteUser();
      expect(c.auth.currentUser).toBeNull();
      await rejectsWith(c.auth.signInWithEmailAndPassword(email, 'segredo123'), 'invalid-credential');
      expect((await c.auth.createUserWithEmailAndPassword(email, 'outra123')).email).toBe(email);
    });

    it('keeps the session across a reload and ends it on the server at sign-out', async (t) => {
      if (!h.canReload) t.skip();
      const c = await h.client();
      const user = await c.auth.createUserWithEmailAndPassword(uniqueEmail(), 'segredo123');
      await c.firestore.doc(`${items}/mine`).set({ by: user.uid });

      const reloaded = await h.client(c);
      await reloaded.auth.authStateReady();
      expect(reloaded.auth.currentUser?.uid).toBe(user.uid);
      expect((await reloaded.firestore.doc(`${items}/mine`).get()).get('by')).toBe(user.uid);

      const kept = await h.client(c); // holds the same token, signed out elsewhere below
      await kept.auth.authStateReady();
      await c.auth.signOut();
      await rejectsWith(kept.firestore.doc(`${items}/mine`).get(), 'permission-denied');
      const afterReload = await h.client(kept);
      await rejectsWith(afterReload.firestore.doc(`${items}/mine`).get(), 'permission-denied');
      expect(afterReload.auth.currentUser).toBeNull();
    });

    it('verifies the e-mail through the link, seen after reload', async () => {
      const email = uniqueEmail();
      const c = await h.client();
      await c.auth.createUserWithEmailAndPassword(email, 'segredo123');
      await c.auth.sendEmailVerification();
      await c.auth.reload();
      expect(c.auth.currentUser?.emailVerified).toBe(false);
      await h.open(await h.emailLink(email));
      expect(c.auth.currentUser?.emailVerified).toBe(false); // until the client reloads
      await c.auth.reload();
      expect(c.auth.currentUser?.emailVerified).toBe(true);
    });

    it('sets a new password through the reset link', async () => {
      const email = uniqueEmail();
      const c = await h.client();
      await c.auth.createUserWithEmailAndPassword(email, 'segredo123');
      await c.auth.signOut();
      await c.auth.sendPasswordResetEmail(email);
      await h.resetPassword(await h.emailLink(email), 'novasenha456');
      await rejectsWith(c.auth.signInWithEmailAndPassword(email, 'segredo123'), 'invalid-credential');
      expect((await c.auth.signInWithEmailAndPassword(email, 'novasenha456')).email).toBe(email);
    });

    it('links a phone with the SMS code', async () => {
      const c = await h.client();
      await c.auth.createUserWithEmailAndPassword(uniqueEmail(), 'segredo123');
      const phone = `+55119${String(Date.now()).slice(-8)}`;
      const sent = await new Promise<{ id: string; token: number | null }>((resolve, reject) =>
        c.auth.verifyPhoneNumber({
          phoneNumber: phone,
          timeoutMs: 60_000,
          codeSent: (id, token) => resolve({ id, token }),
          verificationCompleted: () => reject(new Error('not expected')),
          verificationFailed: reject,
          codeAutoRetrievalTimeout: () => undefined,
        }),
      );
      const smsCode = await h.smsCode(phone);
      const wrong = smsCode === '000000' ? '111111' : '000000';
      await rejectsWith(c.auth.linkWithCredential(c.auth.phoneCredential(sent.id, wrong)), 'invalid-verification-code');
      await c.auth.linkWithCredential(c.auth.phoneCredential(sent.id, smsCode));
      expect(c.auth.currentUser?.phoneNumber).toBe(phone);
      expect(c.auth.currentUser?.providerData.map((p) => p.providerId)).toContain('phone');
    });

    it('reports a bad phone number to the failure callback', async () => {
      const failure = await new Promise<BackendError>((resolve) =>
        a.auth.verifyPhoneNumber({
          phoneNumber: '11987654321',
          codeSent: () => undefined,
          verificationCompleted: () => undefined,
          verificationFailed: resolve,
          codeAutoRetrievalTimeout: () => undefined,
        }),
      );
      expect(failure.code).toBe('invalid-phone-number');
    });

    it('changes the e-mail only after the link sent to the new address', async () => {
      const oldEmail = uniqueEmail();
      const newEmail = uniqueEmail();
      const c = await h.client();
      await c.auth.createUserWithEmailAndPassword(oldEmail, 'segredo123');
      await c.auth.verifyBeforeUpdateEmail(newEmail);
      await c.auth.reload();
      expect(c.auth.currentUser?.email).toBe(oldEmail);
      await h.open(await h.emailLink(newEmail));
      await c.auth.reload();
      expect(c.auth.currentUser?.email).toBe(newEmail);
      await c.auth.signOut();
      await c.auth.signInWithEmailAndPassword(newEmail, 'segredo123');
    });
  });
}

export { rejectsWith, recorder, uniqueEmail };
