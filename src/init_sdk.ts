// The device information, read at start-up on a later start and on the consent screen's
// agreement on a first one.
import { deviceInfoToken, getIt, platformSourcesToken, ServiceToken } from './dependency_injection';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import type { DeviceInfo } from './platform/device_info';
import { debugPrint, describeError } from './utils/debug';

/** The read of the device information under way or done, once one was started. */
const deviceInfoTaskToken = new ServiceToken<Promise<void>>('DeviceInfoTask');

/** Waits for the platform's device information and registers it. */
export function initSdkAsync(): Promise<void> {
  const task = (async () => {
    getIt.register(deviceInfoToken, await getIt.get(platformSourcesToken).deviceInfo());
  })();
  getIt.unregister(deviceInfoTaskToken);
  getIt.register(deviceInfoTaskToken, task);
  return task;
}

/** On a later start, begins reading the device information without waiting for it. */
export async function initSdk(): Promise<void> {
  if (!SharedPreferencesHelper.isFirstOpen()) {
    // Deliberately not awaited: the first screen must not wait for the device.
    initSdkAsync().catch((error: unknown) =>
      debugPrint(`device information could not be read: ${describeError(error).text}`),
    );
  }
}

/**
 * The device information once the read that is under way has finished; absent when no read
 * was started or it failed. Lets requests wait for a read in progress instead of failing.
 */
export async function deviceInfoWhenReady(): Promise<DeviceInfo | undefined> {
  if (getIt.isRegistered(deviceInfoTaskToken)) {
    await getIt.get(deviceInfoTaskToken).catch(() => undefined);
  }
  return getIt.isRegistered(deviceInfoToken) ? getIt.get(deviceInfoToken) : undefined;
}
