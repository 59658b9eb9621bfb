// The diagnostic log: plain lines on the debug console, no levels. Every module writes
// through `debugPrint`, so tests can capture the lines and production builds stay quiet.

import { getIt, ServiceToken } from '../dependency_injection';

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
const silentSink: Sink = () => {};

/** Where the lines go; tests capture them there. */
const debugSinkToken = new ServiceToken<{ write: Sink }>('DebugSink', () => ({
  write: import.meta.env.PROD ? silentSink : consoleSink,
}));

export function debugPrint(line: string): void {
  getIt.get(debugSinkToken).write(line);
}

/** Text of an error with its stack, as the log lines show failures. */
export function describeError(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: new Error().stack ?? '' };
}

/**
 * Collects every diagnostic line until `stop()`; the lines also stop reaching the console.
 * For tests.
 */
export function captureDebugLines(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink = getIt.get(debugSinkToken);
  const previous = sink.write;
  sink.write = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink.write = previous;
    },
  };
}
