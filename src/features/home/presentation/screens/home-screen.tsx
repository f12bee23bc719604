import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppNavigation, type AppNavigation } from '../../../../core/navigation/navigation';
import { TransactionType } from '../../../../core/models/ad-model';
import type { CategoryModel } from '../../../../core/models/categories/category-model';
import { locationProvider } from '../../../../core/providers/location-provider';
import type { ProviderListenable, ProviderReader } from '../../../../core/providers/provider';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton, AppButtonSize } from '../../../../core/widgets/app-button';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { SliverAdCardSkeletonGrid } from '../../../../core/widgets/skeletons/ad-card-skeleton';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { afterFirstContent, useFirstContentShown, useHoldFirstContent } from '../../../../core/startup/first-content';
import { device } from '../../../../platform/device';
import { AdSortOrder, adsWithDistanceStreamProvider, type AdWithDistance } from '../../../ads/feed';
import { _AdCard } from '../widgets/home-ad-card';
import { HomeHeader } from '../widgets/home-header';
import { logger } from '../../../../core/logging/logger';

// The cards come with the screen (they are what the page is for). Once the first cards have
// painted, the banner (with the carousel) and the category table load, and the background work
// starts with the account and push code.
const loadBanner = () => import('../widgets/promotional-banner');
const PromotionalBanner = lazy(() => loadBanner().then((m) => ({ default: m.PromotionalBanner })));
const loadCategories = () => import('../../../../core/models/categories/app-categories-provider');

type SvgIconComponent = typeof SvgIcon;

/** The feed's title for the filters set. */
export function _sectionTitle(categoryId: string | null, type: TransactionType | null): string {
  if (categoryId !== null) return type !== null ? 'Anúncios filtrados' : 'Anúncios da categoria';
  switch (type) {
    case TransactionType.sell:
      return 'Anúncios de venda';
    case TransactionType.buy:
      return 'Procura-se';
    case TransactionType.rent:
      return 'Anúncios de aluguel';
    default:
      return 'Anúncios';
  }
}

/** The entries two by two; the last row holds one entry when the count is odd. */
export function _adRows<T>(entries: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));
  return rows;
}

/** The row the banner stands above (the fourth), or null when it follows the last row. */
const BANNER_ROW = 3;

/**
 * The rows built with the screen: those on a phone's screen and just below. The others are built
 * a few at a time while the page is idle, once the first cards have shown.
 */
const FIRST_ROWS = 3;
const ROWS_PER_STEP = 4;

/** Calls `work` when the page is idle (soon, where the browser cannot tell). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

const transactionChips: readonly { label: string; Icon: SvgIconComponent; type: TransactionType | null }[] = [
  { label: 'Todos', Icon: AppsRounded, type: null },
  { label: 'Venda', Icon: LocalOfferRounded, type: TransactionType.sell },
  { label: 'Aluguel', Icon: KeyRounded, type: TransactionType.rent },
  { label: 'Procura-se', Icon: SearchRounded, type: TransactionType.buy },
];

const sortChips: readonly { label: string; Icon: SvgIconComponent; order: AdSortOrder }[] = [
  { label: 'Recentes', Icon: AccessTimeRounded, order: AdSortOrder.newest },
  { label: 'Mais perto', Icon: NearMeRounded, order: AdSortOrder.nearest },
  { label: 'Populares', Icon: TrendingUpRounded, order: AdSortOrder.popular },
];

// ------------------------------------------------------------------ start-up work

/** Two decimal places of a degree: about 1.1 km. */
function roundToKilometre(degrees: number): number {
  return Math.round(degrees * 100) / 100;
}

/**
 * Refreshes the device location, then copies it into the user's document. Coordinates go only as
 * a pair, so the document never holds a latitude without its longitude, and only to about a
 * kilometre: other signed-in accounts can read the document, and nothing needs the exact spot.
 */
async function _updateUserLocationInBackground(ref: ProviderReader, mounted: RefObject<boolean>): Promise<void> {
  try {
    if (!mounted.current) return;
    await ref.read(locationProvider.notifier).refreshLocation();
    if (!mounted.current) return;
    const { city, state, latitude, longitude } = ref.read(locationProvider);
    if (latitude === null || longitude === null) return;
    const { authRepositoryProvider } = await import('../../../auth');
    if (!mounted.current) return;
    const repository = ref.read(authRepositoryProvider);
    const user = repository.currentUser;
    if (!user) return;
    await repository.updateUserInFirestore(user.uid, {
      city,
      state,
      latitude: roundToKilometre(latitude),
      longitude: roundToKilometre(longitude),
    });
    logger.debug('Localização do usuário atualizada no Firestore');
  } catch (error) {
    logger.warn('Erro ao atualizar localização do usuário: ' + String(error));
  }
}

async function _ensureFcmTokenSaved(ref: ProviderReader): Promise<void> {
  try {
    const { pushNotificationServiceProvider } = await import('../../../../core/services/push-notification-service');
    await ref.read(pushNotificationServiceProvider).updateTokenAfterLogin();
  } catch (error) {
    logger.warn('Erro ao atualizar token FCM: ' + String(error));
  }
}

// ------------------------------------------------------------------ chips and tiles

interface ChipProps {
  label: string;
  Icon: SvgIconComponent;
  selected: boolean;
  onTap: () => void;
}

function Chip({
  label,
  Icon,
  selected,
  onTap,
  radius,
  iconSize,
  fontSize,
}: ChipProps & {
  radius: number;
  iconSize: number;
  fontSize: number;
}) {
  const theme = useTheme();
  const color = selected ? '#FFFFFF' : theme.palette.text.secondary;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '14px',
        py: '8px',
        borderRadius: `${radius}px`,
        backgroundColor: selected ? theme.palette.scheme.primaryFill : theme.palette.scheme.surfaceContainerHighest,
        border: `1px solid ${selected ? theme.palette.scheme.primaryFill : alpha(theme.palette.scheme.outline, 0.2)}`,
        color,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
      <Box component="span" sx={{ fontSize, fontWeight: selected ? 600 : 400, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function _TransactionChip(props: ChipProps) {
  return <Chip {...props} radius={18} iconSize={14} fontSize={12} />;
}

function _SortChip(props: ChipProps) {
  return <Chip {...props} radius={20} iconSize={16} fontSize={13} />;
}

const sideScroll = {
  display: 'flex',
  overflowX: 'auto',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

function CategoryTile({
  label,
  Icon,
  selected,
  onTap,
}: {
  label: string;
  Icon: SvgIconComponent;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={label}
      sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', width: 72 }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? primary : theme.palette.scheme.surfaceContainerHighest,
          border: selected ? 'none' : `1px solid ${alpha(theme.palette.scheme.outline, 0.2)}`,
          transition: 'background-color 200ms',
        }}
      >
        <Icon sx={{ fontSize: 28, color: selected ? '#FFFFFF' : theme.palette.text.secondary }} />
      </Box>
      <Typography
        noWrap
        sx={{
          mt: '8px',
          maxWidth: 72,
          fontSize: 12,
          textAlign: 'center',
          color: selected ? theme.palette.scheme.primaryText : theme.palette.text.secondary,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

function Centered({ children, height }: { children: ReactNode; height?: number }) {
  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

// ------------------------------------------------------------------ the screen

/** The first tab: nearby public ads with type, category and order filters and the banner. */
export function HomeScreen() {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [transactionType, setTransactionType] = useState<TransactionType | null>(null);
  const [sortOrder, setSortOrder] = useState<AdSortOrder>(AdSortOrder.newest);

  // Once per showing of the screen, after its first paint; a second pass of the same mount
  // (development checks) starts nothing, and a task that finds the screen gone stops.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterFirstContent(() => {
      void loadBanner().catch(() => undefined);
      void _updateUserLocationInBackground(ref, mounted);
      void _ensureFcmTokenSaved(ref);
    });
  }, [ref, mounted]);

  const selectType = (type: TransactionType | null) => {
    void device.haptics.lightImpact();
    setTransactionType(type);
  };
  const selectCategory = (id: string | null) => {
    void device.haptics.lightImpact();
    setCategoryId(id);
  };
  const selectOrder = (order: AdSortOrder) => {
    void device.haptics.lightImpact();
    setSortOrder(order);
  };
  const clearFilters = () => {
    setCategoryId(null);
    setTransactionType(null);
  };

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: theme.palette.scheme.surface }}>
      <HomeHeader />
      {/* type chips */}
      <Box sx={{ ...sideScroll, gap: '6px', px: '20px', pt: '16px' }}>
        {transactionChips.map(({ label, Icon, type }) => (
          <_TransactionChip
            key={label}
            label={label}
            Icon={Icon}
            selected={transactionType === type}
            onTap={() => selectType(type)}
          />
        ))}
      </Box>
      <CategoriesSection categoryId={categoryId} onSelect={selectCategory} />
      {/* section title and sort chips */}
      <Box sx={{ px: '20px', pt: '16px', pb: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {_sectionTitle(categoryId, transactionType)}
          </Typography>
          {(categoryId !== null || transactionType !== null) && (
            <Button onClick={clearFilters} sx={{ textTransform: 'none', color: theme.palette.scheme.primaryText }}>
              Limpar filtros
            </Button>
          )}
        </Box>
        <Box sx={{ ...sideScroll, gap: '8px', mt: '8px' }}>
          {sortChips.map(({ label, Icon, order }) => (
            <_SortChip
              key={label}
              label={label}
              Icon={Icon}
              selected={sortOrder === order}
              onTap={() => selectOrder(order)}
            />
          ))}
        </Box>
      </Box>
      <AdsListWithBanner
        categoryId={categoryId}
        sortOrder={sortOrder}
        transactionType={transactionType}
        navigation={navigation}
      />
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

type CategoriesProvider = ProviderListenable<AsyncValue<CategoryModel[]>>;

/** The category strip; its table loads on first use, shown meanwhile as loading. */
function CategoriesSection({
  categoryId,
  onSelect,
}: {
  categoryId: string | null;
  onSelect: (id: string | null) => void;
}) {
  const [source, setSource] = useState<{ provider: CategoriesProvider } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstContent(() =>
      loadCategories().then(
        (m) => live && setSource({ provider: m.appCategoriesProvider }),
        (error: unknown) => live && setSource({ error }),
      ),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box sx={{ pt: '20px' }}>
      <Typography component="h2" sx={{ px: '20px', pb: '12px', fontSize: 18, fontWeight: 700 }}>
        Categorias
      </Typography>
      {source === null ? (
        <CategoriesLoading />
      ) : 'error' in source ? (
        <CategoriesFailed />
      ) : (
        <CategoryTiles provider={source.provider} categoryId={categoryId} onSelect={onSelect} />
      )}
    </Box>
  );
}

function CategoriesLoading() {
  return (
    <Centered height={100}>
      <LottieLoading size={60} />
    </Centered>
  );
}

function CategoriesFailed() {
  return (
    <Centered height={100}>
      <Typography>Erro ao carregar</Typography>
    </Centered>
  );
}

function CategoryTiles({
  provider,
  categoryId,
  onSelect,
}: {
  provider: CategoriesProvider;
  categoryId: string | null;
  onSelect: (id: string | null) => void;
}) {
  return useWatch(provider).when({
    loading: () => <CategoriesLoading />,
    error: () => <CategoriesFailed />,
    data: (list) => (
      <Box sx={{ ...sideScroll, gap: '12px', px: '20px', height: 100, alignItems: 'flex-start' }}>
        <CategoryTile label="Todos" Icon={AppsRounded} selected={categoryId === null} onTap={() => onSelect(null)} />
        {list.map((category) => (
          <CategoryTile
            key={category.id}
            label={category.name}
            Icon={category.iconData.Icon}
            selected={category.id === categoryId}
            onTap={() => onSelect(category.id)}
          />
        ))}
      </Box>
    ),
  });
}

function AdsListWithBanner({
  categoryId,
  sortOrder,
  transactionType,
  navigation,
}: {
  categoryId: string | null;
  sortOrder: AdSortOrder;
  transactionType: TransactionType | null;
  navigation: AppNavigation;
}) {
  const theme = useTheme();
  const feed = useWatch(adsWithDistanceStreamProvider(categoryId, sortOrder));
  // the feed's first answer, painted, is what a first load of the page waits for
  useHoldFirstContent(!feed.isLoading);
  return feed.when({
    loading: () => <SliverAdCardSkeletonGrid itemCount={6} horizontalPadding={20} />,
    error: (error) => (
      <Centered>
        <Box sx={{ p: '32px', textAlign: 'center' }}>
          <ErrorOutlineRounded sx={{ fontSize: 64, color: alpha(theme.palette.error.main, 0.5) }} />
          <Typography sx={{ mt: '16px', fontWeight: 600 }}>Erro ao carregar anúncios</Typography>
          <Typography variant="body2" sx={{ mt: '8px', color: 'text.secondary' }}>
            {error instanceof Error ? error.message : String(error)}
          </Typography>
        </Box>
      </Centered>
    ),
    data: (entries) => {
      const shown =
        transactionType === null ? entries : entries.filter((e) => e.ad.transactionType === transactionType);
      if (shown.length === 0) {
        return (
          <Centered>
            <Box
              sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <InboxRounded sx={{ fontSize: 64, color: alpha(theme.palette.primary.main, 0.3) }} />
              <Typography sx={{ mt: '16px', fontSize: 18, fontWeight: 600 }}>Nenhum anúncio encontrado</Typography>
              <Typography variant="body2" sx={{ mt: '8px', mb: '24px', color: 'text.secondary' }}>
                Seja o primeiro a anunciar!
              </Typography>
              <AppButton
                label="Criar anúncio"
                icon={<AddRounded />}
                size={AppButtonSize.medium}
                onPressed={() => _openCreateAdSheet(navigation)}
              />
            </Box>
          </Centered>
        );
      }
      return <AdRows entries={shown} />;
    },
  });
}

/** The chooser and its category tables load on first use, not with the feed. */
function _openCreateAdSheet(navigation: AppNavigation): void {
  void import('../../../../core/widgets/create-ad-bottom-sheet').then(({ CreateAdBottomSheet }) =>
    CreateAdBottomSheet.show(navigation),
  );
}

function AdRows({ entries }: { entries: readonly AdWithDistance[] }) {
  const allRows = _adRows(entries);
  // the banner's code is fetched, and the rows below are built, once the first cards are on screen
  const firstContentShown = useFirstContentShown();
  const withBanner = firstContentShown;
  const [built, setBuilt] = useState(FIRST_ROWS);
  const more = firstContentShown && built < allRows.length;
  useEffect(() => (more ? whenIdle(() => setBuilt((n) => n + ROWS_PER_STEP)) : undefined), [more, built]);
  const rows = allRows.slice(0, built);
  // the first row is on screen from the start: its photos are fetched at once
  const row = (pair: AdWithDistance[], first: boolean) => (
    <Box sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
      {[0, 1].map((i) => (
        <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
          {pair[i] && <_AdCard ad={pair[i].ad} distance={pair[i].distance} eager={first} />}
        </Box>
      ))}
    </Box>
  );
  return (
    <>
      <Box component="ul" data-testid="home-feed" sx={{ listStyle: 'none', m: 0, p: '0 20px' }}>
        {rows.map((pair, index) => (
          <Box
            component="li"
            key={pair[0]!.ad.id}
            data-testid="home-feed-row"
            // rows far below the fold are laid out only as they come near; the first is on screen
            // from the start, and would otherwise paint a frame late
            sx={
              index === 0
                ? { mb: '16px' }
                : { mb: '16px', contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' }
            }
          >
            {index === BANNER_ROW && withBanner && (
              // padding, not margin: the banner's own margin would merge with it and leave half the space
              <Box sx={{ mx: '-20px', pb: '8px' }}>
                <Suspense fallback={null}>
                  <PromotionalBanner />
                </Suspense>
              </Box>
            )}
            {row(pair, index === 0)}
          </Box>
        ))}
      </Box>
      {allRows.length <= BANNER_ROW && withBanner && (
        <Suspense fallback={null}>
          <PromotionalBanner />
        </Suspense>
      )}
    </>
  );
}
