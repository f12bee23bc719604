import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/app-theme';
import { emptyCode, PhoneCodeInput, type CodeChange } from './phone-code-input';

/**
 * The boxes as a screen holds them, starting from `initial` ("·" an empty box); `completed`
 * lists each code the boxes reported complete.
 */
function showBoxes(initial = '') {
  const completed: string[] = [];
  function Holder() {
    const [boxes, setBoxes] = useState<readonly string[]>(emptyCode.map((_, i) => initial[i]?.replace('·', '') ?? ''));
    const onChanged = (change: CodeChange) => {
      setBoxes(change.boxes);
      if (change.complete) completed.push(change.boxes.join(''));
    };
    return <PhoneCodeInput boxes={boxes} enabled onChanged={onChanged} />;
  }
  render(
    <ThemeProvider theme={AppTheme.light}>
      <Holder />
    </ThemeProvider>,
  );
  const box = (n: number) => screen.getByLabelText(`Dígito ${n} do código`) as HTMLInputElement;
  return {
    box,
    completed,
    code: () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value || '·').join(''),
    focused: () => [1, 2, 3, 4, 5, 6].find((n) => document.activeElement === box(n)) ?? null,
    /** What the browser leaves in box n after a keystroke there. */
    edit: (n: number, value: string) => act(async () => void fireEvent.change(box(n), { target: { value } })),
    paste: (n: number, text: string) =>
      act(async () => void fireEvent.paste(box(n), { clipboardData: { getData: () => text } })),
  };
}

describe('PhoneCodeInput typing', () => {
  it('takes one digit per box, moves on, and reports the code when the sixth digit lands', async () => {
    const b = showBoxes();
    for (const [n, d] of [...'12345'].entries()) await b.edit(n + 1, d);
    expect(b.code()).toBe('12345·');
    expect(b.focused()).toBe(6);
    expect(b.completed).toEqual([]);
    await b.edit(6, '6');
    expect(b.completed).toEqual(['123456']);
  });

  it.each([
    ['after its digit', '59', '123496'],
    ['before its digit', '95', '123496'],
    ['a letter', '5a', '123456'],
  ])('a key typed into a filled box (%s) replaces its digit and moves on', async (_case, left, code) => {
    const b = showBoxes('123456');
    await b.edit(5, left);
    expect(b.code()).toBe(code);
    if (code !== '123456') {
      expect(b.focused()).toBe(6);
      expect(b.completed).toEqual([code]);
    }
  });

  it('drops characters that are not digits', async () => {
    const b = showBoxes();
    await b.edit(1, 'x');
    expect(b.code()).toBe('······');
    expect(b.focused()).toBeNull();
  });

  it('erasing a digit hands the focus to the box before it', async () => {
    const b = showBoxes('1234');
    await b.edit(4, '');
    expect(b.code()).toBe('123···');
    expect(b.focused()).toBe(3);
  });
});

describe('PhoneCodeInput paste', () => {
  it.each([
    ['six digits with a separator, into the first box', 1, '123-456', '123456', 6, ['123456']],
    ['a longer text, into a middle box', 4, 'Seu código: 987654 (Quarvel) 11', '987654', 6, ['987654']],
    ['two digits, into box 4 (the boxes beyond keep theirs)', 4, '98', '98·4··', 3, []],
    ['no digits at all', 2, 'abc', '···4··', null, []],
  ])('%s', async (_case, into, text, code, focus, completed) => {
    const b = showBoxes('···4');
    await b.paste(into, text);
    expect(b.code()).toBe(code);
    expect(b.focused()).toBe(focus);
    expect(b.completed).toEqual(completed);
  });

  it('spreads a whole code filled into one box from the first box', async () => {
    const b = showBoxes('7');
    await b.edit(3, '123456');
    expect(b.code()).toBe('123456');
    expect(b.completed).toEqual(['123456']);
  });
});
