import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The browser implementations of the device plug-ins: one chunk that loads with the first screen
// (the start asks for the network status and the stored values through them), instead of one
// round trip each when a plug-in is first called.
const PLUGIN_WEB = /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]web\.js$/;
// Chunks whose functions V8 compiles as soon as the chunk arrives (streamed, off the main thread)
// rather than on each function's first call, on the main thread: the first screen's code and the
// device plug-ins run almost whole at start, and the main screen's code, which arrives while the
// student types, runs almost whole at the sign-in.
const COMPILED_ON_LOAD = ['index', 'capacitor-web', 'homeMain'];

/** The build's version as the log shows it: the package's version and the commit (or APP_BUILD_ID). */
function buildVersion(): string {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  let build = process.env.APP_BUILD_ID ?? '';
  if (!build) {
    try {
      build = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      build = 'unknown';
    }
  }
  return `${version} (${build})`;
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(buildVersion()),
  },
  plugins: [
    // The offline worker of the browser build (registered by platform/capacitor/offline-worker.ts,
    // never inside the phone's web view). The manifest is public/manifest.webmanifest, the
    // institution's to change like settings.json.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Every file of the build, pictures and a logo wherever they lie; the institution's files
        // are read by the page, which keeps the copies that a start accepted.
        globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,gif,webp,ico,woff,woff2,webmanifest}'],
        globIgnores: ['sw.js', 'settings.json', 'about.json', 'bench-*'],
        // Hashed names need no revision.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
    {
      name: 'compile-hints',
      // On the written files: Vite itself still prepends code to entry chunks after generateBundle.
      writeBundle(options, bundle) {
        // A chunk renamed in the code would silently lose its hint: the build says so instead.
        const names = new Set(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.name] : [])));
        const missing = COMPILED_ON_LOAD.filter((name) => !names.has(name));
        if (missing.length) throw new Error(`The compile hints name chunks the build does not make: ${missing.join(', ')}.`);
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !COMPILED_ON_LOAD.includes(file.name) || !options.dir) continue;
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
    // During `npm run dev` the stand-in answers the service paths, on STANDIN_PORT (8080 when unset).
    // The Host header stays the dev server's: the stand-in's settings.json then names this origin.
    proxy: {
      '^/(settings\\.json|about\\.json|about-logo\\.svg|ccaws|tqcca|portal|feed|clubs|pkmslogin\\.form|sso|nyaa|__standin).*': {
        target: `http://127.0.0.1:${process.env.STANDIN_PORT || 8080}`,
        changeOrigin: false,
      },
    },
  },
});
