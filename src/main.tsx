import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppQuarvel } from './app-quarvel';
import { registerServiceWorkerAfterLoad } from './core/install/service-worker-registration';
import { loadCityTable } from './core/data/city-table';
import { ProviderScope } from './core/providers/react';
import { startBackend } from './platform/backend/start';
import { afterFirstContent } from './core/startup/first-content';
import { preloadDeviceModules, setGeocodingCities } from './platform/device';
import { logger } from './core/logging/logger';

// The built-in city table is large: the device geocoder fetches it when first asked, never on the first load.
setGeocodingCities(async () => (await loadCityTable()).geocodingCities());
// The photo picker, the notifications, the clipboard and the like come once the first page has shown.
afterFirstContent(() => void preloadDeviceModules().catch(() => undefined));

/** Connects the backend, then shows the root view in the app's provider container. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    await startBackend();
  } catch (error) {
    logger.error('Início: backend indisponível -', error);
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
}

void main();
registerServiceWorkerAfterLoad();
