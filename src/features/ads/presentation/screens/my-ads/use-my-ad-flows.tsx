import SellRounded from '@mui/icons-material/SellRounded';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { AdStatus, type AdModel } from '../../../../../core/models/ad-model';
import { useProviderRef } from '../../../../../core/providers/react';
import { AppSnackbar } from '../../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../../core/widgets/use-mounted';
import { type PotentialBuyer, reviewsRepositoryProvider, SaleAlreadyRecordedException } from '../../../../reviews';
import { useProcessingDialog } from '../../../../../core/widgets/processing-dialog';
import { adsRepositoryProvider } from '../../../data/repositories/ads-repository';
import { BuyerSelectionBottomSheet } from '../../widgets/buyer-selection-sheet';
import { ProgressDialog, useChoiceDialog } from './my-ads-dialogs';
import { BLUE, GREEN, RED } from './my-ad-status';
import { SALE_DELETION_LIMIT_MS, withTimeLimit } from './sale-timeout';
import { logger } from '../../../../../core/logging/logger';

const withoutException = (error: unknown) => String(error).replaceAll('Exception: ', '');

interface ChosenBuyer {
  id: string;
  name: string;
  photoUrl: string | null;
}

export interface MyAdFlows {
  /** The dialogs the flows open; rendered by the screen. */
  dialogs: ReactNode;
  /** Ads with a flow running. */
  busyIds: ReadonlySet<string>;
  toggleStatus: (ad: AdModel) => void;
  _confirmRenew: (ad: AdModel) => void;
  _confirmDelete: (ad: AdModel) => void;
  _confirmMarkAsSold: (ad: AdModel) => void;
}

/**
 * The owner's actions on their ads. They belong to the screen rather than to a card: a sale
 * ends by deleting the ad, whose card goes with it before the flow has shown its outcome. Each
 * flow holds the ad it started with, and one ad runs one flow at a time.
 */
export function useMyAdFlows(): MyAdFlows {
  const primary = useTheme().palette.primary.main;
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const choice = useChoiceDialog();
  const processing = useProcessingDialog('Processando venda');
  const [loadingBuyers, setLoadingBuyers] = useState(false);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());

  const run = (flow: (ad: AdModel) => Promise<void>, ad: AdModel) => {
    if (running.current.has(ad.id)) return;
    running.current.add(ad.id);
    setBusyIds(new Set(running.current));
    void flow(ad).finally(() => {
      running.current.delete(ad.id);
      if (mounted.current) setBusyIds(new Set(running.current));
    });
  };

  const ads = () => ref.read(adsRepositoryProvider);

  const toggleStatus = async (ad: AdModel) => {
    const pausing = ad.status === AdStatus.active;
    try {
      if (pausing) await ads().pauseAd(ad.id);
      else await ads().activateAd(ad.id);
      if (mounted.current) AppSnackbar.success(pausing ? 'Anúncio pausado' : 'Anúncio ativado');
    } catch {
      if (mounted.current) AppSnackbar.error('Erro ao atualizar anúncio');
    }
  };

  const _confirmRenew = async (ad: AdModel) => {
    const go = await choice.ask({
      title: 'Renovar anúncio',
      text: 'Seu anúncio será reativado por mais 30 dias.\n\nAtenção: Você só pode renovar cada anúncio uma vez. Após este período, será necessário criar um novo anúncio.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Renovar', value: true, color: GREEN },
      ],
    });
    if (go !== true || !mounted.current) return;
    try {
      await ads().renewAd(ad.id);
      if (mounted.current) AppSnackbar.success('Anúncio renovado por mais 30 dias!');
    } catch (error) {
      if (mounted.current) AppSnackbar.error(withoutException(error));
    }
  };

  const _confirmDelete = async (ad: AdModel) => {
    const go = await choice.ask({
      title: 'Excluir anúncio',
      text: 'Tem certeza que deseja excluir este anúncio? Esta ação não pode ser desfeita.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Excluir', value: true, color: RED },
      ],
    });
    if (go !== true || !mounted.current) return;
    try {
      await ads().deleteAd(ad.id);
      if (mounted.current) AppSnackbar.success('Anúncio excluído');
    } catch {
      if (mounted.current) AppSnackbar.error('Erro ao excluir anúncio');
    }
  };

  const _confirmMarkAsSoldSimple = async (ad: AdModel) => {
    const go = await choice.ask({
      title: 'Marcar como vendido',
      text: 'Parabéns pela venda! 🎉\n\nAo confirmar, seu anúncio será removido da plataforma, incluindo todas as conversas e interações relacionadas.\n\nEsta ação não pode ser desfeita.',
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Confirmar venda', value: true, color: BLUE },
      ],
    });
    if (go !== true || !mounted.current) return;
    const dialog = await processing.show();
    try {
      await withTimeLimit(ads().markAsSoldAndDelete(ad.id), SALE_DELETION_LIMIT_MS);
      dialog.close();
      if (mounted.current) AppSnackbar.success('Anúncio vendido com sucesso!');
    } catch (error) {
      dialog.close();
      if (mounted.current) AppSnackbar.error(`Erro: ${withoutException(error)}`);
    }
  };

  const _showBuyerSelection = async (ad: AdModel) => {
    let buyer: ChosenBuyer | null = null;
    const outcome = await BuyerSelectionBottomSheet.open(ad.id, ad.title, (id, name, photoUrl) => {
      buyer = { id, name, photoUrl };
    });
    // the empty sheet says the ad is sold without a review record: its "Entendi" goes on that way
    if (outcome === 'noBuyers') {
      if (mounted.current) await _confirmMarkAsSoldSimple(ad);
      return;
    }
    const chosen = buyer as ChosenBuyer | null;
    if (outcome !== 'confirmed' || chosen === null || !mounted.current) return;
    const go = await choice.ask({
      title: 'Confirmar venda',
      text: `Confirmar que "${chosen.name}" comprou "${ad.title}"?\n\nO comprador receberá uma notificação para avaliar você.`,
      actions: [
        { label: 'Cancelar', value: false },
        { label: 'Confirmar', value: true, filled: true },
      ],
    });
    if (go !== true || !mounted.current) return;
    const dialog = await processing.show();
    try {
      // An earlier attempt (this screen or another device) may have recorded the sale and then
      // failed to remove the ad: the sale is not recorded again, and the removal is finished.
      let recordedBefore = false;
      try {
        await ref.read(reviewsRepositoryProvider).createTransaction(ad, chosen.id, chosen.name, chosen.photoUrl);
      } catch (error) {
        if (!(error instanceof SaleAlreadyRecordedException)) throw error;
        recordedBefore = true;
      }
      await withTimeLimit(ads().markAsSoldAndDelete(ad.id), SALE_DELETION_LIMIT_MS);
      dialog.close();
      if (mounted.current) {
        AppSnackbar.success(
          recordedBefore
            ? 'A venda deste anúncio já estava registrada. Anúncio removido.'
            : 'Venda registrada com sucesso!',
        );
      }
    } catch (error) {
      dialog.close();
      if (mounted.current) AppSnackbar.error(`Erro: ${String(error)}`);
    }
  };

  const _confirmMarkAsSold = async (ad: AdModel) => {
    setLoadingBuyers(true);
    let buyers: PotentialBuyer[];
    try {
      buyers = await ref.read(reviewsRepositoryProvider).getPotentialBuyers(ad.id);
    } catch (error) {
      // Without the list the buyer could not be recorded, and the simple sale deletes the ad for good.
      logger.debug(`Erro ao buscar compradores: ${String(error)}`);
      if (mounted.current) {
        setLoadingBuyers(false);
        AppSnackbar.error('Erro ao buscar compradores. Tente novamente.');
      }
      return;
    }
    if (!mounted.current) return;
    setLoadingBuyers(false);
    if (buyers.length === 0) {
      await _confirmMarkAsSoldSimple(ad);
      return;
    }
    const answer = await choice.ask<'app' | 'outside'>({
      title: 'Venda realizada!',
      icon: <SellRounded sx={{ color: primary }} />,
      text: 'Parabéns pela venda! 🎉\n\nVocê vendeu este item através do Quarvel?\n\nSe sim, o comprador poderá avaliar sua experiência.',
      actions: [
        { label: 'Não, vendi fora', value: 'outside' },
        { label: 'Sim, vendi pelo app', value: 'app', filled: true },
      ],
    });
    if (answer === null || !mounted.current) return;
    if (answer === 'outside') await _confirmMarkAsSoldSimple(ad);
    else await _showBuyerSelection(ad);
  };

  return {
    dialogs: (
      <>
        {choice.dialog}
        <ProgressDialog open={loadingBuyers} />
        {processing.dialog}
      </>
    ),
    busyIds,
    toggleStatus: (ad) => run(toggleStatus, ad),
    _confirmRenew: (ad) => run(_confirmRenew, ad),
    _confirmDelete: (ad) => run(_confirmDelete, ad),
    _confirmMarkAsSold: (ad) => run(_confirmMarkAsSold, ad),
  };
}
