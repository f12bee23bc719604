import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { AdminUserModel } from '../../../../core/models/admin-user-model';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { PullToRefresh } from '../../../../core/widgets/pull-to-refresh';
import { adminStatsProvider, currentAdminProvider, type AdminStats } from '../../data/repositories/admin-repository';
import { AdminColors } from '../widgets/admin-colors';
import { ActionTile, SectionHeading, StatCard, WelcomeCard } from '../widgets/admin-dashboard-widgets';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { AdminRefusalView, Centred } from '../widgets/admin-page-states';

const title = 'Dashboard';

/** The console's entry: a greeting, four counters of waiting work and the way to each screen. */
export function AdminDashboardScreen() {
  return <AdminAccessGate title={title} content={() => <AdminDashboardContent />} />;
}

function AdminDashboardContent() {
  const { go } = useAppNavigation();
  const admin = useWatch(currentAdminProvider);
  const body = admin.when({
    loading: () => (
      <Centred>
        <CircularProgress />
      </Centred>
    ),
    error: (e) => (
      <Centred>
        <Typography sx={{ textAlign: 'center' }}>{'Erro: ' + String(e)}</Typography>
      </Centred>
    ),
    // the live record went away (removed or switched off) while the page is open
    data: (record) => (record === null ? <AdminRefusalView /> : <Dashboard admin={record} />),
  });
  return (
    <AdminScaffold
      title={title}
      // its own arrow leaves the console
      backTo={null}
      actions={[
        <IconButton key="home" aria-label="Ir para o início" onClick={() => go('/home')}>
          <ArrowBackRounded />
        </IconButton>,
      ]}
      body={body}
    />
  );
}

function Dashboard({ admin }: { admin: AdminUserModel }) {
  const { push } = useAppNavigation();
  const ref = useProviderRef();
  const tiles = [
    {
      Icon: FactCheckOutlined,
      title: 'Moderação de Anúncios',
      subtitle: 'Aprovar ou rejeitar anúncios pendentes',
      path: '/admin/moderation',
      color: AdminColors.orange,
    },
    {
      Icon: FlagOutlined,
      title: 'Denúncias',
      subtitle: 'Gerenciar denúncias de anúncios e usuários',
      path: '/admin/reports',
      color: AdminColors.purple,
    },
    {
      Icon: PeopleOutlineRounded,
      title: 'Usuários',
      subtitle: 'Gerenciar usuários e bloqueios',
      path: '/admin/users',
      color: AdminColors.blue,
    },
    {
      Icon: HistoryRounded,
      title: 'Log de Atividades',
      subtitle: 'Ver histórico de ações administrativas',
      path: '/admin/logs',
      color: AdminColors.grey,
    },
    {
      Icon: ViewCarouselOutlined,
      title: 'Banners Promocionais',
      subtitle: 'Gerenciar banners da página inicial',
      path: '/admin/banners',
      color: AdminColors.green,
    },
    {
      Icon: NotificationsActiveOutlined,
      title: 'Notificações',
      subtitle: 'Enviar notificações push aos usuários',
      path: '/admin/push',
      color: AdminColors.darkOrange,
    },
  ];
  return (
    <Box sx={{ flexGrow: 1, overflowY: 'auto' }}>
      <PullToRefresh
        onRefresh={async () => {
          ref.invalidate(adminStatsProvider);
        }}
      >
        <Box sx={{ p: 2, pb: 4 }}>
          <WelcomeCard name={admin.name} />
          <SectionHeading text="Visão Geral" />
          <StatsGrid />
          <SectionHeading text="Ações Rápidas" />
          <Stack spacing={1}>
            {tiles.map(({ path, ...tile }) => (
              <ActionTile key={path} {...tile} onTap={() => push(path)} />
            ))}
          </Stack>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function StatsGrid() {
  const stats = useWatch(adminStatsProvider);
  return stats.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <LottieLoading size={100} />
      </Box>
    ),
    error: () => <Typography sx={{ textAlign: 'center', py: 2 }}>Erro ao carregar estatísticas</Typography>,
    data: (s) => <StatCards stats={s} />,
  });
}

function StatCards({ stats }: { stats: AdminStats }) {
  const { push } = useAppNavigation();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      <StatCard
        Icon={PeopleOutlineRounded}
        value={stats.totalUsers}
        label="Usuários"
        caption={`${stats.verifiedUsers} verificados`}
        color={AdminColors.blue}
        highlighted={false}
        onTap={() => push('/admin/users')}
      />
      <StatCard
        Icon={BlockRounded}
        value={stats.blockedUsers}
        label="Bloqueados"
        caption="usuários"
        color={AdminColors.red}
        highlighted={false}
        onTap={() => push('/admin/users?filter=blocked')}
      />
      <StatCard
        Icon={CampaignOutlined}
        value={stats.pendingAds}
        label="Anúncios"
        caption="pendentes"
        color={AdminColors.orange}
        highlighted={stats.pendingAds >= 1}
        onTap={() => push('/admin/moderation')}
      />
      <StatCard
        Icon={FlagOutlined}
        value={stats.pendingReports}
        label="Denúncias"
        caption="pendentes"
        color={AdminColors.purple}
        highlighted={stats.pendingReports >= 1}
        onTap={() => push('/admin/reports')}
      />
    </Box>
  );
}
