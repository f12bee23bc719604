import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  attributeLabel,
  attributeValueText,
  formatMonths,
  formatYears,
  groupedWholeNumber,
  hasValue,
} from './attribute-labels';
import { stripIcons, type StripIconName } from './attribute-strip-icons';

type Attributes = Readonly<Record<string, unknown>>;

/** One icon of the strip and the text its tooltip carries. */
export interface _IconData {
  readonly icon: StripIconName;
  readonly label: string;
}

type Line = (a: Attributes) => _IconData | null;

const entry = (icon: StripIconName, label: string): _IconData => ({ icon, label });

/** The value's text, with a prefix or suffix, whenever the key holds a value. */
const value =
  (key: string, icon: StripIconName, format: (text: string) => string = (t) => t): Line =>
  (a) =>
    hasValue(a[key]) ? entry(icon, format(attributeValueText(a[key]))) : null;

/** A fixed text, only for a value that is exactly true. */
const flag =
  (key: string, icon: StripIconName, label: string): Line =>
  (a) =>
    a[key] === true ? entry(icon, label) : null;

/** Like `value`, for keys the create flow always stores as text; any other type is left out. */
const textValue =
  (key: string, icon: StripIconName | ((text: string) => StripIconName)): Line =>
  (a) => {
    const v = a[key];
    if (typeof v !== 'string') return null;
    return entry(typeof icon === 'function' ? icon(v) : icon, v);
  };

/** The first key that holds a value, under one icon. */
const firstOf =
  (keys: readonly string[], icon: StripIconName): Line =>
  (a) => {
    const key = keys.find((k) => hasValue(a[k]));
    return key === undefined ? null : entry(icon, attributeValueText(a[key]));
  };

function build(a: Attributes, lines: readonly Line[]): _IconData[] {
  return lines.map((line) => line(a)).filter((e): e is _IconData => e !== null);
}

const parkingLine: Line = (a) =>
  typeof a.parking === 'number' && a.parking > 0 ? entry('garage', `${attributeValueText(a.parking)} vagas`) : null;

/** Quantity with its unit under the scale icon. */
const quantityLine: Line = (a) => {
  if (!hasValue(a.quantity)) return null;
  const quantity = attributeValueText(a.quantity);
  return entry('scale', hasValue(a.unit) ? `${quantity} ${attributeValueText(a.unit)}` : quantity);
};

const animalAgeLine: Line = (a) => (hasValue(a.animalAge) ? entry('cake', _formatAnimalAge(a.animalAge)) : null);

function _buildVehicleIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('year', 'calendar_today'),
    value('mileage', 'speed', (t) => `${t} km`),
    textValue('transmission', (t) => (t.toLowerCase().includes('auto') ? 'auto_mode' : 'settings')),
    textValue('fuel', 'local_gas_station'),
    flag('airConditioning', 'ac_unit', 'Ar Condicionado'),
    flag('ipvaPaid', 'verified', 'IPVA Pago'),
    flag('singleOwner', 'person', 'Único Dono'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ]);
}

function _buildRealEstateIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('bedrooms', 'bed', (t) => `${t} quartos`),
    value('bathrooms', 'bathroom', (t) => `${t} banheiros`),
    value('area', 'square_foot', (t) => `${t} m²`),
    parkingLine,
    flag('furnished', 'chair', 'Mobiliado'),
    flag('acceptsPets', 'pets', 'Aceita Pets'),
    flag('pool', 'pool', 'Piscina'),
    flag('security24h', 'security', 'Portaria 24h'),
    flag('airConditioning', 'ac_unit', 'Ar Condicionado'),
    flag('gym', 'fitness_center', 'Academia'),
    flag('elevator', 'elevator', 'Elevador'),
    flag('barbecue', 'outdoor_grill', 'Churrasqueira'),
    flag('balcony', 'balcony', 'Varanda'),
  ]);
}

function batteryIcon(health: number): StripIconName {
  if (health >= 80) return 'battery_full';
  if (health >= 50) return 'battery_5_bar';
  if (health >= 20) return 'battery_3_bar';
  return 'battery_1_bar';
}

function _buildElectronicsIcons(a: Attributes): _IconData[] {
  return build(a, [
    textValue('brand', 'phone_android'),
    textValue('storage', 'storage'),
    (m) =>
      typeof m.batteryHealth === 'number'
        ? entry(batteryIcon(m.batteryHealth), `${Math.trunc(m.batteryHealth)}% bateria`)
        : null,
    flag('hasWarranty', 'verified_user', 'Na Garantia'),
    flag('unlocked', 'lock_open', 'Desbloqueado'),
    flag('withCharger', 'power', 'Com Carregador'),
    flag('withBox', 'inventory_2', 'Com Caixa'),
  ]);
}

function _buildHomeFurnitureIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('itemType', 'weekend'),
    value('condition', 'star'),
    value('material', 'category'),
    value('color', 'palette'),
    flag('hasWarranty', 'verified_user', 'Garantia'),
    flag('assembled', 'build', 'Montado'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ]);
}

function _buildFashionIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('gender', 'person'),
    value('size', 'straighten'),
    value('condition', 'star'),
    value('brand', 'local_offer'),
    value('color', 'palette'),
    flag('original', 'verified', 'Original'),
    flag('withTag', 'sell', 'Com Etiqueta'),
  ]);
}

function _buildServicesIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('serviceType', 'build'),
    value('paymentType', 'payments'),
    value('experience', 'work_history'),
    flag('hasReferences', 'recommend', 'Referências'),
    flag('hasToolsEquipment', 'construction', 'Ferramentas'),
    flag('worksWeekends', 'event_available', 'Fins de Semana'),
    flag('providesReceipt', 'receipt_long', 'Nota Fiscal'),
    flag('offersWarranty', 'verified_user', 'Garantia'),
  ]);
}

function _buildJobsIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('jobArea', 'work'),
    value('workType', 'badge'),
    value('workMode', 'home_work'),
    value('salaryRange', 'payments'),
    value('experienceRequired', 'timeline'),
    value('educationRequired', 'school'),
    flag('immediateStart', 'schedule', 'Início Imediato'),
    flag('pcdAccepted', 'accessible', 'Aceita PCD'),
  ]);
}

function _buildSportsIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('brand', 'local_offer'),
    value('condition', 'star'),
    value('size', 'straighten'),
    flag('withAccessories', 'add_box', 'Com Acessórios'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ]);
}

function _buildBabiesKidsIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('ageRange', 'cake'),
    value('size', 'straighten'),
    value('condition', 'star'),
    value('brand', 'local_offer'),
    value('gender', 'wc'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ]);
}

function _buildMusicalInstrumentsIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('brand', 'local_offer'),
    value('model', 'info'),
    value('condition', 'star'),
    flag('withCase', 'inventory_2', 'Com Case'),
    flag('withAmplifier', 'speaker', 'Com Amplificador'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ]);
}

function _buildAgroIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('brand', 'local_offer'),
    value('year', 'calendar_today'),
    (m) => {
      const hours = m.hoursUsed;
      if (!hasValue(hours)) return null;
      const text = typeof hours === 'number' ? groupedWholeNumber(hours) : attributeValueText(hours);
      return entry('schedule', `${text} h`);
    },
    value('power', 'speed', (t) => `${t} CV`),
    value('condition', 'star'),
  ]);
}

function _buildPetsIcons(a: Attributes): _IconData[] {
  return build(a, [
    firstOf(['dogBreed', 'catBreed', 'breed'], 'pets'),
    animalAgeLine,
    (m) => {
      if (!hasValue(m.animalSex)) return null;
      const text = attributeValueText(m.animalSex);
      return entry(text.toLowerCase() === 'macho' ? 'male' : 'female', text);
    },
    flag('vaccinated', 'vaccines', 'Vacinado'),
    flag('dewormed', 'healing', 'Vermifugado'),
    flag('neutered', 'content_cut', 'Castrado'),
    flag('pedigree', 'verified', 'Pedigree'),
    flag('microchipped', 'memory', 'Microchipado'),
  ]);
}

function _buildHorsesIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('horseCategory', 'category'),
    // One year reads "1 ano", as on the ad page.
    value('horseAge', 'cake', (t) => (t === '1' ? formatYears(1) : `${t} anos`)),
    value('coat', 'palette'),
    value('registration', 'verified'),
    flag('isTamed', 'handshake', 'Domado'),
    (m) =>
      hasValue(m.gait) && m.gait !== 'Não aplicável' ? entry('directions_walk', attributeValueText(m.gait)) : null,
    value('height', 'height', (t) => `${t} cm`),
  ]);
}

function _buildLivestockIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('breed', 'pets'),
    value('animalCategory', 'category'),
    animalAgeLine,
    value('weight', 'monitor_weight', (t) => `${t} kg`),
    value('quantity', 'groups', (t) => `${t} cabeças`),
    flag('hasRegistration', 'verified', 'Com Registro'),
    flag('isPregnant', 'pregnant_woman', 'Prenha'),
    flag('healthCertified', 'health_and_safety', 'Certificado'),
  ]);
}

const farmProductKeys: ReadonlyArray<readonly [string, StripIconName]> = [
  ['cheeseType', 'breakfast_dining'],
  ['honeyType', 'hive'],
  ['meatType', 'restaurant_menu'],
  ['dairyType', 'local_cafe'],
  ['breadType', 'bakery_dining'],
  ['flourType', 'grain'],
  ['sweetsType', 'cake'],
  ['spiritType', 'local_bar'],
  ['productType', 'eco'],
];

function _buildFarmProductsIcons(a: Attributes): _IconData[] {
  return build(a, [
    (m) => {
      const found = farmProductKeys.find(([k]) => hasValue(m[k]));
      return found ? entry(found[1], attributeValueText(m[found[0]])) : null;
    },
    quantityLine,
    flag('ownProduction', 'agriculture', 'Produção Própria'),
    flag('hasCertification', 'verified', 'Selo Arte'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
    flag('advanceOrder', 'schedule', 'Sob Encomenda'),
  ]);
}

function _buildLeisureTourismIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('duration', 'schedule'),
    value('capacity', 'groups', (t) => `${t} pessoas`),
    value('minAge', 'cake', (t) => `+${t} anos`),
    flag('includesInstructor', 'person', 'Com Guia'),
    flag('equipmentIncluded', 'inventory_2', 'Equipamentos'),
    flag('advanceBooking', 'event', 'Agendamento'),
  ]);
}

function _buildAutoPartsIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('compatibleBrand', 'directions_car'),
    value('compatibleModel', 'info'),
    value('compatibleYear', 'calendar_today'),
    value('condition', 'star'),
    value('partOrigin', 'verified'),
    flag('hasWarranty', 'verified_user', 'Garantia'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ]);
}

function _buildConstructionIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('material', 'category'),
    quantityLine,
    value('condition', 'star'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ]);
}

function _buildTvEquipmentIcons(a: Attributes): _IconData[] {
  return build(a, [
    value('condition', 'star'),
    firstOf(['receiverBrand', 'tvBoxBrand', 'digitalAntennaBrand'], 'local_offer'),
    value('receiverResolution', 'hd'),
    value('operatingSystem', 'android'),
    value('storageCapacity', 'storage'),
    value('antennaType', 'settings_input_antenna'),
    value('antennaSize', 'straighten'),
    flag('hasWiFi', 'wifi', 'Wi-Fi'),
    flag('hasHDMI', 'settings_input_hdmi', 'HDMI'),
    flag('anatelApproved', 'verified', 'Anatel'),
    flag('hasWarranty', 'verified_user', 'Garantia'),
  ]);
}

/** The generic rule's icon per key; keys outside it show no flag icon. */
const genericKeyIcons: Readonly<Record<string, StripIconName>> = {
  airConditioning: 'ac_unit',
  powerSteering: 'swap_horiz',
  electricWindows: 'window',
  electricLocks: 'lock',
  airbag: 'health_and_safety',
  abs: 'disc_full',
  alarm: 'notification_important',
  ipvaPaid: 'verified',
  singleOwner: 'person',
  acceptsTrade: 'swap_horizontal_circle',
  year: 'calendar_today',
  mileage: 'speed',
  furnished: 'chair',
  acceptsPets: 'pets',
  condoIncluded: 'apartment',
  pool: 'pool',
  barbecue: 'outdoor_grill',
  security24h: 'security',
  elevator: 'elevator',
  balcony: 'balcony',
  garden: 'yard',
  closet: 'checkroom',
  serviceArea: 'local_laundry_service',
  gym: 'fitness_center',
  playground: 'child_friendly',
  partyRoom: 'celebration',
  bedrooms: 'bed',
  bathrooms: 'bathroom',
  area: 'square_foot',
  parking: 'garage',
  screenReplaced: 'phone_iphone',
  batteryReplaced: 'battery_charging_full',
  withCharger: 'power',
  withBox: 'inventory_2',
  unlocked: 'lock_open',
  hasWarranty: 'verified_user',
  storage: 'storage',
  batteryHealth: 'battery_full',
  assembled: 'build',
  deliveryAvailable: 'local_shipping',
  original: 'verified',
  withTag: 'sell',
  size: 'straighten',
  color: 'palette',
  material: 'texture',
  hasReferences: 'recommend',
  hasToolsEquipment: 'construction',
  worksWeekends: 'event_available',
  providesReceipt: 'receipt_long',
  offersWarranty: 'verified_user',
  immediateStart: 'schedule',
  pcdAccepted: 'accessible',
  hoursUsed: 'schedule',
  power: 'speed',
  brand: 'local_offer',
  model: 'info_outline',
  condition: 'star',
  breed: 'pets',
  dogBreed: 'pets',
  catBreed: 'pets',
  animalAge: 'cake',
  animalSex: 'wc',
  vaccinated: 'vaccines',
  dewormed: 'healing',
  neutered: 'content_cut',
  pedigree: 'verified',
  microchipped: 'memory',
  horseCategory: 'category',
  horseAge: 'cake',
  coat: 'palette',
  registration: 'verified',
  isTamed: 'handshake',
  gait: 'directions_walk',
  height: 'height',
  animalCategory: 'category',
  weight: 'monitor_weight',
  quantity: 'groups',
  hasRegistration: 'verified',
  isPregnant: 'pregnant_woman',
  healthCertified: 'health_and_safety',
  receiverBrand: 'local_offer',
  tvBoxBrand: 'local_offer',
  digitalAntennaBrand: 'local_offer',
  receiverResolution: 'hd',
  operatingSystem: 'android',
  storageCapacity: 'storage',
  antennaType: 'settings_input_antenna',
  antennaSize: 'straighten',
  hasWiFi: 'wifi',
  hasHDMI: 'settings_input_hdmi',
  anatelApproved: 'verified',
  itemType: 'weekend',
  gender: 'person',
  serviceType: 'build',
  paymentType: 'payments',
  experience: 'work_history',
  jobArea: 'work',
  workType: 'badge',
  workMode: 'home_work',
  salaryRange: 'payments',
  experienceRequired: 'timeline',
  educationRequired: 'school',
  withAccessories: 'add_box',
  ageRange: 'cake',
  withCase: 'inventory_2',
  withAmplifier: 'speaker',
  cheeseType: 'breakfast_dining',
  meatType: 'restaurant_menu',
  honeyType: 'hive',
  dairyType: 'local_cafe',
  breadType: 'bakery_dining',
  flourType: 'grain',
  sweetsType: 'cake',
  spiritType: 'local_bar',
  productType: 'eco',
  trainedFor: 'sports',
  unit: 'straighten',
  ownProduction: 'agriculture',
  hasCertification: 'verified',
  advanceOrder: 'schedule',
  duration: 'schedule',
  capacity: 'groups',
  minAge: 'cake',
  includesInstructor: 'person',
  equipmentIncluded: 'inventory_2',
  advanceBooking: 'event',
  compatibleBrand: 'directions_car',
  compatibleModel: 'info',
  compatibleYear: 'calendar_today',
  partOrigin: 'verified',
};

function _getIconForKey(key: string): StripIconName | null {
  return Object.hasOwn(genericKeyIcons, key) ? genericKeyIcons[key] : null;
}

/** The key's Portuguese name where the app has one (shared with the ad page), else its split form. */
function _formatLabel(key: string): string {
  return attributeLabel(key);
}

/** Months as Portuguese text; a value that is no whole number reads as 0 months. */
export function _formatAnimalAge(value: unknown): string {
  if (!hasValue(value)) return '';
  let months: number;
  if (typeof value === 'number' && Number.isInteger(value)) {
    months = value;
  } else {
    const text = attributeValueText(value).trim();
    months = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
  }
  return formatMonths(months);
}

const genericPriority = [
  'brand',
  'year',
  'condition',
  'size',
  'color',
  'model',
  'quantity',
  'weight',
  'material',
  'power',
] as const;

function _buildGenericIcons(a: Attributes): _IconData[] {
  const entries: _IconData[] = [];
  for (const key of genericPriority) {
    const v = a[key];
    if (!hasValue(v) || v === false) continue;
    const text = attributeValueText(v);
    if (text === '') continue;
    entries.push(entry(_getIconForKey(key) ?? 'info_outline', text));
  }
  const priority: ReadonlySet<string> = new Set(genericPriority);
  for (const [key, v] of Object.entries(a)) {
    if (v !== true || priority.has(key)) continue;
    const icon = _getIconForKey(key);
    if (icon !== null) entries.push(entry(icon, _formatLabel(key)));
  }
  return entries;
}

const categoryBuilders: Readonly<Record<string, (a: Attributes) => _IconData[]>> = {
  vehicles: _buildVehicleIcons,
  real_estate: _buildRealEstateIcons,
  electronics: _buildElectronicsIcons,
  home_furniture: _buildHomeFurnitureIcons,
  fashion: _buildFashionIcons,
  services: _buildServicesIcons,
  jobs: _buildJobsIcons,
  sports: _buildSportsIcons,
  babies_kids: _buildBabiesKidsIcons,
  musical_instruments: _buildMusicalInstrumentsIcons,
  agro_industry: _buildAgroIcons,
  pets: _buildPetsIcons,
  horses: _buildHorsesIcons,
  livestock: _buildLivestockIcons,
  farm_products: _buildFarmProductsIcons,
  leisure_tourism: _buildLeisureTourismIcons,
  auto_parts: _buildAutoPartsIcons,
  construction: _buildConstructionIcons,
  tv_equipment: _buildTvEquipmentIcons,
};

/** The strip's entries for an ad, in display order. */
export function _buildIconsForCategory(attributes: Attributes, categoryId: string): _IconData[] {
  const builder = Object.hasOwn(categoryBuilders, categoryId) ? categoryBuilders[categoryId] : _buildGenericIcons;
  return builder(attributes);
}

export interface AttributeIconsRowProps {
  attributes: Attributes;
  categoryId: string;
  maxIcons: number;
  iconSize: number;
  color: string;
}

/** A few icons that sum up an ad's attributes at the foot of a card; each tooltip holds the value. */
export function AttributeIconsRow({ attributes, categoryId, maxIcons, iconSize, color }: AttributeIconsRowProps) {
  const entries = _buildIconsForCategory(attributes, categoryId);
  if (entries.length === 0) return null;
  const shown = entries.slice(0, Math.max(0, maxIcons));
  const hidden = entries.length - shown.length;
  return (
    <Box data-testid="attribute-icons-row" sx={{ display: 'inline-flex', alignItems: 'center', flexWrap: 'nowrap' }}>
      {shown.map(({ icon, label }, i) => {
        const Icon = stripIcons[icon];
        return (
          <Tooltip key={i} title={label}>
            <Box component="span" aria-label={label} sx={{ display: 'inline-flex', mr: '6px' }}>
              <Icon data-icon={icon} sx={{ fontSize: iconSize, color }} />
            </Box>
          </Tooltip>
        );
      })}
      {hidden > 0 && (
        <Typography component="span" sx={{ fontSize: iconSize - 2, color, lineHeight: 1 }}>
          +{hidden}
        </Typography>
      )}
    </Box>
  );
}
