import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../../../../core/constants/app-info';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import { recordMessages } from '../../../auth/presentation/screens/verification-test-support';
import { AboutScreen } from './about-screen';
import { fakeLauncher, showProfilePage } from './profile-screen-test-support';

afterEach(() => {
  resetDeviceModules();
  vi.restoreAllMocks();
});

function open(
  version: () => Promise<{ version: string; buildNumber: string }> = async () => ({
    version: '2.3.4',
    buildNumber: '57',
  }),
) {
  const launcher = fakeLauncher();
  setDeviceModules({ appVersion: { getPackageInfo: version } });
  return { ...launcher, ...showProfilePage('/profile/about', <AboutScreen />) };
}

const link = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('AboutScreen', () => {
  it('shows the installed version and build, the company, the support contacts and the copyright line', async () => {
    open();
    expect(await screen.findByTestId('version-badge')).toHaveTextContent('Versao 2.3.4 (57)');
    expect(screen.getByText(AppInfo.companyName)).toBeInTheDocument();
    expect(screen.getByText('CNPJ: ' + AppInfo.companyRegistration)).toBeInTheDocument();
    expect(link('Contato por E-mail')).toHaveTextContent(AppInfo.supportEmail);
    expect(link('WhatsApp')).toHaveTextContent(AppInfo.supportPhoneDisplay);
    expect(screen.getByText(AppInfo.copyright)).toBeInTheDocument();
  });

  it('leaves the badge out when the version cannot be read, and shows the store icon for a missing logo', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    open(async () => {
      throw new Error('sem versão');
    });
    fireEvent.error(screen.getByAltText('Quarvel'));
    expect(await screen.findByTestId('logo-fallback')).toBeInTheDocument();
    expect(screen.queryByTestId('version-badge')).toBeNull();
  });

  it.each([
    ['Termos de Uso', '/terms'],
    ['Politica de Privacidade', '/privacy'],
    ['Central de Ajuda', '/profile/help'],
  ])('"%s" pushes %s with a light tap, and back returns here', async (title, path) => {
    const s = open();
    await userEvent.click(link(title));
    await waitFor(() => expect(s.path()).toBe(path));
    expect(s.haptics.lightImpact).toHaveBeenCalledTimes(1);
    await s.router.navigate(-1);
    await waitFor(() => expect(s.path()).toBe('/profile/about'));
  });

  it('opens the contact mail with its own subject and the support chat in the messaging application', async () => {
    const s = open();
    await userEvent.click(link('Contato por E-mail'));
    await userEvent.click(link('WhatsApp'));
    await waitFor(() => expect(s.launched).toHaveLength(2));
    expect(s.launched[0]).toEqual({
      url: `mailto:${AppInfo.supportEmail}?subject=Contato%20-%20Quarvel`,
      mode: undefined,
    });
    expect(s.launched[1].url.startsWith(AppInfo.messagingLinkBase + AppInfo.supportPhoneDigits + '?text=')).toBe(true);
    expect(s.launched[1].mode).toBe('externalApplication');
  });

  it('reports a mail link the device cannot open, and "Avaliar o app" only says it is coming', async () => {
    const messages = recordMessages();
    const s = open();
    setDeviceModules({ urlLauncher: { canLaunch: async () => false, launch: vi.fn(async () => true) } });
    await userEvent.click(link('Contato por E-mail'));
    await waitFor(() => expect(messages).toEqual(['error: Nao foi possivel abrir o email']));
    await userEvent.click(link('Avaliar o app'));
    expect(messages).toEqual(['error: Nao foi possivel abrir o email', 'info: Em breve voce podera avaliar o app!']);
    expect(s.path()).toBe('/profile/about');
  });
});
