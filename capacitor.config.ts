import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.orvane.app',
  appName: 'Orvane',
  webDir: 'dist/orvane-app/browser',
  android: {
    // The background location watch stops after about five minutes in the background on the
    // newer bridge; the background geolocation plugin asks for the legacy one.
    useLegacyBridge: true,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
