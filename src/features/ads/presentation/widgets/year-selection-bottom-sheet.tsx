import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { device } from '../../../../platform/device';
import { BottomSheetFrame } from './bottom-sheet-frame';

/** How many years before the current one the year field offers. */
const yearsBack = 50;

/** The current year of the device clock and the 50 before it, newest first, as texts. */
export function yearOptions(now: Date = new Date()): string[] {
  const current = now.getFullYear();
  return Array.from({ length: yearsBack + 1 }, (_, i) => String(current - i));
}

export interface YearSelectionBottomSheetProps {
  years: readonly string[];
  selectedYear?: string | null;
  onSelected: (year: string) => void;
  onClose: () => void;
}

/** The years in a grid of four; the chosen one filled with the primary colour. */
export function YearSelectionBottomSheet({ years, selectedYear, onSelected, onClose }: YearSelectionBottomSheetProps) {
  const choose = (year: string) => {
    void device.haptics.selectionClick();
    onSelected(year);
  };
  return (
    <BottomSheetFrame title="Selecione o ano" onClose={onClose}>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '12px', padding: 2 }}>
        {years.map((year, index) => {
          const selected = year === selectedYear;
          return (
            <ButtonBase
              key={`${index}:${year}`}
              aria-current={selected || undefined}
              onClick={() => choose(year)}
              sx={(theme) => {
                const scheme = theme.palette.scheme;
                return {
                  aspectRatio: '1.8',
                  borderRadius: '12px',
                  fontSize: 16,
                  backgroundColor: selected ? scheme.primary : scheme.surfaceContainerHighest,
                  border: selected ? `2px solid ${scheme.primary}` : `1px solid ${alpha(scheme.outline, 0.2)}`,
                  color: selected ? scheme.onPrimary : scheme.onSurface,
                  fontWeight: selected ? 700 : 500,
                  transition: 'background-color 200ms, border-color 200ms',
                };
              }}
            >
              {year}
            </ButtonBase>
          );
        })}
      </Box>
    </BottomSheetFrame>
  );
}

export interface YearSheetOptions {
  years: readonly string[];
  selectedYear?: string | null;
}

/** Opens the year sheet; the chosen year's text, or `undefined` when it was closed without a choice. */
YearSelectionBottomSheet.show = function show(options: YearSheetOptions): Promise<string | undefined> {
  return showAppBottomSheet<string>((close) => (
    <YearSelectionBottomSheet {...options} onSelected={(year) => close(year)} onClose={() => close()} />
  ));
};
