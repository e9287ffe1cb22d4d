import type { Alias } from 'vite';

/**
 * The app is written against React's API and types, and runs on Preact's compatibility
 * layer: the same components, hooks, portals and `flushSync`, for about a sixth of
 * react-dom's bytes and start-up work on a phone. Every build, the dev server and the unit
 * tests resolve React's module names to it, so what the tests run is what ships.
 *
 * `use-sync-external-store/shim` re-exports React's own hook on React 18 and later; it is a
 * CommonJS file that the unit tests would otherwise load outside Vite, with React's real
 * package behind it.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
];
