import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';

/** The top bar of the profile's side pages: a back arrow and the centred title. */
export function ProfilePageBar({ title }: { title: string }) {
  // a page opened at its own address has nothing below it: back leads to the profile tab
  const pop = usePopRoute('/profile');
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: '#FFFFFF' }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
