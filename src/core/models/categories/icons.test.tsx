/*
 * Checks that icon names of the category and subcategory tables resolve to the intended glyphs,
 * and that other names end at the one shared fallback icon. Names are looked up through
 * `categoryIconData` and `subCategoryIconData`, first for the real table and then for hand-picked
 * names. A last test renders one icon of each font to show that both work as MUI icons with their
 * own view box.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { categoryIconData } from './category-icons';
import { DefaultCategories } from './default-categories';
import { fallbackIconData } from './icon-data';
import { subCategoryIconData } from './subcategory-icons';

const all = DefaultCategories.all;

// Names drawn with another glyph than their own.
const drawnAs: Record<string, string> = {
  atv: 'sports_motorsports',
  door_front: 'door_sliding',
  eco: 'fa_leaf',
  apple: 'fa_apple_whole',
};

describe('category icons', () => {
  it('resolves every category icon name of the table to its own icon', () => {
    // Both tests are needed: the identity check catches names missing from the lookup, and the
    // name check catches a row wired to a different glyph.
    const wrong = all.filter((c) => c.iconData === fallbackIconData || c.iconData.name !== c.iconName);
    expect(wrong.map((c) => c.iconName)).toEqual([]);
  });

  // The code point is parsed from the glyph's hexadecimal string, so "f6f0" becomes 0xf6f0. The
  // test title prints it in decimal, 63216.
  it.each([
    ['fa_horse', 0xf6f0],
    ['fa_cow', 0xf6c8],
    ['fa_dog', 0xf6d3],
    ['fa_cat', 0xf6be],
    ['fa_dove', 0xf4ba],
    ['fa_fish', 0xf578],
    ['fa_frog', 0xf52e],
    ['fa_dragon', 0xf6d5],
  ])('%s is the solid glyph %s', (name, codePoint) => {
    expect(categoryIconData(name)).toMatchObject({ fontFamily: 'FontAwesomeSolid', codePoint });
  });

  // `fa_crow` and `atv` are known only to the subcategory lookup, and "Home" shows that names are
  // case-sensitive.
  it.each(['router', 'fa_crow', 'fa_unknown', 'Home', 'atv', '', undefined])('%s gives the fallback', (name) => {
    expect(categoryIconData(name)).toBe(fallbackIconData);
  });

  it('resolves the spare names the table does not use', () => {
    for (const name of ['grass', 'park', 'apartment', 'computer', 'kitchen', 'child_friendly']) {
      expect(categoryIconData(name).name).toBe(name);
    }
    // Only has to differ from the fallback; the name of the glyph drawn for it is left open.
    expect(categoryIconData('motorcycle')).not.toBe(fallbackIconData);
  });
});

describe('subcategory icons', () => {
  const subs = all.flatMap((c) => c.subcategories);

  it('resolves every subcategory icon name of the table, "router" to the fallback', () => {
    // Gives the name of the glyph drawn, not the name looked up: `router` becomes "category",
    // `atv` becomes "sports_motorsports", and a name without an exception stands for itself.
    const expected = (name: string) => (name === 'router' ? 'category' : (drawnAs[name] ?? name));
    // Keeps the pairs that differ, so a failure lists each wrong name next to what was drawn.
    const wrong = subs
      .map((s) => [s.iconName!, subCategoryIconData(s.iconName).name] as const)
      .filter(([name, drawn]) => drawn !== expected(name));
    expect(wrong).toEqual([]);
  });

  it('gives the fallback to "router", unknown and absent names', () => {
    expect(subs.find((s) => s.id === 'satellite_receivers')!.iconName).toBe('router');
    for (const name of ['router', 'fa_unknown', 'Tv', undefined]) {
      expect(subCategoryIconData(name)).toBe(fallbackIconData);
    }
    expect(fallbackIconData).toMatchObject({ name: 'category', fontFamily: 'MaterialIconsRounded' });
  });

  // The first eight names come from the glyphs taken over from the category icons, the other eight
  // are added for subcategories.
  it.each([
    ['fa_horse', 0xf6f0],
    ['fa_cow', 0xf6c8],
    ['fa_dog', 0xf6d3],
    ['fa_cat', 0xf6be],
    ['fa_dove', 0xf4ba],
    ['fa_fish', 0xf578],
    ['fa_frog', 0xf52e],
    ['fa_dragon', 0xf6d5],
    ['fa_fish_fins', 0xe4f2],
    ['fa_crow', 0xf520],
    ['fa_spider', 0xf717],
    ['fa_locust', 0xe520],
    ['fa_shrimp', 0xe448],
    ['fa_hippo', 0xf6ed],
    ['fa_otter', 0xf700],
    ['fa_worm', 0xe599],
  ])('%s is the solid glyph %s', (name, codePoint) => {
    expect(subCategoryIconData(name)).toMatchObject({ name, fontFamily: 'FontAwesomeSolid', codePoint });
  });
});

describe('rendering', () => {
  it('draws solid glyphs in their own box and Material icons in 24 units', () => {
    const Cow = categoryIconData('fa_cow').Icon;
    const Car = categoryIconData('directions_car').Icon;
    const { container } = render(
      <>
        <Cow fontSize="small" />
        <Car />
      </>,
    );
    // `querySelectorAll` returns document order, so the cow, rendered first, is the first element.
    const [cow, car] = Array.from(container.querySelectorAll('svg'));
    // The solid glyph brings its own width and height, 640 by 512 here. In a 24-unit box its path
    // would be drawn far outside the visible area.
    expect(cow.getAttribute('viewBox')).toBe('0 0 640 512');
    expect(cow.querySelector('path')?.getAttribute('d')).toBeTruthy();
    expect(car.getAttribute('viewBox')).toBe('0 0 24 24');
  });
});
