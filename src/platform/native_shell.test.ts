// Guards the release hardening of the native shell and the scope of the web app's service
// worker: each check fails when one protection is lost from the committed files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { appIdentity } from '../../capacitor.config.ts';
import { appScreenPaths, pwaOptions, themeColor, webManifest } from '../../vite.config.ts';
import { AppRouter } from '../routers';
import { readSettings } from '../constants/settings';
import { ThemeNotifier } from '../repositories/theme/theme_repository';
import { MemoryHistory } from '../test_kit/memory_history';

const androidApp = join(dirname(fileURLToPath(import.meta.url)), '../../android/app');

function read(path: string): string {
  return readFileSync(join(androidApp, path), 'utf8');
}

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.querySelector('parsererror')).toBeNull();
  return document;
}

function androidAttribute(element: Element | null, name: string): string | null {
  return element?.getAttribute(`android:${name}`) ?? null;
}

/** The `@xml/name` resource a manifest attribute points at, as a path under src/main/res. */
function xmlResource(reference: string | null): string {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  expect(name, `an @xml/ reference, got ${reference}`).toBeDefined();
  return `src/main/res/xml/${name}.xml`;
}

const application = xml('src/main/AndroidManifest.xml').querySelector('application');

describe('Capacitor configuration', () => {
  it('never logs plugin calls, in any build', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none');
    expect(capacitorConfig.ios?.loggingBehavior ?? 'none').toBe('none');
  });

  it('leaves web contents debugging to debuggable builds', () => {
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    const sources = readdirSync(join(androidApp, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(java|kt)$/.test(file))
      .map((file) => read(`src/${file}`));
    expect(sources.some((text) => text.includes('setWebContentsDebuggingEnabled'))).toBe(false);
    expect(read('build.gradle')).not.toMatch(/debuggable\s*(=\s*)?true/);
    expect(androidAttribute(application, 'debuggable')).toBeNull();
  });

  it('loads only its own files over https and opens nothing else inside', () => {
    const server = capacitorConfig.server ?? {};
    expect(server.allowNavigation ?? []).toEqual([]);
    expect(server.url).toBeUndefined();
    expect(server.cleartext ?? false).toBe(false);
    expect(server.androidScheme ?? 'https').toBe('https');
    expect(capacitorConfig.android?.allowMixedContent ?? false).toBe(false);
  });

  it('sends the request client through native HTTP', () => {
    expect(capacitorConfig.plugins?.CapacitorHttp).toMatchObject({ enabled: true });
    expect(capacitorConfig.webDir).toBe('dist');
  });

  it('compiles in every native plugin the bundle depends on', () => {
    const root = join(androidApp, '..', '..');
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(dependencies).filter((name) => {
      const manifest = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: { android?: unknown } };
      return manifest.capacitor?.android !== undefined;
    });
    expect(plugins.length).toBeGreaterThan(0);
    // The files `cap sync` writes; a plugin missing there is "not implemented" on the phone.
    const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
    const build = read('capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`new File('../node_modules/${name}/android')`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('keeps @capacitor/core, android and cli on one version, declared and installed', () => {
    const root = join(androidApp, '..', '..');
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const declared = { ...manifest.dependencies, ...manifest.devDependencies };
    const versions = ['core', 'android', 'cli'].map((name) => {
      const installed = JSON.parse(
        readFileSync(join(root, 'node_modules', '@capacitor', name, 'package.json'), 'utf8'),
      ) as { version: string };
      return [declared[`@capacitor/${name}`], installed.version];
    });
    expect(new Set(versions.flat()).size, JSON.stringify(versions)).toBe(1);
  });

  it.each([[{}], [{ VITE_APP_ID: 'com.example.other', VITE_APP_NAME: '另一个' }]])(
    'takes the package id and name the web build uses (%o)',
    (env) => {
      const { appId, appName } = readSettings(env);
      expect(appIdentity(env)).toEqual({ appId, appName });
    },
  );
});

describe('Android manifest and resources', () => {
  it('keeps the preferences out of backups and device transfers', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
    expect(androidAttribute(application, 'fullBackupContent')).toBe('false');
    const rules = xml(xmlResource(androidAttribute(application, 'dataExtractionRules')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      expect(excluded, kind).toEqual(expect.arrayContaining(['sharedpref', 'root', 'file']));
      expect(rules.querySelectorAll(`${kind} > include`), kind).toHaveLength(0);
    }
  });

  it('shares no files with other apps', () => {
    expect(application?.querySelectorAll('provider')).toHaveLength(0);
    const resources = readdirSync(join(androidApp, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\/res\/xml\/[^/]+\.xml$/.test(file))
      .map((file) => xml(`src/${file}`));
    expect(resources.length).toBeGreaterThan(0);
    expect(resources.filter((resource) => resource.querySelector('paths') !== null)).toEqual([]);
  });

  it('takes its version name and code from package.json', () => {
    const build = read('build.gradle');
    expect(build).toMatch(
      /JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/,
    );
    const defaults = /defaultConfig \{([^}]*)\}/.exec(build)?.[1] ?? '';
    expect(defaults).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(defaults).toMatch(/^\s*versionName appVersionName$/m);
  });

  it('permits no cleartext outside the debug build', () => {
    expect(androidAttribute(application, 'usesCleartextTraffic')).not.toBe('true');
    const main = xmlResource(androidAttribute(application, 'networkSecurityConfig'));
    const overlays = readdirSync(join(androidApp, 'src'))
      .filter((sourceSet) => sourceSet !== 'debug')
      .map((sourceSet) => main.replace('src/main/', `src/${sourceSet}/`))
      .filter((path) => existsSync(join(androidApp, path)));
    expect(overlays).toContain(main);
    for (const path of overlays) {
      const config = xml(path);
      expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      expect(config.querySelector('[cleartextTrafficPermitted="true"]'), path).toBeNull();
      expect(config.querySelector('certificates[src="user"]'), path).toBeNull();
    }
  });

  it('permits cleartext in the debug build to this device only', () => {
    const config = xml('src/debug/res/xml/network_security_config.xml');
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const domains = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')]
      .flatMap((domainConfig) => [...domainConfig.querySelectorAll('domain')])
      .map((domain) => [domain.textContent?.trim(), domain.getAttribute('includeSubdomains')]);
    expect(domains.sort()).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
  });

  it('keeps the Java sources and the device test in the package of the app id', () => {
    const { appId } = appIdentity({});
    expect(read('build.gradle')).toContain(`applicationId "${appId}"`);
    const packageDir = appId.replaceAll('.', '/');
    for (const sourceSet of ['main', 'test', 'androidTest']) {
      const root = join(androidApp, 'src', sourceSet, 'java');
      const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) =>
        file.endsWith('.java'),
      );
      expect(files.length, sourceSet).toBeGreaterThan(0);
      for (const file of files) {
        expect(dirname(file), file).toBe(packageDir);
        expect(read(`src/${sourceSet}/java/${file}`), file).toContain(`package ${appId};`);
      }
    }
    const deviceTest = read(`src/androidTest/java/${packageDir}/ExampleInstrumentedTest.java`);
    expect(deviceTest).toContain(`assertEquals("${appId}", appContext.getPackageName())`);
  });

  it("registers the app's own plugins before the bridge is built, and lives on through a font scale change", () => {
    const activity = read('src/main/java/com/lorvane/app_zarvo/MainActivity.java');
    const registered = activity.indexOf('registerPlugin(SystemTextPlugin.class);');
    expect(registered).toBeGreaterThan(-1);
    // Registered after it, a plugin is missing from the bridge: "not implemented".
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    const activityElement = xml('src/main/AndroidManifest.xml').querySelector('activity');
    expect(androidAttribute(activityElement, 'configChanges')?.split('|')).toContain('fontScale');
  });

  it('fixes the text zoom and allows mixed content in the debug build only', () => {
    const activity = read('src/main/java/com/lorvane/app_zarvo/MainActivity.java');
    expect(activity).toContain('setTextZoom(100)');
    expect(activity).toMatch(
      /if \(getResources\(\)\.getBoolean\(R\.bool\.allow_loopback_mixed_content\)\) \{\s*settings\.setMixedContentMode/,
    );
    const flag = (sourceSet: string) =>
      xml(`src/${sourceSet}/res/values/security.xml`)
        .querySelector('bool[name="allow_loopback_mixed_content"]')
        ?.textContent?.trim();
    expect([flag('main'), flag('debug')]).toEqual(['false', 'true']);
  });

  it('keeps the activity resizable, and running with its page on a change of window size', () => {
    const activity = application?.querySelector('activity[android\\:name=".MainActivity"]');
    expect(androidAttribute(activity ?? null, 'resizeableActivity')).toBe('true');
    // A change the activity does not handle itself recreates it, reloading the page.
    const handled = androidAttribute(activity ?? null, 'configChanges')?.split('|');
    expect(handled).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
  });
});

describe('installable web app', () => {
  it('takes the light theme primary as its theme colour', () => {
    const primary = new ThemeNotifier(createStore()).getTheme(false).colorScheme.primary;
    expect(themeColor).toBe(`#${(primary & 0xffffff).toString(16).padStart(6, '0')}`);
    expect(webManifest('名')).toMatchObject({
      name: '名',
      display: 'standalone',
      theme_color: themeColor,
    });
  });

  it("caches the shell only: no runtime routes, and only the app's screens fall back", () => {
    const workbox = pwaOptions('名').workbox ?? {};
    expect(workbox.runtimeCaching ?? []).toEqual([]);
    const allowed = (path: string) =>
      (workbox.navigateFallbackAllowlist ?? []).some((pattern) => pattern.test(path));
    const screens = new AppRouter(new MemoryHistory()).routes.map((route) => route.path);
    expect([...appScreenPaths].sort()).toEqual(screens.sort());
    const reopened = ['/voice-package?id=101', '/saved-clips?list=recent'];
    expect(['/index.html', ...screens, ...reopened].every(allowed)).toBe(true);
    expect(
      ['/h5/', '/app/api/voice/list', '/audio/a.mp3', '/setting/x', '/settingx'].map(allowed),
    ).toEqual([false, false, false, false, false]);
    for (const pattern of workbox.globPatterns ?? []) {
      expect(pattern).not.toMatch(/mp3|m4a|aac|ogg|wav|png|jpe?g|webp|gif|json|\*\*\/\*$/);
    }
  });
});
