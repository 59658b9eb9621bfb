// The plugin headers the shell announces to the page (`window.Capacitor.PluginHeaders`) and
// the method functions it defines beside them, read from the installed plugins' Java sources
// the way the bridge indexes the compiled classes: the plugin's name from its annotation (else
// its class name), every public method marked as a plugin method, its own and inherited.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface MethodHeader {
  name: string;
  /** Absent for methods that return nothing (listener registration). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const modules = join(import.meta.dirname, '..', '..', 'node_modules', '@capacitor');
const core = join(modules, 'android', 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor');

/** The shell's own plugins first, then those of the installed plugin packages. */
const pluginSources = [
  ...['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((name) =>
    join(core, 'plugin', `${name}.java`),
  ),
  ...['app', 'app-launcher', 'device', 'preferences'].map((name) => {
    const root = join(modules, name, 'android', 'src', 'main', 'java');
    const file = readdirSync(root, { recursive: true, encoding: 'utf8' }).find((path) =>
      /Plugin\.java$/.test(path),
    );
    if (file === undefined) throw new Error(`no plugin class in ${root}`);
    return join(root, file);
  }),
];

function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const marked =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?public\s+void\s+(\w+)\s*\(/g;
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
  const declared =
    /@CapacitorPlugin(?:\(\s*name\s*=\s*"(\w+)")?[\s\S]*?public\s+class\s+(\w+)/.exec(source);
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
