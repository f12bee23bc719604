import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { ChatModel } from '../../../../core/models/chat-model';
import type { MessageModel } from '../../../../core/models/message-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { usePublicPerson } from '../../../../core/providers/public-profile-provider';
import { useListen, useProviderRef, useWatch } from '../../../../core/providers/react';
import { pushNotificationServiceProvider } from '../../../../core/services/push-notification-service';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import { MAX_MESSAGE_LENGTH, messageLength } from '../../../../core/collections/chats';
import {
  ChatUserStatus,
  UserBlockedException,
  UserNotVerifiedException,
  chatRepositoryProvider,
  chatStreamProvider,
  messageWindowProvider,
  messagesStreamProvider,
} from '../../data/repositories/chat-repository';
import { ChatAdThumbnail } from '../widgets/chat-ad-thumbnail';
import { _formatDate, _isSameDay } from '../widgets/chat-time-format';
import { MessageBubble } from '../widgets/message-bubble';
import { ON_PRIMARY_MUTED } from '../../../../core/theme/app-theme';
import { adPath } from '../../../../core/navigation/app-paths';

/** Shortest gap between two sends. */
const MIN_SEND_GAP_MS = 1_000;
/** At most this many sends in any rolling minute. */
const MAX_SENDS_PER_MINUTE = 20;
const MINUTE_MS = 60_000;
/** The menu's choice runs once the menu has closed. */
const MENU_CLOSE_MS = 100;
const SCROLL_MS = 300;
/** Older messages are listened to once the list is scrolled back to this far from its oldest. */
const LOAD_OLDER_PX = 400;

const statusColors = {
  red: '#E53935',
  lightRed: '#FFEBEE',
  orange: '#FB8C00',
  lightOrange: '#FFF3E0',
};

type MessageChoice = 'delete' | 'copy';

/** The first `max` characters (code points) of `text`, as the backend counts them. */
function cut(text: string, max: number): string {
  return messageLength(text) <= max ? text : [...text].slice(0, max).join('');
}

/** Scrolls a reversed list (its start is the bottom, scroll offset 0) to its start, easing out. */
function scrollToStart(list: HTMLElement | null): void {
  if (!list) return;
  const from = list.scrollTop;
  if (from === 0 || typeof requestAnimationFrame !== 'function') {
    list.scrollTop = 0;
    return;
  }
  const started = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - started) / SCROLL_MS);
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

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

/** The other party's name as their public profile has it now; the chat's copy until then, or when they have none. */
function OtherPartyName({ uid, copy }: { uid: string; copy: string }) {
  return <>{usePublicPerson(uid, { name: copy, photoUrl: null }).name}</>;
}

function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        px: '24px',
        textAlign: 'center',
      }}
    >
      {children}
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
  const uid = useWatch(backendProvider).auth.currentUser?.uid ?? null;
  const chat = useWatch(chatStreamProvider(chatId));
  const messages = useWatch(messagesStreamProvider(chatId));

  const [text, setText] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [chatStatus, setChatStatus] = useState<ChatUserStatus | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const sending = useRef(false);
  const sendTimes = useRef<number[]>([]);
  const lastSendTime = useRef<number | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // a chat read while the app is hidden would tell the sender it was seen
  const markReadWhenVisible = useRef(false);

  const repository = () => ref.read(chatRepositoryProvider);

  const _markAsRead = async () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      markReadWhenVisible.current = true;
      return;
    }
    markReadWhenVisible.current = false;
    try {
      await repository().markAsRead(chatId);
      await ref.read(pushNotificationServiceProvider).clearBadge();
    } catch (e) {
      console.log('Erro ao marcar como lido: ' + String(e));
    }
  };

  const _loadUserStatus = () =>
    repository()
      .getChatUserStatus()
      .then((status) => {
        if (mounted.current) setChatStatus(status);
      });

  const onOpen = useEffectEvent(() => {
    void _markAsRead();
    void _loadUserStatus();
  });
  const onVisible = useEffectEvent(() => {
    if (document.visibilityState === 'visible' && markReadWhenVisible.current) void _markAsRead();
  });
  useEffect(() => {
    onOpen();
    document.addEventListener('visibilitychange', onVisible);
    const pending = timers.current;
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [chatId]);

  useListen(messagesStreamProvider(chatId), (_previous, next) => {
    if (next.hasValue && (next.valueOrNull?.length ?? 0) > 0) void _markAsRead();
  });

  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, MENU_CLOSE_MS);
    timers.current.add(timer);
  };

  const openAd = (loaded: ChatModel) => navigation.push(adPath(loaded.adId));

  const _sendMessage = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending.current) return;
    if (chatStatus === ChatUserStatus.blocked) {
      AppSnackbar.error('Sua conta está bloqueada');
      return;
    }
    if (chatStatus === ChatUserStatus.notVerified) {
      AppSnackbar.warning('Verifique sua conta para enviar mensagens');
      return;
    }
    if (messageLength(trimmed) > MAX_MESSAGE_LENGTH) {
      AppSnackbar.warning('Mensagem muito longa (máx 300 caracteres)');
      return;
    }
    const now = Date.now();
    if (lastSendTime.current !== null && now - lastSendTime.current < MIN_SEND_GAP_MS) {
      AppSnackbar.warning('Aguarde um momento antes de enviar outra mensagem');
      return;
    }
    sendTimes.current = sendTimes.current.filter((t) => now - t < MINUTE_MS);
    if (sendTimes.current.length >= MAX_SENDS_PER_MINUTE) {
      AppSnackbar.warning('Limite de mensagens por minuto atingido. Aguarde.');
      return;
    }

    sending.current = true;
    setIsSending(true);
    setText('');
    lastSendTime.current = now;
    sendTimes.current.push(now);
    try {
      // the chat on screen tells the parties: sending reads only the sender's gate
      await repository().sendMessage(chatId, trimmed, chat.valueOrNull);
      if (mounted.current && typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => scrollToStart(listRef.current));
      }
    } catch (e) {
      if (mounted.current) {
        if (e instanceof UserBlockedException) {
          AppSnackbar.error('Sua conta está bloqueada. Entre em contato com o suporte.');
          setChatStatus(ChatUserStatus.blocked);
        } else if (e instanceof UserNotVerifiedException) {
          AppSnackbar.warning('Verifique seu email e telefone para usar o chat.');
          setChatStatus(ChatUserStatus.notVerified);
        } else {
          AppSnackbar.error('Erro ao enviar mensagem');
        }
        setText(trimmed);
      }
    } finally {
      sending.current = false;
      if (mounted.current) setIsSending(false);
    }
  };

  const _showDeleteChatDialog = () => setDeleteDialogOpen(true);

  /** Near the oldest loaded message, the next older page is listened to. */
  const onListScroll = () => {
    const list = listRef.current;
    if (!list) return;
    // a reversed list scrolls from 0 at the newest message down to minus its overflow at the oldest
    const toOldest = list.scrollHeight - list.clientHeight + list.scrollTop;
    if (toOldest < LOAD_OLDER_PX) ref.read(messageWindowProvider(chatId)).loadOlder();
  };

  const deleteChat = async () => {
    setDeleteDialogOpen(false);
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
        console.log('Erro ao copiar texto: ' + String(e));
      }
    }
  };

  const _buildAppBar = () => {
    const title = chat.when<ReactNode>({
      loading: () => null,
      error: () => <Typography component="h1">Chat</Typography>,
      data: (loaded) => {
        if (loaded === null) return <Typography component="h1">Chat</Typography>;
        const isSeller = uid === loaded.sellerId;
        return (
          <ButtonBase
            onClick={() => openAd(loaded)}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: '12px', borderRadius: '8px' }}
          >
            <ChatAdThumbnail url={loaded.adImageUrl} size={40} radius={8} onPrimary />
            <Box sx={{ minWidth: 0, textAlign: 'left' }}>
              <Typography component="h1" noWrap sx={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
                <OtherPartyName
                  uid={isSeller ? loaded.buyerId : loaded.sellerId}
                  copy={isSeller ? loaded.buyerName : loaded.sellerName}
                />
              </Typography>{' '}
              <Typography noWrap sx={{ fontSize: 12, color: ON_PRIMARY_MUTED }}>
                {loaded.adTitle}
              </Typography>
            </Box>
          </ButtonBase>
        );
      },
    });
    return (
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '4px', px: '4px !important' }}>
          <IconButton aria-label="Voltar" onClick={pop} sx={{ color: '#FFFFFF' }}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{title}</Box>
          <IconButton
            aria-label="Mais opções"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ color: '#FFFFFF' }}
          >
            <MoreVertRounded />
          </IconButton>
        </Toolbar>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              later(() => {
                const loaded = ref.read(chatStreamProvider(chatId)).valueOrNull;
                if (loaded) openAd(loaded);
              });
            }}
          >
            <ListItemIcon>
              <OpenInNewRounded />
            </ListItemIcon>
            <ListItemText primary="Ver anúncio" />
          </MenuItem>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              later(_showDeleteChatDialog);
            }}
            sx={{ color: statusColors.red }}
          >
            <ListItemIcon>
              <DeleteOutlineRounded sx={{ color: statusColors.red }} />
            </ListItemIcon>
            <ListItemText primary="Excluir conversa" />
          </MenuItem>
        </Menu>
      </AppBar>
    );
  };

  const messageList = messages.when<ReactNode>({
    loading: () => (
      <CenteredState>
        <LottieLoading size={100} />
      </CenteredState>
    ),
    error: () => (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 48, color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurfaceVariant }}>Erro ao carregar mensagens</Typography>
      </CenteredState>
    ),
    data: (list) =>
      list.length === 0 ? (
        <CenteredState>
          <ChatBubbleOutlineRounded sx={{ fontSize: 64, color: alpha(scheme.onSurfaceVariant, 0.5) }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>Inicie a conversa!</Typography>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
            Envie uma mensagem para o vendedor
          </Typography>
        </CenteredState>
      ) : (
        <Box
          ref={listRef}
          data-testid="message-list"
          onScroll={onListScroll}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            // the newest message is the first item and sits at the bottom, where the list starts
            flexDirection: 'column-reverse',
            px: '12px',
            py: '8px',
          }}
        >
          {list.map((message, index) => {
            const older = list[index + 1];
            const separator = older === undefined || !_isSameDay(message.createdAt, older.createdAt);
            return (
              <Box key={message.id}>
                {separator ? (
                  <Box sx={{ display: 'flex', justifyContent: 'center', my: '12px' }}>
                    <Typography
                      data-testid="day-separator"
                      sx={{
                        fontSize: 12,
                        color: scheme.onSurfaceVariant,
                        backgroundColor: scheme.surfaceContainerHighest,
                        px: '12px',
                        py: '4px',
                        borderRadius: '12px',
                      }}
                    >
                      {_formatDate(message.createdAt)}
                    </Typography>
                  </Box>
                ) : null}
                <MessageBubble
                  message={message}
                  isMe={message.senderId === uid}
                  chatId={chatId}
                  onLongPress={(m) => void _showDeleteOptions(m)}
                />
              </Box>
            );
          })}
        </Box>
      ),
  });

  const _buildMessageInput = () => {
    if (chatStatus === ChatUserStatus.blocked) {
      return (
        <Box
          data-testid="blocked-bar"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '16px',
            backgroundColor: alpha(statusColors.red, scheme.brightness === 'dark' ? 0.2 : 0.08),
          }}
        >
          <BlockRounded sx={{ color: statusColors.red }} />
          <Box>
            <Typography sx={{ fontWeight: 600, color: statusColors.red }}>Conta bloqueada</Typography>
            <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
              Entre em contato com o suporte.
            </Typography>
          </Box>
        </Box>
      );
    }
    if (chatStatus === ChatUserStatus.notVerified) {
      return (
        <Box
          data-testid="not-verified-bar"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '16px',
            backgroundColor: alpha(statusColors.orange, scheme.brightness === 'dark' ? 0.2 : 0.1),
          }}
        >
          <WarningAmberRounded sx={{ color: statusColors.orange }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>Conta não verificada</Typography>
            <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
              Verifique seu email e telefone para enviar mensagens.
            </Typography>
          </Box>
          <Button onClick={() => navigation.push('/verification')} sx={{ color: statusColors.orange }}>
            Verificar
          </Button>
        </Box>
      );
    }
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
        e.preventDefault();
        void _sendMessage();
      }
    };
    return (
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '8px',
          p: '8px 12px',
          borderTop: `1px solid ${scheme.outlineVariant}`,
          backgroundColor: scheme.surface,
        }}
      >
        <InputBase
          value={text}
          onChange={(e) => setText(cut(e.target.value, MAX_MESSAGE_LENGTH))}
          onKeyDown={onKeyDown}
          placeholder="Digite uma mensagem..."
          multiline
          minRows={1}
          maxRows={3}
          inputProps={{ 'aria-label': 'Mensagem', autoCapitalize: 'sentences', enterKeyHint: 'send' }}
          sx={{
            flex: 1,
            px: '16px',
            py: '10px',
            borderRadius: '24px',
            backgroundColor: scheme.surfaceContainerHighest,
            color: scheme.onSurface,
            fontSize: 15,
          }}
        />
        <IconButton
          aria-label="Enviar"
          aria-busy={isSending || undefined}
          onClick={isSending ? undefined : () => void _sendMessage()}
          sx={{
            width: 44,
            height: 44,
            backgroundColor: scheme.primaryFill,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: scheme.primaryFill },
          }}
        >
          {isSending ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
        </IconButton>
      </Box>
    );
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: scheme.pageBackground }}>
      {_buildAppBar()}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{messageList}</Box>
      {_buildMessageInput()}
      <Dialog open={deleteDialogOpen} onClose={() => setDeleteDialogOpen(false)} aria-labelledby="delete-chat-title">
        <DialogTitle id="delete-chat-title">Excluir conversa</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {
              'Tem certeza que deseja excluir esta conversa?\n\nA conversa será excluída apenas para você. O outro participante ainda poderá ver as mensagens.'
            }
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleteDialogOpen(false)}>Cancelar</Button>
          <Button onClick={() => void deleteChat()} sx={{ color: statusColors.red }}>
            Excluir
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
