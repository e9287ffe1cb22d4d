import { useEffect, useId, useRef, useState } from 'react';
import type { DashboardDay } from '../../data/models/dashboard-summary';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvCard } from '../../presentation/components/CvCard';
import { useTexts } from '../../presentation/i18n';
import { useElementWidth } from '../../presentation/use-element-width';
import {
  activityTrendGeometry,
  TREND_ANIMATION_MS,
  TREND_DOT_RING_WIDTH,
  TREND_GRID_OPACITY,
  TREND_GRID_STROKE_WIDTH,
  TREND_LINE_WIDTH,
} from './activity-trend-geometry';
import { dayLabel } from './dashboard-format';
import styles from './DashboardScreen.module.css';

/** Height of the chart across the card. */
export const TREND_CHART_HEIGHT = 112;

function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * The chart's growth from the baseline: 0 to 1 over 680 ms with the ease-out-cubic
 * curve, once, when the card first appears; 1 at once under reduced motion.
 */
function useTrendProgress(): number {
  const reduce = useReducedMotion();
  const animate = !reduce && typeof requestAnimationFrame === 'function';
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TREND_ANIMATION_MS);
      setProgress(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animate]);
  return animate ? progress : 1;
}

export interface ActivityTrendPainterProps {
  readonly values: readonly number[];
  readonly width: number;
  readonly height: number;
  /** The animation value; clamped to 0..1. */
  readonly progress: number;
}

/**
 * Draws the geometry as SVG: grid, area under the line, the line, and the dots. The line
 * colour is the accent (the palette's primary in light mode, its dark accent in dark
 * mode), through the theme's variables, so it follows palette and mode without props.
 */
export function ActivityTrendPainter({ values, width, height, progress }: ActivityTrendPainterProps) {
  const gradientId = useId();
  const geometry = activityTrendGeometry(values, { width, height }, progress);
  if (geometry === null || width <= 0) return null;
  const { areaGradient } = geometry;
  return (
    <svg
      className={styles.trendSvg}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      data-testid="dashboard_trend_svg"
    >
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={0}
          y1={areaGradient.top}
          x2={0}
          y2={areaGradient.bottom}
        >
          <stop offset="0" stopColor="currentColor" stopOpacity={areaGradient.topOpacity} />
          <stop offset="1" stopColor="currentColor" stopOpacity={areaGradient.bottomOpacity} />
        </linearGradient>
      </defs>
      <g
        className={styles.trendGrid}
        strokeWidth={TREND_GRID_STROKE_WIDTH}
        strokeOpacity={TREND_GRID_OPACITY}
      >
        {geometry.gridLines.map((line) => (
          <line key={line.y} x1={line.x1} x2={line.x2} y1={line.y} y2={line.y} />
        ))}
      </g>
      <path d={geometry.areaPath} fill={`url(#${gradientId})`} stroke="none" />
      <path
        d={geometry.linePath}
        fill="none"
        stroke="currentColor"
        strokeOpacity={geometry.lineOpacity}
        strokeWidth={TREND_LINE_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {geometry.dots.map((dot, index) => (
        <circle
          key={index}
          className={styles.trendDot}
          cx={dot.x}
          cy={dot.y}
          r={geometry.dotRadius}
          stroke="currentColor"
          strokeWidth={TREND_DOT_RING_WIDTH}
        />
      ))}
    </svg>
  );
}

/** What a screen reader hears for the chart: the title, then every day with its count. */
export function trendTextAlternative(title: string, days: readonly DashboardDay[]): string {
  return `${title}: ${days.map((day) => `${day.dayName} ${day.activities}`).join(', ')}`;
}

export interface ActivityTrendCardProps {
  readonly days: readonly DashboardDay[];
  readonly totalActivities: number;
}

/** The seven-day activity card: title, total, and the chart with a column of figures per day. */
export function ActivityTrendCard({ days, totalActivities }: ActivityTrendCardProps) {
  const { tr } = useTexts();
  const title = tr('Tren Aktivitas 7 Hari', '7-Day Activity Trend');
  const chartBox = useRef<HTMLDivElement | null>(null);
  const width = useElementWidth(chartBox);
  const progress = useTrendProgress();
  const values = days.map((day) => day.activities);

  return (
    <CvCard data-testid="dashboard_trend_card">
      <div className={styles.trendHeader}>
        <h2 className={styles.cardTitle}>{title}</h2>
        <CvBadge
          label={`${tr('Aktivitas', 'Activities')}: ${totalActivities}`}
          tone="primary"
          data-testid="dashboard_trend_total"
        />
      </div>
      {days.length === 0 ? (
        <p className={styles.trendEmpty} data-testid="dashboard_trend_empty">
          {tr(
            'Belum ada aktivitas tercatat dalam 7 hari terakhir.',
            'No activity recorded in the last 7 days.',
          )}
        </p>
      ) : (
        // The chart and its figures are one picture for assistive technology, named by
        // the full day names and counts.
        <div
          className={styles.trendFigure}
          role="img"
          aria-label={trendTextAlternative(title, days)}
          data-testid="dashboard_trend_chart"
        >
          <div ref={chartBox} className={styles.trendChart} style={{ height: TREND_CHART_HEIGHT }}>
            <ActivityTrendPainter
              values={values}
              width={width}
              height={TREND_CHART_HEIGHT}
              progress={progress}
            />
          </div>
          <div className={styles.trendDays}>
            {days.map((day, index) => (
              <div key={index} className={styles.trendDay} data-testid="dashboard_trend_day">
                <span className={`${styles.trendCount} cv-mono`}>{day.activities}</span>
                <span className={styles.trendDayName}>{dayLabel(day.dayName)}</span>
              </div>
            ))}
          </div>
        </div>
      )}
    </CvCard>
  );
}
