/*
 * Shows one conversation and runs what the user does in it: sending, marking as read, paging back,
 * deleting a message or the whole chat, opening the ad. The chat and its messages come from
 * watched stream providers, while the draft, the sending flag, the sender's status and the delete
 * dialog sit in a reducer state that the handlers change through `dispatch`. Handlers call the
 * repository and, after an await, check `mounted` before they scroll, pop or put a failed draft
 * back. Menu choices go through `later`, whose timers are cancelled when the screen closes or
 * turns to another chat.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef } from 'react';
import { logger } from '../../../../core/logging/logger';
import type { ChatModel } from '../../../../core/models/chat-model';
import type { MessageModel } from '../../../../core/models/message-model';
import { adPath } from '../../../../core/navigation/app-paths';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useListen, useProviderRef, useWatch } from '../../../../core/providers/react';
import { pushNotificationServiceProvider } from '../../../../core/services/push-notification-service';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useLatestReducer } from '../../../../core/widgets/use-latest-reducer';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import {
  ChatUserStatus,
  UserBlockedException,
  UserNotVerifiedException,
  chatRepositoryProvider,
  chatStreamProvider,
  messageWindowProvider,
  messagesStreamProvider,
} from '../../data/repositories/chat-repository';
import { ChatAppBar } from '../widgets/chat-app-bar';
import { ChatMessageInput } from '../widgets/chat-message-input';
import { ChatMessageList } from '../widgets/chat-message-list';
import { statusColors } from '../widgets/chat-status-colors';
import { chatScreenReducer, initialChatScreenState, sendRefusal } from './chat-screen-state';

/** The menu's choice runs once the menu has closed. */
const MENU_CLOSE_MS = 100;
const SCROLL_MS = 300;
/** Older messages are listened to once the list is scrolled back to this far from its oldest. */
const LOAD_OLDER_PX = 400;

type MessageChoice = 'delete' | 'copy';

/** Scrolls a reversed list (its start is the bottom, scroll offset 0) to its start, easing out. */
function scrollToStart(list: HTMLElement | null): void {
  // The ref is null while no list is rendered, for example when a frame requested after a send
  // runs once the screen has gone.
  if (!list) return;
  const from = list.scrollTop;
  // Already at the newest message, or no animation frames in this environment: the offset is set
  // directly and no animation starts.
  if (from === 0 || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = 0;
    return;
  }
  // `from` and `started` are fixed once, so every frame is computed from the same origin and
  // rounding of `scrollTop` by the browser cannot add up.
  const started = performance.now();
  const step = (time: number) => {
    // Capped at 1 so that a late frame lands exactly on the start instead of passing it. Reaching
    // 1 also ends the chain of frames.
    const t = Math.min(1, (time - started) / SCROLL_MS);
    // Cubic ease-out: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875, so a list that
    // began at -800 is already at -100.
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Body of the sheet opened by `_showDeleteOptions`. It does no work itself: a tapped row hands its
 * choice to `close`, and the caller acts on it after the sheet's promise settles. A result that is
 * neither choice does nothing there.
 */
function MessageOptions({ close }: { close: (choice?: MessageChoice) => void }) {
  const { scheme } = useTheme().palette;
  return (
    <Box
      role="dialog"
      aria-label="Opções da mensagem"
      sx={{ backgroundColor: scheme.surface, borderRadius: '16px 16px 0 0', py: '8px' }}
    >
      <MenuList>
        <MenuItem onClick={() => close('delete')} sx={{ py: '12px' }}>
          <ListItemIcon>
            <DeleteOutlineRounded sx={{ color: statusColors.red }} />
          </ListItemIcon>
          <ListItemText primary="Apagar para mim" secondary="A mensagem será apagada apenas para você" />
        </MenuItem>
        <MenuItem onClick={() => close('copy')} sx={{ py: '12px' }}>
          <ListItemIcon>
            <ContentCopyRounded />
          </ListItemIcon>
          <ListItemText primary="Copiar texto" />
        </MenuItem>
      </MenuList>
    </Box>
  );
}

export interface ChatScreenProps {
  /** The chat document's id. */
  chatId: string;
}

/**
 * One conversation: the ad and the other party on top, the messages from the newest at the
 * bottom, and the input bar. Sends are limited here to 300 characters, one a second and twenty
 * a minute; the backend enforces the length again.
 */
export function ChatScreen({ chatId }: ChatScreenProps) {
  const { scheme } = useTheme().palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const pop = usePopRoute('/chats');
  const mounted = useMountedRef();
  // Null when nobody is signed in; the app bar and the message list receive it as it is.
  const uid = useWatch(backendProvider).auth.currentUser?.uid ?? null;
  const chat = useWatch(chatStreamProvider(chatId));
  const messages = useWatch(messagesStreamProvider(chatId));
  // `state` is what this render draws. `latest.current` is for handlers such as `_sendMessage`,
  // which must judge the current draft and not the one captured when the handler was created.
  const [state, dispatch, latest] = useLatestReducer(chatScreenReducer, () => initialChatScreenState);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Menu timers that have not fired yet. The set lives in a ref because changing it must not cause
  // a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // a chat read while the app is hidden would tell the sender it was seen
  const markReadWhenVisible = useRef(false);

  const repository = () => ref.read(chatRepositoryProvider);

  // Called on opening, on each non-empty delivery of messages and on return to a visible page.
  // While the page is hidden it only raises a flag, which `onVisible` turns into a real call
  // later. Failures are logged and swallowed, so callers can discard the promise.
  const _markAsRead = async () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      markReadWhenVisible.current = true;
      return;
    }
    // Lowered before the await, not after it: if the page is hidden and a message arrives while
    // the write is running, the flag raised by that second call survives.
    markReadWhenVisible.current = false;
    try {
      await repository().markAsRead(chatId);
      // Runs after the chat was marked as read; if that write fails, the badge is left as it was.
      await ref.read(pushNotificationServiceProvider).clearBadge();
    } catch (e) {
      logger.debug('Erro ao marcar como lido: ' + String(e));
    }
  };

  const _loadUserStatus = () =>
    repository()
      .getChatUserStatus()
      .then((status) => {
        // The status may arrive after the user has left, in which case it is dropped.
        if (mounted.current) dispatch({ type: 'statusKnown', status });
      });

  // An effect event sees the values of the latest render without being a dependency, so the effect
  // below can depend on `chatId` alone and does not run again on every render.
  const onOpen = useEffectEvent(() => {
    void _markAsRead();
    void _loadUserStatus();
  });
  const onVisible = useEffectEvent(() => {
    if (document.visibilityState === 'visible' && markReadWhenVisible.current) void _markAsRead();
  });
  // Runs once per chat: a new `chatId` first cleans up after the old one, then marks the new chat
  // as read and loads the status again.
  useEffect(() => {
    onOpen();
    document.addEventListener('visibilitychange', onVisible);
    // This is the same set that `later` fills, not a copy, so the cleanup also finds timers added
    // after the effect ran. The set must therefore be changed in place and never replaced.
    const pending = timers.current;
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [chatId]);

  // Messages that arrive while the chat is open count as read too. Loading, an error without a
  // value and an empty list do not trigger a write.
  useListen(messagesStreamProvider(chatId), (_previous, next) => {
    if (next.hasValue && (next.valueOrNull?.length ?? 0) > 0) void _markAsRead();
  });

  // Delays a menu action by MENU_CLOSE_MS. The timer takes itself out of the set before the action
  // runs, so the set holds pending timers only.
  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, MENU_CLOSE_MS);
    timers.current.add(timer);
  };

  const openAd = (loaded: ChatModel) => navigation.push(adPath(loaded.adId));

  const _sendMessage = async () => {
    // Both the check and the send use the trimmed text, so surrounding spaces are neither counted
    // nor sent.
    const trimmed = latest.current.text.trim();
    const now = Date.now();
    // Three outcomes: 'quiet' stops without a word, an object stops with its text shown as an
    // error or a warning, and null lets the message through.
    const refusal = sendRefusal(latest.current, trimmed, now);
    if (refusal === 'quiet') return;
    if (refusal !== null) {
      if (refusal.kind === 'error') AppSnackbar.error(refusal.text);
      else AppSnackbar.warning(refusal.text);
      return;
    }
    // The instant that was checked is also the one recorded, so the next check measures from the
    // same clock reading. It must come before the await, or a second tap could pass while the
    // first send is still running.
    dispatch({ type: 'sendStarted', at: now });
    try {
      // the chat on screen tells the parties: sending reads only the sender's gate
      await repository().sendMessage(chatId, trimmed, chat.valueOrNull);
      if (mounted.current && typeof requestAnimationFrame === 'function') {
        // The ref is read inside the frame, not now, so the scroll uses whichever list is mounted
        // by then.
        requestAnimationFrame(() => scrollToStart(listRef.current));
      }
    } catch (e) {
      if (mounted.current) {
        // The two known refusals also carry a new status, which reaches the input bar through
        // `state.chatStatus`. Any other failure leaves the status out. All three hand the trimmed
        // text back to the reducer.
        if (e instanceof UserBlockedException) {
          AppSnackbar.error('Sua conta está bloqueada. Entre em contato com o suporte.');
          dispatch({ type: 'sendFailed', text: trimmed, status: ChatUserStatus.blocked });
        } else if (e instanceof UserNotVerifiedException) {
          AppSnackbar.warning('Verifique seu email e telefone para usar o chat.');
          dispatch({ type: 'sendFailed', text: trimmed, status: ChatUserStatus.notVerified });
        } else {
          AppSnackbar.error('Erro ao enviar mensagem');
          dispatch({ type: 'sendFailed', text: trimmed });
        }
      }
    } finally {
      // the guard against a second send lives in the state: it is cleared even once the screen is gone
      dispatch({ type: 'sendEnded' });
    }
  };

  /** Near the oldest loaded message, the next older page is listened to. */
  const onListScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // a reversed list scrolls from 0 at the newest message down to minus its overflow at the oldest
    const toOldest = list.scrollHeight - list.clientHeight + list.scrollTop;
    // With scrollHeight 3000, clientHeight 600 and scrollTop -2100, 300 px remain and the next
    // page is requested; at scrollTop 0 there are 2400 left and nothing happens. Each scroll event
    // within the last 400 px calls `loadOlder` again.
    if (toOldest < LOAD_OLDER_PX) ref.read(messageWindowProvider(chatId)).loadOlder();
  };

  const deleteChat = async () => {
    // The dialog closes before the request starts, so its button cannot be pressed twice for one
    // deletion. On failure the screen stays open with an error message.
    dispatch({ type: 'deleteDialog', open: false });
    const chats = repository();
    try {
      await chats.deleteChatForMe(chatId);
      AppSnackbar.success('Conversa excluída', 4000);
      // only this screen is popped, never a page the user has moved on to
      if (mounted.current) pop();
    } catch {
      AppSnackbar.error('Erro ao excluir conversa', 4000);
    }
  };

  const _showDeleteOptions = async (message: MessageModel) => {
    // Waits until the sheet has closed. The outcome of a deletion is announced only while this
    // screen is mounted, a successful copy in any case, and a failed copy only goes to the log.
    const choice = await showAppBottomSheet<MessageChoice>((close) => <MessageOptions close={close} />);
    if (choice === 'delete') {
      try {
        await repository().deleteMessageForMe(chatId, message.id);
        if (mounted.current) AppSnackbar.success('Mensagem apagada');
      } catch {
        if (mounted.current) AppSnackbar.error('Erro ao apagar mensagem');
      }
    } else if (choice === 'copy') {
      try {
        await device.clipboard.setText(message.text);
        AppSnackbar.success('Texto copiado');
      } catch (e) {
        logger.debug('Erro ao copiar texto: ' + String(e));
      }
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: scheme.pageBackground }}>
      <ChatAppBar
        chat={chat}
        uid={uid}
        onBack={pop}
        onOpenAd={openAd}
        onMenuViewAd={() =>
          later(() => {
            // Read when the timer fires, not when the menu was tapped, so the chat's current value
            // is used. Without a loaded chat there is no ad to open and the choice does nothing.
            const loaded = ref.read(chatStreamProvider(chatId)).valueOrNull;
            if (loaded) openAd(loaded);
          })
        }
        onMenuDeleteChat={() => later(() => dispatch({ type: 'deleteDialog', open: true }))}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatMessageList
          messages={messages}
          uid={uid}
          chatId={chatId}
          listRef={listRef}
          onScroll={onListScroll}
          onLongPress={(m) => void _showDeleteOptions(m)}
        />
      </Box>
      <ChatMessageInput
        status={state.chatStatus}
        text={state.text}
        isSending={state.isSending}
        onText={(text) => dispatch({ type: 'typed', text })}
        onSend={() => void _sendMessage()}
        onVerify={() => navigation.push('/verification')}
      />
      <Dialog
        open={state.deleteDialogOpen}
        onClose={() => dispatch({ type: 'deleteDialog', open: false })}
        aria-labelledby="delete-chat-title"
      >
        <DialogTitle id="delete-chat-title">Excluir conversa</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {
              'Tem certeza que deseja excluir esta conversa?\n\nA conversa será excluída apenas para você. O outro participante ainda poderá ver as mensagens.'
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dispatch({ type: 'deleteDialog', open: false })}>Cancelar</Button>
          <Button onClick={() => void deleteChat()} sx={{ color: statusColors.red }}>
            Excluir
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
