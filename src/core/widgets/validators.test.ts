import { describe, expect, it } from 'vitest';
import { emailPattern, validateEmail, validatePassword } from './validators';

describe('validateEmail', () => {
  it.each([
    'ana@gmail.com',
    'ana+loja@gmail.com',
    'joao@empresa.online',
    'maria.silva@empresa.com.br',
    'x_y-z@sub-dominio.exemplo.io',
    'ANA@GMAIL.COM',
    ' ana@gmail.com ',
  ])('accepts %j', (email) => {
    expect(validateEmail(email)).toBeNull();
  });

  it.each([
    'ana',
    'ana@gmail',
    'ana@gmail.c',
    'ana@gmail.c0m',
    '@gmail.com',
    'ana@.com',
    'ana@gmail..com',
    'ana@@gmail.com',
    'ana silva@gmail.com',
    'ana@gmail.com.',
  ])('refuses %j with "Email inválido"', (email) => {
    expect(validateEmail(email)).toBe('Email inválido');
  });

  it.each([null, undefined, '', '   '])('asks for an address when given %j', (email) => {
    expect(validateEmail(email)).toBe('Digite seu email');
  });

  it('uses a pattern compiled under the u flag', () => {
    expect(emailPattern.unicode).toBe(true);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', 'Digite sua senha'],
    [null, 'Digite sua senha'],
    ['12345', 'Senha deve ter pelo menos 6 caracteres'],
    ['123456', null],
  ])('%j → %j', (password, message) => {
    expect(validatePassword(password)).toBe(message);
  });
});
