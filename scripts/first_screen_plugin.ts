// Vite plugin: draws the app's two possible first screens into index.html at build time.
// A server-side build of src/first_screen/render.tsx renders them with react-dom/server
// from the app's own components; the page gets them as <template> elements, the app's CSS
// inline ahead of the scripts, the consent screen inside <noscript>, and the start script
// that shows the right screen before the bundle runs.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { Window } from 'happy-dom';
import {
  build,
  minify,
  transformWithOxc,
  type Plugin,
  type ResolvedConfig,
  type Rollup,
} from 'vite';
import type { BootOptions, FirstScreenName } from '../src/first_screen/boot.ts';
import { cssOptions } from './browser_targets.ts';
import { firstScreenPreloads } from './first_screen_preload.ts';
import { themeStylesheetPlugin } from './theme_stylesheet_plugin.ts';

type RenderModule = typeof import('../src/first_screen/render.tsx');

const screenNames: readonly FirstScreenName[] = ['consent', 'home'];
const renderEntry = 'src/first_screen/render.tsx';

/** Builds the render module for Node and returns its code. */
async function buildRenderer(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    define: config.define,
    // As the app's build, so that the markup names the CSS modules' classes as its
    // stylesheet does.
    css: cssOptions,
    logLevel: 'warn',
    plugins: [react(), themeStylesheetPlugin()],
    worker: { format: 'es' },
    build: {
      ssr: renderEntry,
      write: false,
      minify: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === 'chunk');
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('no render module built');
  return chunk.code;
}

/**
 * Runs `job` with a browser-like global scope: the app's modules reach for `window`,
 * `document` and friends when they load.
 */
async function withDocumentGlobals<T>(job: () => Promise<T>): Promise<T> {
  const win = new Window({ url: 'https://localhost/' });
  const scope = globalThis as Record<string, unknown>;
  const added: string[] = [];
  for (const name of ['window', ...Object.getOwnPropertyNames(win)]) {
    if (name in scope) continue;
    const value = name === 'window' ? win : (win as unknown as Record<string, unknown>)[name];
    scope[name] = typeof value === 'function' && /^[a-z]/.test(name) ? value.bind(win) : value;
    added.push(name);
  }
  try {
    return await job();
  } finally {
    for (const name of added) delete scope[name];
    await win.happyDOM.close();
  }
}

export interface RenderedScreens {
  screens: Record<FirstScreenName, string>;
  /** One home card, which the start script copies for each kept card. */
  card: string;
  failure: string;
  noScriptFailure: string;
  boot: (options: BootOptions) => string;
  theme: RenderModule['themeScript'];
  bootKeys: RenderModule['bootKeys'];
  themeKeys: RenderModule['themeKeys'];
  textSize: RenderModule['textSizeScript'];
  textSizeKeys: RenderModule['textSizeKeys'];
}

/** Renders the first screens, each in a fresh instance of the app's modules. */
async function renderScreens(config: ResolvedConfig): Promise<RenderedScreens> {
  const code = await buildRenderer(config);
  // Inside the project, so that the module's bare imports resolve to its node_modules.
  const dir = join(config.root, 'node_modules', '.cache', 'first-screen');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `render-${process.pid}-${Date.now()}.mjs`);
  writeFileSync(file, code);
  try {
    return await withDocumentGlobals(async () => {
      const load = (instance: string) =>
        import(`${pathToFileURL(file).href}?${instance}`) as Promise<RenderModule>;
      const screens = {} as Record<FirstScreenName, string>;
      for (const name of screenNames)
        screens[name] = await (await load(name)).renderFirstScreen(name);
      const render = await load('failure');
      return {
        screens,
        card: render.renderHomeCard(),
        failure: render.renderStartFailure(true),
        noScriptFailure: render.renderStartFailure(false),
        boot: render.bootScript,
        theme: render.themeScript,
        bootKeys: render.bootKeys,
        themeKeys: render.themeKeys,
        textSize: render.textSizeScript,
        textSizeKeys: render.textSizeKeys,
      };
    });
  } finally {
    rmSync(file, { force: true });
  }
}

/**
 * The opening tags in `markup` that carry a style attribute: the page's content security
 * policy refuses those, and hydration would not put them back.
 */
export function styleAttributes(markup: string): string[] {
  return [...markup.matchAll(/<[a-z][^>]*\sstyle=("[^"]*"|'[^']*'|[^\s>]*)[^>]*>/gi)].map(
    (match) => match[0],
  );
}

/** Class names used in `markup` that `css` has no rule for. */
export function undefinedClasses(markup: string, css: string): string[] {
  const used = new Set(
    [...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((match) => match[1]!.split(/\s+/)),
  );
  return [...used].filter((name) => name !== '' && !css.includes(`.${name}`));
}

export interface FirstScreenPluginOptions {
  /** The oldest Chromium major version the bundle runs on. */
  minChromeVersion: number;
  /** The module of the page each screen opens with, from the project root. */
  pages: Readonly<Record<FirstScreenName, string>>;
}

// Set while the renderer is built, so that build does not render again.
let renderingBuild = false;

export function firstScreenPlugin(options: FirstScreenPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'app-first-screen',
    apply: (_userConfig, env) => env.command === 'build' && !renderingBuild,
    // One stylesheet for every screen, inlined below: no stylesheet to fetch, or to lose.
    config: () => ({ build: { cssCodeSplit: false } }),
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.bundle === undefined) return html;
        renderingBuild = true;
        let rendered: RenderedScreens;
        try {
          rendered = await renderScreens(config);
        } finally {
          renderingBuild = false;
        }
        const cssAssets = Object.values(context.bundle).filter(
          (item): item is Rollup.OutputAsset =>
            item.type === 'asset' && item.fileName.endsWith('.css'),
        );
        if (cssAssets.length !== 1) {
          throw new Error(`expected one stylesheet, the build made ${cssAssets.length}`);
        }
        const [sheet] = cssAssets as [Rollup.OutputAsset];
        const css = String(sheet.source);
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${sheet.fileName}"[^>]*>`);
        if (!link.test(html)) throw new Error(`index.html does not link ${sheet.fileName}`);
        // The page is its only user; the installed app must not keep a copy around either.
        delete context.bundle[sheet.fileName];

        const markup = [...Object.values(rendered.screens), rendered.card, rendered.failure].join(
          '',
        );
        const missing = undefinedClasses(markup, css);
        if (missing.length > 0) {
          throw new Error(`first-screen markup uses classes the CSS lacks: ${missing.join(', ')}`);
        }
        const styled = styleAttributes(markup);
        if (styled.length > 0) {
          throw new Error(`first-screen markup has style attributes: ${styled.join(' ')}`);
        }
        const boot: BootOptions = {
          ...rendered.bootKeys,
          rootId: 'root',
          screens: { consent: 'first-screen-consent', home: 'first-screen-home' },
          failureId: 'start-failure',
          preload: firstScreenPreloads(context.bundle, config.root, config.base, options.pages),
          minChromeVersion: options.minChromeVersion,
        };
        // Minified: the page parses and compiles the inline scripts before its first paint.
        const compiled = async (source: string) => {
          const lowered = (await transformWithOxc(source, 'boot.js', { target: 'es2015' })).code;
          const { code, errors } = await minify('boot.js', lowered, {
            compress: { target: 'es2015' },
            mangle: true,
          });
          if (errors.length > 0)
            throw new Error(`start script not minified: ${errors[0]!.message}`);
          return code;
        };
        const script = await compiled(rendered.boot(boot));
        // In the head, so that no frame is drawn in the light theme (or at another text
        // size) before the markup is parsed.
        const themeScript = await compiled(
          rendered.theme(rendered.themeKeys) + rendered.textSize(rendered.textSizeKeys),
        );
        const templates = [
          ...screenNames.map(
            (name) => `<template id="${boot.screens[name]}">${rendered.screens[name]}</template>`,
          ),
          `<template id="${boot.cards.drawing.cardTemplate}">${rendered.card}</template>`,
          `<template id="${boot.failureId}">${rendered.failure}</template>`,
        ].join('');
        const noScript = `<noscript>${rendered.screens.consent}${rendered.noScriptFailure}</noscript>`;
        if (!html.includes('<div id="root"></div>'))
          throw new Error('index.html has no empty #root');
        return html
          .replace(link, () => `<script>${themeScript}</script><style>${css}</style>`)
          .replace('<div id="root"></div>', () => `<div id="root">${noScript}</div>`)
          .replace('</body>', () => `${templates}<script>${script}</script></body>`);
      },
    },
  };
}
