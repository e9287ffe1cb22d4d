/** Types of ./start-ports.mjs (plain JavaScript, so that `npm start` runs without a compile step). */
export function portFrom(
  env: Readonly<Record<string, string | undefined>>,
  names: readonly string[],
  fallback: number,
  fail: (reason: string) => never,
): number;
export function isFree(port: number): Promise<boolean>;
export function firstFreePort(from: number, avoid?: readonly number[]): Promise<number | null>;
