import { $LocalThemeFromJson, $LocalThemeToJson } from '../../generated/json/local_theme.g';
import { defineRequiredFields, type JsonMap } from '../../generated/json/base/json_record';

/** The theme selection held by the theme cell. */
export class LocalTheme {
  declare themeMode: number;
  declare currentFlexScheme: number;

  static fromJson(json: JsonMap): LocalTheme {
    return $LocalThemeFromJson(json);
  }

  toJson(): JsonMap {
    return $LocalThemeToJson(this);
  }

}

defineRequiredFields(LocalTheme, 'LocalTheme', ['themeMode', 'currentFlexScheme']);
