import { afterEach } from 'vitest';
import { getIt, resetDeviceInfoTask } from './dependency_injection';

// Each test starts like a new process.
afterEach(() => {
  getIt.reset();
  resetDeviceInfoTask();
  globalThis.localStorage?.clear();
});
