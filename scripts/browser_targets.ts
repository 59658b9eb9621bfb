// The browsers the bundle is built for, package.json's "browserslist", in the forms the
// build's tools take. The oldest Chrome among them is the oldest web view the start script
// accepts (capacitor.config.ts); `npm test` checks the built files against the same list.
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { browserslistToTargets } from 'lightningcss';
import type { CSSOptions } from 'vite';
import packageJson from '../package.json' with { type: 'json' };

export const targetBrowsers: readonly string[] = packageJson.browserslist;

/** Vite's `build.target`: the JavaScript, and the CSS minifier (`build.cssTarget` follows it). */
export const buildTarget: string[] = browserslistToEsbuild([...targetBrowsers]);

/**
 * Every stylesheet (the CSS modules, the theme stylesheet, the first screen's inline copy,
 * the dev server's) lowered by Lightning CSS for the same browsers.
 */
export const cssOptions: CSSOptions = {
  transformer: 'lightningcss',
  lightningcss: { targets: browserslistToTargets(browserslist([...targetBrowsers])) },
};
