import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

/**
 * The release build pins the page to its own scripts and styles and lets it talk
 * only to the configured server, over HTTPS and WSS.
 */
function contentSecurityPolicy(apiBaseUrl: string): Plugin {
  const server = new URL(apiBaseUrl);
  if (server.protocol !== 'https:') {
    throw new Error(`The release build needs an https:// VITE_API_BASE_URL, got ${server.protocol}`);
  }
  const https = `https://${server.host}`;
  const wss = `wss://${server.host}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${https}`,
    `connect-src ${https} ${wss}`,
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

export default defineConfig(({ mode }) => {
  // Only VITE_-prefixed settings reach the bundle.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const release = mode === 'production';
  const apiBaseUrl = env.VITE_API_BASE_URL ?? '';
  const input: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (!release) {
    // The component gallery is a review tool; release builds never carry it.
    input.gallery = resolve(import.meta.dirname, 'gallery.html');
  }
  return {
    plugins: [react(), ...(release ? [contentSecurityPolicy(apiBaseUrl)] : [])],
    envPrefix: 'VITE_',
    build: {
      target: 'es2022',
      sourcemap: !release,
      rollupOptions: { input },
    },
    server: { port: 5173 },
    preview: { port: 4173 },
  };
});
