import type { CapacitorConfig } from '@capacitor/cli';

// A phone against the sandbox on a developer's machine: `LUNABROOK_DEV_SERVER=http://192.168.1.20:8080
// npx cap sync android` makes the app load itself and its API from there (README: Android). Only a
// debug build allows the http:// address (android/app/build.gradle), and a release build refuses it.
const devServer = process.env.LUNABROOK_DEV_SERVER;

const config: CapacitorConfig = {
  appId: 'com.marovia.lunabrook',
  appName: 'Lunabrook',
  webDir: 'dist',
  // Drawn edge to edge (MainActivity): the page keeps its bars inside the safe areas itself.
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'disable' },
  ...(devServer ? { server: { url: devServer } } : {}),
  plugins: {
    // Requests go through the native HTTP stack, so no cross-origin rule of the WebView applies.
    CapacitorHttp: { enabled: true },
    // Small icons are looked up among drawables; the launcher icon is a mipmap.
    LocalNotifications: { smallIcon: 'ic_stat_lunabrook', iconColor: '#2E6B57' },
    // The status bar is transparent over the app bar, whose colour it shows; its icons follow the theme (src/platform/status-bar.ts).
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
