/**
 * The product's public address, the messaging service's click-to-chat address, the company and
 * its support contacts. Each is a build setting; an unset or blank one takes a plain default.
 * The company's name, registration and support e-mail share their settings with the legal texts,
 * so the about page and the terms always name the same company.
 */
export interface ProductSettings {
  /** Secure scheme and host, no trailing "/"; a shared ad link is this plus "/ad/<id>". */
  readonly webBaseUrl: string;
  /** Secure scheme, host and a trailing "/"; a phone number's digits are appended to it. */
  readonly messagingLinkBase: string;
  readonly companyName: string;
  /** CNPJ, as 00.000.000/0000-00. */
  readonly companyRegistration: string;
  readonly supportEmail: string;
  /** International form, "+55" first. */
  readonly supportPhoneDisplay: string;
  /** The same number as digits, country code first. */
  readonly supportPhoneDigits: string;
}

/** Setting name of each product setting. */
export const productSettingNames: Readonly<Record<keyof ProductSettings, string>> = {
  webBaseUrl: 'VITE_WEB_BASE_URL',
  messagingLinkBase: 'VITE_MESSAGING_LINK_BASE',
  companyName: 'VITE_OPERATOR_COMPANY_NAME',
  companyRegistration: 'VITE_OPERATOR_CNPJ',
  supportEmail: 'VITE_OPERATOR_SUPPORT_EMAIL',
  supportPhoneDisplay: 'VITE_SUPPORT_PHONE_DISPLAY',
  supportPhoneDigits: 'VITE_SUPPORT_PHONE_DIGITS',
};

const DEFAULT_WEB_BASE_URL = 'https://localhost';
const DEFAULT_MESSAGING_LINK_BASE = 'https://wa.me/';
const DEFAULT_COMPANY_NAME = '[Razão social da empresa]';
const DEFAULT_COMPANY_REGISTRATION = '00.000.000/0000-00';
const DEFAULT_SUPPORT_EMAIL = 'suporte@exemplo.com.br';
const DEFAULT_SUPPORT_PHONE_DISPLAY = '+55 (00) 00000-0000';

/** A national number (area code and 8 or 9 digits) gets the country code 55 in front. */
function internationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 10 || digits.length === 11 ? `55${digits}` : digits;
}

/**
 * The settings from the build's environment. `pageOrigin` stands in for the public address when
 * none is set, so an unconfigured build shares links to wherever it is served.
 */
export function productSettingsFromEnv(
  env: Readonly<Record<string, unknown>>,
  pageOrigin: string | null = null,
): ProductSettings {
  const read = (key: keyof ProductSettings): string | null => {
    const value = env[productSettingNames[key]];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
  };
  const webBaseUrl = (read('webBaseUrl') ?? pageOrigin ?? DEFAULT_WEB_BASE_URL).replace(/\/+$/, '');
  const linkBase = read('messagingLinkBase') ?? DEFAULT_MESSAGING_LINK_BASE;
  const supportPhoneDisplay = read('supportPhoneDisplay') ?? DEFAULT_SUPPORT_PHONE_DISPLAY;
  return {
    webBaseUrl,
    messagingLinkBase: linkBase.endsWith('/') ? linkBase : `${linkBase}/`,
    companyName: read('companyName') ?? DEFAULT_COMPANY_NAME,
    companyRegistration: read('companyRegistration') ?? DEFAULT_COMPANY_REGISTRATION,
    supportEmail: read('supportEmail') ?? DEFAULT_SUPPORT_EMAIL,
    supportPhoneDisplay,
    // without its own setting, the digits follow the number shown, so the two cannot disagree
    supportPhoneDigits: internationalDigits(read('supportPhoneDigits') ?? supportPhoneDisplay),
  };
}

function pageOrigin(): string | null {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin : null;
}

const settings = productSettingsFromEnv(import.meta.env as Record<string, unknown>, pageOrigin());

/** Product constants. */
export const AppInfo = {
  ...settings,
  /** With the year of the device clock at the moment it is read. */
  get copyright(): string {
    return `© ${new Date().getFullYear()} Quarvel. Todos os direitos reservados.`;
  },
};
