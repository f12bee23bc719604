import type { TransactionType } from '../ad-model';
import { categoryIconData } from './category-icons';
import type { IconData } from './icon-data';

/** Kind of input of an attribute and of the value it leaves in an ad's `attributes` map. */
export const AttributeType = {
  text: 'text',
  number: 'number',
  select: 'select',
  conditionalSelect: 'conditionalSelect',
  multiSelect: 'multiSelect',
  boolean: 'boolean',
  slider: 'slider',
  stepper: 'stepper',
  color: 'color',
} as const;
export type AttributeType = (typeof AttributeType)[keyof typeof AttributeType];
export const AttributeTypeValues: readonly AttributeType[] = Object.freeze(Object.values(AttributeType));

function frozenList<T>(list: readonly T[] | undefined): readonly T[] | undefined {
  return list === undefined ? undefined : Object.freeze([...list]);
}

export interface AttributeDefinitionInit {
  /** Defaults to `key`; every definition of the table uses its key as id. */
  id?: string;
  key: string;
  label: string;
  type: AttributeType;
  isRequired?: boolean;
  options?: readonly string[];
  hint?: string;
  iconName?: string;
  minValue?: number;
  maxValue?: number;
  unit?: string;
  maxLength?: number;
  dependsOn?: string;
  transactionTypes?: readonly TransactionType[];
  hiddenForSubcategories?: readonly string[];
  onlyForSubcategories?: readonly string[];
}

/** One attribute of a category. Absent optional fields are `undefined`. */
export class AttributeDefinition {
  readonly id: string;
  readonly key: string;
  readonly label: string;
  readonly type: AttributeType;
  readonly isRequired: boolean;
  readonly options?: readonly string[];
  readonly hint?: string;
  readonly iconName?: string;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly unit?: string;
  readonly maxLength?: number;
  readonly dependsOn?: string;
  /** Types under which the attribute is shown; absent means all. */
  readonly transactionTypes?: readonly TransactionType[];
  readonly hiddenForSubcategories?: readonly string[];
  /** When present, the attribute is shown only once one of these subcategories is chosen. */
  readonly onlyForSubcategories?: readonly string[];

  constructor(init: AttributeDefinitionInit) {
    this.id = init.id ?? init.key;
    this.key = init.key;
    this.label = init.label;
    this.type = init.type;
    this.isRequired = init.isRequired ?? false;
    this.options = frozenList(init.options);
    this.hint = init.hint;
    this.iconName = init.iconName;
    this.minValue = init.minValue;
    this.maxValue = init.maxValue;
    this.unit = init.unit;
    this.maxLength = init.maxLength;
    this.dependsOn = init.dependsOn;
    this.transactionTypes = frozenList(init.transactionTypes);
    this.hiddenForSubcategories = frozenList(init.hiddenForSubcategories);
    this.onlyForSubcategories = frozenList(init.onlyForSubcategories);
    Object.freeze(this);
  }
}

export interface SubCategoryModelInit {
  id: string;
  name: string;
  order: number;
  iconName?: string;
  excludedTransactionTypes?: readonly TransactionType[];
}

/**
 * A subcategory. Its icon comes from `subCategoryIconData(iconName)` in
 * `subcategory-icons`, kept out of this module so that screens which only
 * show categories do not load the subcategory icons.
 */
export class SubCategoryModel {
  readonly id: string;
  readonly name: string;
  readonly order: number;
  readonly iconName?: string;
  /** Types this subcategory removes from its category's allowed types; absent means none. */
  readonly excludedTransactionTypes?: readonly TransactionType[];

  constructor(init: SubCategoryModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.order = init.order;
    this.iconName = init.iconName;
    this.excludedTransactionTypes = frozenList(init.excludedTransactionTypes);
    Object.freeze(this);
  }

  toString(): string {
    return `SubCategoryModel(id: ${this.id}, name: ${this.name})`;
  }
}

export interface CategoryModelInit {
  id: string;
  name: string;
  iconName: string;
  order: number;
  subcategories: readonly SubCategoryModel[];
  attributes: readonly AttributeDefinition[];
  allowedTransactionTypes: readonly TransactionType[];
}

export class CategoryModel {
  readonly id: string;
  readonly name: string;
  readonly iconName: string;
  readonly order: number;
  readonly subcategories: readonly SubCategoryModel[];
  readonly attributes: readonly AttributeDefinition[];
  readonly allowedTransactionTypes: readonly TransactionType[];

  constructor(init: CategoryModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.iconName = init.iconName;
    this.order = init.order;
    this.subcategories = Object.freeze([...init.subcategories]);
    this.attributes = Object.freeze([...init.attributes]);
    this.allowedTransactionTypes = Object.freeze([...init.allowedTransactionTypes]);
    Object.freeze(this);
  }

  get iconData(): IconData {
    return categoryIconData(this.iconName);
  }

  allowsTransactionType(type: TransactionType): boolean {
    return this.allowedTransactionTypes.includes(type);
  }

  /** Categories are the same category when their ids match; nothing else is compared. */
  equals(other: unknown): boolean {
    return other instanceof CategoryModel && other.id === this.id;
  }

  toString(): string {
    return `CategoryModel(id: ${this.id}, name: ${this.name})`;
  }
}

/** The types offered for a subcategory: the category's allowed types, in order, minus the subcategory's exclusions. */
export function offeredTransactionTypes(
  category: CategoryModel,
  subcategory?: SubCategoryModel | null,
): TransactionType[] {
  const excluded = subcategory?.excludedTransactionTypes ?? [];
  return category.allowedTransactionTypes.filter((type) => !excluded.includes(type));
}

/**
 * Whether an attribute is shown for the chosen type and subcategory (either may
 * be unchosen). One limited to some subcategories stays hidden until one of
 * them is chosen; one hidden for some is shown while none is chosen.
 */
export function isAttributeVisible(
  attribute: AttributeDefinition,
  transactionType?: TransactionType | null,
  subcategoryId?: string | null,
): boolean {
  if (transactionType != null && attribute.transactionTypes && !attribute.transactionTypes.includes(transactionType)) {
    return false;
  }
  if (subcategoryId != null && attribute.hiddenForSubcategories?.includes(subcategoryId)) {
    return false;
  }
  if (
    attribute.onlyForSubcategories &&
    (subcategoryId == null || !attribute.onlyForSubcategories.includes(subcategoryId))
  ) {
    return false;
  }
  return true;
}

/** The visible attributes, in table order. */
export function visibleAttributes(
  attributes: readonly AttributeDefinition[],
  transactionType?: TransactionType | null,
  subcategoryId?: string | null,
): AttributeDefinition[] {
  return attributes.filter((attribute) => isAttributeVisible(attribute, transactionType, subcategoryId));
}
