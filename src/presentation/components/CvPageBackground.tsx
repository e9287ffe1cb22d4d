import type { ReactNode } from 'react';
import type { Palette } from '../../core/theme/palette';
import { cx } from './class-names';
import styles from './CvPageBackground.module.css';
import { usePaletteOverride } from './palette-override';

export interface CvPageBackgroundProps {
  readonly children: ReactNode;
  readonly palette?: Palette;
  readonly className?: string;
}

/** The page's base colour with two soft glows of the palette near its top. */
export function CvPageBackground({ children, palette, className }: CvPageBackgroundProps) {
  const paletteStyle = usePaletteOverride(palette);
  return (
    <div className={cx(styles.background, className)} style={paletteStyle}>
      {children}
    </div>
  );
}
