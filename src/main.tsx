import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppQuarvel } from './app-quarvel';
import { ProviderScope } from './core/providers/react';
import { startBackend } from './platform/backend/start';

/** Connects the backend, then shows the root view in the app's provider container. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await startBackend();
  } catch (error) {
    console.error('Início: backend indisponível - ', error);
    root.render(
      <p style={{ fontFamily: 'sans-serif', textAlign: 'center', padding: 24 }}>
        Não foi possível iniciar o aplicativo.
      </p>,
    );
    return;
  }
  root.render(
    <StrictMode>
      <ProviderScope>
        <AppQuarvel />
      </ProviderScope>
    </StrictMode>,
  );
  // The built-in city table is large: the device geocoder gets it after the first screen, off the first load.
  import('./core/providers/location-provider')
    .then((m) => m.registerCityTableGeocoding())
    .catch((error: unknown) => console.warn('Início: tabela de cidades não carregada - ', error));
}

void main();
