import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { CenteredState } from '../../../../core/widgets/centered-state';
import { ChatItemSkeletonList } from '../../../../core/widgets/skeletons/chat-item-skeleton';
import { myChatsStreamProvider } from '../../data/repositories/chat-repository';
import { ChatListItem } from '../widgets/chat-list-item';

/** The "Mensagens" tab: the signed-in user's conversations, most recent activity first. */
export function ChatsListScreen() {
  const { scheme } = useTheme().palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const chats = useWatch(myChatsStreamProvider);

  const body = chats.when<ReactNode>({
    loading: () => <ChatItemSkeletonList itemCount={8} />,
    error: () => (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurfaceVariant }}>Erro ao carregar conversas</Typography>
        <AppButton.outlined label="Tentar novamente" onPressed={() => ref.invalidate(myChatsStreamProvider)} />
      </CenteredState>
    ),
    data: (list) =>
      list.length === 0 ? (
        <CenteredState>
          <ChatBubbleOutlineRounded sx={{ fontSize: 80, color: alpha(scheme.onSurfaceVariant, 0.4) }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>
            Nenhuma conversa ainda
          </Typography>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
            Quando você enviar ou receber mensagens sobre anúncios, elas aparecerão aqui.
          </Typography>
          <AppButton.filled
            label="Explorar anúncios"
            icon={<SearchRounded />}
            onPressed={() => navigation.go('/home')}
          />
        </CenteredState>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {list.map((chat, index) => (
            <Fragment key={chat.id}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <li>
                <ChatListItem chat={chat} />
              </li>
            </Fragment>
          ))}
        </Box>
      ),
  });

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: scheme.pageBackground }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            Mensagens
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
