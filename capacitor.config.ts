import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web bundle. Everything the app fetches goes through the WebView's
// own fetch, so the native HTTP bridge stays off and the network security config of the Android
// project decides what may be reached.
const config: CapacitorConfig = {
  appId: 'app.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: { CapacitorHttp: { enabled: false } },
};

export default config;
