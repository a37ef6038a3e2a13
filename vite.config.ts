import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';

// The browser implementations of the device plug-ins: one chunk that loads with the first screen
// (the start asks for the network status and the stored values through them), instead of one
// round trip each when a plug-in is first called.
const PLUGIN_WEB = /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]web\.js$/;
// Chunks whose functions V8 compiles as soon as the chunk arrives (streamed, off the main thread)
// rather than on each function's first call, on the main thread: the first screen's code and the
// device plug-ins run almost whole at start, and the main screen's code, which arrives while the
// student types, runs almost whole at the sign-in.
const COMPILED_ON_LOAD = /^(index|capacitor-web|HomeMain)$/;

export default defineConfig({
  base: './',
  plugins: [
    {
      name: 'compile-hints',
      // On the written files: Vite itself still prepends code to entry chunks after generateBundle.
      writeBundle(options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !COMPILED_ON_LOAD.test(file.name) || !options.dir) continue;
          const written = path.join(options.dir, file.fileName);
          // V8's explicit compile hint: a magic comment on the file's first line.
          writeFileSync(written, `//# allFunctionsCalledOnLoad\n${readFileSync(written, 'utf8')}`);
          // A source map, when one is written, moves down by the one line.
          const map = `${written}.map`;
          if (existsSync(map)) {
            const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            writeFileSync(map, JSON.stringify(json));
          }
        }
      },
    },
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    rollupOptions: {
      output: {
        manualChunks: (id) => (PLUGIN_WEB.test(id) ? 'capacitor-web' : undefined),
      },
    },
  },
  server: {
    // During `npm run dev` the stand-in answers the service paths.
    proxy: {
      '^/(settings\\.json|about\\.json|about-logo\\.svg|ccaws|tqcca|portal|feed|clubs|pkmslogin\\.form|sso|nyaa|__standin).*': 'http://127.0.0.1:8080',
    },
  },
});
