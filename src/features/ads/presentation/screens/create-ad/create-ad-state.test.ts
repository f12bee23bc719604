import { describe, expect, it } from 'vitest';
import { AdCondition, ContactType, TransactionType, type AdModel } from '../../../../../core/models/ad-model';
import { CategoryModel, SubCategoryModel } from '../../../../../core/models/categories/category-model';
import type { PickedImage } from '../../../../../platform/device';
import { createAdReducer, initialCreateAdState, type CreateAdAction, type CreateAdState } from './create-ad-state';

const fresh = initialCreateAdState({ isEdit: false, type: 'sell', category: 'vehicles', subcategory: null });
const run = (state: CreateAdState, ...actions: CreateAdAction[]) => actions.reduce(createAdReducer, state);
const photo = (name: string) => ({ name, bytes: new Uint8Array([1]) }) as unknown as PickedImage;

const services = new CategoryModel({
  id: 'services',
  name: 'Serviços',
  iconName: 'build',
  order: 1,
  subcategories: [
    new SubCategoryModel({ id: 'repairs', name: 'Reparos', order: 1, iconName: 'build' }),
    new SubCategoryModel({
      id: 'classes',
      name: 'Aulas',
      order: 2,
      iconName: 'school',
      excludedTransactionTypes: [TransactionType.rent],
    }),
  ],
  attributes: [],
  allowedTransactionTypes: [TransactionType.rent, TransactionType.sell],
});

describe('create-ad form state', () => {
  it('starts a new ad from the sheet, and an edit empty and loading', () => {
    expect(fresh).toMatchObject({ transactionType: TransactionType.sell, categoryId: 'vehicles', isLoading: false });
    expect(
      initialCreateAdState({ isEdit: true, type: 'sell', category: 'vehicles', subcategory: 'cars' }),
    ).toMatchObject({
      transactionType: null,
      categoryId: null,
      subcategoryId: null,
      isLoading: true,
      condition: AdCondition.used,
    });
  });

  it('takes everything but the text fields from a loaded ad', () => {
    const ad = {
      transactionType: TransactionType.rent,
      categoryId: 'real_estate',
      subCategoryId: 'houses',
      condition: AdCondition.newItem,
      images: ['https://x/1.jpg'],
      latitude: -22.9,
      longitude: -47.06,
      showContact: true,
      contactType: ContactType.whatsapp,
      attributes: { bedrooms: 2 },
    } as unknown as AdModel;
    const loaded = run(fresh, { type: 'adLoaded', ad });
    expect(loaded).toMatchObject({
      existingAd: ad,
      subcategoryId: 'houses',
      existingImageUrls: ['https://x/1.jpg'],
      contactType: ContactType.whatsapp,
      attributeValues: { bedrooms: 2 },
    });
    // copies: the form's changes never reach the loaded ad
    expect(loaded.attributeValues).not.toBe(ad.attributes);
    expect(loaded.existingImageUrls).not.toBe(ad.images);
  });

  it.each<[string, CreateAdAction[], Partial<CreateAdState>]>([
    [
      'another category drops the subcategory and every attribute',
      [
        { type: 'subcategoryChosen', category: services, subcategoryId: 'repairs' },
        { type: 'attributeChanged', key: 'year', value: 2020 },
        { type: 'categoryChosen', categoryId: 'services' },
      ],
      { categoryId: 'services', subcategoryId: null, attributeValues: {} },
    ],
    [
      'a subcategory that does not offer the chosen deal drops it',
      [
        { type: 'transactionTypeChosen', transactionType: TransactionType.rent },
        { type: 'subcategoryChosen', category: services, subcategoryId: 'classes' },
      ],
      { subcategoryId: 'classes', transactionType: null },
    ],
    [
      'a subcategory that offers it keeps it',
      [{ type: 'subcategoryChosen', category: services, subcategoryId: 'classes' }],
      { subcategoryId: 'classes', transactionType: TransactionType.sell },
    ],
    [
      'a new brand drops the model typed for the old one',
      [
        { type: 'attributeChanged', key: 'model', value: 'Gol' },
        { type: 'attributeChanged', key: 'brand', value: 'Fiat' },
      ],
      { attributeValues: { brand: 'Fiat' } },
    ],
    [
      'a vehicle brand from the table drops the model, codes included',
      [
        { type: 'vehicleChosen', part: 'brand', code: '59', name: 'VW' },
        { type: 'vehicleChosen', part: 'model', code: '5940', name: 'Gol' },
        { type: 'vehicleChosen', part: 'brand', code: '21', name: 'Fiat' },
      ],
      { attributeValues: { brandCode: '21', brand: 'Fiat' } },
    ],
    [
      'a vehicle model cleared keeps the brand',
      [
        { type: 'vehicleChosen', part: 'brand', code: '59', name: 'VW' },
        { type: 'vehicleChosen', part: 'model', code: '5940', name: 'Gol' },
        { type: 'vehicleChosen', part: 'model', code: null, name: null },
      ],
      { attributeValues: { brandCode: '59', brand: 'VW' } },
    ],
    [
      'a refused save over the cap closes the publishing dialog and shows the limit',
      [
        { type: 'publishing', on: true },
        { type: 'limitReached', message: 'Limite' },
      ],
      { publishing: false, limitMessage: 'Limite' },
    ],
    [
      'a save closes the publishing dialog and shows the success',
      [
        { type: 'publishing', on: true },
        { type: 'saved', isEdit: true },
      ],
      { publishing: false, success: { isEdit: true } },
    ],
  ])('%s', (_, actions, expected) => {
    expect(run(fresh, ...actions)).toMatchObject(expected);
  });

  it('removes a photo by its place on the form: the stored ones first, then the new ones', () => {
    const [a, b] = [photo('a.jpg'), photo('b.jpg')];
    const withPhotos = {
      ...run(fresh, { type: 'pickingImages', on: true }, { type: 'imagesAdded', images: [a, b] }),
      existingImageUrls: ['u1', 'u2'],
    };
    expect(withPhotos.isPickingImages).toBe(false);
    expect(run(withPhotos, { type: 'imageRemoved', index: 1 })).toMatchObject({
      existingImageUrls: ['u1'],
      newImages: [a, b],
    });
    expect(run(withPhotos, { type: 'imageRemoved', index: 2 })).toMatchObject({
      existingImageUrls: ['u1', 'u2'],
      newImages: [b],
    });
  });
});
