import { describe, expect, it } from 'vitest';
import { SearchUtils, type SearchTokenSource } from './search-utils';

const tokens = (source: Partial<SearchTokenSource>) =>
  SearchUtils.generateSearchTokens({ title: '', description: '', city: '', state: '', attributes: {}, ...source });

// the words of a title: the tokens before the state, which comes after them
const words = (text: string) => {
  const list = tokens({ title: text, state: '|' });
  return list.slice(0, list.indexOf('|'));
};

describe('SearchUtils.normalizeText', () => {
  it.each([
    ['  Ação ÚNICA  ', 'acao unica'],
    ['Niño', 'niño'],
    ['ÀÉÎÕÜÇ àéîõüç', 'aeiouc aeiouc'],
    ['\u00a0São Paulo\u2003', 'sao paulo'],
  ])('%j gives %j', (input, expected) => {
    expect(SearchUtils.normalizeText(input)).toBe(expected);
  });
});

describe('SearchUtils words', () => {
  it.each([
    ['Casa à venda, ótima!', ['casa', 'otima']],
    ['iPhone-13 (novo)', ['iphone', '13']],
    ['Carro carro CARRO de luxo', ['carro', 'luxo']],
    ['Peña_azul', ['pe', 'a_azul']],
  ])('%j gives %j', (input, expected) => {
    expect(words(input)).toEqual(expected);
  });
});

describe('SearchUtils.extractHashtags', () => {
  it.each([
    ['#Promoção #ok #a #OK', ['promo', 'ok']],
    ['sem hashtag', []],
    ['', []],
    ['#de #troca_ja##x1', ['de', 'troca_ja', 'x1']],
  ])('%j gives %j', (input, expected) => {
    expect(SearchUtils.extractHashtags(input)).toEqual(expected);
  });
});

describe('SearchUtils.generateSearchTokens', () => {
  it('gives the tokens of a car ad in their order', () => {
    expect(
      tokens({
        title: 'Vendo Fiat Uno 2010',
        description: 'Ótimo estado #financiado #troca',
        city: 'São Paulo',
        state: 'SP',
        attributes: { brand: 'Fiat', model: 'Uno' },
      }),
    ).toEqual(
      'fiat uno 2010 financiado troca sao paulo sp fia 201 fin fina finan financ financi financia financiad tro troc pau paul'.split(
        ' ',
      ),
    );
  });

  it('takes a hashtag out of the description words without leaving a space', () => {
    expect(tokens({ description: 'Linda #Promoção', state: 'RJ' })).toEqual([
      'linda',
      'cao',
      'promo',
      'rj',
      'lin',
      'lind',
      'pro',
      'prom',
    ]);
  });

  it('adds the state whole, and words only from text values of the vehicle keys', () => {
    expect(
      tokens({
        state: 'S',
        attributes: { tipo: 'Sedã', marca: 'VW', brand: '', year: 'Azul', model: 2010, modelo: ['Gol'] },
      }),
    ).toEqual(['s', 'vw', 'seda', 'sed']);
  });

  it('adds prefixes only to tokens of at least 4 characters', () => {
    expect(tokens({ title: 'casa sol', state: 'BA' })).toEqual(['casa', 'sol', 'ba', 'cas']);
  });

  it('returns exactly 100 tokens whole and in order', () => {
    // 25 words of 5 letters: 25 words + 25 × 2 prefixes + the state = 76; 33 words give 100
    const list = Array.from({ length: 33 }, (_, i) => `w${String(i).padStart(2, '0')}xy`);
    const result = tokens({ title: list.join(' '), state: 'SP' });
    expect(result).toHaveLength(100);
    expect(result.slice(0, 34)).toEqual([...list, 'sp']);
  });

  it('keeps every whole word before any prefix when over 100', () => {
    const description = Array.from(
      { length: 40 },
      (_, i) => `financiamento${String.fromCharCode(97 + (i % 26))}${i}`,
    ).join(' ');
    const result = tokens({
      title: 'Fiat Uno 2010',
      description,
      city: 'São Paulo',
      state: 'SP',
      attributes: { brand: 'Fiat', model: 'Uno' },
    });
    expect(result).toHaveLength(100);
    expect(result).toEqual(expect.arrayContaining(['sp', 'uno', 'fiat', '2010', 'sao', 'paulo']));
    // all 40 description words stay; the rest are prefixes in order of creation
    expect(result.slice(0, 46)).toEqual(['fiat', 'uno', '2010', ...description.split(' '), 'sao', 'paulo', 'sp']);
    expect(result.slice(46, 49)).toEqual(['fia', '201', 'fin']);
  });

  it('lets description words give way first when the whole words alone pass 100', () => {
    const description = Array.from({ length: 120 }, (_, i) => `p${i}`).join(' ');
    const result = tokens({ title: 'Uno', description: `${description} #troca`, city: 'Curitiba', state: 'PR' });
    expect(result).toHaveLength(100);
    expect(result).toEqual(expect.arrayContaining(['uno', 'troca', 'curitiba', 'pr']));
    expect(result.some((t) => t.length === 3 && 'curitiba'.startsWith(t))).toBe(false);
  });
});

describe('SearchUtils.prepareSearchTerms', () => {
  it.each([
    ['Fiat fiat UNO', ['fiat', 'fiat', 'uno']],
    ['de a', []],
    ['', []],
    ['  #Troca, São-Paulo!', ['troca', 'sao', 'paulo']],
  ])('%j gives %j', (query, expected) => {
    expect(SearchUtils.prepareSearchTerms(query)).toEqual(expected);
  });
});
