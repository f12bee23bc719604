import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { TransactionModel } from '../../../../core/models/transaction-model';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { transactionStreamProvider } from '../../data/repositories/reviews-providers';
import { reviewsRepositoryProvider } from '../../data/repositories/reviews-repository';
import { useProcessingDialog } from '../../../../core/widgets/processing-dialog';
import {
  CommentSection,
  GREEN,
  NEGATIVE_TAGS,
  ORANGE,
  POSITIVE_TAGS,
  PurchaseHeader,
  RatingSection,
  RecommendationSection,
  TagSection,
} from '../widgets/review-form-sections';
import { ReviewLoadErrorView, ReviewLoadingView, ReviewStateView } from '../widgets/transaction-widgets';

const GO_HOME_DELAY_MS = 500;

/** A tag goes to the end when selected and leaves when unselected. */
function toggled(list: readonly string[], tag: string): string[] {
  return list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag];
}

interface ReviewFormState {
  rating: number;
  wouldRecommend: boolean;
  positiveTags: string[];
  negativeTags: string[];
  comment: string;
}

const initialForm: ReviewFormState = {
  rating: 0,
  wouldRecommend: true,
  positiveTags: [],
  negativeTags: [],
  comment: '',
};

interface ReviewFormProps {
  transaction: TransactionModel;
  form: ReviewFormState;
  onChange: (change: Partial<ReviewFormState>) => void;
  isSubmitting: boolean;
  onSubmit: () => void;
}

function ReviewForm({ transaction, form, onChange, isSubmitting, onSubmit }: ReviewFormProps) {
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <PurchaseHeader transaction={transaction} />
      <RatingSection rating={form.rating} onRate={(rating) => onChange({ rating })} />
      <TagSection
        title="O que foi bom?"
        tags={POSITIVE_TAGS}
        selected={form.positiveTags}
        color={GREEN}
        onToggle={(tag) => onChange({ positiveTags: toggled(form.positiveTags, tag) })}
      />
      <TagSection
        title="O que pode melhorar?"
        tags={NEGATIVE_TAGS}
        selected={form.negativeTags}
        color={ORANGE}
        onToggle={(tag) => onChange({ negativeTags: toggled(form.negativeTags, tag) })}
      />
      <RecommendationSection value={form.wouldRecommend} onChange={(wouldRecommend) => onChange({ wouldRecommend })} />
      <CommentSection value={form.comment} onChange={(comment) => onChange({ comment })} />
      <Button
        variant="contained"
        fullWidth
        disabled={form.rating === 0 || isSubmitting}
        onClick={onSubmit}
        aria-label="Enviar Avaliação"
        sx={{ py: '14px', borderRadius: '12px', fontSize: 16, fontWeight: 700 }}
      >
        {isSubmitting ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : 'Enviar Avaliação'}
      </Button>
    </Box>
  );
}

function HomeButton() {
  const navigation = useAppNavigation();
  return <AppButton.filled label="Voltar ao início" onPressed={() => navigation.go('/home')} />;
}

/** The buyer's review of the seller of one recorded purchase. */
export function SubmitReviewScreen({ transactionId }: { transactionId: string }) {
  const pop = usePopRoute('/home');
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const processing = useProcessingDialog('Enviando avaliação');
  const transaction = useWatch(transactionStreamProvider(transactionId));
  const [form, setForm] = useState<ReviewFormState>(initialForm);
  const [isSubmitting, setIsSubmitting] = useState(false);

  // The screen, not the form, stays mounted: the form gives way to "Avaliação já enviada" as
  // soon as the sale reports the review, while the success message and the way home still follow.
  const _submitReview = async () => {
    setIsSubmitting(true);
    const dialog = await processing.show();
    try {
      const text = form.comment.trim();
      await ref
        .read(reviewsRepositoryProvider)
        .submitReview(
          transactionId,
          form.rating,
          form.positiveTags,
          form.negativeTags,
          form.wouldRecommend,
          text === '' ? null : text,
        );
      dialog.close();
      if (mounted.current) {
        AppSnackbar.success('Avaliação enviada com sucesso!');
        setTimeout(() => {
          if (mounted.current) navigation.go('/home');
        }, GO_HOME_DELAY_MS);
      }
    } catch (error) {
      dialog.close();
      if (mounted.current) AppSnackbar.error(`Erro ao enviar avaliação: ${String(error)}`);
    } finally {
      if (mounted.current) setIsSubmitting(false);
    }
  };

  const body = transaction.when<ReactNode>({
    loading: () => <ReviewLoadingView />,
    error: (error) => <ReviewLoadErrorView error={error} />,
    data: (t) => {
      if (t === null) {
        return (
          <ReviewStateView
            icon={<SearchOffRounded sx={{ fontSize: 64, color: '#9E9E9E' }} />}
            title="Transação não encontrada"
            text="Esta transação pode ter sido removida."
            action={<HomeButton />}
          />
        );
      }
      if (t.reviewSubmitted) {
        return (
          <ReviewStateView
            icon={<CheckCircleRounded sx={{ fontSize: 64, color: GREEN }} />}
            title="Avaliação já enviada"
            text={'Você já avaliou esta compra.\nObrigado pelo feedback!'}
            action={<HomeButton />}
          />
        );
      }
      if (!t.canReview) {
        return (
          <ReviewStateView
            icon={<TimerOffRounded sx={{ fontSize: 64, color: ORANGE }} />}
            title="Prazo expirado"
            text="O prazo de 30 dias para avaliar esta compra expirou."
            action={<HomeButton />}
          />
        );
      }
      return (
        <ReviewForm
          transaction={t}
          form={form}
          onChange={(change) => setForm((f) => ({ ...f, ...change }))}
          isSubmitting={isSubmitting}
          onSubmit={() => void _submitReview()}
        />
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
            Avaliar Vendedor
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
      {processing.dialog}
    </Box>
  );
}
