/*
 * Checks how a municipality is built from one element of the national list: where its state comes
 * from, which elements are refused, and that equality rests on the id. A missing state is
 * tolerated and left empty, whereas a bad id or nome throws.
 */
import { describe, expect, it } from 'vitest';
import { CidadeBrasil } from './cidade-brasil';

const uf = (sigla: string, nome: string) => ({ sigla, nome });

describe('CidadeBrasil.fromJson', () => {
  // For Brasília the null micro-region ends the first chain with undefined, so the second chain
  // supplies DF. When neither chain reaches a UF, both state fields are empty texts.
  it.each([
    [
      'the micro-region chain',
      { id: 3509502, nome: 'Campinas', microrregiao: { mesorregiao: { UF: uf('SP', 'São Paulo') } } },
      'SP',
      'São Paulo',
    ],
    [
      'the immediate-region chain when the micro-region is null',
      {
        id: 5300108,
        nome: 'Brasília',
        microrregiao: null,
        'regiao-imediata': { 'regiao-intermediaria': { UF: uf('DF', 'Distrito Federal') } },
      },
      'DF',
      'Distrito Federal',
    ],
    [
      'nothing when the micro-region is null and there is no other chain',
      { id: 1, nome: 'X', microrregiao: null },
      '',
      '',
    ],
    ['nothing when a level is missing', { id: 2, nome: 'Y', microrregiao: { mesorregiao: {} } }, '', ''],
  ])('takes the state from %s', (_case, json, sigla, estado) => {
    const cidade = CidadeBrasil.fromJson(json);
    expect([cidade.sigla, cidade.estado]).toEqual([sigla, estado]);
    // The separator stays even without a state, so the element named X displays as "X, ".
    expect(cidade.displayName).toBe(`${cidade.nome}, ${sigla}`);
    expect(String(cidade)).toBe(cidade.displayName);
  });

  it.each([
    ['no id', { nome: 'Campinas' }],
    ['a fractional id', { id: 1.5, nome: 'Campinas' }],
    ['an id as text', { id: '3509502', nome: 'Campinas' }],
    ['no nome', { id: 3509502 }],
    ['not an object', 'Campinas'],
  ])('refuses an element with %s', (_case, json) => {
    expect(() => CidadeBrasil.fromJson(json)).toThrow(TypeError);
  });

  it('is equal to another municipality only by id', () => {
    const a = new CidadeBrasil({ id: 1, nome: 'Cascavel', sigla: 'PR' });
    expect(a.equals(new CidadeBrasil({ id: 1, nome: 'Outro nome' }))).toBe(true);
    expect(a.equals(new CidadeBrasil({ id: 2, nome: 'Cascavel', sigla: 'PR' }))).toBe(false);
    // A plain object with a matching id is not equal, because equals also requires an instance of
    // the class.
    expect(a.equals({ id: 1 })).toBe(false);
  });
});
