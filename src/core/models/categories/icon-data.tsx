import { forwardRef, memo } from 'react';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';

type SvgIconComponent = typeof SvgIcon;

/**
 * An icon resolved from a name of the category table. `Icon` renders like any
 * MUI icon (fontSize, color, sx), whatever font the glyph comes from.
 */
export interface IconData {
  /** The glyph drawn: a Material name, or the "fa_" name of a solid glyph. */
  readonly name: string;
  readonly fontFamily: 'MaterialIconsRounded' | 'FontAwesomeSolid';
  /** Code point of a solid glyph in its font; absent for Material icons. */
  readonly codePoint?: number;
  readonly Icon: SvgIconComponent;
}

export function materialIcon(name: string, Icon: SvgIconComponent): IconData {
  return Object.freeze({ name, fontFamily: 'MaterialIconsRounded', Icon });
}

/** Wraps a solid glyph in an SvgIcon so it sizes and colours like the Material ones. */
export function fontAwesomeSolidIcon(name: string, definition: IconDefinition): IconData {
  const [width, height, , unicode, pathData] = definition.icon;
  const paths = Array.isArray(pathData) ? pathData : [pathData];
  const Glyph = memo(
    forwardRef<SVGSVGElement, SvgIconProps>(function FontAwesomeSolidGlyph(props, ref) {
      return (
        <SvgIcon ref={ref} viewBox={`0 0 ${width} ${height}`} {...props}>
          {paths.map((d) => (
            <path key={d} d={d} />
          ))}
        </SvgIcon>
      );
    }),
  ) as unknown as SvgIconComponent;
  Glyph.muiName = SvgIcon.muiName;
  return Object.freeze({ name, fontFamily: 'FontAwesomeSolid', codePoint: parseInt(unicode, 16), Icon: Glyph });
}

/** What every name outside the tables resolves to. */
export const fallbackIconData: IconData = materialIcon('category', CategoryRounded);
