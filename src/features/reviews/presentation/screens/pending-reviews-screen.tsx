import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { pendingReviewsStreamProvider } from '../../data/repositories/reviews-providers';
import { PendingReviewCard } from '../widgets/pending-review-card';
import { GREEN } from '../widgets/review-form-sections';
import { ReviewLoadErrorView, ReviewLoadingView, ReviewStateView } from '../widgets/transaction-widgets';
import { CardList } from '../../../../core/widgets/card-list';

/** The signed-in buyer's purchases still open for review, the latest sale first. */
export function PendingReviewsScreen() {
  const navigation = useAppNavigation();
  const pop = usePopRoute('/home');
  const pending = useWatch(pendingReviewsStreamProvider);

  const empty = (
    <ReviewStateView
      icon={<CheckCircleRounded sx={{ fontSize: 96, color: GREEN }} />}
      title="Tudo em dia!"
      text={
        'Você não tem avaliações pendentes.\nQuando realizar uma compra pelo app,\nvocê poderá avaliar o vendedor aqui.'
      }
      action={
        <AppButton.outlined label="Voltar ao início" icon={<HomeRounded />} onPressed={() => navigation.go('/home')} />
      }
    />
  );

  const body = pending.when<ReactNode>({
    loading: () => <ReviewLoadingView />,
    error: (error) => <ReviewLoadErrorView error={error} />,
    data: (list) => {
      // a deadline may pass while no new list arrives: such a purchase can no longer be reviewed
      const open = list.filter((t) => t.canReview);
      if (open.length === 0) return empty;
      return (
        <CardList>
          {open.map((t) => (
            <li key={t.id}>
              <PendingReviewCard transaction={t} onOpen={() => navigation.push(`/review/${t.id}`)} />
            </li>
          ))}
        </CardList>
      );
    },
  });

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: 'inherit' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ mr: '40px' }}>
            Avaliações Pendentes
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
