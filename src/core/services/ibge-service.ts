import { normalizePlaceName } from '../data/place-name';
import { CidadeBrasil } from '../models/cidade-brasil';
import { referenceServiceUrl } from './reference-address';
import { logger } from '../logging/logger';

/**
 * The national municipality list, fetched from an IBGE-shaped localities service and kept in
 * memory for 24 hours, and the city picker's search over it.
 *
 * The address is the setting `VITE_IBGE_URL` (the public service's host, or anything answering
 * its path); without it the embedded backend's copy at `/reference/ibge` answers, forwarding to
 * the public service or from its own copy of every municipality.
 */

const CACHE_MS = 24 * 60 * 60 * 1000;
const TIMEOUT_MS = 30_000;
const LIST_PATH = '/api/v1/localidades/municipios?orderBy=nome';
const MAX_RESULTS = 20;

/** The list could not be fetched: a search then cannot tell whether the city exists. */
export class CidadesUnavailableError extends Error {
  override readonly name = 'CidadesUnavailableError';

  constructor() {
    super('Não foi possível carregar a lista de cidades. Verifique sua conexão.');
  }
}

let cache: { cidades: readonly CidadeBrasil[]; at: number } | null = null;

/** The service's host from the settings. */
export function ibgeBaseUrl(): string {
  return referenceServiceUrl(import.meta.env.VITE_IBGE_URL as string | undefined, '/reference/ibge');
}

/** The cached list while it is fresh, else a new fetch; null when that fetch failed. */
async function loadCidades(): Promise<readonly CidadeBrasil[] | null> {
  if (cache && Date.now() - cache.at < CACHE_MS) return cache.cidades;
  logger.debug('IBGE: Buscando todas as cidades...');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('tempo esgotado (30 s)')), TIMEOUT_MS);
  try {
    const response = await fetch(ibgeBaseUrl() + LIST_PATH, { signal: controller.signal });
    if (response.status !== 200) return null;
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new TypeError('a resposta não é uma lista');
    const cidades = Object.freeze(body.map((element) => CidadeBrasil.fromJson(element)));
    cache = { cidades, at: Date.now() };
    logger.debug(`IBGE: ${cidades.length} cidades carregadas`);
    return cidades;
  } catch (error) {
    logger.debug(`Erro ao buscar cidades: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function compareUtf16(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class IbgeService {
  /** Every municipality; an empty list when the service could not be reached. Never fails. */
  static async getCidades(): Promise<CidadeBrasil[]> {
    return [...((await loadCidades()) ?? [])];
  }

  /** Fills the cache ahead of the first search. */
  static async preloadCidades(): Promise<void> {
    await loadCidades();
  }

  /**
   * At most 20 municipalities whose name starts with the query, then those that contain it,
   * each group by name. A query under 2 letters finds nothing and fetches nothing.
   * Rejects with `CidadesUnavailableError` when the list could not be fetched, so that a
   * failure does not read as "no such city".
   */
  static async searchCidades(query: string): Promise<CidadeBrasil[]> {
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    const wanted = normalizePlaceName(trimmed);
    const cidades = await loadCidades();
    if (cidades === null) throw new CidadesUnavailableError();
    const ranked: { cidade: CidadeBrasil; rank: number }[] = [];
    for (const cidade of cidades) {
      const name = normalizePlaceName(cidade.nome);
      if (name.startsWith(wanted)) ranked.push({ cidade, rank: 0 });
      else if (name.includes(wanted)) ranked.push({ cidade, rank: 1 });
    }
    ranked.sort((a, b) => a.rank - b.rank || compareUtf16(a.cidade.nome, b.cidade.nome));
    return ranked.slice(0, MAX_RESULTS).map((r) => r.cidade);
  }

  /** @internal tests start from an empty cache */
  static clearCache(): void {
    cache = null;
  }
}
