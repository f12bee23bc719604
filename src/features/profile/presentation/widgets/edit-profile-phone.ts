import { textValue, type TextInputFormatter } from '../../../../core/widgets/input-formatters';

/**
 * The national number (area code and subscriber number) of a stored or typed telephone: the
 * digits, without a leading country code 55 when there are 13 or 12 of them.
 */
export function _extractPhoneDigits(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 13 && digits.startsWith('55')) digits = digits.slice(2);
  if (digits.length === 12 && digits.startsWith('55')) digits = digits.slice(2);
  return digits;
}

/** At most 11 national digits as "(DD) NNNNN-NNNN", stopping where the digits end. */
function maskDigits(digits: string): string {
  const d = digits.slice(0, 11);
  if (d.length === 0) return '';
  let out = `(${d.slice(0, 2)}`;
  if (d.length > 2) out += `) ${d.slice(2, 7)}`;
  if (d.length > 7) out += `-${d.slice(7)}`;
  return out;
}

/** A stored number as the form shows it. */
export function _formatPhone(phone: string): string {
  return maskDigits(_extractPhoneDigits(phone));
}

/** Digits only, 11 at most, in the display pattern, with the cursor at the end. */
export const _PhoneMaskFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    return textValue(maskDigits(newValue.text.replace(/\D/g, '')));
  },
};
