import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../src/platform/backend';
import type { Backend } from '../../src/platform/backend';
import { encodeData, encodeValue } from '../../src/platform/backend/common/codec';
import type { WireFilter, WireQuery } from '../../src/platform/backend/common/protocol';
import { startTestBackend, testRules, type TestBackend } from '../../test/backend-harness';
import { startServer } from '../app';
import type { StoredDoc } from '../store/documents';
import { RuleSet, RulesProgram, type AuthInfo } from './engine';

/** A small rules file exercising every kind of request the backend judges. */
const NOTES = testRules({
  firestore: `
    function isOwner(data) {
      return request.auth != null && data.owner == request.auth.uid;
    }
    match /notes/{noteId} {
      allow read: if resource.data.public == true || isOwner(resource.data);
      allow create: if isOwner(request.resource.data);
      allow update: if isOwner(resource.data)
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['text', 'likes', 'public']);
      allow delete: if isOwner(resource.data);

      // a like is written only together with the note's counter; reading one fails to evaluate
      match /likes/{uid} {
        allow create: if request.auth != null
          && getAfter(/databases/$(database)/documents/notes/$(noteId)).data.likes
            != get(/databases/$(database)/documents/notes/$(noteId)).data.likes;
        allow read: if 1 / 0 == 1;
      }
    }
    match /chain/{id} {
      // eleven documents read: over the service's limit of ten for one request
      allow get: if ${Array.from({ length: 11 }, (_, i) => `!exists(/databases/$(database)/documents/none/d${i})`).join(' && ')};
      allow list: if resource.data.tag in ['a', 'b'];
    }`,
});

async function code(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  );
}

describe('the rules engine on the embedded backend', () => {
  let t: TestBackend;
  let ana: Backend;
  let bia: Backend;
  beforeAll(async () => {
    t = await startTestBackend({ extraRules: NOTES, bare: true });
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

  it('queries and counts: allowed only when the rule holds for whatever they could return', async () => {
    const uid = ana.auth.currentUser!.uid;
    const notes = (c: Backend) => c.firestore.collection('notes');
    const cases: [string, () => Promise<unknown>, string][] = [
      ['public ones', () => notes(bia).where('public', '==', true).get(), 'ok'],
      ['own ones', () => notes(ana).where('owner', '==', uid).get(), 'ok'],
      ["someone else's", () => notes(bia).where('owner', '==', uid).get(), 'permission-denied'],
      ['all of them', () => notes(bia).get(), 'permission-denied'],
      ['a count of public ones', () => notes(bia).where('public', '==', true).count(), 'ok'],
      // a count returns no documents, and is judged all the same
      ["a count of someone else's", () => notes(bia).where('owner', '==', uid).count(), 'permission-denied'],
      [
        'each value of an in filter',
        () => notes(bia).where('tag', '==', 'x').where('public', 'in', [true]).get(),
        'ok',
      ],
      [
        'an in filter with one value not allowed',
        () => notes(bia).where('public', 'in', [true, false]).get(),
        'permission-denied',
      ],
      ['values the rule names', () => bia.firestore.collection('chain').where('tag', 'in', ['a', 'b']).get(), 'ok'],
      [
        'a value it does not',
        () => bia.firestore.collection('chain').where('tag', 'in', ['a', 'c']).count(),
        'permission-denied',
      ],
    ];
    for (const [what, run, expected] of cases) expect([what, await code(run())]).toEqual([what, expected]);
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

  it('sees the state a batch leaves, refuses when a rule fails, and holds the limit on document reads', async () => {
    const uid = ana.auth.currentUser!.uid;
    const alone = ana.firestore.doc(`notes/n2/likes/${uid}`).set({ at: 1 });
    expect(await code(alone)).toBe('permission-denied');
    const batch = ana.firestore.batch();
    batch.set(ana.firestore.doc(`notes/n2/likes/${uid}`), { at: 1 });
    batch.update(ana.firestore.doc('notes/n2'), { likes: FieldValue.increment(1) });
    expect(await code(batch.commit())).toBe('ok');
    expect(await code(ana.firestore.doc(`notes/n2/likes/${uid}`).get())).toBe('permission-denied');
    expect(await code(ana.firestore.doc('chain/x').get())).toBe('permission-denied');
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

describe('loading a rules file', () => {
  const file = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /x/{id} {
      ${body}
    }
  }
}`;

  it.each([
    ['a syntax error', file('allow read: if (true;'), /^x\.rules:5:27: Expected/],
    ['an unknown function', file('allow read: if isFriend();'), /^x\.rules:5:22: unknown function isFriend\(\)/],
    ['an unknown method', file("allow read: if id.startsWith('a');"), /^x\.rules:5:25: unknown method startsWith\(\)/],
    ['an unknown name', file('allow read: if user != null;'), /^x\.rules:5:22: unknown name user/],
    ['an unknown type', file('allow read: if id is text;'), /^x\.rules:5:22: unknown type text/],
    [
      'a wrong number of arguments',
      file("allow read: if id.matches('a', 'b');"),
      /^x\.rules:5:25: matches\(\) does not take 2/,
    ],
    [
      'a function that calls itself',
      file('function f(n) { return n == 0 || f(n - 1); }\n      allow read: if f(3);'),
      /^x\.rules:5:7: function f calls itself/,
    ],
    ['no version line', file('allow read;').replace("rules_version = '2';", ''), /rules_version = '2'/],
  ])('%s stops the load with its file, line and column', (_, text, message) => {
    expect(() => RulesProgram.load('x.rules', text)).toThrow(message);
  });

  it('stops the server from starting', async () => {
    await expect(startServer({ extraRules: file('allow read: if ;'), log: () => undefined })).rejects.toThrow(
      /^extra\.rules:5:22: /,
    );
  });
});

describe('a query judgement that decides each document it returns', () => {
  const rules = new RuleSet([
    RulesProgram.load(
      'judged.rules',
      testRules({
        firestore: `
        match /open/{id} { allow list: if request.auth != null; }
        match /own/{id} { allow list: if resource.data.owner == request.auth.uid; }
        match /either/{id} { allow list: if resource.data.owner == request.auth.uid || resource.data.shared == true; }
        match /counted/{id} { allow list: if resource.data.n == 2; }
        match /timed/{id} { allow list: if request.time > timestamp.date(2000, 1, 1); }
        match /paged/{id} { allow list: if request.query.limit <= 10; }
        match /club/{id} { allow list: if get(/databases/$(database)/documents/members/$(request.auth.uid)).data.ok == true; }
        match /named/{id} { allow list: if id.size() == 2; }`,
      }),
    ),
  ]);
  const auth: AuthInfo = { uid: 'u1', email: null, emailVerified: true, phoneNumber: null };
  const member: StoredDoc = {
    path: 'members/u1',
    parent: 'members',
    id: 'u1',
    data: encodeData({ ok: true }),
    version: 1,
    createTime: 0,
    updateTime: 0,
  };
  const read = (path: string) => (path === member.path ? member : null);
  const eq = (field: string, value: unknown): WireFilter => ({ field, op: '==', value: encodeValue(value) });

  it.each<[string, string, WireFilter[], { allowed: boolean; decidesDocuments: boolean; reads?: string[] }]>([
    ['the account alone', 'open', [], { allowed: true, decidesDocuments: true, reads: [] }],
    ['a field the query fixes', 'own', [eq('owner', 'u1')], { allowed: true, decidesDocuments: true }],
    ['a field the query leaves open', 'own', [], { allowed: false, decidesDocuments: false }],
    [
      'the side of an "or" the query fixes, read first',
      'either',
      [eq('owner', 'u1')],
      { allowed: true, decidesDocuments: true },
    ],
    [
      'an "or" whose open side failed first',
      'either',
      [eq('shared', true)],
      { allowed: true, decidesDocuments: false },
    ],
    ['a number, which a document may hold as 2.0', 'counted', [eq('n', 2)], { allowed: true, decidesDocuments: false }],
    ['the time of the request', 'timed', [], { allowed: true, decidesDocuments: false }],
    ['the query itself', 'paged', [], { allowed: true, decidesDocuments: false }],
    ['another document', 'club', [], { allowed: true, decidesDocuments: true, reads: ['members/u1'] }],
    [
      'ids the query names',
      'named',
      [{ field: '__name__', op: 'in', value: ['ab', 'cd'] }],
      { allowed: true, decidesDocuments: true },
    ],
    ['an id it does not name', 'named', [], { allowed: false, decidesDocuments: false }],
  ])('%s', (_, collection, filters, expected) => {
    const q: WireQuery = { collection, filters, limit: 5 };
    expect(rules.judgeList(auth, q, read, Date.now() * 1000)).toMatchObject(expected);
  });
});
