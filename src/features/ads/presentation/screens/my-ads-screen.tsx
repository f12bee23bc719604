import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigation, type AppNavigation } from '../../../../core/navigation/navigation';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { CenteredState } from '../../../../core/widgets/centered-state';
import { AdCardSkeletonGrid } from '../../../../core/widgets/skeletons/ad-card-skeleton';
import { device } from '../../../../platform/device';
import { myAdsStreamProvider } from '../../data/repositories/ads-providers';
import { MyAdCard } from './my-ads/my-ad-card';
import { useMyAdFlows } from './my-ads/use-my-ad-flows';
import { CardList } from '../../../../core/widgets/card-list';
import { adPath } from '../../../../core/navigation/app-paths';

function openCreateAdSheet(navigation: AppNavigation): void {
  // the sheet and its category tables load on first use
  void import('../../../../core/widgets/create-ad-bottom-sheet').then(({ CreateAdBottomSheet }) =>
    CreateAdBottomSheet.show(navigation),
  );
}

/** Every ad of the signed-in user, whatever its status, the newest first. */
export function MyAdsScreen() {
  const { scheme } = useTheme().palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const ads = useWatch(myAdsStreamProvider);
  const flows = useMyAdFlows();

  const body = ads.when<ReactNode>({
    loading: () => <AdCardSkeletonGrid itemCount={6} />,
    error: () => (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurface }}>Erro ao carregar anúncios</Typography>
        <AppButton.outlined label="Tentar novamente" onPressed={() => ref.invalidate(myAdsStreamProvider)} />
      </CenteredState>
    ),
    data: (list) =>
      list.length === 0 ? (
        <CenteredState>
          <Inventory2Outlined sx={{ fontSize: 96, color: alpha(scheme.onSurfaceVariant, 0.5) }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
            Você ainda não tem anúncios
          </Typography>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
            Comece a anunciar seus produtos e alcance milhares de compradores!
          </Typography>
          <AppButton.filled
            label="Criar primeiro anúncio"
            icon={<AddRounded />}
            onPressed={() => openCreateAdSheet(navigation)}
          />
        </CenteredState>
      ) : (
        <CardList>
          {list.map((ad) => (
            <li key={ad.id}>
              <MyAdCard
                ad={ad}
                busy={flows.busyIds.has(ad.id)}
                onOpen={(a) => {
                  void device.haptics.lightImpact();
                  navigation.push(adPath(a.id));
                }}
                onEdit={(a) => navigation.push(`/edit-ad/${a.id}`)}
                onRenew={flows._confirmRenew}
                onToggleStatus={flows.toggleStatus}
                onSold={flows._confirmMarkAsSold}
                onDelete={flows._confirmDelete}
              />
            </li>
          ))}
        </CardList>
      ),
  });

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => navigation.go('/home')} sx={{ color: 'inherit' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1">Meus Anúncios</Typography>
          <IconButton
            edge="end"
            aria-label="Criar anúncio"
            onClick={() => {
              void device.haptics.lightImpact();
              openCreateAdSheet(navigation);
            }}
            sx={{ color: 'inherit' }}
          >
            <AddRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
      {flows.dialogs}
    </Box>
  );
}
