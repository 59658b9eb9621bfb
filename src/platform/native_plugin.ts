/**
 * A plugin of a lazily loaded module, for native-only code. A Capacitor plugin object answers
 * every property name, `then` among them, so a promise that resolves with one takes it for a
 * promise and calls a `then()` that no native side has: whoever waits for it waits for good.
 * The plugin therefore never leaves the returned function: it hands the plugin to `use`,
 * and only what `use` gives back comes out.
 */
export function nativePlugin<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): <R>(use: (plugin: P) => R | Promise<R>) => Promise<R> {
  // A module namespace object has no `then`, so awaiting the module itself is safe.
  return async (use) => use(pick(await load()));
}
