import type { CapacitorConfig } from '@capacitor/cli';

/** The header colour of the app: splash screen and status bar match it. */
const HEADER_COLOUR = '#7a1f1a';

const config: CapacitorConfig = {
  appId: 'uk.co.zorvani.app',
  appName: 'Zorvani',
  webDir: 'dist/zorvani/browser',
  plugins: {
    // The app hides the splash itself once the platform is ready and the shell is built.
    SplashScreen: { launchAutoHide: false, backgroundColor: HEADER_COLOUR, showSpinner: false },
    // "DARK" is the style for dark backgrounds: light text on the header colour.
    StatusBar: { backgroundColor: HEADER_COLOUR, style: 'DARK', overlaysWebView: false },
    // Android 15+ draws the app edge to edge: the header's colour runs under light status bar icons.
    SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
