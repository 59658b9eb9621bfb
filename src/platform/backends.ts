import { debugPrint, describeError } from '../utils/debug';
import { isNativePlatform } from './runtime';

/** One platform facility whose back-end must be present before start-up. */
export interface BackendRegistration {
  readonly facility: string;
  register(): void;
}

function requirePresent(what: string, present: boolean): void {
  if (!present) throw new Error(`${what} is not available`);
}

// In the native shell the plugins register themselves; in a browser each facility is a
// browser feature whose presence is checked here, so a missing one is named up front.
export const platformBackends: readonly BackendRegistration[] = [
  {
    facility: 'application directories',
    register: () =>
      requirePresent('navigator.storage', isNativePlatform() || 'storage' in navigator),
  },
  {
    facility: 'preference store',
    register: () =>
      requirePresent('localStorage', isNativePlatform() || typeof localStorage === 'object'),
  },
  {
    facility: 'file cache database',
    register: () => requirePresent('Cache Storage', typeof caches === 'object'),
  },
  {
    facility: 'URL launcher',
    register: () => requirePresent('window.open', typeof window.open === 'function'),
  },
  {
    facility: 'web view',
    register: () => requirePresent('iframe', typeof HTMLIFrameElement === 'function'),
  },
];

/** Registers each back-end on its own; a failure is logged and the next one proceeds. */
export function registerPlatformBackends(
  registrations: readonly BackendRegistration[] = platformBackends,
): void {
  for (const registration of registrations) {
    try {
      registration.register();
    } catch (error) {
      debugPrint(
        `${registration.facility}: ${describeError(error).text}; the application may not function as expected`,
      );
    }
  }
}
