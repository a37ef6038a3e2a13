// Read by the Capacitor CLI (`npx cap add android|ios`, `npx cap sync`) on a packaging machine.
const config = {
  appId: 'sg.edu.tp.cca',
  appName: 'TP CCA',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
