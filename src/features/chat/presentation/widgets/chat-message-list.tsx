import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode, RefObject } from 'react';
import type { MessageModel } from '../../../../core/models/message-model';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { _formatDate, _isSameDay } from './chat-time-format';
import { MessageBubble } from './message-bubble';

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

export interface ChatMessageListProps {
  /** Newest first. */
  messages: AsyncValue<readonly MessageModel[]>;
  uid: string | null;
  chatId: string;
  listRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  onLongPress: (message: MessageModel) => void;
}

/** The messages from the newest at the bottom, a date above each day's first. */
export function ChatMessageList({ messages, uid, chatId, listRef, onScroll, onLongPress }: ChatMessageListProps) {
  const { scheme } = useTheme().palette;
  return messages.when<ReactNode>({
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
          onScroll={onScroll}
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
                  onLongPress={onLongPress}
                />
              </Box>
            );
          })}
        </Box>
      ),
  });
}
