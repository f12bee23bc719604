/*
 * Checks how stored notification documents are read: type names in two spellings, defaults,
 * rejected values and the short age text. The `notification` helper wraps plain data in a snapshot
 * with id n1 and sends it through fromFirestore. The clock is fixed at NOW for each case, since
 * both the default creation time and the age text depend on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { AppNotificationModel, NotificationType, notificationTypeFromString } from './app-notification-model';
import { DAY, HOUR, MINUTE, NOW, SECOND, at, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock after each case, so the fixed time does not outlast the case that set
// it.
afterEach(() => {
  vi.useRealTimers();
});

const notification = (data: DocumentData) => AppNotificationModel.fromFirestore(snapshot('n1', data));

describe('NotificationType reading', () => {
  // Each row runs twice, through the function alone and through a whole document read.
  // 'AD_APPROVED' becomes 'ADAPPROVED', which is no member name, while 'ad__approved' loses its
  // empty middle part and matches adApproved.
  it.each<[string | undefined, NotificationType]>([
    ['ad_approved', NotificationType.adApproved],
    ['new_message', NotificationType.newMessage],
    ['review_request', NotificationType.reviewRequest],
    ['new_review', NotificationType.newReview],
    ['adRejected', NotificationType.adRejected],
    ['newChat', NotificationType.newChat],
    ['AD_APPROVED', NotificationType.system],
    ['ad__approved', NotificationType.adApproved],
    ['promotion', NotificationType.system],
    ['NewChat', NotificationType.system],
    ['', NotificationType.system],
    [undefined, NotificationType.system],
  ])('reads %j as %s', (stored, expected) => {
    expect(notificationTypeFromString(stored)).toBe(expected);
    expect(notification({ type: stored }).type).toBe(expected);
  });
});

describe('AppNotificationModel', () => {
  it('keeps the held keys and a copy of the extra data', () => {
    const data = { reason: 'Foto borrada', deletedByAdmin: true, tags: ['a'] };
    const model = notification({
      userId: 'u1',
      type: 'adRejected',
      title: 'Anúncio rejeitado',
      message: 'Seu anúncio foi rejeitado',
      adId: 'ad1',
      adTitle: 'Bicicleta',
      chatId: 'c1',
      imageUrl: 'https://i/1.jpg',
      isRead: true,
      createdAt: ts(-HOUR),
      data,
    });
    // Changing the source list after the read must not show in the model, so the copy has to reach
    // nested values and not just the top-level keys.
    data.tags.push('b');
    expect({ ...model }).toEqual({
      id: 'n1',
      type: NotificationType.adRejected,
      title: 'Anúncio rejeitado',
      message: 'Seu anúncio foi rejeitado',
      adId: 'ad1',
      chatId: 'c1',
      imageUrl: 'https://i/1.jpg',
      isRead: true,
      createdAt: at(-HOUR),
      data: { reason: 'Foto borrada', deletedByAdmin: true, tags: ['a'] },
    });
  });

  it('gives the defaults to an empty document', () => {
    // createdAt can be compared exactly because the default `new Date()` gives the fixed time.
    expect({ ...notification({}) }).toEqual({
      id: 'n1',
      type: NotificationType.system,
      title: '',
      message: '',
      adId: null,
      chatId: null,
      imageUrl: null,
      isRead: false,
      createdAt: at(),
      data: null,
    });
  });

  // Values are not converted: the text 'false' is refused for isRead. The userId and adTitle rows
  // show that keys the model drops can still fail the read.
  it.each<[string, unknown]>([
    ['type', 3],
    ['title', 1],
    ['isRead', 'false'],
    ['createdAt', NOW],
    ['data', ['reason']],
    ['userId', 1],
    ['adTitle', 2],
  ])('fails the read when %s holds %j', (key, value) => {
    expect(failedKey(() => notification({ [key]: value }))).toBe(key);
  });

  // The rows around 30 days mark the change of unit: 30 days is still '30d', 31 days is '1m'.
  // Minutes print as 'min' and months as 'm'. A date ahead of the clock reads 'agora' instead of a
  // negative age.
  it.each<[string, number, string]>([
    ['20 s ago', -20 * SECOND, 'agora'],
    ['1 min ago', -MINUTE, '1min'],
    ['45 min ago', -45 * MINUTE, '45min'],
    ['3 h ago', -3 * HOUR, '3h'],
    ['2 days ago', -2 * DAY, '2d'],
    ['30 days ago', -30 * DAY, '30d'],
    ['31 days ago', -31 * DAY, '1m'],
    ['61 days ago', -61 * DAY, '2m'],
    ['in the future', 5 * MINUTE, 'agora'],
  ])('shows the age of a notification from %s as %s', (_, offset, text) => {
    expect(notification({ createdAt: ts(offset) }).timeAgo).toBe(text);
  });
});
