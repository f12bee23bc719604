import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { startBackend } from './platform/backend/start';

async function main(): Promise<void> {
  await startBackend();
  const theme = createTheme({ palette: { mode: 'light' } });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div id="app-shell" style={{ maxWidth: 480, minHeight: '100vh', margin: '0 auto' }} />
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
