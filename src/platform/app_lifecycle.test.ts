import { describe, expect, it } from 'vitest';
import { AppLifecycleState, inFront, platformAppLifecycle } from './app_lifecycle';

/** A page whose visibility the test sets, and whose lifecycle events it fires. */
class TestPage extends EventTarget {
  visibilityState: DocumentVisibilityState;

  constructor(visible = true) {
    super();
    this.visibilityState = visible ? 'visible' : 'hidden';
  }

  show(shown: boolean): void {
    this.visibilityState = shown ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }

  fire(type: 'freeze' | 'resume'): void {
    this.dispatchEvent(new Event(type));
  }
}

const page = (visible?: boolean) => new TestPage(visible);

describe('the page lifecycle', () => {
  it('holds the app while it is hidden or frozen, and has it in front once shown again', () => {
    const shown = page();
    const lifecycle = platformAppLifecycle(shown as unknown as Document);
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([0, true]);
    shown.show(false);
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([1, false]);
    shown.fire('freeze');
    shown.fire('resume');
    // Thawed but still hidden: not in front yet.
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([2, false]);
    shown.show(true);
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([2, true]);
    shown.fire('freeze');
    shown.fire('resume');
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([3, true]);
  });

  it("in the native shell also holds it on the activity's pause, until its resume", () => {
    let events = { hold: () => {}, front: () => {} };
    const lifecycle = platformAppLifecycle(
      page() as unknown as Document,
      (hold, front) => void (events = { hold, front }),
    );
    events.hold();
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([1, false]);
    events.front();
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([1, true]);
  });

  it('starts held on a page that opens hidden', () => {
    const lifecycle = platformAppLifecycle(page(false) as unknown as Document);
    expect([lifecycle.holds, lifecycle.inFront]).toEqual([1, false]);
  });
});

describe('inFront', () => {
  it('settles when the app comes in front, or when given up', async () => {
    const lifecycle = new AppLifecycleState();
    await inFront(lifecycle, new AbortController().signal);
    lifecycle.hold();
    const back = inFront(lifecycle, new AbortController().signal);
    const cancel = new AbortController();
    const givenUp = inFront(lifecycle, cancel.signal);
    cancel.abort();
    await givenUp;
    expect(await Promise.race([back.then(() => 'in front'), Promise.resolve('waiting')])).toBe(
      'waiting',
    );
    lifecycle.front();
    await back;
  });
});
