/** Build-wide constants of the distribution. */
export class EnvironmentConfig {
  static readonly channel = 'yingyongbao';
}

/** Chinese labels of the standard controls (tooltips and accessible names). */
export class StandardLabels {
  static readonly back = '返回';
  static readonly close = '关闭';
  static readonly stopPlaying = '停止播放';
}
