// For test files whose renders throw on purpose.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { captureDebugLines } from './debug_capture';

/** Each test's diagnostic lines, with React's reports of caught errors kept off the console. */
export function captureRenderErrors(): { readonly lines: string[] } {
  let log: ReturnType<typeof captureDebugLines> | undefined;
  beforeEach(() => {
    log = captureDebugLines();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    log?.stop();
    vi.restoreAllMocks();
  });
  return {
    get lines() {
      return log?.lines ?? [];
    },
  };
}
