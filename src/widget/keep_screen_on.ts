import { useEffect } from 'react';
import { ToastExt } from '../ext/toast_ext';
import { getIt } from '../dependency_injection';
import { screenWakeToken } from '../platform/screen_wake';
import { UserSettings } from '../repositories/user_settings';
import { debugPrint, describeError } from '../utils/debug';

export const screenNotKeptOnText = '无法保持屏幕常亮';

/**
 * While the calling screen is shown and "保持屏幕常亮" is on, the screen stays on. When that
 * cannot be had, one toast says so and the setting stays as it is.
 */
export function useKeepScreenOn(): void {
  useEffect(() => {
    if (!UserSettings.keepScreenOn) return;
    const wake = getIt.get(screenWakeToken);
    let shown = true;
    wake.keepOn().catch((error: unknown) => {
      debugPrint(`screen not kept on: ${describeError(error).text}`);
      if (shown) ToastExt.toast(screenNotKeptOnText);
    });
    return () => {
      shown = false;
      wake
        .allowSleep()
        .catch((error: unknown) =>
          debugPrint(`screen wake not released: ${describeError(error).text}`),
        );
    };
  }, []);
}
