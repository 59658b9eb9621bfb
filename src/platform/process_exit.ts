import { ServiceToken } from '../dependency_injection';
import { withApp } from './native_app';
import { isNativePlatform } from './runtime';

/** Ends the app. */
export interface ProcessExitPlatform {
  exit(code: number): void;
}

export const nativeProcessExit: ProcessExitPlatform = {
  // The native shell ends with its own status; the code has no channel to it.
  exit: () => void withApp((App) => App.exitApp()),
};

export const webProcessExit: ProcessExitPlatform = {
  // A page may only close a window it opened. Otherwise the app's page is replaced by one
  // that says the app has ended and offers to start it again.
  exit: () => {
    window.close();
    if (!window.closed) window.location.replace(`${import.meta.env.BASE_URL}ended.html`);
  },
};

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const processExitToken = new ServiceToken<ProcessExitPlatform>('ProcessExit', () =>
  isNativePlatform() ? nativeProcessExit : webProcessExit,
);
