// The phone shell in a browser: the page runs Capacitor's own native-bridge.js (from
// @capacitor/android or @capacitor/ios) over a fake native side, the one part that cannot run
// here. The fake stands where the WebView's native code stands: it takes the bridge's messages
// (window.androidBridge / webkit.messageHandlers.bridge), hands the plugin headers to the page as
// the shells inject them, and answers here in the test. Filesystem writes land in a real folder
// standing for the app's external files folder, so the test reads what native code would open.
import { appendFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { pluginHeaders, type ShellPlatform } from './plugin_headers';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BRIDGES: Record<ShellPlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};
/** Where Android keeps an app's external files; under the test's own output folder here. */
const EXTERNAL_FILES = 'storage/emulated/0/Android/data/app.chimewick/files';

export interface NativeCall {
  pluginId: string;
  methodName: string;
  /** The call's options; a write's base64 "data" is kept as the number of bytes it carried. */
  options: Record<string, unknown>;
}

/** How the ringtone plugin answers a call: the answer text, or a thrown Error for a failure. */
export type ChannelAnswer = (options: Record<string, unknown>) => string | undefined;

export interface FakeNativeSide {
  /** Every call of the page to the native side, in order. */
  calls: NativeCall[];
  /** The calls of one plugin. */
  callsOf(pluginId: string): NativeCall[];
  /** The real folder that stands for the app's external files folder. */
  externalFiles: string;
}

type Reply = { success: true; data?: unknown } | { success: false; error: { message: string; code?: string } } | null;

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

export interface PhoneShellOptions {
  platform: ShellPlatform;
  /** Where the phone's files go (the test's output folder). */
  folder: string;
  /** How the ringtone plugin answers; by default with nothing. */
  answer?: ChannelAnswer;
  /** Native calls ("Plugin.method") that fail, with the error message they fail with. */
  failing?: Record<string, string>;
}

/** Makes `page` a phone shell from its next navigation on. */
export async function installPhoneShell(
  page: Page,
  { platform, folder, answer = () => undefined, failing = {} }: PhoneShellOptions,
): Promise<FakeNativeSide> {
  const externalFiles = join(folder, EXTERNAL_FILES);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(externalFiles, { recursive: true });
  const calls: NativeCall[] = [];

  /** A path of the external files folder, as Filesystem is given it with Directory.External. */
  const fileAt = (options: Record<string, unknown>): string => {
    if (options.directory !== 'EXTERNAL')
      throw new Error(`This phone has only the external files folder, not ${options.directory}`);
    const path = join(externalFiles, String(options.path ?? ''));
    if (relative(externalFiles, path).startsWith('..')) throw new Error(`Outside the app's folder: ${options.path}`);
    return path;
  };

  const handlers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Filesystem.getUri': (options) => ({ uri: `file://${fileAt(options)}` }),
    'Filesystem.writeFile': (options) => {
      const path = fileAt(options);
      if (options.recursive) mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(String(options.data), 'base64'));
      return { uri: `file://${path}` };
    },
    'Filesystem.appendFile': (options) => {
      appendFileSync(fileAt(options), Buffer.from(String(options.data), 'base64'));
    },
    'Filesystem.deleteFile': (options) => rmSync(fileAt(options)),
    'ChimewickChannels.invoke': (options) => ({ result: answer(options) }),
    'StatusBar.setStyle': () => undefined,
    'App.minimizeApp': () => undefined,
  };
  /** Calls the native side keeps without answering: listeners, and iOS's console lines. */
  const kept = new Set(['App.addListener', 'Console.log']);

  await page.exposeFunction('__chimewickNativeSide', (call: BridgeCall): Reply => {
    const key = `${call.pluginId}.${call.methodName}`;
    const options = call.options ?? {};
    if (key === 'Console.log') return null;
    calls.push({
      pluginId: call.pluginId,
      methodName: call.methodName,
      options:
        typeof options.data === 'string' ? { ...options, data: Buffer.from(options.data, 'base64').length } : options,
    });
    if (kept.has(key)) return null;
    const handler = handlers[key];
    if (key in failing) return { success: false, error: { message: failing[key] } };
    if (!handler) return { success: false, error: { message: `${key} is not implemented`, code: 'UNIMPLEMENTED' } };
    try {
      return { success: true, data: handler(options) ?? undefined };
    } catch (error) {
      return { success: false, error: { message: (error as Error).message } };
    }
  });
  // What the shells put in the page before its own scripts, in their order: the global, the bridge, the headers.
  await page.addInitScript((platform) => {
    interface ShellWindow {
      __chimewickNativeSide(call: BridgeCall): Promise<Reply>;
      androidBridge: { postMessage(json: string): void; onmessage(event: { data: string }): void };
      webkit: { messageHandlers: { bridge: { postMessage(message: BridgeCall): void } } };
      Capacitor: { DEBUG: boolean; isLoggingEnabled: boolean; Plugins: object; fromNative?(result: object): void };
    }
    const shell = window as unknown as ShellWindow;
    const send = async (call: BridgeCall) => {
      const reply = await shell.__chimewickNativeSide(call);
      if (!reply) return;
      const { callbackId, pluginId, methodName } = call;
      const result = { save: false, callbackId, pluginId, methodName, ...reply };
      if (platform === 'android') shell.androidBridge.onmessage({ data: JSON.stringify(result) });
      else shell.Capacitor.fromNative?.(result);
    };
    if (platform === 'android') {
      shell.androidBridge = { postMessage: (json) => void send(JSON.parse(json)), onmessage: () => undefined };
    } else {
      shell.webkit = { messageHandlers: { bridge: { postMessage: (message) => void send(message) } } };
      // WKWebView's native side answers the bridge's synchronous questions: no cookie or HTTP patching.
      window.prompt = () => 'false';
    }
    shell.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  }, platform);
  await page.addInitScript({ content: readFileSync(join(ROOT, BRIDGES[platform]), 'utf8') });
  await page.addInitScript((headers) => {
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = headers;
  }, pluginHeaders(platform));
  return { calls, callsOf: (pluginId) => calls.filter((call) => call.pluginId === pluginId), externalFiles };
}
