import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, redact } from './logger';

describe('redact', () => {
  it.each([
    ['Push: Token salvo', 'Push: Token salvo'],
    ['Erro ao salvar preferências: Error: permission-denied', 'Erro ao salvar preferências: Error: permission-denied'],
    ['Fotos escolhidas: 3', 'Fotos escolhidas: 3'],
    ['Cadastro de maria.souza@exemplo.com.br falhou', 'Cadastro de [e-mail] falhou'],
    ['Chat 4fK9xQ2mB7pL0sT1vW3y: remetente', 'Chat [id]: remetente'],
    ['token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-123_x salvo', 'token [id] salvo'],
    ['Falha em users/Ab3dE5gH7jK9mN1pQ3sT5vX7zB9/perfil', 'Falha em users/[id]/perfil'],
  ])('%s', (line, shown) => {
    expect(redact(line)).toBe(shown);
  });
});

describe('logger', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('writes debug lines while developing only, and warnings in every build', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logger.debug('passo 1');
    vi.stubEnv('DEV', false);
    logger.debug('passo 2');
    logger.warn('aviso', new Error('falhou a@b.co'));
    expect(debug.mock.calls).toEqual([['passo 1']]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toMatch(/^aviso Error: falhou \[e-mail\]/);
  });
});
