// The device as the tests set it: its appearance, screen, exit, browser and font scale.
import type { ProcessExitPlatform } from '../platform/process_exit';
import type { ScreenWakePlatform } from '../platform/screen_wake';
import type { SystemAppearancePlatform } from '../platform/media_appearance';
import type { SystemTextPlatform } from '../platform/system_text';
import type { UrlLauncherPlatform } from '../platform/url_launcher';

/** A device whose setting tests change with `setDark`; records each bar style asked for. */
export class MemorySystemAppearance implements SystemAppearancePlatform {
  readonly barStyles: ('dark' | 'light')[] = [];
  #dark: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(dark = false) {
    this.#dark = dark;
  }

  prefersDark(): boolean {
    return this.#dark;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async setBarsForDarkPage(dark: boolean): Promise<void> {
    this.barStyles.push(dark ? 'dark' : 'light');
  }

  setDark(dark: boolean): void {
    this.#dark = dark;
    this.#listeners.forEach((listener) => listener());
  }
}

/** Records whether the screen is kept on, for tests; `refuse` makes `keepOn` fail. */
export class MemoryScreenWake implements ScreenWakePlatform {
  keptOn = false;
  refuse = false;
  readonly calls: ('keepOn' | 'allowSleep')[] = [];

  async keepOn(): Promise<void> {
    this.calls.push('keepOn');
    if (this.refuse) throw new DOMException('refused', 'NotAllowedError');
    this.keptOn = true;
  }

  async allowSleep(): Promise<void> {
    this.calls.push('allowSleep');
    this.keptOn = false;
  }
}

/** Records exit requests instead of ending anything, for tests. */
export class MemoryProcessExit implements ProcessExitPlatform {
  readonly codes: number[] = [];

  exit(code: number): void {
    this.codes.push(code);
  }
}

/** Records the addresses instead of opening them, for tests. */
export class MemoryUrlLauncher implements UrlLauncherPlatform {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

/** A system whose font scale tests set with `setScale`; counts the readings. */
export class MemorySystemText implements SystemTextPlatform {
  reads = 0;
  #scale: number | undefined;
  readonly #listeners = new Set<() => void>();

  /** `scale` undefined: a browser, whose page follows its text size by itself. */
  constructor(scale: number | undefined) {
    this.#scale = scale;
  }

  async fontScale(): Promise<number | undefined> {
    this.reads++;
    return this.#scale;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setScale(scale: number | undefined): void {
    this.#scale = scale;
    this.#listeners.forEach((listener) => listener());
  }
}
