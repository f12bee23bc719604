import { describe, expect, it } from 'vitest';
import { applyFormatters, textValue } from '../../../../core/widgets/input-formatters';
import { _extractPhoneDigits, _formatPhone, _PhoneMaskFormatter } from './edit-profile-phone';

describe('telephone digits and mask', () => {
  it.each([
    ['+55 (11) 98888-7777', '11988887777'],
    ['5511988887777', '11988887777'],
    ['551188887777', '1188887777'],
    ['11988887777', '11988887777'],
    // 11 digits that happen to begin with 55 are a national number (area code 55)
    ['55988887777', '55988887777'],
    ['', ''],
  ])('%s gives the national number %s', (stored, digits) => {
    expect(_extractPhoneDigits(stored)).toBe(digits);
  });

  it.each([
    ['+5511988887777', '(11) 98888-7777'],
    ['1188887777', '(11) 88887-777'],
    ['', ''],
  ])('shows the stored %s as %s', (stored, shown) => {
    expect(_formatPhone(stored)).toBe(shown);
  });

  it('grows with the digits while typing and keeps the first 11', () => {
    let value = textValue('');
    const shown: string[] = [];
    for (const ch of '119888877776') {
      value = applyFormatters([_PhoneMaskFormatter], value, textValue(value.text + ch));
      shown.push(value.text);
    }
    expect(shown).toEqual([
      '(1',
      '(11',
      '(11) 9',
      '(11) 98',
      '(11) 988',
      '(11) 9888',
      '(11) 98888',
      '(11) 98888-7',
      '(11) 98888-77',
      '(11) 98888-777',
      '(11) 98888-7777',
      '(11) 98888-7777',
    ]);
    expect(value.selection).toEqual({ start: 15, end: 15 });
    expect(applyFormatters([_PhoneMaskFormatter], value, textValue('(abc'))).toEqual(textValue(''));
  });
});
