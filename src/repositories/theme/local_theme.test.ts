import { expect, it } from 'vitest';
import { LocalTheme } from './local_theme';

it('reads only the members given and fails to write an unset one', () => {
  const theme = LocalTheme.fromJson({ themeMode: 2 });
  expect(theme.themeMode).toBe(2);
  expect(() => theme.currentFlexScheme).toThrow('LocalTheme.currentFlexScheme is unset');
  expect(() => theme.toJson()).toThrow('LocalTheme.currentFlexScheme is unset');
});

it('writes both members in field order once set', () => {
  const theme = new LocalTheme();
  theme.currentFlexScheme = 5;
  theme.themeMode = 1;
  expect(Object.entries(theme.toJson())).toEqual([
    ['themeMode', 1],
    ['currentFlexScheme', 5],
  ]);
});
