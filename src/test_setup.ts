import { afterEach } from 'vitest';
import { getIt } from './dependency_injection';

// Each test starts like a new process.
afterEach(() => {
  getIt.reset();
  globalThis.localStorage?.clear();
});
