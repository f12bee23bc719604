import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../src/platform/backend';
import type { Backend } from '../../src/platform/backend';
import { startTestBackend, type TestBackend } from '../../test/backend-harness';
import type { DocRule } from './engine';

/** A small rule set exercising every hook of the engine. */
const notes: DocRule = {
  read: (c) => c.data.public === true || c.data.owner === c.auth?.uid,
  list: (c) => c.query.where('public', true) || c.query.equals('owner') === c.auth?.uid,
  create: (c) => c.auth !== null && c.after?.owner === c.auth.uid,
  update: (c) => c.before?.owner === c.auth?.uid && c.onlyChanges('text', 'likes', 'public'),
  delete: (c) => c.before?.owner === c.auth?.uid,
};

const likes: DocRule = {
  // a like may be written only together with the note's counter
  create: (c) =>
    c.auth !== null && c.getAfter(`notes/${c.params.noteId}`)?.likes !== c.get(`notes/${c.params.noteId}`)?.likes,
  read: () => {
    throw new Error('a rule that fails refuses');
  },
};

async function code(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );
}

describe('access rules', () => {
  let t: TestBackend;
  let ana: Backend;
  let bia: Backend;
  beforeAll(async () => {
    t = await startTestBackend({
      extraRules: { documents: { 'notes/{noteId}': notes, 'notes/{noteId}/likes/{uid}': likes } },
    });
    ana = await t.signUp('ana@exemplo.com.br');
    bia = await t.signUp('bia@exemplo.com.br');
    await ana.firestore
      .doc('notes/n1')
      .set({ owner: ana.auth.currentUser!.uid, public: false, text: 'rascunho', likes: 0 });
    await ana.firestore.doc('notes/n2').set({ owner: ana.auth.currentUser!.uid, public: true, text: 'oi', likes: 0 });
  });
  afterAll(() => t.close());

  it('reads: allowed where the rule says, refused elsewhere and for unknown collections', async () => {
    expect(await code(ana.firestore.doc('notes/n1').get())).toBe('ok');
    expect(await code(bia.firestore.doc('notes/n1').get())).toBe('permission-denied');
    expect(await code(bia.firestore.doc('notes/n2').get())).toBe('ok');
    expect(await code(ana.firestore.doc('other/x').get())).toBe('permission-denied');
  });

  it('queries: judged on their filters, and refused when any returned document is unreadable', async () => {
    const uid = ana.auth.currentUser!.uid;
    expect(await code(bia.firestore.collection('notes').where('public', '==', true).get())).toBe('ok');
    expect(await code(ana.firestore.collection('notes').where('owner', '==', uid).get())).toBe('ok');
    expect(await code(bia.firestore.collection('notes').where('owner', '==', uid).get())).toBe('permission-denied');
    expect(await code(bia.firestore.collection('notes').get())).toBe('permission-denied');
    expect(await code(bia.firestore.collection('notes').where('public', '==', true).count())).toBe('ok');
  });

  it('writes: create, update and delete each by their own rule', async () => {
    const uid = bia.auth.currentUser!.uid;
    expect(await code(bia.firestore.doc('notes/b1').set({ owner: 'someone-else' }))).toBe('permission-denied');
    expect(await code(bia.firestore.doc('notes/b1').set({ owner: uid, text: 'a', likes: 0 }))).toBe('ok');
    expect(await code(bia.firestore.doc('notes/b1').update({ text: 'b' }))).toBe('ok');
    expect(await code(bia.firestore.doc('notes/b1').update({ owner: 'x' }))).toBe('permission-denied');
    expect(await code(ana.firestore.doc('notes/b1').update({ text: 'c' }))).toBe('permission-denied');
    expect(await code(ana.firestore.doc('notes/b1').delete())).toBe('permission-denied');
    expect(await code(bia.firestore.doc('notes/b1').delete())).toBe('ok');
  });

  it('sees the state a batch leaves, and refuses when a rule throws', async () => {
    const uid = ana.auth.currentUser!.uid;
    const alone = ana.firestore.doc(`notes/n2/likes/${uid}`).set({ at: 1 });
    expect(await code(alone)).toBe('permission-denied');
    const batch = ana.firestore.batch();
    batch.set(ana.firestore.doc(`notes/n2/likes/${uid}`), { at: 1 });
    batch.update(ana.firestore.doc('notes/n2'), { likes: FieldValue.increment(1) });
    expect(await code(batch.commit())).toBe('ok');
    expect(await code(ana.firestore.doc(`notes/n2/likes/${uid}`).get())).toBe('permission-denied');
  });

  it('ends a live listener whose document becomes unreadable', async () => {
    await ana.firestore.doc('notes/n3').set({ owner: ana.auth.currentUser!.uid, public: true, text: 'x', likes: 0 });
    const error = new Promise<string>((resolve) =>
      bia.firestore.doc('notes/n3').onSnapshot(
        () => undefined,
        (e) => resolve(e.code),
      ),
    );
    await new Promise((r) => setTimeout(r, 50));
    await ana.firestore.doc('notes/n3').update({ text: 'privado' }); // still public: stays open
    await ana.firestore.doc('notes/n3').set({ owner: ana.auth.currentUser!.uid, public: false });
    expect(await error).toBe('permission-denied');
  });
});
