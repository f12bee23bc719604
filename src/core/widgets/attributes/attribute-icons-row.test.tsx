/*
 * Exercises the icon strip at two levels. Most cases call `_buildIconsForCategory` directly and
 * compare icon and label pairs, which pins down the order, wording and omissions per category. A
 * few render `AttributeIconsRow` to check what depends on the DOM: the empty result, the cap on
 * icons and the overflow count. `_formatAnimalAge` has its own table of ages. The expected
 * Portuguese texts are exact, so a change of wording in the labels or rules has to be repeated
 * here.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../widget-test-support';
import { AttributeIconsRow, _buildIconsForCategory, _formatAnimalAge } from './attribute-icons-row';

/**
 * Reduces the entries to plain pairs so that the table below can state order, icon and label in
 * one literal.
 */
const entries = (attributes: Record<string, unknown>, categoryId: string) =>
  _buildIconsForCategory(attributes, categoryId).map((e) => [e.icon, e.label]);

/**
 * The default cap of 4 and the size of 12 are what the overflow tests below count on.
 */
function renderRow(attributes: Record<string, unknown>, categoryId: string, maxIcons = 4) {
  return renderThemed(
    <AttributeIconsRow
      attributes={attributes}
      categoryId={categoryId}
      maxIcons={maxIcons}
      iconSize={12}
      color="#636E72"
    />,
  );
}

describe('AttributeIconsRow', () => {
  it('renders nothing, not even "+0", when the layout finds nothing', () => {
    // No vehicle rule reads `color`, and a false flag gives no entry, so the list is empty and the
    // component returns null.
    const { container } = renderRow({ color: 'Preto', airConditioning: false }, 'vehicles');
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('attribute-icons-row')).toBeNull();
  });

  it('shows the first icons with their values as labels and counts the rest', () => {
    renderRow(
      { year: 2020, mileage: 45000, transmission: 'Automático', fuel: 'Flex', airConditioning: true },
      'vehicles',
    );
    // The pattern matches labels with at least one character, so an icon with an empty label would
    // be missed here.
    const icons = screen.getAllByLabelText(/./);
    expect(icons.map((el) => el.getAttribute('aria-label'))).toEqual(['2020', '45000 km', 'Automático', 'Flex']);
    expect(icons.map((el) => el.querySelector('svg')?.getAttribute('data-icon'))).toEqual([
      'calendar_today',
      'speed',
      'auto_mode',
      'local_gas_station',
    ]);
    // Five entries less four shown leaves 1, and the text is set two pixels below the icon size:
    // 12 - 2 = 10.
    expect(screen.getByText('+1')).toHaveStyle({ fontSize: '10px' });
  });

  it('shows exactly four entries without an overflow text', () => {
    // This is the boundary case: 4 - 4 = 0 hidden entries. The text content stays empty because
    // the labels sit in attributes, not in text nodes.
    const { container } = renderRow({ year: 2020, mileage: 1, transmission: 'Manual', fuel: 'Flex' }, 'vehicles');
    expect(container.querySelectorAll('svg')).toHaveLength(4);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['a manual gearbox', 'vehicles', { transmission: 'Manual' }, [['settings', 'Manual']]],
    ['no parking space', 'real_estate', { parking: 0 }, []],
    [
      'two parking spaces',
      'real_estate',
      { parking: 2, pool: true },
      [
        ['garage', '2 vagas'],
        ['pool', 'Piscina'],
      ],
    ],
    [
      'battery thresholds',
      'electronics',
      { batteryHealth: 79.6, brand: 'Apple', storage: 128 },
      [
        ['phone_android', 'Apple'],
        ['battery_5_bar', '79% bateria'],
      ],
    ],
    ['a weak battery', 'electronics', { batteryHealth: 19 }, [['battery_1_bar', '19% bateria']]],
    [
      'the first breed and the sex icon',
      'pets',
      { dogBreed: null, catBreed: 'Siamês', animalSex: 'Macho' },
      [
        ['pets', 'Siamês'],
        ['male', 'Macho'],
      ],
    ],
    ['a female animal', 'pets', { animalSex: 'Fêmea' }, [['female', 'Fêmea']]],
    ['gait not applicable', 'horses', { gait: 'Não aplicável', horseAge: 7 }, [['cake', '7 anos']]],
    ['a one-year-old horse', 'horses', { horseAge: 1 }, [['cake', '1 ano']]],
    [
      'only the first farm product',
      'farm_products',
      { honeyType: 'Silvestre', cheeseType: 'Minas', quantity: 10, unit: 'kg' },
      [
        ['breakfast_dining', 'Minas'],
        ['scale', '10 kg'],
      ],
    ],
    ['a quantity without unit', 'construction', { quantity: 10 }, [['scale', '10']]],
    ['grouped hours of use', 'agro_industry', { hoursUsed: 12500 }, [['schedule', '12.500 h']]],
    ['a minimum age', 'leisure_tourism', { minAge: 12 }, [['cake', '+12 anos']]],
    [
      'the first tv brand',
      'tv_equipment',
      { tvBoxBrand: 'Xiaomi', receiverBrand: null, hasWiFi: true },
      [
        ['local_offer', 'Xiaomi'],
        ['wifi', 'Wi-Fi'],
      ],
    ],
    ['an empty text still counts', 'fashion', { size: '' }, [['straighten', '']]],
    ['a multiple choice', 'jobs', { workMode: ['Remoto', 'Híbrido'] }, [['home_work', 'Remoto, Híbrido']]],
  ])('%s', (_name, categoryId, attributes, expected) => {
    // `toEqual` on the whole list also proves absences: in the battery case the numeric `storage`
    // of 128 must yield nothing, while 79.6 must pick the icon for 50 to 80 and be cut to 79.
    expect(entries(attributes, categoryId)).toEqual(expected);
  });

  it('leaves out a value of a type the create flow never stores', () => {
    // The gearbox and fuel rules take text only, so a number or a boolean gives no line instead of
    // being converted.
    expect(entries({ transmission: 3, fuel: true }, 'vehicles')).toEqual([]);
    expect(entries({ brand: 12, batteryHealth: '90', parking: '2' }, 'electronics')).toEqual([]);
    expect(entries({ parking: '2' }, 'real_estate')).toEqual([]);
  });

  it('walks the priority keys, then the true flags that have an icon, for any other category', () => {
    // `acceptsTrade` comes first in the object but last in the result, since flags follow the
    // priority values. The empty brand is dropped, the weight of 0 is kept, and `somethingElse`
    // has no icon.
    const attributes = { acceptsTrade: true, brand: '', condition: 'Novo', somethingElse: true, weight: 0 };
    expect(entries(attributes, 'others')).toEqual([
      ['star', 'Novo'],
      ['monitor_weight', '0'],
      ['swap_horizontal_circle', 'Aceita Troca'],
    ]);
    expect(entries({ color: false, model: 'X1', trainedFor: true }, 'unknown_category')).toEqual([
      ['info_outline', 'X1'],
      ['sports', 'Treinado para'],
    ]);
  });

  it('names a flag without a Portuguese name by its split key', () => {
    // `serviceArea` has an icon but no entry in the label table, which makes it a fit key for the
    // fallback. Adding a name for it there would break this case.
    expect(entries({ serviceArea: true }, 'others')).toEqual([['local_laundry_service', 'Service Area']]);
  });
});

describe('_formatAnimalAge', () => {
  it.each([
    [1, '1 mês'],
    [0, '0 meses'],
    [11, '11 meses'],
    [12, '1 ano'],
    [14, '1 ano e 2 meses'],
    [18, '1 ano e 6 meses'],
    [24, '2 anos'],
    [25, '2 anos e 1 mês'],
    ['30', '2 anos e 6 meses'],
    ['filhote', '0 meses'],
    [null, ''],
  ])('%j reads %s', (value, text) => {
    // Covers the singular and plural forms on both sides of the year boundary, digits stored as
    // text, text that is no number, and null, which gives an empty string instead of "0 meses".
    expect(_formatAnimalAge(value)).toBe(text);
  });
});
