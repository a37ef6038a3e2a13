// Read by the Capacitor CLI (`npx cap add android|ios`, `npx cap sync`) on a packaging machine.
// The id and name are placeholders: an institution packages the app under its own (its reversed
// domain, the name its students know), as it supplies its own settings.json and about.json.
const config = {
  appId: 'org.example.cca',
  appName: 'CCA',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
