import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uk.co.zorvani.app',
  appName: 'Zorvani',
  webDir: 'dist/zorvani/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
