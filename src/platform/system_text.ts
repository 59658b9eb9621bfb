import type { PluginListenerHandle } from '@capacitor/core';
import { ServiceToken } from '../dependency_injection';
import { debugPrint, describeError } from '../utils/debug';
import { withApp } from './native_app';
import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** The system's text size, which the text size "跟随系统" follows. */
export interface SystemTextPlatform {
  /**
   * The system's font scale (1 at its usual size), or undefined where the page's default
   * font size carries it already (a browser's own text size).
   */
  fontScale(): Promise<number | undefined>;
  /** Hears each moment the scale may have changed; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A browser: its text size is its default font size, which the page follows by itself. */
export const webSystemText: SystemTextPlatform = {
  fontScale: async () => undefined,
  subscribe: () => () => {},
};

/** The font scales taken as read; anything else is a fault of the reading. */
export const fontScaleRange = { min: 0.5, max: 3.2 } as const;

/** The scale in a plugin's answer: 1, with one log line, when it is missing or unlikely. */
export function fontScaleOf(answer: { fontScale?: unknown } | undefined): number {
  const scale = answer?.fontScale;
  if (typeof scale === 'number' && scale >= fontScaleRange.min && scale <= fontScaleRange.max) {
    // Java's float arrives widened to a double (1.3 as 1.2999999523…).
    return Math.round(scale * 100) / 100;
  }
  debugPrint(
    `system font scale ${String(scale)} is not a number from ${fontScaleRange.min} to ${fontScaleRange.max}; 1 is used`,
  );
  return 1;
}

/** The app's own plugin in the Android shell (`SystemTextPlugin.java`). */
interface SystemTextPlugin {
  getFontScale(): Promise<{ fontScale?: unknown }>;
  addListener(eventName: 'fontScaleChange', listener: () => void): Promise<PluginListenerHandle>;
}

/** The part of `@capacitor/core` that reaches a plugin of the app's own. */
interface PluginRegistry {
  registerPlugin<T>(name: string): T;
}

/** The shell's font scale, asked of the app's own plugin. */
export function nativeSystemText(
  load: () => Promise<PluginRegistry> = () => import('@capacitor/core'),
): SystemTextPlatform {
  let registered: SystemTextPlugin | undefined;
  const withSystemText = nativePlugin(
    load,
    // Registered once: the proxy it gives is the plugin for the rest of the run.
    (core) => (registered ??= core.registerPlugin<SystemTextPlugin>('SystemText')),
  );
  return {
    fontScale: async () => {
      try {
        return fontScaleOf(await withSystemText((plugin) => plugin.getFontScale()));
      } catch (error) {
        debugPrint(`system font scale not read: ${describeError(error).text}; 1 is used`);
        return 1;
      }
    },
    // The activity keeps running when the font size changes: the plugin says so, and the
    // app coming back to the front asks again in case that was missed meanwhile.
    subscribe: (listener) => {
      const handles = [
        withSystemText((plugin) => plugin.addListener('fontScaleChange', listener)),
        withApp((App) => App.addListener('resume', listener)),
      ];
      return () => {
        for (const handle of handles) {
          void handle.then(
            (listening) => listening.remove(),
            () => {},
          );
        }
      };
    },
  };
}

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const systemTextToken = new ServiceToken<SystemTextPlatform>('SystemText', () =>
  isNativePlatform() ? nativeSystemText() : webSystemText,
);
