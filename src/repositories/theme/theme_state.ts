// The appearance state: the stored theme mode and whether the dark theme is in use. The
// start needs only this; the themes themselves, which the build turns into the stylesheet,
// come with their controller.
import { useSyncExternalStore } from 'react';
import { atom } from 'jotai';
import { getIt } from '../../dependency_injection';
import { systemAppearanceToken } from '../../platform/system_appearance';
import { debugPrint } from '../../utils/debug';
import { themeModePreference } from '../preference_schema';
import { setting } from '../stored_cell';
import { LocalTheme } from './local_theme';

const initialFlexScheme = 7;

/** The stored theme modes: light (also when absent), dark, and the device's setting. */
export const ThemeModes = { light: 0, dark: 1, system: 2 } as const;
export type ThemeModeValue = (typeof ThemeModes)[keyof typeof ThemeModes];

const knownModes: readonly number[] = Object.values(ThemeModes);

/** The state for `themeMode`, with the scheme every start begins with. */
export function localTheme(themeMode: number): LocalTheme {
  const theme = new LocalTheme();
  theme.themeMode = themeMode;
  theme.currentFlexScheme = initialFlexScheme;
  return theme;
}

/** The mode a stored value stands for; an unknown one is light. */
export function themeModeOf(stored: number): ThemeModeValue {
  return knownModes.includes(stored) ? (stored as ThemeModeValue) : ThemeModes.light;
}

/** 外观: the stored theme mode. */
export const themeModeSetting = setting(themeModePreference);

/** The appearance state: the stored theme mode, with the scheme every start begins with. */
export const themeNotifierProvider = atom((get) => {
  const themeMode = get(themeModeSetting.cell);
  if (!knownModes.includes(themeMode)) {
    const { key } = themeModeSetting.preference;
    debugPrint(`preference "${key}" is ${themeMode}, not 0, 1 or 2; light is used`);
  }
  return localTheme(themeMode);
});

const systemAppearance = {
  subscribe: (listener: () => void) => getIt.get(systemAppearanceToken).subscribe(listener),
  prefersDark: () => getIt.get(systemAppearanceToken).prefersDark(),
};

/** Whether the dark theme is in use for the stored mode, following the device live. */
export function useDarkTheme(stored: number): boolean {
  const mode = themeModeOf(stored);
  // Nothing in the markup drawn ahead of the scripts depends on the theme (the stylesheet
  // holds both, the root element's attribute picks one), so hydration reads the device too:
  // its first render then sets the theme the start script set, with no flash between.
  const systemDark = useSyncExternalStore(
    systemAppearance.subscribe,
    systemAppearance.prefersDark,
    systemAppearance.prefersDark,
  );
  return mode === ThemeModes.dark || (mode === ThemeModes.system && systemDark);
}
