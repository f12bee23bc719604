import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { ChatModel } from '../../../../core/models/chat-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useWatch } from '../../../../core/providers/react';
import { device } from '../../../../platform/device';
import { ChatAdThumbnail } from './chat-ad-thumbnail';
import { _formatTime } from './chat-time-format';
import { chatPath } from '../../../../core/navigation/app-paths';

const unreadRed = '#E53935';

/** One conversation of the chats list: the ad's photo, the other party, the ad, the last message and its age. */
export function ChatListItem({ chat }: { chat: ChatModel }) {
  const { scheme } = useTheme().palette;
  const navigation = useAppNavigation();
  const uid = useWatch(backendProvider).auth.currentUser?.uid ?? null;
  const unread = uid !== null && chat.hasUnreadMessages(uid);
  const otherName = uid === chat.sellerId ? chat.buyerName : chat.sellerName;
  const age = _formatTime(chat.lastMessageAt);

  const onTap = () => {
    void device.haptics.lightImpact();
    navigation.push(chatPath(chat.id));
  };

  return (
    <ButtonBase
      onClick={onTap}
      data-testid="chat-list-item"
      data-unread={unread || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <ChatAdThumbnail url={chat.adImageUrl} size={56} radius={8} loadingIcon />
        {unread ? (
          <Box
            data-testid="unread-mark"
            aria-label="Mensagens não lidas"
            sx={{
              position: 'absolute',
              top: -4,
              right: -4,
              width: 18,
              height: 18,
              borderRadius: '50%',
              backgroundColor: unreadRed,
              border: `2px solid ${scheme.surface}`,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            !
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography
            noWrap
            data-testid="chat-other-name"
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 800 : 600, color: scheme.onSurface }}
          >
            {otherName}
          </Typography>
          {age === '' ? null : (
            <Typography
              component="span"
              data-testid="chat-age"
              sx={{
                flexShrink: 0,
                fontSize: 12,
                color: unread ? scheme.primary : scheme.onSurfaceVariant,
                fontWeight: unread ? 600 : 400,
              }}
            >
              {age}
            </Typography>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: 13, color: scheme.primaryText }}>
          {chat.adTitle}
        </Typography>
        <Typography
          noWrap
          sx={{
            fontSize: 13,
            color: unread ? scheme.onSurface : scheme.onSurfaceVariant,
            fontWeight: unread ? 500 : 400,
          }}
        >
          {chat.lastMessage ?? 'Inicie uma conversa'}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }} />
    </ButtonBase>
  );
}
