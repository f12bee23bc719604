/**
 * Swatch colours of the colour names an ad may carry. The colour field and the colour sheet
 * both read this one table, so a stored name shows the same swatch in both.
 */
const colorsByName: ReadonlyMap<string, string> = new Map([
  ['branco', '#FFFFFF'],
  ['preto', '#000000'],
  ['prata', '#BDBDBD'],
  ['cinza', '#9E9E9E'],
  ['vermelho', '#F44336'],
  ['azul', '#2196F3'],
  ['verde', '#4CAF50'],
  ['amarelo', '#FFEB3B'],
  ['laranja', '#FF9800'],
  ['marrom', '#795548'],
  ['bege', '#F5F5DC'],
  ['dourado', '#FFD700'],
  ['rosa', '#E91E63'],
  ['roxo', '#9C27B0'],
  ['vinho', '#722F37'],
  ['champagne', '#F7E7CE'],
  ['bronze', '#CD7F32'],
]);

/** Names outside the table. */
export const unknownColor = '#9E9E9E';

/** The swatch of a colour name, compared whole and without regard to case. */
export function getColorFromName(name: string): string {
  return colorsByName.get(name.toLowerCase()) ?? unknownColor;
}

function channel(hex: string, at: number): number {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2.0) of a "#RRGGBB" colour, 0 for black to 1 for white. */
export function relativeLuminance(hex: string): number {
  return 0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
}

/** Black on light swatches, white on dark ones: the colour of a mark drawn on the swatch. */
export function getContrastColor(hex: string): '#000000' | '#FFFFFF' {
  return relativeLuminance(hex) > 0.5 ? '#000000' : '#FFFFFF';
}
