import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import iconeMais from '../../../../assets/icons/icone-mais.svg';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { device } from '../../../../platform/device';
import { useWatchAfterFirstContent } from '../../../../core/startup/first-content';
import { useTabScrollPosition } from '../controllers/tab-scroll';

type SvgIconComponent = typeof SvgIcon;

const tabPaths = ['/home', '/search', '/chats', '/profile'] as const;

// the count and the chat code load once the first page has shown
const loadUnreadChats = () => import('../../../chat').then((m) => m.unreadChatsCountProvider);

const NAV_ITEM_MS = 150;
const CREATE_BUTTON_MS = 100;

export interface MainScaffoldProps {
  /** The current tab's screen, as the router builds it. */
  child: ReactNode;
  /** 0 home, 1 search, 2 chats, 3 profile. */
  currentIndex: number;
}

/** The frame of the four tab pages: the page above a bottom bar with the tabs and the create button. */
export function MainScaffold({ child, currentIndex }: MainScaffoldProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const accent = theme.palette.primary.main;
  const { primaryText } = theme.palette.scheme;
  // the grey of a tab that is not current, in a tone that reads on the bar
  const unselected = dark ? '#B0B0B0' : '#757575';
  const navigation = useAppNavigation();
  const { scrollRef, onScroll } = useTabScrollPosition(currentIndex);
  const unread = useWatchAfterFirstContent(loadUnreadChats).when({
    data: (count) => (count >= 1 ? count : null),
    loading: () => null,
    error: () => null,
  });

  const _onItemTapped = (index: number) => {
    void device.haptics.lightImpact();
    const path = tabPaths[index];
    if (path !== undefined) navigation.go(path);
  };

  const _showCreateAdBottomSheet = () => {
    void device.haptics.mediumImpact();
    // the sheet and its category tables load on first use, not with the tabs
    void import('../../../../core/widgets/create-ad-bottom-sheet').then(({ CreateAdBottomSheet }) =>
      CreateAdBottomSheet.show(navigation),
    );
  };

  const item = (
    index: number,
    label: string,
    Outlined: SvgIconComponent,
    Filled: SvgIconComponent,
    badge?: number | null,
  ) => (
    <NavItem
      icon={Outlined}
      activeIcon={Filled}
      label={label}
      isSelected={currentIndex === index}
      onTap={() => _onItemTapped(index)}
      accent={accent}
      accentText={primaryText}
      unselected={unselected}
      badgeCount={badge ?? null}
    />
  );

  return (
    <Box sx={{ height: '100vh', maxHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        ref={scrollRef}
        onScroll={onScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {child}
      </Box>
      <Box
        component="nav"
        aria-label="Navegação principal"
        sx={{
          flexShrink: 0,
          backgroundColor: dark ? '#1E1E1E' : '#FFFFFF',
          borderTop: `0.5px solid ${dark ? alpha(accent, 0.3) : '#EEEEEE'}`,
          boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.05)',
          // clear of the system's gesture area
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', p: '8px', gap: '2px' }}>
          {item(0, 'Início', HomeOutlined, HomeRounded)}
          {item(1, 'Buscar', SearchOutlined, SearchRounded)}
          <CreateAdButton onTap={_showCreateAdBottomSheet} />
          {item(2, 'Mensagens', ChatBubbleOutlineRounded, ChatBubbleRounded, unread)}
          {item(3, 'Perfil', PersonOutlineRounded, PersonRounded)}
        </Box>
      </Box>
    </Box>
  );
}

/** A forward-and-back pulse: `play` scales up, and when that has run, back down. */
function usePulse(ms: number) {
  const [up, setUp] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const play = () => {
    clearTimeout(timer.current);
    setUp(true);
    timer.current = setTimeout(() => setUp(false), ms);
  };
  return { up, play };
}

interface NavItemProps {
  icon: SvgIconComponent;
  activeIcon: SvgIconComponent;
  label: string;
  isSelected: boolean;
  onTap: () => void;
  accent: string;
  /** The current tab's label. */
  accentText: string;
  /** Icon and label of the other tabs. */
  unselected: string;
  /** None: no badge. */
  badgeCount: number | null;
}

function NavItem({
  icon: Outlined,
  activeIcon: Filled,
  label,
  isSelected,
  onTap,
  accent,
  accentText,
  unselected,
  badgeCount,
}: NavItemProps) {
  const pulse = usePulse(NAV_ITEM_MS);
  const wasSelected = useRef(isSelected);
  useEffect(() => {
    // becoming the current tab plays the same pulse as a tap
    if (isSelected && !wasSelected.current) pulse.play();
    wasSelected.current = isSelected;
  });

  const _handleTap = () => {
    pulse.play();
    onTap();
  };

  const Icon = isSelected ? Filled : Outlined;
  const badgeText = badgeCount === null ? null : badgeCount >= 10 ? '9+' : String(badgeCount);
  return (
    <ButtonBase
      onClick={_handleTap}
      aria-current={isSelected ? 'page' : undefined}
      aria-label={badgeText === null ? label : `${label}: ${badgeText}`}
      // Tabs narrow (and their labels shorten) rather than push the bar off a narrow or zoomed
      // screen. The label comes first in the page so that the name starts with it; it shows below.
      sx={{
        flex: '0 1 auto',
        minWidth: 0,
        flexDirection: 'column-reverse',
        px: '12px',
        py: '8px',
        borderRadius: '12px',
      }}
    >
      <Box
        component="span"
        sx={{
          mt: '4px',
          fontSize: 11,
          lineHeight: 1.2,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: isSelected ? accentText : unselected,
          fontWeight: isSelected ? 600 : 400,
          transition: `color ${NAV_ITEM_MS}ms, font-weight ${NAV_ITEM_MS}ms`,
        }}
      >
        {label}
      </Box>
      <Box
        data-testid={`tab-icon-${label}`}
        style={{
          transform: `scale(${pulse.up ? 1.2 : 1})`,
          transition: `transform ${NAV_ITEM_MS}ms ease-out`,
        }}
        sx={{
          position: 'relative',
          width: 28,
          height: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 24, color: isSelected ? accent : unselected }} />
        {badgeText !== null ? (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: '-4px',
              right: '-8px',
              minWidth: 16,
              minHeight: 16,
              p: '4px',
              boxSizing: 'border-box',
              borderRadius: '999px',
              backgroundColor: '#F44336',
              color: '#FFFFFF',
              fontSize: 9,
              fontWeight: 700,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badgeText}
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/**
 * The raised create button. It shrinks while pressed; letting go over it grows it back and then
 * acts, while a press dragged off it or cancelled only grows it back.
 */
function CreateAdButton({ onTap }: { onTap: () => void }) {
  const [pressed, setPressed] = useState(false);
  const pressing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const release = () => {
    pressing.current = false;
    setPressed(false);
  };

  return (
    <ButtonBase
      aria-label="Criar anúncio"
      disableRipple
      onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
        if (event.button !== 0) return;
        // without the implicit capture of touches, leaving the button is seen as it happens
        if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
          event.currentTarget.releasePointerCapture(event.pointerId);
        }
        clearTimeout(timer.current);
        pressing.current = true;
        setPressed(true);
      }}
      onPointerUp={() => {
        if (!pressing.current) return;
        release();
        timer.current = setTimeout(onTap, CREATE_BUTTON_MS);
      }}
      onPointerLeave={() => {
        if (pressing.current) release();
      }}
      onPointerCancel={() => {
        if (pressing.current) release();
      }}
      onClick={(event) => {
        // a pointer press was handled above; the keyboard arrives here only
        if (event.detail === 0) onTap();
      }}
      sx={{
        flexShrink: 0,
        width: 56,
        height: 56,
        borderRadius: '50%',
        mt: '-12px',
        mb: '12px',
        touchAction: 'manipulation',
      }}
    >
      <Box
        component="img"
        src={iconeMais}
        alt=""
        draggable={false}
        style={{
          transform: `scale(${pressed ? 0.9 : 1})`,
          transition: `transform ${CREATE_BUTTON_MS}ms ease-in-out`,
        }}
        sx={{ width: 56, height: 56, objectFit: 'contain', pointerEvents: 'none' }}
      />
    </ButtonBase>
  );
}
