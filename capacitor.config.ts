import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillonco.quillon_mobile',
  appName: 'Quillon',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through native HTTP so the app's secure page can reach the plain-HTTP speech server.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
