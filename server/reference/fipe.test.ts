import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/backend-harness';
import { FipeService } from '../../src/core/services/fipe-service';
import { VehicleType } from '../../src/core/models/vehicle-model';
import { VehicleBrands } from '../../src/core/data/vehicle-brands';

describe('FIPE-shaped reference endpoint', () => {
  let t: TestBackend;
  let fipe: FipeService;
  beforeAll(async () => {
    t = await startTestBackend();
    fipe = new FipeService(`${t.url}/reference/fipe`);
  });
  afterAll(() => t.close());

  it.each([
    [VehicleType.carros, VehicleBrands.cars],
    [VehicleType.motos, VehicleBrands.motorcycles],
    [VehicleType.caminhoes, VehicleBrands.trucks],
  ])('serves the %s brands and each brand’s models from the built-in lists', async (type, table) => {
    const brands = await fipe.getBrands(type);
    expect(brands.map((b) => b.nome)).toEqual([...table.keys()]);
    for (const brand of [brands[0]!, brands.at(-1)!]) {
      const models = await fipe.getModels(type, brand.codigo);
      expect(models.map((m) => m.nome)).toEqual(table.get(brand.nome));
      expect(new Set(models.map((m) => m.codigo)).size).toBe(models.length);
    }
  });

  it('answers in the service’s shapes: texts for brand codes, numbers for model codes', async () => {
    const brands = (await (await fetch(`${t.url}/reference/fipe/carros/marcas`)).json()) as unknown[];
    expect(brands[1]).toEqual({ codigo: '2', nome: 'Fiat' });
    const res = await fetch(`${t.url}/reference/fipe/carros/marcas/2/modelos`);
    const body = (await res.json()) as { modelos: { codigo: unknown; nome: string }[]; anos: unknown[] };
    expect(body.modelos[7]).toEqual({ codigo: 2008, nome: 'Uno' });
    expect(body.anos).toEqual([]);
  });

  it.each([
    '/reference/fipe/carros/marcas/999/modelos',
    '/reference/fipe/vans/marcas',
    '/reference/fipe/constructor/marcas',
    '/reference/fipe/carros/marcas/%E0%A4%A/modelos',
    '/reference/fipe/carros',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(404);
  });

  it('fails a client with the status text for an unknown brand, and refuses writes', async () => {
    await expect(fipe.getModels(VehicleType.motos, '999')).rejects.toThrow('Falha ao carregar modelos: 404');
    const res = await fetch(`${t.url}/reference/fipe/carros/marcas`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
