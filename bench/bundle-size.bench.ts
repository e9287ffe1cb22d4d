// Builds the release build into dist-bench/ and measures what the first screen loads:
// the entry script with its static imports (the modulepreload links) and the linked CSS,
// gzip-compressed, against a budget of 120 KB. The splash screen is the first screen and
// is loaded lazily right after the entry, so its chunk counts too. Fonts are reported on
// their own (they are compressed already and load in parallel). It also checks that the
// page carries its Content-Security-Policy and that Firebase stays out of the first screen.
//   npx tsx bench/bundle-size.bench.ts
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 120 * 1024;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-bench');
/** The module of the route the app opens on (`/splash`). */
const FIRST_ROUTE_MODULE = 'src/features/splash/SplashScreen.tsx';

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}
type Manifest = Readonly<Record<string, ManifestChunk>>;

function build(): void {
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--mode',
      'production',
      '--outDir',
      'dist-bench',
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The scripts, preloads and style sheets that index.html itself names. */
function linkedFromHtml(html: string): { scripts: string[]; preloads: string[]; styles: string[] } {
  const scripts: string[] = [];
  const preloads: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type') === 'module') scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') preloads.push(href);
    else if (rel === 'stylesheet') styles.push(href);
  }
  return { scripts, preloads, styles };
}

/** A chunk's file, its static imports (transitively) and their CSS. */
function staticClosure(manifest: Manifest, key: string, files: Set<string>): void {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, files);
}

function fileOf(href: string): string {
  return href.replace(/^\//, '');
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The woff2 files the given style sheets reference (the browser fetches those, never the woff fallbacks). */
function fontsOf(styles: Iterable<string>): Set<string> {
  const fonts = new Set<string>();
  for (const css of styles) {
    const text = readFileSync(join(outDir, css), 'utf8');
    for (const [, url] of text.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)) {
      if (url)
        fonts.add(url.startsWith('/') ? url.slice(1) : relative(outDir, join(outDir, dirname(css), url)));
    }
  }
  return fonts;
}

function report(): boolean {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const linked = linkedFromHtml(html);

  const entryFiles = new Set<string>([...linked.scripts, ...linked.preloads, ...linked.styles].map(fileOf));
  // The manifest's view of the same entry; anything it adds was missed by the page.
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'));
  if (entryKey) staticClosure(manifest, entryKey, entryFiles);

  const routeFiles = new Set<string>();
  if (manifest[FIRST_ROUTE_MODULE]) staticClosure(manifest, FIRST_ROUTE_MODULE, routeFiles);
  for (const file of entryFiles) routeFiles.delete(file);

  const rows: { group: string; file: string; raw: number; gzip: number }[] = [];
  for (const file of entryFiles)
    rows.push({ group: 'entry', file, raw: statSync(join(outDir, file)).size, gzip: gzipSize(file) });
  for (const file of routeFiles)
    rows.push({ group: 'splash', file, raw: statSync(join(outDir, file)).size, gzip: gzipSize(file) });

  console.log('First screen (gzip -9):');
  for (const row of rows)
    console.log(
      `  ${row.group.padEnd(7)} ${row.file.padEnd(48)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(10)} gzip`,
    );
  const sum = (group: string, ext: string) =>
    rows
      .filter((row) => (group === '*' || row.group === group) && row.file.endsWith(ext))
      .reduce((total, row) => total + row.gzip, 0);
  const entryTotal = sum('entry', '.js') + sum('entry', '.css');
  const total = sum('*', '.js') + sum('*', '.css');
  console.log(`  entry script, its static imports and linked CSS: ${kb(entryTotal)}`);
  console.log(
    `  with the splash route's chunk:                   ${kb(total)}  (JS ${kb(sum('*', '.js'))}, CSS ${kb(sum('*', '.css'))})`,
  );

  const fonts = fontsOf([...entryFiles, ...routeFiles].filter((file) => file.endsWith('.css')));
  const fontBytes = [...fonts].reduce(
    (t, f) => t + (existsSync(join(outDir, f)) ? statSync(join(outDir, f)).size : 0),
    0,
  );
  console.log(
    `Fonts (reported separately): ${fonts.size} woff2 files, ${kb(fontBytes)}, each fetched when text in its face first shows`,
  );

  const firstScreenJs = [...entryFiles, ...routeFiles].filter((file) => file.endsWith('.js'));
  const firebaseInFirstScreen = firstScreenJs.some((file) =>
    /FirebaseError|firebaseapp\.com|@firebase\//.test(readFileSync(join(outDir, file), 'utf8')),
  );
  console.log(
    `Firebase in the first screen's scripts: ${firebaseInFirstScreen ? 'yes (should be lazy)' : 'no'}`,
  );

  const csp = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? null;
  console.log(`Content-Security-Policy in index.html: ${csp?.replaceAll('&#39;', "'") ?? 'MISSING'}`);

  const withinBudget = total <= BUDGET_BYTES;
  console.log(
    `${withinBudget ? 'PASS' : 'FAIL'}: first screen ${kb(total)} gzip, budget ${kb(BUDGET_BYTES)}`,
  );
  return withinBudget && csp !== null && !firebaseInFirstScreen;
}

build();
if (!report()) process.exitCode = 1;
