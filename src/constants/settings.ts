// Deployment values, fixed when the bundle is built. This is the only module that reads
// `import.meta.env`; a malformed value stops the build, and the start with a message naming
// it, shown on the page.

import { readSettings, type Settings } from './settings_rules';

export { readSettings, SettingsError, type Settings } from './settings_rules';

let checked: Settings | undefined;

function current(): Settings {
  return (checked ??= readSettings(import.meta.env));
}

/** Reads and checks this build's settings now; throws the error of a malformed one. */
export function checkSettings(): void {
  current();
}

// Every setting's name, from a reading of the defaults (which are well-formed).
const settingNames = Object.keys(readSettings({})) as (keyof Settings)[];

/**
 * This build's settings. They are read and checked on first use, not while the modules
 * load: a malformed value then fails inside start-up, which shows it on the page, instead of
 * stopping the bundle before anything can be shown.
 */
export const settings: Settings = Object.defineProperties(
  {} as Settings,
  Object.fromEntries(
    settingNames.map((name) => [
      name,
      {
        enumerable: true,
        get: () => current()[name],
        // Tests set a value for a while.
        set: (value: unknown) => Reflect.set(current(), name, value),
      },
    ]),
  ),
);

/** The version name of this build, from package.json. */
export const appVersion: string = __APP_VERSION__;

/** Whether diagnostic output and the request logging stage are on. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;
