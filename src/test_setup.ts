import { afterEach } from 'vitest';
import { getIt } from './dependency_injection';
import { resetDeviceInfoTask } from './init_sdk';

// Each test starts like a new process.
afterEach(() => {
  getIt.reset();
  resetDeviceInfoTask();
  globalThis.localStorage?.clear();
});
