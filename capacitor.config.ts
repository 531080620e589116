import type { CapacitorConfig } from '@capacitor/cli';
import { minimumChromium } from './tools/browser_target';

// The Android shell around the web bundle. Everything the app fetches goes through the WebView's
// own fetch, so the native HTTP bridge stays off and the network security config of the Android
// project decides what may be reached. A WebView older than the bundle is built for gets
// public/webview_update.html, which asks to update it, in place of a blank screen (the shell
// shows that page too should the app's own page fail to load).
const config: CapacitorConfig = {
  appId: 'app.quillora',
  appName: 'Quillora',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: false, errorPath: 'webview_update.html' },
  android: { allowMixedContent: false, minWebViewVersion: minimumChromium() },
  plugins: {
    CapacitorHttp: { enabled: false },
    // The reminder's status bar icon, in android/app/src/main/res/drawable.
    LocalNotifications: { smallIcon: 'ic_stat_reminder' },
  },
};

export default config;
