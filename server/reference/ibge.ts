import type { ServerResponse } from 'node:http';
import { cityCoordinates, splitCityKey } from '../../src/core/data/city-coordinates';
import type { RouteHandler } from '../http';

/**
 * The IBGE localities service's municipality list, answered from the built-in city table so
 * that the app works without reaching the public service. Point the app's `VITE_IBGE_URL` at
 * the public host to use the full national list instead.
 */

const PREFIX = '/reference/ibge';
const LIST_PATH = '/api/v1/localidades/municipios';

interface Region {
  id: number;
  sigla: string;
  nome: string;
}

const REGIONS: Record<string, Region> = {
  N: { id: 1, sigla: 'N', nome: 'Norte' },
  NE: { id: 2, sigla: 'NE', nome: 'Nordeste' },
  SE: { id: 3, sigla: 'SE', nome: 'Sudeste' },
  S: { id: 4, sigla: 'S', nome: 'Sul' },
  CO: { id: 5, sigla: 'CO', nome: 'Centro-Oeste' },
};

/** The federative units with their IBGE codes. */
const STATES: Record<string, { id: number; nome: string; regiao: string }> = {
  RO: { id: 11, nome: 'Rondônia', regiao: 'N' },
  AC: { id: 12, nome: 'Acre', regiao: 'N' },
  AM: { id: 13, nome: 'Amazonas', regiao: 'N' },
  RR: { id: 14, nome: 'Roraima', regiao: 'N' },
  PA: { id: 15, nome: 'Pará', regiao: 'N' },
  AP: { id: 16, nome: 'Amapá', regiao: 'N' },
  TO: { id: 17, nome: 'Tocantins', regiao: 'N' },
  MA: { id: 21, nome: 'Maranhão', regiao: 'NE' },
  PI: { id: 22, nome: 'Piauí', regiao: 'NE' },
  CE: { id: 23, nome: 'Ceará', regiao: 'NE' },
  RN: { id: 24, nome: 'Rio Grande do Norte', regiao: 'NE' },
  PB: { id: 25, nome: 'Paraíba', regiao: 'NE' },
  PE: { id: 26, nome: 'Pernambuco', regiao: 'NE' },
  AL: { id: 27, nome: 'Alagoas', regiao: 'NE' },
  SE: { id: 28, nome: 'Sergipe', regiao: 'NE' },
  BA: { id: 29, nome: 'Bahia', regiao: 'NE' },
  MG: { id: 31, nome: 'Minas Gerais', regiao: 'SE' },
  ES: { id: 32, nome: 'Espírito Santo', regiao: 'SE' },
  RJ: { id: 33, nome: 'Rio de Janeiro', regiao: 'SE' },
  SP: { id: 35, nome: 'São Paulo', regiao: 'SE' },
  PR: { id: 41, nome: 'Paraná', regiao: 'S' },
  SC: { id: 42, nome: 'Santa Catarina', regiao: 'S' },
  RS: { id: 43, nome: 'Rio Grande do Sul', regiao: 'S' },
  MS: { id: 50, nome: 'Mato Grosso do Sul', regiao: 'CO' },
  MT: { id: 51, nome: 'Mato Grosso', regiao: 'CO' },
  GO: { id: 52, nome: 'Goiás', regiao: 'CO' },
  DF: { id: 53, nome: 'Distrito Federal', regiao: 'CO' },
};

let municipios: string | null = null;

/**
 * One element per table entry, shaped like the public service's. The table has no municipal
 * codes: each id is the state's code followed by the entry's place in the table, stable while
 * the table keeps its order. The table holds no regions either: each entry's own id and name
 * stand for its regions.
 */
function buildMunicipios(): string {
  const list = [...cityCoordinates.keys()].map((key, index) => {
    const { city, uf } = splitCityKey(key);
    const state = STATES[uf];
    if (!state) throw new Error(`City table entry ${key} has an unknown UF`);
    const UF = { id: state.id, sigla: uf, nome: state.nome, regiao: REGIONS[state.regiao] };
    const id = state.id * 100_000 + index + 1;
    return {
      id,
      nome: city,
      microrregiao: { id, nome: city, mesorregiao: { id, nome: city, UF } },
      'regiao-imediata': { id, nome: city, 'regiao-intermediaria': { id, nome: city, UF } },
    };
  });
  list.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR') || a.id - b.id);
  return JSON.stringify(list);
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': status === 200 ? 'public, max-age=86400' : 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
}

/** Answers the IBGE service's paths from the built-in tables. */
export const ibgeRoute: RouteHandler = (req, res, url) => {
  if (url.pathname !== PREFIX && !url.pathname.startsWith(`${PREFIX}/`)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, JSON.stringify({ message: 'Método não permitido' }));
    return true;
  }
  if (url.pathname.replace(/\/+$/, '') !== PREFIX + LIST_PATH) {
    send(res, 404, JSON.stringify({ message: 'Recurso não encontrado' }));
    return true;
  }
  municipios ??= buildMunicipios();
  send(res, 200, req.method === 'HEAD' ? '' : municipios);
  return true;
};
