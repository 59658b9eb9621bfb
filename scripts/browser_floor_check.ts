// What the built CSS and JavaScript use that a browser of package.json's "browserslist" lacks,
// by two maintained checkers reading MDN's compatibility data: stylelint-browser-compat for
// the CSS (caniuse, which other CSS checkers read, has no entry for color-mix(), say) and
// es-check for the JavaScript (syntax, and the built-ins each browser has).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runChecks } from 'es-check';
import postcss, { type AtRule } from 'postcss';
import stylelint from 'stylelint';
import { targetBrowsers } from './browser_targets.ts';

// CSS that some targets skip, knowingly: it only tunes what is drawn where the browser has it
// (touch feedback, text inflation, native controls' scheme, skipped rendering off screen).
const optionalCss = [
  'properties.-webkit-tap-highlight-color',
  'properties.text-size-adjust',
  'properties.color-scheme',
  'properties.content-visibility',
  'properties.contain-intrinsic-block-size',
];

// Built-ins that are used only where present: the Base64 library asks for
// `Uint8Array.fromBase64` before it calls it.
const detectedBuiltIns = ['Uint8ArrayFromBase64'];

/**
 * `css` with the rules of every at-rule but @media also at the top: the checker reads only
 * rules at the top and in @media, so a feature inside @supports, @layer, @container or
 * @keyframes would pass unseen. The at-rules stay (their own support is checked), emptied.
 */
export function liftNestedRules(css: string): string {
  const root = postcss.parse(css);
  const nested: AtRule[] = [];
  root.walkAtRules((atRule) => {
    if (atRule.name !== 'media' && atRule.nodes !== undefined) nested.push(atRule);
  });
  for (const atRule of nested.reverse()) {
    const lifted = atRule.nodes!.map((node) =>
      // A keyframe's selector ("from", "50%") is no selector outside @keyframes.
      node.type === 'rule' && atRule.name.endsWith('keyframes')
        ? node.clone({ selector: '*' })
        : node.clone(),
    );
    atRule.removeAll();
    root.append(lifted);
  }
  return root.toString();
}

/** The checker's complaints about `css`: one line each, naming the feature and the browsers. */
export async function unsupportedCss(
  css: string,
  browsers: readonly string[] = targetBrowsers,
): Promise<string[]> {
  const code = liftNestedRules(css);
  const { results } = await stylelint.lint({
    code,
    config: {
      plugins: ['stylelint-browser-compat'],
      rules: {
        'plugin/browser-compat': [
          true,
          { browserslist: [...browsers], allow: { features: optionalCss } },
        ],
      },
    },
  });
  // Built CSS is one long line: the text before the place says where it is.
  const lines = code.split('\n');
  const near = (line: number, column: number) =>
    (lines[line - 1] ?? '').slice(Math.max(0, column - 80), column + 20);
  return results.flatMap((result) => [
    ...result.warnings.map(
      (warning) => `${warning.text}, near: ${near(warning.line, warning.column)}`,
    ),
    ...result.parseErrors.map((error) => error.text),
  ]);
}

/** es-check's complaints about the scripts `files` (paths), one line each. */
export function unsupportedJs(
  files: readonly string[],
  browsers: readonly string[] = targetBrowsers,
): string[] {
  const { errors } = runChecks(
    [
      {
        files: [...files],
        module: true,
        checkBrowser: true,
        checkFeatures: true,
        browserslistQuery: browsers.join(', '),
        ignore: detectedBuiltIns.join(','),
      },
    ],
    {},
  );
  return errors.map((error) => `${error.file ?? 'es-check'}: ${error.err.message}`);
}

const inline = (html: string, tag: 'style' | 'script') =>
  [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
    .map((match) => match[1]!)
    .filter((text) => text.trim() !== '');

/**
 * Checks a built app in `outDir`: its stylesheets and scripts, those inlined into index.html
 * (the first screen's CSS, the start scripts) among them.
 */
export async function unsupportedInBuild(
  outDir: string,
): Promise<{ css: string[]; js: string[]; checked: { css: number; js: number } }> {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sheets = [
    ...inline(html, 'style'),
    ...files
      .filter((file) => file.endsWith('.css'))
      .map((file) => readFileSync(join(outDir, file), 'utf8')),
  ];
  const scratch = mkdtempSync(join(tmpdir(), 'inline-scripts-'));
  try {
    const scripts = [
      ...files.filter((file) => file.endsWith('.js')).map((file) => join(outDir, file)),
      ...inline(html, 'script').map((text, index) => {
        const file = join(scratch, `index.html-script-${index}.js`);
        writeFileSync(file, text);
        return file;
      }),
    ];
    const css = (await Promise.all(sheets.map((sheet) => unsupportedCss(sheet)))).flat();
    return {
      css,
      js: unsupportedJs(scripts),
      checked: { css: sheets.length, js: scripts.length },
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
