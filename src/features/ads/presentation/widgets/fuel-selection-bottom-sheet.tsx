import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ElectricCarIcon from '@mui/icons-material/ElectricCar';
import EnergySavingsLeafIcon from '@mui/icons-material/EnergySavingsLeaf';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import OilBarrelIcon from '@mui/icons-material/OilBarrel';
import PropaneTankIcon from '@mui/icons-material/PropaneTank';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { device } from '../../../../platform/device';
import { BottomSheetFrame } from './bottom-sheet-frame';

interface FuelLook {
  Icon: typeof SvgIcon;
  /** Absent: the theme's primary colour. */
  color?: string;
}

const fuels: ReadonlyMap<string, FuelLook> = new Map<string, FuelLook>([
  ['gasolina', { Icon: LocalGasStationIcon, color: '#FFC107' }],
  ['etanol', { Icon: EnergySavingsLeafIcon, color: '#4CAF50' }],
  ['flex', { Icon: SwapHorizIcon, color: '#2196F3' }],
  ['diesel', { Icon: OilBarrelIcon, color: '#795548' }],
  ['elétrico', { Icon: ElectricCarIcon, color: '#03A9F4' }],
  ['híbrido', { Icon: BatteryChargingFullIcon, color: '#009688' }],
  ['gnv', { Icon: PropaneTankIcon, color: '#FF9800' }],
]);

const otherFuel: FuelLook = { Icon: LocalGasStationIcon };

/** The icon and colour of a fuel name, compared whole and without regard to case. */
export function fuelLook(name: string): FuelLook {
  return fuels.get(name.toLowerCase()) ?? otherFuel;
}

export interface FuelSelectionBottomSheetProps {
  fuels: readonly string[];
  selectedFuel?: string | null;
  onSelected: (fuel: string) => void;
  onClose: () => void;
}

/** One card per fuel, each with its icon and colour. */
export function FuelSelectionBottomSheet({
  fuels: names,
  selectedFuel,
  onSelected,
  onClose,
}: FuelSelectionBottomSheetProps) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const choose = (name: string) => {
    void device.haptics.selectionClick();
    onSelected(name);
  };
  return (
    <BottomSheetFrame title="Selecione o combustível" onClose={onClose}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, paddingX: 2, paddingY: 1 }}>
        {names.map((name, index) => {
          const { Icon, color: own } = fuelLook(name);
          const color = own ?? scheme.primary;
          const selected = name === selectedFuel;
          return (
            <ButtonBase
              key={`${index}:${name}`}
              aria-current={selected || undefined}
              onClick={() => choose(name)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: 2,
                padding: 2,
                borderRadius: '12px',
                textAlign: 'left',
                backgroundColor: selected ? alpha(color, 0.1) : scheme.surfaceContainerHighest,
                border: selected ? `2px solid ${color}` : `1px solid ${alpha(scheme.outline, 0.2)}`,
                transition: 'background-color 200ms, border-color 200ms',
              }}
            >
              <Box
                sx={{
                  display: 'flex',
                  padding: '10px',
                  borderRadius: '50%',
                  backgroundColor: alpha(color, selected ? 0.2 : 0.1),
                }}
              >
                <Icon htmlColor={color} sx={{ fontSize: 24 }} />
              </Box>
              <Typography
                sx={{
                  flex: 1,
                  fontSize: 16,
                  fontWeight: selected ? 600 : 400,
                  color: selected ? color : 'text.primary',
                }}
              >
                {name}
              </Typography>
              {selected ? <CheckCircleIcon htmlColor={color} sx={{ fontSize: 24 }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </BottomSheetFrame>
  );
}

export interface FuelSheetOptions {
  fuels: readonly string[];
  selectedFuel?: string | null;
}

/** Opens the fuel sheet; the chosen fuel, or `undefined` when it was closed without a choice. */
FuelSelectionBottomSheet.show = function show(options: FuelSheetOptions): Promise<string | undefined> {
  return showAppBottomSheet<string>((close) => (
    <FuelSelectionBottomSheet {...options} onSelected={(fuel) => close(fuel)} onClose={() => close()} />
  ));
};
