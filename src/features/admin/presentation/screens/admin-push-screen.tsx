import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import type { UserModel } from '../../../../core/models/user-model';
import { DAY } from '../../../../core/models/relative-time';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { Timestamp, type DocumentSnapshot, type Firestore } from '../../../../platform/backend';
import { adminRepositoryProvider } from '../../data/repositories/admin-repository';
import { AdminColors } from '../widgets/admin-colors';
import { ConfirmDialog, useDialog } from '../widgets/admin-confirm-dialog';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { adminRed } from '../widgets/admin-user-widgets';
import { AdminSearchField } from '../widgets/admin-search-field';
import { logger } from '../../../../core/logging/logger';

export const SEND_ADMIN_PUSH = 'sendAdminPush';
export const PUSH_HISTORY = 'push_history';
const BATCH_LIMIT = 500;
const green = '#4CAF50';

type Icon = ComponentType<{ sx?: object }>;

export type PushTargetType = 'all' | 'specific' | 'multiple';

/** One sending as the history shows it. */
export interface PushHistoryEntry {
  id: string;
  title: string;
  body: string;
  targetDescription: string;
  /** Taken by a listening app. */
  successCount: number;
  /** Waiting for the device to connect; entries written before this count read 0. */
  queuedCount: number;
  failureCount: number;
  createdAt: Date | null;
  sentByName: string;
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function pushHistoryEntry(snapshot: DocumentSnapshot): PushHistoryEntry {
  const d = snapshot.data() ?? {};
  return {
    id: snapshot.id,
    title: textOr(d.title, ''),
    body: textOr(d.body, ''),
    targetDescription: textOr(d.targetDescription, 'Desconhecido'),
    successCount: countOf(d.successCount),
    queuedCount: countOf(d.queuedCount),
    failureCount: countOf(d.failureCount),
    createdAt: d.createdAt instanceof Timestamp ? d.createdAt.toDate() : null,
    sentByName: textOr(d.sentByName, 'Admin'),
  };
}

/** "Agora", "5min atrás", "3h atrás", "Ontem 14:05", "03/02 14:05". */
export function _formatDate(date: Date | null, now = Date.now()): string {
  if (date === null) return 'Data desconhecida';
  const elapsed = now - date.getTime();
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const minutes = Math.floor(elapsed / 60_000);
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(elapsed / DAY);
  if (minutes < 1) return 'Agora';
  if (hours < 1) return `${minutes}min atrás`;
  if (days < 1) return `${hours}h atrás`;
  if (days === 1) return `Ontem ${time}`;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${time}`;
}

/** Those whose name or username holds the text, without regard to case. */
export function filterRecipients(users: readonly UserModel[], text: string): UserModel[] {
  if (text === '') return [...users];
  const q = text.toLowerCase();
  return users.filter((u) => u.name.toLowerCase().includes(q) || u.username.toLowerCase().includes(q));
}

/** Deletes every entry of the history, in commits of at most 500 deletions. */
export async function clearPushHistory(firestore: Firestore): Promise<void> {
  const snapshot = await firestore.collection(PUSH_HISTORY).get();
  for (let i = 0; i < snapshot.docs.length; i += BATCH_LIMIT) {
    const batch = firestore.batch();
    for (const doc of snapshot.docs.slice(i, i + BATCH_LIMIT)) batch.delete(doc.ref);
    await batch.commit();
  }
}

/** An administrator's push to every user, one user or several, with the history of what was sent. */
export function AdminPushScreen() {
  return <AdminAccessGate title="Notificações" content={() => <AdminPushContent />} />;
}

function AdminPushContent() {
  const ref = useProviderRef();
  const backend = useWatch(backendProvider);
  const mounted = useMountedRef();
  const [targetType, setTargetType] = useState<PushTargetType>('all');
  const [isLoadingUsers, setLoadingUsers] = useState(true);
  const [isSending, setSending] = useState(false);
  const [recipients, setRecipients] = useState<UserModel[]>([]);
  const [shown, setShown] = useState<UserModel[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [search, setSearch] = useState('');
  const [clearDialog, openClearDialog] = useDialog<boolean>();

  const _loadUsers = async () => {
    try {
      const users = await ref.read(adminRepositoryProvider).getUsers(500);
      const withToken = users.filter((u) => u.fcmToken !== null && u.fcmToken !== '');
      if (!mounted.current) return;
      setRecipients(withToken);
      setShown(withToken);
      setLoadingUsers(false);
    } catch (e) {
      logger.debug(`Admin: destinatários não carregados: ${String(e)}`);
      if (!mounted.current) return;
      setLoadingUsers(false);
      AppSnackbar.error('Erro ao carregar usuários');
    }
  };
  const loadFirst = useEffectEvent(() => void _loadUsers());
  useEffect(() => {
    void Promise.resolve().then(() => loadFirst());
  }, []);

  const _filterUsers = (text: string) => {
    setSearch(text);
    setShown(filterRecipients(recipients, text));
  };

  const chooseTarget = (type: PushTargetType) => {
    if (type === targetType) return;
    setTargetType(type);
    setSelected(new Set());
  };

  const tick = (uid: string, checked: boolean) => {
    if (targetType === 'specific') setSelected(checked ? new Set([uid]) : new Set());
    else
      setSelected((current) => {
        const next = new Set(current);
        if (checked) next.add(uid);
        else next.delete(uid);
        return next;
      });
  };

  const _sendPush = async () => {
    const t = title.trim();
    const b = message.trim();
    if (t === '' || b === '') {
      AppSnackbar.error('Preencha título e mensagem');
      return;
    }
    if (targetType !== 'all' && selected.size === 0) {
      AppSnackbar.error('Selecione pelo menos um usuário');
      return;
    }
    setSending(true);
    try {
      const reply = await ref.read(backendProvider).functions.call(SEND_ADMIN_PUSH, {
        title: t,
        body: b,
        targetType,
        userIds: targetType === 'all' ? [] : [...selected],
      });
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
        throw new Error('A resposta do envio não é um mapa');
      }
      const r = reply as Record<string, unknown>;
      if (mounted.current) {
        AppSnackbar.success(
          `Enviado! ${countOf(r.successCount)} sucesso, ${countOf(r.queuedCount)} na fila, ${countOf(r.failureCount)} falhas`,
        );
        setTitle('');
        setMessage('');
        setSelected(new Set());
      }
    } catch (e) {
      if (mounted.current) AppSnackbar.error(`Erro ao enviar: ${String(e)}`);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const _showClearHistoryDialog = async () => {
    const confirmed = await openClearDialog((close) => (
      <ConfirmDialog
        title="Limpar Histórico"
        content={
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {
              'Tem certeza que deseja apagar todo o histórico de notificações enviadas?\n\nEsta ação não pode ser desfeita.'
            }
          </Typography>
        }
        cancelLabel="Cancelar"
        confirmLabel="Limpar Tudo"
        confirmColor={adminRed}
        onClose={close}
      />
    ));
    if (confirmed !== true || !mounted.current) return;
    try {
      await clearPushHistory(ref.read(backendProvider).firestore);
      if (mounted.current) AppSnackbar.success('Histórico limpo com sucesso!');
    } catch (e) {
      if (mounted.current) AppSnackbar.error(`Erro ao limpar histórico: ${String(e)}`);
    }
  };

  const chips: [PushTargetType, string][] = [
    ['all', `Todos (${recipients.length})`],
    ['specific', 'Usuário específico'],
    ['multiple', 'Múltiplos usuários'],
  ];

  const _buildForm = () => (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <SendRounded color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Enviar Notificação
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Destinatário</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }} role="radiogroup">
        {chips.map(([type, label]) => (
          <Chip
            key={type}
            role="radio"
            aria-checked={targetType === type}
            label={label}
            color={targetType === type ? 'primary' : 'default'}
            variant={targetType === type ? 'filled' : 'outlined'}
            onClick={() => chooseTarget(type)}
          />
        ))}
      </Box>
      {targetType !== 'all' && (
        <Box sx={{ mb: 2 }}>
          <AdminSearchField value={search} onChange={_filterUsers} placeholder="Buscar usuário..." />
          {isLoadingUsers ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <CircularProgress />
            </Box>
          ) : (
            <Box
              data-testid="recipients"
              sx={{ height: 200, overflowY: 'auto', mt: 1, border: 1, borderColor: 'divider', borderRadius: 2 }}
            >
              <List dense disablePadding>
                {shown.map((user) => {
                  const checked = selected.has(user.uid);
                  const label = user.username !== '' ? user.username : user.name;
                  return (
                    <ListItemButton key={user.uid} onClick={() => tick(user.uid, !checked)}>
                      <ListItemIcon sx={{ minWidth: 40 }}>
                        <Checkbox
                          edge="start"
                          checked={checked}
                          tabIndex={-1}
                          disableRipple
                          slotProps={{ input: { 'aria-label': label } }}
                        />
                      </ListItemIcon>
                      <ListItemText primary={label} secondary={user.name} />
                    </ListItemButton>
                  );
                })}
              </List>
            </Box>
          )}
          {selected.size > 0 && (
            <Typography variant="body2" sx={{ mt: 1, color: 'scheme.primaryText' }}>
              {`${selected.size} selecionado(s)`}
            </Typography>
          )}
        </Box>
      )}
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Título</Typography>
      <TextField
        fullWidth
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        placeholder="Ex: Novidade no Quarvel!"
        helperText={`${title.length}/50`}
        slotProps={{
          htmlInput: { maxLength: 50, 'aria-label': 'Título' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        sx={{ mb: 2 }}
      />
      <Typography sx={{ fontWeight: 600, mb: 1 }}>Mensagem</Typography>
      <TextField
        fullWidth
        multiline
        rows={3}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        placeholder="Ex: Confira as novas funcionalidades..."
        helperText={`${message.length}/200`}
        slotProps={{
          htmlInput: { maxLength: 200, 'aria-label': 'Mensagem' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
        sx={{ mb: 2 }}
      />
      <AppButton
        label={isSending ? 'Enviando...' : 'Enviar Notificação'}
        icon={<SendRounded />}
        fullWidth
        onPressed={isSending ? null : () => void _sendPush()}
      />
    </Card>
  );

  const _buildHistory = () => (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <HistoryRounded color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flexGrow: 1 }}>
          Histórico de Envios
        </Typography>
        <Button
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void _showClearHistoryDialog()}
          sx={{ color: 'scheme.errorText' }}
        >
          Limpar
        </Button>
      </Box>
      <PushHistoryList firestore={backend.firestore} />
    </Card>
  );

  return (
    <>
      <AdminScaffold
        title="Notificações"
        body={
          <Stack spacing={2} sx={{ p: 2, overflowY: 'auto' }}>
            {_buildForm()}
            {_buildHistory()}
          </Stack>
        }
      />
      {clearDialog}
    </>
  );
}

/** One figure of a sending: its icon and number in its colour. */
function HistoryCount({ Icon, color, count, label }: { Icon: Icon; color: string; count: number; label: string }) {
  return (
    <Box aria-label={`${count} ${label}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mr: 1 }}>
      <Icon sx={{ fontSize: 14, color }} />
      <Typography variant="caption" sx={{ color }}>
        {count}
      </Typography>
    </Box>
  );
}

type HistoryState = { status: 'waiting' } | { status: 'ready'; entries: PushHistoryEntry[] };

/** The 20 newest sendings, live; a failing query shows the empty history. */
function PushHistoryList({ firestore }: { firestore: Firestore }) {
  const [state, setState] = useState<HistoryState>({ status: 'waiting' });
  useEffect(
    () =>
      firestore
        .collection(PUSH_HISTORY)
        .orderBy('createdAt', 'desc')
        .limit(20)
        .onSnapshot(
          (s) => setState({ status: 'ready', entries: s.docs.map(pushHistoryEntry) }),
          (e) => {
            logger.debug(`Admin: histórico de envios não lido: ${String(e)}`);
            setState({ status: 'ready', entries: [] });
          },
        ),
    [firestore],
  );
  if (state.status === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.entries.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', p: 3 }}>
        <NotificationsOffOutlined sx={{ fontSize: 48, color: 'text.disabled' }} />
        <Typography sx={{ color: 'text.secondary' }}>Nenhuma notificação enviada</Typography>
      </Stack>
    );
  }
  return (
    <Box>
      {state.entries.map((entry, i) => (
        <Box key={entry.id} data-testid="push-entry">
          {i > 0 && <Divider />}
          <Box sx={{ display: 'flex', gap: 1, py: 1.5 }}>
            <Box sx={{ flexGrow: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {entry.title}
              </Typography>
              <Typography
                variant="body2"
                sx={{
                  color: 'text.secondary',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {entry.body}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                <PersonOutlineRounded sx={{ fontSize: 14, color: 'text.secondary' }} />
                <Typography variant="caption" sx={{ mr: 1 }}>
                  {entry.targetDescription}
                </Typography>
                <HistoryCount Icon={CheckCircleRounded} color={green} count={entry.successCount} label="entregues" />
                {entry.queuedCount > 0 && (
                  <HistoryCount
                    Icon={ScheduleRounded}
                    color={AdminColors.orange}
                    count={entry.queuedCount}
                    label="na fila"
                  />
                )}
                {entry.failureCount > 0 && (
                  <HistoryCount Icon={ErrorRounded} color={adminRed} count={entry.failureCount} label="falhas" />
                )}
              </Box>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography variant="caption" component="p">
                {_formatDate(entry.createdAt)}
              </Typography>
              <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
                {entry.sentByName}
              </Typography>
            </Box>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
