// The plugin headers the shell announces to the page (`window.Capacitor.PluginHeaders`) and
// the method functions it defines beside them, read from the installed plugins' Java and
// Kotlin sources the way the bridge indexes the compiled classes: the plugin's name from its annotation (else
// its class name), every public method marked as a plugin method, its own and inherited. The
// app's own plugins count only once `MainActivity` registers them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export interface MethodHeader {
  name: string;
  /** Absent for methods that return nothing (listener registration). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const root = join(import.meta.dirname, '..', '..');
const androidLibrary = join(root, 'node_modules', '@capacitor', 'android', 'capacitor');
const core = join(androidLibrary, 'src', 'main', 'java', 'com', 'getcapacitor');

/**
 * The folders of the plugin projects the Android build compiles in, as the committed
 * `capacitor.settings.gradle` names them: the plugins a phone has.
 */
export function installedPluginFolders(): string[] {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)]
    .map(([, folder]) => join(root, folder!))
    .filter((folder) => folder !== androidLibrary);
}

/** The plugin classes of a plugin project, in Java or Kotlin. */
function pluginClasses(folder: string): string[] {
  const sources = join(folder, 'src', 'main');
  const found = readdirSync(sources, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(java|kt)$/.test(path))
    .map((path) => join(sources, path))
    .filter((path) => readFileSync(path, 'utf8').includes('@CapacitorPlugin'));
  if (found.length === 0) throw new Error(`no plugin class in ${sources}`);
  return found;
}

/** The app's own plugin classes, which `MainActivity` registers. */
function appPluginClasses(): string[] {
  const sources = join(root, 'android', 'app');
  const activity = readFileSync(
    join(sources, 'src', 'main', 'java', 'com', 'lorvane', 'app_zarvo', 'MainActivity.java'),
    'utf8',
  );
  const registered = new Set(
    [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map(([, name]) => name!),
  );
  return pluginClasses(sources).filter((path) => registered.has(basename(path, '.java')));
}

/** The shell's own plugins first, then those of the installed plugin projects and the app's. */
const pluginSources = [
  ...['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(core, 'plugin', `${name}.java`),
  ),
  ...installedPluginFolders().flatMap(pluginClasses),
  ...appPluginClasses(),
];

function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  // The next method after the mark: `public void name(` in Java, `fun name(` in Kotlin.
  const marked =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:public\s+void|\bfun)\s+(\w+)\s*\(/g;
  for (const [, returnType, name] of source.matchAll(marked)) {
    const rtype = (returnType ?? 'PROMISE').toLowerCase();
    methods.push(
      rtype === 'none' ? { name: name! } : { name: name!, rtype: rtype as 'promise' | 'callback' },
    );
  }
  return methods;
}

const inherited = pluginMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));

export const pluginHeaders: PluginHeader[] = pluginSources.map((path) => {
  const source = readFileSync(path, 'utf8');
  const declared = /@CapacitorPlugin(?:\(\s*name\s*=\s*"(\w+)")?[\s\S]*?\bclass\s+(\w+)/.exec(
    source,
  );
  if (declared === null) throw new Error(`no plugin annotation in ${path}`);
  const own = pluginMethods(source);
  const names = new Set(own.map((method) => method.name));
  return {
    name: declared[1] ?? declared[2]!,
    methods: [...own, ...inherited.filter((method) => !names.has(method.name))],
  };
});

/** `JSExport.getPluginJS`: each plugin's object with its method functions, then the headers. */
export function pluginScript(): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of pluginHeaders) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const call =
        method.rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)`
            : `return w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)`;
      const params = method.rtype === 'callback' ? '_options, _callback' : '_options';
      lines.push(`t['${method.name}'] = function(${params}) {\n${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders)};`;
}
