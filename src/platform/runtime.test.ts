import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './runtime';

const shellNames = ['CapacitorCustomPlatform', 'androidBridge', 'webkit'] as const;
const shell = globalThis as unknown as Record<(typeof shellNames)[number], unknown>;

afterEach(() => {
  for (const name of shellNames) delete shell[name];
});

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('in %s is %s', (_case, globals, native) => {
    Object.assign(shell, globals);
    expect(isNativePlatform()).toBe(native);
  });

  // The plugins are loaded only when this says native, so it must not drift from the runtime.
  it.each([[{}], [{ androidBridge: {} }], [{ webkit: { messageHandlers: { bridge: {} } } }]])(
    'agrees with the Capacitor runtime for %o',
    (globals) => {
      Object.assign(shell, globals);
      expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
    },
  );
});
