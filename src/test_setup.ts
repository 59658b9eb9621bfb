import { afterEach } from 'vitest';
import { getIt } from './dependency_injection';
import { endDebugCaptures } from './test_kit/debug_capture';

// Each test starts like a new process.
afterEach(() => {
  getIt.reset();
  endDebugCaptures();
  globalThis.localStorage?.clear();
});
