import { ServiceToken } from '../dependency_injection';
import { mediaAppearance, type SystemAppearancePlatform } from './media_appearance';
import { isNativePlatform } from './runtime';

// A browser draws its own bars; the page's colour scheme is all it reads.
export const webSystemAppearance = mediaAppearance(async () => {});

/**
 * The shell's appearance: the device's setting as on the web, the bars styled by code of its
 * own (`native_system_appearance.ts`), which a browser never loads.
 */
function shellSystemAppearance(): SystemAppearancePlatform {
  let native: Promise<SystemAppearancePlatform> | undefined;
  return mediaAppearance(async (dark) => {
    native ??= import('./native_system_appearance').then((module) =>
      module.nativeSystemAppearance(),
    );
    await (await native).setBarsForDarkPage(dark);
  });
}

/** The back-end in use: the platform's unless one is registered first (tests register fakes). */
export const systemAppearanceToken = new ServiceToken<SystemAppearancePlatform>(
  'SystemAppearance',
  () => (isNativePlatform() ? shellSystemAppearance() : webSystemAppearance),
);
