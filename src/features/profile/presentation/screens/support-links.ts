import { AppInfo } from '../../../../core/constants/app-info';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { device } from '../../../../platform/device';

const WHATSAPP_GREETING = 'Ola! Preciso de ajuda com o app Quarvel.';

/** A mail link to the support address with the given subject. */
export function supportEmailLink(subject: string): string {
  return `mailto:${AppInfo.supportEmail}?subject=${encodeURIComponent(subject)}`;
}

/** The messaging service's click-to-chat link to the support number, with the greeting filled in. */
export function supportWhatsAppLink(): string {
  return `${AppInfo.messagingLinkBase}${AppInfo.supportPhoneDigits}?text=${encodeURIComponent(WHATSAPP_GREETING)}`;
}

/**
 * Opens the mail link; a device that cannot open it, or a failure, is reported only while
 * `stillShown` says the page is on screen.
 */
export async function launchSupportEmail(subject: string, stillShown: () => boolean): Promise<void> {
  try {
    const link = supportEmailLink(subject);
    if (await device.urlLauncher.canLaunch(link)) {
      await device.urlLauncher.launch(link);
    } else if (stillShown()) {
      AppSnackbar.error('Nao foi possivel abrir o email');
    }
  } catch {
    if (stillShown()) AppSnackbar.error('Erro ao abrir email');
  }
}

/** Opens the support chat in the messaging application, reporting as `launchSupportEmail` does. */
export async function launchSupportWhatsApp(stillShown: () => boolean): Promise<void> {
  try {
    const link = supportWhatsAppLink();
    if (await device.urlLauncher.canLaunch(link)) {
      await device.urlLauncher.launch(link, { mode: 'externalApplication' });
    } else if (stillShown()) {
      AppSnackbar.error('Nao foi possivel abrir o WhatsApp');
    }
  } catch {
    if (stillShown()) AppSnackbar.error('Erro ao abrir WhatsApp');
  }
}
