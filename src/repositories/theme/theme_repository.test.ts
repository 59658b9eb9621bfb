import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { act, renderHook } from '@testing-library/react';
import { ThemeNotifier } from './theme_repository';
import { themeNotifierProvider, useDarkTheme } from './theme_state';
import { systemAppearanceToken } from '../../platform/system_appearance';
import { contrastRatio, cssColor, type ThemeData } from './theme_generator';
import { appThemeVariables } from './app_theme';
import { ThemeExt } from '../../ext/theme_ext';
import { getIt, preferenceStoreToken } from '../../dependency_injection';
import { themeModeSetting } from './theme_state';
import { PreferenceStore } from '../../platform/preferences';
import { captureDebugLines } from '../../test_kit/debug_capture';
import { MemorySystemAppearance } from '../../test_kit/device_fakes';
import { MemoryPreferenceBackend } from '../../test_kit/storage_fakes';

async function notifierWith(values: Record<string, string>) {
  getIt.register(
    preferenceStoreToken,
    await PreferenceStore.open(new MemoryPreferenceBackend(values)),
  );
  const store = createStore();
  return { store, notifier: new ThemeNotifier(store) };
}

describe('themeNotifierProvider', () => {
  it.each([
    [{}, 0],
    [{ themeMode: '2' }, 2],
  ])('with the store holding %o has themeMode %i and scheme 7', async (values, mode) => {
    const { store } = await notifierWith(values);
    const state = store.get(themeNotifierProvider);
    expect([state.themeMode, state.currentFlexScheme]).toEqual([mode, 7]);
  });

  it('gives the same themes whatever the stored mode', async () => {
    const a = (await notifierWith({ themeMode: '2' })).notifier.getTheme(false);
    getIt.reset();
    const b = (await notifierWith({})).notifier.getTheme(false);
    expect(a).toEqual(b);
  });
});

describe('theme mode', () => {
  it.each([
    [{}, [false, false]],
    [{ themeMode: '0' }, [false, false]],
    [{ themeMode: '1' }, [true, true]],
    [{ themeMode: '2' }, [false, true]],
  ])('stored %o: dark on a light device, on a dark one: %o', async (values, expected) => {
    const { store } = await notifierWith(values);
    const mode = store.get(themeNotifierProvider).themeMode;
    const darkOn = (deviceDark: boolean) => {
      getIt.unregister(systemAppearanceToken);
      getIt.register(systemAppearanceToken, new MemorySystemAppearance(deviceDark));
      return renderHook(() => useDarkTheme(mode)).result.current;
    };
    expect([darkOn(false), darkOn(true)]).toEqual(expected);
  });

  it.each(['7', '-1', 'dark'])('a stored %s reads as light, with one log line', async (raw) => {
    const log = captureDebugLines();
    const { store } = await notifierWith({ themeMode: raw });
    const mode = store.get(themeNotifierProvider).themeMode;
    log.stop();
    getIt.register(systemAppearanceToken, new MemorySystemAppearance(true));
    expect(renderHook(() => useDarkTheme(mode)).result.current).toBe(false);
    expect(log.lines).toHaveLength(1);
  });

  it('following the device changes with it, live', async () => {
    const device = new MemorySystemAppearance(false);
    getIt.register(systemAppearanceToken, device);
    const { result } = renderHook(() => useDarkTheme(2));
    expect(result.current).toBe(false);
    act(() => device.setDark(true));
    expect(result.current).toBe(true);
  });

  it('a new mode of 外观 replaces the state at once and stores the integer', async () => {
    const backend = new MemoryPreferenceBackend();
    getIt.register(preferenceStoreToken, await PreferenceStore.open(backend));
    void themeModeSetting.set(1);
    expect(new ThemeNotifier().state.themeMode).toBe(1);
    await expect.poll(() => backend.persisted.get('themeMode')).toBe('1');
  });
});

describe('ThemeNotifier.getTheme', () => {
  const notifier = new ThemeNotifier(createStore());
  const light = notifier.getTheme(false);
  const dark = notifier.getTheme(true);

  it.each([
    // Material 3 swaps the scheme's secondary and tertiary roles.
    [
      'light',
      light,
      { primary: 0xff2e7d32, secondary: 0xff004d40, tertiary: 0xff00695c, error: 0xff790000 },
    ],
    [
      'dark',
      dark,
      { primary: 0xffa5d6a7, secondary: 0xff4db6ac, tertiary: 0xff80cbc4, error: 0xffcf6679 },
    ],
  ])('builds the %s theme from its variant of scheme 13', (_label, theme, colors) => {
    expect(theme.colorScheme).toMatchObject(colors);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('the %s theme carries the adjustments', (_label, theme: ThemeData) => {
    expect(theme.appBar).toMatchObject({
      backgroundColor: 0,
      elevation: 0,
      scrolledUnderElevation: 0,
    });
    expect(theme.inputDecoration).toMatchObject({
      fillColor: 0xfff8f8f8,
      paddingHorizontal: 20,
      paddingVertical: 12,
      hintColor: 0xffa6adb6,
      hintFontSize: 16,
      radius: 32,
      focusedBorder: false,
    });
    expect(theme.card).toEqual({ radius: 3, elevation: 0, outlined: false });
    expect(theme.dialog.radius).toBe(20);
    expect(theme.elevatedButton).toEqual({
      foregroundColor: theme.colorScheme.onPrimary,
      backgroundColor: theme.colorScheme.primary,
      elevation: 0,
      radius: 4,
    });
    expect(theme.progressIndicator.refreshBackgroundColor).toBe(theme.colorScheme.onPrimary);
    expect(appThemeVariables(theme)['--app-app-bar-background']).toBe('#00000000');
  });

  it('tints the surfaces toward the primary, more than the scaffold', () => {
    const { surface, background, primary } = light.colorScheme;
    expect(surface).not.toBe(0xffffffff);
    expect(background).toBe(surface);
    const greenness = (c: number) => ((c >>> 8) & 0xff) - ((c >>> 16) & 0xff);
    expect(greenness(surface)).toBeGreaterThan(greenness(light.scaffoldBackgroundColor));
    expect(greenness(primary)).toBeGreaterThan(0);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])(
    "every on-colour of the %s theme, and the text fields' text, reads at least 4.5 : 1 on its colour",
    (_label, theme) => {
      const scheme = theme.colorScheme;
      const pairs = [
        [scheme.primary, scheme.onPrimary],
        [scheme.primaryContainer, scheme.onPrimaryContainer],
        [scheme.secondary, scheme.onSecondary],
        [scheme.tertiary, scheme.onTertiary],
        [scheme.error, scheme.onError],
        [scheme.surface, scheme.onSurface],
        [scheme.background, scheme.onBackground],
        [theme.inputDecoration.fillColor, theme.inputDecoration.textColor],
      ] as const;
      for (const [color, on] of pairs) expect(contrastRatio(color, on)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('uses the Material 3 type scale coloured on-surface', () => {
    expect(light.textTheme.titleMedium).toEqual({
      fontSize: 16,
      lineHeight: 24,
      fontWeight: 500,
      letterSpacing: 0.15,
      color: light.colorScheme.onSurface,
    });
    expect(light.textTheme.bodyMedium.fontSize).toBe(14);
  });

  it('keeps the older divider colour in each brightness', () => {
    expect([light.divider.color, dark.divider.color]).toEqual([0x1f000000, 0x1fffffff]);
  });
});

describe('ThemeExt.surface3', () => {
  it('is the primary at 11 % over the surface', () => {
    const base = new ThemeNotifier(createStore()).getTheme(false);
    const theme = {
      ...base,
      colorScheme: { ...base.colorScheme, surface: 0xffffffff, primary: 0xff2e7d32 },
    };
    expect(cssColor(ThemeExt.surface3(theme))).toBe(cssColor(0xffe8f0e8));
  });
});
