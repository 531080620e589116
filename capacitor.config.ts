import type { CapacitorConfig } from '@capacitor/cli';
import { minimumChromium } from './tools/browser_target';

// The Android shell around the web bundle. Everything the app fetches goes through the WebView's
// own fetch, so the native HTTP bridge stays off and the network security config of the Android
// project decides what may be reached. An older WebView than the bundle is built for gets the
// shell's own page asking to update it, not a blank screen.
const config: CapacitorConfig = {
  appId: 'app.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, minWebViewVersion: minimumChromium() },
  plugins: { CapacitorHttp: { enabled: false } },
};

export default config;
