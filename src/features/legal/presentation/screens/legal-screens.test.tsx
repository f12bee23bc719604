import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { describe, expect, it } from 'vitest';
import { appRouteRows, buildAppRoutes } from '../../../../config/router';
import type { RedirectUser } from '../../../../config/redirect';
import { AppTheme } from '../../../../core/theme/app-theme';
import { privacyPolicySections } from '../../data/privacy-policy-sections';
import { termsOfUseSections } from '../../data/terms-of-use-sections';
import { operatorDetailsFromEnv, operatorSettings, type OperatorDetails } from '../../operator-details';

const termsTitles = [
  'Identificacao',
  'Aceitacao dos Termos',
  'Elegibilidade e Cadastro',
  'Descricao do Servico',
  'Verificacao de Conta',
  'Regras para Publicacao de Anuncios',
  'Conduta do Usuario',
  'Transacoes entre Usuarios',
  'Sistema de Avaliacoes',
  'Propriedade Intelectual',
  'Moderacao de Conteudo',
  'Limitacao de Responsabilidade',
  'Suspensao e Encerramento',
  'Alteracoes nos Termos',
  'Disposicoes Gerais',
  'Lei Aplicavel e Foro',
  'Contato',
];

const privacyTitles = [
  'Identificacao do Controlador',
  'Dados Pessoais Coletados',
  'Finalidades do Tratamento',
  'Base Legal para Tratamento (LGPD)',
  'Compartilhamento de Dados',
  'Transferencia Internacional de Dados',
  'Seguranca dos Dados',
  'Retencao de Dados',
  'Seus Direitos (LGPD)',
  'Exclusao de Conta e Dados',
  'Cookies e Tecnologias Similares',
  'Protecao de Menores',
  'Alteracoes nesta Politica',
  'Encarregado de Protecao de Dados (DPO)',
  'Contato',
];

const documents = [
  {
    path: '/terms',
    title: 'Termos de Uso',
    sections: termsTitles,
    closing: ['Use o Quarvel com responsabilidade', 'Juntos construimos uma comunidade segura e confiavel'],
  },
  {
    path: '/privacy',
    title: 'Politica de Privacidade',
    sections: privacyTitles,
    closing: ['Sua privacidade e nossa prioridade', 'Em conformidade com a LGPD (Lei 13.709/2018)'],
  },
];

function openThroughRoutes(path: string, user: RedirectUser | null) {
  const router = createMemoryRouter(
    buildAppRoutes(appRouteRows, null, async () => user),
    { initialEntries: [path] },
  );
  render(
    <ThemeProvider theme={AppTheme.light}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

describe('terms of use and privacy policy screens', () => {
  it.each(
    documents.flatMap((d) => [
      { ...d, who: 'signed out', user: null },
      { ...d, who: 'signed in, e-mail not verified', user: { emailVerified: false } },
    ]),
  )('$path opens $who with its title, version, numbered sections and closing box', async (d) => {
    const router = openThroughRoutes(d.path, d.user);
    const bar = await screen.findByRole('banner');
    expect(router.state.location.pathname).toBe(d.path);
    expect(within(bar).getByRole('heading', { level: 1 })).toHaveTextContent(d.title);
    expect(screen.getAllByText(d.title)).toHaveLength(2);
    expect(screen.getByText('Versao 1.1.0 - Atualizado em 7 de janeiro de 2025')).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      d.sections.map((title, i) => `${i + 1}. ${title}`),
    );
    for (const line of d.closing) expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('operator details of the legal texts', () => {
  const configured: OperatorDetails = {
    companyName: 'Quarvel Tecnologia Ltda',
    cnpj: '12.345.678/0001-90',
    supportEmail: 'ajuda@quarvel.example',
    privacyEmail: 'dados@quarvel.example',
    whatsappNumber: '(11) 91234-5678',
    courtDistrict: 'Campinas/SP',
    dataProtectionAuthorityUrl: 'https://anpd.example/reclamacoes',
  };
  const env = Object.fromEntries(
    (Object.keys(operatorSettings) as (keyof OperatorDetails)[]).map((k) => [
      operatorSettings[k].name,
      ` ${configured[k]} `,
    ]),
  );

  it('reads each setting trimmed, and shows a placeholder for one unset or blank', () => {
    expect(operatorDetailsFromEnv(env)).toEqual(configured);
    const unset = operatorDetailsFromEnv({ VITE_OPERATOR_CNPJ: '   ' });
    expect(unset.cnpj).toBe('00.000.000/0000-00');
    expect(unset.companyName).toBe('[Razão social da empresa]');
  });

  it.each<
    [
      string,
      (o: OperatorDetails) => readonly { title: string; body: string }[],
      Record<string, (keyof OperatorDetails)[]>,
    ]
  >([
    [
      'terms of use',
      termsOfUseSections,
      {
        '1. Identificacao': ['companyName', 'cnpj', 'supportEmail'],
        '16. Lei Aplicavel e Foro': ['courtDistrict'],
        '17. Contato': ['companyName', 'cnpj', 'supportEmail', 'whatsappNumber'],
      },
    ],
    [
      'privacy policy',
      privacyPolicySections,
      {
        '1. Identificacao do Controlador': ['companyName', 'cnpj', 'privacyEmail'],
        '9. Seus Direitos (LGPD)': ['privacyEmail'],
        '14. Encarregado de Protecao de Dados (DPO)': ['privacyEmail'],
        '15. Contato': [
          'companyName',
          'cnpj',
          'privacyEmail',
          'supportEmail',
          'whatsappNumber',
          'dataProtectionAuthorityUrl',
        ],
      },
    ],
  ])('the %s name the operator where its sections call for it', (_doc, sections, expected) => {
    const byTitle = new Map(sections(configured).map((s) => [s.title, s.body]));
    for (const [title, keys] of Object.entries(expected)) {
      for (const key of keys) expect(byTitle.get(title), `${title}: ${key}`).toContain(configured[key]);
    }
    for (const body of byTitle.values()) expect(body).not.toMatch(/undefined|\$\{/);
  });
});
