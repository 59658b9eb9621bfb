import { LocalTheme } from '../../repositories/theme/local_theme';
import { jsonConvert } from './base/json_convert_content';
import { assignIfPresent, JsonObjectWriter, type JsonMap } from './base/json_record';

export function $LocalThemeFromJson(json: JsonMap): LocalTheme {
  const localTheme = new LocalTheme();
  assignIfPresent(localTheme, 'themeMode', jsonConvert.convert<number>(json['themeMode'], 'int'));
  assignIfPresent(
    localTheme,
    'currentFlexScheme',
    jsonConvert.convert<number>(json['currentFlexScheme'], 'int'),
  );
  return localTheme;
}

export function $LocalThemeToJson(entity: LocalTheme): JsonMap {
  return new JsonObjectWriter()
    .put('themeMode', () => entity.themeMode)
    .put('currentFlexScheme', () => entity.currentFlexScheme).json;
}
