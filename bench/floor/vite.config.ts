import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The floor page's own build: React and nothing of the app's settings.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: process.env.BENCH_FLOOR_OUT ?? 'dist',
    emptyOutDir: true,
  },
});
