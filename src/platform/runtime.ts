// Decided here without loading `@capacitor/core`, so a browser never downloads the native
// runtime. The native shell announces itself on `window` before any script runs; this is the
// same test the Capacitor runtime makes (a custom platform's name, else the Android or iOS
// bridge), and native-only code loads the plugins with `import()` once it is true.
interface ShellGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the native shell, false in a browser. */
export function isNativePlatform(): boolean {
  const shell = globalThis as ShellGlobals;
  const custom = shell.CapacitorCustomPlatform ?? null;
  if (custom !== null) return custom.name !== 'web';
  return Boolean(shell.androidBridge) || Boolean(shell.webkit?.messageHandlers?.bridge);
}
