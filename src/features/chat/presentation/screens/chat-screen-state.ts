import { MAX_MESSAGE_LENGTH, messageLength } from '../../../../core/collections/chats';
import { ChatUserStatus } from '../../data/repositories/chat-repository';

/** Shortest gap between two sends. */
export const MIN_SEND_GAP_MS = 1_000;
/** At most this many sends in any rolling minute. */
export const MAX_SENDS_PER_MINUTE = 20;
const MINUTE_MS = 60_000;

/**
 * What one conversation's screen holds besides the chat and its messages (those are live
 * queries), and the only ways it changes. Pure: the screen dispatches and awaits the sends.
 */
export interface ChatScreenState {
  /** The message being typed. */
  readonly text: string;
  readonly isSending: boolean;
  /** Whether the signed-in account may write; null until it is known. */
  readonly chatStatus: ChatUserStatus | null;
  readonly deleteDialogOpen: boolean;
  /** When the sends of the last minute started, oldest first. */
  readonly sendTimes: readonly number[];
}

export const initialChatScreenState: ChatScreenState = {
  text: '',
  isSending: false,
  chatStatus: null,
  deleteDialogOpen: false,
  sendTimes: [],
};

export type ChatScreenAction =
  | { readonly type: 'typed'; readonly text: string }
  | { readonly type: 'statusKnown'; readonly status: ChatUserStatus }
  /** The field empties at once; the text comes back if the send fails. */
  | { readonly type: 'sendStarted'; readonly at: number }
  | { readonly type: 'sendFailed'; readonly text: string; readonly status?: ChatUserStatus }
  | { readonly type: 'sendEnded' }
  | { readonly type: 'deleteDialog'; readonly open: boolean };

/** The first `max` characters (code points) of `text`, as the backend counts them. */
export function cut(text: string, max: number): string {
  return messageLength(text) <= max ? text : [...text].slice(0, max).join('');
}

const recent = (times: readonly number[], now: number) => times.filter((t) => now - t < MINUTE_MS);

export function chatScreenReducer(state: ChatScreenState, action: ChatScreenAction): ChatScreenState {
  switch (action.type) {
    case 'typed':
      return { ...state, text: cut(action.text, MAX_MESSAGE_LENGTH) };
    case 'statusKnown':
      return { ...state, chatStatus: action.status };
    case 'sendStarted':
      return { ...state, isSending: true, text: '', sendTimes: [...recent(state.sendTimes, action.at), action.at] };
    case 'sendFailed':
      return { ...state, text: action.text, chatStatus: action.status ?? state.chatStatus };
    case 'sendEnded':
      return { ...state, isSending: false };
    case 'deleteDialog':
      return { ...state, deleteDialogOpen: action.open };
  }
}

export type SendRefusal = { readonly kind: 'error' | 'warning'; readonly text: string };

/**
 * Why `text` (trimmed) may not go out now, as the snackbar says it; null when it may. Nothing
 * is said for an empty text or while a send runs.
 */
export function sendRefusal(state: ChatScreenState, text: string, now: number): SendRefusal | 'quiet' | null {
  if (text === '' || state.isSending) return 'quiet';
  if (state.chatStatus === ChatUserStatus.blocked) return { kind: 'error', text: 'Sua conta está bloqueada' };
  if (state.chatStatus === ChatUserStatus.notVerified) {
    return { kind: 'warning', text: 'Verifique sua conta para enviar mensagens' };
  }
  if (messageLength(text) > MAX_MESSAGE_LENGTH) {
    return { kind: 'warning', text: 'Mensagem muito longa (máx 300 caracteres)' };
  }
  const last = state.sendTimes.at(-1);
  if (last !== undefined && now - last < MIN_SEND_GAP_MS) {
    return { kind: 'warning', text: 'Aguarde um momento antes de enviar outra mensagem' };
  }
  if (recent(state.sendTimes, now).length >= MAX_SENDS_PER_MINUTE) {
    return { kind: 'warning', text: 'Limite de mensagens por minuto atingido. Aguarde.' };
  }
  return null;
}
