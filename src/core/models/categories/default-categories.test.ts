/*
 * Pins the category table of `DefaultCategories` row by row, so that a change to its data shows up
 * as a failing count, list or order. The first group checks the raw table: totals, the shape of
 * each definition, list lengths and rows that break the usual pattern. The second group runs
 * `visibleAttributes` over that table with concrete choices of type and subcategory and compares
 * the resulting keys. The last group checks that the list handed out is fresh while the categories
 * inside it are shared and frozen. Numbers here depend on each other, so adding one attribute
 * usually means updating a category row and several totals.
 */
import { describe, expect, it } from 'vitest';
import { TransactionType } from '../ad-model';
import { SharedAttributes } from './category-attributes';
import { AttributeType, visibleAttributes, type AttributeDefinition, type CategoryModel } from './category-model';
import { DefaultCategories } from './default-categories';

const { rent, buy, sell } = TransactionType;
/**
 * One list taken when the module loads and only read by the tests below. The tests that try to
 * change the table fetch their own from `DefaultCategories.all`.
 */
const all = DefaultCategories.all;
/**
 * The `!` only silences the compiler. A mistyped id gives undefined, and the first property read
 * on it throws inside the test that used it.
 */
const byId = (id: string): CategoryModel => all.find((c) => c.id === id)!;
/**
 * Finds the first attribute with the key. One answer is enough because keys are unique within a
 * category, which the well-formedness test checks. The same key can occur in several categories
 * with different definitions, hence the category id.
 */
const attr = (categoryId: string, key: string): AttributeDefinition =>
  byId(categoryId).attributes.find((a) => a.key === key)!;
/**
 * Reduces definitions to their keys, so a `toEqual` on the result checks both which attributes are
 * present and their order.
 */
const keys = (list: readonly AttributeDefinition[]) => list.map((a) => a.key);

describe('category table', () => {
  // order, id, name, icon, allowed types, subcategories, attribute slots, required slots
  it.each([
    [1, 'vehicles', 'Veículos', 'directions_car', [rent, buy, sell], 8, 24, 7],
    [2, 'real_estate', 'Imóveis', 'home', [rent, buy, sell], 6, 38, 6],
    [3, 'electronics', 'Eletrônicos', 'phone_android', [buy, sell], 8, 24, 12],
    [4, 'home_furniture', 'Casa e Móveis', 'weekend', [buy, sell], 4, 8, 2],
    [5, 'fashion', 'Moda', 'checkroom', [buy, sell], 4, 9, 3],
    [6, 'services', 'Serviços', 'handyman', [sell], 4, 8, 2],
    [7, 'jobs', 'Empregos', 'work', [sell], 2, 9, 3],
    [8, 'sports', 'Esportes', 'sports_soccer', [rent, buy, sell], 8, 5, 1],
    [9, 'babies_kids', 'Bebês e Crianças', 'child_care', [rent, buy, sell], 7, 6, 1],
    [10, 'pets', 'Animais / Pets', 'pets', [buy, sell], 8, 9, 0],
    [11, 'musical_instruments', 'Instrumentos Musicais', 'music_note', [rent, buy, sell], 8, 6, 1],
    [12, 'agro_industry', 'Agro e Indústria', 'agriculture', [rent, buy, sell], 9, 6, 2],
    [13, 'livestock', 'Gado e Pecuária', 'fa_cow', [buy, sell], 8, 8, 3],
    [14, 'horses', 'Cavalos e Equinos', 'fa_horse', [rent, buy, sell], 9, 8, 3],
    [15, 'farm_products', 'Produtos da Roça', 'local_grocery_store', [sell], 15, 15, 10],
    [16, 'leisure_tourism', 'Lazer e Turismo', 'beach_access', [rent, sell], 8, 6, 1],
    [17, 'auto_parts', 'Autopeças', 'build', [buy, sell], 6, 7, 2],
    [18, 'construction', 'Materiais de Construção', 'construction', [rent, buy, sell], 8, 5, 3],
    [19, 'tv_equipment', 'TV e Streaming', 'tv', [rent, buy, sell], 12, 33, 14],
    [99, 'others', 'Outros', 'more_horiz', [rent, buy, sell], 6, 6, 1],
  ] as const)('%i %s', (order, id, name, iconName, allowed, subs, slots, required) => {
    // An unknown id gives index -1 and an undefined category. The index is therefore compared
    // before any field is read, and the failure reports the position instead of a TypeError.
    const index = all.findIndex((c) => c.id === id);
    const c = all[index];
    // Position follows `order` with no gaps: order 1 is at index 0 and order 19 at index 18.
    // "others" carries 99 so that it sorts last, yet it sits directly after them at index 19.
    expect(index).toBe(order === 99 ? 19 : order - 1);
    expect({ order: c.order, name: c.name, iconName: c.iconName }).toEqual({ order, name, iconName });
    // The order counts as well as the members, because `offeredTransactionTypes` filters this list
    // and keeps its sequence.
    expect(c.allowedTransactionTypes).toEqual(allowed);
    expect(c.subcategories).toHaveLength(subs);
    // Subcategories are stored already sorted and numbered from 1 without gaps. With 4 of them the
    // expected orders are [1, 2, 3, 4], so a new one put in the middle means renumbering those
    // after it.
    expect(c.subcategories.map((s) => s.order)).toEqual(Array.from({ length: subs }, (_, i) => i + 1));
    expect(c.attributes).toHaveLength(slots);
    // Counts required definitions whatever their visibility, so one form may ask for far fewer.
    // Electronics has 12 required slots, but the audio case further down shows only 3 attributes
    // in all.
    expect(c.attributes.filter((a) => a.isRequired)).toHaveLength(required);
  });

  // These totals are the column sums of the rows above, so a new subcategory or attribute changes
  // both its row and the total here.
  it('has 20 categories, 148 subcategories with unique ids and 240 attribute slots', () => {
    expect(all).toHaveLength(20);
    const subIds = all.flatMap((c) => c.subcategories.map((s) => s.id));
    expect(subIds).toHaveLength(148);
    // Ids must be unique across the whole table, not just within a category, so that a subcategory
    // id on its own identifies one subcategory.
    expect(new Set(subIds).size).toBe(148);
    expect(new Set(all.map((c) => c.id)).size).toBe(20);
    // `iconName` is optional in the model, but each row of the table has to give one.
    expect(all.every((c) => c.subcategories.every((s) => s.iconName))).toBe(true);
    expect(all.flatMap((c) => c.attributes)).toHaveLength(240);
  });

  it('matches the totals of definitions, keys, types and limits', () => {
    const slots = all.flatMap((c) => c.attributes);
    // Starts each known type at 0. Without that the first increment would turn undefined into NaN,
    // and a type no longer used would be missing from the result instead of showing as 0.
    const byType = Object.fromEntries(Object.values(AttributeType).map((t) => [t, 0]));
    for (const a of slots) byType[a.type]++;
    expect(byType).toEqual({
      boolean: 105,
      select: 89,
      text: 18,
      number: 16,
      stepper: 5,
      color: 3,
      multiSelect: 2,
      slider: 1,
      conditionalSelect: 1,
    });
    // Shared definitions are one instance in every category that lists them.
    expect(new Set(slots).size).toBe(223);
    // Three levels of counting: 240 slots hold 223 distinct objects, since shared definitions fill
    // several slots, and those objects use 191 distinct keys, since some categories define their
    // own version under a key used elsewhere.
    expect(new Set(slots.map((a) => a.key)).size).toBe(191);
    expect(slots.filter((a) => a.transactionTypes)).toHaveLength(8);
    // Counts definitions that carry a list at all. The constructor leaves an absent list
    // undefined, while an empty array would be truthy and would be counted too.
    expect(slots.filter((a) => a.hiddenForSubcategories)).toHaveLength(76);
    expect(slots.filter((a) => a.onlyForSubcategories)).toHaveLength(33);
    // The vehicle model is the one attribute whose choices hang on another attribute, the brand.
    expect(slots.filter((a) => a.dependsOn).map((a) => [a.key, a.dependsOn])).toEqual([['model', 'brand']]);
  });

  it.each(all.map((c) => [c.id, c] as const))('%s: definitions are well formed', (_id, c) => {
    const subIds = c.subcategories.map((s) => s.id);
    const choiceTypes: string[] = [AttributeType.select, AttributeType.multiSelect, AttributeType.color];
    // A repeated key would give two attributes of one category the same name in an ad's
    // `attributes` map.
    expect(new Set(keys(c.attributes)).size).toBe(c.attributes.length);
    for (const a of c.attributes) {
      expect(a.id).toBe(a.key);
      for (const id of [...(a.hiddenForSubcategories ?? []), ...(a.onlyForSubcategories ?? [])]) {
        // A misspelled id would fail silently in use: in `hiddenForSubcategories` it never
        // matches, so the attribute stays visible, and in `onlyForSubcategories` it keeps the
        // attribute hidden for the intended subcategory.
        expect(subIds).toContain(id);
      }
      // A choice needs at least two options. `conditionalSelect` is deliberately outside
      // `choiceTypes` and falls into the else branch, where `options` must be undefined.
      if (choiceTypes.includes(a.type)) expect(a.options?.length).toBeGreaterThan(1);
      else expect(a.options).toBeUndefined();
      const bounded = a.type === AttributeType.stepper || a.type === AttributeType.slider;
      // Steppers and sliders need both limits, and no other type may have both. The comparison is
      // against a boolean, so a number field with a minimum alone still counts as unbounded.
      expect(a.minValue !== undefined && a.maxValue !== undefined).toBe(bounded);
    }
  });

  it.each([
    ['vehicles', 'brand', 18],
    ['vehicles', 'fuel', 7],
    ['vehicles', 'color', 12],
    ['electronics', 'phoneBrand', 26],
    ['electronics', 'computerBrand', 19],
    ['electronics', 'processor', 16],
    ['electronics', 'graphicsCard', 16],
    ['electronics', 'gamePlatform', 14],
    ['home_furniture', 'itemType', 17],
    ['fashion', 'size', 21],
    ['fashion', 'condition', 5],
    ['services', 'serviceType', 15],
    ['jobs', 'jobArea', 13],
    ['jobs', 'benefits', 8],
    ['pets', 'dogBreed', 29],
    ['pets', 'catBreed', 16],
    ['livestock', 'breed', 13],
    ['horses', 'coat', 10],
    ['farm_products', 'cheeseType', 16],
    ['auto_parts', 'condition', 3],
    ['construction', 'condition', 2],
    ['tv_equipment', 'receiverBrand', 12],
    ['tv_equipment', 'cableLength', 11],
  ] as const)('%s.%s has %i choices', (categoryId, key, count) => {
    // Checks only the length, so rewording an option passes, while adding, dropping or
    // accidentally splitting one fails.
    expect(attr(categoryId, key).options).toHaveLength(count);
  });

  // Rows that look like slips or duplicates but are meant to stay. `toBe` asks for the very same
  // object as the shared definition, while `toEqual` and `toMatchObject` compare contents.
  it('keeps the irregular rows as they are', () => {
    expect(attr('electronics', 'screenSize').options).toEqual([
      '13"',
      '14"',
      '15.6"',
      '16"',
      '17"',
      'Não aplicável (Desktop)',
    ]);
    expect(attr('electronics', 'tvSize').options?.at(-1)).toBe('85"');
    expect(attr('tv_equipment', 'maxTvSize').options).toEqual([
      'Até 32"',
      'Até 43"',
      'Até 55"',
      'Até 65"',
      'Até 75"',
      'Até 85"',
      'Acima de 85"',
    ]);
    // Own copies that differ from the shared definitions.
    expect(attr('electronics', 'hasWarranty')).not.toBe(SharedAttributes.hasWarranty);
    expect(attr('electronics', 'hasWarranty').label).toBe('Na Garantia');
    // With no `transactionTypes` the attribute shows under every type, which is why "others for
    // rent" below still lists `acceptsTrade`.
    expect(attr('others', 'acceptsTrade').transactionTypes).toBeUndefined();
    expect(attr('tv_equipment', 'acceptsTrade').hiddenForSubcategories).toEqual(['installation_services']);
    expect(attr('home_furniture', 'condition').label).toBe('Estado de Conservação');
    // Counterpart of the own copies: this category lists the shared object itself, so a change to
    // the shared definition reaches it as well.
    expect(attr('sports', 'condition')).toBe(SharedAttributes.condition);
    expect(attr('vehicles', 'model')).toMatchObject({ type: AttributeType.conditionalSelect, options: undefined });
    // Limited to buy and sell, so `plateEnd` does not appear in the "vehicles with rent" list
    // below.
    expect(attr('vehicles', 'plateEnd')).toMatchObject({
      maxLength: 2,
      iconName: undefined,
      transactionTypes: [buy, sell],
    });
    expect(attr('real_estate', 'area')).toMatchObject({ unit: 'm²', hint: 'Ex: 120' });
    expect(attr('real_estate', 'guestCapacity')).toMatchObject({ minValue: 1, maxValue: 30 });
    // The single slider of the table. Its minimum is not named here, but the well-formedness test
    // requires both limits.
    expect(attr('electronics', 'batteryHealth')).toMatchObject({
      type: AttributeType.slider,
      unit: '%',
      maxValue: 100,
    });
  });
});

// Expected lists are in table order, because `visibleAttributes` filters without sorting. The two
// cheese cases show the swap made by the subcategory lists: with no subcategory `productType`
// appears and `cheeseType` stays hidden, and choosing `artisan_cheese` reverses that.
describe('visible attributes for real choices', () => {
  it.each([
    [
      'vehicles with rent',
      'vehicles',
      rent,
      'cars',
      [
        'brand',
        'model',
        'year',
        'mileage',
        'transmission',
        'fuel',
        'color',
        'doors',
        'airConditioning',
        'powerSteering',
        'electricWindows',
        'electricLocks',
        'airbag',
        'abs',
        'alarm',
        'sound',
        'reverseCamera',
        'parkingSensor',
        'leatherSeats',
        'sunroof',
      ],
    ],
    [
      'houses for sale',
      'real_estate',
      sell,
      'houses',
      [
        'bedrooms',
        'bathrooms',
        'area',
        'parking',
        'furnished',
        'acceptsPets',
        'pool',
        'barbecue',
        'security24h',
        'elevator',
        'balcony',
        'airConditioning',
        'garden',
        'closet',
        'serviceArea',
        'gym',
        'playground',
        'partyRoom',
      ],
    ],
    [
      'land for sale',
      'real_estate',
      sell,
      'land',
      [
        'area',
        'topography',
        'zoning',
        'hasWater',
        'waterMeterInstalled',
        'hasElectricity',
        'electricMeterInstalled',
        'hasSewage',
        'isFenced',
        'isWalled',
        'pavedStreet',
        'inCondominium',
        'hasRegistration',
      ],
    ],
    [
      // No land details on a vacation rental, so no required topography.
      'vacation rental for rent',
      'real_estate',
      rent,
      'vacation_rental',
      [
        'bedrooms',
        'bathrooms',
        'area',
        'parking',
        'furnished',
        'acceptsPets',
        'condoIncluded',
        'pool',
        'barbecue',
        'security24h',
        'elevator',
        'balcony',
        'airConditioning',
        'garden',
        'closet',
        'serviceArea',
        'gym',
        'playground',
        'partyRoom',
        'chargeType',
        'guestCapacity',
        'distanceInfo',
        'acceptsEvents',
        'checkIn',
        'checkOut',
        'linenIncluded',
      ],
    ],
    [
      'farm products, no subcategory',
      'farm_products',
      sell,
      null,
      ['productType', 'quantity', 'unit', 'ownProduction', 'hasCertification', 'deliveryAvailable', 'advanceOrder'],
    ],
    [
      'artisan cheese',
      'farm_products',
      sell,
      'artisan_cheese',
      ['cheeseType', 'quantity', 'unit', 'ownProduction', 'hasCertification', 'deliveryAvailable', 'advanceOrder'],
    ],
    ['installation services', 'tv_equipment', sell, 'installation_services', ['serviceType', 'hasWarranty']],
    ['audio electronics', 'electronics', sell, 'audio', ['withCharger', 'withBox', 'hasWarranty']],
    ['pet services', 'pets', sell, 'pet_services', []],
    [
      'others for rent',
      'others',
      rent,
      'general',
      ['condition', 'brand', 'hasWarranty', 'withBox', 'deliveryAvailable', 'acceptsTrade'],
    ],
  ] as const)('%s', (_case, categoryId, type, subcategoryId, expected) => {
    expect(keys(visibleAttributes(byId(categoryId).attributes, type, subcategoryId))).toEqual(expected);
  });

  it('leaves no required land detail on any dwelling or vacation rental', () => {
    // "land" is left out because topography belongs there, as the "land for sale" case expects.
    for (const sub of ['houses', 'apartments', 'commercial', 'rooms', 'vacation_rental']) {
      for (const type of [rent, sell]) {
        expect(keys(visibleAttributes(byId('real_estate').attributes, type, sub))).not.toContain('topography');
      }
    }
  });

  // Null as the type switches off filtering by type, so the counts depend on the subcategory
  // alone. With none chosen, only attributes limited by `onlyForSubcategories` are hidden: 8 of 33
  // show, so 25 are limited. Choosing one can add limited attributes and remove hidden ones, which
  // takes `tv_box` up to 19 and `installation_services` down to 2.
  it.each([
    [null, 8],
    ['satellite_antennas', 8],
    ['satellite_receivers', 16],
    ['lnbf', 8],
    ['digital_antennas', 9],
    ['digital_converters', 14],
    ['tv_box', 19],
    ['streaming_stick', 17],
    ['chromecast', 12],
    ['tv_cables', 6],
    ['tv_mounts', 8],
    ['signal_amplifiers', 9],
    ['installation_services', 2],
  ] as const)('tv_equipment / %s shows %i attributes', (subcategoryId, count) => {
    expect(visibleAttributes(byId('tv_equipment').attributes, null, subcategoryId)).toHaveLength(count);
  });
});

describe('DefaultCategories.all', () => {
  it('hands out a fresh list that callers may change', () => {
    const first = DefaultCategories.all;
    // After the reversal "others" comes first. The pop drops "vehicles" and the push adds "others"
    // a second time, so the length is 20 again. If the change leaked into the table, the length
    // check would still pass, and the id at index 0 would reveal it.
    first.reverse();
    first.pop();
    first.push(first[0]);
    const next = DefaultCategories.all;
    expect(next).not.toBe(first);
    expect(next).toHaveLength(20);
    expect(next[0].id).toBe('vehicles');
    expect(next[19].id).toBe('others');
    // The categories themselves are shared constants.
    expect(next[0]).toBe(DefaultCategories.all[0]);
  });

  it('refuses changes to the shared categories and their lists', () => {
    const vehicles = DefaultCategories.all[0];
    // The casts get past the `readonly` types, so that the freeze at run time is what gets tested.
    // Category, lists and definitions are each frozen by their own constructor, as `Object.freeze`
    // does not reach into nested objects.
    expect(() => (vehicles.subcategories as unknown[]).push(null)).toThrow(TypeError);
    expect(() => (vehicles.attributes as unknown[]).splice(0, 1)).toThrow(TypeError);
    // Writing to an element of a frozen array throws only in strict mode, which ES modules always
    // use. Elsewhere the write would be ignored silently.
    expect(() => ((vehicles.attributes[0].options as string[])[0] = 'X')).toThrow(TypeError);
    expect(() => Object.assign(vehicles, { name: 'X' })).toThrow(TypeError);
    expect(DefaultCategories.all[0].subcategories).toHaveLength(8);
  });
});
