/*
 * Shows the signed-in user's notices as a live list and deletes each one as it is dealt with. The
 * list comes from a stream provider; deletions go to the repository and return as a new stream
 * value, which is what finally removes a tile. Only a swipe hides its tile ahead of that, through
 * a local set of dismissed ids that is rolled back on failure. The tile turns pointer events into
 * tap, edit or dismiss and leaves the consequences to the screen's handlers. A tap opens its route
 * without waiting for the deletion, whereas the edit button waits for it first.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import StarRounded from '@mui/icons-material/StarRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import { Fragment, useEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { NotificationType, type AppNotificationModel } from '../../../../core/models/app-notification-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { pushNotificationServiceProvider } from '../../../../core/services/push-notification-service';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useNetworkImage } from '../../../../core/widgets/network-image';
import { NotificationSkeletonList } from '../../../../core/widgets/skeletons/notification-skeleton';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import { CenteredState } from '../../../../core/widgets/centered-state';
import {
  notificationsRepositoryProvider,
  notificationsStreamProvider,
} from '../../data/repositories/notifications-repository';
import { adPath, chatPath, editAdPath, sellerPath } from '../../../../core/navigation/app-paths';
import { logger } from '../../../../core/logging/logger';

/**
 * The tests look for these texts literally, so a change of wording has to be made there as well.
 */
export const NotificationsMessages = {
  cleared: 'Notificações limpas',
  clearFailed: 'Erro ao limpar notificações',
  deleteFailed: 'Erro ao excluir notificação',
} as const;

type SvgIconComponent = typeof SvgIcon;

const green = '#4CAF50';
const red = '#F44336';
const blue = '#2196F3';
const amber = '#FFC107';
const grey = '#9E9E9E';

/** How far a tile must be dragged towards the start before letting go removes it. */
const DISMISS_DISTANCE_PX = 80;
/** A press that moved less than this is still a tap. */
const TAP_SLOP_PX = 8;

/**
 * The theme's primary colour is passed in because this is a plain function and cannot call the
 * theme hook. System notices fall to the default.
 */
function iconOf(type: NotificationType, primary: string): { Icon: SvgIconComponent; color: string } {
  switch (type) {
    case NotificationType.adApproved:
      return { Icon: CheckCircleRounded, color: green };
    case NotificationType.adRejected:
      return { Icon: CancelRounded, color: red };
    case NotificationType.newMessage:
      return { Icon: ChatBubbleRounded, color: blue };
    case NotificationType.newChat:
      return { Icon: ForumRounded, color: primary };
    case NotificationType.reviewRequest:
      return { Icon: StarRounded, color: amber };
    case NotificationType.newReview:
      return { Icon: StarRounded, color: green };
    default:
      return { Icon: InfoRounded, color: grey };
  }
}

/**
 * The data map may hold anything, so a missing key, an empty string and a value that is not a
 * string all become null. A caller thus has either a usable id or a clear reason to take its
 * fallback: { transactionId: '' } leads to '/pending-reviews' and not to '/review/'.
 */
function dataText(notification: AppNotificationModel, key: string): string | null {
  const value = notification.data?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A removal notice names an ad that no longer exists: there is nothing left to edit. */
function removedByModeration(notification: AppNotificationModel): boolean {
  // Only the boolean true counts; a string 'true' or a 1 would leave the edit button in place.
  return notification.data?.deletedByAdmin === true;
}

/** Where a tap on the notification leads; null for nowhere. */
export function notificationRoute(notification: AppNotificationModel, uid: string | null): string | null {
  switch (notification.type) {
    case NotificationType.adApproved:
      // A truthiness test, so an empty id is treated like a missing one and leads to the own ads.
      return notification.adId ? adPath(notification.adId) : '/my-ads';
    case NotificationType.adRejected:
      return '/my-ads';
    case NotificationType.newMessage:
    case NotificationType.newChat: {
      // The model's own field wins over the data map. With || and not ??, an empty chatId also
      // falls through to the map, and if that has none either, the chat overview opens.
      const chatId = notification.chatId || dataText(notification, 'chatId');
      return chatId ? chatPath(chatId) : '/chats';
    }
    case NotificationType.reviewRequest: {
      const transactionId = dataText(notification, 'transactionId');
      return transactionId ? `/review/${transactionId}` : '/pending-reviews';
    }
    case NotificationType.newReview:
      // The profile meant is the signed-in user's own, so without an account there is no path to
      // build.
      return uid === null ? null : sellerPath(uid);
    default:
      return null;
  }
}

/**
 * Fills its parent by absolute positioning, so the parent must be positioned and have a size, as
 * the 56 px box in Picture is.
 */
function IconBox({ type }: { type: NotificationType }) {
  const { scheme } = useTheme().palette;
  const { Icon, color } = iconOf(type, scheme.primary);
  return (
    <Box
      data-testid="notification-icon"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(color, 0.1),
      }}
    >
      <Icon sx={{ fontSize: 28, color }} />
    </Box>
  );
}

/** The notice's picture; the ad it shows may be gone (sold or removed), and is then not asked for again. */
function Picture({ notification }: { notification: AppNotificationModel }) {
  const url = notification.imageUrl;
  // While a picture loads, the icon is visible and the image is already mounted at opacity 0,
  // since it has to be in place to report loading. 'loaded' removes the icon and shows the image;
  // 'failed' removes the image and leaves the icon. Without a url there is only the icon.
  const { phase, onLoad, onError } = useNetworkImage(url);
  return (
    <Box sx={{ position: 'relative', width: 56, height: 56, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
      {url !== null && phase !== 'loaded' ? <IconBox type={notification.type} /> : null}
      {url === null ? (
        <IconBox type={notification.type} />
      ) : phase === 'failed' ? null : (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={onLoad}
          onError={onError}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: phase === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

/**
 * The tile deletes nothing and opens nothing itself; it only reports which gesture took place. One
 * gesture leads to at most one of the three callbacks, which the click and pointer handlers below
 * have to preserve.
 */
interface TileProps {
  notification: AppNotificationModel;
  onTap: () => void;
  onEdit: () => void;
  onDismiss: () => void;
}

/** One notification: picture or icon, title and age, message, and the rejected ad's edit button. */
function NotificationTile({ notification, onTap, onEdit, onDismiss }: TileProps) {
  const { scheme } = useTheme().palette;
  const unread = !notification.isRead;
  // Horizontal offset in pixels, zero or negative: the tile never follows a drag towards the end.
  const [drag, setDrag] = useState(0);
  // A ref and not state, because it has to carry `moved` from the pointer events over to the click
  // that follows the release, without a render in between.
  const press = useRef<{ id: number; startX: number; moved: boolean } | null>(null);
  // All three conditions are needed: a rejection without an ad id has nothing to open, and an ad
  // removed by the moderators cannot be edited.
  const showEdit =
    notification.type === NotificationType.adRejected &&
    notification.adId !== null &&
    !removedByModeration(notification);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    press.current = { id: event.pointerId, startX: event.clientX, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const p = press.current;
    // A second finger has another pointer id and is ignored, so it cannot make the tile jump or
    // end the gesture.
    if (!p || p.id !== event.pointerId) return;
    const dx = event.clientX - p.startX;
    // Once set, this stays set for the whole press: dragging 20 px out and back to the start is
    // still no tap. A drag of +30 sets it too, although the tile stays at 0, so its click is
    // swallowed.
    if (Math.abs(dx) > TAP_SLOP_PX) p.moved = true;
    // only from the end towards the start
    setDrag(Math.min(0, dx));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    // The position at release counts, not the farthest one reached: going to -150 and back to -40
    // keeps the notice, while exactly -80 dismisses it. The press is kept here because the click
    // handler still needs its `moved` flag.
    const dx = event.clientX - p.startX;
    setDrag(0);
    if (dx <= -DISMISS_DISTANCE_PX) onDismiss();
  };
  const onClick = (event: MouseEvent<HTMLElement>) => {
    // Taken and cleared together, so an old drag cannot swallow a later click. A click without a
    // press, such as one from the keyboard, finds null here and counts as a tap.
    const p = press.current;
    press.current = null;
    // the end of a drag is not a tap
    if (p?.moved) {
      event.preventDefault();
      return;
    }
    onTap();
  };

  // The red layer exists only while the tile is shifted, and the outer box clips what slides out.
  // touchAction 'pan-y' leaves vertical scrolling to the browser but hands sideways movement to
  // the handlers above; without it a touch swipe could be taken over as a browser gesture and
  // cancelled.
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {drag < 0 ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: red,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '20px',
          }}
        >
          <DeleteRounded sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : null}
      <ButtonBase
        component="div"
        data-testid="notification-tile"
        data-unread={unread || undefined}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over, for instance to scroll the list.
          // The tile then slides back and nothing is dismissed, however far it had moved.
          press.current = null;
          setDrag(0);
        }}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '12px',
          px: '16px',
          py: '12px',
          textAlign: 'left',
          touchAction: 'pan-y',
          transform: `translateX(${drag}px)`,
          backgroundColor: unread ? alpha(scheme.primary, 0.05) : 'transparent',
          // the red layer shows through a transparent row while it moves
          ...(drag < 0 && !unread ? { backgroundColor: scheme.pageBackground } : {}),
        }}
      >
        <Picture notification={notification} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography
              data-testid="notification-title"
              sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 700 : 500, color: scheme.onSurface }}
            >
              {notification.title}
            </Typography>
            <Typography component="span" sx={{ flexShrink: 0, fontSize: 12, color: scheme.onSurfaceVariant }}>
              {notification.timeAgo}
            </Typography>
          </Box>
          <Typography
            sx={{
              mt: '2px',
              fontSize: 13,
              color: scheme.onSurfaceVariant,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {notification.message}
          </Typography>
          {showEdit ? (
            <Button
              variant="contained"
              size="small"
              startIcon={<EditRounded sx={{ fontSize: 16 }} />}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // The button lies inside the clickable tile. Without stopping the click here,
                // onTap would run as well, opening the own ads and deleting the notice a second
                // time; stopping pointerdown above keeps a press on the button from starting a
                // drag.
                e.stopPropagation();
                onEdit();
              }}
              sx={{ mt: '8px', fontSize: 12, py: '4px', px: '12px', minHeight: 0 }}
            >
              Editar anúncio
            </Button>
          ) : null}
        </Box>
        {unread ? (
          <Box
            data-testid="unread-dot"
            sx={{ mt: '6px', width: 8, height: 8, borderRadius: '50%', flexShrink: 0, backgroundColor: scheme.primary }}
          />
        ) : null}
      </ButtonBase>
    </Box>
  );
}

/** The user's in-app notifications; dealing with one (opening, swiping, clearing) deletes it. */
export function NotificationsScreen() {
  const { scheme } = useTheme().palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const pop = usePopRoute('/home');
  const notifications = useWatch(notificationsStreamProvider);
  // swiped away: hidden at once, until the list no longer holds them (or the delete fails)
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());

  // Does not wait for the list, so the badge is cleared even if loading fails. The notices
  // themselves are left to the handlers below.
  useEffect(() => {
    void ref.read(pushNotificationServiceProvider).clearBadge();
  }, [ref]);

  // Read at the time of each action, not watched, so the handlers use the current repository and
  // the screen does not render again because of it.
  const repository = () => ref.read(notificationsRepositoryProvider);
  const list = notifications.valueOrNull;
  const visible = (list ?? []).filter((n) => !dismissed.has(n.id));
  // Judged by the tiles on screen: with one read notice left and the only unread one just swiped
  // away, the button goes at once. Unread chat notices are not in this list and do not bring it
  // up.
  const canClear = notifications.state === 'data' && visible.some((n) => !n.isRead);

  // Nobody awaits this, so the rejection has to be caught here or it would go unhandled. The tile
  // was never hidden, so after a failure it simply remains in the list and a log entry is enough.
  const deleteLater = (id: string) => {
    repository()
      .markAsReadAndDelete(id)
      .catch((e: unknown) => logger.warn('Notificações: exclusão falhou - ' + String(e)));
  };

  const _onTap = (notification: AppNotificationModel) => {
    void device.haptics.lightImpact();
    const uid = ref.read(backendProvider).auth.currentUser?.uid ?? null;
    const route = notificationRoute(notification, uid);
    // The route is worked out from the notice already in hand, so opening it first is fine and
    // spares the user the wait for the deletion.
    if (route !== null) navigation.push(route);
    deleteLater(notification.id);
  };

  const _onEdit = async (notification: AppNotificationModel) => {
    void device.haptics.lightImpact();
    // Unlike a tap, this waits for the deletion before leaving the screen. A failure is only
    // logged and the editor opens anyway, since a leftover notice should not keep the user from
    // correcting the ad.
    try {
      await repository().markAsReadAndDelete(notification.id);
    } catch (e) {
      logger.warn('Notificações: exclusão falhou - ' + String(e));
    }
    // the edit button shows only on a notification that names its ad
    if (mounted.current && notification.adId !== null) navigation.push(editAdPath(notification.adId));
  };

  const _onDismiss = async (notification: AppNotificationModel) => {
    // A new set is needed because React skips the update when it gets the same object back. The
    // updater form builds on the latest set, so two quick swipes both stay hidden.
    setDismissed((s) => new Set(s).add(notification.id));
    try {
      await repository().markAsReadAndDelete(notification.id);
    } catch {
      // the notification is still there: bring its tile back
      if (!mounted.current) return;
      // Removes only this id, so other swipes whose deletion is still running stay hidden.
      setDismissed((s) => {
        const next = new Set(s);
        next.delete(notification.id);
        return next;
      });
      AppSnackbar.error(NotificationsMessages.deleteFailed);
    }
  };

  const _clearAll = async () => {
    void device.haptics.lightImpact();
    try {
      // Reaches further than the tiles on screen: unread chat notices go as well, and read notices
      // stay. The list changes only when the stream reports the deletions.
      await repository().markAllAsReadAndDelete();
    } catch {
      if (mounted.current) AppSnackbar.error(NotificationsMessages.clearFailed);
      // Without this return the success message would follow the error.
      return;
    }
    if (mounted.current) AppSnackbar.success(NotificationsMessages.cleared);
  };

  const body = notifications.when<ReactNode>({
    loading: () => <NotificationSkeletonList itemCount={8} />,
    error: () => (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurfaceVariant }}>Erro ao carregar notificações</Typography>
      </CenteredState>
    ),
    // Tests the filtered list, so swiping away the last tile shows the empty page at once, and a
    // failed deletion brings the list back.
    data: () =>
      visible.length === 0 ? (
        <CenteredState>
          <NotificationsOffOutlined sx={{ fontSize: 80, color: alpha(scheme.onSurfaceVariant, 0.4) }} />
          <Typography sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>Nenhuma notificação</Typography>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
            Você será notificado sobre seus anúncios aqui
          </Typography>
        </CenteredState>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {visible.map((n, index) => (
            <Fragment key={n.id}>
              {index > 0 ? <Divider component="li" aria-hidden /> : null}
              <li>
                <NotificationTile
                  notification={n}
                  onTap={() => _onTap(n)}
                  onEdit={() => void _onEdit(n)}
                  onDismiss={() => void _onDismiss(n)}
                />
              </li>
            </Fragment>
          ))}
        </Box>
      ),
  });

  // When there is nothing to clear, a 40 px spacer takes the button's place in the bar, so the
  // title has something of similar width beside it either way.
  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: scheme.pageBackground }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: '#FFFFFF' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1">Notificações</Typography>
          {canClear ? (
            <Tooltip title="Limpar todas">
              <IconButton
                edge="end"
                aria-label="Limpar todas"
                onClick={() => void _clearAll()}
                sx={{ color: '#FFFFFF' }}
              >
                <DoneAllRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <Box sx={{ width: 40, flexShrink: 0 }} />
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * The tile takes its notice and callbacks as props, so whoever renders it without the screen
 * decides what a tap, an edit or a swipe does, including hiding the tile after a dismissal.
 */
export { NotificationTile as _NotificationTile };
