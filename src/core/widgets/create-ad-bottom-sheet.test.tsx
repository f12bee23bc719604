import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { RouterProvider } from 'react-router/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppNavigation } from '../navigation/navigation';
import { TransactionType } from '../models/ad-model';
import { appCategoriesProvider } from '../models/categories/app-categories-provider';
import { CategoryModel, SubCategoryModel } from '../models/categories/category-model';
import { DefaultCategories } from '../models/categories/default-categories';
import type { Override } from '../providers/provider';
import { ProviderScope } from '../providers/react';
import { AppTheme } from '../theme/app-theme';
import { AppBottomSheetHost, closeAllAppBottomSheets } from './app-bottom-sheet';
import { recordHaptics } from './widget-test-support';
import { resetDeviceModules } from '../../platform/device';
import { CreateAdBottomSheet } from './create-ad-bottom-sheet';

let haptics: string[];
beforeEach(() => {
  haptics = recordHaptics();
});
afterEach(() => {
  act(() => closeAllAppBottomSheets());
  resetDeviceModules();
});

function Opener() {
  const navigation = useAppNavigation();
  return <button onClick={() => CreateAdBottomSheet.show(navigation)}>abrir</button>;
}

/** A page that opens the sheet, and the create route that shows the query it got. */
async function open(overrides: Override[] = []) {
  const router = createMemoryRouter(
    [
      { path: '/home', element: <Opener /> },
      { path: '/create-ad', element: <p>criar anúncio</p> },
    ],
    { initialEntries: ['/home'] },
  );
  render(
    <ProviderScope overrides={overrides}>
      <ThemeProvider theme={AppTheme.light}>
        <RouterProvider router={router} />
        <AppBottomSheetHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'abrir' }));
  return router;
}

const sheet = () => screen.getByRole('dialog');
const title = () => within(sheet()).getByRole('heading').textContent;
const search = () => within(sheet()).getByRole('textbox', { name: 'Buscar categoria ou subcategoria' });
/** The category cards listed, by name. */
const listedCategories = () =>
  within(sheet())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('button p')?.textContent);
const location = (router: ReturnType<typeof createMemoryRouter>) =>
  router.state.location.pathname + router.state.location.search;

const categoryList = (categories: CategoryModel[]): Override =>
  appCategoriesProvider.overrideWith(() => (next) => {
    next(categories);
    return () => undefined;
  });

describe('CreateAdBottomSheet', () => {
  it.each([
    ['Alugar', TransactionType.rent],
    ['Comprar', TransactionType.buy],
    ['Vender', TransactionType.sell],
  ])('"%s" lists only the categories that accept that type, in table order', async (card, type) => {
    await open();
    expect(title()).toBe('O que você deseja fazer?');
    await userEvent.click(within(sheet()).getByRole('button', { name: new RegExp(`^${card}`) }));
    expect(title()).toBe('Escolha a categoria');
    expect(haptics).toEqual(['light']);
    const expected = DefaultCategories.all.filter((c) => c.allowedTransactionTypes.includes(type)).map((c) => c.name);
    expect(expected.length).toBeGreaterThan(0);
    expect(listedCategories()).toEqual(expected);
  });

  it('finds a subcategory by search and leaves for the create route with all three choices', async () => {
    const router = await open();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Vender/ }));
    await userEvent.type(search(), 'carro');
    const vehicles = within(sheet())
      .getAllByRole('listitem')
      .find((item) => item.textContent?.startsWith('Veículos'))!;
    expect(vehicles).toBeDefined();
    await userEvent.click(within(vehicles).getByRole('button', { name: /^Carros/ }));

    await waitFor(() => expect(location(router)).toBe('/create-ad?type=sell&category=vehicles&subcategory=cars'));
    expect(haptics).toEqual(['light', 'medium']);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // the sheet was opened over the home page, which stays below the create flow
    await act(() => router.navigate(-1));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
  });

  it('lists a category matched by its own name without subcategory rows, and folds no accents', async () => {
    await open();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Alugar/ }));
    const realEstate = DefaultCategories.all.find((c) => c.id === 'real_estate')!;
    // a part of the name that no subcategory name holds
    const q = realEstate.name.toLowerCase();
    expect(realEstate.subcategories.some((s) => s.name.toLowerCase().includes(q))).toBe(false);

    await userEvent.type(search(), realEstate.name.toUpperCase());
    const items = within(sheet()).getAllByRole('listitem');
    const card = items.find((item) => item.textContent?.startsWith(realEstate.name))!;
    expect(within(card).getAllByRole('button')).toHaveLength(1);

    await userEvent.clear(search());
    await userEvent.type(search(), 'imoveis');
    expect(listedCategories()).not.toContain('Imóveis');
  });

  it.each([' ', '  ', 'xyzw'])('matches the query %j as plain untrimmed containment', async (query) => {
    await open();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Vender/ }));
    await userEvent.type(search(), query);
    const expected = DefaultCategories.all
      .filter((c) => c.allowsTransactionType(TransactionType.sell))
      .filter((c) => c.name.toLowerCase().includes(query) || c.subcategories.some((s) => s.name.includes(query)))
      .map((c) => c.name);
    if (expected.length === 0) {
      expect(within(sheet()).getByText('Nenhum resultado encontrado')).toBeInTheDocument();
    } else {
      expect(listedCategories()).toEqual(expected);
    }
  });

  it('walks the steps: a category opens every subcategory, back returns to an emptied search, back again to the types', async () => {
    const router = await open();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Comprar/ }));
    await userEvent.type(search(), 've');
    const vehicles = DefaultCategories.all.find((c) => c.id === 'vehicles')!;
    await userEvent.click(within(sheet()).getByRole('button', { name: new RegExp(`^${vehicles.name}`) }));

    expect(title()).toBe('Escolha a subcategoria');
    // every subcategory, whatever types it excludes
    expect(
      within(sheet())
        .getAllByRole('listitem')
        .map((i) => i.textContent),
    ).toEqual(vehicles.subcategories.map((s) => s.name));

    await userEvent.click(within(sheet()).getByRole('button', { name: 'Voltar' }));
    expect(title()).toBe('Escolha a categoria');
    expect(search()).toHaveValue('');
    expect(listedCategories()).toEqual(
      DefaultCategories.all.filter((c) => c.allowsTransactionType(TransactionType.buy)).map((c) => c.name),
    );

    await userEvent.click(within(sheet()).getByRole('button', { name: 'Voltar' }));
    expect(title()).toBe('O que você deseja fazer?');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(location(router)).toBe('/home');
    expect(haptics).toEqual(['light', 'medium', 'light', 'light', 'light']);
  });

  it('leaves from the subcategory step with the subcategory chosen there', async () => {
    const router = await open();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Alugar/ }));
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Imóveis/ }));
    const first = DefaultCategories.all.find((c) => c.id === 'real_estate')!.subcategories[0];
    await userEvent.click(within(sheet()).getByRole('button', { name: new RegExp(`^${first.name}`) }));
    await waitFor(() =>
      expect(location(router)).toBe(`/create-ad?type=rent&category=real_estate&subcategory=${first.id}`),
    );
  });

  it('leaves without a subcategory for a category that has none, and says when a type has no category', async () => {
    const plain = new CategoryModel({
      id: 'plain_things',
      name: 'Coisas',
      iconName: 'category',
      order: 1,
      subcategories: [],
      attributes: [],
      allowedTransactionTypes: [TransactionType.sell],
    });
    const withSubs = new CategoryModel({
      ...plain,
      id: 'with_subs',
      name: 'Com sub',
      subcategories: [1, 2, 3].map((i) => new SubCategoryModel({ id: `s${i}`, name: `Sub ${i}`, order: i })),
    });
    const router = await open([categoryList([plain, withSubs])]);
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Vender/ }));
    expect(within(sheet()).getByText('0 campos')).toBeInTheDocument();
    expect(within(sheet()).getByText('3 subcategorias')).toBeInTheDocument();
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Coisas/ }));
    await waitFor(() => expect(location(router)).toBe('/create-ad?type=sell&category=plain_things'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await act(() => router.navigate('/home'));
    await userEvent.click(await screen.findByRole('button', { name: 'abrir' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Comprar/ }));
    expect(within(sheet()).getByText('Nenhuma categoria disponível para este tipo')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('shows the failure of the category table and offers nothing to choose', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open([
      appCategoriesProvider.overrideWith(() => (_next, error) => {
        error(new Error('falhou'));
        return () => undefined;
      }),
    ]);
    await userEvent.click(within(sheet()).getByRole('button', { name: /^Alugar/ }));
    expect(within(sheet()).getByText('Erro ao carregar categorias')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('listitem')).not.toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
