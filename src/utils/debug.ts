// The diagnostic log: plain lines on the debug console, no levels. Every module writes
// through `debugPrint`, so production builds stay quiet. The log is the lowest floor: it
// imports nothing of the app.

/** Where the lines go. */
export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.log(line);
const silentSink: DebugSink = () => {};

let sink: DebugSink = import.meta.env.PROD ? silentSink : consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/**
 * Sends every line to `divert` instead of where they went, until the returned function is
 * called, which puts that sink back.
 */
export function divertDebugLines(divert: DebugSink): () => void {
  const previous = sink;
  sink = divert;
  return () => {
    sink = previous;
  };
}

/** Text of an error with its stack, as the log lines show failures. */
export function describeError(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: new Error().stack ?? '' };
}
