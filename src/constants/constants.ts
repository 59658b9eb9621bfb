/** Build-wide constants of the distribution. */
export class EnvironmentConfig {
  static readonly channel = 'yingyongbao';
}
