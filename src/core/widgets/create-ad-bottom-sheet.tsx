import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HouseOutlined from '@mui/icons-material/HouseOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { AppNavigation } from '../navigation/navigation';
import { TransactionType } from '../models/ad-model';
import { appCategoriesProvider } from '../models/categories/app-categories-provider';
import type { CategoryModel, SubCategoryModel } from '../models/categories/category-model';
import { subCategoryIconData } from '../models/categories/subcategory-icons';
import { useWatch } from '../providers/react';
import { showAppBottomSheet } from './app-bottom-sheet';
import { LottieLoading } from './lottie-loading';
import { device } from '../../platform/device';
import { toneOnTint } from '../theme/contrast';

/** One entry of the category list: the category and the subcategories that matched the query. */
interface SearchResult {
  category: CategoryModel;
  subcategories: readonly SubCategoryModel[];
}

/**
 * The allowed categories that match the query, in table order. Matching is plain containment on
 * lower-cased names: the query is not trimmed and accents are not folded.
 */
export function searchCategories(categories: readonly CategoryModel[], query: string): SearchResult[] {
  if (query === '') return categories.map((category) => ({ category, subcategories: [] }));
  const q = query.toLowerCase();
  const results: SearchResult[] = [];
  for (const category of categories) {
    const subcategories = category.subcategories.filter((sub) => sub.name.toLowerCase().includes(q));
    if (category.name.toLowerCase().includes(q) || subcategories.length > 0) results.push({ category, subcategories });
  }
  return results;
}

/** The create route for the choices; ids are plain lower-case words, so they go in as they are. */
export function createAdRoute(type: TransactionType, categoryId: string, subcategoryId?: string): string {
  const base = `/create-ad?type=${type}&category=${categoryId}`;
  return subcategoryId === undefined ? base : `${base}&subcategory=${subcategoryId}`;
}

type SvgIconComponent = typeof SvgIcon;

const transactionOptions: readonly {
  type: TransactionType;
  title: string;
  subtitle: string;
  Icon: SvgIconComponent;
  color: string;
}[] = [
  {
    type: TransactionType.rent,
    title: 'Alugar',
    subtitle: 'Oferecer um imóvel ou item para locação',
    Icon: HouseOutlined,
    color: '#2196F3',
  },
  {
    type: TransactionType.buy,
    title: 'Comprar',
    subtitle: 'Procurar algo para comprar',
    Icon: ShoppingCartOutlined,
    color: '#FF9800',
  },
  {
    type: TransactionType.sell,
    title: 'Vender',
    subtitle: 'Oferecer algo à venda',
    Icon: LocalOfferOutlined,
    color: '#4CAF50',
  },
];

const titles = ['O que você deseja fazer?', 'Escolha a categoria', 'Escolha a subcategoria'] as const;

const MIN_SHARE = 0.5;
const MAX_SHARE = 0.95;
/** A drag that ends this far below the smallest height closes the sheet. */
const DISMISS_SHARE = 0.4;

export interface CreateAdBottomSheetProps {
  /** Closed without a choice. */
  onClose: () => void;
  /** Closes the sheet and opens the create flow at this location. */
  onNavigate: (location: string) => void;
}

/** The chooser between the wish to publish and the create flow: type, category, subcategory. */
export function CreateAdBottomSheet({ onClose, onNavigate }: CreateAdBottomSheetProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const [selectedType, setSelectedType] = useState<TransactionType | null>(null);
  const [selectedCategory, setSelectedCategory] = useState<CategoryModel | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const step = selectedType === null ? 0 : selectedCategory === null ? 1 : 2;

  const _navigateToCreateAd = (category: CategoryModel, subcategoryId?: string) => {
    if (selectedType === null) return;
    onNavigate(createAdRoute(selectedType, category.id, subcategoryId));
  };

  const _goBack = () => {
    void device.haptics.lightImpact();
    if (step === 2) {
      setSelectedCategory(null);
      setSearchQuery('');
    } else if (step === 1) {
      setSelectedType(null);
      setSearchQuery('');
    } else {
      onClose();
    }
  };

  const chooseCategory = (category: CategoryModel) => {
    void device.haptics.mediumImpact();
    setSelectedCategory(category);
    if (category.subcategories.length > 0) setSearchQuery('');
    else _navigateToCreateAd(category);
  };

  const chooseSubcategory = (category: CategoryModel, sub: SubCategoryModel) => {
    void device.haptics.mediumImpact();
    setSelectedCategory(category);
    _navigateToCreateAd(category, sub.id);
  };

  let content: ReactNode;
  if (step === 0) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: 2 }}>
        {transactionOptions.map((option) => (
          <TransactionOptionCard
            key={option.type}
            {...option}
            onTap={() => {
              void device.haptics.lightImpact();
              setSelectedType(option.type);
            }}
          />
        ))}
      </Box>
    );
  } else if (step === 1) {
    content = (
      <CategorySelection
        type={selectedType!}
        query={searchQuery}
        onQueryChange={setSearchQuery}
        onCategory={chooseCategory}
        onSubcategory={chooseSubcategory}
      />
    );
  } else {
    content = (
      <SubcategorySelection
        category={selectedCategory!}
        onSubcategory={(sub) => chooseSubcategory(selectedCategory!, sub)}
        onNone={() => _navigateToCreateAd(selectedCategory!)}
      />
    );
  }

  const drag = useSheetDrag(onClose);

  return (
    <Box
      role="dialog"
      aria-label={titles[step]}
      sx={{
        height: `${drag.share * 100}vh`,
        maxHeight: `${drag.share * 100}dvh`,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: dark ? '#1E1E1E' : '#FFFFFF',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
      }}
    >
      <Box {...drag.handlers} sx={{ flexShrink: 0, touchAction: 'none', cursor: 'grab' }}>
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: '2px',
            backgroundColor: alpha(theme.palette.text.secondary, 0.3),
            mx: 'auto',
            mt: '12px',
            mb: '8px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>
          <IconButton
            aria-label={step === 0 ? 'Fechar' : 'Voltar'}
            onClick={_goBack}
            onPointerDown={(event) => event.stopPropagation()}
            sx={{ width: 48, height: 48 }}
          >
            {step === 0 ? <CloseRounded /> : <ArrowBackRounded />}
          </IconButton>
          <Typography component="h2" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
            {titles[step]}
          </Typography>
          <Box sx={{ width: 48, flexShrink: 0 }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}

/**
 * Dragging the handle resizes the sheet between half and 95 % of the window; letting go well
 * below half closes it. Touches there are kept from the drawer's own swipe so both don't move it.
 */
function useSheetDrag(onClose: () => void) {
  const [share, setShare] = useState(MAX_SHARE);
  const start = useRef<{ y: number; share: number } | null>(null);
  const raw = useRef(MAX_SHARE);

  const move = (event: PointerEvent) => {
    if (start.current === null) return;
    const next = start.current.share - (event.clientY - start.current.y) / window.innerHeight;
    raw.current = next;
    setShare(Math.min(MAX_SHARE, Math.max(MIN_SHARE, next)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    if (raw.current < DISMISS_SHARE) onClose();
  };
  return {
    share,
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        start.current = { y: event.clientY, share };
        raw.current = share;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: move,
      onPointerUp: end,
      onPointerCancel: end,
      onTouchStart: (event: { nativeEvent: TouchEvent }) => {
        (event.nativeEvent as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
      },
    },
  };
}

interface TransactionOptionCardProps {
  Icon: SvgIconComponent;
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}

function TransactionOptionCard({ Icon, title, subtitle, color, onTap }: TransactionOptionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        textAlign: 'left',
        borderRadius: '16px',
        backgroundColor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: alpha(color, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 28, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={(theme) => ({
            fontSize: 18,
            fontWeight: 700,
            color: toneOnTint(color, 0.1, theme.palette.scheme.surfaceContainerHighest),
          })}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color }} />
    </ButtonBase>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

interface CategorySelectionProps {
  type: TransactionType;
  query: string;
  onQueryChange: (query: string) => void;
  onCategory: (category: CategoryModel) => void;
  onSubcategory: (category: CategoryModel, sub: SubCategoryModel) => void;
}

function CategorySelection({ type, query, onQueryChange, onCategory, onSubcategory }: CategorySelectionProps) {
  const categories = useWatch(appCategoriesProvider);
  return categories.when({
    loading: () => (
      <Centered>
        <LottieLoading size={100} />
      </Centered>
    ),
    error: () => (
      <Centered>
        <Typography sx={{ color: 'scheme.errorText' }}>Erro ao carregar categorias</Typography>
      </Centered>
    ),
    data: (all) => {
      const allowed = all.filter((category) => category.allowsTransactionType(type));
      if (allowed.length === 0) {
        return (
          <Centered>
            <CategoryOutlined sx={{ fontSize: 64, color: 'text.secondary' }} />
            <Typography sx={{ color: 'text.secondary' }}>Nenhuma categoria disponível para este tipo</Typography>
          </Centered>
        );
      }
      const results = searchCategories(allowed, query);
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
            <TextField
              fullWidth
              variant="filled"
              value={query}
              onChange={(event) => onQueryChange(event.target.value)}
              placeholder="Buscar categoria ou subcategoria..."
              slotProps={{
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start" sx={{ mt: '0 !important' }}>
                      <SearchRounded />
                    </InputAdornment>
                  ),
                  endAdornment: query ? (
                    <InputAdornment position="end">
                      <IconButton aria-label="Limpar busca" edge="end" onClick={() => onQueryChange('')}>
                        <CloseRounded />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
                  sx: { borderRadius: '12px', '& input': { py: 1.75 } },
                },
                htmlInput: { 'aria-label': 'Buscar categoria ou subcategoria', enterKeyHint: 'search' },
              }}
            />
          </Box>
          {results.length === 0 ? (
            <Centered>
              <SearchOffRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
              <Typography sx={{ color: 'text.secondary' }}>Nenhum resultado encontrado</Typography>
            </Centered>
          ) : (
            <Box
              component="ul"
              sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {results.map((result) => (
                <li key={result.category.id}>
                  <CategoryOptionCard category={result.category} onTap={() => onCategory(result.category)} />
                  {query !== '' && result.subcategories.length > 0 ? (
                    <Box sx={{ pl: 4, pt: 0.5 }}>
                      {result.subcategories.map((sub) => (
                        <SubcategoryRow key={sub.id} sub={sub} onTap={() => onSubcategory(result.category, sub)} />
                      ))}
                    </Box>
                  ) : null}
                </li>
              ))}
            </Box>
          )}
        </Box>
      );
    },
  });
}

interface OptionCardProps {
  onTap: () => void;
  /** The icon's tile: its side in pixels, its corner radius and the colour it is tinted with. */
  tile: { size: number; radius: string; color: string };
  icon: ReactNode;
  children: ReactNode;
}

/** A step's choice: a tinted icon tile, the texts and a chevron, framed by a rounded border. */
function OptionCard({ onTap, tile, icon, children }: OptionCardProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        sx={{
          width: tile.size,
          height: tile.size,
          flexShrink: 0,
          borderRadius: tile.radius,
          backgroundColor: alpha(tile.color, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      {children}
      <ChevronRightRounded sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function CategoryOptionCard({ category, onTap }: { category: CategoryModel; onTap: () => void }) {
  const theme = useTheme();
  const { Icon } = category.iconData;
  const detail =
    category.subcategories.length > 0
      ? `${category.subcategories.length} subcategorias`
      : `${category.attributes.length} campos`;
  return (
    <OptionCard
      onTap={onTap}
      tile={{ size: 48, radius: '12px', color: theme.palette.primary.main }}
      icon={<Icon sx={{ color: 'primary.main' }} />}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{category.name}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{detail}</Typography>
      </Box>
    </OptionCard>
  );
}

function SubcategoryRow({ sub, onTap }: { sub: SubCategoryModel; onTap: () => void }) {
  const { Icon } = subCategoryIconData(sub.iconName);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1, px: 1.5, borderRadius: '8px' }}
    >
      <Icon sx={{ fontSize: 18, color: 'primary.main' }} />
      <Typography sx={{ flex: 1, textAlign: 'left', color: 'scheme.primaryText', fontWeight: 500 }}>
        {sub.name}
      </Typography>
      <ChevronRightRounded sx={{ fontSize: 18, color: 'primary.main' }} />
    </ButtonBase>
  );
}

interface SubcategorySelectionProps {
  category: CategoryModel;
  onSubcategory: (sub: SubCategoryModel) => void;
  /** The category has no subcategories: straight on to the create flow. */
  onNone: () => void;
}

function SubcategorySelection({ category, onSubcategory, onNone }: SubcategorySelectionProps) {
  const none = category.subcategories.length === 0;
  useEffect(() => {
    if (none) onNone();
    // once, after the first frame of this step
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [none]);
  if (none) {
    return (
      <Centered>
        <LottieLoading size={100} />
      </Centered>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {category.subcategories.map((sub) => (
        <li key={sub.id}>
          <SubcategoryOptionCard sub={sub} onTap={() => onSubcategory(sub)} />
        </li>
      ))}
    </Box>
  );
}

function SubcategoryOptionCard({ sub, onTap }: { sub: SubCategoryModel; onTap: () => void }) {
  const theme = useTheme();
  const { Icon } = subCategoryIconData(sub.iconName);
  const secondary = theme.palette.scheme.secondary;
  return (
    <OptionCard
      onTap={onTap}
      tile={{ size: 44, radius: '10px', color: secondary }}
      icon={<Icon sx={{ color: secondary }} />}
    >
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500 }}>{sub.name}</Typography>
    </OptionCard>
  );
}

/**
 * Opens the chooser and returns at once. A choice closes the sheet first, then pushes the create
 * route with `navigation` (the sheet is drawn outside the router, so the opener lends it its own).
 */
CreateAdBottomSheet.show = function show(navigation: AppNavigation): void {
  void showAppBottomSheet<string>((close) => (
    <CreateAdBottomSheet onClose={() => close()} onNavigate={(location) => close(location)} />
  )).then((location) => {
    if (location !== undefined) navigation.push(location);
  });
};
