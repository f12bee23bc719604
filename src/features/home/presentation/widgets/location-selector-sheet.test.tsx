import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer, type ProviderContainer } from '../../../../core/providers/container';
import { Location, locationProvider } from '../../../../core/providers/location-provider';
import { ProviderScope } from '../../../../core/providers/react';
import { AppTheme } from '../../../../core/theme/app-theme';
import { AppBottomSheetHost, closeAllAppBottomSheets } from '../../../../core/widgets/app-bottom-sheet';
import { AppSnackbar, AppSnackbarHost } from '../../../../core/widgets/app-snackbar';
import type { TextController } from '../../../../core/widgets/text-controller';
import {
  resetDeviceModules,
  setDeviceModules,
  type LocationPermission,
  type Position,
} from '../../../../platform/device';
import { showLocationSelector } from './location-selector-sheet';

// The picker (tested on its own) stands in as two plain fields writing into the sheet's controllers.
vi.mock('../../../../core/widgets/city-autocomplete-field', () => ({
  CityAutocompleteField: ({
    cityController,
    stateController,
  }: {
    cityController: TextController;
    stateController: TextController;
  }) => (
    <>
      <input aria-label="Cidade" onChange={(e) => cityController.setText(e.target.value)} />
      <input aria-label="UF" onChange={(e) => stateController.setText(e.target.value)} />
    </>
  ),
}));

let permission: LocationPermission;
let fix: () => Promise<Position>;
let fixes: number;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  permission = 'granted';
  fixes = 0;
  fix = async () => ({ latitude: -22.9099, longitude: -47.0626, accuracy: 5, timestamp: Date.now() });
  setDeviceModules({
    location: {
      checkPermission: async () => permission,
      requestPermission: async () => permission,
      isLocationServiceEnabled: async () => true,
      getCurrentPosition: () => {
        fixes++;
        return fix();
      },
    },
    geocoding: { placemarksFromCoordinates: async () => [], locationsFromAddress: async () => [] },
  });
});
afterEach(() => {
  act(() => closeAllAppBottomSheets());
  resetDeviceModules();
  vi.restoreAllMocks();
});

/** Opens the sheet over a location that has settled without a place (the device refused at first). */
async function open(): Promise<{ container: ProviderContainer; closed: () => boolean }> {
  AppSnackbar.clear();
  permission = 'denied';
  const container = createProviderContainer();
  // the home screen keeps the location alive while the sheet is open
  container.listen(locationProvider, () => {});
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <AppBottomSheetHost />
        <AppSnackbarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  await waitFor(() => expect(container.read(locationProvider).isLoading).toBe(false));
  expect(container.read(locationProvider).city).toBeNull();
  permission = 'granted';
  let done = false;
  void act(() => showLocationSelector()).then(() => (done = true));
  await screen.findByText('Onde você quer buscar?');
  return { container, closed: () => done };
}

// the open sheet hides the rest of the page from the accessibility tree
const snackbar = async () => (await screen.findByRole('alert', { hidden: true })).textContent;
const useMine = () => screen.getByRole('button', { name: /Usar minha localização|Obtendo localização/ });

describe('_LocationSelectorSheet', () => {
  it('"Usar minha localização" sets the device place and closes', async () => {
    const s = await open();
    fireEvent.click(useMine());
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(s.container.read(locationProvider)).toMatchObject({ city: 'Campinas', state: 'SP', error: null });
  });

  it('a place that cannot be found is said, and the sheet stays open to type a city', async () => {
    const s = await open();
    permission = 'denied';
    fireEvent.click(useMine());
    expect(await snackbar()).toContain('Permissão de localização negada');
    expect(s.closed()).toBe(false);
    expect(useMine()).toHaveTextContent('Usar minha localização');
    expect(useMine()).toBeEnabled();
  });

  it('a failing call shows "Erro ao obter localização" and leaves the sheet open', async () => {
    const s = await open();
    vi.spyOn(Location.prototype, 'getCurrentLocation').mockRejectedValue(new Error('falhou'));
    fireEvent.click(useMine());
    expect(await snackbar()).toContain('Erro ao obter localização');
    expect(s.closed()).toBe(false);
    expect(useMine()).toBeEnabled();
  });

  it('while the position is being fetched the button is busy and a second tap does nothing', async () => {
    const s = await open();
    let answer: (p: Position) => void = () => {};
    fix = () => new Promise((resolve) => (answer = resolve));
    const before = fixes;
    fireEvent.click(useMine());
    await waitFor(() => expect(useMine()).toHaveTextContent('Obtendo localização...'));
    expect(useMine()).toBeDisabled();
    fireEvent.click(useMine());
    expect(fixes - before).toBe(1);
    await act(async () => answer({ latitude: -22.9099, longitude: -47.0626, accuracy: 5, timestamp: Date.now() }));
    await waitFor(() => expect(s.closed()).toBe(true));
  });

  it('"Confirmar" without a city says so and changes nothing', async () => {
    const s = await open();
    const set = vi.spyOn(Location.prototype, 'setLocation');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await snackbar()).toContain('Digite o nome da cidade');
    expect(set).not.toHaveBeenCalled();
    expect(s.closed()).toBe(false);
  });

  it.each([
    ['a city of the table, UF typed in lower case with blanks', ' Valinhos ', ' sp ', 'Valinhos', 'SP', 'Valinhos, SP'],
    ['a city without a UF', 'Vila Nova', '', 'Vila Nova', '', 'Vila Nova'],
  ])('"Confirmar" with %s sets it at once and closes', async (_case, city, uf, setCity, setUf, shown) => {
    const s = await open();
    fireEvent.change(screen.getByLabelText('Cidade'), { target: { value: city } });
    fireEvent.change(screen.getByLabelText('UF'), { target: { value: uf } });
    const set = vi.spyOn(Location.prototype, 'setLocation');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(set).toHaveBeenCalledWith(setCity, setUf);
    await waitFor(() => expect(s.closed()).toBe(true));
    await waitFor(() => expect(s.container.read(locationProvider).displayLocation).toBe(shown));
  });

  it('"Confirmar" with a city of only blanks is refused', async () => {
    const s = await open();
    fireEvent.change(screen.getByLabelText('Cidade'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await snackbar()).toContain('Digite o nome da cidade');
    expect(s.closed()).toBe(false);
  });
});
