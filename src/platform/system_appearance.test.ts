import { describe, expect, it } from 'vitest';
import { nativeSystemAppearance } from './native_system_appearance';

/** The device's dark setting, which a test flips. */
function deviceSetting(dark: boolean) {
  const listeners = new Set<() => void>();
  return {
    get matches() {
      return dark;
    },
    addEventListener: (_: 'change', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: 'change', listener: () => void) => void listeners.delete(listener),
    flip() {
      dark = !dark;
      listeners.forEach((listener) => listener());
    },
  };
}

function bars(webViewVersion: number | undefined, device: ReturnType<typeof deviceSetting>) {
  const calls: { style: string; bar?: string }[] = [];
  const appearance = nativeSystemAppearance({
    load: async () => ({
      SystemBars: { setStyle: async (options) => void calls.push(options) },
      SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
      SystemBarType: { StatusBar: 'StatusBar', NavigationBar: 'NavigationBar' },
    }),
    webViewVersion,
    query: () => device,
  });
  return { appearance, calls };
}

const both = (style: string) => [
  { style, bar: 'StatusBar' },
  { style, bar: 'NavigationBar' },
];

describe('the shell system bars', () => {
  it.each([
    // The page lies under the bars: its own darkness decides.
    [140, true, false, 'DARK'],
    [140, false, true, 'LIGHT'],
    // The window's background lies under them: the device's mode decides.
    [139, true, false, 'LIGHT'],
    [139, false, true, 'DARK'],
    [undefined, true, false, 'LIGHT'],
    [139, true, true, 'DARK'],
  ])('web view %s, a dark page %s, a dark device %s: both bars %s', async (...row) => {
    const [version, pageDark, deviceDark, style] = row;
    const { appearance, calls } = bars(version, deviceSetting(deviceDark));
    await appearance.setBarsForDarkPage(pageDark);
    expect(calls).toEqual(both(style));
  });

  it('below 140 follows the device when its mode changes, once the page has styled them', async () => {
    const device = deviceSetting(false);
    const { appearance, calls } = bars(139, device);
    device.flip();
    expect(calls).toEqual([]);
    await appearance.setBarsForDarkPage(false);
    device.flip();
    await expect.poll(() => calls).toEqual([...both('DARK'), ...both('LIGHT')]);
  });

  it('from 140 leaves a change of the device to the page', async () => {
    const device = deviceSetting(false);
    const { appearance, calls } = bars(140, device);
    await appearance.setBarsForDarkPage(true);
    device.flip();
    // A restyle would have gone out by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(both('DARK'));
  });
});
