import { attributeValueText, hasValue } from './attribute-labels';

/**
 * How an ad's attributes read on screen, written as tables: for each category, the rules that
 * turn its stored attributes into lines, in display order. The home card's icon strip and the ad
 * page's details both read their own table through these rules; each names its icons with its own
 * icon set, so the strip's small icon table stays out of the ad page and the other way round.
 */

export type Attributes = Readonly<Record<string, unknown>>;

/** A labelled value, or a chip: a yes/no attribute that is set (its value is empty). */
export interface AttributeLine<I extends string> {
  readonly icon: I;
  readonly label: string;
  readonly value: string;
  readonly isChip: boolean;
}

export type LineRule<I extends string> = (a: Attributes) => AttributeLine<I> | null;

export const line = <I extends string>(icon: I, label: string, value: string): AttributeLine<I> => ({
  icon,
  label,
  value,
  isChip: false,
});

const chipLine = <I extends string>(icon: I, label: string): AttributeLine<I> => ({
  icon,
  label,
  value: '',
  isChip: true,
});

/** The value's text (formatted) whenever the key holds a value. */
export const value =
  <I extends string>(key: string, icon: I, label = '', format: (text: string) => string = (t) => t): LineRule<I> =>
  (a) =>
    hasValue(a[key]) ? line(icon, label, format(attributeValueText(a[key]))) : null;

/** For keys the create flow always stores as text; a value of another type is left out. */
export const text =
  <I extends string>(key: string, icon: I | ((text: string) => I), label = ''): LineRule<I> =>
  (a) => {
    const v = a[key];
    if (typeof v !== 'string') return null;
    return line(typeof icon === 'function' ? icon(v) : icon, label, v);
  };

/** A chip for a value that is exactly true. */
export const flag =
  <I extends string>(key: string, icon: I, label: string): LineRule<I> =>
  (a) =>
    a[key] === true ? chipLine(icon, label) : null;

/** The first of the keys that holds a value. */
export const firstOf =
  <I extends string>(keys: readonly string[], icon: I, label = ''): LineRule<I> =>
  (a) => {
    const key = keys.find((k) => hasValue(a[k]));
    return key === undefined ? null : line(icon, label, attributeValueText(a[key]));
  };

/** A rule that only applies when `when` holds for the attributes. */
export const when =
  <I extends string>(test: (a: Attributes) => boolean, rule: LineRule<I>): LineRule<I> =>
  (a) =>
    test(a) ? rule(a) : null;

/**
 * The lines for an ad: its category's rules in order, or, for a category without a table, the
 * generic lines.
 */
export function attributeLines<I extends string>(
  attributes: Attributes,
  categoryId: string,
  table: Readonly<Record<string, readonly LineRule<I>[]>>,
  generic: (a: Attributes) => AttributeLine<I>[],
): AttributeLine<I>[] {
  if (!Object.hasOwn(table, categoryId)) return generic(attributes);
  return table[categoryId]!.map((rule) => rule(attributes)).filter((l): l is AttributeLine<I> => l !== null);
}
