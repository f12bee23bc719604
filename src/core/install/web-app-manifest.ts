import type { ManifestOptions } from 'vite-plugin-pwa';
import { APP_NAME } from '../navigation/document-title.js';
import { BrandColors } from '../theme/brand-colors.js';

/** Where the app's icons are served, all drawn from the product's logo (see app-icons-plugin.ts). */
export const AppIconFiles = {
  favicon: 'favicon.svg',
  favicon32: 'icons/favicon-32.png',
  appleTouch: 'icons/apple-touch-icon.png',
  any192: 'icons/icon-192.png',
  any512: 'icons/icon-512.png',
  maskable512: 'icons/maskable-512.png',
} as const;

/** What a phone reads to install the app on its home screen. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: '/',
  name: APP_NAME,
  short_name: APP_NAME,
  description: 'Anúncios de venda, compra e aluguel perto de você.',
  lang: 'pt-BR',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  background_color: BrandColors.lightPage,
  theme_color: BrandColors.blueFill,
  categories: ['shopping'],
  icons: [
    { src: `/${AppIconFiles.any192}`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `/${AppIconFiles.any512}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `/${AppIconFiles.maskable512}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
