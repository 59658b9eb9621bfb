import { expect, it } from 'vitest';
import { nativePlugin } from './native_plugin';

/** Like a registered Capacitor plugin: every name is a method, unknown ones reject. */
function pluginProxy(methods: Record<string, () => Promise<unknown>>): object {
  return new Proxy(
    {},
    {
      get: (_target, name) =>
        methods[String(name)] ??
        (() => Promise.reject(new Error(`"${String(name)}()" is not implemented`))),
    },
  );
}

it('hands a plugin that answers every name, `then` included, to its user and back out its result', async () => {
  const plugin = pluginProxy({ keys: async () => ({ keys: ['isFirstOpen'] }) });
  const withPlugin = nativePlugin(
    async () => ({ Preferences: plugin as { keys(): Promise<{ keys: string[] }> } }),
    (module) => module.Preferences,
  );
  expect(await withPlugin((Preferences) => Preferences.keys())).toEqual({ keys: ['isFirstOpen'] });
  expect(await withPlugin((Preferences) => Preferences === plugin)).toBe(true);
});
