/** Paths of the operator's API. */
export class HttpConstants {
  static readonly voiceList = '/app/api/voice/list';
  static readonly voiceItem = '/app/api/voice/voiceItem';
}

export class ErrorCode {
  /** Codes whose failure message is not shown; nothing is silenced today. */
  static readonly ignoreToastCode: readonly number[] = [];
}
