/** The database latency as the telemetry badge shows it: exactly two decimals, without the unit. */
export function latencyText(ms: number): string {
  return ms.toFixed(2);
}

/** Longer day names are cut so that seven columns fit under the chart. */
export const DAY_LABEL_LENGTH = 3;

/** A day's name under the chart: its first three characters when it is longer. */
export function dayLabel(dayName: string): string {
  const characters = Array.from(dayName);
  return characters.length > DAY_LABEL_LENGTH ? characters.slice(0, DAY_LABEL_LENGTH).join('') : dayName;
}
