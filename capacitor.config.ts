import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the web build in www/. Android serves it from https://localhost,
// iOS from capacitor://localhost: the word server's CORS origins list both.
const config: CapacitorConfig = {
  appId: 'app.vocarix.game',
  appName: 'Vocarix',
  webDir: 'www',
};

export default config;
