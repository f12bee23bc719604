import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorSelectionBottomSheet } from './color-selection-bottom-sheet';
import { FuelSelectionBottomSheet } from './fuel-selection-bottom-sheet';
import { filterItems, SelectionBottomSheet } from './selection-bottom-sheet';
import { fakeHaptics, openSheet, resetSheets, settled } from './widget-test-support';
import { YearSelectionBottomSheet, yearOptions } from './year-selection-bottom-sheet';

const brands = ['Fiat', 'Ford', 'Citroën', 'Chevrolet', 'Volkswagen', 'Honda', 'Toyota'];
const vehicleColors = ['Branco', 'Preto', 'Prata', 'Azul', 'Dourado', 'Vinho', 'Furta-cor'];
const vehicleFuels = ['Gasolina', 'Etanol', 'Flex', 'Diesel', 'Elétrico', 'Híbrido', 'GNV'];

const click = (el: Element) => act(async () => void fireEvent.click(el));
const type = (el: Element, text: string) => act(async () => void fireEvent.change(el, { target: { value: text } }));
const rowTexts = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent);
const dialog = (title: string) => screen.getByRole('dialog', { name: title });

afterEach(() => {
  resetSheets();
  vi.useRealTimers();
});

describe('filterItems', () => {
  it.each([
    ['ford', ['Ford']],
    ['O', ['Ford', 'Citroën', 'Chevrolet', 'Volkswagen', 'Honda', 'Toyota']],
    ['citroen', []],
    ['citroën', ['Citroën']],
    [' ford', []],
    ['', brands],
  ])('search %j keeps %j in the given order', (search, expected) => {
    expect(filterItems(brands, (b) => b, search)).toEqual(expected);
  });
});

describe('SelectionBottomSheet', () => {
  const show = (extra: Partial<Parameters<typeof SelectionBottomSheet.show<string>>[0]> = {}) =>
    openSheet(() =>
      SelectionBottomSheet.show<string>({
        title: 'Selecione marca',
        items: brands,
        itemLabel: (b) => b,
        showSearch: true,
        ...extra,
      }),
    );

  it('completes with the tapped item after a selection tick', async () => {
    const haptics = fakeHaptics();
    const { result } = await show({ selectedItem: 'Honda' });
    const sheet = dialog('Selecione marca');
    expect(within(sheet).getByRole('button', { current: true })).toHaveTextContent('Honda');
    await click(within(sheet).getByText('Toyota'));
    await expect(result).resolves.toBe('Toyota');
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
  });

  it('filters while typing, shows the empty state, and the clear cross brings every item back', async () => {
    await show();
    const sheet = dialog('Selecione marca');
    const search = within(sheet).getByRole('textbox', { name: 'Buscar' });
    await type(search, 'FORD');
    expect(rowTexts(sheet).filter((t) => t !== '')).toEqual(['Ford']);
    await type(search, 'zz');
    expect(within(sheet).getByText('Nenhum resultado encontrado')).toBeInTheDocument();
    await click(within(sheet).getByRole('button', { name: 'Limpar busca' }));
    expect(search).toHaveValue('');
    expect(within(sheet).queryByRole('button', { name: 'Limpar busca' })).toBeNull();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(brands));
  });

  it('has no search field when asked for none, and marks nothing for a value outside the items', async () => {
    await show({ showSearch: false, selectedItem: 'Kia' });
    const sheet = dialog('Selecione marca');
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(within(sheet).queryByRole('button', { current: true })).toBeNull();
  });

  it.each([
    [false, '#FFFFFF'],
    [true, '#1E1E1E'],
  ])('draws its frame 95 %% high on white or, in the dark theme (%s), on #1E1E1E', async (dark, background) => {
    await openSheet(
      () => SelectionBottomSheet.show<string>({ title: 'Cor', items: [], itemLabel: (b) => b, showSearch: false }),
      { dark },
    );
    expect(dialog('Cor')).toHaveStyle({ height: '95vh', backgroundColor: background });
  });

  it('opened with no items shows the empty state', async () => {
    await show({ items: [], showSearch: false });
    expect(within(dialog('Selecione marca')).getByText('Nenhum resultado encontrado')).toBeInTheDocument();
  });

  it.each([
    ['the close cross', () => click(within(dialog('Selecione marca')).getByRole('button', { name: 'Fechar' }))],
    ['Escape', () => act(async () => void fireEvent.keyDown(dialog('Selecione marca'), { key: 'Escape' }))],
    ['a tap outside', () => click(document.querySelector('.MuiBackdrop-root')!)],
  ])('closed by %s completes with nothing', async (_how, closeIt) => {
    const { result } = await show();
    expect(await settled(result)).toEqual({ done: false });
    await closeIt();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('ColorSelectionBottomSheet', () => {
  const show = (selectedColor?: string) =>
    openSheet(() => ColorSelectionBottomSheet.show({ title: 'Selecione a cor', colors: vehicleColors, selectedColor }));
  const swatchOf = (name: string) => within(screen.getByRole('button', { name })).getByTestId('color-swatch');

  it('draws each name in its swatch colour, unknown names in grey', async () => {
    await show();
    expect(swatchOf('Dourado')).toHaveStyle({ backgroundColor: '#FFD700' });
    expect(swatchOf('Vinho')).toHaveStyle({ backgroundColor: '#722F37' });
    expect(swatchOf('Furta-cor')).toHaveStyle({ backgroundColor: '#9E9E9E' });
  });

  it.each([
    ['Branco', '#000000'],
    ['Prata', '#000000'],
    ['Preto', '#FFFFFF'],
    ['Azul', '#FFFFFF'],
  ])('ticks the selected %s with a %s check and names it in the footer', async (name, check) => {
    await show(name);
    const cell = screen.getByRole('button', { current: true });
    expect(cell).toHaveAccessibleName(name);
    expect(within(cell).getByTestId('CheckIcon')).toHaveAttribute('color', check);
    expect(screen.getByText(`Selecionado: ${name}`)).toBeInTheDocument();
  });

  it('without a value has no footer; a tap completes with the name', async () => {
    const haptics = fakeHaptics();
    const { result } = await show();
    expect(screen.queryByText(/^Selecionado:/)).toBeNull();
    await click(screen.getByRole('button', { name: 'Azul' }));
    await expect(result).resolves.toBe('Azul');
    expect(haptics.selectionClick).toHaveBeenCalled();
  });
});

describe('YearSelectionBottomSheet', () => {
  it('offers the 51 years from the clock year down, newest first', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 1));
    const years = yearOptions();
    expect(years).toHaveLength(51);
    expect([years[0], years[1], years[50]]).toEqual(['2026', '2025', '1976']);
  });

  it.each([
    ['2020', '2020'],
    ['1975', null],
  ])('opened with %s marks %s and completes with the tapped year', async (selectedYear, marked) => {
    const { result } = await openSheet(() =>
      YearSelectionBottomSheet.show({ years: yearOptions(new Date(2026, 5, 1)), selectedYear }),
    );
    const sheet = dialog('Selecione o ano');
    expect(within(sheet).queryByRole('button', { current: true })?.textContent ?? null).toBe(marked);
    await click(within(sheet).getByRole('button', { name: '1999' }));
    await expect(result).resolves.toBe('1999');
  });
});

describe('FuelSelectionBottomSheet', () => {
  it.each([
    ['Gasolina', 'LocalGasStationIcon', '#FFC107'],
    ['Etanol', 'EnergySavingsLeafIcon', '#4CAF50'],
    ['Flex', 'SwapHorizIcon', '#2196F3'],
    ['Diesel', 'OilBarrelIcon', '#795548'],
    ['Elétrico', 'ElectricCarIcon', '#03A9F4'],
    ['Híbrido', 'BatteryChargingFullIcon', '#009688'],
    ['GNV', 'PropaneTankIcon', '#FF9800'],
    ['Querosene', 'LocalGasStationIcon', '#4285F4'],
  ])('shows %s with its icon and colour', async (name, icon, color) => {
    await openSheet(() => FuelSelectionBottomSheet.show({ fuels: [...vehicleFuels, 'Querosene'] }));
    const card = screen.getByRole('button', { name });
    expect(within(card).getByTestId(icon)).toHaveAttribute('color', color);
  });

  it('marks the selected fuel with a check and completes with the tapped one', async () => {
    const { result } = await openSheet(() =>
      FuelSelectionBottomSheet.show({ fuels: vehicleFuels, selectedFuel: 'Flex' }),
    );
    const selected = screen.getByRole('button', { current: true });
    expect(selected).toHaveAccessibleName('Flex');
    expect(within(selected).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    await click(screen.getByRole('button', { name: 'Diesel' }));
    await expect(result).resolves.toBe('Diesel');
  });
});
