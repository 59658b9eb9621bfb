// Vite plugin: the stylesheet of both themes as the module "virtual:app-theme.css", made
// from the app's own theme builder, under the dev server and in every build alike.
import type { Plugin } from 'vite';
import { themeStylesheet } from '../src/repositories/theme/app_theme.ts';

export const themeStylesheetId = 'virtual:app-theme.css';
const resolvedId = `\0${themeStylesheetId}`;

export function themeStylesheetPlugin(): Plugin {
  return {
    name: 'app-theme-stylesheet',
    resolveId: (id) => (id === themeStylesheetId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? themeStylesheet() : undefined),
  };
}
