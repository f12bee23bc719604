/*
 * Checks which transaction types a category and subcategory offer, when a form attribute is
 * visible, and how the category records compare and print. The transaction type cases read the
 * real DefaultCategories table, so editing that table can change their results. The visibility
 * cases build their own small definitions and do not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { TransactionType } from '../ad-model';
import {
  AttributeDefinition,
  AttributeType,
  CategoryModel,
  isAttributeVisible,
  offeredTransactionTypes,
  SubCategoryModel,
  visibleAttributes,
} from './category-model';
import { DefaultCategories } from './default-categories';

const { rent, buy, sell } = TransactionType;

/**
 * Throws with the id when nothing is found, so a renamed category fails with a clear message and
 * not with a property access on undefined.
 */
function category(id: string): CategoryModel {
  const found = DefaultCategories.all.find((c) => c.id === id);
  if (!found) throw new Error(`no category ${id}`);
  return found;
}

function subcategory(categoryId: string, id: string): SubCategoryModel {
  // Looks only inside the given category, so a subcategory that has moved to another one is
  // reported as missing.
  const found = category(categoryId).subcategories.find((s) => s.id === id);
  if (!found) throw new Error(`no subcategory ${id}`);
  return found;
}

describe('allowsTransactionType', () => {
  it.each([
    ['services', buy, false],
    ['services', sell, true],
    ['jobs', buy, false],
    ['jobs', rent, false],
    ['vehicles', buy, true],
    ['electronics', rent, false],
    ['farm_products', buy, false],
    ['leisure_tourism', rent, true],
    ['leisure_tourism', buy, false],
  ] as const)('%s with %s is %s', (id, type, expected) => {
    expect(category(id).allowsTransactionType(type)).toBe(expected);
  });
});

describe('offeredTransactionTypes', () => {
  // The subcategory can narrow what its category offers: construction has rent, buy and sell,
  // flooring leaves out rent, and tools keeps all three. toEqual on arrays also checks the order.
  it.each([
    ['construction', 'flooring', [buy, sell]],
    ['construction', 'tools', [rent, buy, sell]],
    ['babies_kids', 'kids_clothes', [buy, sell]],
    ['tv_equipment', 'tv_cables', [buy, sell]],
    ['services', 'repairs', [sell]],
    ['jobs', 'resumes', [sell]],
    ['leisure_tourism', 'tours', [rent, sell]],
  ] as const)('%s / %s offers %j', (categoryId, subcategoryId, expected) => {
    expect(offeredTransactionTypes(category(categoryId), subcategory(categoryId, subcategoryId))).toEqual(expected);
  });

  it('offers the category types, in order, when no subcategory is chosen', () => {
    expect(offeredTransactionTypes(category('construction'), null)).toEqual([rent, buy, sell]);
  });
});

describe('isAttributeVisible', () => {
  // Carries no limits, so each definition below differs from it just by the limits it adds.
  const base = { key: 'k', label: 'K', type: AttributeType.boolean };
  const buyOrSell = new AttributeDefinition({ ...base, transactionTypes: [buy, sell] });
  const rentOnly = new AttributeDefinition({ ...base, transactionTypes: [rent] });
  const notOnLand = new AttributeDefinition({ ...base, hiddenForSubcategories: ['land'] });
  const cheeseOnly = new AttributeDefinition({ ...base, onlyForSubcategories: ['artisan_cheese'] });
  const unrestricted = new AttributeDefinition(base);
  const sellNotOnLand = new AttributeDefinition({
    ...base,
    transactionTypes: [sell],
    hiddenForSubcategories: ['land'],
  });

  // An open choice is treated differently by each limit. With no type chosen, a type-limited
  // attribute shows; with no subcategory chosen, a hidden-for attribute shows but an only-for
  // attribute does not. Where two limits are set, both must pass: selling on land fails by
  // subcategory, buying for houses fails by type.
  it.each([
    ['type-limited, rent chosen', buyOrSell, rent, null, false],
    ['type-limited, sell chosen', buyOrSell, sell, null, true],
    ['type-limited, no type chosen', buyOrSell, null, null, true],
    ['rent-only, buy chosen', rentOnly, buy, 'houses', false],
    ['hidden for land, no subcategory', notOnLand, rent, null, true],
    ['hidden for land, land chosen', notOnLand, rent, 'land', false],
    ['hidden for land, houses chosen', notOnLand, rent, 'houses', true],
    ['only for cheese, no subcategory', cheeseOnly, sell, null, false],
    ['only for cheese, cured meats chosen', cheeseOnly, sell, 'cured_meats', false],
    ['only for cheese, cheese chosen', cheeseOnly, sell, 'artisan_cheese', true],
    ['unrestricted, nothing chosen', unrestricted, null, null, true],
    ['type and subcategory limits, right type on land', sellNotOnLand, sell, 'land', false],
    ['type and subcategory limits, wrong type elsewhere', sellNotOnLand, buy, 'houses', false],
  ] as const)('%s → %s', (_case, attribute, type, subcategoryId, expected) => {
    expect(isAttributeVisible(attribute, type, subcategoryId)).toBe(expected);
  });

  it('keeps table order when filtering', () => {
    const list = [cheeseOnly, unrestricted, notOnLand, buyOrSell];
    // For rent on land, the cheese attribute needs another subcategory, notOnLand is hidden, and
    // buyOrSell excludes rent, which leaves one entry.
    expect(visibleAttributes(list, rent, 'land')).toEqual([unrestricted]);
    // Here all four pass, so the result must repeat the input order.
    expect(visibleAttributes(list, sell, 'artisan_cheese')).toEqual([cheeseOnly, unrestricted, notOnLand, buyOrSell]);
  });
});

describe('record identity and text forms', () => {
  // Holds everything but id and name constant, so a difference in equality can come only from
  // those two.
  const make = (id: string, name: string) =>
    new CategoryModel({
      id,
      name,
      iconName: 'home',
      order: 1,
      subcategories: [],
      attributes: [],
      allowedTransactionTypes: [sell],
    });

  it('compares categories by id only, and never equal to a subcategory', () => {
    expect(make('pets', 'Animais').equals(make('pets', 'Outro nome'))).toBe(true);
    expect(make('pets', 'Animais').equals(make('horses', 'Animais'))).toBe(false);
    // Id and name are the same on both sides, so the result must come from the differing classes.
    expect(make('cars', 'Carros').equals(new SubCategoryModel({ id: 'cars', name: 'Carros', order: 1 }))).toBe(false);
  });

  it('prints id and name', () => {
    // String() calls toString, the same path a template string takes.
    expect(String(category('vehicles'))).toBe('CategoryModel(id: vehicles, name: Veículos)');
    expect(String(subcategory('vehicles', 'cars'))).toBe('SubCategoryModel(id: cars, name: Carros)');
  });

  it('uses the key as id unless one is given', () => {
    expect(new AttributeDefinition({ key: 'year', label: 'Ano', type: AttributeType.number }).id).toBe('year');
  });
});
