/*
 * Turns a fixed table of text styles into a CSS class name or a React style object, and builds
 * monospaced styles from options. The table's colours are CSS custom properties, so text follows
 * the enclosing theme without a new style object. No state is kept between calls.
 */
import type { CSSProperties } from 'react';

export const interFamily = "'Inter Variable', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
/**
 * The first name must stay equal to the one in fonts.ts's LATER_FACES, or the early fetch misses
 * this face.
 */
export const monoFamily = "'JetBrains Mono', ui-monospace, 'SFMono-Regular', Menlo, monospace";

/**
 * The text styles of the app. Each has a CSS class of the same name in global.css
 * (`cv-text-headline-medium` …) for markup; `textStyle(name)` gives the same
 * values as a style object.
 */
export type CvTextStyleName =
  | 'headline-medium'
  | 'headline-small'
  | 'title-large'
  | 'title-medium'
  | 'title-small'
  | 'body-large'
  | 'body-medium'
  | 'body-small'
  | 'label-large'
  | 'label-medium'
  | 'label-small';

/**
 * React turns the numeric size and letterSpacing into pixels, but leaves weight and lineHeight
 * unitless.
 */
interface TextStyleSpec {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly muted?: boolean;
}

const styles: Readonly<Record<CvTextStyleName, TextStyleSpec>> = {
  'headline-medium': { size: 22, weight: 800, letterSpacing: -0.5 },
  'headline-small': { size: 19, weight: 700, letterSpacing: -0.35 },
  'title-large': { size: 17, weight: 700, letterSpacing: -0.25 },
  'title-medium': { size: 15, weight: 700, letterSpacing: -0.2 },
  'title-small': { size: 13.5, weight: 600, letterSpacing: -0.1 },
  'body-large': { size: 14.5, weight: 400, lineHeight: 1.45 },
  'body-medium': { size: 13.5, weight: 400, lineHeight: 1.45 },
  'body-small': { size: 12, weight: 500, lineHeight: 1.35, muted: true },
  'label-large': { size: 13.5, weight: 600, letterSpacing: -0.1 },
  'label-medium': { size: 12, weight: 600, muted: true },
  'label-small': { size: 11, weight: 600, muted: true },
};

export function textStyleClass(name: CvTextStyleName): string {
  return `cv-text-${name}`;
}

/**
 * 'body-small' gives 12px text in the muted colour with a line height of 1.35 × 12 = 16.2px.
 * Fields missing from the table stay undefined, so React sets nothing and the element inherits
 * them.
 */
export function textStyle(name: CvTextStyleName): CSSProperties {
  const style = styles[name];
  return {
    fontFamily: interFamily,
    fontSize: style.size,
    fontWeight: style.weight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    color: style.muted ? 'var(--cv-muted)' : 'var(--cv-on-surface)',
  };
}

/**
 * An omitted color or size is inherited from the surrounding text. fonts.ts imports only weights
 * 500 and 600 of this face.
 */
export interface MonoTextStyleOptions {
  readonly color?: string;
  readonly size?: number;
  /** 500 when not given. */
  readonly weight?: number;
  /** None when not given. */
  readonly letterSpacing?: number;
}

/** JetBrains Mono with tabular figures, for codes, versions and counters. */
export function monoTextStyle(options: MonoTextStyleOptions = {}): CSSProperties {
  return {
    fontFamily: monoFamily,
    fontFeatureSettings: "'tnum' 1",
    fontVariantNumeric: 'tabular-nums',
    color: options.color,
    fontSize: options.size,
    fontWeight: options.weight ?? 500,
    letterSpacing: options.letterSpacing,
  };
}
