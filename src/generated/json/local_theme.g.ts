import { LocalTheme } from '../../repositories/theme/local_theme';
import { jsonConvert } from './base/json_convert_content';
import {
  assignIfPresent,
  JsonObjectWriter,
  type JsonMap,
  type JsonWriteMode,
} from './base/json_record';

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

export function $LocalThemeToJson(entity: LocalTheme, mode: JsonWriteMode = 'json'): JsonMap {
  return new JsonObjectWriter(mode)
    .put('themeMode', () => entity.themeMode)
    .put('currentFlexScheme', () => entity.currentFlexScheme).json;
}
