import { defineConfig } from 'vite';

// The browser implementations of the device plug-ins: one chunk that loads with the first screen
// (the start asks for the network status and the stored values through them), instead of one
// round trip each when a plug-in is first called.
const PLUGIN_WEB = /[\\/]node_modules[\\/](@capacitor[\\/][^\\/]+|capacitor-secure-storage-plugin)[\\/]dist[\\/]esm[\\/]web\.js$/;
// Chunks whose functions V8 compiles as soon as the chunk arrives (streamed, off the main thread)
// rather than on each function's first call: the main screen's code arrives while the student types
// and is all run at once by the sign-in.
const COMPILED_ON_LOAD = /^HomeMain$/;

export default defineConfig({
  base: './',
  plugins: [
    {
      name: 'compile-hints',
      enforce: 'post',
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          // V8's explicit compile hint: a magic comment on the file's first line.
          if (file.type === 'chunk' && COMPILED_ON_LOAD.test(file.name)) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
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
      '^/(settings\\.json|ccaws|tqcca|portal|feed|clubs|pkmslogin\\.form|sso|nyaa|__standin).*': 'http://127.0.0.1:8080',
    },
  },
});
