import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kovira.app',
  appName: 'Kovira',
  webDir: 'dist',
  android: {
    // Portrait is also fixed in the Android manifest (screenOrientation) after `cap add android`.
    backgroundColor: '#ffffff',
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
};

export default config;
