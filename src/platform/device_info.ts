import { nativePlugin } from './native_plugin';
import { isNativePlatform } from './runtime';

/** What the request headers need to know about the device. */
export interface DeviceInfo {
  readonly brand: string | undefined;
  readonly model: string | undefined;
  readonly sdkVersion: number | undefined;
}

interface UserAgentHints {
  platform?: string;
  model?: string;
}
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<UserAgentHints>;
}

/** In a browser: the client hints where the browser offers them; no SDK level. */
export async function readWebDeviceInfo(nav: Navigator = navigator): Promise<DeviceInfo> {
  const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (data === undefined) return { brand: undefined, model: undefined, sdkVersion: undefined };
  const hints = await data.getHighEntropyValues(['platform', 'model']);
  return {
    brand: hints.platform || undefined,
    model: hints.model || undefined,
    sdkVersion: undefined,
  };
}

const withDevice = nativePlugin(
  () => import('@capacitor/device'),
  (module) => module.Device,
);

export async function readDeviceInfo(): Promise<DeviceInfo> {
  if (!isNativePlatform()) return readWebDeviceInfo();
  const info = await withDevice((Device) => Device.getInfo());
  return { brand: info.manufacturer, model: info.model, sdkVersion: info.androidSDKVersion };
}
