import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import logoDark from '../../../../assets/images/quarvel-logo-dark.svg';
import logoLight from '../../../../assets/images/quarvel-logo-light.svg';

/** The product logo in the variant of the current theme. */
export function QuarvelLogo({ size }: { size: number }) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      component="img"
      src={dark ? logoDark : logoLight}
      alt="Quarvel"
      data-variant={dark ? 'dark' : 'light'}
      sx={{ width: size, height: size, display: 'block' }}
    />
  );
}
