import ClearAllRounded from '@mui/icons-material/ClearAllRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { AdCondition, TransactionType, type AdModel } from '../../../../core/models/ad-model';
import { appCategoriesProvider } from '../../../../core/models/categories/app-categories-provider';
import { useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { device } from '../../../../platform/device';
import { searchAdsProvider } from '../../../ads';
import { _AdvancedFiltersSheet } from '../widgets/advanced-filters-sheet';
import { _AdCard } from '../widgets/search-ad-card';
import { _FilterChip } from '../widgets/search-filter-chip';
import { onPrimaryFocus } from '../../../../core/theme/app-theme';

const red = '#F44336';
const darkHeader = '#1E1E1E';

const typeChips: readonly { label: string; type: TransactionType; color: string }[] = [
  { label: 'Venda', type: TransactionType.sell, color: '#4CAF50' },
  { label: 'Aluguel', type: TransactionType.rent, color: '#2196F3' },
  { label: 'Procura-se', type: TransactionType.buy, color: '#FF9800' },
];

const conditionChips: readonly { label: string; condition: AdCondition }[] = [
  { label: 'Novo', condition: AdCondition.newItem },
  { label: 'Usado', condition: AdCondition.used },
];

interface Filters {
  categoryId: string | null;
  condition: AdCondition | null;
  transactionType: TransactionType | null;
  state: string | null;
  city: string | null;
  minPrice: number | null;
  maxPrice: number | null;
}

const noFilters: Filters = {
  categoryId: null,
  condition: null,
  transactionType: null,
  state: null,
  city: null,
  minPrice: null,
  maxPrice: null,
};

function ChipRow({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        overflowX: 'auto',
        px: '16px',
        py: '4px',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 240,
        py: '40px',
        px: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface SearchScreenProps {
  /** The first query; without one the location's "q" is taken. */
  initialQuery?: string | null;
}

/** The search tab: text and filters over the public ads, results two by two. */
export function SearchScreen({ initialQuery }: SearchScreenProps) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const dark = theme.palette.mode === 'dark';
  const [searchParams] = useSearchParams();
  const [query, setQuery] = useState(() => initialQuery ?? searchParams.get('q') ?? '');
  // opened from a seller's profile: that seller's ads only
  const userId = searchParams.get('userId') || null;
  const [filters, setFilters] = useState<Filters>(noFilters);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const categories = useWatch(appCategoriesProvider).valueOrNull;

  const results = useWatch(
    searchAdsProvider({
      query: query === '' ? null : query,
      userId,
      categoryId: filters.categoryId,
      condition: filters.condition,
      transactionType: filters.transactionType,
      city: filters.city,
      state: filters.state,
      minPrice: filters.minPrice,
      maxPrice: filters.maxPrice,
    }),
  );

  const _hasActiveFilters = Object.values(filters).some((v) => v !== null);
  const hasAdvancedFilters =
    filters.state !== null || filters.city !== null || filters.minPrice !== null || filters.maxPrice !== null;

  const set = (change: Partial<Filters>) => setFilters((f) => ({ ...f, ...change }));
  const _onSearchChanged = (text: string) => setQuery(text);
  const _clearFilters = () => setFilters(noFilters);

  const _showAdvancedFilters = () => {
    void showAppBottomSheet<void>((close) => (
      <_AdvancedFiltersSheet
        minPrice={filters.minPrice}
        maxPrice={filters.maxPrice}
        state={filters.state}
        city={filters.city}
        onApply={(minPrice, maxPrice, state, city) => set({ minPrice, maxPrice, state, city })}
        close={() => close()}
      />
    ));
  };

  // a tap on a part of the page without an action of its own puts the keyboard away
  const unfocus = (event: MouseEvent) => {
    const input = inputRef.current;
    if (input !== null && event.target !== input) input.blur();
  };

  const _buildHeaderContent = () => (
    <Box
      sx={{
        backgroundColor: dark ? darkHeader : scheme.primaryFill,
        ...onPrimaryFocus(scheme),
        px: '16px',
        // the band reaches behind the status bar
        pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        pb: '16px',
      }}
    >
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 24, mb: '12px' }}>
        Buscar
      </Typography>
      <InputBase
        inputRef={inputRef}
        value={query}
        onChange={(e) => _onSearchChanged(e.target.value)}
        placeholder="Buscar anúncios..."
        onKeyDown={(e) => {
          if (e.key === 'Enter') inputRef.current?.blur();
        }}
        inputProps={{ 'aria-label': 'Buscar anúncios', enterKeyHint: 'search', type: 'search' }}
        startAdornment={
          <SearchRounded sx={{ mr: '8px', color: dark ? alpha('#FFFFFF', 0.7) : scheme.onSurfaceVariant }} />
        }
        endAdornment={
          query !== '' ? (
            <IconButton
              size="small"
              aria-label="Limpar busca"
              onClick={() => _onSearchChanged('')}
              sx={{ color: dark ? '#FFFFFF' : scheme.onSurfaceVariant }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          ) : null
        }
        sx={{
          width: '100%',
          height: 48,
          px: '12px',
          borderRadius: '12px',
          backgroundColor: dark ? alpha('#FFFFFF', 0.1) : '#FFFFFF',
          color: dark ? '#FFFFFF' : scheme.onSurface,
          fontSize: 15,
          // the browser's own clear cross would double ours
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </Box>
  );

  const filtersButton = (
    <ButtonBase
      aria-label="Filtros"
      aria-pressed={hasAdvancedFilters}
      onClick={_showAdvancedFilters}
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '12px',
        py: '6px',
        borderRadius: '20px',
        fontSize: 12,
        lineHeight: 1.4,
        ...(hasAdvancedFilters
          ? {
              backgroundColor: scheme.primaryFill,
              border: `1px solid ${scheme.primaryFill}`,
              color: '#FFFFFF',
              fontWeight: 600,
            }
          : {
              backgroundColor: scheme.surfaceContainerHighest,
              border: `1px solid ${alpha(scheme.outline, 0.2)}`,
              color: scheme.onSurfaceVariant,
            }),
      }}
    >
      <TuneRounded sx={{ fontSize: 16 }} />
      Filtros
      {hasAdvancedFilters ? (
        <Box
          data-testid="advanced-filters-dot"
          sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: '#FFFFFF', ml: '2px' }}
        />
      ) : null}
    </ButtonBase>
  );

  const _buildFilterChips = () => (
    <Box sx={{ py: '8px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <ChipRow label="Tipo">
        <_FilterChip
          label="Todos"
          selected={filters.transactionType === null}
          onTap={() => set({ transactionType: null })}
        />
        {typeChips.map(({ label, type, color }) => (
          <_FilterChip
            key={type}
            label={label}
            color={color}
            selected={filters.transactionType === type}
            onTap={() => set({ transactionType: type })}
          />
        ))}
      </ChipRow>
      {categories !== null ? (
        <ChipRow label="Categoria">
          <_FilterChip label="Todas" selected={filters.categoryId === null} onTap={() => set({ categoryId: null })} />
          {categories.map((c) => (
            <_FilterChip
              key={c.id}
              label={c.name}
              selected={filters.categoryId === c.id}
              onTap={() => set({ categoryId: c.id })}
            />
          ))}
        </ChipRow>
      ) : null}
      <ChipRow label="Condição">
        <_FilterChip label="Todas" selected={filters.condition === null} onTap={() => set({ condition: null })} />
        {conditionChips.map(({ label, condition }) => (
          <_FilterChip
            key={condition}
            label={label}
            selected={filters.condition === condition}
            onTap={() => set({ condition })}
          />
        ))}
        {filtersButton}
        {_hasActiveFilters ? (
          <ButtonBase
            onClick={() => {
              void device.haptics.lightImpact();
              _clearFilters();
            }}
            sx={{
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              px: '12px',
              py: '6px',
              borderRadius: '20px',
              fontSize: 12,
              fontWeight: 600,
              color: red,
              backgroundColor: alpha(red, 0.1),
            }}
          >
            <ClearAllRounded sx={{ fontSize: 16 }} />
            Limpar
          </ButtonBase>
        ) : null}
      </ChipRow>
    </Box>
  );

  const _buildErrorState = () => (
    <Centered>
      <ErrorOutlineRounded sx={{ fontSize: 48, color: scheme.error }} />
      <Typography sx={{ color: scheme.onSurface }}>Erro ao buscar</Typography>
    </Centered>
  );

  const _buildEmptyState = () => (
    <Centered>
      <SearchOffRounded sx={{ fontSize: 64, color: alpha(scheme.primary, 0.5) }} />
      <Typography sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>Nenhum anúncio encontrado</Typography>
      <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
        Tente buscar por outro termo ou ajustar os filtros
      </Typography>
      {_hasActiveFilters ? (
        <AppButton.outlined label="Limpar filtros" icon={<ClearAllRounded />} onPressed={_clearFilters} />
      ) : null}
    </Centered>
  );

  const _buildAdRows = (ads: readonly AdModel[]) => {
    const rows: AdModel[][] = [];
    for (let i = 0; i < ads.length; i += 2) rows.push(ads.slice(i, i + 2));
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', pb: '16px' }}>
        {rows.map((row, index) => (
          <Box key={row[0].id} data-testid="search-result-row" sx={{ display: 'flex', gap: '12px' }}>
            {row.map((ad) => (
              <Box key={ad.id} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
                <_AdCard ad={ad} eager={index === 0} />
              </Box>
            ))}
            {row.length === 1 ? <Box sx={{ flex: 1, minWidth: 0 }} /> : null}
          </Box>
        ))}
      </Box>
    );
  };

  const _buildSearchResults = () =>
    results.when<ReactNode>({
      loading: () => (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '40px' }}>
          <LottieLoading size={100} />
        </Box>
      ),
      error: () => _buildErrorState(),
      data: (ads) =>
        ads.length === 0 ? (
          _buildEmptyState()
        ) : (
          <>
            <Typography sx={{ px: '16px', py: '8px', fontSize: 14, fontWeight: 600, color: scheme.onSurfaceVariant }}>
              {ads.length === 1 ? '1 anúncio encontrado' : `${ads.length} anúncios encontrados`}
            </Typography>
            {_buildAdRows(ads)}
          </>
        ),
    });

  return (
    <Box onClick={unfocus} sx={{ minHeight: '100%', backgroundColor: scheme.pageBackground }}>
      {_buildHeaderContent()}
      {_buildFilterChips()}
      {_buildSearchResults()}
    </Box>
  );
}
