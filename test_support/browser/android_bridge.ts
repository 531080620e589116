import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repositoryRoot } from './app_server';

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side of an Android device that a page believes it runs on. */
export interface SimulatedAndroid {
  /** SharedPreferences of the Preferences plugin. */
  readonly preferences: Map<string, string>;
  /** "Plugin.method" of every call from the page, in order. */
  readonly calls: string[];
  /** The options of every call to the LocalNotifications plugin, by "method", in order. */
  readonly notificationCalls: { method: string; options: Record<string, unknown> }[];
  /** What the learner answers when the app asks to post notifications. */
  notificationAnswer: 'granted' | 'denied';
  /** The UTF-8 size of every message that crossed the bridge either way, in order. */
  readonly messageBytes: number[];
  /** How often the page asked the app to exit. */
  exits(): number;
  /** Presses the Android back button. */
  pressBack(): Promise<void>;
}

const promise = (name: string) => ({ name, rtype: 'promise' });

/** What the Android side announces: the plugins the app ships and their methods. */
const pluginHeaders = [
  { name: 'Preferences', methods: ['get', 'set', 'remove', 'keys', 'clear'].map(promise) },
  { name: 'Device', methods: ['getLanguageTag', 'getLanguageCode', 'getInfo'].map(promise) },
  {
    name: 'LocalNotifications',
    methods: ['checkPermissions', 'requestPermissions', 'schedule', 'cancel'].map(promise),
  },
  {
    name: 'App',
    methods: [
      ...['exitApp', 'getInfo', 'minimizeApp'].map(promise),
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
    ],
  },
];

/**
 * Makes `page` an Android WebView as Capacitor sets one up: the scripts the Android bridge injects
 * before the page (its real native-bridge.js), with the calls of the plugins the app ships answered
 * here in Node. `origin` is where the app is served, which stands in for the WebView's local
 * server. Storage that the page keeps itself (IndexedDB) lives in the page's browser context, as
 * it lives in the app's WebView profile on a device.
 */
export async function simulateAndroid(
  page: Page,
  origin: string,
  languageTag: string,
): Promise<SimulatedAndroid> {
  const preferences = new Map<string, string>();
  const calls: string[] = [];
  const messageBytes: number[] = [];
  const carried = (message: string) => messageBytes.push(Buffer.byteLength(message));
  let backButtonCallback: string | undefined;
  let exits = 0;
  const notificationCalls: SimulatedAndroid['notificationCalls'] = [];
  // Android 13 and later: nothing asked yet.
  let notificationPermission = 'prompt';

  async function answer(call: NativeCall): Promise<unknown> {
    const { pluginId, methodName, options } = call;
    calls.push(`${pluginId}.${methodName}`);
    if (pluginId === 'Preferences') {
      const key = String(options.key);
      if (methodName === 'get') return { value: preferences.get(key) ?? null };
      if (methodName === 'set') preferences.set(key, String(options.value));
      if (methodName === 'remove') preferences.delete(key);
      return {};
    }
    if (pluginId === 'Device' && methodName === 'getLanguageTag') return { value: languageTag };
    if (pluginId === 'LocalNotifications') {
      notificationCalls.push({ method: methodName, options });
      if (methodName === 'checkPermissions') return { display: notificationPermission };
      if (methodName === 'requestPermissions') {
        notificationPermission = device.notificationAnswer;
        return { display: notificationPermission };
      }
      if (methodName === 'schedule') return { notifications: options.notifications };
      if (methodName === 'cancel') return {};
    }
    if (pluginId === 'App' && methodName === 'addListener' && options.eventName === 'backButton') {
      backButtonCallback = call.callbackId;
      return undefined;
    }
    if (pluginId === 'App' && methodName === 'exitApp') {
      exits += 1;
      return {};
    }
    throw Object.assign(new Error(`"${pluginId}.${methodName}()" is not implemented`), {
      code: 'UNIMPLEMENTED',
    });
  }

  await page.exposeBinding('__androidBridgeCall', async (source, json: string) => {
    carried(json);
    const call = JSON.parse(json) as NativeCall;
    const result = {
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    let reply: string | null;
    try {
      const data = await answer(call);
      reply = data === undefined ? null : JSON.stringify({ ...result, success: true, data });
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      reply = JSON.stringify({ ...result, success: false, error: { message, code } });
    }
    if (reply !== null) carried(reply);
    return reply;
  });

  const bridge = readFileSync(
    join(
      repositoryRoot,
      'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    ),
    'utf8',
  );
  await page.addInitScript(`
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)};
    window.androidBridge = {
      postMessage(json) {
        window.__androidBridgeCall(json).then((reply) => {
          if (reply !== null) window.androidBridge.onmessage({ data: reply });
        });
      },
    };
    ${bridge}
    window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};
  `);

  const device: SimulatedAndroid = {
    preferences,
    calls,
    notificationCalls,
    notificationAnswer: 'granted',
    messageBytes,
    exits: () => exits,
    pressBack: async () => {
      if (backButtonCallback === undefined) throw new Error('The page has no back button listener');
      const event = JSON.stringify({
        callbackId: backButtonCallback,
        pluginId: 'App',
        methodName: 'addListener',
        success: true,
        data: { canGoBack: false },
      });
      carried(event);
      await page.evaluate(`window.androidBridge.onmessage({ data: ${JSON.stringify(event)} })`);
    },
  };
  return device;
}
