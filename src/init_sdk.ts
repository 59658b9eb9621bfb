// The device information, read at start-up on a later start and on the consent screen's
// agreement on a first one.
import { atom } from 'jotai';
import { appStore } from './base/app_store';
import { settings } from './constants/settings';
import { deviceInfoToken, getIt, platformSourcesToken } from './dependency_injection';
import { SharedPreferencesHelper } from './helper/shared_preferences_helper';
import type { DeviceInfo } from './platform/device_info';
import { debugPrint, describeError } from './utils/debug';

/** The read of the device information under way or done, once one was started. */
const deviceInfoTask = atom<{ readonly read: Promise<void> } | undefined>(undefined);

/**
 * Waits for the platform's device information and registers it. A read that gives no answer
 * within the HTTP time-out fails, so that neither consent nor the requests wait for it for
 * ever; an answer that comes later is still registered for the requests after it.
 */
export function initSdkAsync(): Promise<void> {
  const read = getIt.get(platformSourcesToken).deviceInfo();
  const registered = read.then((info) => {
    if (!getIt.isRegistered(deviceInfoToken)) getIt.register(deviceInfoToken, info);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    const ms = settings.httpTimeoutMs;
    timer = setTimeout(() => reject(new Error(`no device information within ${ms} ms`)), ms);
  });
  const task = Promise.race([registered, timedOut]).finally(() => clearTimeout(timer));
  // A late failure after the time-out has nobody left to tell.
  registered.catch(() => undefined);
  appStore().set(deviceInfoTask, { read: task });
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
  await appStore()
    .get(deviceInfoTask)
    ?.read.catch(() => undefined);
  return getIt.isRegistered(deviceInfoToken) ? getIt.get(deviceInfoToken) : undefined;
}
