import { describe, expect, it } from 'vitest';
import { VehicleBrands } from './vehicle-brands';

const FIAT = ['Argo', 'Cronos', 'Mobi', 'Pulse', 'Fastback', 'Strada', 'Toro', 'Uno', 'Palio', 'Siena', 'Doblo', 'Fiorino', 'Ducato', 'Outro'];

describe('VehicleBrands.getModelsForBrand', () => {
  it.each([
    ['cars', 'Fiat', FIAT],
    ['motorcycles', 'Fiat', ['Outro']],
    ['trucks', 'Outro', ['Informar no título']],
    ['vans', 'Ford', VehicleBrands.cars.get('Ford')],
    ['cars', 'fiat', ['Outro']],
    ['trucks', 'DAF', ['CF 85', 'XF 105', 'Outro']],
    ['motorcycles', 'Royal Enfield', ['Classic 350', 'Meteor 350', 'Hunter 350', 'Himalayan', 'Continental GT 650', 'Interceptor 650', 'Scram 411', 'Outro']],
  ])('%s / %s', (subcategory, brand, expected) => {
    expect(VehicleBrands.getModelsForBrand(subcategory, brand)).toEqual(expected);
  });

  it.each([
    ['cars', VehicleBrands.cars, 18],
    ['motorcycles', VehicleBrands.motorcycles, 12],
    ['trucks', VehicleBrands.trucks, 9],
  ])('the %s list has its brands in order, each real one ending with "Outro"', (_, map, count) => {
    const brands = [...map.keys()];
    expect(brands).toHaveLength(count);
    expect(brands.at(-1)).toBe('Outro');
    expect(map.get('Outro')).toEqual(['Informar no título']);
    for (const brand of brands.slice(0, -1)) expect(map.get(brand)!.at(-1)).toBe('Outro');
  });

  it('cannot be changed by a caller', () => {
    const list = VehicleBrands.getModelsForBrand('cars', 'Fiat') as string[];
    expect(() => list.push('Mille')).toThrow(TypeError);
    expect(() => (VehicleBrands.getModelsForBrand('cars', 'x') as string[]).push('y')).toThrow(TypeError);
  });
});
