import type { ServerResponse } from 'node:http';
import { VehicleBrands, type BrandModels } from '../../src/core/data/vehicle-brands';
import type { RouteHandler } from '../http';

const PREFIX = '/reference/fipe/';

/** The FIPE vehicle kinds and the built-in list behind each. */
const TABLES: Readonly<Record<string, BrandModels>> = {
  carros: VehicleBrands.cars,
  motos: VehicleBrands.motorcycles,
  caminhoes: VehicleBrands.trucks,
};

interface Brand {
  codigo: string;
  nome: string;
  models: readonly string[];
}

/**
 * Brand codes are the brand's place in its list (as text, as the service sends them); model
 * codes are numbers unique within a kind. Both stay the same while the lists only grow at the end.
 */
function brandsOf(table: BrandModels): Brand[] {
  return [...table].map(([nome, models], i) => ({ codigo: String(i + 1), nome, models }));
}

const BRANDS: Readonly<Record<string, Brand[]>> = Object.fromEntries(
  Object.entries(TABLES).map(([kind, table]) => [kind, brandsOf(table)]),
);

function send(res: ServerResponse, status: number, body: unknown, method: string): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    // public reference data, as the service itself allows
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': status === 200 ? 'public, max-age=86400' : 'no-store',
  });
  res.end(method === 'HEAD' ? undefined : text);
}

/**
 * Answers the FIPE service's paths from the built-in tables, in its answer shapes:
 * "/{kind}/marcas" → [{codigo, nome}], "/{kind}/marcas/{codigo}/modelos" → {modelos, anos}.
 */
export const fipeRoute: RouteHandler = (req, res, url) => {
  if (!url.pathname.startsWith(PREFIX)) return false;
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    send(res, 405, { error: 'Método não permitido' }, method);
    return true;
  }
  const parts = url.pathname.slice(PREFIX.length).split('/');
  const brands = Object.hasOwn(BRANDS, parts[0]!) ? BRANDS[parts[0]!]! : null;
  if (brands && parts.length === 2 && parts[1] === 'marcas') {
    send(
      res,
      200,
      brands.map(({ codigo, nome }) => ({ codigo, nome })),
      method,
    );
    return true;
  }
  if (brands && parts.length === 4 && parts[1] === 'marcas' && parts[3] === 'modelos') {
    let code: string;
    try {
      code = decodeURIComponent(parts[2]!);
    } catch {
      code = '';
    }
    const index = brands.findIndex((b) => b.codigo === code);
    if (index >= 0) {
      const modelos = brands[index]!.models.map((nome, i) => ({ codigo: (index + 1) * 1000 + i + 1, nome }));
      send(res, 200, { modelos, anos: [] }, method);
      return true;
    }
  }
  send(res, 404, { error: 'Não encontrado' }, method);
  return true;
};
