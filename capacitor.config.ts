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
      // The launch splash stays while the app starts, until the app hides it (3 s after its
      // root component starts); the time limit hides it anyway when a start fails before that.
      launchAutoHide: true,
      launchShowDuration: 10_000,
    },
  },
};

export default config;
