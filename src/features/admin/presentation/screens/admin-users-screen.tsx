import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useState, type MouseEvent } from 'react';
import type { UserModel } from '../../../../core/models/user-model';
import { useProviderRef } from '../../../../core/providers/react';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { PullToRefresh } from '../../../../core/widgets/pull-to-refresh';
import { adminRepositoryProvider } from '../../data/repositories/admin-repository';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { ConfirmDialog, useDialog } from '../widgets/admin-confirm-dialog';
import {
  adminRed,
  BlockReasonDialog,
  formatUserDate,
  showUserSheet,
  UserInitialAvatar,
} from '../widgets/admin-user-widgets';
import { AdminSearchField } from '../widgets/admin-search-field';
import { logger } from '../../../../core/logging/logger';

const blue = '#2196F3';
const green = '#4CAF50';

/** The filter menu: value and label. */
export const userFilters = [
  ['all', 'Todos'],
  ['verified', 'Verificados'],
  ['unverified', 'Não verificados'],
  ['blocked', 'Bloqueados'],
] as const;

/** What each filter asks of the server; any other value loads like "all". */
export function usersQueryFor(filter: string): { isVerified?: boolean; isBlocked?: boolean } {
  if (filter === 'verified') return { isVerified: true };
  if (filter === 'unverified') return { isVerified: false };
  if (filter === 'blocked') return { isBlocked: true };
  return {};
}

/** In loaded order, the users whose name or e-mail holds the text, without regard to case. */
export function filterUsers(users: readonly UserModel[], text: string): UserModel[] {
  if (text === '') return [...users];
  const q = text.toLowerCase();
  return users.filter((u) => u.name.toLowerCase().includes(q) || u.email.toLowerCase().includes(q));
}

export interface AdminUsersScreenProps {
  /** The route's query value `filter`. */
  filter?: string | null;
}

/** The administrators' list of accounts, with a server-side filter, a search and block actions. */
export function AdminUsersScreen({ filter }: AdminUsersScreenProps) {
  return <AdminAccessGate title="Usuários" content={() => <AdminUsersContent initialFilter={filter ?? 'all'} />} />;
}

function AdminUsersContent({ initialFilter }: { initialFilter: string }) {
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const [filter, setFilter] = useState(initialFilter);
  const [isLoading, setLoading] = useState(true);
  const [users, setUsers] = useState<UserModel[]>([]);
  const [shown, setShown] = useState<UserModel[]>([]);
  const [search, setSearch] = useState('');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const fetchUsers = async (current: string) => {
    const { isVerified, isBlocked } = usersQueryFor(current);
    try {
      const result = await ref.read(adminRepositoryProvider).getUsers(100, isVerified, isBlocked);
      if (!mounted.current) return;
      setUsers(result);
      setShown(result);
      setLoading(false);
    } catch (e) {
      logger.debug(`Admin: usuários não carregados: ${String(e)}`);
      if (!mounted.current) return;
      setLoading(false);
      AppSnackbar.error('Erro ao carregar usuários');
    }
  };

  const _loadUsers = (current: string): Promise<void> => {
    setLoading(true);
    return fetchUsers(current);
  };

  const loadFirst = useEffectEvent(() => void fetchUsers(initialFilter));
  useEffect(() => {
    void Promise.resolve().then(() => loadFirst());
  }, []);

  const _filterUsers = (text: string) => {
    setSearch(text);
    setShown(filterUsers(users, text));
  };

  const choose = (value: string) => {
    setMenuAnchor(null);
    setFilter(value);
    void _loadUsers(value);
  };

  const filterButton = (
    <IconButton
      key="filter"
      aria-label="Filtrar"
      onClick={(e: MouseEvent<HTMLElement>) => setMenuAnchor(e.currentTarget)}
      sx={{ color: filter !== 'all' ? 'primary.main' : undefined }}
      data-active={filter !== 'all' || undefined}
    >
      <FilterListRounded />
    </IconButton>
  );

  const body = (
    <Stack sx={{ flexGrow: 1, minHeight: 0 }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <AdminSearchField value={search} onChange={_filterUsers} placeholder="Buscar por nome ou email..." />
      </Box>
      {isLoading ? (
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LottieLoading size={100} />
        </Box>
      ) : shown.length === 0 ? (
        <Stack spacing={1} sx={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <PeopleOutlineRounded sx={{ fontSize: 64, color: 'text.disabled' }} />
          <Typography sx={{ color: 'text.secondary' }}>Nenhum usuário encontrado</Typography>
        </Stack>
      ) : (
        <PullToRefresh onRefresh={() => _loadUsers(filter)}>
          <Stack spacing={1.5} sx={{ p: 2, pt: 1 }}>
            {shown.map((user) => (
              <UserCard key={user.uid} user={user} onChanged={() => void _loadUsers(filter)} />
            ))}
          </Stack>
        </PullToRefresh>
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {userFilters.map(([value, label]) => (
          <MenuItem key={value} onClick={() => choose(value)} selected={filter === value}>
            <ListItemIcon>{filter === value ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Stack>
  );

  return <AdminScaffold title="Usuários" actions={[filterButton]} body={body} />;
}

interface UserCardProps {
  user: UserModel;
  /** Reloads the screen's list. */
  onChanged: () => void;
}

function UserCard({ user, onChanged }: UserCardProps) {
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [reasonDialog, openReasonDialog] = useDialog<string>();
  const [confirmDialog, openConfirm] = useDialog<boolean>();

  const _blockUser = async () => {
    const reason = await openReasonDialog((close) => <BlockReasonDialog onClose={close} />);
    if (reason === undefined || reason === '') return;
    try {
      await ref.read(adminRepositoryProvider).blockUser(user.uid, reason);
      onChanged();
      if (mounted.current) AppSnackbar.success('Usuário bloqueado');
    } catch (e) {
      if (mounted.current) AppSnackbar.error(`Erro: ${String(e)}`);
    }
  };

  const _unblockUser = async () => {
    const confirmed = await openConfirm((close) => (
      <ConfirmDialog
        title="Desbloquear Usuário"
        content={<Typography>{`Deseja desbloquear ${user.name}?`}</Typography>}
        cancelLabel="Cancelar"
        confirmLabel="Desbloquear"
        onClose={close}
      />
    ));
    if (confirmed !== true) return;
    try {
      await ref.read(adminRepositoryProvider).unblockUser(user.uid);
      onChanged();
      if (mounted.current) AppSnackbar.success('Usuário desbloqueado');
    } catch (e) {
      if (mounted.current) AppSnackbar.error(`Erro: ${String(e)}`);
    }
  };

  const _handleAction = (action: string) => {
    setMenuAnchor(null);
    if (action === 'view') void showUserSheet(user);
    else if (action === 'block') void _blockUser();
    else if (action === 'unblock') void _unblockUser();
    // "ads": nothing to open yet
  };

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-testid={`user-card-${user.uid}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea onClick={() => void showUserSheet(user)} sx={{ flexGrow: 1, minWidth: 0, p: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ position: 'relative', flexShrink: 0 }}>
              <UserInitialAvatar user={user} radius={24} />
              {(user.isBlocked || user.isVerified) && (
                <Box
                  data-testid={user.isBlocked ? 'badge-blocked' : 'badge-verified'}
                  sx={{
                    position: 'absolute',
                    right: -2,
                    bottom: -2,
                    width: 18,
                    height: 18,
                    borderRadius: '50%',
                    bgcolor: user.isBlocked ? adminRed : blue,
                    color: '#FFFFFF',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    border: '2px solid',
                    borderColor: 'background.paper',
                  }}
                >
                  {user.isBlocked ? <BlockRounded sx={{ fontSize: 11 }} /> : <CheckRounded sx={{ fontSize: 11 }} />}
                </Box>
              )}
            </Box>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography noWrap sx={{ fontWeight: 600, color: user.isBlocked ? 'scheme.errorText' : undefined }}>
                  {user.name}
                </Typography>
                {user.isBlocked && (
                  <Chip
                    label="Bloqueado"
                    size="small"
                    sx={{ height: 18, fontSize: 10, bgcolor: adminRed, color: '#FFFFFF', flexShrink: 0 }}
                  />
                )}
              </Box>
              <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
                {user.email}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
                <ArticleOutlined sx={{ fontSize: 14 }} />
                <Typography variant="caption">{`${user.adsCount} anúncios`}</Typography>
                <CalendarTodayOutlined sx={{ fontSize: 14, ml: 1 }} />
                <Typography variant="caption">{formatUserDate(user.createdAt)}</Typography>
              </Box>
            </Box>
          </Box>
        </CardActionArea>
        <IconButton aria-label="Ações" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ mr: 0.5 }}>
          <MoreVertRounded />
        </IconButton>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => _handleAction('view')}>Ver detalhes</MenuItem>
        <MenuItem onClick={() => _handleAction('ads')}>Ver anúncios</MenuItem>
        <Divider />
        {user.isBlocked ? (
          <MenuItem onClick={() => _handleAction('unblock')} sx={{ color: green }}>
            <ListItemIcon sx={{ color: green }}>
              <LockOpenRounded fontSize="small" />
            </ListItemIcon>
            Desbloquear
          </MenuItem>
        ) : (
          <MenuItem onClick={() => _handleAction('block')} sx={{ color: adminRed }}>
            <ListItemIcon sx={{ color: adminRed }}>
              <BlockRounded fontSize="small" />
            </ListItemIcon>
            Bloquear
          </MenuItem>
        )}
      </Menu>
      {reasonDialog}
      {confirmDialog}
    </Card>
  );
}
