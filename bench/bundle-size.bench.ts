// Builds the release build into dist-bench/ and measures, gzip-compressed, what the first
// usable screens need before they can be used:
//   - sign-in (signed out): the entry script with its static imports (the modulepreload
//     links) and the linked CSS, the splash's chunk (the first page, loaded with the
//     services) and the sign-in page's chunk with its static imports (loaded while the
//     start-up checks run); against a budget of 120 KB;
//   - the signed-in shell: the entry and the splash, the workspace frame and its first tab
//     (the dashboard), reported beside it.
// Chunks that a page loads only when a menu, a sheet or a dialog is first opened are not
// part of either. Fonts are reported on their own (they are compressed already and load in
// parallel). It also checks that the page carries its Content-Security-Policy and that
// Firebase stays out of the first screens.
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
/** The modules of the first usable screens after the start-up checks. */
const SCREENS = {
  'sign-in': ['src/features/auth/SignInScreen.tsx'],
  'signed-in shell': ['src/app/shell/WorkspaceFrame.tsx', 'src/features/dashboard/DashboardScreen.tsx'],
} as const;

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
      // Source maps without a reference in the files (their gzip sizes stay the shipped ones),
      // to find a module that shares a file with others (see chunkOf).
      '--sourcemap',
      'hidden',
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

/**
 * The manifest key of the chunk that holds `module`: its own, or, for a module the build
 * grouped into a file with others (no key of its own then), the chunk whose source map names it.
 */
function chunkOf(manifest: Manifest, module: string): string {
  if (manifest[module]) return module;
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue;
    const map = join(outDir, `${chunk.file}.map`);
    if (!existsSync(map)) continue;
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: readonly string[] };
    if (sources.some((source) => join(dirname(map), source) === join(root, module))) return key;
  }
  throw new Error(`${module} is not in any chunk of the build`);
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

interface Row {
  readonly group: string;
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

function rowsOf(group: string, files: Iterable<string>): Row[] {
  return [...files].map((file) => ({
    group,
    file,
    raw: statSync(join(outDir, file)).size,
    gzip: gzipSize(file),
  }));
}

const scriptsAndStyles = (rows: readonly Row[]) =>
  rows
    .filter((row) => row.file.endsWith('.js') || row.file.endsWith('.css'))
    .reduce((t, row) => t + row.gzip, 0);

function printRows(title: string, rows: readonly Row[]): void {
  console.log(title);
  for (const row of rows)
    console.log(
      `  ${row.group.padEnd(16)} ${row.file.padEnd(52)} ${kb(row.raw).padStart(10)} raw ${kb(row.gzip).padStart(10)} gzip`,
    );
}

function report(): boolean {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const linked = linkedFromHtml(html);

  const entryFiles = new Set<string>([...linked.scripts, ...linked.preloads, ...linked.styles].map(fileOf));
  // The manifest's view of the same entry; anything it adds was missed by the page. The
  // entry's modules may be a group's file (no entry of the manifest then): the page's scripts.
  const scripts = new Set(linked.scripts.map(fileOf));
  for (const key of Object.keys(manifest)) {
    const chunk = manifest[key];
    if ((chunk?.isEntry && key.endsWith('index.html')) || (chunk && scripts.has(chunk.file)))
      staticClosure(manifest, key, entryFiles);
  }

  const routeFiles = new Set<string>();
  if (manifest[FIRST_ROUTE_MODULE]) staticClosure(manifest, FIRST_ROUTE_MODULE, routeFiles);
  for (const file of entryFiles) routeFiles.delete(file);

  const entryRows = rowsOf('entry', entryFiles);
  const splashRows = rowsOf('splash', routeFiles);
  const entryTotal = scriptsAndStyles(entryRows);
  const splashTotal = entryTotal + scriptsAndStyles(splashRows);
  printRows('Before the splash (gzip -9):', [...entryRows, ...splashRows]);
  console.log(`  entry script, its static imports and linked CSS: ${kb(entryTotal)}`);
  console.log(`  with the splash route's chunk:                   ${kb(splashTotal)}`);

  const screenTotals = new Map<string, number>();
  const screenFiles = new Set<string>();
  for (const [name, modules] of Object.entries(SCREENS)) {
    const files = new Set<string>();
    for (const module of modules) staticClosure(manifest, chunkOf(manifest, module), files);
    for (const file of [...entryFiles, ...routeFiles]) files.delete(file);
    for (const file of files) screenFiles.add(file);
    const rows = rowsOf(name, files);
    printRows(`\nThe ${name} screen adds:`, rows);
    const total = splashTotal + scriptsAndStyles(rows);
    screenTotals.set(name, total);
    console.log(`  before the ${name} screen is usable: ${kb(total)}`);
  }

  const firstScreens = [...entryFiles, ...routeFiles, ...screenFiles];
  const fonts = fontsOf(firstScreens.filter((file) => file.endsWith('.css')));
  const fontBytes = [...fonts].reduce(
    (t, f) => t + (existsSync(join(outDir, f)) ? statSync(join(outDir, f)).size : 0),
    0,
  );
  const preloadedFonts = [...html.matchAll(/<link\b[^>]*rel="preload"[^>]*as="font"[^>]*>/g)].length;
  console.log(
    `\nFonts (reported separately): ${fonts.size} woff2 files, ${kb(fontBytes)}; ${preloadedFonts} preloaded by the page, the others fetched when text in their face first shows`,
  );

  const firebaseInFirstScreen = firstScreens
    .filter((file) => file.endsWith('.js'))
    .some((file) =>
      /FirebaseError|firebaseapp\.com|@firebase\//.test(readFileSync(join(outDir, file), 'utf8')),
    );
  console.log(
    `Firebase in the first screens' scripts: ${firebaseInFirstScreen ? 'yes (should be lazy)' : 'no'}`,
  );

  const csp = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? null;
  console.log(`Content-Security-Policy in index.html: ${csp?.replaceAll('&#39;', "'") ?? 'MISSING'}`);

  const signIn = screenTotals.get('sign-in') ?? Number.POSITIVE_INFINITY;
  const withinBudget = signIn <= BUDGET_BYTES;
  console.log(
    `${withinBudget ? 'PASS' : 'FAIL'}: sign-in screen ${kb(signIn)} gzip, budget ${kb(BUDGET_BYTES)} (signed-in shell ${kb(screenTotals.get('signed-in shell') ?? 0)})`,
  );
  return withinBudget && csp !== null && !firebaseInFirstScreen;
}

build();
if (!report()) process.exitCode = 1;
