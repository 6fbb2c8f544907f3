import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the built web app (dist/) inside the Capacitor 8 shell. Synced by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: 'in.qelt.tournaments',
  appName: 'QELT Tournaments',
  webDir: 'dist',
  // The app's page is served from the phone itself over https; the backend is reached by the phone's own HTTP
  // (the native adapter), and nothing is ever sent in plain text.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // Held until the app hides it once the platform is ready (a short fixed delay after that).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0d1330', showSpinner: false },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
