import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test/backend-harness';
import { CidadesUnavailableError, IbgeService, ibgeBaseUrl } from './ibge-service';

const municipio = (id: number, nome: string, sigla = 'SP') => ({
  id,
  nome,
  microrregiao: { mesorregiao: { UF: { sigla, nome: `Estado ${sigla}` } } },
});

const LIST = [
  municipio(1, 'São Paulo'),
  municipio(2, 'Sao Pedro'),
  municipio(3, 'SÃO PAULO DO NORTE', 'PE'),
  municipio(4, 'Barra de São Miguel', 'AL'),
  municipio(5, 'Aparecida de São Manuel'),
  municipio(6, 'Itaúna', 'MG'),
  municipio(7, 'Itaú de Minas', 'MG'),
  municipio(8, 'Itauçu', 'GO'),
  municipio(9, 'Jitaúna', 'BA'),
  municipio(10, 'Cascavel', 'PR'),
  municipio(11, 'Cascavel', 'CE'),
  municipio(12, 'Campinas'),
];

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

function answer(...responses: (() => Response | Promise<Response>)[]): void {
  for (const r of responses) fetchMock.mockImplementationOnce(async () => r());
}

describe('IbgeService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    IbgeService.clearCache();
    fetchMock = vi.fn<typeof fetch>(async () => json(LIST));
    vi.stubGlobal('fetch', fetchMock);
    vi.stubEnv('VITE_IBGE_URL', 'https://ibge.exemplo/');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('asks the configured host for the list ordered by name, with nothing else', async () => {
    await IbgeService.getCidades();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://ibge.exemplo/api/v1/localidades/municipios?orderBy=nome');
    expect(init).toEqual({ signal: expect.any(AbortSignal) });
    expect(console.debug).toHaveBeenCalledWith('IBGE: Buscando todas as cidades...');
    expect(console.debug).toHaveBeenCalledWith('IBGE: 12 cidades carregadas');
  });

  it('defaults to the embedded backend on the page origin', () => {
    vi.stubEnv('VITE_IBGE_URL', '');
    expect(ibgeBaseUrl()).toBe(`${location.origin}/reference/ibge`);
  });

  it.each(['', 'a', '  s  ', ' '])('finds nothing for %j and fetches nothing', async (query) => {
    expect(await IbgeService.searchCidades(query)).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['sao', ['Sao Pedro', 'SÃO PAULO DO NORTE', 'São Paulo', 'Aparecida de São Manuel', 'Barra de São Miguel']],
    ['  Itaú ', ['Itauçu', 'Itaú de Minas', 'Itaúna', 'Jitaúna']],
    ['cascavel', ['Cascavel', 'Cascavel']],
    ['xyz', []],
  ])('ranks prefixes before the rest, each by stored name in UTF-16 order: %j', async (query, names) => {
    const found = await IbgeService.searchCidades(query);
    expect(found.map((c) => c.nome)).toEqual(names);
  });

  it('keeps same-named cities of two states as two entries', async () => {
    const found = await IbgeService.searchCidades('Cascavel');
    expect(found.map((c) => c.displayName).sort()).toEqual(['Cascavel, CE', 'Cascavel, PR']);
  });

  it('answers at most 20 cities', async () => {
    answer(() => json(Array.from({ length: 30 }, (_, i) => municipio(i + 1, `Vila ${String(i).padStart(2, '0')}`))));
    const found = await IbgeService.searchCidades('vila');
    expect(found).toHaveLength(20);
    expect(found[0]!.nome).toBe('Vila 00');
    expect(found[19]!.nome).toBe('Vila 19');
  });

  it('keeps the list for 24 hours, then fetches it again', async () => {
    await IbgeService.preloadCidades();
    await IbgeService.searchCidades('campinas');
    vi.advanceTimersByTime(24 * 60 * 60 * 1000 - 1);
    await IbgeService.getCidades();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await IbgeService.getCidades();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a 500 answer', () => json([], 500)],
    ['a body that is not a list', () => json({ erro: true })],
    ['an element without an integer id', () => json([{ id: '1', nome: 'Campinas' }])],
    ['a failed connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s: an empty list, nothing cached, the next call asks again', async (_case, failure) => {
    answer(failure);
    expect(await IbgeService.getCidades()).toEqual([]);
    expect((await IbgeService.getCidades()).length).toBe(LIST.length);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('tells a failed fetch apart from a search without a match', async () => {
    answer(() => json([], 503));
    await expect(IbgeService.searchCidades('campinas')).rejects.toBeInstanceOf(CidadesUnavailableError);
    expect(await IbgeService.searchCidades('zzz')).toEqual([]);
  });

  it('does not serve an expired list when the refetch fails', async () => {
    await IbgeService.getCidades();
    vi.advanceTimersByTime(24 * 60 * 60 * 1000);
    answer(() => json([], 500));
    expect(await IbgeService.getCidades()).toEqual([]);
    expect((await IbgeService.getCidades()).length).toBe(LIST.length);
  });

  it('gives up after 30 seconds', async () => {
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))),
    );
    const pending = IbgeService.getCidades();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao buscar cidades: /));
  });
});

describe('the embedded backend as the municipality service', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it('answers every municipality through the service', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    IbgeService.clearCache();
    vi.stubEnv('VITE_IBGE_URL', `${t.url}/reference/ibge`);
    expect((await IbgeService.getCidades()).length).toBeGreaterThan(5500);
    const found = async (query: string) =>
      (await IbgeService.searchCidades(query)).map((c) => [c.nome, c.sigla, c.estado]);
    expect(await found('ji-par')).toEqual([['Ji-Paraná', 'RO', 'Rondônia']]);
    expect(await found('Holambra')).toEqual([['Holambra', 'SP', 'São Paulo']]);
    expect(await found('aguas de lind')).toEqual([['Águas de Lindóia', 'SP', 'São Paulo']]);
  });
});
