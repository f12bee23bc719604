import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { CidadeBrasil } from '../../../../../core/models/cidade-brasil';
import { CityAutocompleteField } from '../../../../../core/widgets/city-autocomplete-field';
import type { TextController } from '../../../../../core/widgets/text-controller';
import { SectionHeading } from './create-ad-frame';

export interface LocationSectionProps {
  cityController: TextController;
  stateController: TextController;
  disabled: boolean;
  onUseGps: () => void;
  onCitySelected: (city: CidadeBrasil) => void;
}

/** The ad's city: typed and picked from the list, or found by the device's position. */
export function LocationSection({
  cityController,
  stateController,
  disabled,
  onUseGps,
  onCitySelected,
}: LocationSectionProps) {
  return (
    <Box component="section" aria-label="Localização">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 1 }}>
        <SectionHeading>Localização</SectionHeading>
        <Button size="small" startIcon={<MyLocationRounded />} disabled={disabled} onClick={onUseGps}>
          Usar GPS
        </Button>
      </Box>
      <CityAutocompleteField
        cityController={cityController}
        stateController={stateController}
        onCitySelected={onCitySelected}
        enabled={!disabled}
      />
    </Box>
  );
}
