import { textValue, type TextEditingValue, type TextInputFormatter } from '../../../../core/widgets/input-formatters';
import { MAX_USERNAME_LENGTH, MIN_USERNAME_LENGTH } from '../../../../core/constants/limits';
import { emailPattern } from '../../../../core/widgets/validators';

/**
 * The checks and input formatters of the register form. Each check returns the message shown
 * under its field, or null when the value passes; the first failing rule gives the message.
 */

/** Letters (ASCII and U+00C0 to U+00FF) and white space. */
const namePattern = /^[a-zA-Z\u00C0-\u00FF\s]+$/u;
const usernamePattern = /^[a-zA-Z0-9_]+$/u;

export function _validateName(value: string | null | undefined): string | null {
  const name = (value ?? '').trim();
  if (name === '') return 'Nome é obrigatório';
  if (name.length < 3) return 'Nome deve ter pelo menos 3 caracteres';
  if (!namePattern.test(name)) return 'Nome deve conter apenas letras';
  return null;
}

/** `usernameAvailable` is the last answer of the availability check (true until one arrives). */
export function _validateUsername(value: string | null | undefined, usernameAvailable: boolean): string | null {
  const username = (value ?? '').trim();
  if (username === '') return 'Nome de usuário é obrigatório';
  if (username.length < MIN_USERNAME_LENGTH) return 'Mínimo de 3 caracteres';
  if (username.length > MAX_USERNAME_LENGTH) return 'Máximo de 20 caracteres';
  if (!usernamePattern.test(username)) return 'Use apenas letras, números e _';
  if (!usernameAvailable) return 'Este nome já está em uso';
  return null;
}

/** The same address rule as the login field, so every address that registers can also sign in. */
export function _validateEmail(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Email é obrigatório';
  if (!emailPattern.test(email)) return 'Digite um email válido';
  return null;
}

export function _validatePhone(value: string | null | undefined): string | null {
  if (!value) return 'Telefone é obrigatório';
  const digits = _unmaskPhone(value).length;
  if (digits < 10 || digits > 11) return 'Telefone inválido';
  return null;
}

export function _validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Senha é obrigatória';
  if (value.length < 6) return 'Mínimo de 6 caracteres';
  if (!/[0-9]/u.test(value)) return 'Inclua pelo menos um número';
  return null;
}

export function _validateConfirmPassword(value: string | null | undefined, password: string): string | null {
  if (!value) return 'Confirme sua senha';
  if (value !== password) return 'As senhas não conferem';
  return null;
}

/** The digits of a phone text: the area code and the number, as the account stores them. */
export function _unmaskPhone(text: string): string {
  return text.replace(/\D/gu, '');
}

/** Lets through only the characters that match `allowed` (one character each). */
export function allowListFormatter(allowed: RegExp): TextInputFormatter {
  const keep = (text: string) => [...text].filter((c) => allowed.test(c)).join('');
  return {
    formatEditUpdate(_oldValue, newValue) {
      const clamp = (at: number) => keep(newValue.text.slice(0, at)).length;
      return {
        text: keep(newValue.text),
        selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
      };
    },
  };
}

/** At most `max` characters: an edit past the limit of a full field is refused, a longer paste is cut. */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (newValue.text.length <= max) return newValue;
      if (oldValue.text.length === max) return oldValue;
      return textValue(newValue.text.slice(0, max));
    },
  };
}

/** The new text in lower case, its selection kept. */
export class _LowercaseFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toLowerCase(), selection: newValue.selection };
  }
}

/**
 * "(11) 98765-4321" for eleven digits and "(11) 3456-7890" for ten, built as the digits
 * arrive; digits past the eleventh are dropped and the cursor goes to the end.
 */
export class _PhoneMaskFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return textValue(_PhoneMaskFormatter.mask(newValue.text));
  }

  static mask(text: string): string {
    const digits = _unmaskPhone(text).slice(0, 11);
    if (digits === '') return '';
    const mobile = digits.length >= 11;
    const middleEnd = mobile ? 7 : 6;
    let out = '(' + digits.slice(0, 2);
    if (digits.length > 2) out += ') ' + digits.slice(2, middleEnd);
    if (digits.length > 6) out += '-' + digits.slice(middleEnd, mobile ? 11 : 10);
    return out;
  }
}

export const usernameFormatters: readonly TextInputFormatter[] = [
  allowListFormatter(/[a-zA-Z0-9_]/u),
  lengthLimitingFormatter(MAX_USERNAME_LENGTH),
  new _LowercaseFormatter(),
];
