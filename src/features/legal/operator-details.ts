/**
 * Who runs this deployment, as the terms of use and the privacy policy name them. Each detail is
 * a build setting; an unset or blank setting shows a plain placeholder, so an unconfigured build
 * reads as unconfigured instead of naming someone.
 */
export interface OperatorDetails {
  /** Legal company name. */
  readonly companyName: string;
  /** Company registration number (CNPJ). */
  readonly cnpj: string;
  readonly supportEmail: string;
  readonly privacyEmail: string;
  /** Support messaging (WhatsApp) number, as shown. */
  readonly whatsappNumber: string;
  /** Court district chosen for disputes. */
  readonly courtDistrict: string;
  /** Web address of the national data-protection authority. */
  readonly dataProtectionAuthorityUrl: string;
}

/** Setting name and placeholder of each detail. */
export const operatorSettings: Readonly<Record<keyof OperatorDetails, { name: string; placeholder: string }>> = {
  companyName: { name: 'VITE_OPERATOR_COMPANY_NAME', placeholder: '[Razão social da empresa]' },
  cnpj: { name: 'VITE_OPERATOR_CNPJ', placeholder: '00.000.000/0000-00' },
  supportEmail: { name: 'VITE_OPERATOR_SUPPORT_EMAIL', placeholder: 'suporte@exemplo.com.br' },
  privacyEmail: { name: 'VITE_OPERATOR_PRIVACY_EMAIL', placeholder: 'privacidade@exemplo.com.br' },
  whatsappNumber: { name: 'VITE_OPERATOR_WHATSAPP', placeholder: '(00) 00000-0000' },
  courtDistrict: { name: 'VITE_OPERATOR_COURT_DISTRICT', placeholder: '[Comarca a definir]' },
  dataProtectionAuthorityUrl: { name: 'VITE_OPERATOR_DPA_URL', placeholder: 'https://www.gov.br/anpd' },
};

export function operatorDetailsFromEnv(env: Readonly<Record<string, unknown>>): OperatorDetails {
  const read = (key: keyof OperatorDetails): string => {
    const { name, placeholder } = operatorSettings[key];
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : placeholder;
  };
  return {
    companyName: read('companyName'),
    cnpj: read('cnpj'),
    supportEmail: read('supportEmail'),
    privacyEmail: read('privacyEmail'),
    whatsappNumber: read('whatsappNumber'),
    courtDistrict: read('courtDistrict'),
    dataProtectionAuthorityUrl: read('dataProtectionAuthorityUrl'),
  };
}

/** The details of this build. */
export const operatorDetails: OperatorDetails = operatorDetailsFromEnv(import.meta.env as Record<string, unknown>);
