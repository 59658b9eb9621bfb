/*
 * Checks that the cards the start script draws are, node for node, what the app would render from
 * the same cards, so that React can adopt them. The home screen is rendered once as the build's
 * markup and drawn into by `drawHomeCards`; then the same cards are set in the app's store and the
 * home screen is rendered again for comparison. The order matters, as both renders read the store
 * as it is at that moment. A second test follows the pictures from request to insertion and past
 * the stop.
 */
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../base/app_store';
import { snapshotVoices } from '../pages/main/presentation/home/applicaion/card_snapshot_store';
import { startListProvider } from '../pages/main/presentation/home/applicaion/start_list';
import { placeholderTint } from '../pages/main/presentation/home/domain/card_placeholder';
import type { SnapshotCard } from '../pages/main/presentation/home/domain/card_snapshot';
import { HomePage } from '../pages/main/presentation/home/home_page';
import { fakeLayout, registerAppInfo, registerPreferences } from '../test_kit/app_fakes';
import { notePicturesLoaded } from '../widget/network_image';
import { EasyRefreshController } from '../widget/refresh_list';
import { drawHomeCards } from './boot_cards';
import { bootKeys, renderHomeCard } from './render';

const { drawing } = bootKeys.cards;

/** The home screen as the app renders it first: the build's markup, or with `cards` drawn. */
function renderHome(): string {
  return renderToString(
    <HomePage refreshController={new EasyRefreshController({ controlFinishRefresh: true })} />,
  );
}

/** A node's tree, with its style as declarations: what the page shows and React adopts. */
function shape(node: Node): unknown {
  // Text and comment nodes are compared as well, so text split differently, or a missing React
  // marker comment, counts as a difference.
  if (node.nodeType === Node.TEXT_NODE) return { text: (node as Text).data };
  if (node.nodeType === Node.COMMENT_NODE) return { comment: (node as Comment).data };
  const element = node as HTMLElement;
  const attributes = [...element.attributes]
    .filter((attribute) => attribute.name !== 'style')
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .sort();
  // Read from the parsed style and sorted, so spacing and the order of declarations in the `style`
  // text do not matter, only the resulting properties and values.
  const style = Array.from({ length: element.style.length }, (_, i) => element.style.item(i))
    .map((property) => `${property}: ${element.style.getPropertyValue(property)}`)
    .sort();
  return { tag: element.tagName, attributes, style, children: [...node.childNodes].map(shape) };
}

const picture = (id: number) => `https://example.com/pictures/${id}.png`;
const cards = (count: number): SnapshotCard[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `语音包${i + 1}`,
    picture: picture(i + 1),
  }));

beforeEach(async () => {
  await registerPreferences({ isFirstOpen: 'false' });
  registerAppInfo();
});
afterEach(() => {
  // Puts the real `document.createElement` back, so the next test does not wrap a spy in another
  // spy.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The first screen with the card template beside it; the picture probes it makes, in order. */
function pageWithCardTemplate(): HTMLImageElement[] {
  // The home screen is rendered here, before the test sets its list in the store, so the root
  // starts from the markup the cards are to be drawn into.
  document.body.innerHTML = `<div id="root">${renderHome()}</div><template id="${drawing.cardTemplate}">${renderHomeCard()}</template>`;
  const probes: HTMLImageElement[] = [];
  // Taken before the spy is set, since the replacement calls it and would otherwise call itself
  // without end. It is bound because the method needs the document as `this`.
  const createElement = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = createElement(tag);
    // Only images made through `createElement` are listed; those that come from cloning or from
    // `innerHTML` do not pass here.
    if (tag === 'img') probes.push(element as HTMLImageElement);
    return element;
  });
  // The list is still empty at this point and fills while `drawHomeCards` runs, so callers must
  // keep this same array.
  return probes;
}

describe("the start script's cards", () => {
  it.each<[string, { width: number; height: number }, SnapshotCard[], boolean]>([
    ['a few cards, pictures still loading', { width: 390, height: 844 }, cards(3), false],
    ['a few cards, pictures loaded', { width: 390, height: 844 }, cards(3), true],
    [
      'more cards than the view and the rows below it hold',
      { width: 390, height: 300 },
      cards(20),
      true,
    ],
    // Three would fit but for the gaps between them.
    ['two cards a row, the last row with one', { width: 1000, height: 390 }, cards(5), true],
    [
      'an empty name, a picture that is not http(s), one picture twice',
      { width: 390, height: 844 },
      [
        { id: 1, name: '', picture: picture(1) },
        { name: '无编号', picture: 'javascript:alert(1)' },
        { id: 3, name: '同图', picture: picture(1) },
      ],
      true,
    ],
    [
      'ids of every tint and past them, below zero, and cards without a picture',
      { width: 390, height: 1500 },
      [0, 5, 7, 8, 13, -3, 2 ** 40 + 6].map((id) => ({ id, name: `《${id}》`, picture: '' })),
      false,
    ],
  ])('are what the app first renders from them: %s', (_case, size, kept, loaded) => {
    const probes = pageWithCardTemplate();
    fakeLayout(size);
    const root = document.getElementById('root')!;
    const drawn = drawHomeCards(document, root, drawing, kept, placeholderTint)!;
    // No picture is really fetched: the load events are sent by hand, in the same turn as the
    // drawing.
    if (loaded) for (const probe of probes) probe.dispatchEvent(new Event('load'));
    // Taken over as the app takes them: the pictures in so far are the app's.
    notePicturesLoaded(drawn.stopPictures());
    // The app gets the size the script measured, so both lay out their rows for the same view.
    appStore().set(startListProvider, {
      list: snapshotVoices(kept),
      size: drawn.size,
      kept: true,
    });
    const expected = document.createElement('div');
    expected.innerHTML = renderHome();
    // The server renderer's hints to preload the pictures are not part of the app's render.
    expected.querySelectorAll('link[rel=preload]').forEach((hint) => hint.remove());
    // The expected tree hangs in a plain `div`, so only the outermost attributes differ; they are
    // replaced by the root's own id before comparing.
    expect(shape(root)).toEqual({ ...(shape(expected) as object), attributes: ['id=root'] });
    // Two lists without cards would be equal too, so this makes sure that something was drawn.
    expect(root.querySelectorAll('[role=listitem]').length).toBeGreaterThan(0);
  });

  it('asks for pictures after the first frame and puts each in, wherever it shows, once loaded', async () => {
    const probes = pageWithCardTemplate();
    fakeLayout({ width: 390, height: 844 });
    const root = document.getElementById('root')!;
    const drawn = drawHomeCards(
      document,
      root,
      drawing,
      [
        { id: 1, name: 'a', picture: picture(1) },
        { id: 2, name: 'b', picture: picture(2) },
        { id: 3, name: 'c', picture: picture(1) },
      ],
      placeholderTint,
    )!;
    const asked = () => probes.map((probe) => probe.getAttribute('src'));
    // Three cards share two addresses, so there are two probes, and neither has an address yet in
    // the turn that drew the cards.
    expect(asked()).toEqual([null, null]);
    await vi.waitFor(() => expect(asked()).toEqual([picture(1), picture(2)]));
    const shown = () =>
      [...root.querySelectorAll('[role=listitem]')].map(
        (card) => card.querySelectorAll('img').length,
      );
    expect(shown()).toEqual([0, 0, 0]);
    probes[0]!.dispatchEvent(new Event('load'));
    // One loaded picture fills both cards that use it, the first and the third, with two images
    // each; the second card still waits for its own.
    expect(shown()).toEqual([2, 0, 2]);
    expect(drawn.stopPictures()).toEqual([picture(1)]);
    // A picture that arrives after the stop must not be put in: the list of addresses has been
    // handed over, and the cards have to stay as that list describes them.
    probes[1]!.dispatchEvent(new Event('load'));
    expect(shown()).toEqual([2, 0, 2]);
  });
});
