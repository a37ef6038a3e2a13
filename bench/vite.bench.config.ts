// The benchmark's reader bundle: `vite build --config bench/vite.bench.config.ts` → bench/out/reader/.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * Resolves against this config's folder, so the build does not depend on the working directory.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('..'),
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: here('out/reader'),
    emptyOutDir: true,
    target: 'es2020',
    lib: {
      entry: here('reader-entry.ts'),
      formats: ['iife'],
      name: 'ccaBenchReaderBundle',
      // A function gives the whole file name; with a plain string Vite would add the format and
      // extension.
      fileName: () => 'reader.js',
    },
  },
});
