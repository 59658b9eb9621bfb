import { describe, expect, it, vi } from 'vitest';
import {
  listenForTouch,
  pointerHandlers,
  PullGesture,
  type PointerInput,
  type PullHost,
} from './pull_gesture';

const header = { triggerOffset: 100 };
type Header = typeof header;

function fakeHost(state: { canStart?: boolean; busy?: boolean } = {}) {
  const seen = { offset: undefined as number | undefined, armed: false, refreshes: 0, drops: 0 };
  const host: PullHost<Header> = {
    canStart: () => state.canStart ?? true,
    busy: () => state.busy ?? false,
    header: vi.fn(() => header),
    moved: (_header, offset, armed) => Object.assign(seen, { offset, armed }),
    refresh: () => seen.refreshes++,
    dropped: () => seen.drops++,
  };
  return { host, seen, state };
}

/** One input kind: how a finger or a mouse at `y` reaches the gesture. */
interface Input {
  start(y: number): void;
  /** Returns whether the move was kept from scrolling. */
  move(y: number): boolean;
  end(): void;
  cancel(): void;
}

function touchInput(gesture: PullGesture<Header>) {
  const element = document.createElement('div');
  const remove = listenForTouch(element, gesture);
  const send = (type: string, ys: number[]) => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
    element.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const input = {
    start: (y: number) => send('touchstart', [y]),
    move: (y: number) => send('touchmove', [y]),
    end: () => send('touchend', []),
    cancel: () => send('touchcancel', []),
    /** A touch start with a finger at each of `ys`. */
    fingers: (ys: number[]) => send('touchstart', ys),
    remove,
  };
  return input satisfies Input;
}

/** Which pointer: a mouse's main button unless told. */
type PointerKind = Partial<Pick<PointerInput, 'pointerType' | 'button'>>;

function pointer(clientY: number, fields: PointerKind = {}) {
  return {
    pointerType: 'mouse',
    pointerId: 1,
    button: 0,
    clientY,
    currentTarget: { setPointerCapture: vi.fn() },
    preventDefault: vi.fn(),
    ...fields,
  };
}

function pointerInput(gesture: PullGesture<Header>): Input {
  const handlers = pointerHandlers(gesture);
  return {
    start: (y) => handlers.onPointerDown(pointer(y)),
    move: (y) => {
      const event = pointer(y);
      handlers.onPointerMove(event);
      return event.preventDefault.mock.calls.length > 0;
    },
    end: () => handlers.onPointerUp(pointer(0)),
    cancel: () => handlers.onPointerCancel(pointer(0)),
  };
}

const inputs = { touch: touchInput, pointer: pointerInput };

describe.each(Object.entries(inputs))('a %s pull from y = 100', (_kind, makeInput) => {
  // Travel beyond the 4 px slop counts half.
  it.each<[string, number[], 'end' | 'cancel', number | undefined, boolean, number, number]>([
    ['a long pull refreshes', [150, 300, 400], 'end', 148, true, 1, 0],
    ['a pull released right at the trigger refreshes', [304], 'end', 100, true, 1, 0],
    ['a short pull drops', [150], 'end', 23, false, 0, 1],
    ['a pull taken back short of the trigger drops', [400, 200], 'end', 48, false, 0, 1],
    ['an armed pull cancelled drops', [400], 'cancel', 148, true, 0, 1],
    ['a pull back above its start holds at 0', [200, 50], 'end', 0, false, 0, 1],
    ['travel within the slop is a tap', [103, 104, 96], 'end', undefined, false, 0, 0],
    ['moving up first gives the gesture to scrolling', [95, 400], 'end', undefined, false, 0, 0],
    ['up within the slop, then down, pulls', [97, 400], 'end', 148, true, 1, 0],
  ])('%s', (_name, moves, finish, offset, armed, refreshes, drops) => {
    const { host, seen } = fakeHost();
    const input = makeInput(new PullGesture(host));

    input.start(100);
    const claimed = moves.map((y) => input.move(y));
    input[finish]();

    expect(seen).toEqual({ offset, armed, refreshes, drops });
    // Once out of the slop, a pull keeps every move from scrolling; the others scroll.
    const pulling = (i: number) =>
      offset !== undefined && moves.slice(0, i + 1).some((y) => y > 104);
    expect(claimed).toEqual(moves.map((_y, i) => pulling(i)));
  });

  it('does not begin where the host refuses one, and gives way to a refresh started', () => {
    const { host, seen, state } = fakeHost({ canStart: false });
    const input = makeInput(new PullGesture(host));
    input.start(100);
    expect(input.move(400)).toBe(false);
    input.end();
    expect(seen.offset).toBeUndefined();

    state.canStart = true;
    input.start(100);
    expect(input.move(400)).toBe(true);
    // A refresh started elsewhere (the empty list's control) owns the indicator from now on.
    state.busy = true;
    input.end();
    input.start(100);
    expect(input.move(400)).toBe(false);
    state.busy = false;
    expect(input.move(500)).toBe(false);
    input.end();
    expect(seen).toEqual({ offset: 148, armed: true, refreshes: 0, drops: 0 });
  });

  it('asks for the header once a pull leaves the slop, once per pull', () => {
    const { host } = fakeHost();
    const input = makeInput(new PullGesture(host));
    input.start(100);
    input.move(104);
    expect(host.header).not.toHaveBeenCalled();
    input.move(200);
    input.move(300);
    input.end();
    input.start(100);
    input.move(200);
    expect(host.header).toHaveBeenCalledTimes(2);
  });
});

describe('inputs', () => {
  it('a second finger ends the pull, and removed listeners hear nothing', () => {
    const { host, seen } = fakeHost();
    const gesture = new PullGesture(host);
    const touch = touchInput(gesture);
    touch.start(100);
    touch.move(300);
    touch.fingers([300, 120]);
    expect(touch.move(400)).toBe(false);
    touch.end();
    expect(seen).toMatchObject({ offset: 98, refreshes: 0, drops: 0 });

    touch.remove();
    touch.start(100);
    expect(touch.move(400)).toBe(false);
  });

  it.each<[string, PointerKind]>([
    ['a touch pointer (touch events carry it)', { pointerType: 'touch' }],
    ['a secondary button', { button: 2 }],
  ])('pointer handlers ignore %s', (_name, fields) => {
    const { host, seen } = fakeHost();
    const handlers = pointerHandlers(new PullGesture(host));
    handlers.onPointerDown(pointer(100, fields));
    const pointerType = fields.pointerType ?? 'mouse';
    handlers.onPointerMove(pointer(400, { pointerType }));
    handlers.onPointerUp(pointer(400, { pointerType }));
    expect(seen).toMatchObject({ offset: undefined, refreshes: 0 });
  });

  it('a mouse pull captures the pointer on its first pulling move only', () => {
    const handlers = pointerHandlers(new PullGesture(fakeHost().host));
    handlers.onPointerDown(pointer(100));
    const moves = [102, 150, 300].map((y) => pointer(y));
    for (const move of moves) handlers.onPointerMove(move);
    expect(moves.map((move) => move.currentTarget.setPointerCapture.mock.calls)).toEqual([
      [],
      [[1]],
      [],
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['the click ending a pull is swallowed, once', true, false],
    ['a click after a key press is a tap', true, true],
    ['the click of a tap goes through', false, false],
  ])('%s', (_name, pulls, keyPressed) => {
    const handlers = pointerHandlers(new PullGesture(fakeHost().host));
    handlers.onPointerDown(pointer(100));
    handlers.onPointerMove(pointer(pulls ? 300 : 102));
    handlers.onPointerUp(pointer(300));
    if (keyPressed) handlers.onKeyDownCapture();
    const clicks = [0, 1].map(() => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() }));
    for (const click of clicks) handlers.onClickCapture(click);

    const swallowed = clicks.map((click) => click.stopPropagation.mock.calls.length > 0);
    expect(swallowed).toEqual([pulls && !keyPressed, false]);
    expect(clicks.map((click) => click.preventDefault.mock.calls.length > 0)).toEqual(swallowed);
  });
});
