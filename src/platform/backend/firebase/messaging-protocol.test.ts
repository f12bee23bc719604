/*
 * Checks the pure helpers shared by the page and the push worker. Each encoder is fed to its
 * decoder, and malformed input is given to the decoders directly, so no browser or SDK is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  OPENED_PARAM,
  claimRequest,
  openedNotice,
  readClaimRequest,
  readOpenedNotice,
  takeOpenedId,
  toPushMessage,
  workerConfigFromUrl,
  workerScriptUrl,
} from './messaging-protocol';

describe('push messages from outside', () => {
  it('reads the SDK message and the raw payload kept on a shown notification alike', () => {
    const data = { route: '/my-ads', chatId: 'c1' };
    expect(toPushMessage({ messageId: 'm1', notification: { title: 'Oi', body: 'Nova mensagem' }, data })).toEqual({
      messageId: 'm1',
      notification: { title: 'Oi', body: 'Nova mensagem' },
      data,
    });
    // The raw payload names its id fcmMessageId, and envelope fields such as from must not reach
    // the app.
    expect(toPushMessage({ fcmMessageId: 'm2', data, from: '222', collapse_key: 'x' })).toEqual({
      messageId: 'm2',
      data,
    });
  });

  it('keeps only text values and never fails on a strange shape', () => {
    // The number and the object are dropped from data, and a title that is not text leaves an
    // empty notification, not a missing one.
    expect(toPushMessage({ data: { adId: 'a1', n: 3, o: { x: 1 } }, notification: { title: 7 } })).toEqual({
      data: { adId: 'a1' },
      notification: {},
    });
    expect(toPushMessage({})).toEqual({ data: {} });
    expect(toPushMessage(null)).toBeNull();
    expect(toPushMessage('route=/home')).toBeNull();
  });

  it('recognises only its own notices and claims', () => {
    const message = { data: { adId: 'a1' } };
    expect(readOpenedNotice(openedNotice(message))).toEqual(message);
    expect(readOpenedNotice({ isFirebaseMessaging: true, messageType: 'notification-clicked', data: {} })).toBeNull();
    expect(readClaimRequest(claimRequest('id-1'))).toBe('id-1');
    // An empty id is refused even under the right type.
    expect(readClaimRequest({ type: claimRequest('x').type, id: '' })).toBeNull();
    expect(readClaimRequest({ type: 'other', id: 'id-1' })).toBeNull();
  });
});

describe('worker settings in its script URL', () => {
  // The +, / and = in the key would be misread in a query unless they were escaped.
  const config = { apiKey: 'A+b/c=', appId: '1:2:web:3', messagingSenderId: '222', projectId: 'quarvel' };

  it('survive the round trip, also after a query the URL already had', () => {
    expect(workerConfigFromUrl(new URL(workerScriptUrl('/sw.js', config), 'https://q.app').href)).toEqual(config);
    // The existing ?v=2 means the settings must be joined with & and not a second question mark.
    expect(workerConfigFromUrl(new URL(workerScriptUrl('/sw.js?v=2', config), 'https://q.app').href)).toEqual(config);
  });

  it('are missing when one of them is', () => {
    // messagingSenderId is absent, and a partial configuration is never returned.
    expect(workerConfigFromUrl('https://q.app/sw.js?apiKey=a&appId=b&projectId=c')).toBeNull();
  });
});

describe('the opened-app id in the address', () => {
  it('is taken off, leaving the rest of the address', () => {
    // Only the one parameter goes; a=1 and the fragment stay, and the origin is dropped.
    expect(takeOpenedId(`https://q.app/?a=1&${OPENED_PARAM}=xyz#top`)).toEqual({ id: 'xyz', cleanUrl: '/?a=1#top' });
    expect(takeOpenedId('https://q.app/home')).toEqual({ id: null, cleanUrl: '/home' });
  });
});
