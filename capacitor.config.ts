import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marovia.lunabrook',
  appName: 'Lunabrook',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
