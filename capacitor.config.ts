import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.marovia.lunabrook',
  appName: 'Lunabrook',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the native HTTP stack, so no cross-origin rule of the WebView applies.
    CapacitorHttp: { enabled: true },
    // Small icons are looked up among drawables; the launcher icon is a mipmap.
    LocalNotifications: { smallIcon: 'ic_stat_lunabrook', iconColor: '#2E6B57' },
  },
};

export default config;
