import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { detailIcons, type DetailIconName } from './attribute-detail-icons';
import {
  attributeLabel,
  attributeValueText,
  formatMonths,
  formatYears,
  groupedWholeNumber,
  hasValue,
} from '../../../../core/widgets/attributes/attribute-labels';

type Attributes = Readonly<Record<string, unknown>>;

/** One line of the section: a labelled value, or a chip for a yes/no attribute that is set. */
export interface _AttributeDisplay {
  readonly icon: DetailIconName;
  readonly label: string;
  /** Empty for a chip. */
  readonly value: string;
  readonly isChip: boolean;
}

type Line = (a: Attributes) => _AttributeDisplay | null;

const row = (icon: DetailIconName, label: string, value: string): _AttributeDisplay => ({
  icon,
  label,
  value,
  isChip: false,
});

// An empty text carries nothing to show, so it gets no row.
const nonEmpty = (d: _AttributeDisplay | null) => (d !== null && d.value !== '' ? d : null);

/** A row with the value's text, whatever its type. */
const value =
  (key: string, icon: DetailIconName, label: string, format: (text: string) => string = (t) => t): Line =>
  (a) =>
    hasValue(a[key]) ? nonEmpty(row(icon, label, format(attributeValueText(a[key])))) : null;

/** A row for a key the create flow stores as text; a value of another type is left out. */
const text =
  (key: string, icon: DetailIconName, label: string): Line =>
  (a) => {
    const v = a[key];
    return typeof v === 'string' ? nonEmpty(row(icon, label, v)) : null;
  };

const chip =
  (key: string, icon: DetailIconName, label: string): Line =>
  (a) =>
    a[key] === true ? { icon, label, value: '', isChip: true } : null;

function build(a: Attributes, lines: readonly Line[]): _AttributeDisplay[] {
  return lines.map((line) => line(a)).filter((d): d is _AttributeDisplay => d !== null);
}

/** 45000 → "45.000 km"; decimals keep their digits after a "," (45000.5 → "45.000,5 km"). */
function formatMileage(v: unknown): string | null {
  if (typeof v === 'string') return v === '' ? null : `${v} km`;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const fraction = String(Math.abs(v)).split('.')[1];
  return `${groupedWholeNumber(v)}${fraction ? `,${fraction}` : ''} km`;
}

/** "R$ 850,50": two decimals after a "," and no thousands mark; a text follows "R$ " as it is. */
function formatFee(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? `R$ ${v.toFixed(2).replace('.', ',')}` : null;
  if (typeof v === 'string') return v === '' ? null : `R$ ${v}`;
  return null;
}

function _buildVehicleAttributes(a: Attributes): _AttributeDisplay[] {
  return build(a, [
    // what the vehicle selector chose (or the owner typed); its codes stay out of sight
    text('brand', 'directions_car', 'Marca'),
    text('model', 'local_offer', 'Modelo'),
    value('year', 'calendar_today', 'Ano'),
    (m) => {
      const mileage = formatMileage(m.mileage);
      return mileage === null ? null : row('speed', 'Quilometragem', mileage);
    },
    text('transmission', 'settings', 'Câmbio'),
    text('fuel', 'local_gas_station', 'Combustível'),
    text('color', 'palette', 'Cor'),
    text('plateEnd', 'confirmation_num', 'Final da Placa'),
    chip('airConditioning', 'ac_unit', 'Ar Condicionado'),
    chip('powerSteering', 'swap_horiz', 'Direção Hidráulica'),
    chip('electricWindows', 'window', 'Vidros Elétricos'),
    chip('electricLocks', 'lock', 'Travas Elétricas'),
    chip('airbag', 'health_and_safety', 'Airbag'),
    chip('abs', 'disc_full', 'Freios ABS'),
    chip('alarm', 'notification_important', 'Alarme'),
    chip('ipvaPaid', 'verified', 'IPVA Pago'),
    chip('singleOwner', 'person', 'Único Dono'),
    chip('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ]);
}

function _buildRealEstateAttributes(a: Attributes): _AttributeDisplay[] {
  const fee =
    (key: string, icon: DetailIconName, label: string): Line =>
    (m) => {
      const shown = formatFee(m[key]);
      return shown === null ? null : row(icon, label, shown);
    };
  return build(a, [
    text('propertyType', 'home', 'Tipo de Imóvel'),
    value('bedrooms', 'bed', 'Quartos'),
    value('bathrooms', 'bathroom', 'Banheiros'),
    value('area', 'square_foot', 'Área', (t) => `${t} m²`),
    (m) =>
      typeof m.parking === 'number' && m.parking > 0 ? row('garage', 'Vagas', attributeValueText(m.parking)) : null,
    fee('condoFee', 'payments', 'Condomínio'),
    fee('iptu', 'receipt_long', 'IPTU (anual)'),
    chip('furnished', 'chair', 'Mobiliado'),
    chip('acceptsPets', 'pets', 'Aceita Pets'),
    chip('condoIncluded', 'apartment', 'Condomínio Incluso'),
    chip('pool', 'pool', 'Piscina'),
    chip('barbecue', 'outdoor_grill', 'Churrasqueira'),
    chip('security24h', 'security', 'Portaria 24h'),
    chip('elevator', 'elevator', 'Elevador'),
    chip('balcony', 'balcony', 'Varanda'),
  ]);
}

function _buildElectronicsAttributes(a: Attributes): _AttributeDisplay[] {
  return build(a, [
    text('brand', 'phone_android', 'Marca'),
    text('model', 'smartphone', 'Modelo'),
    text('storage', 'storage', 'Armazenamento'),
    text('color', 'palette', 'Cor'),
    value('batteryHealth', 'battery_full', 'Saúde da Bateria', (t) => `${t}%`),
    chip('screenReplaced', 'phone_iphone', 'Tela Trocada'),
    chip('batteryReplaced', 'battery_charging_full', 'Bateria Trocada'),
    chip('hasWarranty', 'verified_user', 'Na Garantia'),
    chip('unlocked', 'lock_open', 'Desbloqueado'),
    chip('withCharger', 'power', 'Com Carregador'),
    chip('withBox', 'inventory_2', 'Com Caixa'),
  ]);
}

function _buildTvEquipmentAttributes(a: Attributes): _AttributeDisplay[] {
  return build(a, [
    text('condition', 'star', 'Estado'),
    text('antennaBand', 'satellite_alt', 'Tipo de Banda'),
    text('antennaSize', 'straighten', 'Tamanho da Antena'),
    text('receiverBrand', 'local_offer', 'Marca'),
    text('receiverModel', 'info', 'Modelo'),
    text('receiverResolution', 'hd', 'Resolução'),
    text('tvBoxBrand', 'local_offer', 'Marca'),
    text('operatingSystem', 'android', 'Sistema Operacional'),
    text('storageCapacity', 'storage', 'Armazenamento'),
    text('ramMemory', 'memory', 'Memória RAM'),
    text('digitalAntennaBrand', 'local_offer', 'Marca'),
    text('antennaType', 'settings_input_antenna', 'Tipo de Antena'),
    text('signalGain', 'signal_cellular_alt', 'Ganho do Sinal'),
    text('cableType', 'cable', 'Tipo de Cabo'),
    text('cableLength', 'straighten', 'Comprimento'),
    text('mountType', 'tv', 'Tipo de Suporte'),
    text('maxTvSize', 'aspect_ratio', 'Tamanho Máx. de TV'),
    text('maxWeight', 'fitness_center', 'Peso Máx. Suportado'),
    text('serviceType', 'build', 'Tipo de Serviço'),
    (m) =>
      m.installationIncluded === 'Não inclusa' ? null : text('installationIncluded', 'engineering', 'Instalação')(m),
    chip('hasHDMI', 'settings_input_hdmi', 'Saída HDMI'),
    chip('hasUSB', 'usb', 'Entrada USB'),
    chip('hasWiFi', 'wifi', 'Wi-Fi Integrado'),
    chip('canRecord', 'fiber_manual_record', 'Função de Gravação'),
    chip('anatelApproved', 'verified', 'Homologado Anatel'),
    chip('hasVoiceControl', 'mic', 'Controle por Voz'),
    chip('hasBluetooth', 'bluetooth', 'Bluetooth'),
    chip('hasRemote', 'settings_remote', 'Com Controle Remoto'),
    chip('withCables', 'cable', 'Com Cabos Inclusos'),
    chip('withPowerSupply', 'power', 'Com Fonte de Alimentação'),
    chip('hasWarranty', 'verified_user', 'Com Garantia'),
    chip('deliveryAvailable', 'local_shipping', 'Entrega Disponível'),
    chip('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ]);
}

const genericKeyIcons: Readonly<Record<string, DetailIconName>> = {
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
  furnished: 'chair',
  acceptsPets: 'pets',
  condoIncluded: 'apartment',
  pool: 'pool',
  barbecue: 'outdoor_grill',
  security24h: 'security',
  elevator: 'elevator',
  balcony: 'balcony',
  screenReplaced: 'phone_iphone',
  batteryReplaced: 'battery_charging_full',
  withCharger: 'power',
  withBox: 'inventory_2',
  unlocked: 'lock_open',
  hasWarranty: 'verified_user',
  year: 'calendar_today',
  mileage: 'speed',
  transmission: 'settings',
  fuel: 'local_gas_station',
  color: 'palette',
  plateEnd: 'confirmation_num',
  bedrooms: 'bed',
  bathrooms: 'bathroom',
  area: 'square_foot',
  parking: 'garage',
  brand: 'phone_android',
  model: 'smartphone',
  storage: 'storage',
  batteryHealth: 'battery_full',
};

function _getIconForKey(key: string): DetailIconName {
  return Object.hasOwn(genericKeyIcons, key) ? genericKeyIcons[key] : 'info_outline';
}

function _formatLabel(key: string): string {
  return attributeLabel(key);
}

/** The unit after a grouped whole number, for the numeric keys that have one. */
const numericUnits: Readonly<Record<string, string>> = {
  hoursUsed: ' h',
  hours: ' h',
  mileage: ' km',
  km: ' km',
  area: ' m²',
  price: '',
  condoFee: '',
  iptu: '',
  weight: ' kg',
  power: ' CV',
};

function _formatValue(key: string, v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) {
    if (key === 'animalAge') return formatMonths(Math.trunc(v));
    if (key === 'horseAge') return formatYears(Math.trunc(v));
    if (Object.hasOwn(numericUnits, key)) return groupedWholeNumber(v) + numericUnits[key];
  }
  return attributeValueText(v);
}

function _buildGenericAttributes(a: Attributes): _AttributeDisplay[] {
  const lines: _AttributeDisplay[] = [];
  for (const [key, v] of Object.entries(a)) {
    if (v === true) {
      lines.push({ icon: _getIconForKey(key), label: _formatLabel(key), value: '', isChip: true });
      continue;
    }
    if (!hasValue(v) || v === false || attributeValueText(v) === '') continue;
    lines.push(row(_getIconForKey(key), _formatLabel(key), _formatValue(key, v)));
  }
  return lines;
}

/** The section's lines for an ad, in display order. */
export function _buildAttributeDisplays(attributes: Attributes, categoryId: string): _AttributeDisplay[] {
  switch (categoryId) {
    case 'vehicles':
      return _buildVehicleAttributes(attributes);
    case 'real_estate':
      return _buildRealEstateAttributes(attributes);
    case 'electronics':
      return _buildElectronicsAttributes(attributes);
    case 'tv_equipment':
      return _buildTvEquipmentAttributes(attributes);
    default:
      return _buildGenericAttributes(attributes);
  }
}

export interface AttributeDetailsSectionProps {
  attributes: Attributes;
  categoryId: string;
}

/** The "Detalhes" block of the ad page: labelled values in a panel, then the features that are set as chips. */
export function AttributeDetailsSection({ attributes, categoryId }: AttributeDetailsSectionProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const lines = Object.keys(attributes).length === 0 ? [] : _buildAttributeDisplays(attributes, categoryId);
  const rows = lines.filter((l) => !l.isChip);
  const chips = lines.filter((l) => l.isChip);
  if (rows.length === 0 && chips.length === 0) return null;
  return (
    <Box data-testid="attribute-details-section" sx={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: theme.palette.scheme.onSurface, mb: 1.5 }}>
        Detalhes
      </Typography>
      {rows.length > 0 && (
        <Box
          data-testid="attribute-values"
          sx={{
            borderRadius: '12px',
            backgroundColor: alpha(primary, theme.palette.mode === 'dark' ? 0.1 : 0.05),
            px: 2,
            py: 1,
          }}
        >
          {rows.map(({ icon, label, value: shown }, i) => {
            const Icon = detailIcons[icon];
            return (
              <Box key={i} data-testid="attribute-row" sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
                <Icon data-icon={icon} sx={{ fontSize: 20, color: primary, flexShrink: 0 }} />
                <Typography sx={{ ml: 1.5, flex: 1, minWidth: 0, fontSize: 14, color: theme.palette.text.secondary }}>
                  {label}
                </Typography>
                <Typography
                  sx={{
                    ml: 1.5,
                    fontSize: 14,
                    fontWeight: 600,
                    color: theme.palette.scheme.onSurface,
                    textAlign: 'right',
                    wordBreak: 'break-word',
                  }}
                >
                  {shown}
                </Typography>
              </Box>
            );
          })}
        </Box>
      )}
      {chips.length > 0 && (
        <Box data-testid="attribute-features" sx={{ mt: rows.length > 0 ? 2 : 0 }}>
          <Typography
            component="h3"
            sx={{ fontSize: 16, fontWeight: 600, color: theme.palette.scheme.onSurface, mb: 1 }}
          >
            Características
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {chips.map(({ icon, label }, i) => {
              const Icon = detailIcons[icon];
              return (
                <Chip
                  key={i}
                  variant="outlined"
                  label={label}
                  icon={<Icon data-icon={icon} />}
                  sx={{
                    borderColor: primary,
                    backgroundColor: 'transparent',
                    color: theme.palette.scheme.onSurface,
                    '& .MuiChip-icon': { color: primary, fontSize: 16 },
                  }}
                />
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
