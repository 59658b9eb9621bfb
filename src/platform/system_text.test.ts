import { describe, expect, it } from 'vitest';
import { fontScaleOf, nativeSystemText } from './system_text';
import { captureDebugLines } from '../test_kit/debug_capture';

describe("the system's font scale", () => {
  it.each([
    [1, 1],
    [2, 2],
    [0.5, 0.5],
    [3.2, 3.2],
    // Java's float 1.3f, widened to a double on its way.
    [Math.fround(1.3), 1.3],
    [Math.fround(1.15), 1.15],
  ])('%s reads as %s', (fontScale, expected) => {
    const log = captureDebugLines();
    expect(fontScaleOf({ fontScale })).toBe(expected);
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['no answer at all', undefined],
    ['a text', { fontScale: '2' }],
    ['not a number', { fontScale: Number.NaN }],
    ['below 0.5', { fontScale: 0.49 }],
    ['above 3.2', { fontScale: 3.3 }],
    ['infinite', { fontScale: Number.POSITIVE_INFINITY }],
  ])('%s reads as 1, with one diagnostic line', (_case, answer) => {
    const log = captureDebugLines();
    expect(fontScaleOf(answer)).toBe(1);
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^system font scale .* 1 is used$/)]);
  });

  it('is asked of the plugin SystemText, registered once; a refused call reads as 1', async () => {
    const registered: string[] = [];
    let answer: () => Promise<unknown> = async () => ({ fontScale: Math.fround(1.3) });
    const system = nativeSystemText(async () => ({
      registerPlugin: <T>(name: string) => {
        registered.push(name);
        return { getFontScale: () => answer() } as T;
      },
    }));
    expect(await system.fontScale()).toBe(1.3);
    answer = () => Promise.reject(new Error('"SystemText" plugin is not implemented on android'));
    const log = captureDebugLines();
    expect(await system.fontScale()).toBe(1);
    log.stop();
    expect(registered).toEqual(['SystemText']);
    expect(log.lines).toEqual([expect.stringMatching(/not implemented on android; 1 is used$/)]);
  });
});
