// Deployment values, fixed when the bundle is built. This is the only module that reads
// `import.meta.env`; a malformed value stops the build, and the start, with a message
// naming it.

import { readSettings, type Settings } from './settings_rules';

export { readSettings, SettingsError, type Settings } from './settings_rules';

export const settings: Settings = readSettings(import.meta.env);

/** The version name of this build, from package.json. */
export const appVersion: string = __APP_VERSION__;

/** Whether diagnostic output and the request logging stage are on. */
export const isDevelopmentBuild: boolean = import.meta.env.DEV;
