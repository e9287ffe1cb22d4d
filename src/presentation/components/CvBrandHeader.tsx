/*
 * Lays the tiled brand mark beside the product name, with the client version on request. The
 * palette override goes on the outer element as a style; the mark is not handed the palette
 * itself.
 */
import { clientVersion } from '../../data/models/app-config';
import type { Palette } from '../../core/theme/palette';
import styles from './CvBrandHeader.module.css';
import { CvBrandMark } from './CvBrandMark';
import { usePaletteOverride } from './palette-override';

export interface CvBrandHeaderProps {
  readonly appName: string;
  readonly palette?: Palette;
  readonly showVersion?: boolean;
  /**
   * Outer size of the tile in CSS pixels; at 44 the art inside is about 31.7.
   */
  readonly markSize?: number;
  readonly className?: string;
}

/** The mark on its tile beside the product name and, optionally, the app's version. */
export function CvBrandHeader({
  appName,
  palette,
  showVersion = false,
  markSize = 44,
  className,
}: CvBrandHeaderProps) {
  const paletteStyle = usePaletteOverride(palette);
  return (
    <div className={className ? `${styles.header} ${className}` : styles.header} style={paletteStyle}>
      <CvBrandMark size={markSize} tile />
      <div className={styles.text}>
        <span className={styles.name}>{appName}</span>
        {showVersion ? <span className={styles.version}>{clientVersion}</span> : null}
      </div>
    </div>
  );
}
