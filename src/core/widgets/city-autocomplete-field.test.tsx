import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CidadeBrasil } from '../models/cidade-brasil';
import { CidadesUnavailableError, IbgeService } from '../services/ibge-service';
import { AppForm, FormController } from './app-form';
import { CityAutocompleteField } from './city-autocomplete-field';
import { TextController } from './text-controller';
import { renderThemed } from './widget-test-support';

const campinas = new CidadeBrasil({ id: 3509502, nome: 'Campinas', sigla: 'SP', estado: 'São Paulo' });
const campoGrande = new CidadeBrasil({ id: 5002704, nome: 'Campo Grande', sigla: 'MS', estado: 'Mato Grosso do Sul' });
const caboFrio = new CidadeBrasil({ id: 3300704, nome: 'Cabo Frio', sigla: 'RJ', estado: 'Rio de Janeiro' });
const all = [caboFrio, campinas, campoGrande];

interface PendingSearch {
  query: string;
  resolve: (found: CidadeBrasil[]) => void;
  reject: (error: unknown) => void;
}

let pending: PendingSearch[];
let search: MockInstance<typeof IbgeService.searchCidades>;

/** Answers every search at once from the small list above. */
function answerFromList() {
  search.mockImplementation(async (query: string) =>
    all.filter((c) => c.nome.toLowerCase().startsWith(query.trim().toLowerCase())),
  );
}

/** Holds every search until the test answers it. */
function holdAnswers() {
  search.mockImplementation(
    (query: string) => new Promise((resolve, reject) => pending.push({ query, resolve, reject })),
  );
}

// Events are fired directly: the pointer simulator waits on real timers, which these tests fake.
const user = {
  click: (el: Element) => act(async () => void fireEvent.click(el)),
  /** Types at the end of the field, one change per character, as a keyboard does. */
  type: async (input: HTMLInputElement, text: string) => {
    for (const ch of text) await act(async () => void fireEvent.change(input, { target: { value: input.value + ch } }));
  },
  enter: (el: Element) => act(async () => void fireEvent.keyDown(el, { key: 'Enter' })),
};

function setup({ city = '', enabled = true } = {}) {
  const cityController = new TextController(city);
  const stateController = new TextController();
  const onCitySelected = vi.fn();
  const form = new FormController();
  renderThemed(
    <AppForm controller={form}>
      <CityAutocompleteField
        cityController={cityController}
        stateController={stateController}
        onCitySelected={onCitySelected}
        enabled={enabled}
      />
    </AppForm>,
  );
  const open = async () => {
    await user.click(screen.getByLabelText('Cidade'));
    return screen.getByPlaceholderText('Digite o nome da cidade...') as HTMLInputElement;
  };
  return { cityController, stateController, onCitySelected, form, open };
}

const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const resultNames = () =>
  within(screen.queryByRole('list') ?? document.createElement('ul'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
const hint = () => screen.queryByText('Digite pelo menos 2 letras para buscar');
const loading = () => screen.queryByRole('progressbar');

describe('CityAutocompleteField', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    pending = [];
    vi.spyOn(IbgeService, 'preloadCidades').mockResolvedValue();
    search = vi.spyOn(IbgeService, 'searchCidades');
    answerFromList();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts loading the municipality list as soon as it is shown', () => {
    setup();
    expect(IbgeService.preloadCidades).toHaveBeenCalledTimes(1);
  });

  it("opens on the field's text and shows its results at once, focused on the search", async () => {
    const { open } = setup({ city: 'Campinas' });
    const input = await open();
    expect(input.value).toBe('Campinas');
    expect(input).toHaveFocus();
    expect(search).toHaveBeenCalledWith('Campinas');
    await wait(0);
    expect(resultNames()).toEqual(['SPCampinasSão Paulo']);
  });

  it('shows the hint under 2 letters and searches 300 ms after the last keystroke', async () => {
    const { open } = setup();
    const input = await open();
    expect(hint()).toBeInTheDocument();

    await user.type(input, 'C');
    await wait(300);
    expect(search).not.toHaveBeenCalled();
    expect(hint()).toBeInTheDocument();

    await user.type(input, 'am');
    await wait(299);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('Cam');
    expect(resultNames()).toEqual(['SPCampinasSão Paulo', 'MSCampo GrandeMato Grosso do Sul']);
  });

  it('says when nothing matches', async () => {
    const { open } = setup();
    await user.type(await open(), 'Xique');
    await wait(300);
    expect(screen.getByText('Nenhuma cidade encontrada')).toBeInTheDocument();
  });

  it('choosing a municipality fills the city and its UF, tells the caller once and closes', async () => {
    const { open, cityController, stateController, onCitySelected } = setup();
    await user.type(await open(), 'Campo');
    await wait(300);
    await user.click(screen.getByText('Campo Grande'));
    expect(cityController.text).toBe('Campo Grande');
    expect(stateController.text).toBe('MS');
    expect(onCitySelected).toHaveBeenCalledTimes(1);
    expect(onCitySelected).toHaveBeenCalledWith(campoGrande);
    await wait(500);
    expect(screen.queryByPlaceholderText('Digite o nome da cidade...')).toBeNull();
    expect(screen.getByLabelText('Cidade')).toHaveValue('Campo Grande');
    expect(screen.getByLabelText('UF')).toHaveValue('MS');
  });

  it('closing without a choice changes nothing', async () => {
    const { open, cityController, stateController, onCitySelected } = setup({ city: 'Campinas' });
    await open();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await wait(500);
    expect(screen.queryByPlaceholderText('Digite o nome da cidade...')).toBeNull();
    expect([cityController.text, stateController.text]).toEqual(['Campinas', '']);
    expect(onCitySelected).not.toHaveBeenCalled();
  });

  it('a failed fetch shows a connection message with a retry, not "no city found"', async () => {
    const { open } = setup();
    search.mockRejectedValueOnce(new CidadesUnavailableError());
    await user.type(await open(), 'Campinas');
    await wait(300);
    expect(screen.queryByText('Nenhuma cidade encontrada')).toBeNull();
    expect(screen.getByText(/Não foi possível carregar as cidades/)).toBeInTheDocument();
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Erro ao buscar cidades: CidadesUnavailableError: /),
    );

    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await wait(0);
    expect(search).toHaveBeenLastCalledWith('Campinas');
    expect(resultNames()).toEqual(['SPCampinasSão Paulo']);
  });

  it('never lets the answer to an older query replace a newer one', async () => {
    const { open } = setup();
    holdAnswers();
    const input = await open();
    await user.type(input, 'Ca');
    await wait(300);
    await user.type(input, 'mpi');
    await wait(300);
    expect(pending.map((p) => p.query)).toEqual(['Ca', 'Campi']);

    // the older answer arrives first: the newer search is still running
    await act(async () => pending[0]!.resolve([caboFrio, campinas, campoGrande]));
    expect(resultNames()).toEqual([]);
    expect(loading()).toBeInTheDocument();

    await act(async () => pending[1]!.resolve([campinas]));
    expect(loading()).toBeNull();
    expect(resultNames()).toEqual(['SPCampinasSão Paulo']);
  });

  it('drops an older answer that arrives after the newer one', async () => {
    const { open } = setup();
    holdAnswers();
    const input = await open();
    await user.type(input, 'Ca');
    await wait(300);
    await user.type(input, 'mpi');
    await wait(300);
    await act(async () => pending[1]!.resolve([campinas]));
    await act(async () => pending[0]!.reject(new CidadesUnavailableError()));
    expect(resultNames()).toEqual(['SPCampinasSão Paulo']);
    expect(screen.queryByText(/Não foi possível carregar as cidades/)).toBeNull();
  });

  it('clearing the field cancels the pending search and a running one', async () => {
    const { open } = setup();
    holdAnswers();
    const input = await open();

    await user.type(input, 'Ca');
    await user.click(screen.getByRole('button', { name: 'Limpar' }));
    await wait(300);
    expect(pending).toHaveLength(0);
    expect(input.value).toBe('');
    expect(hint()).toBeInTheDocument();

    await user.type(input, 'Ca');
    await wait(300);
    expect(loading()).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Limpar' }));
    await act(async () => pending[0]!.resolve([caboFrio, campinas]));
    expect(loading()).toBeNull();
    expect(resultNames()).toEqual([]);
    expect(hint()).toBeInTheDocument();
  });

  it('hides the keyboard from its button and from the done key', async () => {
    const { open } = setup();
    const input = await open();
    await user.click(screen.getByRole('button', { name: 'Esconder teclado' }));
    expect(input).not.toHaveFocus();
    act(() => input.focus());
    await user.enter(input);
    expect(input).not.toHaveFocus();
  });

  it('does nothing on a tap while disabled', async () => {
    setup({ enabled: false });
    await user.click(screen.getByLabelText('Cidade'));
    expect(screen.queryByPlaceholderText('Digite o nome da cidade...')).toBeNull();
  });

  it('an empty picker fails the form with "Digite a cidade" and "UF"', () => {
    const { form } = setup({ city: '   ' });
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Digite a cidade')).toBeInTheDocument();
    expect(screen.getByText('UF', { selector: 'p' })).toBeInTheDocument();
  });
});
