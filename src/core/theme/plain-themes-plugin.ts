/**
 * Build-time only (vite.config.ts): the app's themes are plain ones (a palette, no colour schemes
 * and no CSS variables), yet MUI's `createTheme` and `ThemeProvider` import the machinery of
 * themes made of CSS variables for the case they get one, and every page loaded it (about 7 KiB
 * gzip). The build puts a stand-in there that says what is missing if a theme ever needs it.
 */
import type { Plugin } from 'vite';

const MUI_STYLES = /[\\/]@mui[\\/]material[\\/]styles[\\/](?:createTheme|ThemeProvider)\.mjs$/;
const STAND_INS: Record<string, string> = {
  './createThemeWithVars.mjs': '\0quarvel-plain-themes:create-theme',
  './ThemeProviderWithVars.mjs': '\0quarvel-plain-themes:provider',
};
const missing =
  'function () { throw new Error("Temas com variáveis CSS não fazem parte desta construção (veja plain-themes-plugin)."); }';

export function plainThemes(): Plugin {
  return {
    name: 'quarvel-plain-themes',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && MUI_STYLES.test(importer) ? (STAND_INS[source] ?? null) : null;
    },
    load(id) {
      if (id === STAND_INS['./createThemeWithVars.mjs']) return `export default ${missing};`;
      if (id === STAND_INS['./ThemeProviderWithVars.mjs']) return `export const CssVarsProvider = ${missing};`;
      return null;
    },
  };
}
