import { defineConfig } from 'vite';

// The browser implementations of the device plug-ins: one chunk that loads with the first screen
// (the start asks for the network status and the stored values through them), instead of one
// round trip each when a plug-in is first called.
const PLUGIN_WEB = /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]web\.js$/;
export default defineConfig({
  base: './',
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
      '^/(settings\\.json|ccaws|tqcca|portal|feed|clubs|pkmslogin\\.form|sso|nyaa|__standin).*': 'http://127.0.0.1:8080',
    },
  },
});
