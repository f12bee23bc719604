/**
 * The built-in brand-to-model lists of the car, motorcycle and truck subcategories. Every real
 * brand's list ends with "Outro"; each map ends with the brand "Outro".
 */
export type BrandModels = ReadonlyMap<string, readonly string[]>;

function table(entries: [string, string[]][]): BrandModels {
  return new Map(entries.map(([brand, models]) => [brand, Object.freeze(models)]));
}

/** What a brand missing from the chosen list offers. */
const NO_BRAND: readonly string[] = Object.freeze(['Outro']);

const cars: BrandModels = table([
  ['Chevrolet', ['Onix', 'Onix Plus', 'Tracker', 'S10', 'Cruze', 'Spin', 'Montana', 'Equinox', 'Trailblazer', 'Camaro', 'Bolt EV', 'Outro']],
  ['Fiat', ['Argo', 'Cronos', 'Mobi', 'Pulse', 'Fastback', 'Strada', 'Toro', 'Uno', 'Palio', 'Siena', 'Doblo', 'Fiorino', 'Ducato', 'Outro']],
  ['Volkswagen', ['Polo', 'Virtus', 'T-Cross', 'Nivus', 'Taos', 'Amarok', 'Saveiro', 'Gol', 'Voyage', 'Fox', 'Tiguan', 'Jetta', 'Golf', 'Outro']],
  ['Ford', ['Ka', 'Ka Sedan', 'Ranger', 'Territory', 'Bronco', 'Bronco Sport', 'Maverick', 'EcoSport', 'Fusion', 'Focus', 'Fiesta', 'Outro']],
  ['Honda', ['City', 'City Hatchback', 'Civic', 'HR-V', 'CR-V', 'WR-V', 'Accord', 'Fit', 'ZR-V', 'Outro']],
  ['Toyota', ['Corolla', 'Corolla Cross', 'Hilux', 'SW4', 'Yaris', 'Yaris Sedan', 'RAV4', 'Camry', 'Prius', 'Etios', 'Outro']],
  ['Hyundai', ['HB20', 'HB20S', 'HB20X', 'Creta', 'Tucson', 'Santa Fe', 'i30', 'Azera', 'Elantra', 'ix35', 'Outro']],
  ['Jeep', ['Renegade', 'Compass', 'Commander', 'Wrangler', 'Gladiator', 'Grand Cherokee', 'Cherokee', 'Outro']],
  ['Renault', ['Kwid', 'Sandero', 'Stepway', 'Logan', 'Duster', 'Captur', 'Oroch', 'Master', 'Kangoo', 'Fluence', 'Outro']],
  ['Nissan', ['Kicks', 'Versa', 'Sentra', 'Frontier', 'March', 'Leaf', 'X-Trail', 'Outro']],
  ['Peugeot', ['208', '2008', '3008', '408', '508', 'Partner', 'Expert', 'Boxer', 'Outro']],
  ['Citroën', ['C3', 'C3 Aircross', 'C4 Cactus', 'C4 Lounge', 'Jumpy', 'Jumper', 'Aircross', 'Outro']],
  ['Mitsubishi', ['L200 Triton', 'Outlander', 'Eclipse Cross', 'Pajero', 'Pajero Sport', 'ASX', 'Lancer', 'Outro']],
  ['Kia', ['Sportage', 'Seltos', 'Sorento', 'Cerato', 'Picanto', 'Stinger', 'Carnival', 'Soul', 'Outro']],
  ['BMW', ['Série 1', 'Série 2', 'Série 3', 'Série 4', 'Série 5', 'X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'X7', 'Z4', 'i3', 'iX', 'Outro']],
  ['Mercedes-Benz', ['Classe A', 'Classe B', 'Classe C', 'Classe E', 'Classe S', 'GLA', 'GLB', 'GLC', 'GLE', 'GLS', 'CLA', 'CLS', 'AMG GT', 'EQA', 'EQB', 'EQC', 'Outro']],
  ['Audi', ['A1', 'A3', 'A4', 'A5', 'A6', 'A7', 'Q3', 'Q5', 'Q7', 'Q8', 'e-tron', 'TT', 'R8', 'RS3', 'RS4', 'RS5', 'Outro']],
  ['Outro', ['Informar no título']],
]);

const motorcycles: BrandModels = table([
  ['Honda', ['CG 160', 'CG 160 Titan', 'CG 160 Fan', 'CG 160 Start', 'Biz 110', 'Biz 125', 'Pop 110', 'CB 300F', 'CB 500F', 'CB 500X', 'CB 650R', 'CB 1000R', 'XRE 190', 'XRE 300', 'Bros 160', 'Elite 125', 'PCX', 'ADV 150', 'SH 150', 'Forza 350', 'Africa Twin', 'Goldwing', 'Outro']],
  ['Yamaha', ['Factor 125', 'Factor 150', 'Fazer 150', 'Fazer 250', 'YBR 125', 'Crosser 150', 'Crosser 150 S', 'Lander 250', 'Tenere 250', 'Tenere 700', 'MT-03', 'MT-07', 'MT-09', 'XJ6', 'R3', 'R6', 'R1', 'Neo 125', 'NMAX 160', 'XMAX 250', 'Fluo 125', 'Outro']],
  ['Suzuki', ['GSX-S750', 'GSX-S1000', 'V-Strom 650', 'V-Strom 1050', 'Burgman 125', 'Burgman 400', 'Intruder 125', 'Boulevard M800', 'Boulevard M1800R', 'Hayabusa', 'GSX-R1000', 'DR-Z400', 'Outro']],
  ['Kawasaki', ['Z400', 'Z650', 'Z900', 'Z1000', 'Ninja 400', 'Ninja 650', 'Ninja ZX-6R', 'Ninja ZX-10R', 'Versys 650', 'Versys 1000', 'Vulcan S', 'W800', 'Outro']],
  ['BMW', ['G 310 R', 'G 310 GS', 'F 750 GS', 'F 850 GS', 'F 900 R', 'F 900 XR', 'R 1250 GS', 'R 1250 GS Adventure', 'R 1250 RT', 'R nineT', 'S 1000 R', 'S 1000 RR', 'S 1000 XR', 'K 1600', 'Outro']],
  ['Harley-Davidson', ['Iron 883', 'Iron 1200', 'Forty-Eight', 'Sportster S', 'Street Bob', 'Fat Bob', 'Fat Boy', 'Breakout', 'Road King', 'Street Glide', 'Road Glide', 'Ultra Limited', 'Pan America', 'LiveWire', 'Outro']],
  ['Triumph', ['Street Triple', 'Speed Triple', 'Tiger 900', 'Tiger 1200', 'Bonneville T100', 'Bonneville T120', 'Street Twin', 'Scrambler', 'Thruxton', 'Trident 660', 'Rocket 3', 'Outro']],
  ['Ducati', ['Monster', 'Scrambler', 'Multistrada V4', 'Panigale V4', 'Streetfighter V4', 'Diavel', 'XDiavel', 'Hypermotard', 'DesertX', 'Outro']],
  ['Royal Enfield', ['Classic 350', 'Meteor 350', 'Hunter 350', 'Himalayan', 'Continental GT 650', 'Interceptor 650', 'Scram 411', 'Outro']],
  ['Dafra', ['Apache 150', 'Apache 200', 'Next 250', 'Horizon 150', 'NH 190', 'Citycom 300', 'Maxsym 400', 'Outro']],
  ['Shineray', ['Jet 50', 'Phoenix 50', 'XY 50Q', 'XY 150-5', 'Worker 125', 'Retro 50', 'Outro']],
  ['Outro', ['Informar no título']],
]);

const trucks: BrandModels = table([
  ['Volkswagen', ['Delivery 9.170', 'Delivery 11.180', 'Constellation 17.280', 'Constellation 24.280', 'Constellation 25.420', 'Meteor', 'e-Delivery', 'Outro']],
  ['Mercedes-Benz', ['Accelo 815', 'Accelo 1016', 'Atego 1419', 'Atego 1719', 'Atego 2426', 'Atron 1635', 'Actros 2546', 'Actros 2651', 'Arocs', 'Axor', 'Outro']],
  ['Scania', ['P 250', 'P 310', 'P 360', 'G 410', 'G 450', 'R 450', 'R 500', 'R 540', 'S 500', 'S 650', 'Outro']],
  ['Volvo', ['VM 220', 'VM 270', 'VM 330', 'FH 460', 'FH 500', 'FH 540', 'FMX', 'FE Electric', 'Outro']],
  ['Iveco', ['Daily 35-150', 'Daily 70C17', 'Tector 150E21', 'Tector 170E28', 'Hi-Way 440', 'Hi-Way 480', 'S-Way 490', 'Outro']],
  ['DAF', ['CF 85', 'XF 105', 'Outro']],
  ['Ford', ['Cargo 816', 'Cargo 1119', 'Cargo 1419', 'Cargo 1723', 'Cargo 2429', 'Cargo 2629', 'F-MAX', 'Outro']],
  ['Hyundai', ['HD 80', 'HR', 'Outro']],
  ['Outro', ['Informar no título']],
]);

export const VehicleBrands = {
  cars,
  motorcycles,
  trucks,

  /** The models of a brand (exact name) for a subcategory; any subcategory but motorcycles and trucks uses the car list. */
  getModelsForBrand(subcategoryId: string, brand: string): readonly string[] {
    const map = subcategoryId === 'motorcycles' ? motorcycles : subcategoryId === 'trucks' ? trucks : cars;
    return map.get(brand) ?? NO_BRAND;
  },
} as const;
