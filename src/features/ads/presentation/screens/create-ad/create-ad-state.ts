import { AdCondition, ContactType, type AdModel, type TransactionType } from '../../../../../core/models/ad-model';
import type { CategoryModel } from '../../../../../core/models/categories/category-model';
import type { PickedImage } from '../../../../../platform/device';
import { _getAllowedTransactionTypes, transactionTypeFromParam } from './create-ad-rules';

/**
 * Everything the create and edit form holds besides its text fields, and the only ways it changes.
 * Pure: the screen dispatches, awaits its steps and reads the newest state between them.
 */
export interface CreateAdState {
  readonly transactionType: TransactionType | null;
  readonly categoryId: string | null;
  readonly subcategoryId: string | null;
  readonly condition: AdCondition;
  /** Photos picked on this visit, after the stored ones. */
  readonly newImages: readonly PickedImage[];
  readonly existingImageUrls: readonly string[];
  readonly isLoading: boolean;
  readonly isPickingImages: boolean;
  /** The ad being edited, once it has loaded. */
  readonly existingAd: AdModel | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly showContact: boolean;
  readonly contactType: ContactType;
  readonly attributeValues: Readonly<Record<string, unknown>>;
  readonly publishing: boolean;
  readonly success: { readonly isEdit: boolean } | null;
  readonly limitMessage: string | null;
}

export interface CreateAdStart {
  readonly isEdit: boolean;
  /** From the create-ad sheet, for a new ad only. */
  readonly type: string | null;
  readonly category: string | null;
  readonly subcategory: string | null;
}

export function initialCreateAdState({ isEdit, type, category, subcategory }: CreateAdStart): CreateAdState {
  return {
    transactionType: isEdit ? null : transactionTypeFromParam(type),
    categoryId: isEdit ? null : category,
    subcategoryId: isEdit ? null : subcategory,
    condition: AdCondition.used,
    newImages: [],
    existingImageUrls: [],
    // an edit starts with its ad loading
    isLoading: isEdit,
    isPickingImages: false,
    existingAd: null,
    latitude: null,
    longitude: null,
    showContact: false,
    contactType: ContactType.phoneOnly,
    attributeValues: {},
    publishing: false,
    success: null,
    limitMessage: null,
  };
}

export type CreateAdAction =
  | { readonly type: 'adLoaded'; readonly ad: AdModel }
  | { readonly type: 'loading'; readonly on: boolean }
  | { readonly type: 'pickingImages'; readonly on: boolean }
  | { readonly type: 'imagesAdded'; readonly images: readonly PickedImage[] }
  /** `index` counts the stored photos first, then the new ones, as the form shows them. */
  | { readonly type: 'imageRemoved'; readonly index: number }
  | { readonly type: 'position'; readonly latitude: number | null; readonly longitude: number | null }
  | { readonly type: 'transactionTypeChosen'; readonly transactionType: TransactionType }
  | { readonly type: 'categoryChosen'; readonly categoryId: string }
  | { readonly type: 'subcategoryChosen'; readonly category: CategoryModel; readonly subcategoryId: string }
  | { readonly type: 'conditionChosen'; readonly condition: AdCondition }
  | { readonly type: 'showContact'; readonly show: boolean }
  | { readonly type: 'contactType'; readonly contactType: ContactType }
  | { readonly type: 'attributeChanged'; readonly key: string; readonly value: unknown }
  | {
      readonly type: 'vehicleChosen';
      readonly part: 'brand' | 'model';
      readonly code: string | null;
      readonly name: string | null;
    }
  | { readonly type: 'publishing'; readonly on: boolean }
  | { readonly type: 'saved'; readonly isEdit: boolean }
  | { readonly type: 'successClosed' }
  | { readonly type: 'limitReached'; readonly message: string }
  | { readonly type: 'limitClosed' };

export function createAdReducer(state: CreateAdState, action: CreateAdAction): CreateAdState {
  switch (action.type) {
    case 'adLoaded': {
      const { ad } = action;
      return {
        ...state,
        existingAd: ad,
        transactionType: ad.transactionType,
        categoryId: ad.categoryId,
        subcategoryId: ad.subCategoryId,
        condition: ad.condition,
        existingImageUrls: [...ad.images],
        latitude: ad.latitude,
        longitude: ad.longitude,
        showContact: ad.showContact,
        contactType: ad.contactType,
        attributeValues: { ...ad.attributes },
      };
    }
    case 'loading':
      return { ...state, isLoading: action.on };
    case 'pickingImages':
      return { ...state, isPickingImages: action.on };
    case 'imagesAdded':
      return { ...state, newImages: [...state.newImages, ...action.images], isPickingImages: false };
    case 'imageRemoved': {
      const stored = state.existingImageUrls.length;
      if (action.index < stored) {
        return { ...state, existingImageUrls: state.existingImageUrls.filter((_, i) => i !== action.index) };
      }
      return { ...state, newImages: state.newImages.filter((_, i) => i !== action.index - stored) };
    }
    case 'position':
      return { ...state, latitude: action.latitude, longitude: action.longitude };
    case 'transactionTypeChosen':
      return { ...state, transactionType: action.transactionType };
    case 'categoryChosen':
      // another category's subcategory and attributes mean nothing here
      return { ...state, categoryId: action.categoryId, subcategoryId: null, attributeValues: {} };
    case 'subcategoryChosen': {
      const next = { ...state, subcategoryId: action.subcategoryId };
      const current = state.transactionType;
      // a kind of deal the subcategory does not offer is chosen again
      if (current !== null && !_getAllowedTransactionTypes(action.category, action.subcategoryId).includes(current)) {
        return { ...next, transactionType: null };
      }
      return next;
    }
    case 'conditionChosen':
      return { ...state, condition: action.condition };
    case 'showContact':
      return { ...state, showContact: action.show };
    case 'contactType':
      return { ...state, contactType: action.contactType };
    case 'attributeChanged': {
      const next: Record<string, unknown> = { ...state.attributeValues, [action.key]: action.value };
      // a model belongs to its brand
      if (action.key === 'brand') delete next.model;
      return { ...state, attributeValues: next };
    }
    case 'vehicleChosen': {
      const [codeKey, nameKey] = action.part === 'brand' ? ['brandCode', 'brand'] : ['modelCode', 'model'];
      const next: Record<string, unknown> = { ...state.attributeValues };
      delete next[codeKey];
      delete next[nameKey];
      if (action.part === 'brand') {
        delete next.modelCode;
        delete next.model;
      }
      if (action.code !== null) next[codeKey] = action.code;
      if (action.name !== null) next[nameKey] = action.name;
      return { ...state, attributeValues: next };
    }
    case 'publishing':
      return { ...state, publishing: action.on };
    case 'saved':
      return { ...state, publishing: false, success: { isEdit: action.isEdit } };
    case 'successClosed':
      return { ...state, success: null };
    case 'limitReached':
      return { ...state, publishing: false, limitMessage: action.message };
    case 'limitClosed':
      return { ...state, limitMessage: null };
  }
}
