import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SANDBOX_ORIGIN } from './e2e/support/ports.js';
import { chunkGroups } from './scripts/chunk-groups.js';

/**
 * The release build pins the page to its own scripts and styles and lets it talk
 * only to the configured server, over HTTPS and WSS. The end-to-end build carries the
 * same policy for its plain-HTTP sandbox, so that the browser tests would fail on
 * anything the release policy blocks; as each test worker runs its own sandbox on a port
 * the system hands out, that build allows the loopback host on any port (`anyLoopbackPort`),
 * and no other build does.
 */
function contentSecurityPolicy(apiBaseUrl: string, requireHttps: boolean, anyLoopbackPort = false): Plugin {
  const server = new URL(apiBaseUrl);
  if (requireHttps && server.protocol !== 'https:') {
    throw new Error(`The release build needs an https:// VITE_API_BASE_URL, got ${server.protocol}`);
  }
  if (anyLoopbackPort && server.hostname !== '127.0.0.1') {
    throw new Error(`The end-to-end build talks to a sandbox on 127.0.0.1, got ${server.hostname}`);
  }
  const secure = server.protocol === 'https:';
  const host = anyLoopbackPort ? '127.0.0.1:*' : server.host;
  const http = `${secure ? 'https' : 'http'}://${host}`;
  const ws = `${secure ? 'wss' : 'ws'}://${host}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${http}`,
    `connect-src ${http} ${ws}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'corvane-csp',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The font file the first screen (the splash) draws with, named by its built file: Inter's
 * variable latin file, which holds every weight its text styles use.
 */
const FIRST_SCREEN_FONTS = /(^|\/)inter-latin-wght-normal-[^/]*\.woff2$/;
/**
 * The modules whose chunks are loaded lazily, but on every start of a browser, right
 * after the entry: the first screen, and the browser's half of the platform layer (the
 * entry picks its half at run time; asking for it with the page's first bytes saves a
 * round trip after the entry has run).
 */
const FIRST_SCREEN_MODULES = [
  /\/src\/features\/splash\/SplashScreen\.tsx$/,
  /\/src\/platform\/platform-web\.ts$/,
];

/**
 * The page asks for everything the first screen draws with its first bytes, alongside the
 * entry script, instead of once the entry has run or the splash has been laid out: the
 * splash's chunk and the platform's browser half with the chunks they import (as module
 * preloads), their style sheets, and the splash's font files. The lazy imports then find
 * them all there.
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'corvane-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        // Only the app's page starts the app; the component gallery's page draws no splash.
        if (!/(^|\/)index\.html$/.test(context.filename)) return [];
        const bundle = context.bundle ?? {};
        const tags: HtmlTagDescriptor[] = [];
        const firstChunks = Object.values(bundle).filter(
          (output) =>
            output.type === 'chunk' &&
            // By the modules a chunk holds, not the one it stands for: a module grouped with
            // others into a file is no file's facade.
            FIRST_SCREEN_MODULES.some((module) => output.moduleIds.some((id) => module.test(id))),
        );
        if (firstChunks.length > 0) {
          const chunks = new Set<string>();
          const styles = new Set<string>();
          const visit = (file: string) => {
            const chunk = bundle[file];
            if (chunk?.type !== 'chunk' || chunk.isEntry || chunks.has(file)) return;
            chunks.add(file);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const imported of chunk.imports) visit(imported);
          };
          for (const chunk of firstChunks) visit(chunk.fileName);
          // What the page names already (the entry's own imports and styles) is not named twice.
          for (const file of [...chunks, ...styles]) {
            if (html.includes(`${base}${file}"`)) {
              chunks.delete(file);
              styles.delete(file);
            }
          }
          for (const file of chunks)
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            });
          for (const file of styles)
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head',
            });
        }
        for (const file of Object.keys(bundle)
          .filter((name) => FIRST_SCREEN_FONTS.test(name))
          .sort())
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${file}`,
              crossorigin: true,
            },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}

/**
 * Chromium's compile hint for a whole script: every function in the file is compiled while
 * the file streams in, off the main thread, instead of on its first call. Our scripts are
 * compiled so: the entry's file (React and the start-up's own code, nearly all of it called
 * before the first screen) and each screen's chunks (fetched ahead of their first visit).
 * Compiled lazily, React's first render alone took about 100 ms of main thread at 4× CPU
 * slowdown, two thirds of it compiling, and about 40 ms with the hint; the settings tab's
 * first visit took twice its later ones. Chunks of other packages only (Firebase's, the
 * plugins' browser forms) keep the engine's lazy compiling: much of them never runs. Engines
 * that do not know the comment skip it as a comment.
 */
const COMPILE_WHOLE_FILE = '//# allFunctionsCalledOnLoad';

/** A module of our own source, as the bundler names it. */
const OWN_SOURCE = /\/src\//;

/**
 * Puts `COMPILE_WHOLE_FILE` on the first line of every script holding our own code, where
 * the engine looks for it. Done on the written files: the bundler's own last step puts a
 * line of its own at the top of the entry (the table of lazy chunks' dependencies) after
 * every plugin's hooks on the bundle have run.
 */
function compileOwnCodeAhead(): Plugin {
  return {
    name: 'corvane-compile-own-code-ahead',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.moduleIds.some((id) => OWN_SOURCE.test(id))) continue;
        const file = join(dir, output.fileName);
        writeFileSync(file, `${COMPILE_WHOLE_FILE}\n${readFileSync(file, 'utf8')}`);
        // The code moved down a line; so does every mapping (an empty first line in the map).
        const mapFile = `${file}.map`;
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  // The end-to-end build is told its sandbox's address at run time by the test; this one (from
  // e2e/support/ports.ts) is what it talks to without that, opened by hand. Vite reads the
  // environment for the bundle after this runs.
  if (mode === 'e2e' && !process.env.VITE_API_BASE_URL) process.env.VITE_API_BASE_URL = SANDBOX_ORIGIN;
  // Only VITE_-prefixed settings reach the bundle.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const release = mode === 'production';
  const apiBaseUrl = env.VITE_API_BASE_URL ?? '';
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (!release && process.env.CORVANE_WITHOUT_GALLERY !== '1') {
    // The component gallery is a review tool; release builds never carry it, and the
    // start-up bench leaves it out too (its shared modules would split the entry's
    // script and style sheet in two, as no shipped build does).
    input.gallery = resolve(import.meta.dirname, 'gallery.html');
  }
  return {
    plugins: [
      react(),
      preloadFirstScreen(),
      compileOwnCodeAhead(),
      ...(release || mode === 'e2e' ? [contentSecurityPolicy(apiBaseUrl, release, mode === 'e2e')] : []),
    ],
    envPrefix: 'VITE_',
    build: {
      target: 'es2022',
      sourcemap: !release,
      modulePreload: { polyfill: false },
      rollupOptions: { input, output: { codeSplitting: { groups: chunkGroups() } } },
    },
    server: { port: 5173 },
    preview: { port: 4173 },
  };
});
