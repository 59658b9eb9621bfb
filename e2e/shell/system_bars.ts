// The system bars as Capacitor's SystemBars plugin sets them, and what lies under them. The
// plugin (SystemBars.java) gives each bar light or dark icons and, on every style, sets the
// window's background to the theme's `windowBackground`. From web view 140, on a page whose
// viewport has `viewport-fit=cover`, it hands the web view the bars' insets: the page is
// drawn under the bars. Below that it pads the window by the bars, and under them lies the
// window's background, which the DayNight theme takes from the device's night mode.
import type { Page } from 'playwright-core';

export type BarName = 'StatusBar' | 'NavigationBar';
type Rgb = readonly [number, number, number];

/** `WEBVIEW_VERSION_WITH_SAFE_AREA_FIX`. */
const pageUnderBarsSince = 140;

// `Theme.AppCompat.DayNight`'s `windowBackground`: background_material_light and _dark.
const windowBackground: Record<'day' | 'night', Rgb> = {
  day: [0xfa, 0xfa, 0xfa],
  night: [0x30, 0x30, 0x30],
};

// The status bar's icons and the navigation bar's buttons, in each appearance.
const iconColours: Record<'light' | 'dark', Rgb> = { light: [255, 255, 255], dark: [0, 0, 0] };

/** One bar as the user sees it: its icons, what lies under them, and their contrast. */
export interface BarView {
  readonly bar: BarName;
  readonly icons: 'light' | 'dark';
  readonly backdrop: Rgb;
  readonly contrast: number;
}

/** The WCAG contrast ratio of two sRGB colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = (colour: Rgb) => {
    const [red, green, blue] = colour.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colours the page shows along its top and bottom edges, each the backgrounds of the
 * elements stacked at the middle of the edge composed over the web view's white: read back
 * from a canvas, so any colour syntax the style sheet uses comes out as sRGB.
 */
function pageEdges(): { top: Rgb; bottom: Rgb } {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const at = (y: number): Rgb => {
    context.globalCompositeOperation = 'source-over';
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 1, 1);
    const stack = document.elementsFromPoint(innerWidth / 2, y).reverse();
    for (const element of stack) {
      context.fillStyle = getComputedStyle(element).backgroundColor;
      context.fillRect(0, 0, 1, 1);
    }
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!];
  };
  return { top: at(0), bottom: at(innerHeight - 1) };
}

/** Whether the page's last viewport tag has `viewport-fit=cover` (`viewportMetaJSFunction`). */
function hasViewportCover(): boolean {
  const meta = document.querySelectorAll<HTMLMetaElement>('meta[name=viewport]');
  return meta.length > 0 && meta[meta.length - 1]!.content.includes('viewport-fit=cover');
}

export class SystemBars {
  /** The device's night mode. */
  night = false;
  /** The page's `setStyle` calls, in order. */
  readonly calls: { style: string; bar: string }[] = [];
  /** `currentStatusBarStyle` and `currentGestureBarStyle`; absent before the plugin loads. */
  readonly #styles = new Map<BarName, string>();

  /** `load()`: the configured style (none, so "DEFAULT") on both bars. */
  load(): void {
    if (this.#styles.size === 0) this.#setStyle('DEFAULT', '');
  }

  /** The plugin method `setStyle`. */
  setStyle(style: string, bar: string): void {
    this.calls.push({ style, bar });
    this.#setStyle(style, bar);
  }

  /** The private `setStyle`: "DEFAULT" is the device's night mode then; "" is both bars. */
  #setStyle(style: string, bar: string): void {
    const resolved = style === 'DEFAULT' ? (this.night ? 'DARK' : 'LIGHT') : style;
    for (const name of ['StatusBar', 'NavigationBar'] as const) {
      if (bar === '' || bar === name) this.#styles.set(name, resolved);
    }
  }

  /** Both bars of `page` as the user sees them on a web view of major `webViewVersion`. */
  async views(page: Page, webViewVersion: number): Promise<BarView[]> {
    const underPage =
      webViewVersion >= pageUnderBarsSince && (await page.evaluate(hasViewportCover));
    const window = windowBackground[this.night ? 'night' : 'day'];
    const edges = underPage ? await page.evaluate(pageEdges) : { top: window, bottom: window };
    return (['StatusBar', 'NavigationBar'] as const).map((bar) => {
      // Every style but "DARK" asks for the light appearance: dark icons.
      const icons = this.#styles.get(bar) === 'DARK' ? 'light' : 'dark';
      const backdrop = bar === 'StatusBar' ? edges.top : edges.bottom;
      return { bar, icons, backdrop, contrast: contrast(iconColours[icons], backdrop) };
    });
  }
}
