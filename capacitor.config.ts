import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'gr.aerolis.app',
  appName: 'Aerolis',
  webDir: 'dist/aerolis/browser',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the platform is ready and the first screen is chosen.
      launchAutoHide: false,
    },
  },
};

export default config;
