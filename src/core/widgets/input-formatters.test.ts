import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  CurrencyInputFormatter,
  digitsOnlyFormatter,
  textValue,
  ThousandsSeparatorInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from './input-formatters';

const price: readonly TextInputFormatter[] = [digitsOnlyFormatter, new CurrencyInputFormatter()];
const mileage: readonly TextInputFormatter[] = [digitsOnlyFormatter, new ThousandsSeparatorInputFormatter()];

/** Types each key at the end of the field, as a person would, and records what the field shows. */
function typeKeys(formatters: readonly TextInputFormatter[], keys: string, start = ''): string[] {
  let value = textValue(start);
  const shown: string[] = [];
  for (const key of keys) {
    value = applyFormatters(formatters, value, textValue(value.text + key));
    shown.push(value.text);
  }
  return shown;
}

function backspace(formatters: readonly TextInputFormatter[], text: string): TextEditingValue {
  return applyFormatters(formatters, textValue(text), textValue(text.slice(0, -1)));
}

describe('price field formatting', () => {
  it('reads the digits as cents while they are typed, cursor at the end', () => {
    expect(typeKeys(price, '123456')).toEqual(['0,01', '0,12', '1,23', '12,34', '123,45', '1.234,56']);
    const last = applyFormatters(price, textValue('123,45'), textValue('123,456'));
    expect(last.selection).toEqual({ start: 8, end: 8 });
  });

  it('keeps twelve digits and drops a thirteenth', () => {
    const shown = typeKeys(price, '9999999999999');
    expect(shown[11]).toBe('9.999.999.999,99');
    expect(shown[12]).toBe('9.999.999.999,99');
  });

  it.each([
    ['0,01', '0,00'],
    ['0,00', '0,00'],
    ['1.234,56', '123,45'],
  ])('backspace on %s leaves %s', (before, after) => {
    expect(backspace(price, before).text).toBe(after);
  });

  it('empties only when the whole text is removed', () => {
    const value = applyFormatters(price, textValue('1.234,56'), { text: '', selection: { start: 0, end: 0 } });
    expect(value).toEqual({ text: '', selection: { start: 0, end: 0 } });
  });

  it('keeps only the digits of a pasted amount', () => {
    expect(applyFormatters(price, textValue(''), textValue('R$ 1.500,00')).text).toBe('1.500,00');
    expect(applyFormatters(price, textValue('0,01'), textValue('0,01abc')).text).toBe('0,01');
  });
});

describe('CurrencyInputFormatter.formatFromCents', () => {
  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [99, '0,99'],
    [100000, '1.000,00'],
    [123456789, '1.234.567,89'],
    [999999999999, '9.999.999.999,99'],
  ])('%i cents → %s', (cents, text) => {
    expect(CurrencyInputFormatter.formatFromCents(cents)).toBe(text);
  });
});

describe('mileage field formatting', () => {
  it.each([
    ['45000', '45.000'],
    ['0012', '0.012'],
    ['999', '999'],
    ['1000', '1.000'],
    ['12345678', '1.234.567'],
  ])('typing %s shows %s', (keys, text) => {
    expect(typeKeys(mileage, keys).at(-1)).toBe(text);
  });

  it('shows every step of a typed mileage and never more than seven digits', () => {
    expect(typeKeys(mileage, '99999999')).toEqual([
      '9',
      '99',
      '999',
      '9.999',
      '99.999',
      '999.999',
      '9.999.999',
      '9.999.999',
    ]);
    expect(backspace(mileage, '1.000').text).toBe('100');
  });
});

describe('digitsOnlyFormatter', () => {
  it('keeps the cursor after the same digits', () => {
    const value = digitsOnlyFormatter.formatEditUpdate(textValue(''), {
      text: 'a1b2c3',
      selection: { start: 4, end: 4 },
    });
    expect(value).toEqual({ text: '123', selection: { start: 2, end: 2 } });
  });
});
