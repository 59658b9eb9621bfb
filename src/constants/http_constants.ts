export class ErrorCode {
  /** Codes whose failure message is not shown; nothing is silenced today. */
  static readonly ignoreToastCode: readonly number[] = [];
}
