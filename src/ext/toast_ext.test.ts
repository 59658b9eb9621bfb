import { describe, expect, it } from 'vitest';
import { ToastExt } from './toast_ext';

// A step: a host ("A", "B") attaching (+) or detaching (-), or a toast raised.
type Step = 'A+' | 'A-' | 'B+' | 'B-' | `toast ${string}`;

describe('ToastExt races between overlay hosts', () => {
  it.each<[string, Step[], Record<'A' | 'B', string[]>]>([
    [
      'an older host detached after a newer one attached leaves the newer attached',
      ['A+', 'B+', 'A-', 'toast 网络异常'],
      { A: [], B: ['网络异常'] },
    ],
    [
      'a host detached a second time leaves the next one attached',
      ['A+', 'A-', 'B+', 'A-', 'toast 网络异常'],
      { A: [], B: ['网络异常'] },
    ],
    [
      'toasts raised while no host listens reach the next one, once',
      ['toast 一', 'toast 二', 'A+', 'A-', 'B+', 'toast 三'],
      { A: ['一', '二'], B: ['三'] },
    ],
  ])('%s', (_case, steps, shown) => {
    const heard: Record<'A' | 'B', string[]> = { A: [], B: [] };
    const detach: Partial<Record<'A' | 'B', () => void>> = {};
    for (const step of steps) {
      if (step.startsWith('toast ')) ToastExt.toast(step.slice('toast '.length));
      else {
        const host = step[0] as 'A' | 'B';
        if (step.endsWith('+'))
          detach[host] = ToastExt.attach((message) => heard[host].push(message.text));
        else detach[host]!();
      }
    }
    expect(heard).toEqual(shown);
  });
});
