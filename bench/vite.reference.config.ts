// The interaction figures' reference page: `vite build --config bench/vite.reference.config.ts --outDir DIR`.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('reference'),
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: here('out/reference'),
    emptyOutDir: true,
    target: 'es2020',
  },
});
