// The start script's drawing of home cards: the rows the app's list would render first,
// each card a copy of the card markup rendered at build time, filled with a card's text,
// picture address and tint. Never markup from storage, and no style attribute (the page's
// policy refuses those): a row's position goes through its style object, as the app's list
// sets it. Inlined into the page as its text (`drawHomeCards`): it uses nothing from outside
// itself and what it is given.
import type { SnapshotCard } from '../pages/main/presentation/home/domain/card_snapshot';

/**
 * How the app's list lays out its rows; the first render of the list must come out the same.
 * The rows size themselves (the list measures them): `rowHeight` is what each measures at
 * the standard root font size, and the list's first guess for a row not yet measured. Rows
 * are drawn only at that size.
 */
export interface CardListLayout {
  readonly rowHeight: number;
  readonly paddingInline: number;
  readonly minColumnWidth: number;
  readonly columnGap: number;
  readonly overscan: number;
}

export interface CardDrawing {
  /** The list's scrolling region, on the shown home screen. */
  readonly scrollerSelector: string;
  readonly layout: CardListLayout;
  /** Class names of the list's rows, of a row of several cards and of one card's place in it. */
  readonly classes: { readonly row: string; readonly columns: string; readonly cell: string };
  /** Template element id of one card. */
  readonly cardTemplate: string;
  /** What the card template shows in place of a card's name and picture address. */
  readonly markers: { readonly name: string; readonly picture: string };
  /** The card's attribute that holds its tint, worked out from its id. */
  readonly tintAttribute: string;
}

/** The size of the list's region the cards were drawn for. */
export interface DrawnSize {
  readonly width: number;
  readonly height: number;
}

export interface DrawnCards {
  readonly size: DrawnSize;
  /** Stops putting pictures in as they load; returns the addresses put in so far. */
  stopPictures(): string[];
}

/**
 * Draws `cards` into the empty list of the screen under `root`, each with the tint `tintOf`
 * gives its id; null when it cannot.
 */
export function drawHomeCards(
  doc: Document,
  root: Element,
  drawing: CardDrawing,
  cards: readonly SnapshotCard[],
  tintOf: (id: number | undefined) => number,
): DrawnCards | null {
  const scroller = root.querySelector(drawing.scrollerSelector);
  const list = scroller === null ? null : scroller.querySelector('[role="list"]');
  const template = doc.getElementById(drawing.cardTemplate) as HTMLTemplateElement | null;
  if (scroller === null || list === null || template === null || list.firstChild !== null)
    return null;
  const width = scroller.clientWidth;
  const height = scroller.clientHeight;
  // Measured like this, an area not laid out shows no rows in the app's first render either.
  if (height === 0 || cards.length === 0) return null;
  const { rowHeight, paddingInline, minColumnWidth, columnGap, overscan } = drawing.layout;
  const columns = Math.max(
    1,
    Math.floor((width - 2 * paddingInline + columnGap) / (minColumnWidth + columnGap)),
  );
  const rowCount = Math.ceil(cards.length / columns);
  // The rows in view, and `overscan` more below them.
  let lastInView = 0;
  while (lastInView < rowCount - 1 && (lastInView + 1) * rowHeight < height) lastInView++;
  const lastRow = Math.min(rowCount - 1, lastInView + overscan);

  const inserted: string[] = [];
  let picturesStopped = false;
  const waiting: Record<string, { place: Node; picture: Element }[]> = {};
  const isWebAddress = (text: string) => {
    try {
      const { protocol } = new URL(text);
      return protocol === 'http:' || protocol === 'https:';
    } catch {
      return false;
    }
  };
  // Asked for once the first frame is out: a picture (an SVG one is parsed on this thread)
  // must not hold it up.
  const pictureRequests: (() => void)[] = [];
  // A picture goes in once it has loaded, everywhere it shows at once: a frame never waits
  // for one, and a card never shows it in one place and not in the other.
  const loadPicture = (address: string) => {
    const probe = doc.createElement('img');
    probe.addEventListener('load', () => {
      if (picturesStopped) return;
      inserted.push(address);
      for (const { place, picture } of waiting[address]!) {
        picture.setAttribute('src', address);
        place.appendChild(picture);
      }
    });
    pictureRequests.push(() => (probe.src = address));
  };
  const listItem = (element: Element, index: number) => {
    element.setAttribute('role', 'listitem');
    element.setAttribute('aria-posinset', String(index + 1));
    element.setAttribute('aria-setsize', String(cards.length));
  };
  const fillText = (node: Node, card: SnapshotCard) => {
    const walker = doc.createTreeWalker(node, 4 /* NodeFilter.SHOW_TEXT */);
    const names: Text[] = [];
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if ((text as Text).data === drawing.markers.name) names.push(text as Text);
    }
    for (const text of names) {
      // The app renders no text node for an empty name.
      if (card.name === '') text.parentNode!.removeChild(text);
      else text.data = card.name;
    }
  };
  const fillAttributes = (element: Element, card: SnapshotCard) => {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.value === drawing.markers.name) attribute.value = card.name;
    }
    if (element.hasAttribute(drawing.tintAttribute)) {
      element.setAttribute(drawing.tintAttribute, String(tintOf(card.id)));
    }
    // Pictures stay out until they have loaded, as in the app's card.
    if (element.tagName === 'IMG' && element.getAttribute('src') === drawing.markers.picture) {
      element.removeAttribute('src');
      const place = element.parentNode!;
      place.removeChild(element);
      if (!isWebAddress(card.picture)) return;
      if (waiting[card.picture] === undefined) {
        waiting[card.picture] = [];
        loadPicture(card.picture);
      }
      waiting[card.picture]!.push({ place, picture: element });
    }
  };
  const cardFor = (card: SnapshotCard): Node => {
    // A copy inside the template's own document: nothing in it loads until it is filled.
    const copy = template.content.cloneNode(true);
    fillText(copy, card);
    const elements = Array.from((copy as DocumentFragment).querySelectorAll('*'));
    for (const element of elements) fillAttributes(element, card);
    return copy;
  };
  const px = (value: number) => `${value}px`;

  const rowFor = (row: number): Element => {
    const element = doc.createElement('div');
    const first = row * columns;
    const last = Math.min(first + columns, cards.length) - 1;
    if (columns === 1) listItem(element, row);
    else element.setAttribute('role', 'none');
    element.setAttribute('data-index', String(row));
    element.className =
      columns === 1 ? drawing.classes.row : `${drawing.classes.row} ${drawing.classes.columns}`;
    element.style.transform = `translateY(${px(row * rowHeight)})`;
    element.style.left = px(paddingInline);
    element.style.right = px(paddingInline);
    if (columns === 1) {
      element.appendChild(cardFor(cards[row]!));
    } else {
      element.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
      element.style.columnGap = px(columnGap);
      for (let index = first; index <= last; index++) {
        const cell = doc.createElement('div');
        listItem(cell, index);
        cell.className = drawing.classes.cell;
        cell.appendChild(cardFor(cards[index]!));
        element.appendChild(cell);
      }
    }
    return element;
  };

  try {
    for (let row = 0; row <= lastRow; row++) list.appendChild(rowFor(row));
  } catch {
    // Half a list would not be the app's first render: none at all is.
    picturesStopped = true;
    while (list.firstChild !== null) list.removeChild(list.firstChild);
    return null;
  }
  (list as HTMLElement).style.height = px(rowCount * rowHeight);
  const win = doc.defaultView;
  if (win !== null && pictureRequests.length > 0) {
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        if (!picturesStopped) for (const request of pictureRequests) request();
      }, 0),
    );
  }
  return {
    size: { width, height },
    stopPictures: () => {
      picturesStopped = true;
      return inserted.slice();
    },
  };
}
