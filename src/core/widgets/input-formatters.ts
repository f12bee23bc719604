/**
 * Edit hooks of the text fields: on every edit a formatter receives the value before and after
 * it (text plus selection) and returns the value the field shows. Pure functions, so a typing
 * sequence can be replayed without a browser.
 */

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value with the cursor at the end of its text. */
export function textValue(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** Runs the formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** Drops every character that is not 0-9, keeping the cursor after the same digits. */
export const digitsOnlyFormatter: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const digits = (text: string) => text.replace(/\D/gu, '');
    const clamp = (at: number) => digits(newValue.text.slice(0, at)).length;
    return {
      text: digits(newValue.text),
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    };
  },
};

const emptyValue: TextEditingValue = textValue('');

/**
 * "." between groups of three digits counted from the right: 1234 → 1.234, 0012 → 0.012.
 * A dot goes before every digit but the first whose count of digits from itself to the end is
 * a multiple of three; texts under 4 characters stay as they are.
 */
function addThousandsSeparator(digits: string): string {
  if (digits.length < 4) return digits;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

function formatCurrency(cents: number): string {
  const whole = Math.trunc(cents / 100);
  const rest = Math.trunc(cents % 100);
  return `${addThousandsSeparator(String(whole))},${String(rest).padStart(2, '0')}`;
}

/** At most 9.999.999.999,99: twelve digits stay exact as a double. */
const maxCurrencyDigits = 12;

/** Money typed as cents: the digits 1, 2, 3 read 0,01, then 0,12, then 1,23. */
export class CurrencyInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/\D/gu, '').slice(0, maxCurrencyDigits);
    if (digits === '') return emptyValue;
    return textValue(formatCurrency(Number(digits)));
  }

  /** The price text of a whole number of cents: 0 → "0,00", 123456789 → "1.234.567,89". */
  static formatFromCents(cents: number): string {
    return formatCurrency(cents);
  }
}

const maxMileageDigits = 7;

/** Whole numbers such as mileage, grouped by thousands; leading zeros stay (the digits are text). */
export class ThousandsSeparatorInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/\D/gu, '').slice(0, maxMileageDigits);
    if (digits === '') return emptyValue;
    return textValue(addThousandsSeparator(digits));
  }
}
