/*
 * Checks the two text helpers of the dashboard with tables of inputs and expected strings.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, latencyText } from './dashboard-format';

describe('latencyText', () => {
  // 0.125 is exact in binary, a true tie, and `toFixed` takes the larger neighbour, 0.13; 0.004
  // drops to 0.00.
  it.each([
    { ms: 3.456, text: '3.46' },
    { ms: 12, text: '12.00' },
    { ms: 0, text: '0.00' },
    { ms: 0.004, text: '0.00' },
    { ms: 0.125, text: '0.13' },
    { ms: 1234.5, text: '1234.50' },
  ])('$ms ms → $text', ({ ms, text }) => {
    expect(latencyText(ms)).toBe(text);
  });
});

describe('dayLabel', () => {
  // Names of three characters or fewer, the empty one included, come back unchanged.
  it.each([
    { name: 'Sen', label: 'Sen' },
    { name: 'Monday', label: 'Mon' },
    { name: 'Kamis', label: 'Kam' },
    { name: 'Mo', label: 'Mo' },
    { name: '', label: '' },
  ])('$name → $label', ({ name, label }) => {
    expect(dayLabel(name)).toBe(label);
  });
});
