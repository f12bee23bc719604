import { describe, expect, it } from 'vitest';
import { AdCondition, TransactionType } from '../../../../../core/models/ad-model';
import { DefaultCategories } from '../../../../../core/models/categories/default-categories';
import { LocationMessages, LocationState } from '../../../../../core/providers/location-provider';
import {
  attributesForSave,
  conditionForSave,
  findCategory,
  firstFailedCheck,
  gpsErrorMessage,
  locationOutcome,
  parsePrice,
  titleHint,
  transactionTypeFromParam,
  validateDescription,
  validateTitle,
  type SaveDraft,
} from './create-ad-rules';

const categories = DefaultCategories.all;
const category = (id: string) => findCategory(categories, id)!;

describe('form checks and conversions', () => {
  it.each([
    ['', 'Digite um título'],
    ['    ', 'Digite um título'],
    // the saved title is trimmed: blanks do not make it long enough
    ['   ab   ', 'Título muito curto'],
    ['Sofá', 'Título muito curto'],
    [' Sofás ', null],
  ])('title %j → %j', (text, message) => expect(validateTitle(text)).toBe(message));

  it.each([
    ['', 'Digite uma descrição'],
    [`   ${'a'.repeat(19)}      `, 'Descrição muito curta (mínimo 20 caracteres)'],
    ['a'.repeat(20), null],
  ])('description %j → %j', (text, message) => expect(validateDescription(text)).toBe(message));

  it.each([
    ['1.234,56', 1234.56],
    ['45.000,00', 45000],
    ['0,00', 0],
    ['', 0],
    ['abc', 0],
  ])('price text %j reads as %d', (text, value) => expect(parsePrice(text)).toBe(value));

  it.each([
    ['rent', TransactionType.rent],
    ['buy', TransactionType.buy],
    ['sell', TransactionType.sell],
    ['RENT', null],
    [null, null],
  ])('route type %j → %j', (param, type) => expect(transactionTypeFromParam(param)).toBe(type));

  it.each([
    ['vehicles', 'Ex: Fiat Uno 2015 Prata 45 mil km'],
    ['jobs', 'Ex: Vaga Desenvolvedor Python Remoto'],
    ['pets', 'Ex: Título do seu produto'],
    ['toString', 'Ex: Título do seu produto'],
    [null, 'Ex: Título do seu produto'],
  ])('title hint for %j', (id, hint) => expect(titleHint(id)).toBe(hint));
});

describe('the checks of a save, in order', () => {
  const complete: SaveDraft = {
    transactionType: TransactionType.sell,
    categoryId: 'sports',
    subcategoryId: 'cycling',
    photoCount: 1,
    values: Object.fromEntries(
      category('sports')
        .attributes.filter((a) => a.isRequired)
        .map((a) => [a.key, a.options?.[0] ?? 'x']),
    ),
  };

  it.each<[string, Partial<SaveDraft>, string | null]>([
    ['nothing missing', {}, null],
    [
      'no type, nothing else either',
      { transactionType: null, categoryId: null, photoCount: 0 },
      'Selecione o tipo de anúncio (Alugar, Comprar ou Vender)',
    ],
    ['no category', { categoryId: null, photoCount: 0 }, 'Selecione uma categoria'],
    // the subcategory is asked for before the photos
    ['no subcategory and no photo', { subcategoryId: null, photoCount: 0 }, 'Selecione uma subcategoria'],
    // the photos before the attributes
    ['no photo and no attributes', { photoCount: 0, values: {} }, 'Adicione pelo menos uma imagem'],
    ['a required attribute empty', { values: { ...complete.values, condition: '' } }, 'Preencha o campo "Estado"'],
    ['an empty list counts as filled', { values: { ...complete.values, condition: [] } }, null],
    // a category the table does not know asks for neither a subcategory nor attributes
    ['unknown category', { categoryId: 'antiques', subcategoryId: null, values: {} }, null],
  ])('%s', (_case, change, message) => {
    expect(firstFailedCheck({ ...complete, ...change }, categories)).toBe(message);
  });

  it('a required attribute hidden by the chosen subcategory is not asked for', () => {
    const tv = category('tv_equipment');
    const values = Object.fromEntries(tv.attributes.filter((a) => a.isRequired).map((a) => [a.key, 'x']));
    delete values.condition;
    const draft = { ...complete, categoryId: 'tv_equipment', values };
    expect(firstFailedCheck({ ...draft, subcategoryId: tv.subcategories[0]!.id }, categories)).toBe(
      'Preencha o campo "Estado"',
    );
    expect(firstFailedCheck({ ...draft, subcategoryId: 'installation_services' }, categories)).toBeNull();
  });
});

describe('what is saved', () => {
  it.each<[string, string, TransactionType, Record<string, unknown>, AdCondition, AdCondition]>([
    [
      'the attribute says new',
      'sports',
      TransactionType.sell,
      { condition: 'Novo' },
      AdCondition.used,
      AdCondition.newItem,
    ],
    [
      '"Novo com Etiqueta" is new',
      'fashion',
      TransactionType.sell,
      { condition: 'Novo com Etiqueta' },
      AdCondition.used,
      AdCondition.newItem,
    ],
    [
      'the attribute says used, whatever the cards held',
      'sports',
      TransactionType.buy,
      { condition: 'Usado - Bom' },
      AdCondition.newItem,
      AdCondition.used,
    ],
    [
      'a rental follows the attribute too',
      'sports',
      TransactionType.rent,
      { condition: 'Novo' },
      AdCondition.used,
      AdCondition.newItem,
    ],
    [
      'a rental without the attribute is used, not a leftover choice',
      'vehicles',
      TransactionType.rent,
      {},
      AdCondition.newItem,
      AdCondition.used,
    ],
    [
      'without the attribute the cards decide',
      'vehicles',
      TransactionType.sell,
      {},
      AdCondition.newItem,
      AdCondition.newItem,
    ],
  ])('condition: %s', (_case, id, type, values, selected, saved) => {
    expect(conditionForSave(selected, type, category(id), values)).toBe(saved);
  });

  it('keeps only the values of attributes shown for the type and subcategory, plus brand and model of a vehicle', () => {
    const values = {
      brandCode: '21',
      brand: 'Fiat',
      modelCode: '437',
      model: 'Uno',
      year: 2015,
      plateEnd: '42', // buy and sell only
      ipvaPaid: true, // buy and sell only
      stray: 'x',
    };
    expect(attributesForSave(category('vehicles'), TransactionType.rent, 'cars', values)).toEqual({
      brandCode: '21',
      brand: 'Fiat',
      modelCode: '437',
      model: 'Uno',
      year: 2015,
    });
    expect(attributesForSave(category('vehicles'), TransactionType.sell, 'cars', values)).toMatchObject({
      plateEnd: '42',
      ipvaPaid: true,
    });
    // elsewhere the vehicle keys are not special
    expect(attributesForSave(category('electronics'), TransactionType.sell, 'phones', { modelCode: '1' })).toEqual({});
    // an unknown category keeps what it has
    expect(attributesForSave(null, TransactionType.sell, null, { a: 1 })).toEqual({ a: 1 });
  });
});

describe('device locations on the form', () => {
  it.each([
    [
      'off (the provider words it)',
      LocationMessages.serviceDisabled,
      'GPS desativado. Ative a localização nas configurações do celular',
    ],
    [
      'forbidden for good',
      LocationMessages.permissionDeniedForever,
      'Permissão negada. Vá em Configurações > Apps > Quarvel > Permissões > Localização',
    ],
    ['forbidden', LocationMessages.permissionDenied, 'Permissão de localização negada. Por favor, permita o acesso'],
    ['anything else', LocationMessages.timeout, LocationMessages.timeout],
  ])('"Usar GPS" failing: %s', (_case, error, message) => expect(gpsErrorMessage(error)).toBe(message));

  it('a fix with coordinates but no city keeps the coordinates; a failure with an earlier city stays a failure', () => {
    expect(
      locationOutcome(new LocationState({ latitude: -22.9, longitude: -47.06, error: LocationMessages.typeCity })),
    ).toEqual({ kind: 'coordinates', latitude: -22.9, longitude: -47.06 });
    expect(
      locationOutcome(
        new LocationState({
          city: 'Campinas',
          state: 'SP',
          latitude: 1,
          longitude: 2,
          error: LocationMessages.timeout,
        }),
      ),
    ).toEqual({ kind: 'error', error: LocationMessages.timeout });
    expect(locationOutcome(new LocationState({ city: 'Campinas', state: 'SP' }))).toEqual({
      kind: 'city',
      city: 'Campinas',
      uf: 'SP',
      latitude: null,
      longitude: null,
    });
    expect(locationOutcome(new LocationState())).toEqual({ kind: 'nothing' });
  });
});
