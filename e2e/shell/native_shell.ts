// The native side of the shell mode: a browser context that runs the app as the Android
// shell does. Before any page script, the page gets what the shell injects at document start
// (the Capacitor globals, the installed `native-bridge.js`, the plugin headers) and a
// `window.androidBridge` whose messages reach this object through an exposed binding; the
// answers go back through `androidBridge.onmessage`, as the shell's reply proxy sends them.
// The plugins answer as their Java sources do, CapacitorHttp through the handler port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';
import capacitorConfig, { appIdentity } from '../../capacitor.config.ts';
import packageJson from '../../package.json' with { type: 'json' };
import { DeviceFiles } from './device_files.ts';
import {
  connect,
  connectFailure,
  exchange,
  handleHttpRequest,
  JavaException,
  type WireRequest,
  type WireResponse,
  type WireRoute,
} from './http_request_handler.ts';
import {
  JavaDouble,
  JavaInt,
  javaString,
  NULL,
  parseJavaObject,
  stringify,
  type JavaObject,
  type JavaValue,
} from './org_json.ts';
import { setPageVisible } from '../page_lifecycle.ts';
import { AudioFocusLedger } from './audio_focus.ts';
import { pluginHeaders, pluginScript } from './plugin_headers.ts';
import { SystemBars } from './system_bars.ts';
import { offerAnswer } from './streamed_answers.ts';

const bridgeScript = readFileSync(
  join(
    import.meta.dirname,
    '..',
    '..',
    'node_modules',
    '@capacitor',
    'android',
    'capacitor',
    'src',
    'main',
    'assets',
    'native-bridge.js',
  ),
  'utf8',
);

/** The version `android/app/build.gradle` builds with: package.json's, its code 1.2.3 → 10203. */
const versionName = packageJson.version;
const versionCode = versionName
  .split(/[.+-]/)
  .slice(0, 3)
  .reduce((code, part) => code * 100 + Number(part), 0);

/** The path under the app's origin through which the shell proxies the page's GET requests. */
const interceptorPath = '/_capacitor_http_interceptor_';
/** The paths under which the shell serves a device file and a content address. */
const filePath = '/_capacitor_file_';
const contentPath = '/_capacitor_content_';

export interface ShellOptions {
  /** The address the app is served from (the shell's own asset server). */
  appUrl: string;
  /** Headers the device's network adds to every native request (test plumbing). */
  networkHeaders?: Record<string, string>;
}

type Reply = { success: true; data?: JavaObject } | { success: false; error: JavaObject };

/** One plugin call, as `PluginCall` carries it. */
class PluginCall {
  keepAlive = false;

  readonly frame: Frame;
  /** When the page handed the call to the bridge (the page's Date.now()). */
  readonly sentAt: number;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly data: JavaObject;
  readonly #send: (call: PluginCall, reply: Reply) => void;

  constructor(
    frame: Frame,
    message: { callbackId: string; pluginId: string; methodName: string; data: JavaObject },
    sentAt: number,
    send: (call: PluginCall, reply: Reply) => void,
  ) {
    this.frame = frame;
    this.sentAt = sentAt;
    this.callbackId = message.callbackId;
    this.pluginId = message.pluginId;
    this.methodName = message.methodName;
    this.data = message.data;
    this.#send = send;
  }

  getString(name: string): string | undefined {
    return javaString(this.data.get(name));
  }

  resolve(data?: JavaObject): void {
    this.#send(this, data === undefined ? { success: true } : { success: true, data });
  }

  reject(message: string, code?: string): void {
    const error: JavaObject = new Map([['message', message]]);
    if (code !== undefined) error.set('code', code);
    this.#send(this, { success: false, error });
  }
}

type Method = (call: PluginCall) => void | Promise<void>;

function object(entries: Record<string, JavaValue>): JavaObject {
  return new Map(Object.entries(entries));
}

export class NativeShell {
  /** The native preference store (the plugin's default group). */
  readonly preferences = new Map<string, string>();
  /** Addresses handed to the launcher, in order. */
  readonly launched: string[] = [];
  /** The system bars, their styles and the device's night mode. */
  readonly bars = new SystemBars();
  /** The major version of the system web view. */
  webViewVersion = 140;
  /** The keep-awake calls, in order, and whether the window keeps the screen on. */
  readonly wakeCalls: string[] = [];
  keepsScreenOn = false;
  /** The device's files, which the file system plugin and the file route reach. */
  readonly files = new DeviceFiles(appIdentity({}).appId);
  /** No network: native requests cannot connect, and the web view's own ones fail. */
  offline = false;
  /**
   * The system's font scale (`Configuration.fontScale`, a Java float); a text or undefined
   * stands for an answer that carries no number.
   */
  fontScale: number | string | undefined = 1;
  exits = 0;
  minimizes = 0;
  /** `App.isActive()`: the activity is resumed. */
  active = true;
  /** The plugin calls of the page, in the order they arrived ("Plugin.method"). */
  readonly calls: string[] = [];
  /** What the Java side would only log: calls it cannot serve, answers it cannot send. */
  readonly faults: string[] = [];
  /** The audio focus the phone is asked for: by the web view for media, by AudioFocus. */
  readonly audioFocus = new AudioFocusLedger();
  readonly device = {
    manufacturer: 'Google',
    model: 'Pixel 8',
    osVersion: '14',
    androidSDKVersion: 34,
  };

  readonly #options: ShellOptions;
  readonly #context: BrowserContext;
  readonly #appOrigin: string;
  readonly #routes: WireRoute[] = [];
  readonly #listeners = new Map<string, PluginCall[]>();
  readonly #plugins: Map<string, Map<string, Method>>;

  private constructor(context: BrowserContext, options: ShellOptions) {
    this.#context = context;
    this.#options = options;
    this.#appOrigin = new URL(options.appUrl).origin;
    this.#plugins = this.#buildPlugins();
  }

  /** Turns `context` into the shell: every page of it loads the app as the phone does. */
  static async install(context: BrowserContext, options: ShellOptions): Promise<NativeShell> {
    const shell = new NativeShell(context, options);
    await context.exposeBinding('__nativeShellPageStarted', ({ frame }) =>
      shell.#pageStarted(frame),
    );
    await context.exposeBinding('__nativeShellMessage', ({ frame }, text: string, sentAt: number) =>
      shell.#postMessage(frame, text, sentAt),
    );
    await shell.audioFocus.install(context);
    await context.addInitScript({ content: shell.#documentStartScript() });
    await shell.useWebView(shell.webViewVersion);
    await context.route(
      (url) => url.origin === shell.#appOrigin && url.pathname === interceptorPath,
      (route) => shell.#proxy(route),
    );
    await context.route(
      (url) =>
        url.origin === shell.#appOrigin &&
        (url.pathname.startsWith(filePath) || url.pathname.startsWith(contentPath)),
      (route) => shell.#serveFile(route),
    );
    // The app's own files are on the device; everything else the web view fetches needs a
    // network.
    await context.route(
      (url) => shell.offline && url.origin !== shell.#appOrigin,
      (route) => route.abort('internetdisconnected'),
    );
    return shell;
  }

  /**
   * Answers native requests that `route` answers instead of the network, newest first;
   * returns what takes it away again.
   */
  answerNatively(route: WireRoute): () => Promise<void> {
    this.#routes.unshift(route);
    return async () => {
      const at = this.#routes.indexOf(route);
      if (at >= 0) this.#routes.splice(at, 1);
    };
  }

  /** `setStyle` calls of the system bars, in order. */
  get barStyles(): readonly { style: string; bar: string }[] {
    return this.bars.calls;
  }

  /** Makes the system web view one of major `version`, from the next page load on. */
  async useWebView(version: number): Promise<void> {
    this.webViewVersion = version;
    const { osVersion, model } = this.device;
    const userAgent = `Mozilla/5.0 (Linux; Android ${osVersion}; ${model}; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.0.0 Mobile Safari/537.36`;
    await this.#context.addInitScript({
      content: `Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => ${JSON.stringify(userAgent)} });`,
    });
  }

  /**
   * Switches the device's night mode: the page's colour scheme follows it, and the activity,
   * which handles the change itself, tells the plugins (SystemBars restyles as it was).
   */
  async setNightMode(page: Page, night: boolean): Promise<void> {
    this.bars.night = night;
    await page.emulateMedia({ colorScheme: night ? 'dark' : 'light' });
  }

  /** Both system bars as the user sees them over `page`. */
  systemBars(page: Page) {
    return this.bars.views(page, this.webViewVersion);
  }

  /**
   * Another app comes in front: `onPause` (the App plugin's "pause"), then `onStop`
   * ("appStateChange", inactive), and the web view's window is hidden with the activity's.
   */
  async moveToBackground(page: Page): Promise<void> {
    this.#notify('App', 'pause');
    this.active = false;
    this.#notify('App', 'appStateChange', object({ isActive: false }));
    await setPageVisible(page, false);
  }

  /** The app comes in front again: `onStart` shows the window, `onResume` tells the page. */
  async bringToFront(page: Page): Promise<void> {
    await setPageVisible(page, true);
    this.active = true;
    this.#notify('App', 'appStateChange', object({ isActive: true }));
    this.#notify('App', 'resume');
  }

  /** `Plugin.notifyListeners`: every listener of the event hears it (`resolve(null)`: no data). */
  #notify(pluginId: string, eventName: string, data?: JavaObject): void {
    for (const call of [...(this.#listeners.get(`${pluginId}:${eventName}`) ?? [])]) {
      call.resolve(data);
    }
  }

  /** The Android back action, as `AppPlugin`'s back callback takes it. */
  async pressBack(page: Page): Promise<void> {
    const listeners = this.#listeners.get('App:backButton') ?? [];
    const canGoBack = await page.evaluate(() => navigation.canGoBack);
    if (listeners.length === 0) {
      if (canGoBack) await page.goBack();
      return;
    }
    for (const call of [...listeners]) call.resolve(object({ canGoBack }));
    await page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The system's font size changed to `scale`: the activity lives on and its plugin says so. */
  changeFontScale(scale: number): void {
    this.fontScale = scale;
    this.#notify('SystemText', 'fontScaleChange');
  }

  /** The activity resumed without having been stopped (`AppPlugin`'s resume event alone). */
  resume(): void {
    this.#notify('App', 'resume');
  }

  #documentStartScript(): string {
    const config = capacitorConfig.plugins ?? {};
    const httpEnabled =
      (config.CapacitorHttp as { enabled?: boolean } | undefined)?.enabled === true;
    const cookiesEnabled =
      (config.CapacitorCookies as { enabled?: boolean } | undefined)?.enabled === true;
    const loggingEnabled =
      (capacitorConfig.android?.loggingBehavior ?? capacitorConfig.loggingBehavior) ===
      'production';
    // The web view adds `androidBridge` to frames of the app's origin only, and runs the
    // document-start script there only.
    return `(() => {
if (location.origin !== ${JSON.stringify(this.#appOrigin)}) return;
window.__nativeShellPageStarted();
const post = window.__nativeShellMessage;
window.androidBridge = { postMessage: (message) => { post(String(message), Date.now()); } };
window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled}, Plugins: {} }; window.CapacitorNativeConfig = { cookiesEnabled: ${cookiesEnabled}, httpEnabled: ${httpEnabled} };

window.WEBVIEW_SERVER_URL = ${JSON.stringify(this.#appOrigin)};

${bridgeScript}

${pluginScript()}
})();`;
  }

  /** `Bridge.reset()`, which the web view client calls when a page starts loading. */
  #pageStarted(frame: Frame): void {
    if (frame.parentFrame() !== null) return;
    this.#listeners.clear();
    // The plugins load with the activity, before its first page.
    this.bars.load();
  }

  /** `MessageHandler.postMessage`, then the "message" interceptor and `callPluginMethod`. */
  #postMessage(frame: Frame, text: string, sentAt: number): void {
    if (frame.parentFrame() !== null) {
      this.faults.push('Plugin execution is allowed in Main Frame only');
      return;
    }
    const message = parseJavaObject(text);
    const type = javaString(message.get('type')) ?? 'message';
    if (type === 'js.error') {
      this.faults.push(`JavaScript Error: ${text}`);
      return;
    }
    if (type !== 'message') return;
    const options = message.get('options');
    const call = new PluginCall(
      frame,
      {
        callbackId: javaString(message.get('callbackId')) ?? '-1',
        pluginId: javaString(message.get('pluginId')) ?? '',
        methodName: javaString(message.get('methodName')) ?? '',
        data: options instanceof Map ? options : new Map(),
      },
      sentAt,
      (made, reply) => void this.#sendResponse(made, reply),
    );
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    const plugin = this.#plugins.get(call.pluginId);
    if (plugin === undefined) {
      call.reject(`unable to find plugin : ${call.pluginId}`);
      return;
    }
    const method = plugin.get(call.methodName);
    if (method === undefined) {
      // The Java side logs an unknown or unmodelled method and never answers.
      this.faults.push(`no method ${call.pluginId}.${call.methodName}`);
      return;
    }
    void (async () => {
      try {
        await method(call);
      } catch (error) {
        this.faults.push(`${call.pluginId}.${call.methodName}: ${String(error)}`);
      }
    })();
  }

  /** `MessageHandler.sendResponseMessage`. */
  async #sendResponse(call: PluginCall, reply: Reply): Promise<void> {
    const data: JavaObject = new Map<string, JavaValue>([
      ['save', call.keepAlive],
      ['callbackId', call.callbackId],
      ['pluginId', call.pluginId],
      ['methodName', call.methodName],
      ['success', reply.success],
    ]);
    if (reply.success) {
      if (reply.data !== undefined) data.set('data', reply.data);
    } else data.set('error', reply.error);
    let text: string;
    try {
      text = stringify(data);
    } catch (error) {
      // `toString()` answers null and the reply proxy refuses it: the call stays unanswered.
      this.faults.push(`sendResponseMessage: error: ${String(error)}`);
      return;
    }
    if (call.callbackId === '-1') return;
    try {
      await call.frame.evaluate((message) => {
        const bridge = (
          window as unknown as { androidBridge?: { onmessage?: (event: { data: string }) => void } }
        ).androidBridge;
        bridge?.onmessage?.({ data: message });
      }, text);
    } catch {
      // The page went away meanwhile; nobody is left to hear the answer.
    }
  }

  #listen(call: PluginCall): void {
    call.keepAlive = true;
    const key = `${call.pluginId}:${call.getString('eventName')}`;
    this.#listeners.set(key, [...(this.#listeners.get(key) ?? []), call]);
  }

  #unlisten(call: PluginCall): void {
    const key = `${call.pluginId}:${call.getString('eventName')}`;
    const callbackId = call.getString('callbackId');
    this.#listeners.set(
      key,
      (this.#listeners.get(key) ?? []).filter((saved) => saved.callbackId !== callbackId),
    );
  }

  /** The network as the device's HTTP stack reaches it for `from`: a test's answers first. */
  #wire(from: Page): (request: WireRequest) => Promise<WireResponse> {
    return async (request) => {
      const own = this.#options.networkHeaders ?? {};
      const sent = { ...request, headers: [...request.headers, ...Object.entries(own)] };
      if (this.offline) throw connectFailure(new URL(request.url));
      for (const route of this.#routes) {
        const answer = await route(sent, from);
        if (answer !== undefined) return answer;
      }
      return exchange(sent);
    };
  }

  #buildPlugins(): Map<string, Map<string, Method>> {
    const base = (pluginId: string): [string, Method][] => [
      ['addListener', (call) => this.#listen(call)],
      ['removeListener', (call) => this.#unlisten(call)],
      [
        'removeAllListeners',
        (call) => {
          for (const key of this.#listeners.keys()) {
            if (key.startsWith(`${pluginId}:`)) this.#listeners.delete(key);
          }
          call.resolve();
        },
      ],
      ['checkPermissions', (call) => call.resolve(new Map())],
      ['requestPermissions', (call) => call.resolve(new Map())],
    ];
    const http =
      (method?: string): Method =>
      async (call) => {
        try {
          call.resolve(await handleHttpRequest(call.data, method, this.#wire(call.frame.page())));
        } catch (error) {
          if (error instanceof JavaException) call.reject(error.message, error.simpleName);
          else throw error;
        }
      };
    const requireKey = (call: PluginCall, then: (key: string) => void) => {
      const key = call.getString('key');
      if (key === undefined) call.reject('Must provide key');
      else then(key);
    };
    const methods: Record<string, Record<string, Method>> = {
      CapacitorCookies: {
        getCookies: (call) => call.resolve(new Map()),
        setCookie: (call) => call.resolve(),
        deleteCookie: (call) => call.resolve(),
        clearCookies: (call) => call.resolve(),
        clearAllCookies: (call) => call.resolve(),
      },
      WebView: {
        getServerBasePath: (call) => call.resolve(object({ path: '' })),
      },
      CapacitorHttp: {
        request: http(),
        get: http('GET'),
        post: http('POST'),
        put: http('PUT'),
        patch: http('PATCH'),
        delete: http('DELETE'),
      },
      SystemBars: {
        setStyle: (call) => {
          this.bars.setStyle(call.getString('style') ?? 'DEFAULT', call.getString('bar') ?? '');
          call.resolve();
        },
        show: (call) => call.resolve(),
        hide: (call) => call.resolve(),
        setAnimation: (call) => call.resolve(),
      },
      App: {
        exitApp: (call) => {
          this.exits++;
          call.resolve();
        },
        getInfo: (call) => {
          const { appId, appName } = appIdentity({});
          call.resolve(
            object({ name: appName, id: appId, build: String(versionCode), version: versionName }),
          );
        },
        getLaunchUrl: (call) => call.resolve(),
        getState: (call) => call.resolve(object({ isActive: this.active })),
        minimizeApp: (call) => {
          this.minimizes++;
          call.resolve();
        },
        toggleBackButtonHandler: (call) => call.resolve(),
        getAppLanguage: (call) => call.resolve(object({ value: 'zh' })),
      },
      KeepAwake: {
        keepAwake: (call) => {
          this.wakeCalls.push('keepAwake');
          this.keepsScreenOn = true;
          call.resolve();
        },
        allowSleep: (call) => {
          this.wakeCalls.push('allowSleep');
          this.keepsScreenOn = false;
          call.resolve();
        },
        isSupported: (call) => call.resolve(object({ isSupported: true })),
        isKeptAwake: (call) => call.resolve(object({ isKeptAwake: this.keepsScreenOn })),
      },
      Filesystem: this.files.methods,
      AudioFocus: this.audioFocus.pluginMethods,
      AppLauncher: {
        canOpenUrl: (call) => call.resolve(object({ value: true })),
        openUrl: (call) => {
          const url = call.getString('url');
          if (url === undefined) return call.reject('Must provide a url to open');
          this.launched.push(url);
          call.resolve(object({ completed: true }));
        },
      },
      Device: {
        getId: (call) => call.resolve(object({ identifier: '0123456789abcdef' })),
        getInfo: (call) =>
          call.resolve(
            object({
              memUsed: new JavaInt(104_857_600),
              model: this.device.model,
              operatingSystem: 'android',
              osVersion: this.device.osVersion,
              androidSDKVersion: new JavaInt(this.device.androidSDKVersion),
              platform: 'android',
              manufacturer: this.device.manufacturer,
              isVirtual: false,
              name: this.device.model,
              webViewVersion: `${this.webViewVersion}.0.0.0`,
            }),
          ),
        getLanguageCode: (call) => call.resolve(object({ value: 'zh' })),
        getLanguageTag: (call) => call.resolve(object({ value: 'zh-CN' })),
      },
      SystemText: {
        getFontScale: (call) => {
          const scale = this.fontScale;
          call.resolve(
            scale === undefined
              ? new Map()
              : object({
                  fontScale: typeof scale === 'string' ? scale : new JavaDouble(Math.fround(scale)),
                }),
          );
        },
      },
      Preferences: {
        configure: (call) => call.resolve(),
        get: (call) =>
          requireKey(call, (key) =>
            call.resolve(object({ value: this.preferences.get(key) ?? NULL })),
          ),
        set: (call) =>
          requireKey(call, (key) => {
            const value = call.getString('value');
            if (value === undefined) this.preferences.delete(key);
            else this.preferences.set(key, value);
            call.resolve();
          }),
        remove: (call) =>
          requireKey(call, (key) => {
            this.preferences.delete(key);
            call.resolve();
          }),
        keys: (call) => call.resolve(object({ keys: [...this.preferences.keys()] })),
        clear: (call) => {
          this.preferences.clear();
          call.resolve();
        },
        migrate: (call) => call.resolve(object({ migrated: [], existing: [] })),
        removeOld: (call) => call.resolve(),
      },
    };
    const plugins = new Map<string, Map<string, Method>>();
    for (const header of pluginHeaders) {
      const own = methods[header.name] ?? {};
      const known = new Set(header.methods.map((method) => method.name));
      plugins.set(
        header.name,
        new Map([...base(header.name), ...Object.entries(own)].filter(([name]) => known.has(name))),
      );
    }
    return plugins;
  }

  /**
   * `WebViewLocalServer.handleCapacitorHttpRequest`: a GET of the page, made natively; the
   * web view reads the answer's body from the connection as it arrives.
   */
  async #proxy(route: Route): Promise<void> {
    const asked = route.request();
    if (asked.isNavigationRequest()) return this.#blocked(route);
    const target = new URL(asked.url()).searchParams.get('u') ?? '';
    const headers = Object.entries(asked.headers()).filter(([name]) => name !== 'x-cap-user-agent');
    const agent = asked.headers()['x-cap-user-agent'];
    if (agent !== undefined) headers.push(['User-Agent', agent]);
    let response: WireResponse;
    try {
      response = await connect(
        { method: asked.method(), url: target, headers, body: undefined },
        this.#wire(asked.frame().page()),
        true,
      );
    } catch (error) {
      // The web view reports a failed interception as a network error.
      this.faults.push(`proxy ${target}: ${String(error)}`);
      await route.abort('failed');
      return;
    }
    // The content type goes as the response's MIME type and encoding; the target's CORS
    // grant is not passed on.
    const answerHeaders: Record<string, string> = {};
    for (const [name, values] of response.headers) {
      if (name.toLowerCase() === 'access-control-allow-origin') continue;
      answerHeaders[name] = values.join(', ');
    }
    answerHeaders['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
    const body = response.body;
    const offered = await offerAnswer({
      status: response.status,
      statusText: response.statusText || 'OK',
      headers: answerHeaders,
      body: Buffer.isBuffer(body)
        ? (async function* () {
            yield body;
          })()
        : body,
    });
    try {
      await route.continue({ url: offered.address });
    } catch {
      // The page gave the request up meanwhile.
      offered.release();
    }
  }

  /** The file route (`handleLocalRequest`): a file of the device, by its path. */
  async #serveFile(route: Route): Promise<void> {
    if (route.request().isNavigationRequest()) return this.#blocked(route);
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path.startsWith(contentPath)) {
      this.faults.push(`content address not modelled: ${path}`);
      return route.fulfill({ status: 404, body: '' });
    }
    await this.files.serve(route, path.slice(filePath.length));
  }

  /** `buildBlockedResponse`: an internal route asked for as a page. */
  #blocked(route: Route): Promise<void> {
    return route.fulfill({
      status: 403,
      headers: {
        'Content-Type': 'text/plain; charset=UTF-8',
        'Content-Security-Policy': "sandbox; frame-ancestors 'none'",
        'Cache-Control': 'no-store',
      },
      body: '',
    });
  }
}
