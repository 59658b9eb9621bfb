// The app's own native plugins, held to one contract on both sides: each Java file parses,
// each plugin class is registered in MainActivity, and the web side calls each plugin by its
// name, with the Java side's method names, passing exactly the options the Java reads.
import { describe, expect, it } from 'vitest';
import {
  appJavaFiles,
  javaPlugins,
  parseJava,
  pluginBaseMethods,
  registeredPluginClasses,
  webPlugins,
} from './app_plugins.ts';


describe('reading a plugin class', () => {
  const source = `package x;
import com.getcapacitor.*;
import com.getcapacitor.annotation.CapacitorPlugin;
@CapacitorPlugin(name = "Named")
public class NamedPlugin extends Plugin {
    @PluginMethod
    public void first(PluginCall call) {
        String a = call.getString("a", "");
        if (call.hasOption("b")) call.resolve();
        other.getString("not an option");
    }
    @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void second(PluginCall saved) { saved.getData(); }
    public void notAMethodOfThePlugin(PluginCall call) { call.getInt("c"); }
}
@CapacitorPlugin
class Unnamed extends Plugin {}
class NotAPlugin {}`;

  it('takes the names from the annotations, else the class, and the options each method reads', () => {
    expect(javaPlugins([parseJava('X.java', source)])).toEqual([
      {
        name: 'Named',
        className: 'NamedPlugin',
        file: 'X.java',
        methods: [
          { name: 'first', returnType: 'promise', reads: ['a', 'b'], readsAll: false },
          { name: 'second', returnType: 'none', reads: [], readsAll: true },
        ],
      },
      { name: 'Unnamed', className: 'Unnamed', file: 'X.java', methods: [] },
    ]);
  });

  it('names the file that does not parse', () => {
    expect(() => parseJava('Broken.java', 'class Broken { void f( }')).toThrow(/^Broken\.java/);
  });
});

describe("the app's own plugins", () => {
  const files = appJavaFiles();
  const java = javaPlugins(files);
  const web = webPlugins();

  it('are each registered in MainActivity, where the Gradle plugin list does not reach', () => {
    expect(java.length).toBeGreaterThan(0);
    expect(registeredPluginClasses(files).toSorted()).toEqual(
      java.map((plugin) => plugin.className).toSorted(),
    );
  });

  it('are all the web side registers by name', () => {
    const known = new Set(java.map((plugin) => plugin.name));
    expect(web.filter((plugin) => !known.has(plugin.name))).toEqual([]);
  });

  it.for(java.map((plugin) => [plugin.name, plugin] as const))(
    '%s is called by its Java method names, with the options the Java reads',
    ([name, plugin]) => {
      const calls = web.filter((registered) => registered.name === name);
      expect(calls.map((registered) => registered.file)).toHaveLength(1);
      const methods = calls[0]!.methods.filter((method) => !pluginBaseMethods.has(method.name));
      expect(methods.map((method) => method.name).toSorted()).toEqual(
        plugin.methods.map((method) => method.name).toSorted(),
      );
      for (const method of plugin.methods) {
        const options = methods.find((called) => called.name === method.name)!.options;
        if (method.readsAll) continue;
        expect(options.toSorted(), `${name}.${method.name}`).toEqual(method.reads);
      }
    },
  );
});
