// The part of es-check's programmatic interface the floor check calls; the package ships
// no types.
declare module 'es-check' {
  export interface EsCheckConfig {
    files: string[];
    module?: boolean;
    /** Takes the ECMAScript version and the browsers from `browserslistQuery`. */
    checkBrowser?: boolean;
    /** Also checks built-ins, against each browser with `checkBrowser`. */
    checkFeatures?: boolean;
    browserslistQuery?: string;
    /** Feature names to let pass, joined by commas. */
    ignore?: string;
  }
  export interface EsCheckError {
    file?: string;
    err: Error;
  }
  /** Given an options object rather than a logger, it returns instead of ending the process. */
  export function runChecks(
    configs: EsCheckConfig[],
    options: { logger?: unknown },
  ): { success: boolean; errors: EsCheckError[] };
}
