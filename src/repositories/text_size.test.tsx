/*
 * Checks the CSS length computed for each text size, then the mounted component that keeps the
 * root element's inline font size and its stored hint in line with the choice. The component tests
 * register in-memory preferences and a fake system text, render, then drive changes through
 * `textSizeSetting.set` and `system.setScale`. The last group holds back the system's answers to
 * fix the order in which they meet a new choice. The tests share one document root, so its inline
 * size is removed after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { getIt } from '../dependency_injection';
import { systemTextToken } from '../platform/system_text';
import { registerPreferences, renderInApp } from '../test_kit/app_fakes';
import { deferred, type Deferred } from '../test_kit/deferred';
import {
  RootFontSize,
  rootFontSize,
  rootFontSizeHintKey,
  textSizeSetting,
  type TextSize,
} from './text_size';
import { MemorySystemText } from '../test_kit/device_fakes';

const root = document.documentElement;
const hint = () => localStorage.getItem(rootFontSizeHintKey);

afterEach(() => {
  cleanup();
  // Unmounting only stops following the system; the component leaves its last inline size on the
  // root, which would leak into the next test.
  root.style.removeProperty('font-size');
});

describe('the text size', () => {
  // For example, 1.15 × 16 gives 18.4px; with no scale, `system` falls back to the keyword
  // `medium`.
  it.each([
    ['standard', undefined, '16px'],
    ['large', undefined, '20.8px'],
    ['larger', undefined, '25.6px'],
    ['system', undefined, 'medium'],
    ['system', 1, '16px'],
    ['system', 1.15, '18.4px'],
    ['system', 2, '32px'],
    // A fixed choice does not follow the system.
    ['large', 2, '20.8px'],
  ] as const)('%s with a system scale of %s makes a root of %s', (size, scale, expected) => {
    expect(rootFontSize(size, scale)).toBe(expected);
  });
});

describe('the root font size', () => {
  async function start(stored: Record<string, string>, system = new MemorySystemText(2)) {
    // Both registrations come before the render, whose first read of the cell takes the stored
    // size.
    await registerPreferences(stored);
    getIt.register(systemTextToken, system);
    renderInApp(<RootFontSize />);
    // The system's code and its scale arrive a moment later.
    await act(async () => {
      await import('../platform/system_text');
    });
    return { system };
  }

  // An absent or unknown stored size ends as 标准: no inline size and no hint.
  it.each([
    [{}, '', null],
    [{ textSize: 'large' }, '20.8px', '20.8px'],
    [{ textSize: 'larger' }, '25.6px', '25.6px'],
    [{ textSize: 'system' }, '32px', '32px'],
    [{ textSize: 'huge' }, '', null],
  ])('with %o is "%s" (stylesheet for ""), its hint %s', async (stored, drawn, kept) => {
    await start(stored);
    expect([root.style.fontSize, hint()]).toEqual([drawn, kept]);
  });

  it('asks the system only under 跟随系统, and follows it there until another choice', async () => {
    const { system } = await start({});
    expect(system.reads).toBe(0);
    const choose = async (size: TextSize) => {
      await act(async () => void textSizeSetting.set(size));
    };
    await choose('system');
    expect([root.style.fontSize, system.reads]).toEqual(['32px', 1]);
    await act(async () => system.setScale(1.3));
    expect([root.style.fontSize, hint()]).toEqual(['20.8px', '20.8px']);
    await choose('larger');
    await act(async () => system.setScale(2));
    // Still two reads, one on choosing 跟随系统 and one for 1.3: leaving it unsubscribed, so the
    // change to 2 goes unheard.
    expect([root.style.fontSize, system.reads]).toEqual(['25.6px', 2]);
    await choose('standard');
    expect([root.style.fontSize, hint()]).toEqual(['', null]);
  });

  it("in a browser follows the browser's own text size", async () => {
    await start({ textSize: 'system' }, new MemorySystemText(undefined));
    expect([root.style.fontSize, hint()]).toEqual(['medium', 'medium']);
  });
});

describe('the root font size races', () => {
  /** A system whose scale readings answer when the test says. */
  class HeldSystemText extends MemorySystemText {
    readonly answers: Deferred<number>[] = [];

    override fontScale(): Promise<number | undefined> {
      // The base's scale is dropped; the call keeps `reads` counting.
      void super.fontScale();
      this.answers.push(deferred<number>());
      return this.answers.at(-1)!.promise;
    }
  }

  // Unlike `start`, this returns without waiting for the system's code, so each race decides when
  // that arrives.
  async function startAtSystem(system: MemorySystemText) {
    await registerPreferences({ textSize: 'system' });
    getIt.register(systemTextToken, system);
    renderInApp(<RootFontSize />);
  }

  const chooseLarge = () => void textSizeSetting.set('large');
  const systemCode = () =>
    act(async () => {
      await import('../platform/system_text');
    });

  it.each<[string, (system: HeldSystemText) => Promise<void>]>([
    [
      'a scale read answering after it',
      async (system) => {
        await systemCode();
        expect(system.answers).toHaveLength(1);
        await act(async () => chooseLarge());
        // Applied, this late 2 would make the root 32px.
        await act(async () => system.answers[0]!.resolve(2));
      },
    ],
    [
      "the system's code arriving after it, which then asks the system nothing",
      async (system) => {
        act(() => chooseLarge());
        await systemCode();
        await act(async () => system.setScale(1.3));
        // The size alone could not show a stray read here, as a scale of 1.3 also gives 20.8px.
        expect(system.reads).toBe(0);
      },
    ],
  ])('under 跟随系统, another size chosen holds against %s', async (_race, race) => {
    const system = new HeldSystemText(2);
    await startAtSystem(system);
    await race(system);
    expect([root.style.fontSize, hint()]).toEqual(['20.8px', '20.8px']);
  });
});
