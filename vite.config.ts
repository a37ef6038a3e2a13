import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
  },
  server: {
    // During `npm run dev` the stand-in answers the service paths.
    proxy: {
      '^/(settings\\.json|ccaws|tqcca|portal|feed|clubs|pkmslogin\\.form|sso|nyaa|__standin).*': 'http://127.0.0.1:8080',
    },
  },
});
