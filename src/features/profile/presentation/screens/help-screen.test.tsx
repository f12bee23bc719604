import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../../../../core/constants/app-info';
import { resetDeviceModules } from '../../../../platform/device';
import { recordMessages } from '../../../auth/presentation/screens/verification-test-support';
import { helpFaqItems } from './help-faq-items';
import { HelpScreen } from './help-screen';
import { fakeLauncher, showProfilePage } from './profile-screen-test-support';
import { supportEmailLink, supportWhatsAppLink } from './support-links';

afterEach(() => {
  resetDeviceModules();
  vi.restoreAllMocks();
});

const card = (title: string) => screen.getByRole('button', { name: title });

describe('HelpScreen questions', () => {
  it('opens with every card collapsed; each opens and closes on its own', async () => {
    fakeLauncher();
    showProfilePage('/profile/help', <HelpScreen />);
    expect(helpFaqItems.map((i) => i.title)).toEqual([
      'Como usar o app',
      'Criar e gerenciar anuncios',
      'Chat e mensagens',
      'Seguranca e privacidade',
      'Pagamentos e negociacoes',
      'Favoritos e notificacoes',
      'Contas verificadas',
      'Avaliacoes e Reputacao',
    ]);
    for (const { title } of helpFaqItems) expect(card(title)).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByTestId('faq-answer')).toBeNull();

    await userEvent.click(card('Chat e mensagens'));
    await userEvent.click(card('Contas verificadas'));
    await userEvent.click(card('Chat e mensagens'));
    const open = helpFaqItems.filter(({ title }) => card(title).getAttribute('aria-expanded') === 'true');
    expect(open.map((i) => i.title)).toEqual(['Contas verificadas']);
    await waitFor(() => expect(screen.getAllByTestId('faq-answer')).toHaveLength(1));
  });

  it('shows an answer as plain text, asterisks, bullets and quotation marks as typed', async () => {
    fakeLauncher();
    showProfilePage('/profile/help', <HelpScreen />);
    await userEvent.click(card('Criar e gerenciar anuncios'));
    const answer = await screen.findByTestId('faq-answer');
    expect(answer.textContent).toBe(helpFaqItems[1].answer.trim());
    expect(answer.textContent).toContain(
      '**Como criar um anuncio:**\n1. Clique no botao "+" na barra inferior\n2. Escolha a categoria',
    );
    expect(answer.textContent).toContain(
      'Perfil > Meus Anuncios, selecione o anuncio e escolha "Editar" ou "Excluir".\n\n**Moderacao de anuncios:**',
    );
    expect(helpFaqItems.map((i) => i.answer.split('\n\n').length)).toEqual([4, 6, 5, 5, 4, 3, 4, 8]);
  });

  it('goes back to the page that pushed it', async () => {
    fakeLauncher();
    const s = showProfilePage('/profile/help', <HelpScreen />, { from: '/profile/about' });
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(s.path()).toBe('/profile/about'));
  });
});

describe('HelpScreen support channels', () => {
  it('opens the support mail with its subject and the chat in the messaging application, after a light tap', async () => {
    const { launched, haptics } = fakeLauncher();
    showProfilePage('/profile/help', <HelpScreen />);
    expect(screen.getByText(AppInfo.supportEmail)).toBeInTheDocument();
    expect(screen.getByText(AppInfo.supportPhoneDisplay)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Enviar email/ }));
    await userEvent.click(screen.getByRole('button', { name: /WhatsApp/ }));
    await waitFor(() => expect(launched).toHaveLength(2));
    expect(launched).toEqual([
      { url: `mailto:${AppInfo.supportEmail}?subject=Suporte%20Quarvel`, mode: undefined },
      {
        url: `${AppInfo.messagingLinkBase}${AppInfo.supportPhoneDigits}?text=Ola!%20Preciso%20de%20ajuda%20com%20o%20app%20Quarvel.`,
        mode: 'externalApplication',
      },
    ]);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['cannot be opened', false, /Enviar email/, 'error: Nao foi possivel abrir o email'],
    ['fails while checking', new Error('sem handler'), /Enviar email/, 'error: Erro ao abrir email'],
    ['cannot be opened', false, /WhatsApp/, 'error: Nao foi possivel abrir o WhatsApp'],
    ['fails while checking', new Error('sem handler'), /WhatsApp/, 'error: Erro ao abrir WhatsApp'],
  ])('a link that %s is reported and the page stays (%s)', async (_case, answer, button, message) => {
    const messages = recordMessages();
    const { launched } = fakeLauncher(answer);
    const s = showProfilePage('/profile/help', <HelpScreen />);
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(messages).toEqual([message]));
    expect(launched).toEqual([]);
    expect(s.path()).toBe('/profile/help');
    expect(within(screen.getByRole('alert')).getByText(message.replace('error: ', ''))).toBeInTheDocument();
  });

  it('builds links the launcher accepts, encoding the subject and the greeting', () => {
    expect(new URL(supportEmailLink('Contato - Quarvel')).searchParams.get('subject')).toBe('Contato - Quarvel');
    const chat = new URL(supportWhatsAppLink());
    expect(chat.protocol).toBe('https:');
    expect(chat.searchParams.get('text')).toBe('Ola! Preciso de ajuda com o app Quarvel.');
  });
});
