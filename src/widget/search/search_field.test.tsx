import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../test_kit/deferred';
import { loadPinyinMatcher, SearchIndex, type TextMatcher } from '../../utils/text_search';
import { useSearchHits } from './search_field';

/** An index whose searches of a query start only once the test lets that query go. */
class HeldIndex extends SearchIndex {
  readonly #released = new Map<string, Deferred<void>>();

  #gate(query: string): Deferred<void> {
    const gate = this.#released.get(query) ?? deferred();
    this.#released.set(query, gate);
    return gate;
  }

  override async search(
    query: string,
    matcher: TextMatcher,
    options?: Parameters<SearchIndex['search']>[2],
  ) {
    await this.#gate(query).promise;
    return super.search(query, matcher, options);
  }

  /** Lets the searches of `query` run, those asked so far and any later one. */
  release(query: string): void {
    this.#gate(query).resolve();
  }
}

function Hits({ index, query }: { index: SearchIndex; query: string }) {
  const hits = useSearchHits(index, query);
  return <p>{hits === undefined ? '无' : hits.map((hit) => hit.index).join(',')}</p>;
}

// Loaded ahead, so that the pinyin matcher comes soon after the first search.
beforeAll(() => loadPinyinMatcher());
afterEach(cleanup);

// Typing a query, a new list of rows, a search let go, and what the list shows then.
type Step = { type: string } | { rows: string[] } | { release: string } | { shows: string };

describe('useSearchHits races: the latest query wins', () => {
  it.each<[string, Step[]]>([
    [
      'an earlier query answering after a later one',
      [
        { type: '塔' },
        { type: '塔台管' },
        { release: '塔台管' },
        { shows: '1' },
        { release: '塔' },
        { shows: '1' },
      ],
    ],
    [
      'a query answering after the field was emptied and typed in again',
      [
        { type: '塔' },
        { type: '' },
        { release: '塔' },
        { type: '机' },
        { shows: '无' },
        { release: '机' },
        { shows: '2' },
      ],
    ],
    [
      'the hits of a query typed before the field was emptied',
      [
        { type: '塔' },
        { release: '塔' },
        { shows: '0,1' },
        { type: '' },
        { type: '机' },
        { shows: '无' },
        { release: '机' },
        { shows: '2' },
      ],
    ],
    [
      'the hits in an earlier list of rows, also to narrow the search down',
      [
        { type: '塔' },
        { release: '塔' },
        { shows: '0,1' },
        { rows: ['机长广播', '机场', '塔台'] },
        { shows: '无' },
        { release: '塔' },
        { shows: '2' },
      ],
    ],
  ])('%s stay off the list', async (_case, steps) => {
    let index = new HeldIndex([['塔台'], ['塔台管制'], ['机长广播']]);
    let query = '';
    const { rerender } = render(<Hits index={index} query={query} />);
    for (const step of steps) {
      if ('type' in step || 'rows' in step) {
        if ('type' in step) query = step.type;
        else index = new HeldIndex(step.rows.map((row) => [row]));
        rerender(<Hits index={index} query={query} />);
      } else if ('release' in step) await act(async () => index.release(step.release));
      else await waitFor(() => expect(screen.getByRole('paragraph').textContent).toBe(step.shows));
    }
  });
});
