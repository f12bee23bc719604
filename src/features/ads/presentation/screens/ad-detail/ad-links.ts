import { adPath } from '../../../../../core/navigation/app-paths';

/** The call address: the number's digits, and "+" where it was written, nothing else. */
export function phoneCallUrl(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

/**
 * The number as the messaging service wants it: digits only, country code first. A national
 * number (area code and 8 or 9 digits) always gains 55, even when its area code is 55 itself;
 * longer numbers that already start with 55 are taken as they are.
 */
export function messagingDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 10 || digits.length === 11) return `55${digits}`;
  if (!digits.startsWith('55') && digits.length < 12) return `55${digits}`;
  return digits;
}

/** The greeting about the ad, whole, in one query value, so no character of the title can cut it short. */
export function messagingUrl(linkBase: string, phone: string, title: string): string {
  const message = `Olá! Vi seu anúncio "${title}" e gostaria de mais informações.`;
  return `${linkBase}${messagingDigits(phone)}?text=${encodeURIComponent(message)}`;
}

/** The public address of an ad. */
export function adLink(webBaseUrl: string, adId: string): string {
  return `${webBaseUrl}${adPath(adId)}`;
}

export function shareText(webBaseUrl: string, ad: { id: string; title: string; formattedPrice: string }): string {
  return ['Olha o que eu encontrei no Quarvel!', '', ad.title, ad.formattedPrice, '', adLink(webBaseUrl, ad.id)].join(
    '\n',
  );
}

/** The search for a hashtag, "#" written as "%23"; the tag stays one query value. */
export function hashtagSearchPath(tag: string): string {
  return `/search?q=%23${encodeURIComponent(tag)}`;
}
