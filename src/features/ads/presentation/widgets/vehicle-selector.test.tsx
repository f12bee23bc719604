import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { VehicleType } from '../../../../core/models/vehicle-model';
import { ProviderScope } from '../../../../core/providers/react';
import { FipeService, fipeServiceProvider } from '../../../../core/services/fipe-service';
import { AppBottomSheetHost } from '../../../../core/widgets/app-bottom-sheet';
import { renderThemed } from '../../../../core/widgets/widget-test-support';
import { VehicleSelector, vehicleTypeForSubcategory } from './vehicle-selector';
import { fakeHaptics, resetSheets } from './widget-test-support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
    fn(0);
    return 0;
  });
});

afterEach(() => {
  resetSheets();
  vi.restoreAllMocks();
});

type Values = Record<string, string | null>;

/** The vehicle block of the create form: it keeps the four keys as the form does. */
function setup(vehicleType: VehicleType | null, initial: Values = {}, { fipePath = '/reference/fipe' } = {}) {
  const owner = { values: initial };
  const service = new FipeService(`${backend.url}${fipePath}`);
  function Owner({ type }: { type: VehicleType | null }) {
    const [values, setValues] = useState<Values>(initial);
    owner.values = values;
    return (
      <VehicleSelector
        vehicleType={type}
        brandCode={values.brandCode}
        brandName={values.brand}
        modelCode={values.modelCode}
        modelName={values.model}
        onBrandSelected={(code, name) =>
          setValues(({ modelCode: _code, model: _model, ...rest }) => ({ ...rest, brandCode: code, brand: name }))
        }
        onModelSelected={(code, name) => setValues((v) => ({ ...v, modelCode: code, model: name }))}
      />
    );
  }
  const ui = (type: VehicleType | null) => (
    <ProviderScope overrides={[fipeServiceProvider.overrideWithValue(service)]}>
      <Owner type={type} />
      <AppBottomSheetHost />
    </ProviderScope>
  );
  const view = renderThemed(ui(vehicleType));
  return { owner, changeKind: (type: VehicleType | null) => view.rerender(ui(type)) };
}

const click = (el: Element) => act(async () => void fireEvent.click(el));
const field = (heading: 'Marca' | 'Modelo', shown: string) =>
  screen.findByRole('button', { name: `${heading}: ${shown}` });
const sheet = (title: string) => screen.getByRole('dialog', { name: title });
const search = (title: string, text: string) =>
  act(
    async () =>
      void fireEvent.change(within(sheet(title)).getByRole('textbox', { name: 'Buscar' }), { target: { value: text } }),
  );

async function choose(heading: 'Marca' | 'Modelo', shown: string, name: string) {
  const title = heading === 'Marca' ? 'Selecione a marca' : 'Selecione o modelo';
  await click(await field(heading, shown));
  await search(title, name.toLowerCase());
  await click(within(sheet(title)).getByText(name));
}

describe('vehicleTypeForSubcategory', () => {
  it.each([
    ['cars', VehicleType.carros],
    ['motorcycles', VehicleType.motos],
    ['trucks', VehicleType.caminhoes],
    [null, VehicleType.carros],
    ['boats', null],
    ['atv', null],
    ['jetski', null],
    ['motorhomes', null],
    ['aircraft', null],
  ])('%s chooses from %s', (subcategory, type) => {
    expect(vehicleTypeForSubcategory(subcategory)).toBe(type);
  });
});

describe('VehicleSelector', () => {
  it.each([
    [VehicleType.carros, 'Chevrolet'],
    [VehicleType.motos, 'Honda'],
    [VehicleType.caminhoes, 'Volkswagen'],
  ])('loads the %s brands', async (type, first) => {
    setup(type, { brandCode: '1' });
    expect(await field('Marca', first)).toBeInTheDocument();
  });

  it('shows a spinner while brands load, then only the brand field', async () => {
    setup(VehicleType.carros);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await field('Marca', 'Selecione a marca')).toBeInTheDocument();
    expect(screen.queryByText('Modelo')).toBeNull();
  });

  it('a chosen brand shows its models, the chosen model is reported with its code', async () => {
    const haptics = fakeHaptics();
    const { owner } = setup(VehicleType.carros);
    await choose('Marca', 'Selecione a marca', 'Fiat');
    expect(owner.values).toEqual({ brandCode: '2', brand: 'Fiat', modelCode: null, model: null });
    // the brand shows at once (behind the sheet still sliding away); its models are on their way
    expect(screen.getByRole('button', { name: 'Marca: Fiat', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await choose('Modelo', 'Selecione o modelo', 'Toro');
    expect(owner.values).toEqual({ brandCode: '2', brand: 'Fiat', modelCode: '2007', model: 'Toro' });
    expect(await field('Modelo', 'Toro')).toBeInTheDocument();
    expect(haptics.selectionClick).toHaveBeenCalled();
  });

  it('another brand clears the model, in the field and for the owner', async () => {
    const { owner } = setup(VehicleType.carros, { brandCode: '2', brand: 'Fiat', modelCode: '2007', model: 'Toro' });
    expect(await field('Modelo', 'Toro')).toBeInTheDocument();
    await choose('Marca', 'Fiat', 'Honda');
    expect(owner.values).toEqual({ brandCode: '5', brand: 'Honda', modelCode: null, model: null });
    expect(await field('Modelo', 'Selecione o modelo')).toBeInTheDocument();
  });

  it('the list sheet finds nothing for an unknown name; closed without a choice it changes nothing', async () => {
    const { owner } = setup(VehicleType.carros, { brandCode: '2', brand: 'Fiat' });
    await click(await field('Marca', 'Fiat'));
    expect(within(sheet('Selecione a marca')).getByRole('button', { current: true })).toHaveTextContent('Fiat');
    await search('Selecione a marca', 'citroen');
    expect(within(sheet('Selecione a marca')).getByText('Nenhum resultado encontrado')).toBeInTheDocument();
    await click(within(sheet('Selecione a marca')).getByRole('button', { name: 'Fechar' }));
    expect(owner.values).toEqual({ brandCode: '2', brand: 'Fiat' });
    expect(await field('Marca', 'Fiat')).toBeInTheDocument();
  });

  it('says "Erro ao carregar marcas" when the brands cannot be loaded', async () => {
    setup(VehicleType.carros, {}, { fipePath: '/reference/nada' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Erro ao carregar marcas');
    expect(screen.queryByText('Modelo')).toBeNull();
  });

  it('a stored brand code outside the list shows the hint and "Erro ao carregar modelos"', async () => {
    setup(VehicleType.carros, { brandCode: '999', brand: 'Antiga' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Erro ao carregar modelos');
    expect(await field('Marca', 'Selecione a marca')).toBeInTheDocument();
  });

  it('another vehicle kind clears brand and model and loads that kind’s brands', async () => {
    const { owner, changeKind } = setup(VehicleType.carros, {
      brandCode: '2',
      brand: 'Fiat',
      modelCode: '2007',
      model: 'Toro',
    });
    expect(await field('Modelo', 'Toro')).toBeInTheDocument();
    await act(async () => changeKind(VehicleType.motos));
    expect(owner.values).toEqual({ brandCode: null, brand: null, modelCode: null, model: null });
    expect(await field('Marca', 'Selecione a marca')).toBeInTheDocument();
    expect(screen.queryByText('Modelo')).toBeNull();
    await choose('Marca', 'Selecione a marca', 'Yamaha');
    expect(owner.values.brand).toBe('Yamaha');
  });

  it('a kind the table does not list gets typed brand and model, reported as typed', async () => {
    const { owner, changeKind } = setup(VehicleType.carros, { brandCode: '2', brand: 'Fiat' });
    expect(await field('Marca', 'Fiat')).toBeInTheDocument();
    await act(async () => changeKind(null));
    const brand = screen.getByRole('textbox', { name: 'Marca' });
    const model = screen.getByRole('textbox', { name: 'Modelo' });
    expect(brand).toHaveValue('');
    await act(async () => void fireEvent.change(brand, { target: { value: 'Yamah' } }));
    await act(async () => void fireEvent.change(model, { target: { value: '242X' } }));
    // fixing the brand keeps the model typed after it
    await act(async () => void fireEvent.change(brand, { target: { value: 'Yamaha' } }));
    expect(owner.values).toEqual({ brandCode: null, brand: 'Yamaha', modelCode: null, model: '242X' });
    expect(model).toHaveValue('242X');
  });
});
