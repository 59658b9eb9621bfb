import { loadEnv, type Plugin } from 'vite';
import { defineConfig, type TestUserConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };
import { appIdentity, minWebViewVersion } from './capacitor.config.ts';
import { readBuildSettings } from './src/constants/settings_rules.ts';
import { firstScreenPlugin } from './scripts/first_screen_plugin.ts';
import { themeStylesheetPlugin } from './scripts/theme_stylesheet_plugin.ts';
import { buildTarget, cssOptions } from './scripts/browser_targets.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy_plugin.ts';

/** The light theme's primary colour, which the installed app's title bar takes. */
export const themeColor = '#2e7d32';

export function webManifest(appName: string): Partial<ManifestOptions> {
  return {
    id: './',
    name: appName,
    short_name: appName,
    lang: 'zh',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: themeColor,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The drawing keeps to the inner circle, so launchers may crop it to any shape.
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  };
}

/** The addresses of the app's own screens (the router's table; a test keeps them in step). */
export const appScreenPaths = [
  '/',
  '/protocol',
  '/voice-package',
  '/setting',
  '/webview',
  '/offline',
  '/saved-clips',
] as const;

/**
 * The service worker keeps the app shell only: every chunk, so that a screen not opened yet
 * still opens offline. It has no runtime routes, so server answers, audio and pictures
 * always go to the network (audio has its own file cache and offline store), and only the
 * app's own screen addresses fall back to the cached shell (a reload on any of them shows
 * the app): framed web pages on the same site are never answered with it.
 */
export function pwaOptions(appName: string): Partial<VitePWAOptions> {
  return {
    // The app registers it once the start is over (src/platform/service_worker.ts).
    injectRegister: false,
    manifest: webManifest(appName),
    workbox: {
      // The icons come in with the manifest.
      globPatterns: ['**/*.{js,css,html}'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [
        /^\/index\.html$/,
        // A screen's address may carry its query (a collection's id, a list's kind).
        ...appScreenPaths.map((path) => new RegExp(`^${path}(\\?.*)?$`)),
      ],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // The first install takes over the page that registered it, so that the chunks of this
      // very session come from the cache once it is active. An update still waits for the old
      // pages to close (no skipWaiting): they may yet ask for chunks only the old cache holds.
      clientsClaim: true,
    },
  };
}

/**
 * Stops a build whose settings are malformed, or would fail in a release build, before
 * anything is bundled, with the message that names the setting.
 */
function buildSettingsCheck(): Plugin {
  return {
    name: 'build-settings-check',
    apply: 'build',
    configResolved(config) {
      readBuildSettings(config.env);
    },
  };
}

const browserTests: TestUserConfig = {
  environment: 'node',
  // Starts the stand-in, builds the app against it and serves the bundle.
  globalSetup: ['e2e/global_setup.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
  // Polls end once they hold; the whole suite in parallel slows every start down.
  expect: { poll: { timeout: 15_000 } },
};

/** Browser tests of what only the phone shell has. */
const shellOnlyTests = 'e2e/**/*.shell.test.ts';

/** The browser tests of the main paths, which run in the shell mode as well. */
const shellModeTests = [
  'e2e/answers.test.ts',
  'e2e/back_button.test.ts',
  'e2e/card_snapshot.test.ts',
  'e2e/consent.test.ts',
  'e2e/content_security_policy.test.ts',
  'e2e/find.test.ts',
  'e2e/home.test.ts',
  'e2e/offline.test.ts',
  'e2e/offline_download.test.ts',
  'e2e/prefetch_stream.test.ts',
  'e2e/reliability_bodies.test.ts',
  'e2e/reliability_signout.test.ts',
  'e2e/settings.test.ts',
  'e2e/user_settings.test.ts',
  'e2e/voice_package.test.ts',
  'e2e/web_page.test.ts',
];

export default defineConfig(({ mode }) => ({
  plugins: [
    buildSettingsCheck(),
    react(),
    themeStylesheetPlugin(),
    VitePWA(pwaOptions(appIdentity(loadEnv(mode, import.meta.dirname, 'VITE_')).appName)),
    firstScreenPlugin({
      minChromeVersion: minWebViewVersion,
      pages: {
        consent: 'src/pages/protocol/protocol_page.tsx',
        home: 'src/pages/main/main_page.tsx',
      },
    }),
    contentSecurityPolicyPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  css: cssOptions,
  build: {
    target: buildTarget,
    // Every web view the bundle runs on (minWebViewVersion) knows module preloads.
    modulePreload: { polyfill: false },
    // Chromium compiles every function of a script that opens with this comment on a
    // background thread while the script streams in, instead of each on the main thread
    // when it is first called: the start calls most of them. Elsewhere it is a comment.
    rolldownOptions: { output: { postBanner: '//# allFunctionsCalledOnLoad' } },
  },
  worker: { format: 'es' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test_setup.ts'],
          // Components are styled by their CSS modules alone (the page's policy refuses
          // style attributes), so component tests load those rules too.
          css: { include: [/\.module\.css$/] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          exclude: [shellOnlyTests],
          provide: { mode: 'web' },
          ...browserTests,
        },
      },
      {
        extends: true,
        // The main paths again, with the bundle inside the emulated phone shell.
        test: {
          name: 'e2e-shell',
          include: [...shellModeTests, shellOnlyTests],
          provide: { mode: 'shell' },
          ...browserTests,
        },
      },
    ],
  },
}));
