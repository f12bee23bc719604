/**
 * The checks shared by every e-mail and password field. Each returns the message the form shows
 * under the field, or null when the value is fine; none throws.
 */

/**
 * A local part of letters, digits and `_ . + -`, "@", one or more labels each followed by a
 * dot, and a top level of 2 or more letters: "ana+loja@gmail.com" and "joao@empresa.online"
 * pass. Valid under the `u` flag (no stray escapes inside the classes).
 */
export const emailPattern = /^[\w.+-]+@(?:[\w-]+\.)+[A-Za-z]{2,}$/u;

/** Blanks around the address are ignored: a pasted or auto-filled address often carries one. */
export function validateEmail(value: string | null | undefined): string | null {
  const email = (value ?? '').trim();
  if (email === '') return 'Digite seu email';
  if (!emailPattern.test(email)) return 'Email inválido';
  return null;
}

export const minPasswordLength = 6;

export function validatePassword(value: string | null | undefined): string | null {
  if (!value) return 'Digite sua senha';
  if (value.length < minPasswordLength) return 'Senha deve ter pelo menos 6 caracteres';
  return null;
}
