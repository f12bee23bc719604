/*
 * Turns an ad's attributes into a short row of icons with tooltips. `AttributeIconsRow` asks
 * `_buildIconsForCategory` for the entries, which hands `stripTable` and the generic builder to
 * `attributeLines` and flattens the resulting lines to an icon and one text. Listed categories
 * follow their own ordered rules; others go through `_buildGenericIcons`, which shows priority
 * values first and then true flags. The component cuts the list to its limit and prints how many
 * entries were left over. Order therefore decides what a user sees on a card: entries late in a
 * list are the first to be hidden.
 */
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
import {
  attributeLines,
  firstOf,
  flag,
  line,
  text,
  value,
  type AttributeLine,
  type Attributes,
  type LineRule,
} from './attribute-lines';
import { stripIcons, type StripIconName } from './attribute-strip-icons';

/** One icon of the strip and the text its tooltip carries. */
export interface _IconData {
  /**
   * Typed by name, not as a component, so entries stay plain data; the component looks the name up
   * in `stripIcons` when it renders.
   */
  readonly icon: StripIconName;
  /**
   * Used both as the tooltip and as the `aria-label`, so it is the entry's only wording for mouse
   * users and screen readers alike.
   */
  readonly label: string;
}

/**
 * Binding the icon parameter here makes the compiler reject a rule that names an icon outside the
 * strip's own set.
 */
type StripLine = AttributeLine<StripIconName>;
/**
 * A rule takes the ad's attributes and returns a line, or null when it has nothing to show.
 */
type Line = LineRule<StripIconName>;

/**
 * Only a number above zero counts: 2 gives "2 vagas", while 0 and the text "2" give no line. As in
 * the other handwritten rules, the label argument stays empty and the text goes in as the value.
 */
const parkingLine: Line = (a) =>
  typeof a.parking === 'number' && a.parking > 0 ? line('garage', '', `${attributeValueText(a.parking)} vagas`) : null;

/** Quantity with its unit under the scale icon. */
const quantityLine: Line = (a) => {
  // Tests for presence, not truthiness, so a quantity of 0 is still shown.
  if (!hasValue(a.quantity)) return null;
  const quantity = attributeValueText(a.quantity);
  // 10 with the unit "kg" reads "10 kg"; without a unit it reads "10".
  return line('scale', '', hasValue(a.unit) ? `${quantity} ${attributeValueText(a.unit)}` : quantity);
};

/**
 * The presence check has to come first, because `_formatAnimalAge` returns an empty string for a
 * missing age and the cake icon would then carry an empty tooltip.
 */
const animalAgeLine: Line = (a) => (hasValue(a.animalAge) ? line('cake', '', _formatAnimalAge(a.animalAge)) : null);

/**
 * The tests run from high to low and each bound belongs to the upper step: 80 is full, 79.6 falls
 * to `battery_5_bar`, 20 is `battery_3_bar` and 19 is `battery_1_bar`. It receives the untruncated
 * number, so 79.6 is not rounded up into the full step. Nothing is clamped, so a value above 100
 * counts as full and a negative one takes the last icon.
 */
function batteryIcon(health: number): StripIconName {
  if (health >= 80) return 'battery_full';
  if (health >= 50) return 'battery_5_bar';
  if (health >= 20) return 'battery_3_bar';
  return 'battery_1_bar';
}

/**
 * The order is a ranking, not just a listing: the farm products rule shows the first key here that
 * has a value and ignores the rest. With both `honeyType` and `cheeseType` set, only the cheese
 * appears.
 */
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

/** Each category's strip, in display order; a category not listed gets the generic strip. */
const stripTable: Readonly<Record<string, readonly Line[]>> = {
  vehicles: [
    value('year', 'calendar_today'),
    value('mileage', 'speed', '', (t) => `${t} km`),
    text('transmission', (t) => (t.toLowerCase().includes('auto') ? 'auto_mode' : 'settings')),
    text('fuel', 'local_gas_station'),
    flag('airConditioning', 'ac_unit', 'Ar Condicionado'),
    flag('ipvaPaid', 'verified', 'IPVA Pago'),
    flag('singleOwner', 'person', 'Único Dono'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ],
  real_estate: [
    value('bedrooms', 'bed', '', (t) => `${t} quartos`),
    value('bathrooms', 'bathroom', '', (t) => `${t} banheiros`),
    value('area', 'square_foot', '', (t) => `${t} m²`),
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
  ],
  electronics: [
    text('brand', 'phone_android'),
    text('storage', 'storage'),
    (m) =>
      typeof m.batteryHealth === 'number'
        ? line(batteryIcon(m.batteryHealth), '', `${Math.trunc(m.batteryHealth)}% bateria`)
        : null,
    flag('hasWarranty', 'verified_user', 'Na Garantia'),
    flag('unlocked', 'lock_open', 'Desbloqueado'),
    flag('withCharger', 'power', 'Com Carregador'),
    flag('withBox', 'inventory_2', 'Com Caixa'),
  ],
  home_furniture: [
    value('itemType', 'weekend'),
    value('condition', 'star'),
    value('material', 'category'),
    value('color', 'palette'),
    flag('hasWarranty', 'verified_user', 'Garantia'),
    flag('assembled', 'build', 'Montado'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ],
  fashion: [
    value('gender', 'person'),
    value('size', 'straighten'),
    value('condition', 'star'),
    value('brand', 'local_offer'),
    value('color', 'palette'),
    flag('original', 'verified', 'Original'),
    flag('withTag', 'sell', 'Com Etiqueta'),
  ],
  services: [
    value('serviceType', 'build'),
    value('paymentType', 'payments'),
    value('experience', 'work_history'),
    flag('hasReferences', 'recommend', 'Referências'),
    flag('hasToolsEquipment', 'construction', 'Ferramentas'),
    flag('worksWeekends', 'event_available', 'Fins de Semana'),
    flag('providesReceipt', 'receipt_long', 'Nota Fiscal'),
    flag('offersWarranty', 'verified_user', 'Garantia'),
  ],
  jobs: [
    value('jobArea', 'work'),
    value('workType', 'badge'),
    value('workMode', 'home_work'),
    value('salaryRange', 'payments'),
    value('experienceRequired', 'timeline'),
    value('educationRequired', 'school'),
    flag('immediateStart', 'schedule', 'Início Imediato'),
    flag('pcdAccepted', 'accessible', 'Aceita PCD'),
  ],
  sports: [
    value('brand', 'local_offer'),
    value('condition', 'star'),
    value('size', 'straighten'),
    flag('withAccessories', 'add_box', 'Com Acessórios'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ],
  babies_kids: [
    value('ageRange', 'cake'),
    value('size', 'straighten'),
    value('condition', 'star'),
    value('brand', 'local_offer'),
    value('gender', 'wc'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ],
  musical_instruments: [
    value('brand', 'local_offer'),
    value('model', 'info'),
    value('condition', 'star'),
    flag('withCase', 'inventory_2', 'Com Case'),
    flag('withAmplifier', 'speaker', 'Com Amplificador'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ],
  agro_industry: [
    value('brand', 'local_offer'),
    value('year', 'calendar_today'),
    (m) => {
      const hours = m.hoursUsed;
      // Without this check a missing value would become the text "undefined h" or "null h".
      if (!hasValue(hours)) return null;
      // A number is grouped, so 12500 reads "12.500 h"; a stored text is shown as it is, because
      // its own formatting may not parse. The local `text` hides the imported rule builder of the
      // same name inside this function.
      const text = typeof hours === 'number' ? groupedWholeNumber(hours) : attributeValueText(hours);
      return line('schedule', '', `${text} h`);
    },
    value('power', 'speed', '', (t) => `${t} CV`),
    value('condition', 'star'),
  ],
  pets: [
    firstOf(['dogBreed', 'catBreed', 'breed'], 'pets'),
    animalAgeLine,
    (m) => {
      // Needed before the comparison below, which would otherwise give a missing sex the female
      // icon.
      if (!hasValue(m.animalSex)) return null;
      const text = attributeValueText(m.animalSex);
      // The comparison ignores case and any text other than "macho" takes the female icon. The
      // tooltip keeps the stored spelling.
      return line(text.toLowerCase() === 'macho' ? 'male' : 'female', '', text);
    },
    flag('vaccinated', 'vaccines', 'Vacinado'),
    flag('dewormed', 'healing', 'Vermifugado'),
    flag('neutered', 'content_cut', 'Castrado'),
    flag('pedigree', 'verified', 'Pedigree'),
    flag('microchipped', 'memory', 'Microchipado'),
  ],
  horses: [
    value('horseCategory', 'category'),
    // One year reads "1 ano", as on the ad page.
    value('horseAge', 'cake', '', (t) => (t === '1' ? formatYears(1) : `${t} anos`)),
    value('coat', 'palette'),
    value('registration', 'verified'),
    flag('isTamed', 'handshake', 'Domado'),
    (m) =>
      hasValue(m.gait) && m.gait !== 'Não aplicável' ? line('directions_walk', '', attributeValueText(m.gait)) : null,
    value('height', 'height', '', (t) => `${t} cm`),
  ],
  livestock: [
    value('breed', 'pets'),
    value('animalCategory', 'category'),
    animalAgeLine,
    value('weight', 'monitor_weight', '', (t) => `${t} kg`),
    value('quantity', 'groups', '', (t) => `${t} cabeças`),
    flag('hasRegistration', 'verified', 'Com Registro'),
    flag('isPregnant', 'pregnant_woman', 'Prenha'),
    flag('healthCertified', 'health_and_safety', 'Certificado'),
  ],
  farm_products: [
    (m) => {
      // `find` stops at the first match, which is what makes the order of `farmProductKeys` count.
      // An empty text is a value to `hasValue`, so it can win over a later key.
      const found = farmProductKeys.find(([k]) => hasValue(m[k]));
      // `found` is a pair of key and icon: index 0 reads the ad's value, index 1 names the icon.
      return found ? line(found[1], '', attributeValueText(m[found[0]])) : null;
    },
    quantityLine,
    flag('ownProduction', 'agriculture', 'Produção Própria'),
    flag('hasCertification', 'verified', 'Selo Arte'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
    flag('advanceOrder', 'schedule', 'Sob Encomenda'),
  ],
  leisure_tourism: [
    value('duration', 'schedule'),
    value('capacity', 'groups', '', (t) => `${t} pessoas`),
    value('minAge', 'cake', '', (t) => `+${t} anos`),
    flag('includesInstructor', 'person', 'Com Guia'),
    flag('equipmentIncluded', 'inventory_2', 'Equipamentos'),
    flag('advanceBooking', 'event', 'Agendamento'),
  ],
  auto_parts: [
    value('compatibleBrand', 'directions_car'),
    value('compatibleModel', 'info'),
    value('compatibleYear', 'calendar_today'),
    value('condition', 'star'),
    value('partOrigin', 'verified'),
    flag('hasWarranty', 'verified_user', 'Garantia'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ],
  construction: [
    value('material', 'category'),
    quantityLine,
    value('condition', 'star'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega'),
  ],
  tv_equipment: [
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
  ],
};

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
  // The own-property test matters because keys come from the ad's data: a plain lookup of
  // "constructor" would find an inherited function and pass it on as an icon name. Null tells the
  // flag loop to drop the key.
  return Object.hasOwn(genericKeyIcons, key) ? genericKeyIcons[key] : null;
}

/** The key's Portuguese name where the app has one (shared with the ad page), else its split form. */
function _formatLabel(key: string): string {
  // Takes the shared name, which can be longer than the one in `stripTable`: the generic strip
  // says "Com Garantia" where the furniture strip says "Garantia".
  return attributeLabel(key);
}

/** Months as Portuguese text; a value that is no whole number reads as 0 months. */
export function _formatAnimalAge(value: unknown): string {
  // A missing age gives no text at all, unlike an unreadable one, which gives "0 meses".
  if (!hasValue(value)) return '';
  let months: number;
  // Fractions fail this test and take the text path, where 2.5 becomes "2.5", misses the pattern
  // and ends as 0.
  if (typeof value === 'number' && Number.isInteger(value)) {
    months = value;
  } else {
    const text = attributeValueText(value).trim();
    // The pattern spans the whole text because `parseInt` alone would accept a numeric start: "18
    // meses" would read as 18, but here it gives 0. A sign and surrounding blanks are allowed, so
    // " 30 " gives 30.
    months = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 0;
  }
  return formatMonths(months);
}

/**
 * The order here is the display order of the generic strip. A key on this list is handled by the
 * value loop only, so adding one also takes it out of the flag loop.
 */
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

/**
 * Works in two passes so that values come before flags, whatever order the ad stores them in. The
 * result may be empty, and the component then renders nothing.
 */
function _buildGenericIcons(a: Attributes): StripLine[] {
  const entries: StripLine[] = [];
  for (const key of genericPriority) {
    const v = a[key];
    // False is dropped but 0 is not, so a weight of 0 still shows as "0".
    if (!hasValue(v) || v === false) continue;
    const text = attributeValueText(v);
    // Drops empty texts, and also an empty list, which joins to an empty text. The table's value
    // rules differ here: an empty `size` in the fashion category still gives an entry.
    if (text === '') continue;
    // The fallback keeps a value visible when its key has no icon. The current priority keys all
    // have one, so it matters only when a key is added to the list but not to `genericKeyIcons`.
    entries.push(line(_getIconForKey(key) ?? 'info_outline', '', text));
  }
  // Widened to a set of strings so that `has` accepts arbitrary attribute keys, not just the
  // literal ones of the list.
  const priority: ReadonlySet<string> = new Set(genericPriority);
  for (const [key, v] of Object.entries(a)) {
    // Only the boolean true is a flag; 1 or the text "true" is passed over. Skipping priority keys
    // keeps one attribute from appearing twice.
    if (v !== true || priority.has(key)) continue;
    const icon = _getIconForKey(key);
    // Flags without an icon are left out entirely, with no fallback as in the value loop. `isChip`
    // must be true here, since it makes `_buildIconsForCategory` take the label; the value is
    // empty.
    if (icon !== null) entries.push({ icon, label: _formatLabel(key), value: '', isChip: true });
  }
  return entries;
}

/** The strip's entries for an ad, in display order: a chip's tooltip is its name, a value's its text. */
export function _buildIconsForCategory(attributes: Attributes, categoryId: string): _IconData[] {
  // The generic builder is passed as a function for categories that `stripTable` does not list.
  // The mapping keeps the order and the full length, since the cap is applied only in the
  // component, which needs the total for its overflow count.
  return attributeLines(attributes, categoryId, stripTable, _buildGenericIcons).map((l) => ({
    icon: l.icon,
    label: l.isChip ? l.label : l.value,
  }));
}

export interface AttributeIconsRowProps {
  attributes: Attributes;
  categoryId: string;
  /**
   * Upper limit on icons, not on entries: what exceeds it is counted in the "+n" text. Zero or
   * less shows only that count.
   */
  maxIcons: number;
  /**
   * In pixels; the overflow text is set two pixels smaller, so the value has to be greater than 2
   * for it to be visible.
   */
  iconSize: number;
  color: string;
}

/** A few icons that sum up an ad's attributes at the foot of a card; each tooltip holds the value. */
export function AttributeIconsRow({ attributes, categoryId, maxIcons, iconSize, color }: AttributeIconsRowProps) {
  const entries = _buildIconsForCategory(attributes, categoryId);
  // Returns before the box is created, so a card without usable attributes gets no empty wrapper
  // and no "+0".
  if (entries.length === 0) return null;
  // A negative end would make `slice` count from the back: -1 on five entries would return four.
  // The lower bound of 0 turns that into none.
  const shown = entries.slice(0, Math.max(0, maxIcons));
  // Derived from what was actually cut, so it is never negative: three entries with a limit of 4
  // give 3 - 3 = 0.
  const hidden = entries.length - shown.length;
  return (
    <Box data-testid="attribute-icons-row" sx={{ display: 'inline-flex', alignItems: 'center', flexWrap: 'nowrap' }}>
      {shown.map(({ icon, label }, i) => {
        // JSX treats only a capitalised name as a component, hence the local variable. The index
        // serves as the key because icon names can repeat: `ipvaPaid` and `anatelApproved` both
        // map to `verified` in the generic strip.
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
