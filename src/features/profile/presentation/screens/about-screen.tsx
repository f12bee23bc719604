import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DnsRounded from '@mui/icons-material/DnsRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import logo from '../../../../assets/images/quarvel-logo-light.png';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { AppInfo } from '../../../../core/constants/app-info';
import type { AppColorScheme } from '../../../../core/theme/app-theme';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { device } from '../../../../platform/device';
import { ProfilePageBar } from './profile-page-bar';
import {
  launchSupportEmail,
  launchSupportWhatsApp,
  SUPPORT_EMAIL_NOT_CONFIGURED,
  SUPPORT_WHATSAPP_NOT_CONFIGURED,
} from './support-links';
import { logger } from '../../../../core/logging/logger';

type Icon = ComponentType<{ sx?: object }>;

const GREEN = '#34A853';

const features: readonly [Icon, string][] = [
  [SellRounded, 'Anúncios de venda'],
  [HomeWorkRounded, 'Aluguel de itens'],
  [SearchRounded, 'Procura-se (busca ativa)'],
  [ChatBubbleRounded, 'Chat em tempo real'],
  [LocationOnRounded, 'Filtros por localização'],
  [CategoryRounded, 'Categorias organizadas'],
  [VerifiedRounded, 'Contas verificadas'],
  [NotificationsRounded, 'Notificações em tempo real'],
  [StarRounded, 'Sistema de avaliações de vendedores'],
];

/**
 * What keeps the data safe depends on where it lives: the hosted backend encrypts it and holds
 * its certifications; the embedded server keeps it on the operator's own machine.
 */
export function securityItems(hostedBackend: boolean): readonly [Icon, string, string][] {
  return [
    hostedBackend
      ? [LockRounded, 'Dados criptografados', 'Suas informações são protegidas com criptografia']
      : [LockRounded, 'Senhas protegidas', 'Sua senha é guardada com hash, nunca em texto aberto'],
    hostedBackend
      ? [CloudRounded, 'Infraestrutura segura', 'Hospedado no Google Firebase com certificações ISO 27001']
      : [DnsRounded, 'Servidor do operador', 'Seus dados ficam no servidor de quem opera este serviço'],
    [PrivacyTipOutlined, 'Privacidade respeitada', 'Não vendemos seus dados pessoais para terceiros'],
    [
      VerifiedUserRounded,
      'Seus direitos (LGPD)',
      'Veja na Política de Privacidade como exercer seus direitos pela Lei Geral de Proteção de Dados',
    ],
  ];
}

function _buildFeatureItem(scheme: AppColorScheme, Icon: Icon, text: string) {
  return (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <CheckCircleRounded sx={{ fontSize: 18, color: GREEN }} />
      <Icon sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>{text}</Typography>
    </Box>
  );
}

function _buildSecurityItem(scheme: AppColorScheme, Icon: Icon, title: string, subtitle: string) {
  return (
    <Box key={title} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: alpha(GREEN, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 22, color: GREEN }} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: scheme.onSurface }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

function _buildLinkItem(
  scheme: AppColorScheme,
  Icon: Icon,
  title: string,
  onTap: () => void,
  { subtitle, showDivider = true }: { subtitle?: string; showDivider?: boolean } = {},
) {
  return (
    <Box key={title}>
      <ButtonBase
        onClick={() => {
          void device.haptics.lightImpact();
          onTap();
        }}
        sx={{ width: '100%', py: '12px', gap: '12px', justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Icon sx={{ fontSize: 22, color: scheme.primary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, color: scheme.onSurface }}>{title}</Typography>
          {subtitle ? (
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          ) : null}
        </Box>
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </ButtonBase>
      {showDivider ? <Divider /> : null}
    </Box>
  );
}

/** A detail the operator has not set, said in its place. */
function _buildNotConfigured(scheme: AppColorScheme, text: string) {
  return <Typography sx={{ mt: '4px', fontSize: 13, color: scheme.onSurfaceVariant }}>{text}</Typography>;
}

/** A support channel the operator has not set: its row says so and leads nowhere. */
function _buildNotConfiguredRow(scheme: AppColorScheme, Icon: Icon, text: string) {
  return (
    <Box key={text}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '12px' }}>
        <Icon sx={{ fontSize: 22, color: scheme.onSurfaceVariant }} />
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{text}</Typography>
      </Box>
      <Divider />
    </Box>
  );
}

function InfoCard({
  scheme,
  Icon,
  title,
  children,
}: {
  scheme: AppColorScheme;
  Icon: Icon;
  title: string;
  children: ReactNode;
}) {
  return (
    <Card sx={{ width: '100%', mt: '16px', p: '16px', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
        <Icon sx={{ fontSize: 22, color: scheme.primary }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/** The installed version and build, as the badge shows them; null until read or when unreadable. */
function useVersionLine(): string | null {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    device.appVersion.getPackageInfo().then(
      ({ version, buildNumber }) => {
        if (live) setLine(`Versão ${version} (${buildNumber})`);
      },
      (e: unknown) => logger.debug('Sobre: versão não lida - ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, []);
  return line;
}

/** "/profile/about": the app, its features and promises, the company, links and support channels. */
export function AboutScreen() {
  const { scheme } = useTheme().palette;
  const { push } = useAppNavigation();
  const mounted = useMountedRef();
  const stillShown = () => mounted.current;
  const versionLine = useVersionLine();
  const [logoFailed, setLogoFailed] = useState(false);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <ProfilePageBar title="Sobre" />
      <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            border: `2px solid ${scheme.primary}`,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logoFailed ? (
            <StorefrontRounded data-testid="logo-fallback" sx={{ fontSize: 48, color: scheme.primary }} />
          ) : (
            <Box
              component="img"
              src={logo}
              alt="Quarvel"
              onError={() => setLogoFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
        </Box>
        <Typography component="p" sx={{ mt: '16px', fontSize: 26, fontWeight: 700, color: scheme.onSurface }}>
          Quarvel
        </Typography>
        {versionLine ? (
          <Box
            data-testid="version-badge"
            sx={{ mt: '8px', px: '12px', py: '4px', borderRadius: '12px', bgcolor: alpha(scheme.primary, 0.1) }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: scheme.primaryText }}>{versionLine}</Typography>
          </Box>
        ) : null}

        <InfoCard scheme={scheme} Icon={InfoOutlined} title="Sobre o app">
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: scheme.onSurface }}>
            O Quarvel é uma plataforma de classificados online que conecta vendedores e compradores de forma simples e
            segura. Anuncie produtos para venda, aluguel ou publique o que você está procurando.
          </Typography>
        </InfoCard>

        <InfoCard scheme={scheme} Icon={StarRounded} title="Funcionalidades">
          {features.map(([Icon, text]) => _buildFeatureItem(scheme, Icon, text))}
        </InfoCard>

        <InfoCard scheme={scheme} Icon={ShieldRounded} title="Segurança">
          {securityItems(AppInfo.hostedBackend).map(([Icon, title, subtitle]) =>
            _buildSecurityItem(scheme, Icon, title, subtitle),
          )}
        </InfoCard>

        <InfoCard scheme={scheme} Icon={ApartmentRounded} title="Empresa">
          {AppInfo.companyName !== null ? (
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: scheme.primaryText }}>
              {AppInfo.companyName}
            </Typography>
          ) : (
            _buildNotConfigured(scheme, 'O operador deste serviço não configurou a razão social da empresa.')
          )}
          {AppInfo.companyRegistration !== null ? (
            <Typography sx={{ mt: '4px', fontSize: 13, color: scheme.onSurfaceVariant }}>
              {'CNPJ: ' + AppInfo.companyRegistration}
            </Typography>
          ) : (
            _buildNotConfigured(scheme, 'O operador deste serviço não configurou o CNPJ.')
          )}
        </InfoCard>

        <InfoCard scheme={scheme} Icon={LinkRounded} title="Links">
          {_buildLinkItem(scheme, DescriptionOutlined, 'Termos de Uso', () => push('/terms'))}
          {_buildLinkItem(scheme, PrivacyTipOutlined, 'Política de Privacidade', () => push('/privacy'))}
          {_buildLinkItem(scheme, HelpOutlineRounded, 'Central de Ajuda', () => push('/profile/help'))}
          {AppInfo.supportEmail !== null
            ? _buildLinkItem(
                scheme,
                EmailOutlined,
                'Contato por E-mail',
                () => void launchSupportEmail('Contato - Quarvel', stillShown),
                { subtitle: AppInfo.supportEmail },
              )
            : _buildNotConfiguredRow(scheme, EmailOutlined, SUPPORT_EMAIL_NOT_CONFIGURED)}
          {AppInfo.supportPhoneDisplay !== null
            ? _buildLinkItem(scheme, ChatRounded, 'WhatsApp', () => void launchSupportWhatsApp(stillShown), {
                subtitle: AppInfo.supportPhoneDisplay,
              })
            : _buildNotConfiguredRow(scheme, ChatRounded, SUPPORT_WHATSAPP_NOT_CONFIGURED)}
          {_buildLinkItem(scheme, StarRounded, 'Avaliar o app', _launchStore, { showDivider: false })}
        </InfoCard>

        <Typography sx={{ mt: '24px', mb: '8px', fontSize: 12, color: scheme.onSurfaceVariant }}>
          {AppInfo.copyright}
        </Typography>
      </Box>
    </Box>
  );
}

function _launchStore(): void {
  AppSnackbar.info('Em breve você poderá avaliar o app!');
}
