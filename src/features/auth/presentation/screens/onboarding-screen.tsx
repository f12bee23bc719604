import ChatRounded from '@mui/icons-material/ChatRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ComponentType, type PointerEvent } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { AppButton } from '../../../../core/widgets/app-button';

interface _OnboardingPage {
  readonly Icon: ComponentType<{ sx?: object }>;
  readonly title: string;
  readonly text: string;
}

export const onboardingPages: readonly _OnboardingPage[] = [
  { Icon: SellRounded, title: 'Anuncie e venda', text: 'Venda o que você não usa mais de forma fácil e rápida' },
  { Icon: SearchRounded, title: 'Encontre o que precisa', text: 'Milhares de ofertas perto de você' },
  { Icon: ChatRounded, title: 'Negocie pelo chat', text: 'Converse diretamente com vendedores e compradores' },
];

const lastPage = onboardingPages.length - 1;

/** How far a swipe must travel, as a share of the page width, to turn the page. */
const SWIPE_SHARE = 0.2;

/** Three introduction pages, then "/login". Nothing records that they were seen. */
export function OnboardingScreen() {
  const { scheme } = useTheme().palette;
  const { go } = useAppNavigation();
  const [_currentPage, setCurrentPage] = useState(0);
  // the finger's offset while a swipe is under way, in pixels
  const [drag, setDrag] = useState<number | null>(null);
  const swipe = useRef<{ id: number; startX: number; width: number } | null>(null);

  const _onPageChanged = (index: number) => setCurrentPage(Math.max(0, Math.min(lastPage, index)));
  const _skip = () => go('/login');
  const _next = () => {
    if (_currentPage >= lastPage) go('/login');
    else _onPageChanged(_currentPage + 1);
  };

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swipe.current = { id: event.pointerId, startX: event.clientX, width: event.currentTarget.clientWidth || 1 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const s = swipe.current;
    if (s && s.id === event.pointerId) setDrag(event.clientX - s.startX);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const s = swipe.current;
    if (!s || s.id !== event.pointerId) return;
    swipe.current = null;
    const dx = event.clientX - s.startX;
    setDrag(null);
    if (Math.abs(dx) >= s.width * SWIPE_SHARE) _onPageChanged(_currentPage + (dx < 0 ? 1 : -1));
  };

  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', p: '24px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AppButton.text label="Pular" size="small" onPressed={_skip} />
      </Box>
      <Box
        data-testid="onboarding-pages"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-_currentPage * 100}% + ${drag ?? 0}px))`,
            transition: drag === null ? 'transform 300ms ease-in-out' : 'none',
          }}
        >
          {onboardingPages.map(({ Icon, title, text }, index) => (
            <Box
              key={title}
              role="group"
              aria-roledescription="página"
              aria-hidden={index !== _currentPage}
              sx={{
                flex: '0 0 100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                px: '8px',
              }}
            >
              <Box
                sx={{
                  width: 120,
                  height: 120,
                  borderRadius: '50%',
                  bgcolor: scheme.primaryContainer,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon sx={{ fontSize: 64, color: scheme.onPrimaryContainer }} />
              </Box>
              <Typography component="h1" sx={{ mt: '40px', fontSize: 28, fontWeight: 700, color: scheme.onSurface }}>
                {title}
              </Typography>
              <Typography sx={{ mt: '20px', fontSize: 16, color: scheme.onSurfaceVariant }}>{text}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box role="img" sx={{ display: 'flex', justifyContent: 'center' }} aria-label={`Página ${_currentPage + 1} de 3`}>
        {onboardingPages.map(({ title }, index) => (
          <Box
            key={title}
            data-testid="page-mark"
            data-current={index === _currentPage || undefined}
            sx={{
              height: 8,
              width: index === _currentPage ? 24 : 8,
              mx: '8px',
              borderRadius: '4px',
              bgcolor: index === _currentPage ? scheme.primary : scheme.outlineVariant,
              transition: 'width 300ms ease-in-out',
            }}
          />
        ))}
      </Box>
      <Box sx={{ mt: '32px' }}>
        <AppButton.filled label={_currentPage === lastPage ? 'Começar' : 'Próximo'} fullWidth onPressed={_next} />
      </Box>
    </Box>
  );
}
