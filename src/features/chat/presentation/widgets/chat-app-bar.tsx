import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ChatModel } from '../../../../core/models/chat-model';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { usePublicPerson } from '../../../../core/providers/public-profile-provider';
import { ON_PRIMARY_MUTED } from '../../../../core/theme/app-theme';
import { ChatAdThumbnail } from './chat-ad-thumbnail';
import { statusColors } from './chat-status-colors';

/** The other party's name as their public profile has it now; the chat's copy until then, or when they have none. */
function OtherPartyName({ uid, copy }: { uid: string; copy: string }) {
  return <>{usePublicPerson(uid, { name: copy, photoUrl: null }).name}</>;
}

export interface ChatAppBarProps {
  chat: AsyncValue<ChatModel | null>;
  /** The signed-in account. */
  uid: string | null;
  onBack: () => void;
  onOpenAd: (chat: ChatModel) => void;
  /** The menu's choices, called as the menu closes. */
  onMenuViewAd: () => void;
  onMenuDeleteChat: () => void;
}

/** The ad and the other party, which open the ad, and the menu. */
export function ChatAppBar({ chat, uid, onBack, onOpenAd, onMenuViewAd, onMenuDeleteChat }: ChatAppBarProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const title = chat.when<ReactNode>({
    loading: () => null,
    error: () => <Typography component="h1">Chat</Typography>,
    data: (loaded) => {
      if (loaded === null) return <Typography component="h1">Chat</Typography>;
      const isSeller = uid === loaded.sellerId;
      return (
        <ButtonBase
          onClick={() => onOpenAd(loaded)}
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
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: '#FFFFFF' }}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{title}</Box>
        <IconButton aria-label="Mais opções" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ color: '#FFFFFF' }}>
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
            onMenuViewAd();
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
            onMenuDeleteChat();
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
}
