import { LocalTheme } from '../../repositories/theme/local_theme';
import { convertJson } from './base/json_convert_rules';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $LocalThemeFromJson(json: JsonMap): LocalTheme {
  const localTheme = new LocalTheme();
  assignIfPresent(localTheme, 'themeMode', convertJson<number>(json['themeMode'], 'int'));
  assignIfPresent(
    localTheme,
    'currentFlexScheme',
    convertJson<number>(json['currentFlexScheme'], 'int'),
  );
  return localTheme;
}

export function $LocalThemeToJson(entity: LocalTheme): JsonMap {
  return new JsonObjectWriter()
    .put('themeMode', () => entity.themeMode)
    .put('currentFlexScheme', () => entity.currentFlexScheme).json;
}
