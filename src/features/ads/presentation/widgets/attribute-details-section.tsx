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
import {
  attributeLines,
  flag,
  line,
  text,
  value,
  when,
  type AttributeLine,
  type Attributes,
  type LineRule,
} from '../../../../core/widgets/attributes/attribute-lines';

/** One line of the section: a labelled value, or a chip for a yes/no attribute that is set. */
export type _AttributeDisplay = AttributeLine<DetailIconName>;

type Line = LineRule<DetailIconName>;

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

const fee =
  (key: string, icon: DetailIconName, label: string): Line =>
  (m) => {
    const shown = formatFee(m[key]);
    return shown === null ? null : line(icon, label, shown);
  };

/** Each category's details, in display order; a category not listed gets the generic lines. */
const detailsTable: Readonly<Record<string, readonly Line[]>> = {
  vehicles: [
    // what the vehicle selector chose (or the owner typed); its codes stay out of sight
    text('brand', 'directions_car', 'Marca'),
    text('model', 'local_offer', 'Modelo'),
    value('year', 'calendar_today', 'Ano'),
    (m) => {
      const mileage = formatMileage(m.mileage);
      return mileage === null ? null : line('speed', 'Quilometragem', mileage);
    },
    text('transmission', 'settings', 'Câmbio'),
    text('fuel', 'local_gas_station', 'Combustível'),
    text('color', 'palette', 'Cor'),
    text('plateEnd', 'confirmation_num', 'Final da Placa'),
    flag('airConditioning', 'ac_unit', 'Ar Condicionado'),
    flag('powerSteering', 'swap_horiz', 'Direção Hidráulica'),
    flag('electricWindows', 'window', 'Vidros Elétricos'),
    flag('electricLocks', 'lock', 'Travas Elétricas'),
    flag('airbag', 'health_and_safety', 'Airbag'),
    flag('abs', 'disc_full', 'Freios ABS'),
    flag('alarm', 'notification_important', 'Alarme'),
    flag('ipvaPaid', 'verified', 'IPVA Pago'),
    flag('singleOwner', 'person', 'Único Dono'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ],
  real_estate: [
    text('propertyType', 'home', 'Tipo de Imóvel'),
    value('bedrooms', 'bed', 'Quartos'),
    value('bathrooms', 'bathroom', 'Banheiros'),
    value('area', 'square_foot', 'Área', (t) => `${t} m²`),
    (m) =>
      typeof m.parking === 'number' && m.parking > 0 ? line('garage', 'Vagas', attributeValueText(m.parking)) : null,
    fee('condoFee', 'payments', 'Condomínio'),
    fee('iptu', 'receipt_long', 'IPTU (anual)'),
    flag('furnished', 'chair', 'Mobiliado'),
    flag('acceptsPets', 'pets', 'Aceita Pets'),
    flag('condoIncluded', 'apartment', 'Condomínio Incluso'),
    flag('pool', 'pool', 'Piscina'),
    flag('barbecue', 'outdoor_grill', 'Churrasqueira'),
    flag('security24h', 'security', 'Portaria 24h'),
    flag('elevator', 'elevator', 'Elevador'),
    flag('balcony', 'balcony', 'Varanda'),
  ],
  electronics: [
    text('brand', 'phone_android', 'Marca'),
    text('model', 'smartphone', 'Modelo'),
    text('storage', 'storage', 'Armazenamento'),
    text('color', 'palette', 'Cor'),
    value('batteryHealth', 'battery_full', 'Saúde da Bateria', (t) => `${t}%`),
    flag('screenReplaced', 'phone_iphone', 'Tela Trocada'),
    flag('batteryReplaced', 'battery_charging_full', 'Bateria Trocada'),
    flag('hasWarranty', 'verified_user', 'Na Garantia'),
    flag('unlocked', 'lock_open', 'Desbloqueado'),
    flag('withCharger', 'power', 'Com Carregador'),
    flag('withBox', 'inventory_2', 'Com Caixa'),
  ],
  tv_equipment: [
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
    when((m) => m.installationIncluded !== 'Não inclusa', text('installationIncluded', 'engineering', 'Instalação')),
    flag('hasHDMI', 'settings_input_hdmi', 'Saída HDMI'),
    flag('hasUSB', 'usb', 'Entrada USB'),
    flag('hasWiFi', 'wifi', 'Wi-Fi Integrado'),
    flag('canRecord', 'fiber_manual_record', 'Função de Gravação'),
    flag('anatelApproved', 'verified', 'Homologado Anatel'),
    flag('hasVoiceControl', 'mic', 'Controle por Voz'),
    flag('hasBluetooth', 'bluetooth', 'Bluetooth'),
    flag('hasRemote', 'settings_remote', 'Com Controle Remoto'),
    flag('withCables', 'cable', 'Com Cabos Inclusos'),
    flag('withPowerSupply', 'power', 'Com Fonte de Alimentação'),
    flag('hasWarranty', 'verified_user', 'Com Garantia'),
    flag('deliveryAvailable', 'local_shipping', 'Entrega Disponível'),
    flag('acceptsTrade', 'swap_horizontal_circle', 'Aceita Troca'),
  ],
};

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
    lines.push(line(_getIconForKey(key), _formatLabel(key), _formatValue(key, v)));
  }
  return lines;
}

/** The section's lines for an ad, in display order; a value with no text gets no line. */
export function _buildAttributeDisplays(attributes: Attributes, categoryId: string): _AttributeDisplay[] {
  return attributeLines(attributes, categoryId, detailsTable, _buildGenericAttributes).filter(
    (l) => l.isChip || l.value !== '',
  );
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
