/*
 * Pins down the register form's rules in two groups: the messages of the field checks, and the
 * text the input formatters produce. The checks are called directly with a value and compared with
 * the exact message, or null for a pass. The formatter cases run whole chains, either one
 * character at a time through a helper or as a single edit that stands for a paste or a deletion.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, textValue, type TextEditingValue } from '../../../../core/widgets/input-formatters';
import { digitsOnlyFormatter } from '../../../../core/widgets/input-formatters';
import { validateEmail } from '../../../../core/widgets/validators';
import {
  _PhoneMaskFormatter,
  _unmaskPhone,
  _validateConfirmPassword,
  _validateEmail,
  _validateName,
  _validatePassword,
  _validatePhone,
  _validateUsername,
  usernameFormatters,
} from './register-form-rules';

/** Types `text` one character at a time through the formatters, as the field does. */
function type(formatters: Parameters<typeof applyFormatters>[0], text: string, start = ''): string {
  let value: TextEditingValue = textValue(start);
  // Each result is the input of the next step, so the mask is applied to text it has already
  // masked: "(11) 9" plus "8" has to be stripped and grouped anew.
  for (const c of text) value = applyFormatters(formatters, value, textValue(value.text + c));
  return value.text;
}

describe('register checks', () => {
  // " Jo " has four characters but two after trimming, so it fails on length. The hyphen and
  // digits fall outside the letter pattern, while accented letters pass.
  it.each([
    ['', 'Nome é obrigatório'],
    ['   ', 'Nome é obrigatório'],
    ['Jo', 'Nome deve ter pelo menos 3 caracteres'],
    [' Jo ', 'Nome deve ter pelo menos 3 caracteres'],
    ['R2D2 Silva', 'Nome deve conter apenas letras'],
    ['Ana-Maria', 'Nome deve conter apenas letras'],
    ['José da Silva', null],
    ['Ângela Çavaco', null],
  ])('name %j', (value, message) => {
    expect(_validateName(value)).toBe(message);
  });

  // Lengths 20 and 21 sit on either side of the limit. The taken-name message needs a value that
  // passes every format rule, since availability is checked last.
  it.each<[string, boolean, string | null]>([
    ['', true, 'Nome de usuário é obrigatório'],
    ['ab', true, 'Mínimo de 3 caracteres'],
    ['a'.repeat(21), true, 'Máximo de 20 caracteres'],
    ['ana.maria', true, 'Use apenas letras, números e _'],
    ['ana_maria', false, 'Este nome já está em uso'],
    ['ana_maria', true, null],
    ['a'.repeat(20), true, null],
  ])('username %j, available %s', (value, available, message) => {
    expect(_validateUsername(value, available)).toBe(message);
  });

  it.each([
    ['', 'Email é obrigatório'],
    ['  ', 'Email é obrigatório'],
    ['ana', 'Digite um email válido'],
    ['ana@gmail', 'Digite um email válido'],
    ['ana@gmail.com', null],
    ['ana+loja@gmail.com', null],
    ['joao@empresa.online', null],
    [' ana@gmail.com ', null],
  ])('e-mail %j', (value, message) => {
    expect(_validateEmail(value)).toBe(message);
  });

  // Runs each address through both validators, so a change to one that leaves the other behind
  // shows up here.
  it.each(['ana+loja@gmail.com', 'joao@empresa.online', ' maria@exemplo.com.br ', 'a.b-c_d@sub.dominio.io'])(
    'every address that registers also passes the login check: %j',
    (address) => {
      expect(_validateEmail(address)).toBeNull();
      expect(validateEmail(address)).toBeNull();
    },
  );

  // The rejected rows hold nine and twelve digits; the accepted ones hold ten and eleven.
  // Punctuation does not count.
  it.each([
    ['', 'Telefone é obrigatório'],
    ['(11) 9876-543', 'Telefone inválido'],
    ['123456789012', 'Telefone inválido'],
    ['(11) 3456-7890', null],
    ['(11) 98765-4321', null],
  ])('phone %j', (value, message) => {
    expect(_validatePhone(value)).toBe(message);
  });

  // The leading space in " 12345" counts as the sixth character, which shows that passwords are
  // not trimmed.
  it.each([
    ['', 'Senha é obrigatória'],
    ['ab1de', 'Mínimo de 6 caracteres'],
    ['abcdef', 'Inclua pelo menos um número'],
    ['abcde1', null],
    [' 12345', null],
  ])('password %j', (value, message) => {
    expect(_validatePassword(value)).toBe(message);
  });

  it.each([
    ['', 'segredo1', 'Confirme sua senha'],
    ['segredo2', 'segredo1', 'As senhas não conferem'],
    ['segredo1 ', 'segredo1', 'As senhas não conferem'],
    ['segredo1', 'segredo1', null],
  ])('confirmation %j of %j', (value, password, message) => {
    expect(_validateConfirmPassword(value, password)).toBe(message);
  });
});

describe('register input formatters', () => {
  // Same order as a field would use: letters are removed first, then the remaining digits are
  // grouped.
  const phone = [digitsOnlyFormatter, new _PhoneMaskFormatter()];

  // The hyphen moves when the eleventh digit arrives: ten digits split 4-4 and eleven split 5-4. A
  // twelfth digit is dropped.
  it.each([
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['113456', '(11) 3456'],
    ['1134567', '(11) 3456-7'],
    ['1134567890', '(11) 3456-7890'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543210', '(11) 98765-4321'],
  ])('phone digits %s typed one by one show %j', (digits, shown) => {
    expect(type(phone, digits)).toBe(shown);
  });

  it('puts the cursor at the end, drops letters, and deleting regroups the digits', () => {
    const value = applyFormatters(phone, textValue(''), { text: '11a98765-4321', selection: { start: 2, end: 2 } });
    expect(value).toEqual(textValue('(11) 98765-4321'));
    // Deleting the last digit leaves 1198765432, ten digits, so the grouping returns to the
    // landline form and the hyphen moves one place left.
    const deleted = applyFormatters(phone, value, textValue('(11) 98765-432'));
    expect(deleted.text).toBe('(11) 9876-5432');
    expect(_unmaskPhone(deleted.text)).toBe('1198765432');
  });

  // Spaces, dots and accented letters are dropped rather than converted, so "ção" leaves just "o".
  it.each([
    ['Ana Maria', 'anamaria'],
    ['Joao.Silva_99', 'joaosilva_99'],
    ['a'.repeat(21), 'a'.repeat(20)],
    ['ção', 'o'],
  ])('username typed %j shows %j', (typed, shown) => {
    expect(type(usernameFormatters, typed)).toBe(shown);
  });

  it('cuts a username pasted over the limit and refuses a character past a full field', () => {
    const pasted = applyFormatters(usernameFormatters, textValue(''), textValue('B'.repeat(25)));
    expect(pasted.text).toBe('b'.repeat(20));
    // With 20 characters already present the old value is returned whole, whereas the paste into
    // an empty field above is cut to its first 20.
    const full = textValue('c'.repeat(20));
    expect(applyFormatters(usernameFormatters, full, textValue('c'.repeat(20) + 'd')).text).toBe('c'.repeat(20));
  });
});
