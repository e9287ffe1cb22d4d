// Times the country picker's filter as a user types: for each query, every prefix ("m", "ma",
// "mal", ...) is one keystroke. Prints the median and worst time per keystroke.
//   npx tsx bench/country-search.bench.ts
import { performance } from 'node:perf_hooks';
import { searchCountries } from '../src/presentation/phone/country-search';

const QUERIES = ['Malaysia', '+62', 'id', 'United Kingdom', '1268', 'Saint Vincent & Grenadines', 'zzz'];
const ROUNDS = 200;
const WARM_UP_ROUNDS = 20;

function keystrokes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

const typed = QUERIES.flatMap(keystrokes);
// Keeps the results observable so the work cannot be optimised away.
let rowsSeen = 0;

for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  for (const q of typed) rowsSeen += searchCountries(q).length;
}

const samples: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  for (const q of typed) {
    const start = performance.now();
    rowsSeen += searchCountries(q).length;
    samples.push(performance.now() - start);
  }
}
samples.sort((a, b) => a - b);

const us = (ms: number): string => `${(ms * 1000).toFixed(1)} µs`;
console.log(`country search: ${QUERIES.length} queries, ${typed.length} keystrokes × ${ROUNDS} rounds`);
console.log(`  median per keystroke: ${us(percentile(samples, 0.5))}`);
console.log(`  p99 per keystroke:    ${us(percentile(samples, 0.99))}`);
console.log(`  worst per keystroke:  ${us(samples[samples.length - 1] ?? 0)}`);
console.log(`  (rows returned in total: ${rowsSeen})`);
