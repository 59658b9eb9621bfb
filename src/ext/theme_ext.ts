import {
  alphaBlend,
  withOpacity,
  type Color,
  type ThemeData,
} from '../repositories/theme/theme_generator.ts';

export class ThemeExt {
  /** The primary at 11 % opacity over the surface: the tint of raised boxes. */
  static surface3(theme: ThemeData): Color {
    return alphaBlend(withOpacity(theme.colorScheme.primary, 0.11), theme.colorScheme.surface);
  }
}
