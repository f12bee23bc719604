import { useRef, useState, type RefObject } from 'react';
import { useAppNavigation } from '../../../../../core/navigation/navigation';
import { AppInfo } from '../../../../../core/constants/app-info';
import type { AdModel } from '../../../../../core/models/ad-model';
import { backendProvider } from '../../../../../core/providers/backend-provider';
import { useProviderRef } from '../../../../../core/providers/react';
import { AppSnackbar } from '../../../../../core/widgets/app-snackbar';
import { device } from '../../../../../platform/device';
import { chatRepositoryProvider, UserBlockedException, UserNotVerifiedException } from '../../../../chat';
import { favoritesRepositoryProvider, isFavoriteStreamProvider } from '../../../../favorites';
import { isAdLikedProvider, likesRepositoryProvider } from '../../../../likes';
import { ReportBottomSheet } from '../../../../reports';
import { adsRepositoryProvider } from '../../../data/repositories/ads-repository';
import { chatVerificationDialog, deleteAdDialog, reportVerificationDialog, type YesNoDialogSpec } from './ad-dialogs';
import { messagingUrl, phoneCallUrl, shareText } from './ad-links';
import { chatPath } from '../../../../../core/navigation/app-paths';

export interface AdPageActions {
  /** A chat is being started. */
  startingChat: boolean;
  _startChat(ad: AdModel): Promise<void>;
  _toggleLike(ad: AdModel): Promise<void>;
  _toggleFavorite(ad: AdModel): Promise<void>;
  _shareAd(ad: AdModel): void;
  _reportAd(ad: AdModel): Promise<void>;
  _deleteAd(ad: AdModel): Promise<void>;
  _makePhoneCall(phone: string): Promise<void>;
  _openWhatsApp(phone: string, title: string): Promise<void>;
}

/**
 * What a visitor or the owner can do from the ad page. `mounted` is the page's own: every step
 * after a wait that touches the page checks it first.
 */
export function useAdPageActions(
  mounted: RefObject<boolean>,
  ask: (question: YesNoDialogSpec) => Promise<boolean>,
): AdPageActions {
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const [startingChat, setStartingChat] = useState(false);
  // Guards read synchronously, so a second tap in the same frame is already refused.
  const chatRunning = useRef(false);
  const likeRunning = useRef(false);
  const favoriteRunning = useRef(false);
  const deleteRunning = useRef(false);

  const signedInUser = () => ref.read(backendProvider).auth.currentUser;

  const toggle = async (
    running: RefObject<boolean>,
    signedOutWarning: string,
    errorPrefix: string,
    run: () => Promise<void>,
  ) => {
    if (signedInUser() === null) {
      AppSnackbar.warning(signedOutWarning);
      return;
    }
    // a second tap while the first toggle runs would only undo it
    if (running.current) return;
    running.current = true;
    void device.haptics.mediumImpact();
    try {
      await run();
    } catch (error) {
      if (mounted.current) AppSnackbar.error(errorPrefix + String(error));
    } finally {
      running.current = false;
    }
  };

  return {
    startingChat,

    async _startChat(ad) {
      if (chatRunning.current) return;
      const user = signedInUser();
      if (user === null) {
        AppSnackbar.warning('Faça login para enviar mensagens');
        return;
      }
      if (user.uid === ad.userId) {
        AppSnackbar.info('Este é seu próprio anúncio');
        return;
      }
      chatRunning.current = true;
      setStartingChat(true);
      try {
        const chat = await ref.read(chatRepositoryProvider).getOrCreateChat(ad.id, user.uid, ad.userId);
        if (mounted.current) navigation.push(chatPath(chat.id));
      } catch (error) {
        if (!mounted.current) return;
        if (error instanceof UserBlockedException) {
          AppSnackbar.error('Sua conta está bloqueada. Entre em contato com o suporte.');
        } else if (error instanceof UserNotVerifiedException) {
          if ((await ask(chatVerificationDialog)) && mounted.current) navigation.push('/verification');
        } else {
          AppSnackbar.error('Erro ao iniciar conversa: ' + String(error));
        }
      } finally {
        chatRunning.current = false;
        if (mounted.current) setStartingChat(false);
      }
    },

    _toggleLike: (ad) =>
      toggle(likeRunning, 'Faça login para curtir', 'Erro ao curtir: ', async () => {
        await ref.read(likesRepositoryProvider).toggleLike(ad.id);
        ref.invalidate(isAdLikedProvider(ad.id));
      }),

    _toggleFavorite: (ad) =>
      toggle(favoriteRunning, 'Faça login para favoritar', 'Erro ao favoritar: ', async () => {
        await ref.read(favoritesRepositoryProvider).toggleFavorite(ad.id);
        ref.invalidate(isFavoriteStreamProvider(ad.id));
      }),

    _shareAd(ad) {
      void device.share.share({ text: shareText(AppInfo.webBaseUrl, ad), subject: ad.title }).catch(() => undefined);
    },

    async _reportAd(ad) {
      void device.haptics.lightImpact();
      const user = signedInUser();
      if (user === null) {
        AppSnackbar.error('Você precisa estar logado para denunciar');
        return;
      }
      if (user.emailVerified) {
        await ReportBottomSheet.show(navigation, ad.id, ad.userId, ad.userName, ad.title);
        return;
      }
      if ((await ask(reportVerificationDialog)) && mounted.current) navigation.push('/verify-email');
    },

    async _deleteAd(ad) {
      if (deleteRunning.current) return;
      if (!(await ask(deleteAdDialog))) return;
      // a second confirmed deletion would take the owner's ad count down twice
      if (deleteRunning.current) return;
      deleteRunning.current = true;
      try {
        await ref.read(adsRepositoryProvider).deleteAd(ad.id);
        if (!mounted.current) return;
        AppSnackbar.success('Anúncio excluído');
        navigation.go('/home');
      } catch {
        if (mounted.current) AppSnackbar.error('Erro ao excluir anúncio');
      } finally {
        deleteRunning.current = false;
      }
    },

    async _makePhoneCall(phone) {
      const url = phoneCallUrl(phone);
      try {
        if (await device.urlLauncher.canLaunch(url)) {
          await device.urlLauncher.launch(url);
        } else if (mounted.current) {
          AppSnackbar.error('Não foi possível fazer a ligação');
        }
      } catch {
        if (mounted.current) AppSnackbar.error('Erro ao tentar ligar');
      }
    },

    async _openWhatsApp(phone, title) {
      const url = messagingUrl(AppInfo.messagingLinkBase, phone, title);
      try {
        if (await device.urlLauncher.canLaunch(url)) {
          await device.urlLauncher.launch(url, { mode: 'externalApplication' });
        } else if (mounted.current) {
          AppSnackbar.error('Não foi possível abrir o WhatsApp');
        }
      } catch {
        if (mounted.current) AppSnackbar.error('Erro ao abrir WhatsApp');
      }
    },
  };
}
