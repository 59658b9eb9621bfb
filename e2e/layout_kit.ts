// The geometry check of a screen as drawn: whatever the text size and the window, no text
// lies over other text, nothing is cut off unless its whole text is reachable, every control
// and text can be brought into view uncovered, and nothing scrolls sideways.
import type { Page } from 'playwright-core';

/**
 * Waits until screens that slide in (and toasts that fade in) have come to rest, and the
 * page has stopped changing (lists that lay themselves out anew for a new window size).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
    const twoFrames = () =>
      new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    // A new window size reaches the resize observers with the next frame.
    await twoFrames();
    // Quiet for 200 ms (no node or attribute changed), or 3 s at most.
    await new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(finish, 200);
      });
      const finish = () => {
        observer.disconnect();
        clearTimeout(limit);
        done();
      };
      let quiet = setTimeout(finish, 200);
      const limit = setTimeout(finish, 3000);
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await twoFrames();
  });
}

/**
 * What is wrong with the screen on `page`, one line each; empty when it holds. It scrolls
 * the screen's scrollers to bring each text and control into view, so check last.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(checkScreen);
}

// Runs in the page: everything it uses lives inside it.
function checkScreen(): string[] {
  const faults = new Set<string>();
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const tolerance = 1;

  const name = (element: Element): string => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label = element.getAttribute('aria-label');
    const what = label ?? (text.length > 16 ? `${text.slice(0, 16)}…` : text);
    return `<${element.tagName.toLowerCase()}> "${what}"`;
  };
  const shown = (element: Element) =>
    element.closest('[inert]') === null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // The parts drawn over the page by design: a toast, a modal sheet.
  const layerOf = (element: Element) =>
    element.closest('[role="status"], dialog') ?? document.documentElement;
  // Behind a modal sheet nothing takes part.
  const modal = document.querySelector('dialog:modal');
  const inScope = (element: Element) => modal === null || modal.contains(element);
  // What a hit at (x, y) finds is `element`'s own (it is on top there), or `element` lets
  // hits through (a toast), where it is drawn on top all the same.
  const onTop = (element: Element, x: number, y: number) => {
    if (getComputedStyle(element).pointerEvents === 'none') return true;
    const hit = document.elementFromPoint(x, y);
    if (hit === null) return false;
    // A label's text under its own control drawn over it: a tap there reaches the control.
    const label = element.closest('label');
    const ownControl =
      label !== null && hit instanceof HTMLInputElement && [...(hit.labels ?? [])].includes(label);
    return ownControl || hit === element || element.contains(hit) || hit.contains(element);
  };
  // The whole text is in the name of the control (or heading) it belongs to: the row that
  // opens it, or what a screen reader says of it.
  const wholeTextReachable = (element: Element, text: string) => {
    const owner = element.closest(
      'button, a[href], label, [role="button"], [role="link"], [role="tab"], h1, h2',
    );
    if (owner === null) return false;
    const named = `${owner.getAttribute('aria-label') ?? ''} ${owner.textContent ?? ''}`;
    return named.replace(/\s+/g, '').includes(text.replace(/\s+/g, ''));
  };

  // Nothing scrolls sideways: neither the page nor any scroller on it.
  const scrollers = [document.scrollingElement!, ...document.querySelectorAll('body *')];
  for (const element of scrollers) {
    const style = getComputedStyle(element);
    const scrolls =
      element === document.scrollingElement ||
      style.overflowX === 'auto' ||
      style.overflowX === 'scroll';
    if (scrolls && shown(element) && element.scrollWidth > element.clientWidth + tolerance) {
      faults.add(
        `scrolls sideways: ${name(element)} (${element.scrollWidth} > ${element.clientWidth})`,
      );
    }
  }

  interface TextPiece {
    element: Element;
    node: Text;
    text: string;
    rects: DOMRect[];
  }
  const pieces: TextPiece[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = node.textContent ?? '';
    if (element === null || text.trim() === '' || element.closest('noscript, template, title'))
      continue;
    if (!shown(element) || !inScope(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length > 0) pieces.push({ element, node: node as Text, text: text.trim(), rects });
  }

  // A part of a line hidden by an ancestor that clips, inside its scroller (which brings it
  // into view): the box of that ancestor's content, or null when nothing clips the rect.
  const clipOf = (element: Element, rect: DOMRect) => {
    for (let at = element; at !== document.body; at = at.parentElement!) {
      const style = getComputedStyle(at);
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) return null;
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (!clipsX && !clipsY) continue;
      const box = at.getBoundingClientRect();
      const left = box.left + at.clientLeft;
      const top = box.top + at.clientTop;
      const right = left + at.clientWidth;
      const bottom = top + at.clientHeight;
      const outX = clipsX && (rect.left < left - tolerance || rect.right > right + tolerance);
      const outY = clipsY && (rect.top < top - tolerance || rect.bottom > bottom + tolerance);
      if (outX || outY) return { left, top, right, bottom, outX, outY };
    }
    return null;
  };

  // What of `rect` is in sight: inside the viewport and every box that clips or scrolls it.
  const visiblePart = (element: Element, rect: DOMRect) => {
    let { left, top, right, bottom } = rect;
    for (let at = element.parentElement; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = at.getBoundingClientRect();
      left = Math.max(left, box.left + at.clientLeft);
      top = Math.max(top, box.top + at.clientTop);
      right = Math.min(right, box.left + at.clientLeft + at.clientWidth);
      bottom = Math.min(bottom, box.top + at.clientTop + at.clientHeight);
    }
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, viewport.width), Math.min(bottom, viewport.height)];
    return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
  };

  const inView: { piece: TextPiece; rect: DOMRect }[] = [];
  for (const piece of pieces) {
    const fontSize = parseFloat(getComputedStyle(piece.element).fontSize);
    let clipped = false;
    for (const rect of piece.rects) {
      const clip = clipOf(piece.element, rect);
      if (clip === null) continue;
      clipped = true;
      const shownHeight = Math.min(rect.bottom, clip.bottom) - Math.max(rect.top, clip.top);
      const shownWidth = Math.min(rect.right, clip.right) - Math.max(rect.left, clip.left);
      // A line is either shown or hidden whole (a clamp), never cut through; its glyphs may
      // reach a little past its line box.
      const hiddenHeight = rect.height - Math.max(shownHeight, 0);
      const cut = Math.max(3, rect.height * 0.15);
      if (clip.outY && shownHeight > rect.height * 0.15 && hiddenHeight > cut) {
        faults.add(`a line cut through: ${name(piece.element)}`);
      }
      // An ellipsis leaves at least two characters in sight.
      if (clip.outX && shownHeight > 0 && shownWidth < 2 * fontSize) {
        faults.add(`squeezed out of sight: ${name(piece.element)}`);
      }
    }
    if (clipped && !wholeTextReachable(piece.element, piece.text)) {
      faults.add(`cut off, its whole text nowhere: ${name(piece.element)}`);
    }
    for (const rect of piece.rects) {
      const visible = visiblePart(piece.element, rect);
      if (visible === null || clipOf(piece.element, rect) !== null) continue;
      const x = visible.left + visible.width / 2;
      const y = visible.top + visible.height / 2;
      if (onTop(piece.element, x, y)) inView.push({ piece, rect: visible });
    }
  }

  // No text over other text of the same layer.
  for (let i = 0; i < inView.length; i++) {
    for (let j = i + 1; j < inView.length; j++) {
      const a = inView[i]!;
      const b = inView[j]!;
      if (a.piece.node === b.piece.node) continue;
      if (layerOf(a.piece.element) !== layerOf(b.piece.element)) continue;
      const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (width > 2 && height > 2) {
        faults.add(`text over text: ${name(a.piece.element)} and ${name(b.piece.element)}`);
      }
    }
  }

  // Every control, and every text not cut off, can be scrolled into view, uncovered. A box
  // taller than its scroller (a long paragraph) is scrolled on until the part asked for is
  // in the middle.
  const reachable = (element: Element, box: () => DOMRect | undefined) => {
    element.scrollIntoView({ block: 'center', inline: 'center' });
    let rect = box();
    if (rect === undefined) return true as const;
    let scroller = element.parentElement;
    while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (scroller !== null) {
      const frame = scroller.getBoundingClientRect();
      scroller.scrollTop += rect.top + rect.height / 2 - (frame.top + frame.height / 2);
      rect = box()!;
    }
    const part = visiblePart(element, rect);
    if (part === null) return 'out of sight';
    const [x, y] = [part.left + part.width / 2, part.top + part.height / 2];
    if (onTop(element, x, y)) return true;
    const cover = document.elementFromPoint(x, y);
    return `under ${cover === null ? 'nothing' : name(cover)}`;
  };
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="tab"], [role="switch"]',
  );
  for (const control of controls) {
    // A row of a list built on demand may have been dropped once scrolled away from.
    if (!control.isConnected || !shown(control) || !inScope(control)) continue;
    const reached = reachable(control, () => control.getBoundingClientRect());
    if (reached !== true) faults.add(`out of reach (${reached}): ${name(control)}`);
  }
  for (const piece of pieces) {
    if (!piece.element.isConnected || !piece.node.isConnected) continue;
    const first = () => {
      const range = document.createRange();
      range.selectNodeContents(piece.node);
      const rect = range.getClientRects()[0];
      return rect !== undefined && clipOf(piece.element, rect) === null ? rect : undefined;
    };
    const reached = reachable(piece.element, first);
    if (reached !== true) faults.add(`out of reach (${reached}): ${name(piece.element)}`);
  }
  return [...faults];
}
