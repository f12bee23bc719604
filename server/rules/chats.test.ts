import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend';
import { startRulesHarness, type RulesHarness } from '../../test/rules-harness';

describe('chats rules', () => {
  let h: RulesHarness;
  let buyer: Backend;
  let seller: Backend;
  let stranger: Backend;
  let moderator: Backend;
  const uid = (c: Backend) => c.auth.currentUser!.uid;

  beforeAll(async () => {
    h = await startRulesHarness();
    [buyer, seller, stranger] = await Promise.all([h.person('comprador'), h.person('vendedor'), h.person('outro')]);
    moderator = await h.person('moderador', { admin: 'analyst', permissions: ['deleteAds'] });
    h.seed('chats/c1', { adId: 'a1', buyerId: uid(buyer), sellerId: uid(seller), buyerName: 'Ana', sellerName: 'Bia' });
    h.seed('chats/c1/messages/m1', { text: 'Oi', senderId: uid(buyer) });
  });
  afterAll(() => h.close());

  it('lets the parties read a chat and its messages, and nobody else', async () => {
    for (const c of [buyer, seller, moderator]) {
      expect(await h.outcome(c.firestore.doc('chats/c1').get())).toBe('ok');
      expect(await h.outcome(c.firestore.collection('chats/c1/messages').get())).toBe('ok');
    }
    expect(await h.outcome(stranger.firestore.doc('chats/c1').get())).toBe('permission-denied');
    expect(await h.outcome(stranger.firestore.collection('chats/c1/messages').get())).toBe('permission-denied');
    expect(await h.outcome(stranger.firestore.collection('chats').where('adId', '==', 'a1').get())).toBe(
      'permission-denied',
    );
    expect(await h.outcome(seller.firestore.collection('chats').where('adId', '==', 'a1').get())).toBe('ok');
    expect(await h.outcome(buyer.firestore.collection('chats').where('buyerId', '==', uid(buyer)).get())).toBe('ok');
  });

  it('lets each party rewrite only its own name and photo copy', async () => {
    const ref = (c: Backend) => c.firestore.doc('chats/c1');
    expect(await h.outcome(ref(buyer).update({ buyerName: 'Ana Maria', buyerPhotoUrl: null }))).toBe('ok');
    expect(await h.outcome(ref(seller).update({ sellerName: 'Beatriz' }))).toBe('ok');
    expect(await h.outcome(ref(buyer).update({ sellerName: 'Falso' }))).toBe('permission-denied');
    expect(await h.outcome(ref(seller).update({ sellerName: 'B', adId: 'a2' }))).toBe('permission-denied');
    expect(await h.outcome(ref(stranger).update({ buyerName: 'X' }))).toBe('permission-denied');
  });

  it('lets the advertiser or a moderator delete the chat and its messages, not the buyer', async () => {
    expect(await h.outcome(buyer.firestore.doc('chats/c1/messages/m1').delete())).toBe('permission-denied');
    expect(await h.outcome(buyer.firestore.doc('chats/c1').delete())).toBe('permission-denied');
    expect(await h.outcome(seller.firestore.doc('chats/c1/messages/m1').delete())).toBe('ok');
    h.seed('chats/c2', { adId: 'a2', buyerId: uid(buyer), sellerId: uid(seller) });
    expect(await h.outcome(moderator.firestore.doc('chats/c2').delete())).toBe('ok');
    expect(await h.outcome(seller.firestore.doc('chats/c1').delete())).toBe('ok');
  });
});
