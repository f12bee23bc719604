import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../core/theme/app-theme';
import {
  _AdvancedFiltersSheet,
  _parsePrice,
  brazilianStates,
  type AdvancedFiltersSheetProps,
} from './advanced-filters-sheet';

type Start = Partial<Pick<AdvancedFiltersSheetProps, 'minPrice' | 'maxPrice' | 'state' | 'city'>>;

function open(start: Start = {}) {
  const onApply = vi.fn();
  const close = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.light}>
      <_AdvancedFiltersSheet
        minPrice={start.minPrice ?? null}
        maxPrice={start.maxPrice ?? null}
        state={start.state ?? null}
        city={start.city ?? null}
        onApply={onApply}
        close={close}
      />
    </ThemeProvider>,
  );
  return { onApply, close };
}

const input = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const tap = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('_parsePrice', () => {
  it.each([
    ['1000,50', 1000.5],
    ['1500', 1500],
    ['1.500', 1500],
    ['1.000,50', 1000.5],
    ['10.000', 10000],
    ['1.5', 1.5],
    ['  250 ', 250],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
  ])('reads %j as %j', (text, value) => {
    expect(_parsePrice(text)).toBe(value);
  });
});

describe('_AdvancedFiltersSheet', () => {
  it('holds the 27 state codes', () => {
    expect(Object.keys(brazilianStates)).toHaveLength(27);
  });

  it('opens with the current values, the prices as whole numbers', () => {
    open({ minPrice: 1500, maxPrice: 2999.5, state: 'RJ', city: 'Niterói' });
    expect(input('Mínimo').value).toBe('1500');
    expect(input('Máximo').value).toBe('3000');
    expect(input('UF').value).toBe('RJ');
    expect(input('Cidade').value).toBe('Niterói');
  });

  it('hands a bound that was left as it was back unchanged, not rounded', async () => {
    const { onApply } = open({ minPrice: 1000.5, maxPrice: 2000.25 });
    await userEvent.clear(input('Máximo'));
    await userEvent.type(input('Máximo'), '2500');
    await tap('Aplicar');
    expect(onApply).toHaveBeenCalledWith(1000.5, 2500, null, null);
  });

  it('hands back the typed values together, trimmed and in capitals, then closes', async () => {
    const { onApply, close } = open();
    await userEvent.type(input('Mínimo'), '1000,50');
    await userEvent.type(input('Máximo'), '500');
    await userEvent.type(input('UF'), 'sp');
    await userEvent.type(input('Cidade'), '  Campinas  ');
    expect(screen.queryByText('UF inválida')).toBeNull();
    await tap('Aplicar');
    // a minimum above the maximum is handed back as it is
    expect(onApply).toHaveBeenCalledExactlyOnceWith(1000.5, 500, 'SP', 'Campinas');
    expect(close).toHaveBeenCalledOnce();
  });

  it('marks an unknown state code without blocking "Aplicar", which then drops the state only', async () => {
    const { onApply } = open({ maxPrice: 900 });
    await userEvent.type(input('UF'), 'X');
    expect(screen.queryByText('UF inválida')).toBeNull();
    await userEvent.type(input('UF'), 'XZ');
    expect(input('UF').value).toBe('XX');
    expect(screen.getByText('UF inválida')).toBeTruthy();
    expect(input('UF').getAttribute('aria-invalid')).toBe('true');
    await tap('Aplicar');
    expect(onApply).toHaveBeenCalledWith(null, 900, null, null);
  });

  it('gives no state filter for a single letter', async () => {
    const { onApply } = open();
    await userEvent.type(input('UF'), 's');
    await tap('Aplicar');
    expect(onApply).toHaveBeenCalledWith(null, null, null, null);
  });

  it('"Limpar" empties the fields and the error but hands nothing back until "Aplicar"', async () => {
    const { onApply, close } = open({ minPrice: 10, maxPrice: 20, state: 'MG', city: 'Belo Horizonte' });
    await userEvent.clear(input('UF'));
    await userEvent.type(input('UF'), 'QQ');
    await tap('Limpar');
    expect(['Mínimo', 'Máximo', 'UF', 'Cidade'].map((name) => input(name).value)).toEqual(['', '', '', '']);
    expect(screen.queryByText('UF inválida')).toBeNull();
    expect(onApply).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    await tap('Aplicar');
    expect(onApply).toHaveBeenCalledWith(null, null, null, null);
  });
});
