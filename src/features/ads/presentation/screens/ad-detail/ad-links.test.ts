import { describe, expect, it } from 'vitest';
import { AdStatus, ModerationStatus } from '../../../../../core/models/ad-model';
import { hashtagSearchPath, messagingDigits, messagingUrl, phoneCallUrl, shareText } from './ad-links';
import { isPublicAd } from './ad-visibility';

describe('contact addresses', () => {
  it.each([
    ['(11) 98765-4321', 'tel:11987654321'],
    ['+55 (11) 98765-4321', 'tel:+5511987654321'],
    ['11 3322.1100 ramal', 'tel:1133221100'],
  ])('calls %s as %s', (phone, url) => {
    expect(phoneCallUrl(phone)).toBe(url);
  });

  it.each([
    ['an 11-digit national number gains 55', '(11) 98765-4321', '5511987654321'],
    ['a 10-digit national number gains 55', '(11) 3322-1100', '551133221100'],
    ['area code 55 is national too', '(55) 99123-4567', '5555991234567'],
    ['a leading "+" is dropped, 55 not doubled', '+55 11 98765-4321', '5511987654321'],
    ['digits already international stay', '5511987654321', '5511987654321'],
    ['a short number gains 55', '98765-4321', '55987654321'],
  ])('%s', (_, phone, digits) => {
    expect(messagingDigits(phone)).toBe(digits);
  });

  it('carries a title with accents, quotes, "&" and "?" whole in one query value', () => {
    const title = 'Sofá "retrô" & mesa? 100%';
    const url = new URL(messagingUrl('https://wa.me/', '(11) 98765-4321', title));
    expect(url.origin + url.pathname).toBe('https://wa.me/5511987654321');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(`Olá! Vi seu anúncio "${title}" e gostaria de mais informações.`);
  });
});

describe('shared text and hashtag search', () => {
  it('is six lines ending with the ad link and nothing after it', () => {
    const text = shareText('https://quarvel.com.br', { id: 'abc123', title: 'Bicicleta', formattedPrice: 'R$ 900,00' });
    expect(text.split('\n')).toEqual([
      'Olha o que eu encontrei no Quarvel!',
      '',
      'Bicicleta',
      'R$ 900,00',
      '',
      'https://quarvel.com.br/ad/abc123',
    ]);
  });

  it('keeps an odd id inside the one path segment of the link', () => {
    const text = shareText('https://quarvel.com.br', { id: 'a b?c#d', title: 't', formattedPrice: 'p' });
    expect(text.endsWith('\nhttps://quarvel.com.br/ad/a%20b%3Fc%23d')).toBe(true);
  });

  it.each([
    ['promo', '/search?q=%23promo'],
    ['a&b=c', '/search?q=%23a%26b%3Dc'],
  ])('searches the tag %s', (tag, path) => {
    expect(hashtagSearchPath(tag)).toBe(path);
    expect(new URLSearchParams(path.split('?')[1]).get('q')).toBe(`#${tag}`);
  });
});

describe('isPublicAd', () => {
  it.each([
    [AdStatus.active, ModerationStatus.approved, true],
    [AdStatus.paused, ModerationStatus.approved, true],
    [AdStatus.expired, ModerationStatus.approved, true],
    [AdStatus.active, ModerationStatus.pending, false],
    [AdStatus.active, ModerationStatus.rejected, false],
    [AdStatus.processing, ModerationStatus.processing, false],
    [AdStatus.deleted, ModerationStatus.approved, false],
  ])('%s / %s → %s', (status, moderationStatus, shown) => {
    expect(isPublicAd({ status, moderationStatus })).toBe(shown);
  });
});
