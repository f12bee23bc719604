/*
 * Checks the chat screen's reducer and its send check as plain functions: nothing is rendered and
 * each moment is a number passed in. States are built by folding actions from the initial state,
 * so a case depends on nothing but its own actions. The table then puts a state, a text and a time
 * to the check and compares the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { ChatUserStatus } from '../../data/repositories/chat-repository';
import {
  MAX_SENDS_PER_MINUTE,
  chatScreenReducer,
  initialChatScreenState,
  sendRefusal,
  type ChatScreenAction,
  type ChatScreenState,
} from './chat-screen-state';

/**
 * Array.reduce also passes an index and the array, which the reducer ignores.
 */
const run = (...actions: ChatScreenAction[]) => actions.reduce(chatScreenReducer, initialChatScreenState);
const T = 1_000_000;

describe('chat screen state', () => {
  it('keeps typed text within 300 characters, counting an emoji as one', () => {
    // Spreading counts code points: 310 emoji are 620 UTF-16 units, and 300 of them remain.
    expect([...run({ type: 'typed', text: '😀'.repeat(310) }).text]).toHaveLength(300);
  });

  it('empties the field as a send starts and gives the text back, with the status learnt, when it fails', () => {
    const started = run({ type: 'typed', text: 'Olá' }, { type: 'sendStarted', at: T });
    expect(started).toMatchObject({ text: '', isSending: true, sendTimes: [T] });
    const failed = chatScreenReducer(started, { type: 'sendFailed', text: 'Olá', status: ChatUserStatus.blocked });
    // A failure leaves `isSending` set; the `sendEnded` after it clears that.
    expect(chatScreenReducer(failed, { type: 'sendEnded' })).toMatchObject({
      text: 'Olá',
      isSending: false,
      chatStatus: ChatUserStatus.blocked,
    });
  });

  // Each send is also ended, since a state still sending would answer 'quiet' before any limit is
  // looked at.
  const sentAt = (...times: number[]): ChatScreenState =>
    times.reduce(
      (s, at) => chatScreenReducer(chatScreenReducer(s, { type: 'sendStarted', at }), { type: 'sendEnded' }),
      initialChatScreenState,
    );
  // Twenty sends two seconds apart, from T to T + 38,000. At T + 39,000 the one-second gap is met
  // but all twenty still count; at T + 60,000 the first has dropped out and nineteen remain.
  const minuteFull = sentAt(...Array.from({ length: MAX_SENDS_PER_MINUTE }, (_, i) => T + i * 2_000));
  const lastOfMinute = T + (MAX_SENDS_PER_MINUTE - 1) * 2_000;

  it.each<[string, ChatScreenState, string, number, ReturnType<typeof sendRefusal>]>([
    ['an empty text', initialChatScreenState, '', T, 'quiet'],
    ['a second tap while sending', run({ type: 'sendStarted', at: T }), 'oi', T + 5_000, 'quiet'],
    [
      'a blocked account',
      run({ type: 'statusKnown', status: ChatUserStatus.blocked }),
      'oi',
      T,
      { kind: 'error', text: 'Sua conta está bloqueada' },
    ],
    [
      'an account not verified',
      run({ type: 'statusKnown', status: ChatUserStatus.notVerified }),
      'oi',
      T,
      { kind: 'warning', text: 'Verifique sua conta para enviar mensagens' },
    ],
    [
      'a text too long',
      initialChatScreenState,
      'a'.repeat(301),
      T,
      { kind: 'warning', text: 'Mensagem muito longa (máx 300 caracteres)' },
    ],
    [
      'within a second of the last send',
      sentAt(T),
      'oi',
      T + 999,
      { kind: 'warning', text: 'Aguarde um momento antes de enviar outra mensagem' },
    ],
    ['a second after it', sentAt(T), 'oi', T + 1_000, null],
    [
      'the twenty-first in a minute',
      minuteFull,
      'oi',
      lastOfMinute + 1_000,
      { kind: 'warning', text: 'Limite de mensagens por minuto atingido. Aguarde.' },
    ],
    ['once the first of them is a minute old', minuteFull, 'oi', T + 60_000, null],
  ])('%s', (_, state, text, now, refusal) => {
    expect(sendRefusal(state, text, now)).toEqual(refusal);
  });
});
